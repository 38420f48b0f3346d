// The main window's root: the title bar over the main area, and laid over them, in this order,
// the busy overlay, the dialogs, the mask, the record-finished bar and the first-run mask.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { DialogView } from '../../components/dialog/DialogView.js';
import { ScreenBoundary } from '../../components/errorboundary/ScreenBoundary.js';
import { LoadingView, MainBar, NoMaskView } from '../../components/mainview/index.js';
import { TitleBar } from '../../components/titilebar/TitleBar.js';
import { audioStore } from '../../core/audioStore.js';
import { FistTipStep } from '../../core/enums.js';
import { markFirstPaint } from './first-paint.js';
import { RecordEndView } from './RecordEndView.js';
import './main-page.css';

/**
 * True while an import, a login, the start or a plug-in initialisation runs; with
 * `aiPluginIniting` at 2 the page is busy, at 0 that part is not. `loading` is left out because it
 * raises the mask, not the overlay. MainPage calls this while rendering, so MobX tracks the fields
 * read here and redraws the page when they change.
 */
export function isBusy(): boolean {
  return audioStore.isLoadingProject || audioStore.logining || audioStore.appIniting || audioStore.aiPluginIniting > 0;
}

export const MainPage = observer(function MainPage() {
  const s = audioStore;
  // The empty dependency list runs this after the mount's commit and not after redraws; a later
  // mount is stopped by the flag inside `markFirstPaint`.
  useEffect(() => markFirstPaint(), []);
  return (
    <div id="main-page" className={`main-page${s.loading ? ' is-loading' : ''}`}>
      <ScreenBoundary name="TitleBar">
        <TitleBar />
      </ScreenBoundary>
      <div className="main-area">
        <ScreenBoundary name="MainBar">
          <MainBar />
        </ScreenBoundary>
      </div>
      {isBusy() && <LoadingView />}
      <ScreenBoundary name="DialogView">
        <DialogView />
      </ScreenBoundary>
      {s.loading && !s.isLoadingProject && <NoMaskView />}
      {s.isOpenProject && s.bShowRecord && (
        <ScreenBoundary name="RecordEndView">
          <RecordEndView />
        </ScreenBoundary>
      )}
      {s.firstTip === FistTipStep.Step_Ready && <NoMaskView />}
    </div>
  );
});

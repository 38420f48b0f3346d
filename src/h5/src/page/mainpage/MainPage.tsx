// The main page's view: the store's start-up state and the dialog layer, until the main
// window's frame is built.

import { observer } from 'mobx-react-lite';
import { DialogView } from '../../components/dialog/DialogView.js';
import { audioStore } from '../../core/audioStore.js';

const shown: [label: string, read: () => unknown][] = [
  ['appIniting', () => audioStore.appIniting],
  ['isPublishVer', () => audioStore.isPublishVer],
  ['ProductVersion', () => audioStore.ProductVersion],
  ['Distributor', () => audioStore.Distributor],
  ['FirstRun', () => audioStore.FirstRun],
  ['firstTip', () => audioStore.firstTip],
  ['CurAsioInfo.name', () => audioStore.CurAsioInfo.name],
  ['isOpenProject', () => audioStore.isOpenProject],
  ['bProjectChange', () => audioStore.bProjectChange],
  ['loading', () => audioStore.loading],
  ['isLoadingProject', () => audioStore.isLoadingProject],
  ['logining', () => audioStore.logining],
  ['debugInfo.debug', () => audioStore.debugInfo.debug],
  ['bDlgInit', () => audioStore.bDlgInit],
];

export const StoreView = observer(function StoreView() {
  return (
    <section id="store-view" className="store-view">
      <dl>
        {shown.map(([label, read]) => (
          <div key={label} style={{ display: 'contents' }}>
            <dt>{label}</dt>
            <dd data-field={label}>{String(read())}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
});

export function MainPage() {
  return (
    <div id="main-page" className="main-page">
      <StoreView />
      <DialogView />
    </div>
  );
}

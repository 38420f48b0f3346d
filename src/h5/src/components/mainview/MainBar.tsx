// The main area: the console view while a project is open, the start screen otherwise. The
// start screen comes with a later part of the page; until then that area stands empty.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { Logger } from '../../core/Logger.js';
import { TrackView } from '../trackview/TrackView.js';
import './mainview.css';

export const MainBar = observer(function MainBar() {
  const view = audioStore.isOpenProject ? 'console' : 'start';
  useEffect(() => {
    if (view === 'start') Logger.log2('MainBar', 'the start view is not built yet');
  }, [view]);
  return (
    <div className="mainbar" data-view={view}>
      {view === 'console' && <TrackView />}
    </div>
  );
});

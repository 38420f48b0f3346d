// The main area: the start screen while no project is open, the track view as soon as one is
// marked open (its channels still being rebuilt under the mask). The track view's code loads
// after the first paint; until it is in, the open project's area stays empty under the mask.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { EntryView } from '../entryview/EntryView.js';
import { loadedTrackView, loadTrackView } from './track-view-code.js';
import './mainview.css';

export const MainBar = observer(function MainBar() {
  const view = audioStore.isOpenProject ? 'console' : 'start';
  const TrackView = loadedTrackView();
  useEffect(() => {
    if (view === 'console' || !TrackView) void loadTrackView();
  }, [view, TrackView]);
  return (
    <div className="mainbar" data-view={view}>
      {view === 'console' ? TrackView && <TrackView /> : <EntryView />}
    </div>
  );
});

// The main area: the start screen while no project is open, the track view as soon as one is
// marked open (its channels still being rebuilt under the mask).

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { EntryView } from '../entryview/EntryView.js';
import { TrackView } from '../trackview/TrackView.js';
import './mainview.css';

export const MainBar = observer(function MainBar() {
  const view = audioStore.isOpenProject ? 'console' : 'start';
  return (
    <div className="mainbar" data-view={view}>
      {view === 'console' ? <TrackView /> : <EntryView />}
    </div>
  );
});

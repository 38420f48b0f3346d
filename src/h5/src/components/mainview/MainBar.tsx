// The main area under the title bar: the start screen while no project is open, the track
// view as soon as one is (its channels still being rebuilt under the mask).

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { Logger } from '../../core/Logger.js';
import { EntryView } from '../entryview/EntryView.js';
import './mainview.css';

/** Where the track view goes; it comes with the console view. */
function TrackViewPlace() {
  useEffect(() => Logger.log2('MainBar', 'the track view is not built yet'), []);
  return <div className="mainbar-tracks" />;
}

export const MainBar = observer(function MainBar() {
  return <div className="mainbar">{audioStore.isOpenProject ? <TrackViewPlace /> : <EntryView />}</div>;
});

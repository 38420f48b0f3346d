// The main area: the start screen while no project is open, the open project's console as soon
// as one is marked open (its channels still being rebuilt under the mask).

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { EntryView } from '../entryview/EntryView.js';
import { PlayerView } from '../playerview/PlayerView.js';
import { ChannelRow } from './ChannelRow.js';
import './mainview.css';

/** The open project's console: its channels in a plain row over the player bar. */
function ConsoleView() {
  return (
    <>
      <ChannelRow />
      <PlayerView />
    </>
  );
}

export const MainBar = observer(function MainBar() {
  const view = audioStore.isOpenProject ? 'console' : 'start';
  return (
    <div className="mainbar" data-view={view}>
      {view === 'console' ? <ConsoleView /> : <EntryView />}
    </div>
  );
});

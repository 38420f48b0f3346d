// The open project's channel strips side by side, with the plug-in drags shared among them and
// a click selecting its strip as the track view does, until the track view takes this place.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import type { ChannelType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Channel } from '../channel/Channel.js';
import { InsertDragScope } from '../insertvst/InsertDragScope.js';
import '../../assets/styles/console.css';
import './channel-row.css';

const SELECT_DELAY_MS = 25;

function onSelected(index: number, type: ChannelType, isLeft: boolean): void {
  Logger.log2('TrackView', 'onChannelSelected', index, type, isLeft);
  if (audioStore.selectPreVstId !== '') {
    audioStore.selectVstId = audioStore.selectPreVstId;
    audioStore.selectPreVstId = '';
  } else {
    audioStore.selectVstId = '';
  }
  if (index !== audioStore.selectedIndex) clock.setTimeout(() => (audioStore.selectedIndex = index), SELECT_DELAY_MS);
}

export const ChannelRow = observer(function ChannelRow() {
  return (
    <InsertDragScope>
      <div className="channel-row">
        {audioStore.channelArray.map((c, i) => (
          <Channel key={c.trackId} index={i} onSelected={onSelected} />
        ))}
      </div>
    </InsertDragScope>
  );
});

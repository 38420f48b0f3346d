// One channel of the quick-mode row: the name plate that mutes it, the small fader block and
// the accent bar in the colour of its type. The Split entry is the spacer, a box without
// controls that pushes the output side to the window's right edge.

import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType } from '../../core/enums.js';
import type { SimpleTrackState } from '../../core/types.js';
import { channelColorCss } from '../channel/channel-color.js';
import { flipMute } from './simple-edits.js';
import { SoundAdjustS } from './SoundAdjustS.js';

/** No box, the spacer included, is drawn narrower. */
export const BOX_WIDTH = 100;
const MUTED_PLATE = '#17171A';

export interface SimpleChannelProps {
  data: SimpleTrackState;
  curIndex: number;
  onSelected: (entry: SimpleTrackState) => void;
}

export const SimpleChannel = observer(function SimpleChannel({ data, curIndex, onSelected }: SimpleChannelProps) {
  const select = () => onSelected(data);
  // a right-click selects too, and opens no menu
  const selectByMenu = (e: MouseEvent) => {
    e.preventDefault();
    select();
  };
  if (data.type === ChannelType.Split) {
    const width = Math.max(BOX_WIDTH, audioStore.simpleSplitWidth);
    return <div className="simple-channel simple-spacer" style={{ width }} onClick={select} onContextMenu={selectByMenu} />;
  }
  if (!data.bShow) return null;
  const colour = channelColorCss(data.type);
  return (
    <div className={`simple-channel${data.bSel ? ' is-selected' : ''}`} data-track-id={data.trackId} onClick={select} onContextMenu={selectByMenu}>
      <div className={`simple-channel-name${data.mute ? ' is-muted' : ''}`} style={{ background: data.mute ? MUTED_PLATE : colour }} title={data.title} onClick={() => void flipMute(curIndex)}>
        {data.title}
      </div>
      <SoundAdjustS data={data} curIndex={curIndex} />
      <div className="simple-channel-accent" style={{ background: colour }} />
    </div>
  );
});

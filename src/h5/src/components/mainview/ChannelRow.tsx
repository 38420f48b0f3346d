// The open project's channels side by side, each with its routing row, its send panel and its
// sound-adjust block, until the channel strips stand in their place.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType } from '../../core/enums.js';
import type { ChannelData } from '../../core/types.js';
import { chooseInput, chooseOutput } from '../select/choice-actions.js';
import { SelectRoot } from '../select/SelectRoot.js';
import { SendTo } from '../sendto/SendTo.js';
import { SignalSource } from '../signalsource/SignalSource.js';
import { SoundAdjust } from '../soundadjust/SoundAdjust.js';
import '../../assets/styles/console.css';

/**
 * Shared by the send panel and by the blank block of channels without sends, so that the
 * sound-adjust blocks below start at the same height in every column.
 */
const SEND_PANEL_HEIGHT = 180;

/**
 * Columns are keyed by trackId, so React keeps a column's state with its track when the order
 * changes. The index is only the present position and is passed down anew on each draw.
 */
export const ChannelRow = observer(function ChannelRow() {
  return (
    <div className="channel-row">
      {audioStore.channelArray.map((c, i) => (
        <ChannelColumn key={c.trackId} data={c} channelindex={i} />
      ))}
    </div>
  );
});

/**
 * An observer of its own, so a change to one channel's fields can redraw that column without the
 * row. Each column also reads selectedIndex, so a new selection redraws them all.
 */
const ChannelColumn = observer(function ChannelColumn({ data, channelindex }: { data: ChannelData; channelindex: number }) {
  const { trackId, type } = data;
  const withSends = type === ChannelType.Audio || type === ChannelType.Group;
  // The blank cell stays for the other channel types, and also for an audio channel without input
  // or an Fx channel without inSrc, so the rows below keep their place.
  let first = <div className="channel-cell" />;
  if (type === ChannelType.Audio && data.input) {
    // An input with an empty name shows the fallback label. The callback passes the trackId, not
    // the index, so a choice still reaches the right track after a reorder.
    first = (
      <SelectRoot
        channelindex={channelindex}
        input
        trackId={trackId}
        defaultName={data.input.name || '输入'}
        defaultTip="请选择输入"
        onSelectClick={(entry) => chooseInput(trackId, entry)}
      />
    );
  } else if (type === ChannelType.Fx && data.inSrc) {
    first = <SignalSource channelindex={channelindex} inSrc={data.inSrc} />;
  }
  return (
    <div className={`channel-column${audioStore.selectedIndex === channelindex ? ' is-selected' : ''}`} data-track-id={trackId} data-type={type}>
      <div className="channel-title" title={data.title}>
        {data.title}
      </div>
      <div className="channel-cell">{first}</div>
      <div className="channel-cell">
        <SelectRoot
          channelindex={channelindex}
          input={false}
          trackId={trackId}
          defaultName={data.output.name || '输出'}
          defaultTip="请选择输出"
          onSelectClick={(entry) => chooseOutput(trackId, entry)}
        />
      </div>
      {withSends ? <SendTo channelindex={channelindex} styleInfo={{ height: SEND_PANEL_HEIGHT }} /> : <div className="channel-no-sends" style={{ height: SEND_PANEL_HEIGHT }} />}
      <SoundAdjust data={data} channelindex={channelindex} />
    </div>
  );
});

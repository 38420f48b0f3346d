// The strip as the track view mounts it, with the console's blocks handed into its slots,
// for as long as the strip does not draw them itself.

import { observer } from 'mobx-react-lite';
import { audioStore } from '../../core/audioStore.js';
import { Channel as Strip, type ChannelBlocks, type ChannelProps } from '../channel/Channel.js';
import { chooseInput, chooseOutput } from '../select/choice-actions.js';
import { SelectRoot } from '../select/SelectRoot.js';
import { SendTo } from '../sendto/SendTo.js';
import { SignalSource } from '../signalsource/SignalSource.js';
import { SoundAdjust } from '../soundadjust/SoundAdjust.js';

// the send section is sized already: the panel fills it
const FILL = { height: '100%' } as unknown as { height: number };

// the label reads the channel's sources itself, so that it redraws when they change
const SourceLabel = observer(function SourceLabel({ channelindex }: { channelindex: number }) {
  const inSrc = audioStore.channelArray[channelindex]?.inSrc;
  return inSrc ? <SignalSource channelindex={channelindex} inSrc={inSrc} /> : null;
});

const blocks: ChannelBlocks = {
  inputSelector: (p) => <SelectRoot {...p} onSelectClick={(entry) => chooseInput(p.trackId, entry)} />,
  sourceLabel: (p) => <SourceLabel channelindex={p.channelindex} />,
  outputSelector: (p) => <SelectRoot {...p} onSelectClick={(entry) => chooseOutput(p.trackId, entry)} />,
  sendPanel: (p) => <SendTo channelindex={p.channelindex} styleInfo={FILL} />,
  soundAdjust: (p) => <SoundAdjust {...p} />,
};

export function Channel(props: Pick<ChannelProps, 'index' | 'dragClassName' | 'isDragging' | 'onSelected'>) {
  return <Strip {...props} {...blocks} />;
}

// A channel strip: the colour bar, where the signal comes from and goes, the inserts, the
// split bar, the sends, the mute button over the sound-adjust block, and the name plate.
// The routing selectors, the source label, the send panel and the sound-adjust block are
// handed in as slots, each given the props the strip hands that block.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import type { ChannelData, SelectData } from '../../core/types.js';
import { InsertVstView } from '../insertvst/InsertVstView.js';
import { renameChannel } from './channel-actions.js';
import { channelColorCss } from './channel-color.js';
import { ChannelNameContainer } from './ChannelNameContainer.js';
import { MuteButton } from './MuteButton.js';
import { followSplitDrag, splitValue } from './split-drag.js';
import './channel.css';

export interface SelectorSlotProps {
  channelindex: number;
  input: boolean;
  trackId: string;
  defaultName: string;
  defaultTip: string;
}
export interface SourceSlotProps {
  channelindex: number;
  inSrc: SelectData[];
}
export interface SendSlotProps {
  channelindex: number;
  /** The send section's share of the free height, "50%"; the section is already that high. */
  styleInfo: string;
}
export interface SoundAdjustSlotProps {
  data: ChannelData;
  channelindex: number;
}

/** The blocks of a strip built elsewhere; a missing one leaves its place empty. */
export interface ChannelBlocks {
  inputSelector?: (p: SelectorSlotProps) => ReactNode;
  sourceLabel?: (p: SourceSlotProps) => ReactNode;
  outputSelector?: (p: SelectorSlotProps) => ReactNode;
  sendPanel?: (p: SendSlotProps) => ReactNode;
  soundAdjust?: (p: SoundAdjustSlotProps) => ReactNode;
}

export interface ChannelProps extends ChannelBlocks {
  index: number;
  dragClassName?: string;
  isDragging?: boolean;
  onSelected: (index: number, type: ChannelType, isLeft: boolean) => void;
}

const withSource = (t: ChannelType) => t !== ChannelType.None && t !== ChannelType.Player;
const withSendPanel = (t: ChannelType) => t === ChannelType.Audio || t === ChannelType.Group;

function Source({ c, index, selected, blocks }: { c: ChannelData; index: number; selected: boolean; blocks: ChannelBlocks }) {
  if (c.type === ChannelType.Audio || c.type === ChannelType.Fx) {
    let content: ReactNode = null;
    if (c.type === ChannelType.Audio && c.input) {
      content = blocks.inputSelector?.({ channelindex: index, input: true, trackId: c.trackId, defaultName: c.input.name || '输入', defaultTip: '请选择输入' });
    } else if (c.type === ChannelType.Fx && c.inSrc) {
      content = blocks.sourceLabel?.({ channelindex: index, inSrc: c.inSrc });
    }
    return <div className="channel-route channel-source">{content}</div>;
  }
  return <div className={`channel-empty-source${selected ? ' is-selected' : ''}`} />;
}

export const Channel = observer(function Channel(props: ChannelProps) {
  const { index, dragClassName = '', isDragging = false, onSelected } = props;
  const c = audioStore.channelArray[index];
  const strip = useRef<HTMLDivElement>(null);
  const start = useRef({ y: 0, value: 50 });
  const dragging = useRef(false);
  const stopDrag = useRef<(() => void) | null>(null);
  useEffect(() => () => stopDrag.current?.(), []);
  if (!c) return null;
  const { type } = c;
  const selected = audioStore.selectedIndex === index;
  const share = audioStore.InsertHeight;

  const applySplit = (y: number) => {
    const v = splitValue(start.current.value, start.current.y, y, strip.current?.getBoundingClientRect().height ?? 0);
    if (v !== undefined) audioStore.InsertHeight = v;
  };
  const onSplitPress = (e: MouseEvent) => {
    if (e.button !== 0 || dragging.current) return;
    e.preventDefault();
    start.current = { y: e.clientY, value: audioStore.InsertHeight };
    dragging.current = true;
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.change_vstheight);
    stopDrag.current = followSplitDrag(
      window,
      (at) => applySplit(at.clientY),
      (at) => {
        applySplit(at.clientY);
        dragging.current = false;
        stopDrag.current = null;
      },
    );
  };

  return (
    <div
      ref={strip}
      className={`channel${dragClassName ? ` ${dragClassName}` : ''}${selected ? ' is-selected' : ''}`}
      style={{ opacity: isDragging ? 0 : 1 }}
      data-track-id={c.trackId}
      data-type={type}
      onClick={() => onSelected(index, type, true)}
      onContextMenu={(e) => {
        e.preventDefault();
        onSelected(index, type, false);
      }}
    >
      <div className="channel-colour" style={{ background: channelColorCss(type) }} />
      {withSource(type) && <Source c={c} index={index} selected={selected} blocks={props} />}
      <div className="channel-route channel-output">
        {props.outputSelector?.({ channelindex: index, input: false, trackId: c.trackId, defaultName: c.output.name || '输出', defaultTip: '请选择输出' })}
      </div>
      <div className="channel-middle">
        <InsertVstView channelindex={index} styleInfo={`${share}%`} />
        <div className="DragArea" onMouseDown={onSplitPress} />
        {withSource(type) && (
          <div className={`channel-sends${withSendPanel(type) ? '' : ' SendArea'}${selected ? ' is-selected' : ''}`} style={{ flex: `0 1 ${100 - share}%` }}>
            {withSendPanel(type) && props.sendPanel?.({ channelindex: index, styleInfo: `${100 - share}%` })}
          </div>
        )}
      </div>
      <div className={`Control${selected ? ' is-selected' : ''}`}>
        <MuteButton channelindex={index} />
        {props.soundAdjust?.({ data: c, channelindex: index })}
      </div>
      <ChannelNameContainer data={c} onNameChangeCallback={(title) => renameChannel(c.trackId, title)} />
    </div>
  );
});

// A channel strip: the colour bar, where the signal comes from and goes, the inserts, the
// split bar, the sends, the mute button over the sound-adjust block, and the name plate.
// Which of them a strip has depends on its channel's type.

import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, type MouseEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import type { ChannelData, SelectData } from '../../core/types.js';
import { InsertVstView } from '../insertvst/InsertVstView.js';
import { followPointer } from '../levelcontrol/window-drag.js';
import { chooseInput, chooseOutput } from '../select/choice-actions.js';
import { SelectRoot } from '../select/SelectRoot.js';
import { SendTo } from '../sendto/SendTo.js';
import { SignalSource } from '../signalsource/SignalSource.js';
import { SoundAdjust } from '../soundadjust/SoundAdjust.js';
import { renameChannel, setInsertHeight } from './channel-actions.js';
import { channelColorCss } from './channel-color.js';
import { ChannelNameContainer } from './ChannelNameContainer.js';
import { MuteButton } from './MuteButton.js';
import { splitValue } from './split-drag.js';
import { isSelectedStrip } from './strip-selected.js';
import './channel.css';

export interface ChannelProps {
  /**
   * Position in `audioStore.channelArray`. The selection test and the child parts go by it, while
   * renaming and routing go by `trackId`.
   */
  index: number;
  dragClassName?: string;
  /**
   * Turns the strip fully transparent but keeps it mounted, so it still takes its place in the
   * row.
   */
  isDragging?: boolean;
  /**
   * `isLeft` is true for a plain click and false for a right-click, so one callback serves both
   * ways of selecting.
   */
  onSelected: (index: number, type: ChannelType, isLeft: boolean) => void;
  /** A channel drawn from outside the store (the page's warm-up); the parts that look their channel up by position draw nothing for it. */
  sample?: ChannelData;
}

/**
 * Decides two things in the strip: whether the source row is drawn, and whether the sends section
 * stands below the split bar.
 */
const withSource = (t: ChannelType) => t !== ChannelType.None && t !== ChannelType.Player;
/**
 * Narrower than `withSource`: a type that passes only that one gets the sends section as an empty
 * area, with no `SendTo` in it.
 */
const withSendPanel = (t: ChannelType) => t === ChannelType.Audio || t === ChannelType.Group;

/**
 * Reached only for types that pass `withSource`. Audio gets an input choice, Fx a signal source,
 * and the rest an empty block that just shows the selection.
 */
const Source = observer(function Source({ c, index, selected }: { c: ChannelData; index: number; selected: boolean }) {
  const { trackId } = c;
  // Keyed on the track id, so the callback keeps its identity across redraws and changes only when
  // the strip shows another track.
  const onInput = useCallback((entry: SelectData) => chooseInput(trackId, entry), [trackId]);
  if (c.type === ChannelType.Audio) {
    return (
      <div className="channel-route channel-source">
        {c.input && <SelectRoot channelindex={index} input trackId={trackId} defaultName={c.input.name || '输入'} defaultTip="请选择输入" onSelectClick={onInput} />}
      </div>
    );
  }
  if (c.type === ChannelType.Fx) {
    return <div className="channel-route channel-source">{c.inSrc && <SignalSource channelindex={index} inSrc={c.inSrc} />}</div>;
  }
  return <div className={`channel-empty-source${selected ? ' is-selected' : ''}`} />;
});

// the send panel fills its section, which the flex layout sizes: nothing to measure
const FILL_SECTION = { height: '100%' } as const;

/**
 * The hooks all stand above the early return for a missing channel, because React needs the same
 * hooks in the same order on each render. A new hook belongs above that return too.
 */
export const Channel = observer(function Channel({ index, dragClassName = '', isDragging = false, onSelected, sample }: ChannelProps) {
  // A sample wins over the store. Without one, an index past the end of the array gives undefined,
  // which the code below has to bear until the early return.
  const c = sample ?? audioStore.channelArray[index];
  const strip = useRef<HTMLDivElement>(null);
  // Pointer height and share at the moment of the press. Each move is worked out from this fixed
  // start, so rounding or skipped moves do not add up.
  const start = useRef({ y: 0, value: 50 });
  // A ref rather than state: the press handler reads it at once, and changing it causes no redraw.
  const dragging = useRef(false);
  const stopDrag = useRef<(() => void) | null>(null);
  // A strip unmounted in the middle of a drag ends the pointer following here. After a finished
  // drag the ref is null and nothing is called.
  useEffect(() => () => stopDrag.current?.(), []);
  // handed to children that redraw only when their properties change
  const trackId = c?.trackId ?? '';
  const onOutput = useCallback((entry: SelectData) => chooseOutput(trackId, entry), [trackId]);
  const onRename = useCallback((title: string) => renameChannel(trackId, title), [trackId]);
  const selected = isSelectedStrip(index);
  if (!c) return null;
  const { type } = c;
  // Read while rendering, so the observer redraws the strip whenever the share changes. The value
  // is common to all strips, so dragging one bar moves the bar in each of them.
  const share = audioStore.InsertHeight;

  // The strip is measured on each call. For example, a strip 630 px high has 260 px free, so a
  // press at y 100 with share 50 and a pointer at y 126 gives 50 + 100 * 26 / 260 = 60.
  const applySplit = (y: number) => {
    const v = splitValue(start.current.value, start.current.y, y, strip.current?.getBoundingClientRect().height ?? 0);
    // Undefined means there is no free height to share, so the stored share stays as it was.
    if (v !== undefined) setInsertHeight(v);
  };
  const onSplitPress = (e: MouseEvent) => {
    // Takes the main button only, and ignores a further press while a drag is running, which would
    // otherwise overwrite its start and its stop function.
    if (e.button !== 0 || dragging.current) return;
    // Keeps the browser from starting a text selection or a drag of its own.
    e.preventDefault();
    start.current = { y: e.clientY, value: audioStore.InsertHeight };
    dragging.current = true;
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.change_vstheight);
    stopDrag.current = followPointer(window, {
      move: (at) => applySplit(at.clientY),
      end: (at) => {
        // The end position is applied as well, so the bar rests where the pointer was let go even
        // if the last move was not taken.
        applySplit(at.clientY);
        dragging.current = false;
        stopDrag.current = null;
      },
    });
  };

  return (
    <div
      ref={strip}
      className={`channel${dragClassName ? ` ${dragClassName}` : ''}${selected ? ' is-selected' : ''}`}
      style={{ opacity: isDragging ? 0 : 1 }}
      data-track-id={trackId}
      data-type={type}
      onClick={() => onSelected(index, type, true)}
      onContextMenu={(e) => {
        // Suppresses the browser's own menu. The event still bubbles, so a menu trigger around the
        // strip can open at the same point.
        e.preventDefault();
        onSelected(index, type, false);
      }}
    >
      <div className="channel-colour" style={{ background: channelColorCss(type) }} />
      {withSource(type) && <Source c={c} index={index} selected={selected} />}
      <div className="channel-route channel-output">
        <SelectRoot
          channelindex={index}
          input={false}
          trackId={trackId}
          defaultName={c.output.name || '输出'}
          defaultTip="请选择输出"
          onSelectClick={onOutput}
        />
      </div>
      <div className="channel-middle">
        <InsertVstView channelindex={index} styleInfo={`${share}%`} sample={sample} />
        <div className="DragArea" onMouseDown={onSplitPress} />
        {withSource(type) && (
          <div className={`channel-sends${withSendPanel(type) ? '' : ' SendArea'}${selected ? ' is-selected' : ''}`} style={{ flex: `0 1 ${100 - share}%` }}>
            {withSendPanel(type) && <SendTo channelindex={index} styleInfo={FILL_SECTION} sample={sample} />}
          </div>
        )}
      </div>
      <div className={`Control${selected ? ' is-selected' : ''}`}>
        <MuteButton channelindex={index} />
        <SoundAdjust data={c} channelindex={index} />
      </div>
      <ChannelNameContainer data={c} onNameChangeCallback={onRename} />
    </div>
  );
});

// The lower control block of a channel strip: the pan row, record arm and play file, the
// scale with the two meters and the fader, and the mono/stereo switch. Every change goes to
// the managers; the block writes back into the channel only what the user chose.

import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, PlayStatus, SelectType, UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import type { ChannelData } from '../../core/types.js';
import { toast } from '../../core/Utils.js';
import { FloatLayer } from '../floatlayer/FloatLayer.js';
import { VisualBlock, VolumeBlock } from '../levelcontrol/index.js';
import { ArmIcon, FolderIcon, PlayFileIcon, SoundIcon } from '../svgicon/SvgIcon.js';
import { markNormalChange } from '../channel/channel-actions.js';
import { disarm, setFileSelectOpen, showPan, showVolume } from './adjust-edits.js';
import { channelCalls } from './channel-calls.js';
import { TrackChannelSwitch } from './TrackChannelSwitch.js';
import { StripMeters } from './StripMeters.js';
import '../../assets/styles/console.css';
import './soundadjust.css';

const TAG = 'SoundAdjust';
/**
 * Each label is also its React key in the scale, so the labels must stay distinct.
 */
const SCALE = ['12', '0', '10', '20', '40', '90'];
/** A block whose left edge lies this far right in the window opens its play-file popup to the left. */
export const POPUP_TURN_X = 248;
export const POPUP_LEFT_OFFSET = -190;

/**
 * Empty and None both count as nothing chosen, so a channel with either one cannot be recorded.
 */
const unset = (t: SelectType) => t === SelectType.Empty || t === SelectType.None;

/** An Audio channel with an input, or an Out channel with an output, can be recorded. */
export function canRecord(c: ChannelData): boolean {
  if (c.type === ChannelType.Audio) return !unset(c.input.type);
  if (c.type === ChannelType.Out) return !unset(c.output.type);
  return false;
}

/** The popup's offset from the block's left edge in the window. */
export function popupOffset(blockLeft: number): number {
  // The limit itself already turns the popup: a block at 247 gives 0, one at 248 gives -190.
  return blockLeft < POPUP_TURN_X ? 0 : POPUP_LEFT_OFFSET;
}

/**
 * Reads the settings manager at the moment of the call, not when the module loads.
 */
const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);

export interface SoundAdjustProps {
  data: ChannelData;
  channelindex: number;
}

/** The fader follows the channel's volume outside React: a level change writes the value and the knob's place and renders nothing. */
const Fader = observer(function Fader({ data, onVolume }: { data: ChannelData; onVolume: (v: number) => void }) {
  // Reads the volume afresh on each call. Its identity changes only with the channel object, so
  // VolumeBlock keeps one function to follow from render to render.
  const level = useCallback(() => data.volume, [data]);
  // A plain read of the volume here would subscribe this observer, and every level change would
  // render the fader again.
  return <VolumeBlock audioVolume={untracked(level)} follow={level} onValueCallback={onVolume} />;
});

export const SoundAdjust = observer(function SoundAdjust({ data, channelindex }: SoundAdjustProps) {
  // taken once: later pan changes of the channel come from this block, which shows them itself
  const [pan, setPan] = useState(() => untracked(() => data.audioVisual));
  // Offset and anchor are measured when the popup opens and kept when it closes; they mean nothing
  // before the first opening.
  const [popup, setPopup] = useState<{ open: boolean; offset: number; anchor: HTMLElement | null }>({ open: false, offset: 0, anchor: null });
  const block = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);

  // the hotkeys look at it; a block taken away with its popup open gives them back
  useEffect(() => {
    // The flag in the store is shared by all blocks, while the popup state belongs to this one.
    setFileSelectOpen(popup.open);
    return () => {
      // The cleanup sees the state of the render it was made in. A block whose popup was closed
      // leaves the flag alone when it goes, so it cannot clear it for another block's open popup.
      if (popup.open) setFileSelectOpen(false);
    };
  }, [popup.open]);

  const { trackId, type } = data;
  // The store and the shown pan take the new value at once, without waiting for the engine. A
  // failed engine call is logged and the shown value stays.
  const onPan = (v: number) => {
    count(UserBehaviorType.hit_visual);
    void channelCalls(trackId, () => Logic.impl.trackMgr.setTrackPan(trackId, v)).catch((e: unknown) => Logger.log2(TAG, 'setTrackPan failed', String(e)));
    showPan(data, v);
    setPan(v);
  };
  // Kept stable per track so that the fader, an observer and therefore memoized, is not rendered
  // again when this block's pan or popup state changes.
  const onVolume = useCallback(
    (v: number) => {
      markNormalChange();
      count(UserBehaviorType.hit_volume);
      void channelCalls(trackId, async () => {
        // The store is written after the engine call resolves and inside the same queued job. A
        // rejected call skips the write and leaves the old volume in the store, and a later change
        // of this track cannot be overtaken by an earlier one.
        await Logic.impl.trackMgr.setTrackVolume(trackId, v);
        showVolume(trackId, v);
      }).catch((e: unknown) => Logger.log2(TAG, 'setTrackVolume failed', String(e)));
    },
    [trackId],
  );
  // The channel is named by its index here, while the pan and volume calls name it by track id.
  const onArm = () => void Logic.impl.trackMgr.trackRecordPre(channelindex);

  // The checks run in order: recording, then playback, then an open popup. While either of the
  // first two holds, the button shows its message and leaves the popup as it is.
  const onPlayFileButton = () => {
    if (audioStore.bRecord) return toast('请先停止录音！');
    if (audioStore.playStatus === PlayStatus.PlayStatus_Playing) return toast('请先停止播放！');
    if (popup.open) return setPopup({ ...popup, open: false });
    // Measured at the click, because the strip may have moved since the last render. Without an
    // element the left edge counts as 0, which gives offset 0.
    const left = block.current?.getBoundingClientRect().left ?? 0;
    setPopup({ open: true, offset: popupOffset(left), anchor: area.current });
  };
  // Works from the latest state, because the popup calls it after awaiting a dialog or an engine
  // call, when this render's state may be old. Offset and anchor are kept.
  const closePopup = () => setPopup((p) => ({ ...p, open: false }));

  const available = canRecord(data);
  // A missing input or output wins over the armed state: an Audio channel with an Empty input
  // shows is-off even if its record flag is set. The class does not disable the button.
  const armClass = !available ? 'is-off' : data.record ? 'is-armed' : '';
  // Without a file there is no mark, whatever playEnable says; a file that is chosen but not
  // enabled gets is-set.
  const fileClass = !data.playfile ? '' : data.playEnable ? 'is-on' : 'is-set';
  const showArm = type === ChannelType.Audio || type === ChannelType.Out;
  // A listen bus whose output is Empty gets empty meters whatever level arrives; other channel
  // types keep theirs on.
  const metersOn = !(type === ChannelType.ListenBus && data.output.type === SelectType.Empty);

  return (
    <div className="sound-adjust" ref={block}>
      <VisualBlock show={!data.hideVisual} audioVisualValue={pan} onValueCallback={onPan} />
      <div className="sound-adjust-area" ref={area}>
        {showArm && (
          <button type="button" className={`sound-adjust-arm picture-button ${armClass}`} title="设置轨道录音" onClick={onArm}>
            <ArmIcon />
          </button>
        )}
        {type === ChannelType.Audio && (
          <button type="button" className={`sound-adjust-playfile picture-button ${fileClass}`} title={data.playfile || '设置播放文件'} onClick={onPlayFileButton}>
            <PlayFileIcon />
          </button>
        )}
        {popup.open && (
          <FloatLayer anchor={popup.anchor} placement="top-start" mainAxis={10} crossAxis={popup.offset} className="play-file-popup" onClose={closePopup} onBoxContextMenu={closePopup}>
            <PlayFilePopup data={data} channelindex={channelindex} onDone={closePopup} />
          </FloatLayer>
        )}
        <div className="sound-adjust-scale">
          {SCALE.map((t) => (
            <span key={t}>{t}</span>
          ))}
        </div>
        <StripMeters trackId={trackId} isChange={metersOn} />
        <div className="sound-adjust-fader">
          <Fader data={data} onVolume={onVolume} />
        </div>
      </div>
      {!data.hideChannelTrack && (
        <div className="sound-adjust-mode">
          <TrackChannelSwitch channelindex={channelindex} />
        </div>
      )}
    </div>
  );
});

interface PlayFilePopupProps {
  data: ChannelData;
  channelindex: number;
  onDone: () => void;
}

const PlayFilePopup = observer(function PlayFilePopup({ data, channelindex, onDone }: PlayFilePopupProps) {
  const volumeMgr = () => Logic.impl.volumeMgr;
  const choose = async () => {
    // The answer is awaited despite the method's name, and a failure becomes a value that the path
    // check below treats like a cancelled dialog.
    const answer = await shell()
      .Window.showOpenDialogSync({
        title: '选择播放文件',
        defaultPath: audioStore.RecordFolder,
        properties: ['openFile'],
        filters: [{ name: 'PlayerFile', extensions: ['mp3', 'wav'] }],
      })
      .catch((e: unknown) => {
        Logger.log2(TAG, 'the file dialog failed', e instanceof Error ? e.message : String(e));
        return '' as const;
      });
    Logger.log2(TAG, 'playfile', answer);
    const path = Array.isArray(answer) ? answer[0] : undefined;
    // Without a usable path the popup closes and the channel keeps its file and its record flag.
    if (typeof path !== 'string' || path === '') return onDone();
    count(UserBehaviorType.play_selectfile);
    // The record flag is cleared before the file is opened, so the channel is not shown armed
    // while the open call runs.
    disarm(data);
    await volumeMgr().openPlayFile(channelindex, path);
    onDone();
  };
  const speaker = async () => {
    // With no file chosen the click does nothing and the popup stays open.
    if (!data.playfile) return;
    if (data.playEnable) {
      count(UserBehaviorType.play_disfile);
      await volumeMgr().openPlayFile(channelindex, '');
    } else {
      disarm(data);
      // Switching on opens the path the channel already holds, so no dialog is needed.
      await volumeMgr().openPlayFile(channelindex, data.playfile);
    }
    onDone();
  };
  return (
    <>
      <input className="play-file-path" readOnly spellCheck={false} value={data.playfile ?? ''} />
      <button type="button" className={`play-file-sound picture-button${data.playfile && data.playEnable ? ' is-on' : ''}`} onClick={() => void speaker()}>
        <SoundIcon />
      </button>
      <button type="button" className="play-file-open picture-button" onClick={() => void choose()}>
        <FolderIcon />
      </button>
    </>
  );
});

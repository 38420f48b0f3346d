// The track actions the strip's buttons, the track menu and the hotkeys start: the mono/stereo
// switch, arming, mute, recording, copy and delete, each with its guards and refusals.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, PlayStatus, SelectType, UserBehaviorType } from '../../core/enums.js';
import { trackPlayer, trackSetting } from '../peers.js';
import { isClickTooFast, toast } from '../../core/Utils.js';
import type { ChannelData, SelectData } from '../../core/types.js';
import type { TrackMgr } from '../TrackMgr.js';
import { MONO } from './routing.js';
import { channelById } from './channel-index.js';

const STEREO = '立体声';
const NO_INPUT: SelectData = { type: SelectType.Empty, key: '', name: '无' };
export const LISTEN_COPY_REFUSED = '输出汇总轨道已达3条上限数量！复制所选轨道失败！';
const STOP_RECORDING_FIRST = '请先停止录音！';
const STOP_PLAYING_FIRST = '请先停止播放！';
const KEEP_ONE = '至少保留1条轨道哦！';
const QIRO_ROUTE_RESET = '「Qiro声音设置」传输至Qiro的声音设置已同步重置，请重新设置';

const byId = channelById;
const count = (kind: UserBehaviorType) => trackSetting().setUserbehavior(kind);
const isBusOut = (t: ChannelType) => t === ChannelType.Out || t === ChannelType.ListenBus;
const routed = (s: SelectData) => s.type !== SelectType.Empty && s.type !== SelectType.None;
const playerMoving = () => audioStore.playStatus === PlayStatus.PlayStatus_Playing || audioStore.playStatus === PlayStatus.PlayStatus_Pause;

/** A channel's input that carries two sides: a stereo channel or a stereo input bus. */
function isStereoSource(input: SelectData): boolean {
  if (input.type === SelectType.Audio || input.type === SelectType.Group) {
    const src = byId(input.key);
    return !!src && !src.isMono;
  }
  if (input.type === SelectType.Input) return audioStore.ConnectListIn.some((b) => b.key === input.key && b.speaker === STEREO);
  return false;
}

/** Switches a channel between mono and stereo; a mono Audio channel on a stereo source is moved to a mono input and muted. */
export async function setTrackChannel(t: TrackMgr, trackId: string, isMono: boolean): Promise<boolean> {
  t.log2('setTrackChannel', trackId, isMono);
  const c = byId(trackId);
  if (!c) return false;
  // the record as it is now decides every step; the steps wait for the engine one after another
  const type = c.type;
  const input: SelectData = { type: c.input.type, key: c.input.key, name: c.input.name };
  runInAction(() => (c.isMono = isMono));
  t.setHideVisual(trackId, c.output);
  if (!isBusOut(type)) {
    runInAction(() => {
      for (const x of audioStore.channelArray) if (x.output.key === trackId) x.hideVisual = x.isMono && isMono;
    });
    if (type === ChannelType.Audio && isMono && isStereoSource(input)) {
      const bus = audioStore.ConnectListIn.find((b) => b.speaker === MONO);
      await t.setTrackInput(trackId, bus ? { type: SelectType.Input, key: bus.key, name: bus.name } : { ...NO_INPUT });
      await t.muteTrack(trackId, true);
    }
  }
  await t.setTrackChannelMode(trackId, isMono);
  await t.checkAllIsMain();
  return true;
}

/** An Audio channel with an input, or an Out channel with an output. */
function armable(c: ChannelData): boolean {
  return (c.type === ChannelType.Audio && routed(c.input)) || (c.type === ChannelType.Out && routed(c.output));
}

/** Arms or disarms the channel at `index` for the next recording; a loaded play file is unloaded first. */
export async function trackRecordPre(t: TrackMgr, index: number): Promise<void> {
  const c = audioStore.channelArray[index];
  if (!audioStore.isOpenProject || index === -1 || !c || !armable(c)) return;
  if (audioStore.bRecord) {
    toast(STOP_RECORDING_FIRST);
    return;
  }
  const id = c.trackId;
  if (c.playEnable) await trackPlayer().openPlayFile(index, '');
  const now = byId(id);
  if (!now) return;
  count(UserBehaviorType.channel_record);
  runInAction(() => (now.record = !now.record));
  t.log2('trackRecordPre', id, now.record);
}

export async function trackMute(t: TrackMgr, index: number): Promise<void> {
  if (isClickTooFast('sc_mute', 100)) return;
  const c = audioStore.channelArray[index];
  if (!audioStore.isOpenProject || index === -1 || !c) return;
  count(UserBehaviorType.hit_mute);
  await t.muteTrack(c.trackId, !c.mute);
}

/** Starts a recording, or stops the running one and offers its files as play files; never while the player moves. */
export async function trackRecord(): Promise<void> {
  if (isClickTooFast('record_btn', 1000)) return;
  const s = audioStore.playStatus;
  if (!audioStore.isOpenProject || (s !== PlayStatus.PlayStatus_None && s !== PlayStatus.PlayStatus_Stop)) return;
  const volume = trackPlayer();
  if (audioStore.bRecord) {
    await volume.stopRecord(true);
    runInAction(() => (audioStore.bShowRecord = true));
  } else {
    await volume.startRecord();
  }
}

export async function trackCopy(t: TrackMgr): Promise<void> {
  if (isClickTooFast('sc_copyTrack', 1000)) return;
  const index = audioStore.selectedIndex;
  const c = audioStore.channelArray[index];
  if (!audioStore.isOpenProject || index === -1 || !c) return;
  count(UserBehaviorType.menu_copy);
  t.log2('trackCopy', index);
  if (c.type === ChannelType.ListenBus && !t.isAddListenChannel(LISTEN_COPY_REFUSED)) return;
  await t.copyTrack(c, index);
}

export async function trackDelete(t: TrackMgr): Promise<void> {
  if (isClickTooFast('sc_delTrack', 1000)) return;
  const index = audioStore.selectedIndex;
  const c = audioStore.channelArray[index];
  if (!audioStore.isOpenProject || index === -1 || !c) return;
  if (c.playEnable && playerMoving()) {
    toast(STOP_PLAYING_FIRST);
    return;
  }
  if (c.record && audioStore.bRecord) {
    toast(STOP_RECORDING_FIRST);
    return;
  }
  const hadFile = !!c.playEnable;
  const id = c.trackId;
  count(UserBehaviorType.menu_del);
  t.log2('trackDelete', index);
  if (audioStore.channelArray.length === 1) {
    toast(KEEP_ONE);
    return;
  }
  await t.deleteTrack(id);
  runInAction(() => (audioStore.selectedIndex = -1));
  if (await trackSetting().delCheckQiroAndAudioConnect(id, true)) toast(QIRO_ROUTE_RESET);
  if (hadFile) await trackPlayer().checkPlayFile();
  trackPlayer().checkRecord();
}

// What the quick-mode view does to the tabs and the mixer. Every edit lands in slot 0, the live
// slot: made on a saved tab, it first turns the view to slot 0 holding a copy of that tab, so a
// saved tab never changes here. The steps of each edit run in the order given below.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { SimpleTrackState } from '../../core/types.js';
import { deepCopyArr } from '../../core/Utils.js';
import { afterNextFrame } from '../../managers/quick-mode/next-frame.js';
import { channelCalls } from '../soundadjust/channel-calls.js';

const TAG = 'SimpleView';

const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);
const entryOf = (slot: number, i: number): SimpleTrackState | undefined => audioStore.simpleArray[slot]?.data[i];

/** Slot 0 takes a copy of slot k's channels; it keeps its own name. */
function copyIntoLive(k: number): void {
  const live = audioStore.simpleArray[0];
  const shown = audioStore.simpleArray[k];
  if (live && shown) live.data = deepCopyArr(toJS(shown.data));
}

/** The channel list beside the boxes opens or closes, and the boxes share what is left. */
export function flipList(open: boolean): void {
  runInAction(() => (audioStore.bSimpleLeftShow = !open));
  Logic.impl.simpleMgr.caluSplitWidth();
}

/** Shows or hides entry i; only slot 0 changes. */
export function flipShow(i: number): void {
  const k = audioStore.simpleIndex;
  const shown = entryOf(k, i);
  if (!shown) return;
  count(shown.bShow ? UserBehaviorType.simple_hide : UserBehaviorType.simple_show);
  runInAction(() => {
    if (k > 0) copyIntoLive(k);
    const e = entryOf(0, i);
    if (e) e.bShow = !e.bShow;
    audioStore.simpleIndex = 0;
  });
  Logic.impl.simpleMgr.caluSplitWidth();
}

/**
 * The live channel takes the entry's flag. Setting it rather than toggling means a click the
 * track manager drops leaves the two apart only until the next one.
 */
async function muteLive(trackId: string, mute: boolean): Promise<void> {
  const { trackMgr } = Logic.impl;
  const at = trackMgr.getIndexByTrackId(trackId);
  if (at < 0 || audioStore.channelArray[at]?.mute === mute) return;
  await trackMgr.trackMute(at);
}

/** The name plate's click: entry i's mute flips, in slot 0 and on the live channel. */
export async function flipMute(i: number): Promise<void> {
  count(UserBehaviorType.simple_mute);
  const k = audioStore.simpleIndex;
  const shown = entryOf(k, i);
  if (!shown) return;
  const mute = !shown.mute;
  if (k === 0) {
    runInAction(() => (shown.mute = mute));
    await muteLive(shown.trackId, mute);
    return;
  }
  runInAction(() => {
    copyIntoLive(k);
    audioStore.simpleIndex = 0;
  });
  await afterNextFrame();
  const e = entryOf(0, i);
  if (!e) return;
  runInAction(() => (e.mute = mute));
  await muteLive(e.trackId, mute);
}

/** The fader block's value v for entry i: slot 0 and the live channel. */
export async function setVolume(i: number, v: number): Promise<void> {
  count(UserBehaviorType.simple_volume);
  const k = audioStore.simpleIndex;
  count(UserBehaviorType.hit_volume);
  const e = runInAction(() => {
    if (k > 0) copyIntoLive(k);
    const at = entryOf(0, i);
    if (at) at.volume = v;
    return at;
  });
  if (!e) return;
  const { trackId } = e;
  // one channel's values reach the engine in the order they were set
  await channelCalls(trackId, () => Logic.impl.trackMgr.setTrackVolume(trackId, v)).catch((err: unknown) => Logger.log2(TAG, 'setTrackVolume failed', String(err)));
  if (k > 0) runInAction(() => (audioStore.simpleIndex = 0));
}

/** A click in a box: the shown slot's entries of that channel are the selected ones; the spacer selects none. */
export function selectEntry(trackId: string): void {
  const slot = audioStore.simpleArray[audioStore.simpleIndex];
  if (!slot) return;
  runInAction(() => {
    for (const e of slot.data) e.bSel = trackId !== '' && e.trackId === trackId;
  });
  Logger.log2(TAG, 'onSimpleChannelSelected', audioStore.simpleIndex, toJS(audioStore.simpleArray));
}

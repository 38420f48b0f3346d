// What a channel strip does with its name plate's new title: the channel takes it, the open
// editor windows of its plug-ins show it, and every routing choice naming the channel follows.
// The engine keeps no titles.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType, vstWindowType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { toast } from '../../core/Utils.js';

export const EMPTY_NAME_TEXT = '请输入轨道名称';

export function renameChannel(trackId: string, title: string): void {
  const c = audioStore.channelArray.find((x) => x.trackId === trackId);
  if (!c) return;
  if (title === '') {
    toast(EMPTY_NAME_TEXT);
    return;
  }
  const { settingMgr, trackMgr, vstWindowMgr } = Logic.impl;
  settingMgr.setUserbehavior(UserBehaviorType.change_name);
  runInAction(() => (c.title = title));
  vstWindowMgr.onSendWindow(trackId, '', vstWindowType.vst_changeTrackName, { title });
  trackMgr.changeTrackName({ type: trackMgr.getSelectType(c.type), name: title, key: trackId });
}

export async function muteChannel(channelindex: number): Promise<void> {
  await Logic.impl.trackMgr.trackMute(channelindex);
  markNormalChange();
}

/** A strip's own edit (mute, volume) that the quick-mode tabs take over on their next switch. */
export function markNormalChange(): void {
  runInAction(() => (audioStore.bNormalChange = true));
}

/** The share of a strip's height the insert panels take, as the split bar's drag sets it. */
export function setInsertHeight(v: number): void {
  runInAction(() => (audioStore.InsertHeight = v));
}

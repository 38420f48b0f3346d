// What the insert panel's controls do to a channel's plug-ins: the switches, the editor,
// removal, the hand-over to the plug-in menu, rename, and the drop of a dragged plug-in.
// Channels and plug-ins are looked up again by id after every wait.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType, vstWindowType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { ChannelData, VstItem } from '../../core/types.js';
import { deepCopyObj, isClickTooFast, toast } from '../../core/Utils.js';
import { setTyping } from '../../managers/hotkeys/typing.js';
import { isUnmatched } from '../../managers/mixer/inserts.js';
import { askAudio } from '../../managers/mixer/mixer-audio.js';
import type { DropPlan } from './drag-state.js';

export const TAG = 'InsertVstView';
export const UNAVAILABLE_TEXT = '插件不可用！';
const SWITCH_GUARD_MS = 500;

const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);
const channelOf = (trackId: string) => audioStore.channelArray.find((c) => c.trackId === trackId);
const itemOf = (trackId: string, vstId: string) => channelOf(trackId)?.insertVstList.find((v) => v.vstId === vstId);
const tellWindow = (trackId: string, vstId: string, enable: boolean) =>
  Logic.impl.vstWindowMgr.onSendWindow(trackId, vstId, vstWindowType.vst_active, { enable });

export type SwitchLook = 'on' | 'bypass' | 'off';

export function switchLook(item: VstItem, vstEnable: boolean): SwitchLook {
  if (!item.avaliable || !item.active || !vstEnable) return 'off';
  return item.bypass ? 'bypass' : 'on';
}

export function vstTooltip(item: VstItem): string {
  const i = item.vstInfo;
  return `${i.keyName || i.name}(${i.platform})(${i.vstType})(${i.path})`;
}

/** A plug-in's own switch; each plug-in has its own guard against repeated clicks. */
export function clickVstSwitch(trackId: string, item: VstItem): void {
  if (isClickTooFast(`vst-onOpenClose-${item.vstId}`, SWITCH_GUARD_MS)) return;
  count(UserBehaviorType.hit_vst);
  if (!item.avaliable) return;
  const on = !item.active;
  void Logic.impl.trackMgr.UI_changeVstActive(trackId, item.vstId, on);
  tellWindow(trackId, item.vstId, on);
}

export function openVstEditor(c: ChannelData, item: VstItem): void {
  count(UserBehaviorType.open_vst);
  if (!item.avaliable) {
    toast(UNAVAILABLE_TEXT);
    return;
  }
  void Logic.impl.vstWindowMgr.openVstWindow(c.trackId, c.title, item);
}

export function removeVst(trackId: string, vstId: string): void {
  count(UserBehaviorType.del_vst);
  void Logic.impl.trackMgr.UI_removeVst(trackId, vstId, false);
}

/** Notes the right-clicked plug-in for the console view's plug-in menu, before the click reaches the strip. */
export function handOverVst(trackId: string, item: VstItem): void {
  runInAction(() =>
    Object.assign(audioStore, {
      selectPreVstId: item.vstId,
      selectVstTrackId: trackId,
      selectVstActive: item.avaliable && item.active,
      selectVstCollect: item.avaliable && item.vstInfo.collect === true,
    }),
  );
}

/**
 * The master switch. Switching off remembers which plug-ins were on; switching on brings back
 * only those (every available one when nothing is remembered). Answers the remembered set.
 */
export async function switchAll(trackId: string, remembered: readonly string[]): Promise<readonly string[]> {
  count(UserBehaviorType.hit_vstall);
  const c = channelOf(trackId);
  if (!c || c.insertVstList.length === 0) return remembered;
  const enabled = c.vstEnable === true;
  if (!enabled && !c.insertVstList.some((v) => v.avaliable)) return remembered;
  const mgr = Logic.impl.trackMgr;
  const ids = c.insertVstList.map((v) => v.vstId);
  let next = remembered;
  if (enabled) {
    const wereOn: string[] = [];
    for (const id of ids) {
      if (!itemOf(trackId, id)?.active) continue;
      await mgr.setVstActive(trackId, id, false);
      const item = itemOf(trackId, id);
      if (item) runInAction(() => (item.active = false));
      tellWindow(trackId, id, false);
      wereOn.push(id);
    }
    next = wereOn;
  } else {
    for (const id of ids) {
      const item = itemOf(trackId, id);
      if (!item?.avaliable || (remembered.length > 0 && !remembered.includes(id))) continue;
      await mgr.setVstActive(trackId, id, true);
      const now = itemOf(trackId, id);
      if (now) runInAction(() => (now.active = true));
      tellWindow(trackId, id, true);
    }
  }
  const now = channelOf(trackId);
  if (now) runInAction(() => (now.vstEnable = !enabled));
  return next;
}

/** Ends a plug-in rename: a changed, non-empty text becomes the plug-in's name in the channel only. */
export function endVstRename(trackId: string, vstId: string, text: string): void {
  const item = itemOf(trackId, vstId);
  runInAction(() => {
    if (item && text !== '' && text !== item.vstInfo.name) item.vstInfo.name = text;
    audioStore.bVstRename = false;
    setTyping(false);
  });
}

/** The plug-in menu's star: the row shows the flag at once, the plug-in manager keeps the list. */
export function markCollected(item: VstItem, flag: boolean): void {
  runInAction(() => (item.vstInfo.collect = flag));
}

/** The plug-in menu's rename: the right-clicked row turns into a text box. */
export function startVstRename(): void {
  runInAction(() => {
    audioStore.bVstRename = true;
    setTyping(true);
  });
}

/** Carries out a drop under the busy flag. */
export async function dropVst(plan: DropPlan): Promise<void> {
  if (plan.kind === 'none') return;
  runInAction(() => (audioStore.loading = true));
  try {
    if (plan.kind === 'move') await moveInChannel(plan.channel, plan.from, plan.to);
    else await copyToChannel(plan.fromChannel, plan.fromRow, plan.toChannel, plan.toRow);
  } catch (e) {
    Logger.log2(TAG, 'drop failed', e instanceof Error ? e.message : String(e));
  } finally {
    runInAction(() => (audioStore.loading = false));
  }
}

function moveItem(trackId: string, vstId: string, to: number): void {
  const c = channelOf(trackId);
  if (!c) return;
  const list = [...c.insertVstList];
  const at = list.findIndex((v) => v.vstId === vstId);
  if (at < 0) return;
  const [item] = list.splice(at, 1) as [VstItem];
  list.splice(Math.min(Math.max(to, 0), list.length), 0, item);
  runInAction(() => (c.insertVstList = list));
}

async function moveInChannel(channel: number, from: number, to: number): Promise<void> {
  const c = audioStore.channelArray[channel];
  const item = c?.insertVstList[from];
  if (!c || !item) return;
  const { trackId } = c;
  const { vstId } = item;
  await Logic.impl.trackMgr.moveVst(trackId, vstId, to);
  count(UserBehaviorType.move_vst);
  moveItem(trackId, vstId, to);
}

/** A copy onto another channel: the source's current state from the engine, then its switches, then its place. */
async function copyToChannel(fromChannel: number, fromRow: number, toChannel: number, toRow: number): Promise<void> {
  const src = audioStore.channelArray[fromChannel];
  const dst = audioStore.channelArray[toChannel];
  const item = src?.insertVstList[fromRow];
  if (!src || !dst || !item) return;
  const srcTrackId = src.trackId;
  const dstTrackId = dst.trackId;
  const source: VstItem = deepCopyObj(toJS(item));
  const state = await askAudio(TAG, 'queryTrackVstParaOne', srcTrackId, source.vstId);
  const copy: VstItem = { ...source, vstInfo: deepCopyObj(source.vstInfo) };
  const v = state?.vst;
  if (state?.trackId === srcTrackId && v && v.vstId === source.vstId) {
    if (typeof v.para === 'string') copy.vstPara = v.para;
    if (typeof v.progIndex === 'number') copy.progIndex = v.progIndex;
  }
  const mgr = Logic.impl.trackMgr;
  const oldCount = channelOf(dstTrackId)?.insertVstList.length ?? 0;
  const accepted = await mgr.insertVstStatus(dstTrackId, copy);
  // a plug-in no scan has listed stays as it was saved and out of the engine until the re-check
  const outside = isUnmatched(copy);
  if (!outside) {
    const usable = accepted && source.avaliable;
    await mgr.UI_changeVstActive(dstTrackId, copy.vstId, usable && source.active);
    await mgr.UI_VstBypass(dstTrackId, copy.vstId, usable && source.bypass);
  }
  if (oldCount > 0 && toRow >= 0 && toRow < oldCount) {
    if (!outside) await mgr.moveVst(dstTrackId, copy.vstId, toRow);
    moveItem(dstTrackId, copy.vstId, toRow);
  }
  const placed = itemOf(dstTrackId, copy.vstId);
  const now = channelOf(dstTrackId);
  if (placed?.avaliable && now) await Logic.impl.vstWindowMgr.openVstWindow(dstTrackId, now.title, placed);
}

// What the audio device tab does: the card switch with its guards and its fixed order of
// engine steps, the control-panel button and the bitness choice.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { AsioInfo } from '../../core/types.js';
import { isClickTooFast, toast } from '../../core/Utils.js';
import { handleProjectRestartDialog } from '../projectdialog/ProjectNoticeDialogs.js';
import { handleControlView } from './ControlView.js';

const TAG = 'AsioSetting';
export const SWITCH_GUARD_MS = 2000;
export const SWITCH_DELAY_MS = 200;
const TOAST_MS = 2000;

/** From the guards' pass to the switch's end; covers the play-file unloads before the store flag is up. */
let switching = false;

/**
 * A card picked in the combo box. A pick while a switch still runs is refused like a pick
 * within the guard, so two switches never interleave their engine calls.
 */
export async function onDeviceClick(card: AsioInfo): Promise<void> {
  const s = audioStore;
  if (s.isOpenProject && card.guid === s.CurAsioInfo.guid) return;
  if (switching || s.isSetCurrentDevice) {
    toast('切换太频繁', TOAST_MS);
    return;
  }
  if (isClickTooFast('onDeviceClick', SWITCH_GUARD_MS)) {
    toast('切换太频繁', TOAST_MS);
    return;
  }
  if (s.bRecord) {
    toast('正在录音中，不能切换声卡设备', TOAST_MS);
    return;
  }
  const hub = Logic.impl;
  hub.settingMgr.setUserbehavior(UserBehaviorType.set_asio);
  switching = true;
  try {
    const playing = s.channelArray.flatMap((c, i) => (c.playEnable ? [i] : []));
    for (const i of playing) await hub.volumeMgr.openPlayFile(i, '');
    Logger.log2(TAG, 'onDeviceClick', toJS(card));
    runInAction(() => (s.isSetCurrentDevice = true));
    hub.trackMgr.setTrackInputAndOutputNew(false);
  } catch (e) {
    endSwitch();
    throw e;
  }
  clock.setTimeout(() => void finishSwitch(card.guid), SWITCH_DELAY_MS);
}

function endSwitch(): void {
  switching = false;
  runInAction(() => (audioStore.isSetCurrentDevice = false));
}

async function finishSwitch(guid: string): Promise<void> {
  const hub = Logic.impl;
  try {
    const set = await hub.settingMgr.setCurrentDevice(guid);
    if (!set) toast('获取声卡信息出错，请确认声卡是否有插入', TOAST_MS);
    await hub.settingMgr.changeProjectIO();
    if (set) hub.trackMgr.setTrackInputAndOutputNew(true);
  } catch (e) {
    Logger.log2(TAG, 'card switch failed', e instanceof Error ? e.message : String(e));
  } finally {
    endSwitch();
  }
}

/** "控制面板": the WDM panel for the WDM card, else the driver's own panel. */
export function openControlPanel(): void {
  Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.set_control);
  const card = audioStore.CurAsioInfo;
  if (card.isWDM) void handleControlView();
  else if (!card.guid) toast('请选择设备', 1000);
  else Logic.impl.settingMgr.openAsioControlPanel();
}

/** A bitness choice: the other one than the engine's asks for the restart. */
export function chooseDriver(is64: boolean): void {
  if (is64 === audioStore.bDriver64) return;
  handleProjectRestartDialog();
}

export const NAP_CHOICES: readonly { name: string }[] = Object.freeze([{ name: '开启' }, { name: '关闭' }]);

export function pickNap(index: number): void {
  void Logic.impl.settingMgr.setNap(index === 0);
}

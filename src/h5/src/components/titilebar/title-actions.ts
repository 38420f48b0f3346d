// What the title bar's buttons do, apart from the window buttons.

import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { engine, ignoreAnswer } from '../../core/engine.js';
import { TabStyle, UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { isClickTooFast, toast } from '../../core/Utils.js';
import { feedbackGroupLink, supportTunerNumber } from './frame-settings.js';
import { handleSettingView } from './openers.js';

const TAG = 'TitleBar';

export function isProjectLocked(): boolean {
  return !!audioStore.password;
}

/** The project's tuner contact, when it has one. */
export function contactInfoOf(): string {
  return audioStore.contactInfo ?? '';
}

/** The name shown for the open project: its file name, "*" while changed; nothing without a project. */
export function projectTitle(): string {
  if (!audioStore.isOpenProject) return '';
  const path = audioStore.ProjectPath;
  return path.slice(path.lastIndexOf('\\') + 1) + (audioStore.bProjectChange ? '*' : '');
}

export const SIMPLE_SWITCH_GUARD = 'simple_switch';
const SIMPLE_SWITCH_MS = 1000;

/** The mode button: a locked project offers its unlocking; otherwise full and quick mode change places. */
export function modeSwitch(): void {
  if (!audioStore.isOpenProject) return;
  if (isProjectLocked()) {
    void handleSettingView(TabStyle.Tab_LockedPrj);
    return;
  }
  // the switch hotkey shares the guard: a click right after the key does not switch back
  if (isClickTooFast(SIMPLE_SWITCH_GUARD, SIMPLE_SWITCH_MS)) return;
  const hub = Logic.impl;
  void hub.simpleMgr.setSimple(!audioStore.bSimple);
  hub.projectMgr.checkProjectSaveStatus();
}

/** Starts the assistant program, or opens its download page when the engine could not. */
export async function startAssistant(): Promise<void> {
  if (!audioStore.isOpenProject) return;
  let started = false;
  try {
    started = (await engine().Audio.runAssistant(audioStore.uid)) === true;
  } catch (e) {
    Logger.log2(TAG, 'runAssistant failed', e instanceof Error ? e.message : String(e));
  }
  Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.assis);
  if (started) return;
  const address = audioStore.assistantPath;
  if (!address) {
    // the remote configuration has named no download page (yet)
    Logger.log2(TAG, 'the assistant did not start and there is no download address');
    toast('暂未获取到Pelun助手的下载地址，请稍后再试');
    return;
  }
  ignoreAnswer(engine().Com.openUrl(address));
}

export function openFeedbackGroup(): void {
  Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.QQ);
  ignoreAnswer(engine().Com.openUrl(feedbackGroupLink));
}

/** Puts the tuner's contact on the clipboard; the contact is outside text, so it only ever travels as text. */
export function copyTunerContact(clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard): void {
  Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.musicer);
  const contact = contactInfoOf();
  const text = contact || supportTunerNumber;
  try {
    void clipboard?.writeText(text).catch((e: unknown) => Logger.log2(TAG, 'copy to the clipboard failed', String(e)));
  } catch (e) {
    Logger.log2(TAG, 'copy to the clipboard failed', String(e));
  }
  toast(contact ? '已复制调音师联系方式' : '已复制调音师QQ号');
}

export const DELETE_SHORTCUT_MSG = 'deleteShortcutMsg';

/** "删除": asks before the shown quick-mode tab goes; the live slot 0 cannot be deleted. */
export function confirmDeleteTab(): void {
  if (audioStore.simpleIndex === 0) return;
  dlgUtil.openMsgBox(DELETE_SHORTCUT_MSG, {
    htmlContext: '该模式删除后无法恢复，您确定要删除吗？',
    okText: '删除',
    type: 1,
    onOK: () => Logic.impl.simpleMgr.delSimple(),
  });
}

// The hotkey tab's edits of the live table: a capture's start and end (the setting manager's key
// handler fills the row meanwhile), "删除", "重置", and the page's closing, which ends any capture
// and saves the table.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { defaultHotkeyData, delHotkeyData } from '../../core/default-tables.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';

const mgr = () => Logic.impl.settingMgr;
const ENTER = 13;

export function startCapture(index: number): void {
  mgr().setUserbehavior(UserBehaviorType.hotkey_change);
  runInAction(() => {
    audioStore.numHotkey = index;
    audioStore.bInput = true;
  });
}

/** The edit box lost the keyboard. */
export function endCapture(): void {
  mgr().blurShortcut();
  runInAction(() => (audioStore.bInput = false));
}

/** A key released in the edit box; Enter ends the capture. */
export function captureKeyUp(keyCode: number): void {
  if (keyCode === ENTER) mgr().blurShortcut();
  runInAction(() => (audioStore.bInput = false));
}

/** "删除": the row keeps its action and fires no more. */
export function deleteRow(index: number): void {
  const row = audioStore.hotkey[index];
  if (!row) return;
  runInAction(() => (audioStore.hotkey[index] = { ...delHotkeyData, type: row.type, showName: row.showName }));
}

/** "重置": the default row of this place, whatever other row holds its combination now. */
export function resetRow(index: number): void {
  const row = defaultHotkeyData[index];
  if (!row || !audioStore.hotkey[index]) return;
  runInAction(() => (audioStore.hotkey[index] = { ...row }));
  mgr().setUserbehavior(UserBehaviorType.hotkey_reset);
}

/** The page closes: no capture outlives it, and the table is saved once. */
export function closeHotkeyPage(): void {
  if (audioStore.numHotkey !== -1) endCapture();
  mgr().saveShortCut();
}

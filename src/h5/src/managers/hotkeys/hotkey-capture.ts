// Capturing a key combination for a hotkey row, and matching a key press against the table.

import { runInAction } from 'mobx';
import type { HotkeyData } from '../../core/types.js';

/** What a key event tells: the fields of `KeyboardEvent` the table keeps. */
export interface KeyPress {
  key: string;
  keyCode: number;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export const NO_KEY = '无';
export const DUPLICATE_TOAST = '已有此快捷键，请重新设置';
/** The rows of the quick-mode tabs, whose combination is also their global accelerator. */
export const TAB_ROWS = 10;

const CLEARING_KEYS = new Set(['Enter', 'Meta', 'Backspace', 'Escape', 'Delete', 'ScrollLock', 'Pause']);
const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt']);

export interface Combination {
  /** As the table shows it: "Ctrl + Shift + S". */
  shown: string;
  /** As the shell registers it: "Ctrl+Shift+S". */
  accelerator: string;
  /** A key besides the modifiers. */
  complete: boolean;
}

export function combinationOf(e: KeyPress): Combination {
  const mods = [e.ctrlKey && 'Ctrl', e.altKey && 'Alt', e.shiftKey && 'Shift'].filter((m): m is string => !!m);
  let shown = mods.map((m) => `${m} + `).join('');
  let accelerator = mods.map((m) => `${m}+`).join('');
  const complete = !MODIFIER_KEYS.has(e.key);
  if (complete) {
    if (e.key === '+') {
      shown += 'NumAdd';
      accelerator += 'numAdd';
    } else {
      const key = /^[a-z]$/.test(e.key) ? e.key.toUpperCase() : e.key === ' ' ? 'Space' : e.key;
      shown += key;
      accelerator += key;
    }
  }
  return { shown, accelerator, complete };
}

export type CaptureResult = 'cleared' | 'refused' | 'taken';

/** The press into row `index`: a clearing key empties it, a combination another active row has is refused. */
export function captureKey(table: HotkeyData[], index: number, e: KeyPress): CaptureResult {
  return runInAction(() => capture(table, index, e));
}

function capture(table: HotkeyData[], index: number, e: KeyPress): CaptureResult {
  const row = table[index];
  if (!row) return 'refused';
  // a row that fires nothing keeps no accelerator either, so none is saved or registered for it
  if (CLEARING_KEYS.has(e.key)) {
    row.active = false;
    row.keyName = NO_KEY;
    delete row.globalName;
    return 'cleared';
  }
  const c = combinationOf(e);
  if (table.some((r, i) => i !== index && r.active && r.keyName === c.shown)) {
    row.active = false;
    delete row.globalName;
    return 'refused';
  }
  Object.assign(row, { active: c.complete, keyName: c.shown, key: e.key, keyCode: e.keyCode, ctrlKey: e.ctrlKey, altKey: e.altKey, shiftKey: e.shiftKey });
  if (index < TAB_ROWS && c.complete) row.globalName = c.accelerator;
  else delete row.globalName;
  return 'taken';
}

/** The end of a capture: a row left without a complete combination shows that it has none. */
export function endCapture(table: HotkeyData[], index: number): void {
  const row = table[index];
  if (row && !row.active) runInAction(() => (row.keyName = NO_KEY));
}

/** The active rows a press stands for, in table order. */
export function matchingRows(table: readonly HotkeyData[], e: KeyPress): HotkeyData[] {
  return table.filter((r) => r.active && r.ctrlKey === e.ctrlKey && r.altKey === e.altKey && r.shiftKey === e.shiftKey && r.keyCode === e.keyCode);
}

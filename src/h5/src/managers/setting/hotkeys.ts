// The setting manager's hotkeys: the table under "ShortCut", the page's key handler that
// captures a row's combination or runs the rows a press matches, and the shell's global
// shortcuts of the quick-mode tabs and of the system keys it keeps from the page.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { ShortCut } from '../../core/constants.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { engine } from '../../core/engine.js';
import { settingProject, settingSimple } from '../peers.js';
import { shell } from '../../core/shell-services.js';
import type { HotkeyData } from '../../core/types.js';
import { isClickTooFast, toast } from '../../core/Utils.js';
import { captureKey, DUPLICATE_TOAST, endCapture, matchingRows, TAB_ROWS, type KeyPress } from '../hotkeys/hotkey-capture.js';
import { runHotkeyAction } from '../hotkeys/hotkey-actions.js';
import { hotkeyTableText, loadHotkeyTable } from '../hotkeys/hotkey-table.js';
import type { SettingMgr } from '../SettingMgr.js';
import { previewOf } from '../../../../../bus/index.js';

export const SYSTEM_KEY_TOAST = '为系统快捷键，无法设置';
const TAB_SWITCH_GUARD_MS = 50;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class SettingHotkeys {
  private keyHandler: ((e: KeyboardEvent) => void) | undefined;

  constructor(private readonly mgr: SettingMgr) {}

  async initShortCut(): Promise<void> {
    let saved = '';
    try {
      const v = await engine().Com.getConfig(ShortCut);
      saved = typeof v === 'string' ? v : '';
    } catch (e) {
      this.mgr.log2('getConfig failed', ShortCut, errorText(e));
    }
    const { table, fault } = loadHotkeyTable(saved);
    // a table that cannot be read gives the default keys, and the keys still work
    if (fault) this.mgr.log2('ShortCut-json-error', fault, previewOf(saved));
    runInAction(() => (audioStore.hotkey = table));
    this.installKeyHandler();
  }

  private installKeyHandler(): void {
    const doc = globalThis.document;
    if (!doc || this.keyHandler) return;
    this.keyHandler = (e) => this.onKeyDown(e);
    // ahead of every other handler of the page, so that a capture keeps the key to itself
    doc.addEventListener('keydown', this.keyHandler, true);
  }

  onKeyDown(e: KeyPress & Partial<Pick<KeyboardEvent, 'stopPropagation' | 'preventDefault'>>): void {
    const index = audioStore.numHotkey;
    if (index !== -1) {
      e.stopPropagation?.();
      e.preventDefault?.();
      if (runInAction(() => captureKey(audioStore.hotkey, index, e)) === 'refused') toast(DUPLICATE_TOAST);
      return;
    }
    const rows = matchingRows(audioStore.hotkey, e);
    if (rows.length === 0) return;
    void (async () => {
      for (const row of rows) await this.dealShortcut(row);
    })();
  }

  async dealShortcut(row: HotkeyData): Promise<void> {
    if (dlgUtil.isMode || audioStore.loading || audioStore.isLoadingProject || audioStore.bInput) {
      this.mgr.log2('busy...noShortcut', row.type);
      return;
    }
    if (audioStore.bSimple) return;
    try {
      await runHotkeyAction(row.type);
    } catch (e) {
      this.mgr.log2('dealShortcut failed', row.type, errorText(e));
    }
  }

  blurShortcut(): void {
    const index = audioStore.numHotkey;
    if (index === -1) return;
    runInAction(() => {
      endCapture(audioStore.hotkey, index);
      audioStore.numHotkey = -1;
    });
  }

  /** The whole table under "ShortCut", as the next start reads it. */
  saveShortCut(): void {
    try {
      engine().Com.setConfig(ShortCut, hotkeyTableText(toJS(audioStore.hotkey)));
    } catch (e) {
      this.mgr.log2('setConfig failed', ShortCut, errorText(e));
    }
  }

  async initGlobalHotkey(): Promise<void> {
    try {
      const win = shell().Window;
      win.on('short-cut', (slot: unknown) => this.onGlobalShortCut(slot));
      await win.hideSystemShortCut();
      this.mgr.log2('hideSystemShortCut');
      win.on('system-short-cut', (combo: unknown) => {
        const text = `${String(combo)}${SYSTEM_KEY_TOAST}`;
        toast(text);
        this.mgr.log2('system-short-cut', text);
      });
    } catch (e) {
      this.mgr.log2('initGlobalHotkey failed', errorText(e));
    }
  }

  /** Slot n of the shell's global hotkeys stands for quick-mode tab n + 1. */
  private onGlobalShortCut(slot: unknown): void {
    const n = Number(slot);
    if (!Number.isInteger(n) || n < 0 || n >= TAB_ROWS) return;
    if (audioStore.numHotkey !== -1 || !audioStore.bSimple) return;
    if (isClickTooFast('simple_tab', TAB_SWITCH_GUARD_MS)) return;
    settingProject().checkProjectSaveStatus();
    void settingSimple().tabSimple(n + 1);
  }
}

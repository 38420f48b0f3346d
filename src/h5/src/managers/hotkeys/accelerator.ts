// Which accelerator a quick-mode tab row hands to the shell for its global hotkey.

import type { HotkeyData } from '../../core/types.js';

// modifiers in capture order, each at most once, then one key: a single character or a key's name
const PLAIN_ACCELERATOR = /^(Ctrl\+)?(Alt\+)?(Shift\+)?([^+\s]|[A-Za-z][A-Za-z0-9]*)$/;
const MODIFIER_NAMES = new Set(['Ctrl', 'Control', 'Alt', 'Shift', 'Meta']);

/** Modifiers and one key, as a capture writes them ("Ctrl+Shift+S", "F6", "Alt+numAdd"). */
export function isPlainAccelerator(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = PLAIN_ACCELERATOR.exec(text);
  return !!m && !MODIFIER_NAMES.has(m[4]!);
}

/**
 * The accelerator of a tab row for its slot, "" for none: a row the table shows without a key
 * ("无") holds no global hotkey either, and only a plain accelerator is registered.
 */
export function tabAccelerator(row: HotkeyData | undefined): string {
  if (!row?.active || !isPlainAccelerator(row.globalName)) return '';
  return row.globalName;
}

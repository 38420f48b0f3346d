// Key combinations that would reload or close the main window; the Window service keeps them
// from the page and reports them instead.

import type { KeyCombo, KeyReport } from '../platform/desktop/index.js';

/** What the page's key watcher holds back; "Ctrl+R" covers "Ctrl+Shift+R". */
export const SYSTEM_KEY_COMBOS: KeyCombo[] = [
  { key: 'w', ctrl: true },
  { key: 'r', ctrl: true },
  { key: 'F4', alt: true },
  { key: 'F5', ctrl: true },
];

/** The combination a key event is, tested in order, a later match replacing an earlier one. */
export function systemShortCutOf(k: Pick<KeyReport, 'key' | 'ctrl' | 'shift' | 'alt'>): string | undefined {
  const key = typeof k.key === 'string' ? k.key.toLowerCase() : '';
  let hit: string | undefined;
  if (k.ctrl && key === 'w') hit = 'Ctrl+W';
  if (k.ctrl && key === 'r') hit = 'Ctrl+R';
  if (k.ctrl && k.shift && key === 'r') hit = 'Ctrl+Shift+R';
  if (k.alt && key === 'f4') hit = 'Alt+F4';
  if (k.ctrl && key === 'f5') hit = 'Ctrl+F5';
  return hit;
}

// The hotkey table as saved under "ShortCut": read into the live table, old tables upgraded.

import { copyDefaultHotkeyData, defaultHotkeyData, delHotkeyData, upgradeHotkeyTable } from '../../core/default-tables.js';
import { typedRecords } from '../../core/typed-fields.js';
import type { HotkeyData } from '../../core/types.js';

export interface LoadedTable {
  table: HotkeyData[];
  /** Why the saved value was not taken, when it was not. */
  fault?: string;
}

const isRow = (v: unknown): v is HotkeyData => !!v && typeof v === 'object' && !Array.isArray(v);

/** The live table from the saved value: the defaults for none, the rows for a list, the defaults for anything else. */
export function loadHotkeyTable(saved: string): LoadedTable {
  if (!saved) return { table: copyDefaultHotkeyData() };
  let parsed: unknown;
  try {
    parsed = JSON.parse(saved);
  } catch (e) {
    return { table: copyDefaultHotkeyData(), fault: e instanceof Error ? e.message : String(e) };
  }
  if (parsed === null || parsed === '' || parsed === 0 || parsed === false) return { table: [] };
  if (!Array.isArray(parsed) || !parsed.every(isRow)) return { table: copyDefaultHotkeyData(), fault: 'not a list of rows' };
  // each row's fields take their type from the default row in its place (or the cleared row)
  const { records, faults } = typedRecords<HotkeyData>(parsed, (i) => defaultHotkeyData[i] ?? delHotkeyData, 'hotkey row');
  return { table: upgradeHotkeyTable(records), ...(faults.length ? { fault: faults.join('; ') } : {}) };
}

/** The saved form of the table: one object per row, its members always in the same order. */
export function hotkeyTableText(table: readonly HotkeyData[]): string {
  return JSON.stringify(
    table.map((r) => {
      const out: Record<string, unknown> = {
        type: r.type,
        showName: r.showName,
        keyName: r.keyName,
        active: r.active,
        key: r.key,
        keyCode: r.keyCode,
        ctrlKey: r.ctrlKey,
        altKey: r.altKey,
        shiftKey: r.shiftKey,
      };
      if (typeof r.globalName === 'string') out.globalName = r.globalName;
      return out;
    }),
  );
}

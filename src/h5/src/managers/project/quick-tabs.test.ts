/*
 * Checks how saved quick-mode tabs, in the older or current form, become exactly eleven slots and
 * a slot to show. Small builders make entries and slots, and restoreQuickTabs returns the result
 * without touching shared state. The chosen slot is the saved one if usable, otherwise the first
 * named user slot with entries, then slot 0.
 */
import { describe, expect, it } from 'vitest';
import { restoreQuickTabs } from './quick-tabs.js';

const entry = (trackId: string) => ({ type: 1, trackId, title: trackId, mute: false, volume: 0, output: { type: 1, key: '', name: '输出' }, bShow: true, bSel: false });
const slot = (name: string, n = 1) => ({ name, data: Array.from({ length: n }, (_, i) => entry(`t${i}`)) });
const names = (r: ReturnType<typeof restoreQuickTabs>) => r.slots.map((s) => s.name);

describe('quick-mode tabs of an opened document', () => {
  it('turns the older form into slots with a free slot 1 and shows the old first tab in slot 2', () => {
    // The free slot goes in at index 1, moving A from 1 to 2; eight more free slots make eleven.
    const r = restoreQuickTabs({ simpleArrayName: ['快捷模式', 'A'], simpleArray: [[entry('a')], [entry('b')]] });
    expect(names(r)).toEqual(['快捷模式', '', 'A', '', '', '', '', '', '', '', '']);
    expect(r.slots[2]?.data).toEqual([entry('b')]);
    expect(r.chosen).toBe(2);
  });

  // A choice of 0 is only provisional: the scan replaces it with the first later slot that has
  // both a name and entries. In the fourth row slot 1 has entries but no name, so the scan passes
  // it and takes 2.
  it.each([
    ['a saved user tab with entries stays chosen', [slot('快捷模式'), slot('A'), slot('B')], 2, 2],
    ['a saved tab without entries gives way to the first user tab with entries', [slot('快捷模式'), slot('A', 0), slot('B')], 1, 2],
    ['slot 0 is taken when no user tab has entries', [slot('快捷模式'), slot('A', 0)], 1, 0],
    ['slot 0 of the live mixer gives way to a later user tab', [slot('快捷模式'), slot(''), slot('C')], 0, 2],
    ['a saved index beyond the list is not taken', [slot('快捷模式'), slot('A')], 14, 1],
    ['a saved index that is no number is not taken', [slot('快捷模式'), slot('A')], '2', 1],
  ])('%s', (_case, simpleArray, simpleIndex, chosen) => {
    expect(restoreQuickTabs({ simpleArray, simpleIndex: simpleIndex as number }).chosen).toBe(chosen);
  });

  it('frees a named slot without entries and pads the list to eleven slots', () => {
    const r = restoreQuickTabs({ simpleArray: [slot('快捷模式'), slot('A', 0)], simpleIndex: 0 });
    expect(names(r)).toEqual(['快捷模式', ...Array<string>(10).fill('')]);
  });

  // Slot 0 has a name but no entries, so its name is cleared and the choice stays undefined.
  it('has nothing to choose when no slot has entries, so the tabs are rebuilt from the channels', () => {
    expect(restoreQuickTabs({ simpleArray: [slot('快捷模式', 0)] }).chosen).toBeUndefined();
    expect(restoreQuickTabs({ simpleArray: [] }).slots).toHaveLength(11);
  });

  it('reads malformed slots as free ones and keeps at most eleven', () => {
    // Three malformed values and twelve good slots make fifteen, cut to eleven. The malformed ones
    // keep their places, so the first usable slot is 3.
    const r = restoreQuickTabs({ simpleArray: [null, 7, { name: 3, data: 'x' }, ...Array.from({ length: 12 }, () => slot('X'))] });
    expect(r.slots).toHaveLength(11);
    expect(names(r).slice(0, 4)).toEqual(['', '', '', 'X']);
    expect(r.chosen).toBe(3);
  });
});

/*
 * Pins down the tables that other code reads by position or by number: places in the routing
 * menus, rows of the hotkey table and values of the usage kinds. Moving a row or renumbering a
 * member shows up here.
 */
import { describe, expect, it } from 'vitest';
import { copyDefaultHotkeyData, defaultHotkeyData, defaultHotkeyDataSecond, defaultVstItem, delHotkeyData, upgradeHotkeyTable } from './default-tables.js';
import { ChannelType, HotKeyType, KChannelPre, SelectType, sortSelectType, UserBehaviorType } from './enums.js';
import type { HotkeyData, SelectData } from './types.js';
import { deepCopyObj } from './Utils.js';

const sel = (type: SelectType, name: string): SelectData => ({ type, key: name, name });
/**
 * Sorts a copy, since sort works in place and would reorder the caller's list.
 */
const byMenuPlace = (list: SelectData[]) => [...list].sort((a, b) => sortSelectType[a.type] - sortSelectType[b.type]).map((s) => s.name);

describe('routing menus', () => {
  // The second case feeds in every SelectType member in reverse, so a member added later also
  // needs its place in the expected list.
  it.each([
    [[sel(SelectType.Audio, 'Audio'), sel(SelectType.Input, 'Input'), sel(SelectType.Player, 'Player'), sel(SelectType.Group, 'Group')], ['Input', 'Group', 'Audio', 'Player']],
    [
      Object.entries(SelectType)
        .reverse()
        .map(([name, type]) => sel(type, name)),
      ['None', 'Empty', 'Input', 'Output', 'Group', 'Fx', 'Audio', 'Out', 'Listen', 'SideChain', 'Player'],
    ],
  ])('sort by place: %#', (entries, order) => {
    expect(byMenuPlace(entries)).toEqual(order);
  });

  it('gives Split tracks no name prefix', () => {
    expect(KChannelPre[ChannelType.Out]).toBe('MIX');
    expect(KChannelPre[ChannelType.Split]).toBeUndefined();
  });
});

describe('hotkey tables', () => {
  // Takes the default rows from index 11 on and gives them types from 100 and names of their own,
  // so kept rows can be told from defaults and an old type that survives is noticed. The JSON
  // round trip yields unfrozen rows.
  const saved16 = (): HotkeyData[] =>
    JSON.parse(JSON.stringify(defaultHotkeyData.slice(11).map((r, i) => ({ ...r, type: i + 100, keyName: `old ${i}` }))));

  it('reads a saved table of 16 rows as 27, the first 11 from the defaults and every type by position', () => {
    const table = upgradeHotkeyTable(saved16());
    expect(table).toHaveLength(27);
    expect(table.slice(0, 11)).toEqual(defaultHotkeyDataSecond);
    // Row i gets type i + 1: the first saved row arrives with type 100, lands at index 11 and
    // leaves with type 12.
    expect(table.map((r) => r.type)).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));
    expect(table[11].keyName).toBe('old 0');
    expect(table[0]).not.toBe(defaultHotkeyData[0]);
  });

  // Only a length of exactly 16 starts the upgrade, so its neighbours 15 and 17 are tried too. The
  // very same array comes back, not a copy.
  it.each([0, 15, 17, 27])('takes a saved table of %d rows as it is', (n) => {
    const rows = Array.from({ length: n }, (_, i) => ({ ...delHotkeyData, type: (i % 27) as HotKeyType }));
    expect(upgradeHotkeyTable(rows)).toBe(rows);
  });

  it('hands out editable copies: an edit leaves the defaults, so a reset gives the default row again', () => {
    const table = copyDefaultHotkeyData();
    table[14].keyName = 'Ctrl + K';
    table[14].keyCode = 75;
    expect(defaultHotkeyData[14]).toMatchObject({ keyName: 'Ctrl + S', keyCode: 83 });
    expect(copyDefaultHotkeyData()[14]).toEqual(defaultHotkeyData[14]);
    expect(copyDefaultHotkeyData()).not.toBe(copyDefaultHotkeyData());
  });

  it('has a cleared row with no key, and the open and mute rows a cleared row keeps its name and type from', () => {
    expect(delHotkeyData).toEqual({ type: HotKeyType.null, showName: '', keyName: '无', active: false, key: '', keyCode: 0, ctrlKey: false, altKey: false, shiftKey: false });
    // Fixes indexes 12 and 22 as the open and mute rows.
    expect([12, 22].map((i) => [defaultHotkeyData[i].showName, defaultHotkeyData[i].type])).toEqual([
      ['打开工程', HotKeyType.open],
      ['静音', HotKeyType.mute],
    ]);
  });

  it('keeps the templates frozen', () => {
    expect(Object.isFrozen(defaultHotkeyData[0])).toBe(true);
    // Object.freeze is shallow, so the nested record needs a check of its own.
    expect(Object.isFrozen(defaultVstItem.vstInfo)).toBe(true);
    // deepCopyObj builds new records at each level, so the copy can be edited although its source
    // is frozen.
    const item = deepCopyObj(defaultVstItem);
    item.vstInfo.name = 'Reverb';
    expect(defaultVstItem.vstInfo.name).toBe('');
  });

  it('marks only the tab rows as global shortcuts', () => {
    expect(defaultHotkeyData.filter((r) => r.globalName).map((r) => r.globalName)).toEqual([
      'Ctrl+1', 'Ctrl+2', 'Ctrl+3', 'Ctrl+4', 'Ctrl+5', 'Ctrl+6', 'Ctrl+7', 'Ctrl+8', 'Ctrl+9', 'Ctrl+0',
    ]);
  });
});

describe('usage kinds', () => {
  it('leaves 99 to 110 free and lets the template kinds follow new', () => {
    const values = new Set<number>(Object.values(UserBehaviorType));
    // Twelve numbers from 99, so 110 is included.
    expect(Array.from({ length: 12 }, (_, i) => 99 + i).some((v) => values.has(v))).toBe(false);
    // Adding 1 to 4 to new has to land on the template kinds; the test holds both ends of that
    // run.
    expect([UserBehaviorType.new + 1, UserBehaviorType.new + 4]).toEqual([UserBehaviorType.model_1, UserBehaviorType.model_4]);
  });
});

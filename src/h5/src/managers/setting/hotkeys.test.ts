// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { copyDefaultHotkeyData, defaultHotkeyData } from '../../core/default-tables.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import type { HotKeyType} from '../../core/enums.js';
import { PlayStatus } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { setShellServices } from '../../core/shell-services.js';
import { fakeShell } from '../../core/testing/fake-shell.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { step } from '../../core/testing/render.js';
import type { HotkeyData } from '../../core/types.js';
import { loadHotkeyTable } from '../hotkeys/hotkey-table.js';

const page = pageWorld();
/**
 * Counts the tests begun so far. The growing multiple moves the first test on by 1 h and the
 * second by 2 h, so their times differ even if the clock starts from the same value each time.
 */
let runs = 0;
beforeEach(() => {
  // the click guards remember the last accepted time across tests: each test runs an hour later
  page.clock.set(page.clock.now() + 3_600_000 * ++runs);
  // A copy, because capturing writes into the rows themselves; with the shared default table an
  // edit would reach later tests and also the expected values compared against it.
  audioStore.hotkey = copyDefaultHotkeyData();
});

/**
 * Read at each call, so the tests get the object that `Logic.impl` holds at that moment, not one
 * remembered from module load.
 */
const hub = () => Logic.impl;
const KEY_CODES: Record<string, number> = { Control: 17, Shift: 16, Alt: 18, Enter: 13, Escape: 27, Delete: 46, Backspace: 8, '+': 187, ' ': 32, F4: 115 };

/** A key press as the page gets it, on the focused element. */
function press(key: string, mods: { ctrl?: boolean; alt?: boolean; shift?: boolean } = {}): KeyboardEvent {
  // Keys missing from the table take the code of their first character in upper case: "s" gives 83
  // and "!" gives 33. "F6" gives 70, the code of "F", so cases using it can check names but not a
  // real F-key code.
  const keyCode = KEY_CODES[key] ?? key.toUpperCase().charCodeAt(0);
  // `cancelable` has to be set: without it `preventDefault` has no effect, and the capture tests
  // could not read `defaultPrevented` from the returned event.
  const e = new KeyboardEvent('keydown', { key, keyCode, ctrlKey: !!mods.ctrl, altKey: !!mods.alt, shiftKey: !!mods.shift, bubbles: true, cancelable: true } as KeyboardEventInit);
  document.body.dispatchEvent(e);
  return e;
}

const row = (i: number) => audioStore.hotkey[i]!;
/**
 * The three members a capture changes visibly: the label, whether the row has a usable key, and
 * the shell accelerator, which is undefined where there is none.
 */
const shown = (i: number) => [row(i).keyName, row(i).active, row(i).globalName];

/**
 * Puts the page in the state of a row being edited. An index other than -1 makes `onKeyDown` hand
 * presses to the capture instead of running actions, and `bInput` makes `dealShortcut` refuse.
 */
function capture(index: number) {
  audioStore.numHotkey = index;
  audioStore.bInput = true;
}

describe('loading the table', () => {
  // Dropping the first 11 of the 27 default rows leaves 16, with types renumbered from 0 and names
  // "old0" to "old15", so a saved row can be recognised after loading.
  const old16 = defaultHotkeyData.slice(11).map((r, i) => ({ ...r, type: i as HotKeyType, keyName: `old${i}` }));

  // Each case gives the saved text, the number of rows expected and a further check. None of the
  // four counts as a fault, not even "null", which gives an empty table where an empty text gives
  // the defaults.
  it.each([
    ['nothing saved: the 27 default rows', '', 27, (t: HotkeyData[]) => expect(t).toEqual(defaultHotkeyData)],
    [
      'an older table of 16 rows: the tab and switch rows in front, types 1 to 27',
      JSON.stringify(old16),
      27,
      (t: HotkeyData[]) => {
        // Types are rewritten over the whole table: the row saved as type 0 lands at index 11,
        // behind the 11 rows put in front, and so becomes type 12.
        expect(t.map((r) => r.type)).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));
        expect(t.slice(0, 11)).toEqual(defaultHotkeyData.slice(0, 11));
        expect(t[11]!.keyName).toBe('old0');
      },
    ],
    ['a table of 27 rows, as it is', JSON.stringify(copyDefaultHotkeyData().map((r) => ({ ...r, type: 3 }))), 27, (t: HotkeyData[]) => expect(new Set(t.map((r) => r.type))).toEqual(new Set([3]))],
    ['an empty parse result: no rows', 'null', 0, () => undefined],
  ])('%s', (_case, saved, rows, check) => {
    const { table, fault } = loadHotkeyTable(saved);
    expect([table.length, fault]).toEqual([rows, undefined]);
    check(table);
  });

  // The first text breaks off in the middle of a row and fails in the parser; the second parses
  // but has the wrong shape. Both must end in the same fallback.
  it.each([
    ['text that is not JSON', '[{"type":1,'],
    ['JSON that is no list of rows', '{"rows":[]}'],
  ])('%s gives the default rows, logs why, and the keys work', async (_case, saved) => {
    page.answers['Com.getConfig'] = async (key) => (key === 'ShortCut' ? saved : '');
    // Emptied first, so that the default rows found afterwards can only have come from
    // `initShortCut`.
    audioStore.hotkey = [];
    await hub().settingMgr.initShortCut();
    expect(audioStore.hotkey).toEqual(defaultHotkeyData);
    expect(page.logs().filter((l) => l.startsWith('Web-SettingMgr: ShortCut-json-error'))).toHaveLength(1);
    // Ctrl+Q is a default key, so its action running shows that the key handler was installed in
    // spite of the fault.
    const enter = vi.spyOn(hub().simpleMgr, 'setSimple').mockResolvedValue(undefined);
    press('q', { ctrl: true });
    await step();
    expect(enter).toHaveBeenCalledWith(true);
  });

  it('a row whose keyName is an object takes the default row\'s key name, logged; the other rows stay as saved', async () => {
    // Row 1 is damaged, while row 2 gets a valid name that differs from its default. "Ctrl + 9"
    // surviving shows that the repair touches the one row and does not replace the table.
    const rows = copyDefaultHotkeyData().map((r, i) => (i === 1 ? { ...r, keyName: { text: 'F1' } } : i === 2 ? { ...r, keyName: 'Ctrl + 9' } : r));
    page.answers['Com.getConfig'] = async (key) => (key === 'ShortCut' ? JSON.stringify(rows) : '');
    await hub().settingMgr.initShortCut();
    expect(audioStore.hotkey.map((r) => r.keyName).slice(0, 3)).toEqual([defaultHotkeyData[0]!.keyName, defaultHotkeyData[1]!.keyName, 'Ctrl + 9']);
    expect(page.logs().filter((l) => l.startsWith('Web-SettingMgr: ShortCut-json-error') && l.includes('hotkey row 1: keyName of the wrong type'))).toHaveLength(1);
  });
});

describe('capturing a combination', () => {
  // Each case names a row index, the presses in order, and the label, active flag and accelerator
  // expected after the last one. Rows 0, 1, 3 and 6 are tab rows, where a complete combination
  // also yields an accelerator; rows 12, 15, 20 and 25 get none. Ctrl+1 on row 0 is what that row
  // already holds by default, so a row is no duplicate of itself. In the last case the label reads
  // "Ctrl + 2", not the refused "Ctrl + S".
  it.each([
    ['Ctrl+Shift+s on the save-as row', 15, [['s', { ctrl: true, shift: true }]], ['Ctrl + Shift + S', true, undefined]],
    ['Ctrl+1 on the first tab row', 0, [['1', { ctrl: true }]], ['Ctrl + 1', true, 'Ctrl+1']],
    ['a new combination on the seventh tab row', 6, [['F6', { alt: true }]], ['Alt + F6', true, 'Alt+F6']],
    ['"+" as NumAdd', 3, [['+', { ctrl: true }]], ['Ctrl + NumAdd', true, 'Ctrl+numAdd']],
    ['Space on its own row', 25, [[' ', {}]], ['Space', true, undefined]],
    ['Ctrl alone: shown, but no key', 12, [['Control', { ctrl: true }]], ['Ctrl + ', false, undefined]],
    ...['Enter', 'Escape', 'Delete', 'Backspace'].map((k) => [`${k}: the row is cleared`, 12, [[k, {}]], ['无', false, undefined]] as const),
    ['Ctrl+Alt+7 on the seventh tab row', 6, [['7', { ctrl: true, alt: true }]], ['Ctrl + Alt + 7', true, 'Ctrl+Alt+7']],
    ['Shift and 1 reported as "!"', 20, [['!', { shift: true }]], ['Shift + !', true, undefined]],
    ['Ctrl and Shift alone on a tab row: no accelerator', 0, [['Control', { ctrl: true }], ['Shift', { ctrl: true, shift: true }]], ['Ctrl + Shift + ', false, undefined]],
    ['Escape on a tab row: cleared, without its accelerator', 0, [['Escape', {}]], ['无', false, undefined]],
    ['a combination another row holds, on a tab row: no accelerator', 1, [['s', { ctrl: true }]], ['Ctrl + 2', false, undefined]],
  ] as const)('%s', async (_case, index, keys, expected) => {
    capture(index);
    const seen = vi.fn();
    // The page's handler sits on the document in the capture phase and so runs before this one on
    // the body; a stopped event never gets here.
    document.body.addEventListener('keydown', seen);
    const events = keys.map(([k, m]) => press(k, m));
    document.body.removeEventListener('keydown', seen);
    expect(shown(index)).toEqual(expected);
    // nothing else in the page sees a captured key, and the browser does nothing with it
    expect([seen.mock.calls.length, events.every((e) => e.defaultPrevented)]).toEqual([0, true]);
  });

  // Modifiers alone leave the unfinished label "Ctrl + " in the row until the field loses focus;
  // `blurShortcut` then replaces it and resets the index to -1.
  it('ends with "无" for a row left without a key, and the table back in normal mode', async () => {
    capture(12);
    press('Control', { ctrl: true });
    expect(row(12).keyName).toBe('Ctrl + ');
    hub().settingMgr.blurShortcut();
    expect([row(12).keyName, row(12).active, audioStore.numHotkey]).toEqual(['无', false, -1]);
    // A second blur finds the index at -1 and returns before touching a row.
    hub().settingMgr.blurShortcut();
    expect(audioStore.numHotkey).toBe(-1);
  });

  it('refuses a combination another row holds, and leaves the row without a key', async () => {
    capture(12);
    press('s', { ctrl: true });
    expect(toastText()).toEqual(['已有此快捷键，请重新设置']);
    // The row that already held the combination keeps it and stays active; only the row being
    // edited loses its key.
    expect([row(12).active, row(14).keyName, row(14).active]).toEqual([false, 'Ctrl + S', true]);
    hub().settingMgr.blurShortcut();
    expect(row(12).keyName).toBe('无');
    // The row's default name is still in the default table, so the capture wrote to the copy
    // alone.
    expect(defaultHotkeyData[12]!.keyName).toBe('Ctrl + O');
  });
});

describe('saving the table', () => {
  it('writes every row with its members in a fixed order, the accelerator only where a row has one', () => {
    // The members are listed in reverse, so the order found in the saved text must come from the
    // writer and not from the order in which the object was built.
    audioStore.hotkey[0] = { globalName: 'Ctrl+1', shiftKey: false, altKey: false, ctrlKey: true, keyCode: 49, key: '1', active: true, keyName: 'Ctrl + 1', showName: '切换模式1', type: audioStore.hotkey[0]!.type };
    hub().settingMgr.saveShortCut();
    const writes = page.engine.of('Com', 'setConfig').filter(([k]) => k === 'ShortCut');
    expect(writes).toHaveLength(1);
    const rows = JSON.parse(writes[0]![1] as string) as Record<string, unknown>[];
    expect(rows).toHaveLength(27);
    expect(Object.keys(rows[0]!)).toEqual(['type', 'showName', 'keyName', 'active', 'key', 'keyCode', 'ctrlKey', 'altKey', 'shiftKey', 'globalName']);
    // The last row has no accelerator, and the member is left out of the text altogether.
    expect(Object.keys(rows[26]!)).toEqual(['type', 'showName', 'keyName', 'active', 'key', 'keyCode', 'ctrlKey', 'altKey', 'shiftKey']);
    // The written text loads back to the default table, which also shows that the hand-built row 0
    // holds the default values.
    expect(loadHotkeyTable(writes[0]![1] as string).table).toEqual(defaultHotkeyData);
  });
});

describe('pressing a hotkey', () => {
  // The first press proves that the key works, with 2 as the selected index. Each refusal then
  // sets one blocking state, presses again and lifts it, so a later case cannot be refused because
  // of an earlier one.
  it('"M" mutes the selected track, but not while a modal dialog is open, a name is being typed, the mixer is busy or in quick mode', async () => {
    const mute = vi.spyOn(hub().trackMgr, 'trackMute').mockResolvedValue(undefined);
    audioStore.selectedIndex = 2;
    press('m');
    await step();
    expect(mute.mock.calls).toEqual([[2]]);
    const refusals: [string, () => void, () => void][] = [
      ['a modal dialog', () => dlgUtil.openDlg('Setting-View', null, true), () => dlgUtil.closeDlg('Setting-View')],
      ['a name being typed', () => (audioStore.bInput = true), () => (audioStore.bInput = false)],
      ['a long mixer operation', () => (audioStore.loading = true), () => (audioStore.loading = false)],
      ['a project loading', () => (audioStore.isLoadingProject = true), () => (audioStore.isLoadingProject = false)],
      ['quick mode', () => (audioStore.bSimple = true), () => (audioStore.bSimple = false)],
    ];
    for (const [, on, off] of refusals) {
      on();
      press('m');
      await step();
      off();
    }
    expect(mute).toHaveBeenCalledTimes(1);
    // Five refusals but four lines: `dealShortcut` logs the busy states, while for quick mode it
    // returns without a word.
    expect(page.logs().filter((l) => l.startsWith('Web-SettingMgr: busy...noShortcut'))).toHaveLength(4);
  });

  // Each case presses the same combination twice, 900 ms apart, and lists the arguments of the
  // calls expected. Only Ctrl+S expects two calls; for the others the second press falls inside
  // the guard time.
  it.each([
    ['Ctrl+Q enters quick mode once per second', 'simpleMgr', 'setSimple', ['q', { ctrl: true }], [[true]]],
    ['Ctrl+Shift+O opens the template of index 1', 'projectMgr', 'openModel', ['o', { ctrl: true, shift: true }], [[1]]],
    ['Ctrl+S saves at every press', 'projectMgr', 'savePro', ['s', { ctrl: true }], [[], []]],
    ['Ctrl+E closes the project once per 2 s', 'projectMgr', 'closePro', ['e', { ctrl: true }], [[]]],
    ['"S" stops the player once per second', 'volumeMgr', 'stopPlay', ['s', {}], [[]]],
  ] as const)('%s', async (_case, mgr, op, [key, mods], calls) => {
    const target = hub()[mgr] as unknown as Record<string, () => Promise<void>>;
    // The operation is replaced, so Ctrl+Q does not really enter quick mode; its second press is
    // therefore stopped by the time guard and not by the quick-mode check.
    const spy = vi.spyOn(target, op).mockResolvedValue(undefined);
    press(key, mods);
    await step();
    page.clock.advance(900);
    press(key, mods);
    await step();
    expect(spy.mock.calls).toEqual(calls);
  });

  it.each([
    ['playing: a pause, even while recording', PlayStatus.PlayStatus_Playing, true, 'pausePlay'],
    ['paused: play', PlayStatus.PlayStatus_Pause, false, 'startPlay'],
    ['paused while recording: nothing', PlayStatus.PlayStatus_Pause, true, undefined],
    ['nothing loaded: nothing', PlayStatus.PlayStatus_None, false, undefined],
  ])('Space, %s', async (_case, playStatus, bRecord, called) => {
    const volume = hub().volumeMgr;
    // Both operations are watched, so a case fails as well when the wrong one runs or when both
    // do.
    const spies = { pausePlay: vi.spyOn(volume, 'pausePlay').mockResolvedValue(undefined), startPlay: vi.spyOn(volume, 'startPlay').mockResolvedValue(undefined) };
    Object.assign(audioStore, { playStatus, bRecord });
    press(' ');
    await step();
    expect(Object.entries(spies).filter(([, s]) => s.mock.calls.length > 0).map(([n]) => n)).toEqual(called ? [called] : []);
  });

  it('"R" is ignored while a player file chooser is open', async () => {
    const record = vi.spyOn(hub().trackMgr, 'trackRecord').mockResolvedValue(undefined);
    audioStore.showFileSelect = true;
    press('r');
    // The flag is down again before the pending work runs, so the first press is ignored only if
    // the flag is read during the key event itself.
    audioStore.showFileSelect = false;
    await step();
    press('r');
    await step();
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('Ctrl+1 does nothing in the page: the tabs switch only through the shell\'s global slots', async () => {
    const tab = vi.spyOn(hub().simpleMgr, 'tabSimple').mockResolvedValue(undefined);
    // Quick mode is on because that is where a shell slot would switch tabs; for a press in the
    // page `dealShortcut` returns in this mode.
    audioStore.bSimple = true;
    press('1', { ctrl: true });
    await step();
    expect(tab).not.toHaveBeenCalled();
  });
});

describe('the shell\'s shortcuts', () => {
  // Five slots are sent and two get through. The first 0 comes before quick mode, the first 9
  // comes 0 ms after an accepted switch, and the 4 comes during a capture. What remains is slot 0
  // for tab 1 and, 50 ms later, slot 9 for tab 10.
  it('slot n switches to tab n + 1 in quick mode outside a capture, 50 ms apart, marking the project changed', async () => {
    const tab = vi.spyOn(hub().simpleMgr, 'tabSimple').mockResolvedValue(undefined);
    await hub().settingMgr.initGlobalHotkey();
    Object.assign(audioStore, { isOpenProject: true });
    page.shell.emit('Window', 'short-cut', 0);
    audioStore.bSimple = true;
    page.shell.emit('Window', 'short-cut', 0);
    page.shell.emit('Window', 'short-cut', 9);
    page.clock.advance(50);
    page.shell.emit('Window', 'short-cut', 9);
    capture(3);
    page.clock.advance(50);
    page.shell.emit('Window', 'short-cut', 4);
    expect([tab.mock.calls, audioStore.bProjectChange]).toEqual([[[1], [10]], true]);
  });

  it('has the shell keep the system keys from the page first, then shows each as refused', async () => {
    // Starts at -1 so that a count of 0 can only mean that the shell was called while nobody was
    // listening yet.
    let heardBefore = -1;
    // The listeners are counted inside the call itself, which pins the order: `initGlobalHotkey`
    // adds the system-key listener only after this call.
    const win = fakeShell({ 'Window.hideSystemShortCut': () => void (heardBefore = win.listeners('Window', 'system-short-cut')) });
    setShellServices(win.services);
    await hub().settingMgr.initGlobalHotkey();
    win.emit('Window', 'system-short-cut', 'Alt+F4');
    expect([heardBefore, win.names(), toastText()]).toEqual([0, ['Window.hideSystemShortCut'], ['Alt+F4为系统快捷键，无法设置']]);
    expect(page.logs()).toContain('Web-SettingMgr: system-short-cut——["Alt+F4为系统快捷键，无法设置"]');
  });
});

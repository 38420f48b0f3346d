// The settings dialog's hotkey, record and streaming-client sound tabs in the real main page,
// driven by real key and pointer input and checked against the engine's journal.

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { engineControl, openConsole, TimedMouse, toasts, type JournalEntry } from './fixtures/console-page.js';
import { enableDebug, readyFrame, screenshot, setStore, storeValue, waitForEngineLog } from './fixtures/frame-page.js';
import { documentsOf, writeConfig } from './fixtures/project-page.js';
import { journal, logPaths, read, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();
/**
 * Passed to `launch` by the tests that use `engineControl`; the quick-mode test starts without it
 * and reads the shell's log instead.
 */
const CONTROL = { QIRO_ENGINE_CONTROL: '1' };
/**
 * Prefix for what sits inside the dialog. The open dropdown (`.combox-list`) is looked up on the
 * whole page, without this prefix.
 */
const DIALOG = '[data-dialog-id="Setting-View"]';

/**
 * `type` counts from 1 while the helpers below take an index from 0, so row 14 carries type 15.
 * `globalName` is the accelerator form of the combination; a row such as "保存工程" is saved without
 * that member.
 */
type Row = { type: number; showName: string; keyName: string; active: boolean; key: string; keyCode: number; ctrlKey: boolean; altKey: boolean; shiftKey: boolean; globalName?: string };
type World = { __qiroDebug: { audioStore: Record<string, unknown> } };

/**
 * Makes the copy inside the page, so what crosses over is plain JSON data. Members that are
 * undefined drop out on the way, and a `key` the store lacks makes `JSON.parse` throw instead of
 * giving undefined.
 */
const plain = <T>(page: Page, key: string) => page.evaluate((k) => JSON.parse(JSON.stringify((globalThis as unknown as World).__qiroDebug.audioStore[k])) as T, key);
const toastShown = (page: Page, text: string) => waitFor(async () => (await toasts(page)).includes(text), `the toast "${text}"`);
const noToasts = (page: Page) => waitFor(async () => (await toasts(page)).length === 0, 'the toasts gone');
/**
 * A kind that was not counted yet reads as 0. The tests compare against a value taken just before
 * the action, so counts from start-up do not matter.
 */
const counted = async (page: Page, kind: string) => (await plain<Record<string, number>>(page, 'userbehavior'))[kind] ?? 0;

/**
 * `hasText` matches part of a label, so `text` may be shortened, but it has to fit a single tab:
 * the click fails when two tabs match.
 */
async function tab(page: Page, text: string): Promise<void> {
  await page.locator(`${DIALOG} .setting-tab`, { hasText: text }).click();
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator(`${DIALOG} .setting-close`).click();
  // Callers read what closing wrote straight after this, so it returns once the dialog has left
  // the DOM rather than right after the click.
  await page.locator(DIALOG).waitFor({ state: 'detached' });
}

/**
 * Gives the sequence number of the newest journal entry as a starting point for `callsSince`. The
 * flush comes first so that calls made before the mark are not taken for later ones. With an empty
 * journal the mark is 0.
 */
async function mark(page: Page, appData: string): Promise<number> {
  await engineControl(page, 'flush');
  return (journal(appData) as JournalEntry[]).at(-1)?.seq ?? 0;
}

/** The engine calls of these names since `since`, in the order the engine heard them. */
async function callsSince(page: Page, appData: string, since: number, names: string[]): Promise<[string, ...unknown[]][]> {
  await engineControl(page, 'flush');
  // The comparison is strict, so the marked entry itself is left out. Each call becomes one flat
  // array of its name and arguments, for example `['setConfig', 'RecordType', '0']`; a call
  // without arguments becomes just its name.
  return (journal(appData) as JournalEntry[]).filter((e) => e.seq > since && e.kind === 'call' && names.includes(String(e.name))).map((e) => [String(e.name), ...(e.args ?? [])]);
}

/**
 * In the flat form index 1 is the config key and index 2 the value. Repeated writes of the same
 * value stay in the list, which lets the tests count writes and not just see the last one.
 */
const configWrites = async (page: Page, appData: string, since: number, key: string) => (await callsSince(page, appData, since, ['setConfig'])).filter((c) => c[1] === key).map((c) => c[2]);

// ---------------------------------------------------------------- the hotkey tab

const line = (page: Page, row: number) => page.locator(`${DIALOG} .hotkey-line[data-row="${row}"]`);
/**
 * Names no row, because one row at a time is being captured. Playwright's strict locators would
 * fail here if a second box were open, so `blurCapture` or Enter has to end a capture before the
 * next starts.
 */
const captureBox = (page: Page) => page.locator(`${DIALOG} .hotkey-capture`);
/**
 * The index is the same one that `data-row` carries, so `line(page, n)` and `rowOf(page, n)` speak
 * of the same row.
 */
const rowOf = async (page: Page, row: number) => (await plain<Row[]>(page, 'hotkey'))[row]!;

async function startCapture(page: Page, row: number): Promise<void> {
  await line(page, row).locator('.hotkey-cell').click();
  await captureBox(page).waitFor();
  // `page.keyboard` sends keys to whatever has the focus. Without this check a box that failed to
  // take it would show up later as a puzzling wrong combination.
  expect(await captureBox(page).evaluate((el) => el === document.activeElement)).toBe(true);
}

/** A click beside the list takes the keyboard from the capture box. */
async function blurCapture(page: Page): Promise<void> {
  await page.locator(`${DIALOG} .hotkey-head`).click();
  await captureBox(page).waitFor({ state: 'detached' });
}

/**
 * Compares the whole value, including the trailing blank of a half-entered combination such as
 * "Ctrl + ". It polls because the box may be redrawn after the key press has returned.
 */
const boxShows = (page: Page, text: string) => waitFor(async () => (await captureBox(page).inputValue()) === text, `the capture box showing "${text}"`);

it('captures combinations by the rules, refuses duplicates and system keys, resets and deletes, reads an old 16-row table as 27 rows and saves "ShortCut" once as the page closes', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  // a table of an older version: the sixteen rows after the quick-mode ones, numbered from 1
  const defaults = [
    ['新建工程', 'Ctrl + N', 'N', 78, 'ctrl'],
    ['打开工程', 'Ctrl + O', 'O', 79, 'ctrl'],
    ['官方音效模板', 'Ctrl + Shift + O', 'O', 79, 'ctrl+shift'],
    ['保存工程', 'Ctrl + S', 'S', 83, 'ctrl'],
    ['工程另存为', 'Ctrl + Shift + S', 'S', 83, 'ctrl+shift'],
    ['关闭工程', 'Ctrl + E', 'E', 69, 'ctrl'],
    ['插件管理', 'F3', 'F3', 114, ''],
    ['设置', 'F4', 'F4', 115, ''],
    ['Qiro声音设置', 'F5', 'F5', 116, ''],
    ['轨道录音预选', 'P', 'P', 80, ''],
    ['录音', 'R', 'R', 82, ''],
    ['静音', 'M', 'M', 77, ''],
    ['复制所选轨道', 'Shift + C', 'C', 67, 'shift'],
    ['删除所选轨道', 'Shift + T', 'T', 84, 'shift'],
    ['播放/暂停', 'Space', 'Space', 32, ''],
    ['停止', 'S', 'S', 83, ''],
  ] as const;
  // `includes` lets one word set both modifiers: 'ctrl+shift' gives Ctrl and Shift, '' gives
  // neither. After the upgrade these rows stand behind eleven new ones (27 - 16), so "保存工程", index
  // 3 and type 4 here, becomes index 14 and type 15.
  const old = defaults.map(([showName, keyName, key, keyCode, mod], i) => ({ type: i + 1, showName, keyName, active: true, key, keyCode, ctrlKey: mod.includes('ctrl'), altKey: false, shiftKey: mod.includes('shift') }));
  // Has to be on disk before `launch`, since the upgrade is expected to have happened by the time
  // the page is ready. The table is stored as JSON text inside the config, the same form the
  // closing dialog writes.
  writeConfig(appData, { ShortCut: JSON.stringify(old) });
  const app = await launch(appData, [], CONTROL);
  const { page } = app;
  await readyFrame(app);
  await waitForEngineLog(appData, 'hideSystemShortCut');
  await waitFor(async () => (await plain<Row[]>(page, 'hotkey')).length === 27, 'the table upgraded to 27 rows');
  // The old rows came in numbered 1 to 16, so an upgrade that kept their numbers would give
  // duplicates here. Each row has to carry its new position plus one.
  expect((await plain<Row[]>(page, 'hotkey')).map((r) => r.type)).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));

  // F4 is the key of the "设置" row in the table written above, so the dialog is opened through a
  // hotkey.
  await page.keyboard.press('F4');
  await page.locator(DIALOG).waitFor();
  await tab(page, '快捷键');
  // Taken before the first edit and left alone to the end of the test, so that the last checks see
  // each "ShortCut" write of the whole session.
  const opened = await mark(page, appData);
  expect(await page.locator(`${DIALOG} .hotkey-line`).count()).toBe(27);
  expect(await page.locator(`${DIALOG} .hotkey-head`).innerText()).toMatch(/功能说明\s+热键设置/);
  expect(await line(page, 14).locator('.hotkey-name').innerText()).toBe('保存工程');
  const list = page.locator(`${DIALOG} .hotkey-list`);
  // At the 44 px checked below, 27 rows need 1188 px, far more than the 315 px of the list, so it
  // has to scroll.
  expect(await list.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height, el.scrollHeight > el.clientHeight])).toEqual([540, 315, true]);
  expect(await line(page, 0).evaluate((el) => el.getBoundingClientRect().height)).toBe(44);

  // Ctrl, then S, on "保存工程"
  const changes = await counted(page, 'hotkey_change');
  await startCapture(page, 14);
  // The change is counted when the capture starts, before a key is pressed, and so also for
  // captures that end in a refusal.
  expect(await counted(page, 'hotkey_change')).toBe(changes + 1);
  // `bInput` is true while a box is capturing and goes back to false when it loses the keyboard;
  // `numHotkey` then reads -1, meaning no row.
  expect(await storeValue<boolean>(page, 'bInput')).toBe(true);
  await page.keyboard.down('Control');
  await boxShows(page, 'Ctrl + ');
  await page.keyboard.press('s');
  await page.keyboard.up('Control');
  await boxShows(page, 'Ctrl + S');
  await blurCapture(page);
  expect(await storeValue<number>(page, 'numHotkey')).toBe(-1);
  expect(await storeValue<boolean>(page, 'bInput')).toBe(false);
  // The row already had Ctrl + S, so entering a row's own combination again is not refused as a
  // duplicate. `key` now holds the typed 's' where the old table had 'S'; the key code is 83 in
  // both cases.
  expect(await rowOf(page, 14)).toMatchObject({ keyName: 'Ctrl + S', active: true, keyCode: 83, ctrlKey: true, altKey: false, shiftKey: false, key: 's' });

  // the same on "打开工程": refused, and "无" once the box loses the keyboard
  await startCapture(page, 12);
  // Row 14 holds this combination and is active, which makes it a duplicate here. The row goes
  // inactive at once, while its name turns to "无" when the box closes.
  await page.keyboard.press('Control+s');
  await toastShown(page, '已有此快捷键，请重新设置');
  expect((await rowOf(page, 12)).active).toBe(false);
  await blurCapture(page);
  expect(await line(page, 12).locator('.hotkey-combo').innerText()).toBe('无');
  expect(await rowOf(page, 12)).toMatchObject({ keyName: '无', active: false });
  // "重置" gives the row its default back
  const resets = await counted(page, 'hotkey_reset');
  await line(page, 12).getByRole('button', { name: '重置' }).click();
  expect(await line(page, 12).locator('.hotkey-combo').innerText()).toBe('Ctrl + O');
  expect(await rowOf(page, 12)).toMatchObject({ keyName: 'Ctrl + O', active: true, keyCode: 79, ctrlKey: true });
  expect(await counted(page, 'hotkey_reset')).toBe(resets + 1);

  // keys that cannot be hotkeys clear the row instead of cancelling
  for (const key of ['Escape', 'Backspace', 'Delete']) {
    await startCapture(page, 16);
    // Relies on the reset at the end of the previous round: without it the row would still read
    // "无" from the second key on.
    await boxShows(page, 'Ctrl + E');
    await page.keyboard.press(key);
    await boxShows(page, '无');
    await blurCapture(page);
    expect(await rowOf(page, 16)).toMatchObject({ keyName: '无', active: false });
    await line(page, 16).getByRole('button', { name: '重置' }).click();
  }
  // Enter clears the row too, and its release ends the capture
  await startCapture(page, 16);
  await page.keyboard.press('Enter');
  await captureBox(page).waitFor({ state: 'detached' });
  expect(await rowOf(page, 16)).toMatchObject({ keyName: '无', active: false });
  expect(await storeValue<number>(page, 'numHotkey')).toBe(-1);

  // Ctrl and Shift alone are no combination
  await startCapture(page, 13);
  await page.keyboard.down('Control');
  await page.keyboard.down('Shift');
  await boxShows(page, 'Ctrl + Shift + ');
  await page.keyboard.up('Shift');
  await page.keyboard.up('Control');
  await blurCapture(page);
  // The earlier Ctrl + Shift + O is lost too, as an unfinished combination does not bring the old
  // one back. The row is left this way on purpose for the check of the saved table at the end.
  expect(await rowOf(page, 13)).toMatchObject({ keyName: '无', active: false });

  // a quick-mode tab row takes its accelerator; "+" is NumAdd, and numAdd as an accelerator
  await startCapture(page, 6);
  await page.keyboard.press('Control+Alt+7');
  await boxShows(page, 'Ctrl + Alt + 7');
  await blurCapture(page);
  // The two names differ in form: `keyName` is the text shown, with blanks around the plus signs,
  // and `globalName` is the accelerator, without them. 55 is the key code of the digit 7.
  expect(await rowOf(page, 6)).toMatchObject({ keyName: 'Ctrl + Alt + 7', active: true, keyCode: 55, ctrlKey: true, altKey: true, globalName: 'Ctrl+Alt+7' });
  await startCapture(page, 3);
  await page.keyboard.press('+');
  await boxShows(page, 'NumAdd');
  await blurCapture(page);
  expect(await rowOf(page, 3)).toMatchObject({ keyName: 'NumAdd', active: true, globalName: 'numAdd' });

  // a system key: refused by the shell, the W never reaches the row
  await startCapture(page, 20);
  await page.keyboard.down('Control');
  await boxShows(page, 'Ctrl + ');
  await page.keyboard.press('w');
  await page.keyboard.up('Control');
  await toastShown(page, 'Ctrl+W为系统快捷键，无法设置');
  // Only the Control press arrived, so the row stands half entered: the text ends after the plus
  // sign and 17 is the key code of Control itself.
  expect(await captureBox(page).inputValue()).toBe('Ctrl + ');
  expect(await rowOf(page, 20)).toMatchObject({ keyName: 'Ctrl + ', keyCode: 17 });
  // Ctrl+W is the usual key for closing a window, so the main window must still be there after the
  // refusal.
  expect((await app.state()).windows.some((w) => w.id === app.mainWindowId)).toBe(true);
  // A toast still on screen would end up in the screenshot.
  await noToasts(page);
  await screenshot(page, 'settings-hotkey-capture.png');
  await blurCapture(page);
  // Losing the keyboard with just "Ctrl + " entered clears a row, as row 13 showed, so the default
  // is put back here.
  await line(page, 20).getByRole('button', { name: '重置' }).click();

  // "删除" keeps the row's action and clears its key
  await line(page, 22).getByRole('button', { name: '删除' }).click();
  // Compares the whole row, so a leftover key code or modifier would fail: type and name stay,
  // everything that describes the key is emptied.
  expect(await rowOf(page, 22)).toEqual({ type: 23, showName: '静音', keyName: '无', active: false, key: '', keyCode: 0, ctrlKey: false, altKey: false, shiftKey: false });

  // nothing is written while the page is open; closing writes the whole table once, members in order
  expect(await configWrites(page, appData, opened, 'ShortCut')).toEqual([]);
  await closeDialog(page);
  const written = await configWrites(page, appData, opened, 'ShortCut');
  // Several rows were changed, reset and deleted by now, yet a single write is expected, holding
  // the final state of all of them.
  expect(written).toHaveLength(1);
  const rows = JSON.parse(written[0] as string) as Record<string, unknown>[];
  expect(rows).toHaveLength(27);
  // `Object.keys` follows the order in the saved text, so these two comparisons pin the order of
  // the members as well as their names. `globalName` comes last, and just on the row that has one.
  const members = ['type', 'showName', 'keyName', 'active', 'key', 'keyCode', 'ctrlKey', 'altKey', 'shiftKey'];
  expect(Object.keys(rows[6]!)).toEqual([...members, 'globalName']);
  expect(Object.keys(rows[14]!)).toEqual(members);
  // the journal masks the members named like keys; the modifiers were read from the store above
  expect(rows[14]).toMatchObject({ type: 15, showName: '保存工程', keyName: 'Ctrl + S', active: true, key: 's', keyCode: 83 });
  expect(rows[12]).toMatchObject({ keyName: 'Ctrl + O', active: true });
  expect(rows[13]).toMatchObject({ keyName: '无', active: false });
});

it('in quick mode: a deleted first tab row leaves the first tab without its global shortcut when the dialog closes', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData);
  const { page } = app;
  await readyFrame(app, { isOpenProject: true, ProjectPath: 'C:\\Users\\主播\\Documents\\QiroAudio\\晚间直播.qmx' });
  await page.click('.titlebar-mode');
  // The shortcut has to be registered first; otherwise its absence at the end would prove nothing.
  await waitFor(async () => (await app.state()).shortcuts.includes('Ctrl+1'), 'the tab shortcuts');

  // a locked project's mode switch opens the dialog; the hotkey tab is there in quick mode too
  await setStore(page, { password: 'a'.repeat(64), lockCode: '123456', contactInfo: 'tuner' });
  await page.click('.titlebar-mode');
  await page.locator(DIALOG).waitFor();
  await tab(page, '快捷键');
  await line(page, 0).getByRole('button', { name: '删除' }).click();
  expect(await line(page, 0).locator('.hotkey-combo').innerText()).toBe('无');
  // Reads the whole shell log anew on each call and cuts every matching line down to the call and
  // its arguments, dropping whatever the log puts in front. The log grows at the end, so `before`
  // can serve as the index of the first new call.
  const handed = () =>
    read(logPaths(appData).shell)
      .split('\n')
      .filter((l) => l.includes('changeShortCut '))
      .map((l) => l.slice(l.indexOf('changeShortCut ')));
  const before = handed().length;
  await closeDialog(page);
  // Closing hands on the tab shortcuts as a batch; ten new lines mean that the first two, compared
  // below, are in the log.
  await waitFor(() => handed().length >= before + 10, 'the tab shortcuts handed again');
  // The second argument is the tab's index from 0. The deleted row is not skipped but still handed
  // on under index 0, and the second tab follows with its own key unchanged.
  expect(handed().slice(before, before + 2)).toEqual(['changeShortCut ["",0]', 'changeShortCut ["Ctrl+2",1]']);
  await waitFor(async () => !(await app.state()).shortcuts.includes('Ctrl+1'), 'no shortcut of the first tab');
  // Shows that the first tab alone lost its shortcut and that the batch did not drop the others.
  expect((await app.state()).shortcuts).toContain('Ctrl+2');
});

// ---------------------------------------------------------------- the record tab

const formatShown = (page: Page) => page.locator(`${DIALOG} .record-format .combox-text`).innerText();
const folderShown = (page: Page) => page.locator(`${DIALOG} .record-path-text`).inputValue();

/** The format's engine calls and its stored value, in order; other keys the page stores meanwhile are left out. */
const formatCalls = async (page: Page, appData: string, since: number) =>
  (await callsSince(page, appData, since, ['setRecordMp3', 'setConfig'])).filter((c) => c[0] === 'setRecordMp3' || c[1] === 'RecordType');

/**
 * Index 0 is MP3 and index 1 is WAV, in the order of the open list. Waiting for the list to go
 * keeps a second pick from clicking into the old one.
 */
async function pickFormat(page: Page, index: number): Promise<void> {
  await page.locator(`${DIALOG} .record-format .combox`).click();
  await page.locator('.combox-list .combox-row').nth(index).click();
  await page.locator('.combox-list').waitFor({ state: 'detached' });
}

it('shows the default folder and the card\'s rate, sets the format engine first, refuses while recording, keeps a cancelled picker\'s folder, and shows what the engine kept', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData, [], CONTROL);
  const { page } = app;
  await readyFrame(app);
  await page.keyboard.press('F4');
  await page.locator(DIALOG).waitFor();
  await tab(page, '录音设置');

  const mp3 = '采样率：48000Hz，比特率：320kbps MP3（单次录音最长3小时）';
  const wav = '采样率：48000Hz，采样位数：32bit Wav（单次录音最长3小时）';
  // With no folder chosen yet, the page shows "record" below the application's folder in the
  // documents.
  expect(await folderShown(page)).toBe(`${documentsOf(appData)}\\QiroAudio\\record`);
  expect(await formatShown(page)).toBe(mp3);
  await page.locator(`${DIALOG} .record-format .combox`).click();
  expect(await page.locator('.combox-list .combox-row').allInnerTexts()).toEqual([mp3, wav]);
  expect(await page.locator('.combox-list').evaluate((el) => el.getBoundingClientRect().width)).toBe(450);
  // Escape closes the dropdown but leaves the dialog open: the next line still measures an element
  // inside it.
  await page.keyboard.press('Escape');
  expect(await page.locator(`${DIALOG} .record-format`).evaluate((el) => el.getBoundingClientRect().width)).toBe(460);
  await noToasts(page);
  await screenshot(page, 'settings-record.png');

  // WAV: the engine first, then "RecordType"; MP3 again, also when it is the entry shown
  let since = await mark(page, appData);
  await pickFormat(page, 1);
  // The config write is the later of the two calls, so once it is in the journal the engine call
  // before it is there too.
  await waitFor(async () => (await configWrites(page, appData, since, 'RecordType')).length === 1, 'RecordType stored');
  expect(await formatCalls(page, appData, since)).toEqual([
    ['setRecordMp3', false],
    ['setConfig', 'RecordType', '0'],
  ]);
  expect(await formatShown(page)).toBe(wav);
  since = await mark(page, appData);
  await pickFormat(page, 0);
  await pickFormat(page, 0);
  await waitFor(async () => (await configWrites(page, appData, since, 'RecordType')).length === 2, 'RecordType stored twice');
  // Picking the entry already shown is not skipped: each pick sends both calls again. The loopback
  // list further down behaves differently and sends nothing for the entry shown.
  expect(await formatCalls(page, appData, since)).toEqual([
    ['setRecordMp3', true],
    ['setConfig', 'RecordType', '1'],
    ['setRecordMp3', true],
    ['setConfig', 'RecordType', '1'],
  ]);

  // while recording: the toast, nothing handed on, nothing stored
  await setStore(page, { bRecord: true });
  since = await mark(page, appData);
  await pickFormat(page, 1);
  await toastShown(page, '请先停止录音！');
  expect(await formatCalls(page, appData, since)).toEqual([]);
  expect(await formatShown(page)).toBe(mp3);
  await setStore(page, { bRecord: false });

  // a format the engine refuses: logged with its answer, not stored, the engine's format shown
  await engineControl(page, 'queueAnswer', 'Audio', 'setRecordMp3', false);
  since = await mark(page, appData);
  await pickFormat(page, 1);
  await waitForEngineLog(appData, 'setRecordMp3 refused');
  // The `false` is the argument that asks for WAV, not the queued answer. No "RecordType" write
  // follows it, so a refused format does not reach the config.
  expect(await formatCalls(page, appData, since)).toEqual([['setRecordMp3', false]]);
  expect(await formatShown(page)).toBe(mp3);
  expect(await storeValue<boolean>(page, 'RecordTypeMp3')).toBe(true);

  // the folder picker: cancelled changes nothing; a folder is stored at once and shown
  const counts = await counted(page, 'record_path');
  // Covers both pickers below. The single write expected after the second one therefore also
  // confirms that the cancelled one stored nothing.
  since = await mark(page, appData);
  // The event is awaited from before the click; asked for afterwards, the box might already have
  // opened.
  let asked = app.driver.nextEvent('box-open');
  await page.locator(`${DIALOG} .record-path-btn`).click();
  let box = (await asked).box as { id: number; options: { title?: string; defaultPath?: string } };
  expect(box.options.title).toBe('录音目录');
  expect(box.options.defaultPath).toMatch(/QiroAudio.record$/);
  await app.driver.call('answerBox', { boxId: box.id, canceled: true });
  await app.driver.nextEvent('box-closed');
  // Opening the picker is what counts, even when it is cancelled.
  expect(await counted(page, 'record_path')).toBe(counts + 1);
  expect(await configWrites(page, appData, since, 'RecordFolder')).toEqual([]);
  expect(await folderShown(page)).toBe(`${documentsOf(appData)}\\QiroAudio\\record`);
  // Joined with a forward slash, unlike the default folder above. The path has to be shown and
  // stored exactly as the picker gave it, with no change of separators.
  const folder = `${documentsOf(appData)}/直播录音`;
  asked = app.driver.nextEvent('box-open');
  await page.locator(`${DIALOG} .record-path-btn`).click();
  box = (await asked).box as typeof box;
  await app.driver.call('answerBox', { boxId: box.id, filePaths: [folder] });
  await waitFor(async () => (await folderShown(page)) === folder, 'the chosen folder shown');
  expect(await configWrites(page, appData, since, 'RecordFolder')).toEqual([folder]);
  expect(await storeValue<string>(page, 'RecordFolder')).toBe(folder);

  // without a card the rate reads 0; the texts are taken when the page is shown
  await setStore(page, { CurDeviceInfo: { sampleRate: 0, bufferSize: 0, inputDelayMS: 0, outputDelayMS: 0, inChannelList: [], outChannelList: [] } });
  expect(await formatShown(page)).toBe(mp3);
  await tab(page, '快捷键');
  await tab(page, '录音设置');
  expect(await formatShown(page)).toBe('采样率：0Hz，比特率：320kbps MP3（单次录音最长3小时）');
  // The chosen folder comes back after the switch between tabs, so it is read from what was stored
  // and not reset to the default.
  expect(await folderShown(page)).toBe(folder);
});

// ---------------------------------------------------------------- the streaming-client sound tab

const QIRO = `${DIALOG} .qiro-setting`;
const comboText = (page: Page, which: 'loopback' | 'port') => page.locator(`${QIRO} .qiro-${which} .combox-text`).innerText();
const volumeShown = (page: Page) => page.locator(`${QIRO} .qiro-volume .text-edit`).innerText();

async function listOf(page: Page, which: 'loopback' | 'port'): Promise<string[]> {
  await page.locator(`${QIRO} .qiro-${which} .combox`).click();
  const rows = page.locator('.combox-list .combox-row');
  // `allInnerTexts` does not wait and would return an empty array for a list that is not drawn
  // yet.
  await rows.first().waitFor();
  const texts = await rows.allInnerTexts();
  await page.keyboard.press('Escape');
  await page.locator('.combox-list').waitFor({ state: 'detached' });
  return texts;
}

async function pickIn(page: Page, which: 'loopback' | 'port', text: string): Promise<void> {
  await page.locator(`${QIRO} .qiro-${which} .combox`).click();
  // Anchored at both ends because a plain `hasText` string would also match entries that merely
  // contain the text.
  await page.locator('.combox-list .combox-row', { hasText: new RegExp(`^${text}$`) }).click();
  await page.locator('.combox-list').waitFor({ state: 'detached' });
}

/** Types `text` into the volume box and takes the keyboard away from it. */
async function typeVolume(page: Page, text: string): Promise<void> {
  await page.locator(`${QIRO} .qiro-volume .text-edit`).dblclick();
  const input = page.locator(`${QIRO} .qiro-volume input`);
  await input.waitFor();
  // The box must have the focus, with the selection reaching the end of the value, before anything
  // is typed.
  expect(await input.evaluate((el) => el === document.activeElement && (el as HTMLInputElement).selectionEnd === (el as HTMLInputElement).value.length)).toBe(true);
  await input.fill(text);
  // A click on a label takes the focus away, which is what applies the text. The volume is shown
  // as plain text again once the input has gone, so `volumeShown` can be read afterwards.
  await page.locator(`${QIRO} .qiro-label`).first().click();
  await input.waitFor({ state: 'detached' });
}

const volumes = async (page: Page, appData: string, since: number) => (await callsSince(page, appData, since, ['setQiroOutputVolume'])).map((c) => c[1]);

it('offers the loopback channels and play ports, applies rapid picks in turn, reads the volume box by its rules, and maps the slider on its taper', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData, [], CONTROL);
  const { page } = app;
  await openConsole(app, appData, [{ type: 1 }]);
  await page.keyboard.press('F4');
  await page.locator(DIALOG).waitFor();
  await tab(page, 'Qiro声音');

  // no ListenBus or Out channel: only "无"; channels added meanwhile are offered at once
  expect(await listOf(page, 'loopback')).toEqual(['无']);
  expect(await comboText(page, 'loopback')).toBe('无');
  // Adds one channel of type 3 and one of type 4 through the page's own track manager while the
  // dialog stays open. These are the two types that the loopback list offers.
  await page.evaluate(async () => {
    const hub = (globalThis as unknown as { __qiroDebug: { Logic: { impl: { trackMgr: { addTrackDefault(t: number, mono: boolean): Promise<unknown> } } } } }).__qiroDebug.Logic.impl;
    await hub.trackMgr.addTrackDefault(3, false);
    await hub.trackMgr.addTrackDefault(4, false);
  });
  const channels = await plain<{ trackId: string; title: string; type: number }[]>(page, 'channelArray');
  const sums = channels.filter((c) => c.type === 3 || c.type === 4);
  expect(sums).toHaveLength(2);
  // `listOf` opens the list anew on every try, so each round reads the entries as they are at that
  // moment.
  await waitFor(async () => (await listOf(page, 'loopback')).length === 3, 'the new channels offered');
  expect(await listOf(page, 'loopback')).toEqual(['无', ...sums.map((c) => c.title)]);
  const ports = await listOf(page, 'port');
  expect(ports[0]).toBe('无');
  expect(ports.some((p) => p.startsWith('虚拟输出'))).toBe(false);
  // Besides "无" there must be a real port, because `ports[1]` is picked further down.
  expect(ports.length).toBeGreaterThan(1);

  // two rapid picks: the first waits on the engine; the second runs after it, old off before new on
  const [a, b] = sums as [(typeof sums)[0], (typeof sums)[0]];
  // Keeps the engine's answer back until the release below, so that the second pick surely arrives
  // while the first is still under way.
  await engineControl(page, 'hold', 'Audio', 'setAudioTrackQiroOutput');
  let since = await mark(page, appData);
  const picks = await counted(page, 'qiro_to');
  await pickIn(page, 'loopback', a.title);
  await waitFor(async () => (await callsSince(page, appData, since, ['setAudioTrackQiroOutput'])).length === 1, 'the first pick at the engine');
  await pickIn(page, 'loopback', b.title);
  // The box follows the last pick at once, while the store and the engine lag behind: the second
  // pick has not produced a call yet.
  expect(await comboText(page, 'loopback')).toBe(b.title);
  expect(await storeValue<string>(page, 'qiroLoopbackTrackId')).toBe('');
  expect(await callsSince(page, appData, since, ['setAudioTrackQiroOutput'])).toEqual([['setAudioTrackQiroOutput', a.trackId, true]]);
  await engineControl(page, 'release', 'Audio', 'setAudioTrackQiroOutput');
  await waitFor(async () => (await storeValue<string>(page, 'qiroLoopbackTrackId')) === b.trackId, 'the store on the last pick');
  // The first pick is not dropped when the second overtakes it. It runs to its end, then its
  // channel is switched off and the new one on, so the two are not routed together.
  expect(await callsSince(page, appData, since, ['setAudioTrackQiroOutput'])).toEqual([
    ['setAudioTrackQiroOutput', a.trackId, true],
    ['setAudioTrackQiroOutput', a.trackId, false],
    ['setAudioTrackQiroOutput', b.trackId, true],
  ]);
  expect(await counted(page, 'qiro_to')).toBe(picks + 2);
  expect(await storeValue<boolean>(page, 'bProjectChange')).toBe(true);

  // the entry shown again: counted, no setter
  since = await mark(page, appData);
  await pickIn(page, 'loopback', b.title);
  expect(await counted(page, 'qiro_to')).toBe(picks + 3);
  expect(await callsSince(page, appData, since, ['setAudioTrackQiroOutput'])).toEqual([]);

  // a play port: its two channels to the engine
  since = await mark(page, appData);
  await pickIn(page, 'port', ports[1]!);
  await waitFor(async () => (await callsSince(page, appData, since, ['setOutputChannelIndexForQiroOutput'])).length === 1, 'the play port set');
  expect(await comboText(page, 'port')).toBe(ports[1]);
  // Polled separately, as the flag may be set after the port's call is already in the journal.
  await waitFor(async () => (await storeValue<boolean>(page, 'bQiro2Audio')) === true, 'the client sound routed');

  // the volume box
  expect(await volumeShown(page)).toBe('0');
  // Each entry gives the typed text, the value expected at the engine (undefined for no call) and
  // the text shown afterwards. The order matters, since a refused text falls back to the volume
  // before it: 12.5 and -91 lie outside -90 to 12 and leave -90 standing. '3.50' is shown as 3.5,
  // blanks alone count as 0, and the last '0' makes no call because the volume is 0 already.
  for (const [typed, call, shown] of [
    ['12', 12, '12'],
    ['-90', -90, '-90'],
    ['12.5', undefined, '-90'],
    ['-91', undefined, '-90'],
    ['abc', undefined, '-90'],
    ['3.50', 3.5, '3.5'],
    [' 5 ', 5, '5'],
    ['   ', 0, '0'],
    ['', undefined, '0'],
    ['0', undefined, '0'],
  ] as const) {
    since = await mark(page, appData);
    await typeVolume(page, typed);
    // the setter takes its turn in the streaming client's queue, after the box shows the value
    if (call !== undefined) await waitFor(async () => (await volumes(page, appData, since)).length > 0, `the volume ${typed} at the engine`);
    // The typed text is part of the comparison just so that a failure names the entry it belongs
    // to.
    expect([typed, await volumes(page, appData, since), await volumeShown(page)]).toEqual([typed, call === undefined ? [] : [call], shown]);
  }
  await page.locator(`${QIRO} .qiro-volume .text-edit`).dblclick();
  // Typed key by key, unlike `fill`. The digits replace the 0 that was there, so the box opens
  // with its content selected, and the twenty-first digit is not taken.
  await page.keyboard.type('123456789012345678901');
  expect(await page.locator(`${QIRO} .qiro-volume input`).inputValue()).toBe('12345678901234567890');
  // The long number is far above 12 and is refused, so the volume is still 0 for the knob check
  // that follows.
  await page.locator(`${QIRO} .qiro-label`).first().click();

  // the knob of 0 dB stands at 68.7 % of the track
  const track = (await page.locator(`${QIRO} .slider-track`).boundingBox())!;
  expect(track.width).toBe(203);
  const knobAt = async () => {
    const k = (await page.locator(`${QIRO} .slider-knob`).boundingBox())!;
    // Turns the knob's place into a fraction of the track, measured 6 px in from the knob's left
    // edge: 0 is the left end, 1 the right.
    return (k.x + 6 - track.x) / track.width;
  };
  expect(await knobAt()).toBeCloseTo(0.687, 3);
  await noToasts(page);
  await screenshot(page, 'settings-qiro.png');

  // clicks: the left end, the right end, the middle
  const y = track.y + track.height / 2;
  // The first two clicks land 3 px outside the track and are held to its ends, -90 and 12. The
  // middle gives -9, where an even scale would give (-90 + 12) / 2 = -39: the taper leaves more
  // room to the upper values.
  for (const [x, value] of [
    [track.x - 3, -90],
    [track.x + track.width + 3, 12],
    [track.x + track.width / 2, -9],
  ] as const) {
    since = await mark(page, appData);
    await page.mouse.click(x, y);
    await waitFor(async () => (await volumes(page, appData, since)).length > 0, `the volume of a click at ${x}`);
    expect((await volumes(page, appData, since)).at(-1)).toBe(value);
    expect(await volumeShown(page)).toBe(String(value));
  }

  // a drag that leaves the window: the leave point applies and the drag ends
  const mouse = await TimedMouse.on(page);
  const knob = (await page.locator(`${QIRO} .slider-knob`).boundingBox())!;
  // Page position of a fraction of the track; `at(0.25)` is a quarter of the way from its left
  // end.
  const at = (f: number) => track.x + f * track.width;
  since = await mark(page, appData);
  // The press itself must not change the volume: the list at the end starts with the value of the
  // first move.
  await mouse.down(knob.x + 8, knob.y + 8);
  await mouse.after(30).move(at(0.25), y, 1);
  // A negative y lies above the window, so this move is the one that leaves it, at 60 % of the
  // track.
  await mouse.after(30).move(at(0.6), -5, 1);
  await waitFor(async () => (await volumeShown(page)) === '-4', 'the leave point applied');
  // The button is still down as the pointer comes back at 10 %. A drag that had not ended would
  // now set a much lower volume.
  await mouse.after(30).move(at(0.1), y, 1);
  await mouse.after(30).up(at(0.1), y + 200);
  // Lets a frame pass first, so that a change triggered by the last moves has had its chance to
  // run before the list is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  // One value for the move to 25 % and one for the leave point at 60 %; a third would come from
  // the return or the release.
  expect(await volumes(page, appData, since)).toEqual([-26, -4]);
  expect(await storeValue<number>(page, 'qiroPlayVolume')).toBe(-4);
});

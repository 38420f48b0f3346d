// Quick mode and the hotkeys in the real application: the window's limits and the global tab
// shortcuts as the host holds them, a tab switched by its global shortcut, and the system keys
// the shell keeps from the page.

import { expect, it } from 'vitest';
import { appPerTest, type App } from './app-harness.js';
import { enableDebug, readyFrame, screenshot, setStore, storeValue, waitForEngineLog } from './fixtures/frame-page.js';
import { logPaths, read, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();

type Debug = { __qiroDebug: { Logic: { impl: { simpleMgr: Record<string, (...a: unknown[]) => unknown> } } } };
const TAB_KEYS = ['Ctrl+1', 'Ctrl+2', 'Ctrl+3', 'Ctrl+4', 'Ctrl+5', 'Ctrl+6', 'Ctrl+7', 'Ctrl+8', 'Ctrl+9', 'Ctrl+0'];

const win = async (app: App) => (await app.state()).windows.find((w) => w.id === app.mainWindowId)!;
const shellLines = (appData: string, part: string) =>
  read(logPaths(appData).shell)
    .split('\n')
    .filter((l) => l.includes(part));
const simpleMgr = (app: App, op: string, ...args: unknown[]) =>
  app.page.evaluate(([o, a]) => (globalThis as unknown as Debug).__qiroDebug.Logic.impl.simpleMgr[o as string]!(...(a as unknown[])), [op, args] as const);

async function limits(app: App, min: [number, number], max: [number, number]) {
  await waitFor(async () => {
    const w = await win(app);
    return w.minimumSize.join() === min.join() && w.maximumSize.join() === max.join() && w.state === 'normal';
  }, `the window limited to ${min.join('x')} .. ${max.join('x')}`);
}

/**
 * The mode button as a user presses it: the switch and its hotkey share a 1,000 ms guard, so a
 * press within it of the last switch does nothing and is pressed again.
 */
async function switchMode(app: App, quick: boolean): Promise<void> {
  await waitFor(async () => {
    if ((await storeValue<boolean>(app.page, 'bSimple')) === quick) return true;
    await app.page.click('.titlebar-mode');
    return undefined;
  }, quick ? 'quick mode on' : 'quick mode off');
}

it('enters quick mode with the tab shortcuts and the strip\'s limits, switches a tab by its global shortcut, widens for a dialog, and leaves', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData);
  await readyFrame(app, { isOpenProject: true, ProjectPath: 'C:\\Users\\主播\\Documents\\QiroAudio\\晚间直播.qmx' });

  await app.page.click('.titlebar-mode');
  await limits(app, [742, 273], [100000, 273]);
  expect((await app.state()).shortcuts).toEqual(expect.arrayContaining(TAB_KEYS));
  expect(shellLines(appData, 'changeShortCut ')).toHaveLength(10);
  expect(shellLines(appData, 'changeShortCut ').map((l) => l.slice(l.indexOf('changeShortCut ')))).toEqual(TAB_KEYS.map((k, i) => `changeShortCut ${JSON.stringify([k, i])}`));
  await waitFor(async () => (await storeValue<boolean>(app.page, 'bSimple')) === true, 'quick mode on');
  await screenshot(app.page, 'quick-mode-strip.png');

  // a tab made from the live slot, then switched to by the host's Ctrl+1
  await simpleMgr(app, 'newSimple', '唱歌');
  await setStore(app.page, { simpleIndex: 0 });
  const pressed = await app.driver.call<{ handled: boolean }>('pressAccelerator', { accelerator: 'Ctrl+1' });
  expect(pressed.handled).toBe(true);
  await waitFor(async () => (await storeValue<number>(app.page, 'simpleIndex')) === 1, 'tab 1 shown');

  // a dialog in quick mode gets the full height; its closing returns the strip
  await simpleMgr(app, 'simpleOpenDlg', true);
  await limits(app, [942, 700], [100000, 700]);
  await waitFor(async () => (await app.state()).shortcuts.filter((s) => TAB_KEYS.includes(s)).length === 0, 'the tab shortcuts off');
  await simpleMgr(app, 'simpleOpenDlg', false);
  await limits(app, [742, 273], [100000, 273]);
  await waitFor(async () => (await app.state()).shortcuts.filter((s) => TAB_KEYS.includes(s)).length === 10, 'the tab shortcuts back');

  await switchMode(app, false);
  await limits(app, [942, 700], [100000, 100000]);
  expect((await app.state()).shortcuts.filter((s) => TAB_KEYS.includes(s))).toEqual([]);
  await waitFor(async () => (await storeValue<boolean>(app.page, 'bSimple')) === false, 'quick mode off');

  // a second entry only switches the stored shortcuts on
  const handed = shellLines(appData, 'changeShortCut ').length;
  await switchMode(app, true);
  await limits(app, [742, 273], [100000, 273]);
  expect(shellLines(appData, 'changeShortCut ').length).toBe(handed);
  expect(shellLines(appData, 'setShortCut [true]').length).toBeGreaterThan(0);
  expect((await app.state()).shortcuts).toEqual(expect.arrayContaining(TAB_KEYS));
});

it('keeps Alt+F4 from the page with the refusal, and Ctrl+Q enters quick mode', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData);
  await readyFrame(app, { isOpenProject: true, ProjectPath: 'C:\\p\\a.qmx' });
  await waitForEngineLog(appData, 'hideSystemShortCut');

  await app.page.keyboard.press('Alt+F4');
  await waitFor(async () => (await app.page.locator('.app-tips').allTextContents()).includes('Alt+F4为系统快捷键，无法设置'), 'the refusal');
  expect((await win(app)).crashed).toBe(false);
  expect((await app.state()).windows.some((w) => w.id === app.mainWindowId)).toBe(true);

  await app.page.keyboard.press('Control+q');
  await waitFor(async () => (await storeValue<boolean>(app.page, 'bSimple')) === true, 'quick mode on');
});

// The settings dialog in the real main page: opened by its hotkey and the title bar, its
// entries by project and mode, the audio device tab's card switch and figures, the WDM panel,
// the connections tab and the add-connection dialog, driven by real pointer and key input and
// checked against the engine's journal.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appPerTest, type App } from './app-harness.js';
import { engineControl, engineEntries, inputBox, openConsole, toasts, type JournalEntry } from './fixtures/console-page.js';
import { enableDebug, readyFrame, screenshot, setStore, storeValue } from './fixtures/frame-page.js';
import { documentsOf } from './fixtures/project-page.js';
import { journal, tempAppData, waitFor } from './harness.js';

/**
 * Drives the real main page and checks it from three sides: the DOM, the store and managers
 * reached through `__qiroDebug`, and the engine's journal. Debug access is enabled before each
 * launch because the helpers below rely on it. A typical step marks the journal, acts with pointer
 * or keys, waits for the store or a toast, and then looks only at entries after the mark. Click
 * guards are passed by shifting the page's clock instead of sleeping. The second test starts the
 * application twice on one folder to see a setting survive.
 */
const launch = appPerTest();
const CONTROL = { QIRO_ENGINE_CONTROL: '1' };
const DIALOG = '[data-dialog-id="Setting-View"]';
const WDM = '[data-dialog-id="control-view"]';
const ADD = '[data-dialog-id="add-connect-view"]';
/**
 * The two ids are compared with CurAsioInfo.guid: this one belongs to "Windows Audio", the next to
 * "Qiro USB Audio ASIO".
 */
const WDM_CARD = '{6F1C2A10-0D3B-4C55-9A01-57E1D0C0A001}';
const ASIO_CARD = '{6F1C2A10-0D3B-4C55-9A01-57E1D0C0A002}';

type Hub = Record<string, Record<string, (...a: unknown[]) => unknown>>;
type World = { __qiroDebug: { Logic: { impl: Hub }; audioStore: Record<string, unknown> } };

/**
 * Moves the page's wall clock on by `ms`, so that the click guards see that much time pass.
 * While frozen the page's clock stands still between moves, so that gaps are exact.
 */
async function later(page: Page, ms: number, frozen = false): Promise<void> {
  // The function runs inside the page and cannot see this scope, so both values are passed in as
  // its argument.
  await page.evaluate(
    ([d, f]) => {
      const g = globalThis as unknown as { __shift?: number; __realNow?: () => number; __frozenAt?: number };
      // Patches Date.now once per page load. A second patch would wrap the first and add the shift
      // twice.
      if (!g.__realNow) {
        const real = Date.now.bind(Date);
        g.__realNow = real;
        // Page time is the frozen or real time plus the shift: frozen at 1,000 with a shift of
        // 2,100 it reads 3,100. Timers and `new Date()` keep real time.
        Date.now = () => (g.__frozenAt ?? real()) + (g.__shift ?? 0);
      }
      // Freezing leaves the shift alone, so page time does not jump at this point.
      if (f && g.__frozenAt === undefined) g.__frozenAt = g.__realNow();
      if (!f && g.__frozenAt !== undefined) {
        // Thawing takes the real time spent frozen out of the shift. Frozen at 1,000 with shift
        // 2,100 and real time now 1,400, the shift becomes 1,700, and 1,400 + 1,700 is still
        // 3,100.
        g.__shift = (g.__shift ?? 0) + g.__frozenAt - g.__realNow();
        g.__frozenAt = undefined;
      }
      // Added last, after any freeze or thaw, so the move counts from the time the page was
      // showing. A move of 0 can therefore be used just to thaw.
      g.__shift = (g.__shift ?? 0) + (d as number);
    },
    [ms, frozen] as const,
  );
}

/**
 * Calls the method on its manager, so `this` is right inside it; a promise it returns is awaited.
 * Arguments and result have to be serialisable to cross into the page and back.
 */
const hub = (page: Page, mgr: string, op: string, ...args: unknown[]) =>
  page.evaluate(([m, o, a]) => (globalThis as unknown as World).__qiroDebug.Logic.impl[m as string]![o as string]!(...(a as unknown[])), [mgr, op, args] as const);
/**
 * The JSON round trip turns a store value into plain data that can leave the page. A key that is
 * not in the store throws, because undefined has no JSON text.
 */
const plain = <T>(page: Page, key: string) => page.evaluate((k) => JSON.parse(JSON.stringify((globalThis as unknown as World).__qiroDebug.audioStore[k])) as T, key);
const entries = (page: Page) => page.locator(`${DIALOG} .setting-tab`).allInnerTexts();
const toastShown = (page: Page, text: string) => waitFor(async () => (await toasts(page)).includes(text), `the toast "${text}"`);
const dialogGone = (page: Page, sel: string) => page.locator(sel).waitFor({ state: 'detached' });
const win = async (app: App) => (await app.state()).windows.find((w) => w.id === app.mainWindowId)!;

async function openByHotkey(page: Page): Promise<void> {
  await page.keyboard.press('F4');
  await page.locator(DIALOG).waitFor();
}

async function tab(page: Page, text: string): Promise<void> {
  await page.locator(`${DIALOG} .setting-tab`, { hasText: text }).click();
}

/** Opens the combo box in `scope` and picks the row with `text`. */
async function pick(page: Page, field: string, text: string): Promise<void> {
  await page.locator(field).click();
  // The text matches any part of a row and the first hit wins, so "Speakers" is enough for a
  // longer device name, but "Card 1" would also match "Card 10". The list is looked up on the
  // whole page, not inside the field.
  await page.locator('.combox-list .combox-row', { hasText: text }).first().click();
  // Without this wait, a following pick could find the rows of the list that is just closing.
  await page.locator('.combox-list').waitFor({ state: 'detached' });
}

/**
 * Returns the number of the last journaled entry, or 0 for an empty journal. Take it right before
 * an action; entries with a higher number then belong to what came after.
 */
async function mark(page: Page, appData: string): Promise<number> {
  await engineControl(page, 'flush');
  const all = journal(appData) as JournalEntry[];
  return all.at(-1)?.seq ?? 0;
}

it('lists its entries by project and mode, refuses while recording, shows the scan overlay and keeps the quick-mode window enlarged while another full-size dialog is open', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData, [], CONTROL);
  const { page } = app;
  await readyFrame(app);
  // The test sets the scan flags itself further down, so the real scans have to be over. The
  // loading flag alone could still be false before a scan begins, hence the second condition.
  await waitFor(async () => (await storeValue<boolean>(page, 'bVstScanLoading')) === false && (await storeValue<string[]>(page, 'VstFolder')).length > 0, 'the first scans');

  // while recording: the toast only, no dialog, nothing counted
  await setStore(page, { bRecord: true });
  const counted = await plain<Record<string, number>>(page, 'userbehavior');
  // Pressed directly, since openByHotkey would wait for a dialog that must not appear.
  await page.keyboard.press('F4');
  await toastShown(page, '请先停止录音！');
  expect(await page.locator(DIALOG).count()).toBe(0);
  // A counter that has never been used is undefined on both sides and still compares equal.
  expect((await plain<Record<string, number>>(page, 'userbehavior')).set).toBe(counted.set);

  await setStore(page, { bRecord: false });
  // Puts the refused key press far enough back in page time that the next one is not taken for a
  // repeat.
  await later(page, 2100);
  await openByHotkey(page);
  // Without a project there are five entries; an open project makes seven, and quick mode adds the
  // protection entry as the eighth.
  expect(await entries(page)).toEqual(['音频设置', '录音设置', '快捷键', '插件管理', '黑名单']);
  expect(await page.locator(`${DIALOG} .setting-view`).evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([732, 498]);
  await waitFor(async () => (await toasts(page)).length === 0, 'the toasts gone');
  await screenshot(page, 'settings-tab0-audio.png');
  // The order is not the one on screen: the plug-in page comes last because the scan steps that
  // follow need it showing.
  for (const [text, file] of [
    ['录音设置', 'settings-tab2-record.png'],
    ['快捷键', 'settings-tab4-hotkey.png'],
    ['黑名单', 'settings-tab6-black.png'],
    ['插件管理', 'settings-tab5-plug.png'],
  ] as const) {
    await tab(page, text);
    await screenshot(page, file);
  }

  // a scan starting while the plug-in page shows covers it at once; a second stop is refused
  await setStore(page, { bVstScanLoading: true, scanProcess: '40%' });
  const overlay = page.locator(`${DIALOG} .setting-scan-layer`);
  await overlay.waitFor();
  expect(await overlay.locator('.setting-scan-text').innerText()).toBe('插件扫描中，进度40%，请耐心等待。');
  await screenshot(page, 'settings-scan-overlay.png');
  await overlay.getByRole('button', { name: '停止扫描' }).click();
  await overlay.getByRole('button', { name: '停止扫描' }).click();
  await toastShown(page, '停止中...');
  // Two clicks but one engine call: the second click only brings up the toast.
  expect((await engineEntries(page, appData, 'call', 'stopVstPlugin')).length).toBe(1);
  await tab(page, '音频设置');
  // The scan flag is still set here, so the overlay is gone because the tab changed, not because
  // the scan ended.
  expect(await page.locator(`${DIALOG} .setting-scan-layer`).count()).toBe(0);
  // Clears the stopping flag as well as the two set above, so that no scan state reaches the
  // following steps.
  await setStore(page, { bVstScanLoading: false, bVstScanStoping: false, scanProcess: '' });

  // a project opened while the dialog is open brings its entries at once; full mode has no protection entry
  await setStore(page, { isOpenProject: true, ProjectPath: 'C:\\Users\\主播\\Documents\\晚间直播.qmx' });
  await waitFor(async () => (await entries(page)).length === 7, 'the project entries');
  expect(await entries(page)).toEqual(['音频设置', '音频连接', '录音设置', 'Qiro声音', '快捷键', '插件管理', '黑名单']);
  await tab(page, 'Qiro声音');
  await screenshot(page, 'settings-tab3-qiro.png');
  await page.locator(`${DIALOG} .setting-close`).click();
  await dialogGone(page, DIALOG);
  expect(await storeValue<number>(page, 'needFullWnd')).toBe(0);

  // quick mode: a locked project's mode switch opens the locked page on the enlarged window
  await page.click('.titlebar-mode');
  await waitFor(async () => (await storeValue<boolean>(page, 'bSimple')) === true, 'quick mode on');
  // The size comes from the application's window state, not from the page, and is polled because
  // it may follow the store change with a delay.
  await waitFor(async () => (await win(app)).minimumSize.join() === '742,273', 'the quick-mode strip');
  await setStore(page, { password: 'a'.repeat(64), lockCode: '123456', contactInfo: 'tuner' });
  await page.click('.titlebar-mode');
  await page.locator(DIALOG).waitFor();
  expect(await page.locator(`${DIALOG} .setting-view`).getAttribute('data-tab')).toBe('9');
  expect(await entries(page)).toEqual(['音频设置', '音频连接', '录音设置', 'Qiro声音', '快捷键', '插件管理', '黑名单', '工程保护']);
  expect(await page.locator(`${DIALOG} .setting-tab.is-active`).innerText()).toBe('工程保护');
  await waitFor(async () => (await win(app)).minimumSize.join() === '942,700', 'the window enlarged for the dialog');
  await screenshot(page, 'settings-tab9-protection.png');

  // another full-size dialog stays open: closing the settings leaves the window enlarged
  await setStore(page, { needFullWnd: 2 });
  const since = await mark(page, appData);
  await page.locator(`${DIALOG} .setting-close`).click();
  await dialogGone(page, DIALOG);
  await engineControl(page, 'flush');
  // The third argument of a journaled log call is the message text.
  const logs = journal(appData).filter((e) => (e as JournalEntry).seq > since && e.kind === 'call' && e.name === 'log').map((e) => String((e.args as unknown[])[2]));
  expect(logs.filter((l) => l.startsWith('simpleOpenDlg'))).toEqual([]);
  expect(await storeValue<number>(page, 'needFullWnd')).toBe(1);
  expect((await win(app)).minimumSize.join()).toBe('942,700');
});

/**
 * Four values in page order: buffer size, sample rate and two latencies. The fields are inputs, so
 * their `value` is read and not their text.
 */
const figures = (page: Page) => page.locator(`${DIALOG} .asio-figure-value`).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
/**
 * Flushes, then keeps the named calls after `since` in journal order, so the result can be used to
 * check sequence as well as content.
 */
const callNames = async (page: Page, appData: string, since: number, names: string[]) => {
  await engineControl(page, 'flush');
  return journal(appData).filter((e) => (e as JournalEntry).seq > since && e.kind === 'call' && names.includes(String(e.name))) as JournalEntry[];
};

it('switches the card in its order behind the 2,000 ms guard, shows the figures, keeps "忽略静音" over a restart, and sends both WDM sides in-side first', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  // Application and page are reassigned when the test restarts on the same folder near its end.
  let app = await launch(appData, [], CONTROL);
  let page = app.page;
  const ids = await openConsole(app, appData, [{ type: 3 }, { type: 1 }]);
  // openConsole's result maps channel names to track ids; the wanted channel is the one whose name
  // starts with "音轨".
  const audio = Object.entries(ids).find(([t]) => t.startsWith('音轨'))![1];
  await openByHotkey(page);

  // the WDM card's figures: no buffer size of its own; the latencies with three decimals
  expect(await page.locator(`${DIALOG} .asio-card .combox-text`).innerText()).toBe('Windows Audio');
  // The signal carries the card's id and two latencies: 10.6666 is shown as 10.667 and 5 as 5.000.
  await engineControl(page, 'raise', 'Audio', 'sigDevicceLatencyChange', [WDM_CARD, 10.6666, 5]);
  await waitFor(async () => (await figures(page)).join() === '---,48000 Hz,10.667 ms,5.000 ms', 'the WDM figures');

  // a channel playing a file; the switch: file unloaded, ports off, card, ports on
  await page.evaluate((id) => {
    const s = (globalThis as unknown as World).__qiroDebug.audioStore as { channelArray: { trackId: string; playEnable?: boolean }[] };
    // Marks the channel as playing in the store without loading a file, which is enough to make
    // the switch send its unload call.
    s.channelArray.find((c) => c.trackId === id)!.playEnable = true;
  }, audio);
  let since = await mark(page, appData);
  // Page time stands still from here, so the gaps of 1,500 and 600 ms below are exact however long
  // the clicks take.
  await later(page, 2100, true);
  await pick(page, `${DIALOG} .asio-card .combox`, 'Qiro USB Audio ASIO');
  // The id alone is not enough: the switch is over only when its in-progress flag has dropped too.
  await waitFor(async () => (await storeValue<{ guid: string }>(page, 'CurAsioInfo')).guid === ASIO_CARD && !(await storeValue<boolean>(page, 'isSetCurrentDevice')), 'the ASIO card set');
  await waitFor(async () => (await callNames(page, appData, since, ['setAudioTrackAsioInput', 'setAudioTrackAsioOutput'])).some((e) => e.args?.[3] === true), 'the ports on again');
  // Reduces each call to what matters for the order. An unload becomes "openInputFile " with an
  // empty path, and a port call ends in its on or off argument.
  const order = (await callNames(page, appData, since, ['openInputFile', 'setAudioTrackAsioInput', 'setAudioTrackAsioOutput', 'setAsioDevice'])).map((e) =>
    e.name === 'setAsioDevice' ? 'setAsioDevice' : e.name === 'openInputFile' ? `openInputFile ${String(e.args?.[0])}` : `${String(e.name)} ${String(e.args?.[3])}`,
  );
  const cardAt = order.indexOf('setAsioDevice');
  expect(order[0]).toBe('openInputFile ');
  expect(order.slice(1, cardAt).every((o) => o.endsWith(' false'))).toBe(true);
  // `every` is true for an empty list, so the length is checked as well, here and after the card.
  expect(order.slice(1, cardAt).length).toBeGreaterThan(0);
  expect(order.slice(cardAt + 1).every((o) => o.endsWith(' true'))).toBe(true);
  expect(order.slice(cardAt + 1).length).toBeGreaterThan(0);
  expect(await figures(page)).toEqual(['256', '48000 Hz', '6.583 ms', '7.833 ms']);

  // 1,500 ms later: refused; 2,100 ms after the first: it goes ahead
  await later(page, 1500, true);
  since = await mark(page, appData);
  await pick(page, `${DIALOG} .asio-card .combox`, 'Windows Audio');
  await toastShown(page, '切换太频繁');
  expect(await callNames(page, appData, since, ['setAsioDevice'])).toEqual([]);
  // 1,500 + 600 gives 2,100 ms since the accepted switch. The refused attempt must not restart the
  // guard, or only 600 ms would count.
  await later(page, 600, true);
  await pick(page, `${DIALOG} .asio-card .combox`, 'Windows Audio');
  await waitFor(async () => (await storeValue<{ guid: string }>(page, 'CurAsioInfo')).guid === WDM_CARD && !(await storeValue<boolean>(page, 'isSetCurrentDevice')), 'the WDM card again');

  // a card that does not open: its toast, and no figures
  await later(page, 2100, true);
  await pick(page, `${DIALOG} .asio-card .combox`, 'Legacy ASIO Driver');
  await toastShown(page, '获取声卡信息出错，请确认声卡是否有插入');
  await waitFor(async () => (await figures(page)).join() === '---,---,---,---', 'four "---"');
  expect(await page.locator(`${DIALOG} .asio-card .combox-text`).innerText()).toBe('---');
  // Puts the WDM card back, since the steps below work on the WDM panel.
  await later(page, 2100, true);
  await pick(page, `${DIALOG} .asio-card .combox`, 'Windows Audio');
  await waitFor(async () => (await storeValue<{ guid: string }>(page, 'CurAsioInfo')).guid === WDM_CARD && !(await storeValue<boolean>(page, 'isSetCurrentDevice')), 'the WDM card once more');
  // Moves nothing and only lets the page's clock run again.
  await later(page, 0);

  // the WDM panel: "确定" without picks sends both current endpoints, recording first
  await page.locator(`${DIALOG} .asio-panel-btn`).click();
  const panel = page.locator(WDM);
  await panel.waitFor();
  expect(await panel.locator('.wdm-out .combox-text').innerText()).toBe('Speakers (High Definition Audio Device)');
  expect(await panel.locator('.wdm-in .combox-text').innerText()).toBe('Microphone (USB Audio Device)');
  await waitFor(async () => (await toasts(page)).length === 0, 'the toasts gone');
  await screenshot(page, 'settings-wdm-panel.png');
  since = await mark(page, appData);
  await panel.getByRole('button', { name: '确定' }).click();
  await dialogGone(page, WDM);
  // The second argument is true for the recording side and false for playback. The exact
  // comparison also rules out a third call.
  expect((await callNames(page, appData, since, ['SetWdmDevice'])).map((e) => e.args)).toEqual([
    ['{0.0.1.00000000}.{4B6E53A1-1111-4A1E-8D2B-000000000001}', true],
    ['{0.0.0.00000000}.{4B6E53A1-2222-4A1E-8D2B-000000000001}', false],
  ]);

  // three playback picks: only the last is sent; an open combo box
  await page.locator(`${DIALOG} .asio-panel-btn`).click();
  await panel.waitFor();
  await pick(page, `${WDM} .wdm-out .combox`, 'Headphones');
  await pick(page, `${WDM} .wdm-out .combox`, 'Speakers');
  await page.locator(`${WDM} .wdm-out .combox`).click();
  await page.locator('.combox-list').waitFor();
  await waitFor(async () => (await toasts(page)).length === 0, 'the toasts gone');
  await screenshot(page, 'settings-combo-open.png');
  // The third pick is done by hand because the list had to stay open for the screenshot.
  // Headphones is the final choice, so the playback id below ends in 2.
  await page.locator('.combox-list .combox-row', { hasText: 'Headphones' }).click();
  since = await mark(page, appData);
  await panel.getByRole('button', { name: '确定' }).click();
  await dialogGone(page, WDM);
  expect((await callNames(page, appData, since, ['SetWdmDevice'])).map((e) => e.args)).toEqual([
    ['{0.0.1.00000000}.{4B6E53A1-1111-4A1E-8D2B-000000000001}', true],
    ['{0.0.0.00000000}.{4B6E53A1-2222-4A1E-8D2B-000000000002}', false],
  ]);
  // Each of the three picks is counted, although only one playback device was sent.
  expect((await plain<Record<string, number>>(page, 'userbehavior')).wdm_out).toBe(3);

  // an endpoint the engine refuses: the panel says so and stays open
  await page.locator(`${DIALOG} .asio-panel-btn`).click();
  await panel.waitFor();
  // Queued before the button is pressed. The recording side is sent first and takes this answer,
  // which is why the toast names the recording device.
  await engineControl(page, 'queueAnswer', 'Audio', 'SetWdmDevice', { ret: false });
  await panel.getByRole('button', { name: '确定' }).click();
  await toastShown(page, '录音设备切换失败，请重新选择');
  expect(await panel.count()).toBe(1);
  await panel.getByRole('button', { name: '取消' }).click();
  await dialogGone(page, WDM);

  // combo boxes: an empty list flips the mark and opens no box; Escape closes an open one
  await engineControl(page, 'queueAnswer', 'Audio', 'GetWdmDevicesInfo', []);
  await page.locator(`${DIALOG} .asio-panel-btn`).click();
  await panel.waitFor();
  await page.locator(`${WDM} .wdm-in .combox`).click();
  expect(await page.locator(`${WDM} .wdm-in .combox-mark.is-open`).count()).toBe(1);
  expect(await page.locator('.combox-list').count()).toBe(0);
  await page.locator(`${WDM} .wdm-out .combox`).click();
  await page.locator('.combox-list').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.combox-list').waitFor({ state: 'detached' });
  // The cancel button can still be pressed, so Escape closed only the list and not the panel
  // around it.
  await panel.getByRole('button', { name: '取消' }).click();
  await dialogGone(page, WDM);

  // ten cards scroll in a 156 px box
  await setStore(page, { AsioDeveics: Array.from({ length: 10 }, (_, i) => ({ guid: `{card-${i}}`, name: `Card ${i + 1}`, avaliable: true, isWDM: false })) });
  await page.locator(`${DIALOG} .asio-card .combox`).click();
  const list = page.locator('.combox-list');
  await list.waitFor();
  // Ten rows of 32 px need 320 px, more than twice the 156 px of the box, so the content has to
  // scroll.
  expect(await list.evaluate((el) => [el.getBoundingClientRect().height, el.scrollHeight > el.clientHeight])).toEqual([156, true]);
  expect(await list.locator('.combox-row').first().evaluate((el) => el.getBoundingClientRect().height)).toBe(32);
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });

  // "关闭" under "忽略静音": the engine hears false, "NAP" holds "0", and the next start reads it back
  since = await mark(page, appData);
  await pick(page, `${DIALOG} .asio-nap .combox`, '关闭');
  // NAP is stored after the engine call, so once it is in the journal both calls can be compared.
  // The engine gets a boolean, the configuration the text "0".
  await waitFor(async () => (await callNames(page, appData, since, ['setConfig'])).some((e) => e.args?.[0] === 'NAP'), 'NAP stored');
  expect((await callNames(page, appData, since, ['setNap', 'setConfig'])).map((e) => [e.name, ...(e.args ?? [])])).toEqual([
    ['setNap', false],
    ['setConfig', 'NAP', '0'],
  ]);
  // Taken before the signal is sent and awaited after it, so that the old process has ended before
  // a new one starts on the same folder.
  const quit = app.run.exited;
  app.run.proc.kill('SIGTERM');
  await quit;
  await app.close();
  app = await launch(appData, [], CONTROL);
  page = app.page;
  await readyFrame(app);
  // Nothing in this run has set the value, so false can only come from what the previous run
  // stored.
  expect(await storeValue<boolean>(page, 'Nap')).toBe(false);
  await openByHotkey(page);
  expect(await page.locator(`${DIALOG} .asio-nap .combox-text`).innerText()).toBe('关闭');
});

const rowNames = (page: Page) => page.locator(`${DIALOG} .connect-row:not(.connect-sub) .connect-col-name`).allInnerTexts();
/**
 * The pattern is anchored so that "a" does not also find "<b>a</b>". The name goes in unescaped,
 * so pass only names without pattern characters.
 */
const row = (page: Page, name: string) => page.locator(`${DIALOG} .connect-row:not(.connect-sub)`, { has: page.locator('.connect-col-name', { hasText: new RegExp(`^${name}$`) }) });
/** A menu entry is chosen as the button goes down on it. */
async function pressOn(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // mouse.down acts wherever the pointer is, so it has to be over the entry first.
  await target.hover();
  await page.mouse.down();
  await page.mouse.up();
}
/**
 * `port` is a channel index on the card, or -1 while undefined; a stereo connection has two
 * children.
 */
type Bus = { key: string; name: string; device: string; unfold?: boolean; children: { port: number; portName: string }[] };

it('lists the connections by name, re-ports by channel index, deletes with the reset toast, saves a fold, and adds a connection after its checks', async () => {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData, [], CONTROL);
  const { page } = app;
  const ids = await openConsole(app, appData, [{ type: 3 }, { type: 1 }]);
  const audio = Object.entries(ids).find(([t]) => t.startsWith('音轨'))![1];
  await page.evaluate(() => {
    const { Logic, audioStore } = (globalThis as unknown as World).__qiroDebug;
    const s = audioStore as { CurAsioInfo: { name: string }; CurDeviceInfo: { inChannelList: unknown[] } };
    // A connection defaults to the current card. With another device it is kept but not listed,
    // which the entry named "hidden" relies on.
    const bus = (key: string, name: string, device = s.CurAsioInfo.name) => ({ key, name, speaker: '单声道', device, children: [{ name: '单声道', port: -1, portName: '未定义' }] });
    // Added out of order on purpose of the sort check: the list has to show a, b, c. The first
    // argument, true, puts them on the input side.
    for (const [k, n] of [['In_1', 'b'], ['In_2', '<b>a</b>'], ['In_3', 'a'], ['In_4', 'c']]) Logic.impl.settingMgr.addConnectList!(true, bus(k!, n!));
    Logic.impl.settingMgr.addConnectList!(true, bus('In_5', 'hidden', '无设备'));
    // the virtual device's channels stand first, and two channels share a name
    const v = 'Qiro Output 1 L (Qiro Virtual Audio Device)';
    s.CurDeviceInfo.inChannelList = [
      { name: v, index: 0, isActive: true },
      { name: v.replace(' L ', ' R '), index: 1, isActive: true },
      { name: 'Line A', index: 2, isActive: true },
      { name: 'Dup', index: 3, isActive: true },
      { name: 'Dup', index: 4, isActive: true },
    ];
  });
  await openByHotkey(page);
  await tab(page, '音频连接');
  const listed = await rowNames(page);
  const collator = new Intl.Collator();
  expect(listed).toEqual([...listed].sort(collator.compare));
  expect(listed.filter((n) => ['a', 'b', 'c'].includes(n))).toEqual(['a', 'b', 'c']);
  expect(listed).toContain('<b>a</b>');
  expect(listed).not.toContain('hidden');
  // The name containing tags has to appear as text; a `b` element would mean it was rendered as
  // markup.
  expect(await page.locator(`${DIALOG} .connect-row b`).count()).toBe(0);
  expect(await row(page, '虚拟输入1').locator('.connect-del').count()).toBe(0);

  // the port menu leaves out the virtual channels; a choice keeps the card's own index, two channels of one name apart
  await row(page, 'a').locator('.connect-port').click();
  const menu = page.locator('.connect-port-menu');
  await menu.waitFor();
  expect(await menu.locator('.combox-row').allInnerTexts()).toEqual(['Line A', 'Dup', 'Dup']);
  // The third row is channel 4, because the two virtual channels are missing from the menu.
  // Storing the row's position would give 2, and matching by name would give 3.
  await pressOn(page, menu.locator('.combox-row').nth(2));
  await menu.waitFor({ state: 'detached' });
  const portOf = async (name: string) => (await plain<Bus[]>(page, 'ConnectListIn')).find((b) => b.name === name)!.children[0];
  await waitFor(async () => (await portOf('a'))?.port === 4, 'the second "Dup"');
  await row(page, 'a').locator('.connect-port').click();
  await pressOn(page, menu.locator('.combox-row').nth(1));
  await waitFor(async () => (await portOf('a'))?.port === 3, 'the first "Dup"');
  expect((await portOf('a'))?.portName).toBe('Dup');

  // deleting the output the streaming client's sound plays on resets it, with the toast
  const stereo = (await plain<Bus[]>(page, 'ConnectListOut')).find((b) => b.name === 'stereo')!;
  // Makes this output the one in use, so that deleting it has something to reset.
  await hub(page, 'settingMgr', 'setQiroConnectOut', stereo.key);
  await page.locator(`${DIALOG} .connect-switch-btn`, { hasText: '输出' }).click();
  const since = await mark(page, appData);
  await row(page, 'stereo').locator('.connect-del').click();
  await toastShown(page, '「Qiro声音设置」Qiro声音播放端口已同步重置，请重新设置');
  // Both output channels go to -1 in a single call.
  expect((await callNames(page, appData, since, ['setOutputChannelIndexForQiroOutput'])).map((e) => e.args)).toEqual([[-1, -1]]);
  expect(await storeValue<string>(page, 'qiroPlayConnectId')).toBe('');
  expect(await rowNames(page)).not.toContain('stereo');

  // unfolded, a virtual connection shows its ports without menus; the fold is saved
  await row(page, '虚拟输出1').locator('.connect-fold').click();
  await page.locator(`${DIALOG} .connect-sub[data-side="L"]`).waitFor();
  expect(await page.locator(`${DIALOG} .connect-sub .connect-port.is-menu`).count()).toBe(0);
  await waitFor(async () => (await toasts(page)).length === 0, 'the toasts gone');
  await screenshot(page, 'settings-tab1-connections.png');
  const file = path.join(documentsOf(appData), 'connections.qmx');
  // The folder may not exist yet; `recursive` also accepts one that does.
  fs.mkdirSync(documentsOf(appData), { recursive: true });
  expect(await hub(page, 'projectMgr', 'saveProject', file)).toBe(true);
  const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as { connectListIn: Bus[]; connectListOut: Bus[] };
  expect(doc.connectListOut.find((b) => b.key === 'virtual_out1')?.unfold).toBe(true);
  // The connection without a device is not shown in the list but must still be saved with the
  // project.
  expect(doc.connectListIn.find((b) => b.name === 'hidden')?.device).toBe('无设备');

  // the add-connection dialog's checks, each with its toast and nothing added
  await page.locator(`${DIALOG} .connect-switch-btn`, { hasText: '输入' }).click();
  await page.locator(`${DIALOG} .connect-add`).click();
  const add = page.locator(ADD);
  await add.waitFor();
  expect(await add.locator('.addc-title').innerText()).toBe('添加输入通道');
  const before = (await plain<Bus[]>(page, 'ConnectListIn')).length;
  // The dialog stays open through all four attempts. The last name passes the name checks and
  // fails only because no port has been chosen.
  for (const [name, text] of [
    ['', '请输入总线名称'],
    ['a', '总线名称已被使用'],
    ['a_b', '总线名称不能包含下划线'],
    ['mic', '请选择设备端口'],
  ] as const) {
    await add.locator('.addc-name').fill(name);
    await add.getByRole('button', { name: '确定' }).click();
    await toastShown(page, text);
    // Lets each toast go before the next attempt, so that toasts from two attempts do not mix.
    await waitFor(async () => (await toasts(page)).length === 0, 'the toast gone');
  }
  expect((await plain<Bus[]>(page, 'ConnectListIn')).length).toBe(before);

  // a name of the other direction, stereo on two channels
  await add.locator('.addc-name').fill('虚拟输出1');
  await pick(page, `${ADD} .addc-format`, '立体声');
  await pick(page, `${ADD} .addc-left`, 'Line A');
  await pick(page, `${ADD} .addc-right`, 'Line A');
  expect(await add.locator('.addc-view').evaluate((el) => el.getBoundingClientRect().height)).toBe(396);
  await screenshot(page, 'settings-add-connection.png');
  await add.getByRole('button', { name: '确定' }).click();
  await dialogGone(page, ADD);
  // "Line A" is channel 2, and the same channel is accepted for both sides, hence [2, 2].
  expect((await plain<Bus[]>(page, 'ConnectListIn')).find((b) => b.name === '虚拟输出1')?.children.map((c) => c.port)).toEqual([2, 2]);

  // "mic" on one channel: its key, its sorted place, and the routing menus offer it
  await page.locator(`${DIALOG} .connect-add`).click();
  await add.waitFor();
  await add.locator('.addc-name').fill('mic');
  await pick(page, `${ADD} .addc-left`, 'Line A');
  await add.getByRole('button', { name: '确定' }).click();
  await dialogGone(page, ADD);
  const mic = (await plain<Bus[]>(page, 'ConnectListIn')).find((b) => b.name === 'mic')!;
  expect(mic.key).toMatch(/^In_\d{13}$/);
  // The row may appear a moment after the store has it, so the sort check waits for it.
  await waitFor(async () => (await rowNames(page)).includes('mic'), 'mic listed');
  const names = await rowNames(page);
  expect(names).toEqual([...names].sort(collator.compare));
  await page.locator(`${DIALOG} .setting-close`).click();
  await dialogGone(page, DIALOG);
  // Opens the channel's input menu in the console, to show that a connection added in the settings
  // can be chosen there without a restart.
  await page.locator(inputBox(audio)).click();
  await page.locator('.select-menu').waitFor();
  expect(await page.locator('.select-menu-row').allInnerTexts()).toContain('mic');
});

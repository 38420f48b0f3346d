// The menu bar and the more menu in the real main page, with the about dialog, the
// customer-service page, the feedback dialog and the debug panel they open: real pointer and
// key input, checked against the engine's journal and its records of pages and uploads.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appPerTest, type App } from './app-harness.js';
import { engineControl, recordCalls, recorded, toasts } from './fixtures/console-page.js';
import { readyFrame, roundTrip, screenshot, setStore, storeValue } from './fixtures/frame-page.js';
import { ALICE, engineRecords, frameDialog, loggedIn, loggedInAppData, LOGIN_ENV, writePng } from './fixtures/menus-page.js';
import { journal, waitFor } from './harness.js';

/**
 * Each test launches its own logged-in app through start, works the menus with real input, and
 * then compares what the page shows with what reached the engine or the disk. The page's debug
 * object gives the tests the store, for switching debug mode and reading the usage counters.
 * Counters and engine records grow during a test, so checks compare against an earlier snapshot or
 * skip the records already seen. Where nothing is expected to happen, a round trip comes before
 * the check.
 */
const launch = appPerTest();
const POP = '.othermenu-pop';
const ABOUT = '[data-dialog-id="about-dialog"]';
const FEEDBACK = '[data-dialog-id="freeback-dialog"]';
const DEBUG = '[data-dialog-id="Debug-View"]';
const SETTING = '[data-dialog-id="Setting-View"]';

type World = { __qiroDebug: { audioStore: { debugInfo: Record<string, unknown>; userbehavior: Record<string, number> } } };

/**
 * Writes the flag straight into the page's store, so a test can change mode without a restart. The
 * menu takes it up the next time it is opened.
 */
const setDebugMode = (page: Page, on: boolean) =>
  page.evaluate((v) => {
    (globalThis as unknown as World).__qiroDebug.audioStore.debugInfo.debug = v;
  }, on);
/**
 * Hands back a copy, so a snapshot taken before a click keeps its numbers while the page counts
 * on. Callers read a missing counter as 0.
 */
const counted = (page: Page) => page.evaluate(() => ({ ...(globalThis as unknown as World).__qiroDebug.audioStore.userbehavior }));
const toastShown = (page: Page, text: string) => waitFor(async () => (await toasts(page)).includes(text), `the toast "${text}"`);
const items = (page: Page) => page.locator(`${POP} .othermenu-item`).allInnerTexts();

/** The pointer onto the tile, and the pop-up open. */
async function openMore(page: Page): Promise<void> {
  // The pointer first goes to a spot away from the tile. If it already rested there from an
  // earlier opening, hovering would cause no fresh enter event and the pop-up might stay closed.
  await page.mouse.move(600, 300);
  await page.hover('.othermenu-tile');
  await page.locator(POP).waitFor();
}

async function choose(page: Page, text: string): Promise<void> {
  // Opens the menu itself, so callers need not. The text is matched as a substring, which works
  // because no item's label is contained in another's.
  await openMore(page);
  await page.locator(`${POP} .othermenu-item`, { hasText: text }).click();
}

/**
 * Returns only after the frame is ready and the login has reached the page, so a test can open the
 * menu at once.
 */
async function start(): Promise<{ app: App; appData: string; page: Page }> {
  const appData = loggedInAppData();
  const app = await launch(appData, [], LOGIN_ENV);
  await readyFrame(app);
  await loggedIn(app.page);
  return { app, appData, page: app.page };
}

it('the more menu: four items without debug mode, F10 only while open and once however often rebuilt, closed after a choice, and the settings tile by mode', async () => {
  const { appData, page } = await start();
  await setDebugMode(page, false);
  await openMore(page);
  expect(await items(page)).toEqual(['KTV教程', '意见反馈', '联系客服', '关于']);
  await page.hover(`${POP} .othermenu-item[data-item="About"]`);
  await screenshot(page, 'more-menu-open.png');

  // F10 while the pop-up is open opens the panel even without debug mode; its mask then lies
  // over the menu, which closes, so a second F10 does nothing
  await page.keyboard.press('F10');
  await page.locator(DEBUG).waitFor();
  await page.keyboard.press('F10');
  // A second press that wrongly toggled the panel would need a moment to show. The round trip
  // gives it that time; counting at once could pass too early.
  await roundTrip(page);
  expect(await page.locator(DEBUG).count()).toBe(1);
  await page.click(`${DEBUG} .debug-close`);
  await page.locator(DEBUG).waitFor({ state: 'detached' });

  // a choice closes the pop-up though the pointer rests where it was; the menu is rebuilt each time
  for (let i = 0; i < 3; i++) {
    await choose(page, '关于');
    await page.locator(ABOUT).waitFor();
    await roundTrip(page);
    // Choosing does not move the pointer away, so a pop-up governed by hover alone would still be
    // here.
    expect(await page.locator(POP).count()).toBe(0);
    await page.click(`${ABOUT} .about-close`);
    await page.locator(ABOUT).waitFor({ state: 'detached' });
  }
  // with the pop-up closed F10 does nothing; with it open one press toggles once
  await page.mouse.move(600, 300);
  await page.keyboard.press('F10');
  await roundTrip(page);
  expect(await page.locator(DEBUG).count()).toBe(0);
  await openMore(page);
  await page.keyboard.press('F10');
  await page.locator(DEBUG).waitFor();
  await roundTrip(page);
  // The menu has been built several times by now. Had an earlier build left its key handler
  // behind, one press would toggle twice, opening the panel and closing it again, and the count
  // would be 0.
  expect(await page.locator(DEBUG).count()).toBe(1);
  await page.click(`${DEBUG} .debug-close`);

  // debug mode lists the panel, and choosing it closes the pop-up first
  await setDebugMode(page, true);
  await openMore(page);
  expect(await items(page)).toEqual(['KTV教程', '意见反馈', '联系客服', '关于', '调试面板']);
  await page.locator(`${POP} .othermenu-item`, { hasText: '调试面板' }).click();
  await page.locator(DEBUG).waitFor();
  expect(await page.locator(POP).count()).toBe(0);
  await page.click(`${DEBUG} .debug-close`);

  // the tutorial counts and opens its page
  const before = await counted(page);
  await choose(page, 'KTV教程');
  await waitFor(() => engineRecords(appData, 'url').find((e) => e.url === 'https://www.qiroaudio.com/xn/4769/'), 'the tutorial page');
  // The page record shows that the tutorial opened, the counter that the choice was counted once:
  // a count of 0 before must be 1 now.
  expect((await counted(page)).teach).toBe((before.teach ?? 0) + 1);

  // "设置": the full view opens on the sound card, a recording refuses, quick mode opens on the hotkeys
  let c = await counted(page);
  await page.click('.menubar-setting');
  await page.locator(SETTING).waitFor();
  expect(await page.locator(`${SETTING} .setting-view`).getAttribute('data-tab')).toBe('0');
  // the tile counts its kind and the opener counts "set" again
  expect((await counted(page)).set).toBe((c.set ?? 0) + 2);
  await page.click(`${SETTING} .setting-close`);
  await page.locator(SETTING).waitFor({ state: 'detached' });
  await setStore(page, { bRecord: true });
  c = await counted(page);
  await page.click('.menubar-setting');
  await toastShown(page, '请先停止录音！');
  expect(await page.locator(SETTING).count()).toBe(0);
  // The refusal comes before the opener's own count, so just the tile's is added: from 2 the
  // counter goes to 3, where a successful opening would have made it 4.
  expect((await counted(page)).set).toBe((c.set ?? 0) + 1);
  // The recording must be off before the next click, or quick mode's settings would be refused as
  // well.
  await setStore(page, { bRecord: false });
  await setStore(page, { bSimple: true });
  c = await counted(page);
  await page.click('.menubar-setting');
  await page.locator(SETTING).waitFor();
  expect(await page.locator(`${SETTING} .setting-view`).getAttribute('data-tab')).toBe('4');
  // Quick mode counts under a name of its own, so this check reads simple_set and not set.
  expect((await counted(page)).simple_set).toBe((c.simple_set ?? 0) + 1);
  await page.click(`${SETTING} .setting-close`);
  await page.locator(SETTING).waitFor({ state: 'detached' });

  // a loading project dims the tiles
  await setStore(page, { isLoadingProject: true });
  expect(await page.locator('.othermenu-tile').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.3');
  expect(await page.locator('.menubar-setting').evaluate((e) => getComputedStyle(e).opacity)).toBe('0.3');
  // Put back so that the page does not stay in its loading state.
  await setStore(page, { isLoadingProject: false });
});

it('about and customer service: one dialog however often opened, no dash without a distributor, the ticket encoded in the page address of either build', async () => {
  const { appData, page } = await start();
  await setStore(page, { ProductVersion: '2.4.1.8', Distributor: 'qiro' });
  await choose(page, '关于');
  await page.locator(ABOUT).waitFor();
  // Calls the opener directly, because the menu lies behind the open dialog. The second request
  // has to find the first dialog and leave the count at 1.
  await frameDialog(page, 'handleAboutDialog');
  await roundTrip(page);
  expect(await page.locator(ABOUT).count()).toBe(1);
  expect(await page.locator(`${ABOUT} .about-version`).innerText()).toBe('2.4.1.8-qiro');
  expect(await page.locator(`${ABOUT} .about-panel`).evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height])).toEqual([390, 188]);
  await screenshot(page, 'about-dialog.png');
  await setStore(page, { Distributor: '' });
  expect(await page.locator(`${ABOUT} .about-version`).innerText()).toBe('2.4.1.8');
  const guide = (await counted(page)).guide ?? 0;
  await page.click(`${ABOUT} .about-site`);
  await page.click(`${ABOUT} .about-third`);
  await waitFor(() => engineRecords(appData, 'url').length >= 2 || undefined, 'both links opened');
  expect(engineRecords(appData, 'url').map((e) => e.url)).toEqual(['https://www.qiroaudio.com', 'https://www.qiroaudio.com/third_party_protocol.html']);
  // Two links were clicked but the counter rises by one, so just one of them counts as the guide.
  expect((await counted(page)).guide).toBe(guide + 1);
  await page.click(`${ABOUT} .about-close`);
  await page.locator(ABOUT).waitFor({ state: 'detached' });

  // customer service: closed at once, the page opened once the ticket came, encoded
  await engineControl(page, 'ticketText', 'a+b/c=d');
  await setStore(page, { isPublishVer: true });
  await choose(page, '联系客服');
  expect(await page.locator(POP).count()).toBe(0);
  // The about dialog's two links are already on record, so the third entry is the customer-service
  // page. Waiting for it before the build flag changes keeps the two openings apart.
  await waitFor(() => engineRecords(appData, 'url').length >= 3 || undefined, 'the customer-service page');
  await setStore(page, { isPublishVer: false });
  await choose(page, '联系客服');
  await waitFor(() => engineRecords(appData, 'url').length >= 4 || undefined, 'the test build\'s page');
  // The ticket a+b/c=d holds three characters with a meaning of their own in a query: + becomes
  // %2B, / becomes %2F and = becomes %3D. Left as it is, the + could be read back as a space.
  const query = `/user/hall.html?ap=qirotyt&ticket=a%2Bb%2Fc%3Dd&uid=${ALICE.uid}&qiro=${ALICE.qiroid}`;
  // Skips the two about links. What remains is one address for each build, with the same query and
  // a different host.
  expect(engineRecords(appData, 'url').slice(2).map((e) => e.url)).toEqual([`https://kefu.qiroaudio.com${query}`, `https://kefu-test.qiroaudio.com${query}`]);
  // the journal and the logs keep the address without the ticket
  await engineControl(page, 'flush');
  const opened = journal(appData).filter((e) => e.kind === 'call' && e.name === 'openUrl').map((e) => String((e.args as unknown[])[0]));
  // The engine's page records above hold the full ticket, the journal the masked one. Both builds'
  // calls must be masked, hence two equal entries.
  expect(opened.filter((u) => u.includes('hall.html'))).toEqual([expect.stringContaining('ticket=***'), expect.stringContaining('ticket=***')]);
});

it('feedback: the 2 MiB rule, five pictures without an add tile, a removal closing the gap, the submit rule, and the upload of a published build only', async () => {
  const { app, appData, page } = await start();
  const dir = path.join(appData, 'shots');
  fs.mkdirSync(dir);
  const colours: [number, number, number][] = [[47, 208, 138], [76, 124, 243], [255, 154, 60], [229, 72, 77], [180, 120, 240], [240, 220, 80]];
  // Six pictures for five places, since one of them is removed on the way. Their shared name
  // prefix also tells them apart later from the other files in the upload.
  const shots = colours.map((c, i) => writePng(path.join(dir, `截图${i + 1}.png`), c));
  // 2 × 1024 × 1024 is 2,097,152 bytes, the largest size taken. The next file is one byte longer
  // and must be refused, so the pair pins the limit from both sides.
  const exact = writePng(path.join(dir, 'exact.png'), [120, 200, 220], 2_097_152);
  const over = writePng(path.join(dir, 'over.png'), [90, 90, 90], 2_097_153);
  // The build flag decides whether a submit uploads at all. The uid goes in as a number but is
  // expected back as a string in the upload record.
  await setStore(page, { isPublishVer: true, uid: Number(ALICE.uid), FreeBackVer: '2.4.1.8-qiro' });
  await choose(page, '意见反馈');
  await page.locator(FEEDBACK).waitFor();
  expect(await page.locator(`${FEEDBACK} .freeback-panel`).evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height])).toEqual([600, 560]);

  const pick = async (selector: string, file: string) => {
    // The wait for the file box starts before the click, as the event could otherwise fire with
    // nobody listening. Answering the box does not mean that the picture is in place, so callers
    // wait for the tiles afterwards.
    const asked = app.driver.nextEvent('box-open');
    await page.click(`${FEEDBACK} ${selector}`);
    const { box } = await asked;
    await app.driver.call('answerBox', { boxId: box.id, filePaths: [file] });
  };
  // Reduces the tiles to a list in page order: "+" for the add tile and the bare file name for a
  // picture, split at either kind of slash.
  const tiles = () =>
    page.locator(`${FEEDBACK} .freeback-tile`).evaluateAll((els) => els.map((e) => (e.classList.contains('freeback-add') ? '+' : ((e as HTMLElement).dataset.path ?? '').split(/[\\/]/).pop())));

  await pick('.freeback-add', over);
  await toastShown(page, '图片大小不能超过2M');
  // The refused picture leaves no tile behind, not even an empty one.
  expect(await tiles()).toEqual(['+']);
  await pick('.freeback-add', exact);
  await waitFor(async () => (await tiles()).length === 2, 'the exact picture taken');
  // The exact-size picture has shown the limit and is taken out again, so the numbered pictures
  // start from an empty list.
  await page.click(`${FEEDBACK} .freeback-picture[data-slot="0"] .freeback-remove`);
  for (const s of shots.slice(0, 3)) {
    const n = (await tiles()).length;
    await pick('.freeback-add', s);
    await waitFor(async () => (await tiles()).length === n + 1 || (await tiles()).length === 5, 'the picture taken');
  }
  expect(await tiles()).toEqual(['截图1.png', '截图2.png', '截图3.png', '+']);
  await page.click(`${FEEDBACK} .freeback-picture[data-slot="0"] .freeback-remove`);
  expect(await tiles()).toEqual(['截图2.png', '截图3.png', '+']);
  for (const s of shots.slice(3)) {
    // Counts pictures and not tiles, because the fifth picture takes the add tile's place: four
    // pictures and "+" make five tiles, and so do five pictures alone. A wait for one more tile
    // would never end there.
    const n = (await tiles()).filter((t) => t !== '+').length;
    await pick('.freeback-add', s);
    await waitFor(async () => (await tiles()).filter((t) => t !== '+').length === n + 1, 'the picture taken');
  }
  // The order is that of adding, less the first, which was removed. With five pictures there is no
  // "+" left.
  expect(await tiles()).toEqual(['截图2.png', '截图3.png', '截图4.png', '截图5.png', '截图6.png']);

  // dimmed and inert until a category, a description and a contact are given
  const submit = page.locator(`${FEEDBACK} .freeback-submit`);
  const dim = () => submit.evaluate((e) => e.classList.contains('is-dim'));
  await page.click(`${FEEDBACK} .freeback-kind >> text=卡顿问题`);
  await page.click(`${FEEDBACK} .freeback-desc`);
  await page.keyboard.type('直播时声音断断续续');
  // Category and description are given, the contact is not: two of the three do not suffice.
  expect(await dim()).toBe(true);
  // aria-disabled: the pointer goes to it all the same
  await submit.click({ force: true });
  // Gives a wrongly accepted submit time to close the dialog before it is counted.
  await roundTrip(page);
  expect(await page.locator(FEEDBACK).count()).toBe(1);
  await page.click(`${FEEDBACK} .freeback-contact`);
  await page.keyboard.type('13812345678');
  expect(await dim()).toBe(false);
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  // Emptying the contact dims the button again, so the rule is applied on every edit here and does
  // not latch once it has been met.
  expect(await dim()).toBe(true);
  await page.keyboard.type('13812345678');
  await page.mouse.move(10, 300);
  // The message about the picture size may still be up. Waiting for it to go keeps it out of the
  // screenshot.
  await waitFor(async () => (await toasts(page)).length === 0, 'the toasts gone');
  await screenshot(page, 'feedback-dialog.png');
  await submit.click();
  await page.locator(FEEDBACK).waitFor({ state: 'detached' });
  await toastShown(page, '反馈成功');
  await waitFor(() => engineRecords(appData, 'upload').length === 1 || undefined, 'the upload');
  const [upload] = engineRecords(appData, 'upload') as { uploadType: number; title: string; text: string; uid: string; version: string; files: { path: string }[] }[];
  // The description travels as the title, while the text joins category and contact with a dash.
  expect([upload!.uploadType, upload!.title, upload!.text, upload!.uid, upload!.version]).toEqual([1, '直播时声音断断续续', '卡顿问题-13812345678', ALICE.uid, '2.4.1.8-qiro']);
  const files = upload!.files.map((f) => f.path);
  // The user's pictures come last in the list, after files the app adds by itself. Taking five
  // from the end therefore gives them in tile order, and the checks below make sure that there are
  // other files and that none of those is a picture.
  const pictures = files.slice(-5);
  expect(pictures.map((p) => p.split(/[\\/]/).pop())).toEqual(['截图2.png', '截图3.png', '截图4.png', '截图5.png', '截图6.png']);
  expect(files.length).toBeGreaterThan(5);
  expect(files.slice(0, -5).every((p) => !p.includes('截图'))).toBe(true);
  expect(await storeValue(page, 'needFullWnd')).toBe(0);

  // a test build sends nothing and still closes; a reopened dialog is empty
  await setStore(page, { isPublishVer: false });
  await choose(page, '意见反馈');
  await page.locator(FEEDBACK).waitFor();
  expect(await tiles()).toEqual(['+']);
  await page.click(`${FEEDBACK} .freeback-kind >> text=其他问题`);
  await page.click(`${FEEDBACK} .freeback-desc`);
  await page.keyboard.type('x');
  await page.click(`${FEEDBACK} .freeback-contact`);
  await page.keyboard.type('qq 1');
  // The locator from the first dialog still serves: it looks the button up again at each use and
  // so finds the one in the reopened dialog.
  await submit.click();
  await page.locator(FEEDBACK).waitFor({ state: 'detached' });
  await roundTrip(page);
  // The one upload is that of the published build. The round trip before it leaves time for a
  // wrong second one to arrive.
  expect(engineRecords(appData, 'upload')).toHaveLength(1);
});

it('the debug panel: the address follows each keystroke and is written on leaving the box, a paste stops at 100, the frame log switch, the test flags and the basic tab on reopening', async () => {
  const { appData, page } = await start();
  const ini = path.join(appData, 'QiroAudio', 'casqiroaudio.ini');
  // The file holds JSON despite its ending. It is read from disk on each call, so the waits below
  // notice when it is written.
  const fileUrl = () => (JSON.parse(fs.readFileSync(ini, 'utf8')) as { url: string; isAllAudioLog?: boolean });
  await choose(page, '调试面板');
  await page.locator(DEBUG).waitFor();
  const box = page.locator(`${DEBUG} .debug-input`);
  await box.click();
  const typed = 'http://127.0.0.1:5173';
  const seen: string[] = [];
  // The store is read between keystrokes, so an update that came only at the end would be noticed.
  // The list must run "h", "ht", "htt" and so on up to the whole address.
  for (const ch of typed) {
    await page.keyboard.type(ch);
    seen.push(String((await storeValue<{ url: string }>(page, 'debugInfo')).url));
  }
  expect(seen).toEqual([...typed].map((_, i) => typed.slice(0, i + 1)));
  // The store has the full address by now, the file does not: typing alone must not write it.
  expect(fileUrl().url).toBe('');
  await page.keyboard.press('Tab');
  await waitFor(() => fileUrl().url === typed || undefined, 'the file written on blur');
  await screenshot(page, 'debug-panel.png');

  await box.click();
  await page.keyboard.press('Control+A');
  // The text arrives in one piece, without key presses. It is 19 characters of address and 120
  // letters, 139 in all, of which the box keeps the first 100.
  await page.keyboard.insertText(`http://localhost:1/${'a'.repeat(120)}`);
  expect(((await box.inputValue()) as string).length).toBe(100);

  await page.click(`${DEBUG} .debug-btn >> text=输出所有音频帧信息`);
  await waitFor(() => fileUrl().isAllAudioLog === true || undefined, 'the switch written');
  expect(await page.locator(`${DEBUG} .debug-btn.is-on`).count()).toBe(1);
  await page.click(`${DEBUG} .debug-btn >> text=输出所有音频帧信息`);
  await waitFor(() => fileUrl().isAllAudioLog === false || undefined, 'the switch written off');
  await engineControl(page, 'flush');
  // Two clicks must give exactly two engine calls, on and then off. The file alone would not show
  // a repeated call.
  expect(journal(appData).filter((e) => e.kind === 'call' && e.name === 'setAllAudioLog').map((e) => e.args)).toEqual([[true], [false]]);

  await recordCalls(page, ['entMgr.testCheckKtvReadyReq', 'entMgr.testCheckQiroAudioTimeInfoReq']);
  await page.click(`${DEBUG} .debug-tab >> text=娱乐模板`);
  await page.click(`${DEBUG} .debug-btn >> text=checkKtvReadyReq`);
  await page.click(`${DEBUG} .debug-btn >> text=checkKtvReadyReq`);
  await page.click(`${DEBUG} .debug-btn >> text=checkQiroAudioTimeInfoReq`);
  await page.click(`${DEBUG} .debug-tab >> text=基础设置`);
  await page.click(`${DEBUG} .debug-tab >> text=娱乐模板`);
  await page.click(`${DEBUG} .debug-btn >> text=checkKtvReadyReq`);
  await page.click(`${DEBUG} .debug-btn >> text=checkQiroAudioTimeInfoReq`);
  // Each request has its own flag, which starts at true and flips with every press. The last entry
  // proves that a change of tab resets them: a kept flag would have sent false on that second
  // press, whereas the KTV request was due for true either way.
  expect(await recorded(page)).toEqual([
    ['entMgr.testCheckKtvReadyReq', true],
    ['entMgr.testCheckKtvReadyReq', false],
    ['entMgr.testCheckQiroAudioTimeInfoReq', true],
    ['entMgr.testCheckKtvReadyReq', true],
    ['entMgr.testCheckQiroAudioTimeInfoReq', true],
  ]);
  await page.click(`${DEBUG} .debug-close`);
  await page.locator(DEBUG).waitFor({ state: 'detached' });
  await frameDialog(page, 'handleDebugView');
  await page.locator(DEBUG).waitFor();
  // The panel was closed on the second tab, so tab 0 here means that the choice is not remembered.
  expect(await page.locator(`${DEBUG} .debug-view`).getAttribute('data-tab')).toBe('0');
  expect(await page.locator(`${DEBUG} .debug-view`).evaluate((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height])).toEqual([900, 468]);
});

// The main window's frame in the real application: the title bar's states and buttons, the
// record-finished bar, and the pictures as the built bundle carries them.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { logPaths, read, tempAppData, waitFor } from './harness.js';
import { dragBand, enableDebug, engineLogLines, readyFrame, roundTrip, screenshot, setStore, storeValue } from './fixtures/frame-page.js';

/**
 * Tests start an app with a given store state, change that state or use real input, and compare
 * the page with the store, the shell's window state and the logs. start also collects the address
 * of each PNG the page requests, and the picture checks expect that list to stay empty, as
 * pictures must come inline. The screen scan and the request list complement each other: one sees
 * what is shown now, the other what was fetched along the way.
 */
const launch = appPerTest();

async function start(state: Record<string, unknown> = {}) {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData);
  const pngRequests: string[] = [];
  app.page.on('request', (r) => {
    // Tests the path without its query, so /a.png?v=1 counts as a PNG. An inline picture does not:
    // its path begins with image/png and goes on with the data.
    if (/\.png(\?|#|$)/i.test(new URL(r.url()).pathname)) pngRequests.push(r.url());
  });
  await readyFrame(app, state);
  return { app, appData, pngRequests };
}

const LIVE = { isOpenProject: true, ProjectPath: 'C:\\Users\\主播\\Documents\\QiroAudio\\晚间直播.qmx', isLogined: true, nick: '夜猫子电台', qiroid: '80012345', mobileMask: '138****6621', uid: 80012345 };

/** Every picture address on the screen: images and backgrounds, pseudo-elements included. */
function picturesOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      // currentSrc is the address the browser settled on; src stands in while none has been
      // chosen.
      if (el instanceof HTMLImageElement) found.push(el.currentSrc || el.src);
      for (const pseudo of [null, '::before', '::after']) {
        const bg = getComputedStyle(el, pseudo).backgroundImage;
        // One background can stack several pictures, so all url(...) parts are taken. "none" and
        // gradients have no such part and add nothing.
        for (const m of bg.matchAll(/url\("?([^")]*)"?\)/g)) found.push(m[1]!);
      }
    }
    return found;
  });
}

/**
 * A screen without pictures would pass the check, so the number found is returned for callers to
 * demand a minimum.
 */
async function expectOnlyInlinePictures(page: Page): Promise<number> {
  const pictures = await picturesOnScreen(page);
  expect(pictures.filter((p) => !p.startsWith('data:image/png;base64,'))).toEqual([]);
  return pictures.length;
}

describe('the title bar', () => {
  it('shows a template project without a name, and "*" once a change is made', async () => {
    const { app } = await start({ isOpenProject: true, ProjectPath: '' });
    const name = app.page.locator('.titlebar-name');
    expect([await name.innerText(), await name.getAttribute('title')]).toEqual(['', '']);
    // the mode switch is a change of the project
    await app.page.click('.titlebar-mode');
    await waitFor(async () => (await name.innerText()) === '*', 'the change mark');
    // quick mode is on once the window has its new limits
    await waitFor(async () => (await app.page.locator('.titlebar-mode').innerText()) === '完整', 'the mode button');
  });

  it('opens the settings on the locked-project tab for a locked project, in full mode too', async () => {
    const { app } = await start({ ...LIVE, password: 'c0ffee' });
    // The button names the mode it leads to: 精简 while the full mode is on, 完整 in quick mode.
    expect(await app.page.locator('.titlebar-mode').innerText()).toBe('精简');
    await app.page.click('.titlebar-mode');
    await app.page.locator('[data-dialog-id="Setting-View"] .setting-view[data-tab="9"]').waitFor();
    // The click led to the settings instead of the switch, so the mode is unchanged.
    expect(await storeValue(app.page, 'bSimple')).toBe(false);
  });

  it('keeps "删除" on slot 0 and "新建" without a free tab inert, and asks before deleting another tab', async () => {
    const { app, appData } = await start({ ...LIVE, bSimple: true, simpleIndex: 0, bSimpleNew: false });
    await app.page.click('.titlebar-del');
    await app.page.click('.titlebar-new');
    // Neither button should do anything, so there is nothing to wait for; the round trip gives a
    // wrong dialog time to appear.
    await roundTrip(app.page);
    expect(await app.page.locator('#dialog-layer').count()).toBe(0);
    expect(engineLogLines(appData, 'handleSimpleNewDialog')).toEqual([]);
    await screenshot(app.page, 'frame-quick-mode.png');
    expect(await app.page.locator('.titlebar-logo').evaluate((el) => el.getBoundingClientRect().width)).toBe(24);

    // The same button now stands for a slot that may be deleted, which shows that the slot number
    // made it inert before.
    await setStore(app.page, { simpleIndex: 2 });
    await app.page.click('.titlebar-del');
    expect(await app.page.locator('[data-dialog-id="deleteShortcutMsg"] .msgbox-content').innerText()).toBe('该模式删除后无法恢复，您确定要删除吗？');
  });

  it('opens the user pop-up under the pointer and counts it; full mode with a project', async () => {
    const { app, pngRequests } = await start(LIVE);
    expect(await app.page.locator('.titlebar-name').innerText()).toBe('晚间直播.qmx');
    await screenshot(app.page, 'frame-full-mode.png');
    // Being inline proves little on an empty page; more than five pictures shows that the scan had
    // something to look at.
    expect(await expectOnlyInlinePictures(app.page)).toBeGreaterThan(5);

    await app.page.hover('.titlebar-avatar');
    const popup = app.page.locator('.user-popup');
    await popup.waitFor();
    expect(await popup.locator('.user-popup-nick').innerText()).toBe('夜猫子电台');
    expect(await popup.locator('.user-popup-row').allTextContents()).toEqual(['Qiro号80012345', '手机138****6621']);
    // Other counters may be present; one hover must have counted the pop-up exactly once.
    expect(await storeValue<Record<string, number>>(app.page, 'userbehavior')).toMatchObject({ headInfo_popup: 1 });
    expect(await storeValue(app.page, 'bProjectChange')).toBe(true);
    await screenshot(app.page, 'frame-user-popup.png');
    await app.page.mouse.move(500, 400);
    await popup.waitFor({ state: 'detached' });
    expect(pngRequests).toEqual([]);
  });

  it('pins, maximises and restores through the shell, and moves the window by its drag band', async () => {
    const { app } = await start(LIVE);
    const win = async () => (await app.state()).windows[0]!;
    await app.page.click('.titlebar-pin');
    await waitFor(async () => (await win()).alwaysOnTop, 'the window on top');
    await app.page.click('.titlebar-max');
    await waitFor(async () => (await win()).state === 'maximized', 'the window maximised');
    await app.page.click('.titlebar-restore');
    await waitFor(async () => (await win()).state === 'normal', 'the window restored');

    // Read after the restore, since a maximised window's bounds would be no fair starting point.
    // From x 100, y 50 the drag must lead to 140, 80 with the size unchanged.
    const before = (await win()).bounds;
    await dragBand(app, () => win().then((w) => w.bounds));
    expect((await win()).bounds).toEqual({ x: before.x + 40, y: before.y + 30, width: before.width, height: before.height });
  });
});

describe('the record-finished bar', () => {
  it('shows while busy but takes no click; a folder changed while it shows keeps the old text and opens the new folder', async () => {
    const { app, appData } = await start();
    const first = path.join(appData, 'takes-a');
    const second = path.join(appData, 'takes-b');
    for (const d of [first, second]) fs.mkdirSync(d);
    await setStore(app.page, { ...LIVE, RecordFolder: first, loading: true, bShowRecord: true });
    const open = app.page.locator('.record-end-open');
    const box = (await open.boundingBox())!;
    // A raw click at the middle of the button, as a locator's click would wait until nothing
    // covers it. This one lands on whatever lies on top, as a user's would.
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await roundTrip(app.page);
    expect(await storeValue(app.page, 'bShowRecord')).toBe(true);

    await setStore(app.page, { loading: false, RecordFolder: second });
    // The text was fixed when the bar appeared, so it still names the first folder. The button
    // reads the folder at the click and opens the second, as the shell's log shows below.
    expect(await app.page.locator('.record-end-path').inputValue()).toBe(first);
    await screenshot(app.page, 'frame-record-finished.png');
    await app.page.click('.record-end-open');
    await app.page.locator('.record-end').waitFor({ state: 'detached' });
    // Takes the rest of the log line after the fixed words, which is the path given to the system.
    const opened = await waitFor(() => read(logPaths(appData).shell).match(/open path with the system handler: (.*)$/m)?.[1], 'the folder opened');
    expect(opened).toBe(second);
  });
});

describe('the pictures', () => {
  it('every picture on every screen is an inline PNG, none is requested, and each variable holds one', async () => {
    const { app, pngRequests } = await start({ ...LIVE, bShowRecord: true, loading: true, appIniting: true });
    await expectOnlyInlinePictures(app.page);
    const variables = () =>
      app.page.evaluate(() => {
        const style = document.documentElement.style;
        return [...style].filter((n) => n.startsWith('--png-')).map((n) => [n, style.getPropertyValue(n)]);
      });
    // the console's 77 at start; the login windows' 13 come with their code
    const atStart = await variables();
    expect(atStart).toHaveLength(77);
    expect(atStart.filter(([, v]) => !v!.startsWith('url("data:image/png;base64,'))).toEqual([]);
    for (const screen of [{ loading: false, appIniting: false }, { bSimple: true }, { isLogined: false, bSimple: false, isOpenProject: false }]) {
      await setStore(app.page, screen);
      await expectOnlyInlinePictures(app.page);
    }
    for (const sub of ['vst', 'wechat', 'bind', 'register']) {
      // Each address loads a new document with its own variables. The count below is therefore
      // taken on the last page, register: 77 from the start and 13 for the login windows make 90.
      await app.page.goto(`https://qiroaudio.app/?page=${sub}`);
      await app.page.waitForSelector('.sub-page');
      await expectOnlyInlinePictures(app.page);
    }
    const withLogin = await variables();
    expect(withLogin).toHaveLength(90);
    expect(withLogin.filter(([, v]) => !v!.startsWith('url("data:image/png;base64,'))).toEqual([]);
    expect(pngRequests).toEqual([]);
  });

  it.each([
    ['strip-close-black', '0px 0px', '16px 0px'],
    ['strip-combo-push', '16px 0px', '0px 0px'],
    ['strip-account-btn', '0px 0px', '62px 0px'],
  ])('%s moves its strip from %s to %s under the pointer', async (className, normal, hovered) => {
    const { app } = await start();
    // Puts a bare button with the class on the page, so the strip can be tested without opening
    // the screen that uses it. The fixed place and high z-index keep other elements from catching
    // the pointer.
    await app.page.evaluate((c) => {
      const b = document.createElement('button');
      b.className = c;
      b.id = 'strip-under-test';
      Object.assign(b.style, { position: 'fixed', left: '400px', top: '300px', zIndex: '5000' });
      document.body.appendChild(b);
    }, className);
    const position = () => app.page.locator('#strip-under-test').evaluate((el) => getComputedStyle(el).backgroundPosition);
    // The pointer starts well to the left of the button at 400 px, so the first reading is the
    // normal state. Hovering then shifts the strip, for the first row from 0 to 16 px.
    await app.page.mouse.move(10, 300);
    expect(await position()).toBe(normal);
    await app.page.hover('#strip-under-test');
    expect(await position()).toBe(hovered);
    expect(await expectOnlyInlinePictures(app.page)).toBeGreaterThan(0);
  });
});

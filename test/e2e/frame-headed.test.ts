// The window buttons and the drag band on a real window: Chromium headed under Xvfb with a
// window manager (minimise and maximise need one), the window's state read from Chromium itself.
import fs from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { tempAppData, waitFor } from './harness.js';
import { dragBand, enableDebug, readyFrame, screenshot, setStore } from './fixtures/frame-page.js';
import { startVirtualDisplay, type VirtualDisplay } from './fixtures/virtual-display.js';

/**
 * One long scenario takes a single app window through minimise, return, maximise, restore, drag
 * and close; the order matters because a step starts from the window state the one before it left.
 * The virtual display is started once, ahead of the tests, and its name reaches the app through
 * DISPLAY. Without both binaries no display is started and the suite is skipped. State and bounds
 * are read over a CDP session and polled, since the window manager may act after a click has
 * returned.
 */
const XVFB = '/usr/bin/Xvfb';
const OPENBOX = '/usr/bin/openbox';
const haveDisplay = fs.existsSync(XVFB) && fs.existsSync(OPENBOX);
if (!haveDisplay) console.warn(`the headed window tests are skipped: ${XVFB} or ${OPENBOX} is missing (apt-get install xvfb openbox)`);

const launch = appPerTest();
let display = '';
let screen: VirtualDisplay | undefined;

beforeAll(async () => {
  if (haveDisplay) {
    screen = await startVirtualDisplay();
    display = screen.display;
  }
}, 30_000);

afterAll(() => screen?.stop());

async function chromiumWindow(cdp: CDPSession) {
  const { bounds } = await cdp.send('Browser.getWindowForTarget');
  return bounds;
}

describe.skipIf(!haveDisplay)('the window buttons on a real window', () => {
  it('minimise, the tray bringing it back, maximise, restore, a drag of the band, and close', async () => {
    const appData = tempAppData();
    enableDebug(appData);
    const app = await launch(appData, [], { QIRO_HEADLESS: '0', DISPLAY: display });
    await readyFrame(app, { isOpenProject: true, ProjectPath: 'C:\\shows\\晚间直播.qmx', bProjectChange: true });
    expect((await app.state()).headless).toBe(false);
    const cdp = await app.page.context().newCDPSession(app.page);
    // Asks Chromium anew on each call, so the polls below see the state change instead of a stale
    // copy.
    const state = async () => (await chromiumWindow(cdp)).windowState;

    await app.page.click('.titlebar-min');
    await waitFor(async () => (await state()) === 'minimized', 'Chromium\'s window minimised');
    // the tray's quit shows the window before it asks about the changed project
    await app.driver.call('clickTray', { item: '退出程序' });
    await app.page.locator('[data-dialog-id="project-close-dialog"] .prj-dlg-text').waitFor();
    await waitFor(async () => (await state()) === 'normal', 'Chromium\'s window back');
    // Dismissing the question calls off the quit; the steps below need the app still running.
    await app.page.click('[data-dialog-id="project-close-dialog"] .dialog-close-btn');

    await app.page.click('.titlebar-max');
    await waitFor(async () => (await state()) === 'maximized', 'Chromium\'s window maximised');
    const maximised = await chromiumWindow(cdp);
    expect(maximised.width).toBeGreaterThan(1024);
    await app.page.locator('.titlebar-restore').waitFor();
    await screenshot(app.page, 'frame-headed-maximised.png');
    await app.page.click('.titlebar-restore');
    await waitFor(async () => (await state()) === 'normal', 'Chromium\'s window restored');
    // the size the window comes back to is the window manager's choice
    await waitFor(async () => (await chromiumWindow(cdp)).width! < maximised.width!, 'a window smaller than the screen');

    const before = await chromiumWindow(cdp);
    await dragBand(app, async () => {
      const b = await chromiumWindow(cdp);
      return { x: b.left ?? 0, y: b.top ?? 0 };
    });
    const after = await chromiumWindow(cdp);
    // The drag is 40 px right and 30 px down: a window at left 100, top 50 must end at 140, 80.
    // The unchanged width and height show that it was moved and not resized.
    expect([after.left! - before.left!, after.top! - before.top!, after.width, after.height]).toEqual([40, 30, before.width, before.height]);

    // With the change mark cleared, no question about the project stands between the close button
    // and the exit with code 0.
    await setStore(app.page, { bProjectChange: false });
    await app.page.click('.titlebar-close');
    expect((await app.run.exited).code).toBe(0);
  });
});

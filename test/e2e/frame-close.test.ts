// The close protocol and the network notices in the real application: the three roads to
// leave it, the question about unsaved work, and the notice box driven by offline emulation.
import { describe, expect, it } from 'vitest';
import { appPerTest, type App } from './app-harness.js';
import { logPaths, read, tempAppData, waitFor } from './harness.js';
import { calls, enableDebug, readyFrame, roundTrip, screenshot, storeValue } from './fixtures/frame-page.js';

const launch = appPerTest();

const PROJECT = { isOpenProject: true, ProjectPath: 'C:\\shows\\晚间直播.qmx', bProjectChange: false };
const QUESTION = '退出调音台，是否保存工程？';

/**
 * Each road pairs a label for the test title with an action. The first clicks inside the page, the
 * other two go through the driver, from outside the page.
 */
const roads: [string, (app: App) => Promise<unknown>][] = [
  ['the close button', (app) => app.page.click('.titlebar-close')],
  ['a close of the window from outside', (app) => app.driver.call('closeWindow', { windowId: app.mainWindowId })],
  ['the tray quit', (app) => app.driver.call('clickTray', { item: '退出程序' })],
];

/**
 * Debug is enabled in the data folder before the launch, and the given state is applied once the
 * app is up, so a test begins with the project or network state it names.
 */
async function start(state: Record<string, unknown>) {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData);
  await readyFrame(app, state);
  return { app, appData };
}

/**
 * Counting does not wait for anything, so callers first wait for the dialog or make a round trip
 * to the page.
 */
const questions = (app: App) => app.page.locator('[data-dialog-id="project-close-dialog"] .prj-dlg-text', { hasText: QUESTION }).count();

describe('leaving the application', () => {
  it.each(roads)('with an unchanged project, %s exits at once: the report, the shell quit and the engine end, once', async (_road, take) => {
    const { app, appData } = await start(PROJECT);
    // The exit is already under way when the road is taken a second time. That second attempt may
    // fail because its target is gone, which is why its rejection is swallowed.
    await take(app);
    // a second request while the exit runs starts nothing
    await take(app).catch(() => undefined);
    // The process has ended before the journal and the shell log are counted. A second exit run
    // would show as a count of 2 in one of the three checks below.
    expect((await app.run.exited).code).toBe(0);
    expect(calls(appData, 'report').filter(([id]) => id === '60133156')).toHaveLength(1);
    expect(calls(appData, 'exitApp')).toHaveLength(1);
    expect(read(logPaths(appData).shell).match(/save window size/g)).toHaveLength(1);
  });

  it('with a changed project, every road asks once; the tray quit brings a minimised window back first', async () => {
    const { app, appData } = await start({ ...PROJECT, bProjectChange: true });
    await app.page.click('.titlebar-close');
    await app.page.locator('[data-dialog-id="project-close-dialog"] .prj-dlg-text', { hasText: QUESTION }).waitFor();
    // A second road while the question is open. The round trip gives the page time to react, so a
    // duplicate dialog would be there to be counted.
    await app.driver.call('closeWindow', { windowId: app.mainWindowId });
    await roundTrip(app.page);
    expect(await questions(app)).toBe(1);

    // the question's own close keeps the application; then the window goes down to the taskbar
    await app.page.click('[data-dialog-id="project-close-dialog"] .dialog-close-btn');
    await app.page.click('.titlebar-min');
    // The tray is clicked only after the window is really minimised; otherwise finding it in the
    // normal state afterwards would prove nothing.
    await waitFor(async () => (await app.state()).windows[0]?.state === 'minimized', 'the window minimised');
    await app.driver.call('clickTray', { item: '退出程序' });
    await app.page.locator('[data-dialog-id="project-close-dialog"] .prj-dlg-text', { hasText: QUESTION }).waitFor();
    expect((await app.state()).windows[0]).toMatchObject({ state: 'normal', visible: true });
    expect(await questions(app)).toBe(1);
    await screenshot(app.page, 'frame-close-question.png');
    // No exit report and no exit code: asking the question must not have started any part of the
    // exit.
    expect(calls(appData, 'report').filter(([id]) => id === '60133156')).toEqual([]);
    expect(app.run.proc.exitCode).toBeNull();
  });

  it('during an import the question lies under the busy overlay and the application keeps running', async () => {
    const { app, appData } = await start({ isLoadingProject: true });
    await app.driver.call('clickTray', { item: '退出程序' });
    const ok = app.page.locator('[data-dialog-id="project-close-dialog"] .prj-btn-filled');
    // The button counts as visible although the overlay covers it, so this wait succeeds and what
    // lies on top has to be checked separately.
    await ok.waitFor();
    expect(await app.page.locator('[data-dialog-id="project-close-dialog"] .prj-dlg-text').innerText()).toBe('正在导入文件，确定要关闭软件吗？');
    const box = await ok.boundingBox();
    // The middle of the button: for a box at x 100 with width 80 this is x 140.
    const at = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
    expect(await app.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.loading-view') !== null, at)).toBe(true);
    // A raw mouse click at the point, because a click through the locator would wait for the
    // button to be uncovered. The click meets the overlay, so the application must go on running.
    await app.page.mouse.click(at.x, at.y);
    await roundTrip(app.page);
    expect(await app.page.locator('.loading-view-text').innerText()).toBe('导入工程中，时间可能较长，请耐心等候...');
    expect(calls(appData, 'report').filter(([id]) => id === '60133156')).toEqual([]);
    expect(app.run.proc.exitCode).toBeNull();
  });
});

/**
 * Switches the page's network off when `on` is true and back on when false. Latency 0 and
 * throughput -1 mean no throttling, so the connection is the one thing that changes.
 */
async function offline(app: App, on: boolean): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: on, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

const noticeBoxes = (app: App) => app.page.locator('.msgbox[data-dialog-id="NetStatusMsgBox"]').count();

describe('the network notices', () => {
  it('a drop after an online start gives one notice for many offline events, closed when the network is back', async () => {
    const { app } = await start({ isLogined: true, nick: '夜猫子' });
    // The notice depends on the page having started online, so this is confirmed before the
    // network is cut.
    expect(await storeValue(app.page, 'isNetOkInInit')).toBe(true);
    await offline(app, true);
    await app.page.locator('[data-dialog-id="NetStatusMsgBox"] .msgbox-content', { hasText: '网络异常，部分功能无法使用。' }).waitFor();
    // Five more offline events follow the one caused by the emulation; together they must still
    // leave one box.
    await app.page.evaluate(() => {
      for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('offline'));
    });
    await roundTrip(app.page);
    expect(await noticeBoxes(app)).toBe(1);
    expect(await app.page.locator('.msgbox-ok').innerText()).toBe('我知道了');
    expect(await app.page.locator('.titlebar-avatar.is-grey').count()).toBe(1);
    await screenshot(app.page, 'frame-network-notice.png');
    await offline(app, false);
    // Waits until the box has left the document, not merely until it is hidden.
    await app.page.locator('[data-dialog-id="NetStatusMsgBox"]').waitFor({ state: 'detached' });
    expect(await app.page.locator('.titlebar-avatar.is-grey').count()).toBe(0);
  });

  it('a start while offline never shows it, and the avatar still follows the network', async () => {
    const { app } = await start({});
    await offline(app, true);
    // The reload makes the page start again with the network already off. Its state is set up anew
    // on the next line, as a reload discards what the page held in memory.
    await app.page.reload();
    await readyFrame(app, { isLogined: true, nick: '夜猫子' });
    expect(await storeValue(app.page, 'isNetOkInInit')).toBe(false);
    await offline(app, false);
    await app.page.locator('.titlebar-avatar:not(.is-grey)').waitFor();
    // This is the same drop that opens the box in the test above. After an offline start it turns
    // the avatar grey and nothing more, and the round trip gives a box time to appear before the
    // count.
    await offline(app, true);
    await app.page.locator('.titlebar-avatar.is-grey').waitFor();
    await roundTrip(app.page);
    expect(await noticeBoxes(app)).toBe(0);
  });
});

// The user's roads to projects in the real application: the recent list and the folders at
// start, the start screen, the project menu, the project dialogs, the close prompt, the
// command line and a second start, and the overlays, driven with real pointer and key events.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../platform/engine/identity.js';
import { PlayStatus } from '../../src/h5/src/core/enums.js';
import { SAVE_FAILED_TEXT } from '../../src/h5/src/managers/ProjectMgr.js';
import { appPerTest, type App } from './app-harness.js';
import { journal, logPaths, read, root, startShell, waitFor } from './harness.js';
import { calls, engineLogLines, roundTrip, screenshot, setStore, storeValue, waitForEngineLog } from './fixtures/frame-page.js';
import { engineControl, toasts } from './fixtures/console-page.js';
import { documentsOf, openDialog, opened, readyRoads, recordOpens, roadsAppData, writeConfig } from './fixtures/project-page.js';

/**
 * The tests below go through this one function, giving it a data folder, arguments and environment
 * variables. Some launch twice on the same folder to see what survives a restart, and then the
 * first run has to be over before the second begins.
 */
const launch = appPerTest();

/**
 * The short way in for tests that need nothing on disk beforehand: the data folder is made here,
 * so a caller learns its path when the application is already running. Tests that must place
 * project files or a recent list before the start call launch themselves. The state goes in after
 * the launch, through readyRoads.
 */
async function start(config: Record<string, string> = {}, state: Record<string, unknown> = {}, args: string[] = []) {
  const appData = roadsAppData(config);
  // The tests that use engineControl start with this variable set. The two recent-list tests do
  // not use it and pass an empty environment.
  const app = await launch(appData, args, { QIRO_ENGINE_CONTROL: '1' });
  await readyRoads(app, appData, state);
  return { app, appData, page: app.page };
}

/** A project file of this machine under the documents folder (the name may hold folders). */
function projectFile(appData: string, name: string): string {
  const file = path.join(documentsOf(appData), name);
  // The name may be something like shows/2024/x.qmx, so the parent folders are made first; with
  // recursive set, folders that already exist are no error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // An empty JSON object is enough where a test just needs the file to exist. Tests that need a
  // real project document build one with newProject and save it.
  fs.writeFileSync(file, '{}');
  return file;
}

/** The project files the engine was asked to write (the plug-in manager writes its lists beside). */
const projectWrites = (appData: string) => calls(appData, 'writeFile').filter(([file]) => String(file).toLowerCase().endsWith('.qmx'));
/**
 * The result is a list of whole argument lists, such as [['ProjectRecentKey', '[...]']], so one
 * comparison checks both what was written and how often. An empty list means the key was not
 * written.
 */
const recentWrites = (appData: string) => calls(appData, 'setConfig').filter(([key]) => key === 'ProjectRecentKey');
/**
 * allInnerTexts reads what is there at that moment and does not wait, so the screen must have
 * settled before the call. A selector that matches nothing gives an empty list, not an error.
 */
const texts = (app: App, sel: string) => app.page.locator(sel).allInnerTexts();

describe('the recent list and the folders at start', () => {
  it('drops the projects whose files are gone, writes the list back once, and shows the rest on the start screen', async () => {
    const appData = roadsAppData();
    // The repeated part has 11 characters, so the name comes to 6 × 11 + 1 + 4 = 71, long enough
    // to overflow the row. In UTF-8 that is 181 bytes, still below the 255 bytes that common file
    // systems allow for one name.
    const longName = `${'晚间直播-周末特别版-'.repeat(6)}终.qmx`;
    const a = projectFile(appData, path.join('shows', '2024', longName));
    const c = projectFile(appData, 'c.qmx');
    // The two missing projects are plain paths, not made through projectFile, so nothing exists
    // under them. One stands in the middle of the list and one at its end.
    const b = path.join(documentsOf(appData), 'gone-b.qmx');
    const d = path.join(documentsOf(appData), 'gone-d.qmx');
    // The list has to be in the configuration before the launch, because it is checked against the
    // disk during the start.
    writeConfig(appData, { ProjectRecentKey: JSON.stringify([a, b, c, d]) });
    const app = await launch(appData, [], {});
    await readyRoads(app, appData);

    // [a, b, c, d] becomes [a, c]: the surviving entries keep their order.
    expect(await storeValue(app.page, 'ProjectRecent')).toEqual([a, c]);
    // Two entries were dropped, so writing the list back after each removal would show two calls
    // here. Comparing the complete call list catches that, and it also checks the final content.
    expect(recentWrites(appData)).toEqual([['ProjectRecentKey', JSON.stringify([a, c])]]);
    // the project, record and plug-in folders exist now
    expect(fs.statSync(path.join(documentsOf(appData), 'QiroAudio', 'record')).isDirectory()).toBe(true);
    expect(await storeValue(app.page, 'ProjectFolder')).toBe(documentsOf(appData));

    expect(await texts(app, '.entry-card.is-selected .entry-card-title')).toEqual(['最近使用工程']);
    expect(await texts(app, '.entry-box-title')).toEqual(['最近使用的文件']);
    expect(await texts(app, '.entry-recent-path')).toEqual([a, c]);
    // the long path is cut on its one line
    const cut = await app.page.locator('.entry-recent-path').first().evaluate((el) => ({ width: el.clientWidth, full: el.scrollWidth, lines: el.getClientRects().length }));
    expect(cut.width).toBeLessThanOrEqual(600);
    // scrollWidth measures the whole text and clientWidth the visible box, so this proves that the
    // path really is too long for its row and that the row did not grow to fit it.
    expect(cut.full).toBeGreaterThan(cut.width);
    expect(cut.lines).toBe(1);
    await screenshot(app.page, 'project-start-screen.png');
  });

  it('writes nothing when every listed file is there, and reads a list that is not JSON as empty', async () => {
    let appData = roadsAppData();
    const a = projectFile(appData, 'a.qmx');
    writeConfig(appData, { ProjectRecentKey: JSON.stringify([a]) });
    let app = await launch(appData, [], {});
    await readyRoads(app, appData);
    // Both values are compared together: the list is loaded unchanged, and since nothing was
    // dropped there is no call that writes it back.
    expect([await storeValue(app.page, 'ProjectRecent'), recentWrites(appData)]).toEqual([[a], []]);
    await app.close();

    // The configured folder is a 'shows' folder that this test does not create, so the directory
    // check at the end depends on the start making it, even though the recent list beside it
    // cannot be parsed.
    appData = roadsAppData({ ProjectRecentKey: 'not a list', ProjectFolderKey: path.join(roadsAppData(), 'shows') });
    app = await launch(appData, [], {});
    await readyRoads(app, appData);
    expect(await storeValue(app.page, 'ProjectRecent')).toEqual([]);
    // Exactly one log line: the unreadable list is reported once and then counts as empty, and the
    // start goes on.
    expect(engineLogLines(appData, 'ProjectRecentKey unreadable')).toHaveLength(1);
    // the folders load all the same
    expect(fs.statSync(String(await storeValue(app.page, 'ProjectFolder'))).isDirectory()).toBe(true);
  });
});

describe('the start screen and the new-project dialog', () => {
  it('with no recent project shows the templates with "新建工程" selected; "一般工程" opens the new-project dialog', async () => {
    const { app, appData, page } = await start();
    // This is the counterpart of the start with recent projects: with an empty list the card for
    // new projects is selected instead of the recent one.
    expect(await texts(app, '.entry-card.is-selected .entry-card-title')).toEqual(['新建工程']);
    expect(await texts(app, '.entry-template-name')).toEqual(['一般工程', '简单工程', '直播模板', 'AI唱歌', 'AI变声']);
    await page.click('.entry-card[data-card="recent"]');
    // With no recent project the recent card shows no box at all, not an empty one. The test then
    // has to go back to the other card, where the templates are.
    expect(await page.locator('.entry-box').count()).toBe(0);
    await page.click('.entry-card[data-card="new"]');
    await page.click('.entry-template >> nth=0');

    const dialog = page.locator('[data-dialog-id="project-new-dialog"].prj-form');
    await dialog.waitFor();
    // The size is measured on the rendered box in CSS pixels, so a change of padding, font or
    // content that stretches the dialog fails here.
    expect(await dialog.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([388, 228]);
    expect(await page.locator('.prj-form-folder input').inputValue()).toBe(documentsOf(appData));

    // the title box has the keyboard: Escape acts as "取消", Enter as "确定"
    const focused = () => page.evaluate(() => document.activeElement?.classList.contains('prj-form-title') ?? false);
    expect(await focused()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // the template's click guard drops clicks for a while
    await waitFor(async () => {
      // Visibility is checked before clicking, so that a dialog which has opened in the meantime
      // ends the loop. A click that the dialog covers runs into its two-second limit, and the
      // catch turns that into another round instead of a failed test.
      if (await dialog.isVisible()) return true;
      await page.click('.entry-template >> nth=0', { timeout: 2000 }).catch(() => undefined);
      return dialog.isVisible();
    }, 'the dialog opened again');
    // The reopened dialog must take the keyboard again, not just the first one. Its title is
    // empty, which is why Enter leads to the refusal and not to a new project.
    expect(await focused()).toBe(true);
    await page.keyboard.press('Enter');
    await waitFor(async () => (await toasts(page)).includes('请输入项目标题.'), 'the empty title refused on Enter');
    // The next check waits for the same text. If the old message were still showing, that check
    // would pass without the button having done anything.
    await waitFor(async () => (await toasts(page)).length === 0, 'the refusal gone');

    // an empty title is asked for first
    await page.click('[data-dialog-id="project-new-dialog"] .prj-btn-filled');
    await waitFor(async () => (await toasts(page)).includes('请输入项目标题.'), 'the empty title refused');

    // a 21st character cannot be typed
    const title = page.locator('.prj-form-title');
    await title.click();
    // The 21 letters a to u are pressed one by one, so that the limit on typing applies to them.
    // The value ends at t, the 20th, and u is the one left out.
    await page.keyboard.type('abcdefghijklmnopqrstu');
    expect(await title.inputValue()).toBe('abcdefghijklmnopqrst');

    // the folder picker's answer shows in this machine's form
    await page.click('.prj-form-browse');
    // The system's file dialog does not appear on the page. The driver reports it as an event with
    // an id, and it stays open until answerBox is called with that id.
    const box = await app.driver.nextEvent('box-open');
    expect(box.box).toMatchObject({ kind: 'open', options: { properties: ['openDirectory'] } });
    await app.driver.call('answerBox', { boxId: box.box.id, filePaths: ['C:/Users/u/Docs'] });
    // kept with "\\" and shown in this machine's form
    await waitFor(async () => (await page.locator('.prj-form-folder input').inputValue()) === 'C:/Users/u/Docs', 'the folder shown');

    // a title that cannot name a file is refused
    await title.fill('');
    await page.keyboard.type('晚间|直播');
    await waitFor(async () => {
      // The click is inside the polled function because a click too soon after an earlier one is
      // dropped. Repeating it until the message shows makes the test independent of the length of
      // that pause.
      await page.click('[data-dialog-id="project-new-dialog"] .prj-btn-filled');
      return (await toasts(page)).includes('项目标题不能包含 \\ / : * ? " < > | 等字符.');
    }, 'the title refused');

    await title.fill('');
    await page.keyboard.type('晚间直播');
    // The message about the forbidden character has to go first, so that it is not in the
    // screenshot.
    await waitFor(async () => (await toasts(page)).length === 0, 'the refusal gone');
    await screenshot(page, 'project-new-dialog.png');
    // the last refused click is more than a second ago before this one counts
    await waitFor(async () => {
      await page.click('[data-dialog-id="project-new-dialog"] .prj-btn-filled');
      return engineLogLines(appData, 'new-project-start').length > 0;
    }, 'the new project asked for');
    expect(engineLogLines(appData, 'new-project-start')[0]).toContain('new-project-start——["C:\\\\Users\\\\u\\\\Docs\\\\晚间直播.qmx"]');
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('a project named on the command line or by a second start', () => {
  it('opens the command line\'s project at start, a second start\'s while no project is open, and nothing while one is', async () => {
    // not the first start of this version, whose plug-in scan would refuse the open
    const appData = roadsAppData({ AppVersion: APP_VERSION });
    const first = projectFile(appData, '命令行.qmx');
    // The project is named after --openfile here, while the later starts give the bare path as an
    // argument, so both forms are covered.
    const app = await launch(appData, ['x', '--openfile', first], { QIRO_ENGINE_CONTROL: '1' });
    await readyRoads(app, appData);
    // The log line contains the path as JSON. Stringifying the path and cutting off the outer
    // quotes gives the same escaped text, so the search also works for a path with backslashes.
    const asked = (file: string) => engineLogLines(appData, 'Web-ProjectMgr open-project-start').filter((l) => l.includes(JSON.stringify(file).slice(1, -1)));
    expect((await waitForEngineLog(appData, 'commandline——')).includes(JSON.stringify([first]))).toBe(true);
    await waitFor(() => asked(first).length > 0, 'the command line\'s project opened');
    expect(await storeValue(app.page, 'openFile')).toBe(first);

    // The recording begins after the command line's project was opened, so that open is not in the
    // list, and the first entry expected is the second start's.
    await recordOpens(app.page);
    // The store is put by hand into the state in which a handed-over project is taken: no project
    // open and no login window.
    await setStore(app.page, { isOpenProject: false, bLoginWnd: false });
    const second = projectFile(appData, 'second.qmx');
    // The second process ends by itself with code 0, and its project turns up in the application
    // that is already running. Waiting for the exit keeps the two hand-overs of this test in
    // order.
    expect((await startShell(appData, ['y', second], { QIRO_ENGINE_CONTROL: '1' }).exited).code).toBe(0);
    await waitFor(async () => (await opened(app.page)).length === 1, 'the second start\'s project opened');
    expect(await opened(app.page)).toEqual([[second]]);

    // with a project open the hand-over is heard and dropped
    await setStore(app.page, { isOpenProject: true });
    const third = projectFile(appData, 'third.qmx');
    expect((await startShell(appData, ['z', third], { QIRO_ENGINE_CONTROL: '1' }).exited).code).toBe(0);
    // One line comes from the second start and one from the third. Without waiting for the second
    // line, the unchanged list below could be read before the third path had even arrived, and the
    // check would prove nothing.
    await waitFor(() => engineLogLines(appData, 'openfile——').length === 2 || undefined, 'the third start heard');
    await roundTrip(app.page);
    expect(await opened(app.page)).toEqual([[second]]);
    expect(await toasts(app.page)).toEqual([]);
  });
});

describe('the driver restart dialog', () => {
  it('"取消切换" switches nothing; "立即重启" flips the engine flag once, asks for the restart once and exits', async () => {
    const { app, appData, page } = await start();
    await openDialog(page, 'handleProjectRestartDialog');
    const dialog = page.locator('.prj-dlg[data-dialog-id="project-restart-dialog"]');
    expect(await dialog.locator('.prj-dlg-text').innerText()).toBe('切换驱动位数需要重启调音台并重新登录！');
    expect(await dialog.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([400, 182]);
    // The framed button is "取消切换" and the filled one "立即重启". The dialog must be gone before the
    // engine calls are read, so that the click has been handled.
    await dialog.locator('.prj-btn-framed').click();
    await dialog.waitFor({ state: 'detached' });
    expect(calls(appData, 'restartQiroAudio')).toEqual([]);

    await openDialog(page, 'handleProjectRestartDialog');
    // A double click sends two clicks, and the second one must not ask for another restart, flip
    // the flag again or exit twice. The call counts below check this.
    await dialog.locator('.prj-btn-filled').dblclick();
    // The exit is awaited first, because the file read below gets the flag at the quit.
    expect((await app.run.exited).code).toBe(0);
    expect(calls(appData, 'restartQiroAudio')).toHaveLength(1);
    expect(calls(appData, 'exitApp')).toHaveLength(1);
    // the flag reaches the window-size file at the quit: flipped once, not back
    const sizeFile = JSON.parse(fs.readFileSync(path.join(appData, 'QiroAudio', 'config', 'qiroaudio_config'), 'utf8')) as { driver: boolean };
    // Two flips would bring back the value from before the dialog, so true here also shows that
    // the second click had no effect.
    expect(sizeFile.driver).toBe(true);
  });
});

describe('the close prompt', () => {
  it('on a read-only project offers the save-as; a cancelled save dialog keeps the prompt, the project and the application', async () => {
    // An open project with an empty ProjectPath is how the application knows a project without a
    // file of its own, the case the prompt calls read-only. The change flag is set so that closing
    // has something to ask about.
    const { app, appData, page } = await start({}, { isOpenProject: true, bProjectChange: true, ProjectPath: '' });
    await page.click('.titlebar-close');
    const prompt = page.locator('.prj-dlg[data-dialog-id="project-close-dialog"]');
    await prompt.waitFor();
    expect(await prompt.locator('.prj-dlg-text').innerText()).toBe('正在使用只读工程，另存为可读工程？');
    expect(await prompt.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual([400, 182]);
    // The first button has no text of its own, hence the empty string. The order matters for a
    // user who goes by position: not saving comes before saving.
    expect(await prompt.locator('button').allInnerTexts()).toEqual(['', '不保存', '保存']);
    await screenshot(page, 'project-close-prompt.png');

    await prompt.locator('.prj-btn-filled').click();
    const box = await app.driver.nextEvent('box-open');
    expect(box.box).toMatchObject({ kind: 'save', options: { buttonLabel: '另存为', defaultPath: documentsOf(appData), filters: [{ name: 'Project', extensions: ['qmx'] }] } });
    await app.driver.call('answerBox', { boxId: box.box.id, canceled: true });
    // The log line shows that the cancelled dialog's answer has come back. Checking earlier would
    // find everything unchanged simply because nothing had happened yet.
    await waitForEngineLog(appData, 'onProjectSaveas——');
    await roundTrip(page);
    expect(await prompt.count()).toBe(1);
    expect([await storeValue(page, 'isOpenProject'), await storeValue(page, 'bProjectChange')]).toEqual([true, true]);
    // Node keeps exitCode at null while a process is running, so the null shows that the
    // application is still alive.
    expect([projectWrites(appData), calls(appData, 'exitApp'), app.run.proc.exitCode]).toEqual([[], [], null]);

    // the prompt's own close keeps everything too; asked again on an own file it is one line shorter
    await prompt.locator('.dialog-close-btn').click();
    // Only the path changes: the project is still open and changed, as checked above. That is
    // enough to turn the save-as question into the plain save question.
    await setStore(page, { ProjectPath: path.join(documentsOf(appData), 'a.qmx') });
    await page.click('.titlebar-close');
    await prompt.waitFor();
    expect(await prompt.locator('.prj-dlg-text').innerText()).toBe('退出调音台，是否保存工程？');
    // The shorter question takes one line less, so the height falls from 182 to 162.
    expect(await prompt.evaluate((el) => el.getBoundingClientRect().height)).toBe(162);
  });
});

describe('the project menu', () => {
  it('dims what needs a project, asks to save a template as, drops a save-as right after a save, and leaves the open file\'s own entry alone', async () => {
    const { app, appData, page } = await start();
    await page.hover('.prj-menu-title');
    const item = (name: string) => page.locator(`.prj-menu-item[data-item="${name}"]`);
    // The whole list is compared in menu order, so an item dimmed by mistake fails the test just
    // as a missing one does.
    expect(await page.locator('.prj-menu-item.is-dim').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.item))).toEqual(['recent', 'save', 'saveas', 'close']);
    expect(await item('save').locator('.prj-menu-text').evaluate((el) => getComputedStyle(el).color)).toBe('rgba(255, 255, 255, 0.25)');
    await item('recent').hover();
    // A dimmed recent entry does not unfold its submenu. The same hover is repeated further down
    // with a project open, and there the submenu does appear.
    expect(await page.locator('.prj-menu-sub').count()).toBe(0);
    // a dimmed click leaves the menu open; its close, with nothing open, still runs to its end
    await item('close').click();
    expect(await page.locator('.prj-menu-drop').count()).toBe(1);
    await waitForEngineLog(appData, 'closeProject end');

    // a template has no file to save into
    await page.mouse.move(600, 400);
    await setStore(page, { isOpenProject: true, ProjectPath: '' });
    await page.hover('.prj-menu-title');
    await item('save').click();
    // Clicking save on a project without a path leads to the save-as question, and no project file
    // is written on the way.
    await page.locator('.prj-dlg[data-dialog-id="project-saveas-dialog"]').waitFor();
    expect(projectWrites(appData)).toEqual([]);
    await page.click('[data-dialog-id="project-saveas-dialog"] .prj-btn-framed');

    // an own file: the save is accepted, a save-as right after it is dropped
    const own = path.join(documentsOf(appData), '晚间直播.qmx');
    const other = path.join(documentsOf(appData), 'other.qmx');
    // The open project's own path is put first in the recent list, next to another one, so that
    // the click on the first row below hits the file that is already open.
    await setStore(page, { ProjectPath: own, ProjectRecent: [own, other], bProjectChange: true });
    await page.mouse.move(600, 400);
    await page.hover('.prj-menu-title');
    await item('save').click();
    await page.hover('.prj-menu-title');
    await item('saveas').click();
    await roundTrip(page);
    // A save-as that got through would have opened a file dialog, which the driver would list
    // here. The menu also stays open, since the dropped click did not count as a choice.
    expect((await app.state()).boxes).toEqual([]);
    expect(await page.locator('.prj-menu-drop').count()).toBe(1);

    await item('recent').hover();
    expect(await page.locator('.prj-menu-recent').allInnerTexts()).toEqual([own, other]);
    await screenshot(page, 'project-menu.png');
    await page.locator('.prj-menu-recent').first().dispatchEvent('mousedown');
    // This line proves that the row received the mousedown. That the submenu is still open
    // afterwards is then a decision of the menu and not a missed event.
    await waitForEngineLog(appData, 'Web-ProjectMenu hit');
    expect(await page.locator('.prj-menu-sub').count()).toBe(1);
  });

  it('a failing current sound card with a project open brings up "无可用声卡"; another card only logs', async () => {
    const card = { guid: '{6F1C2A10-0D3B-4C55-9A01-57E1D0C0A001}', name: 'card', avaliable: true, isWDM: true };
    // CurAsioInfo is the card in use, and its guid decides which device error matters. The path
    // just has to be non-empty, as nothing reads the file here.
    const { appData, page } = await start({}, { isOpenProject: true, ProjectPath: 'a.qmx', CurAsioInfo: card });
    // The foreign card's error is raised first. Once the dialog is up, its absence could no longer
    // be checked.
    await engineControl(page, 'raise', 'Audio', 'sigDeviceError', ['{OTHER}']);
    await waitForEngineLog(appData, 'sigDeviceError——["{OTHER}"]');
    await roundTrip(page);
    expect(await page.locator('[data-dialog-id="project-error-dialog"]').count()).toBe(0);
    await engineControl(page, 'raise', 'Audio', 'sigDeviceError', [card.guid]);
    const dialog = page.locator('.dialog-entry[data-dialog-id="project-error-dialog"]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('无可用声卡');
  });
});

describe('the overlays', () => {
  it('the busy overlay\'s text goes by priority, and neither it nor a project being applied lets a click through', async () => {
    // Both flags are set at once, so the text shows which one wins: initialising comes before
    // logging in. Clearing the first flag then lets the login text through.
    const { appData, page } = await start({}, { appIniting: true, logining: true });
    const text = page.locator('.loading-view-text');
    expect(await text.innerText()).toBe('程序初始化中，请耐心等候...');
    // offsetWidth and offsetHeight give the layout size and ignore transforms. A bounding
    // rectangle would change with the spinner's turning, and the result would depend on the moment
    // of the measurement.
    const spinner = await page.locator('.loading-view .busy-spinner').evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight, getComputedStyle(el).animationDuration, getComputedStyle(el).animationTimingFunction]);
    expect(spinner).toEqual([24, 24, '1s', 'steps(18)']);
    await screenshot(page, 'project-loading-overlay.png');
    await setStore(page, { appIniting: false });
    expect(await text.innerText()).toBe('登录中，请耐心等候...');

    // The card's position is taken so that the clicks can be sent to bare coordinates. A locator's
    // click would wait until the covered card could be clicked, while page.mouse hits whatever
    // lies on top, as a user's pointer does.
    const openCard = await page.locator('.entry-card[data-card="open"]').boundingBox();
    await page.mouse.click(openCard!.x + 20, openCard!.y + 20);
    // The login overlay gives way to the mask of a project being applied, so the second click
    // tests that mask alone.
    await setStore(page, { logining: false, loading: true });
    // The mask begins 50 pixels from the top and leaves the strip above it uncovered.
    expect(await page.locator('.mask-view').evaluate((el) => el.getBoundingClientRect().top)).toBe(50);
    await page.mouse.click(openCard!.x + 20, openCard!.y + 20);
    await roundTrip(page);
    // Both clicks are judged together here, after the round trip: neither has left a trace in the
    // store or, below, in the engine log.
    expect(await storeValue(page, 'userbehavior')).toEqual({});
    expect(engineLogLines(appData, 'UI_openProject')).toEqual([]);
  });
});

describe('the roads with real project documents', () => {
  // the journal goes on over the runs of one data folder, each run counting its entries afresh
  const journalFrom = (appData: string, since: number) => journal(appData).slice(since);
  const lastSeq = async (app: App, appData: string) => {
    // The journal is flushed before it is counted, so that entries of earlier steps are not taken
    // for later ones. With 40 entries the result is 40, and slice(40) then begins at the 41st, the
    // first new one.
    await engineControl(app.page, 'flush');
    return journal(appData).length;
  };
  // The journal holds more than calls, so the kind is checked as well as the name. The count from
  // lastSeq limits the search to what came after a chosen point.
  const named = (appData: string, since: number, name: string) => journalFrom(appData, since).filter((e) => e.kind === 'call' && e.name === name);

  /** A new project from the start screen: "一般工程", a title, the documents folder. */
  async function newProject(app: App, appData: string, title: string): Promise<string> {
    const page = app.page;
    await page.click('.entry-card[data-card="new"]');
    await page.click('.entry-template >> nth=0');
    await page.locator('.prj-form-title').fill(title);
    await page.click('.prj-form-browse');
    const box = await app.driver.nextEvent('box-open');
    await app.driver.call('answerBox', { boxId: box.box.id, filePaths: [documentsOf(appData)] });
    // The application keeps project paths with backslashes, so the folder is converted and the
    // returned path can be compared directly with ProjectPath. Node's file functions need the
    // other form, built with path.join.
    const folder = documentsOf(appData).replace(/\//g, '\\');
    // The dialog is confirmed after the answer of the folder picker has arrived in the form;
    // earlier, the project could still go to the folder shown before.
    await waitFor(async () => (await page.locator('.prj-form-folder input').inputValue()) === documentsOf(appData), 'the folder chosen');
    await page.click('[data-dialog-id="project-new-dialog"] .prj-btn-filled');
    // The flag marks the end of the opening, engine work included, and not just its beginning. It
    // would already be true with a project open, so newProject is meant for a run that has none
    // yet.
    await waitFor(async () => (await storeValue(page, 'isOpenProjectDone')) === true, 'the new project open');
    return `${folder}\\${title}.qmx`;
  }

  /** Ends the run as a user would with nothing to save, so that the next start is a start of its own. */
  async function quit(app: App): Promise<void> {
    // With the change flag cleared the title bar's close does not stop at the prompt, so the exit
    // can be awaited straight away.
    await setStore(app.page, { bProjectChange: false });
    await app.page.click('.titlebar-close');
    await app.run.exited;
    await app.close();
  }

  /** Takes the sound-card notice of a template (the system's default card was chosen) away. */
  const dismissCardNotice = (page: App['page']) =>
    page.evaluate(() => (globalThis as unknown as { __qiroDebug: { dlgUtil: { closeDlg(id: string): void } } }).__qiroDebug.dlgUtil.closeDlg('project-error-dialog'));

  async function saveFromMenu(page: App['page']): Promise<void> {
    await page.hover('.prj-menu-title');
    await page.click('.prj-menu-item[data-item="save"]');
    // The message comes after the write, so callers may read the file as soon as this returns.
    await waitFor(async () => (await toasts(page)).includes('已保存工程'), 'the save said');
  }

  it('a new project lands under its title in the chosen folder, on disk only from its first save, and a save moves its path to the front', async () => {
    const appData = roadsAppData();
    const other = projectFile(appData, 'other.qmx');
    const file = path.join(documentsOf(appData), '晚间直播.qmx');
    // listed with "/" where the project will be saved with "\"
    fs.writeFileSync(file, '{}');
    writeConfig(appData, { ProjectRecentKey: JSON.stringify([other, file]) });
    const app = await launch(appData, [], { QIRO_ENGINE_CONTROL: '1' });
    await readyRoads(app, appData);
    // The file had to exist during the start, or its entry would have been dropped from the recent
    // list. It is removed now so that its absence before the first save and its content after it
    // mean something.
    fs.rmSync(file);
    const saved = await newProject(app, appData, '晚间直播');
    expect(await storeValue(app.page, 'ProjectPath')).toBe(saved);
    // Creating a project writes nothing to the disk; the file appears with the first save.
    expect(fs.existsSync(file)).toBe(false);
    expect(await app.page.locator('.entry-view').count()).toBe(0);
    await saveFromMenu(app.page);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ qmxVersion: 3 });
    // The list was [other, file] and is now [saved, other]. It has two entries and not three,
    // because the path with "/" and the one with "\" count as the same project.
    expect(await storeValue(app.page, 'ProjectRecent')).toEqual([saved, other]);
  });

  it('a template opened from the start screen never enters the recent list, and its save asks to save it as', async () => {
    const appData = roadsAppData();
    const other = projectFile(appData, 'other.qmx');
    writeConfig(appData, { ProjectRecentKey: JSON.stringify([other]) });
    const app = await launch(appData, [], { QIRO_ENGINE_CONTROL: '1' });
    await readyRoads(app, appData);
    await app.page.click('.entry-card[data-card="new"]');
    // The second template, "简单工程", opens at once, without asking for a title and a folder.
    await app.page.click('.entry-template >> nth=1');
    await waitFor(async () => (await storeValue(app.page, 'isOpenProjectDone')) === true, 'the template open');
    expect([await storeValue(app.page, 'ProjectPath'), await storeValue(app.page, 'ProjectRecent')]).toEqual(['', [other]]);
    await dismissCardNotice(app.page);

    await app.page.hover('.prj-menu-title');
    await app.page.click('.prj-menu-item[data-item="save"]');
    await app.page.locator('.prj-dlg[data-dialog-id="project-saveas-dialog"]').waitFor();
    const templates = (await storeValue<{ path: string }[]>(app.page, 'modelArray')).map((m) => m.path);
    // The paths of the templates themselves are looked up in the store, so the check is that
    // saving did not overwrite a template, whatever else was written.
    expect(projectWrites(appData).filter(([p]) => templates.includes(String(p)))).toEqual([]);
  });

  it('quit road "保存": the write, then the close and the exit, once each for a double click; a failed write keeps the prompt', async () => {
    const { app, appData, page } = await start();
    const saved = await newProject(app, appData, '退出');
    // a path whose folder is a file: the write cannot work
    fs.writeFileSync(path.join(documentsOf(appData), 'not-a-folder'), '');
    // Just the path in the store is changed; the project stays open in the engine. The good path
    // is still in saved and is put back for the second half of the test.
    await setStore(page, { bProjectChange: true, ProjectPath: path.join(documentsOf(appData), 'not-a-folder', 'x.qmx') });
    await page.click('.titlebar-close');
    const prompt = page.locator('.prj-dlg[data-dialog-id="project-close-dialog"]');
    await prompt.locator('.prj-btn-filled').click();
    await waitFor(async () => (await toasts(page)).includes(SAVE_FAILED_TEXT), 'the failed write said');
    // After the failed write the user still has everything: the prompt is open, no exit was asked
    // for and the process is running.
    expect([await prompt.count(), calls(appData, 'exitApp'), app.run.proc.exitCode]).toEqual([1, [], null]);

    await setStore(page, { ProjectPath: saved });
    await prompt.locator('.dialog-close-btn').click();
    await page.click('.titlebar-close');
    // Counting starts after the failed attempt, so its write is not mixed up with the one expected
    // now.
    const since = await lastSeq(app, appData);
    await prompt.locator('.prj-btn-filled').dblclick();
    expect((await app.run.exited).code).toBe(0);
    const order = journalFrom(appData, since)
      .filter((e) => e.kind === 'call' && ['writeFile', 'uninitAudioProject', 'exitApp'].includes(String(e.name)))
      .filter((e) => e.name !== 'writeFile' || String((e.args as unknown[])[0]).toLowerCase().endsWith('.qmx'))
      .map((e) => String(e.name));
    // The comparison covers order and number at once: the project must be written before the
    // engine releases it, and the second click must add no call. Writes to files other than .qmx
    // were filtered out above, since the plug-in lists may be written at any time.
    expect(order).toEqual(['writeFile', 'uninitAudioProject', 'exitApp']);
    expect(fs.existsSync(path.join(documentsOf(appData), '退出.qmx'))).toBe(true);
  });

  it('"不保存" on the open road with a cancelled open dialog keeps the project open and changed', async () => {
    const { app, appData, page } = await start();
    await newProject(app, appData, '开着');
    await setStore(page, { bProjectChange: true });
    await page.hover('.prj-menu-title');
    await page.click('.prj-menu-item[data-item="open"]');
    const prompt = page.locator('.prj-dlg[data-dialog-id="project-close-dialog"]');
    // On the way to opening another project the question does not mention leaving the application,
    // unlike the one shown at the quit.
    expect(await prompt.locator('.prj-dlg-text').innerText()).toBe('是否保存工程？');
    const since = await lastSeq(app, appData);
    await prompt.locator('.prj-btn-framed').click();
    const box = await app.driver.nextEvent('box-open');
    expect(box.box).toMatchObject({ kind: 'open', options: { title: '打开项目' } });
    // The event is asked for before the box is answered, because it may come at once and would
    // then be missed.
    const closed = app.driver.nextEvent('box-closed');
    await app.driver.call('answerBox', { boxId: box.box.id, canceled: true });
    await closed;
    await roundTrip(page);
    // Choosing "不保存" is not yet the end of the old project. With the open dialog cancelled the
    // engine was not told to release it, and the unsaved changes are still marked.
    expect([await storeValue(page, 'isOpenProject'), await storeValue(page, 'bProjectChange'), named(appData, since, 'uninitAudioProject')]).toEqual([true, true, []]);
  });

  it('a second click on a recent row while the first open runs: "文件读取中..." and one engine project', async () => {
    const first = await start();
    const saved = await newProject(first.app, first.appData, '最近');
    await saveFromMenu(first.page);
    await quit(first.app);

    const appData = first.appData;
    const app = await launch(appData, [], { QIRO_ENGINE_CONTROL: '1' });
    await readyRoads(app, appData);
    // The project was saved with backslashes and is listed after the restart with forward slashes,
    // this machine's form.
    expect(await texts(app, '.entry-recent-path')).toEqual([saved.replace(/\\/g, '/')]);
    // The engine's answer to the file check is held back, so the first open is sure to be still
    // running when the second click comes. Without this the test would depend on speed.
    await engineControl(app.page, 'hold', 'Com', 'isFileExist');
    const since = await lastSeq(app, appData);
    await app.page.click('.entry-recent');
    await app.page.click('.entry-recent');
    expect(await toasts(app.page)).toContain('文件读取中...');
    await engineControl(app.page, 'release', 'Com', 'isFileExist');
    await waitFor(async () => (await storeValue(app.page, 'isOpenProjectDone')) === true, 'the recent project open');
    // One initAudioProject for two clicks: the second was turned away with the message and not put
    // in a queue.
    expect(named(appData, since, 'initAudioProject')).toHaveLength(1);
  });

  it('opens the command line\'s project at start', async () => {
    const first = await start();
    const saved = await newProject(first.app, first.appData, '命令行');
    await saveFromMenu(first.page);
    await quit(first.app);
    // Here the file is a real saved project, so the test can wait until the opening is complete.
    // The earlier command-line test uses an empty object and checks just that the open is asked
    // for.
    const app = await launch(first.appData, ['x', '--openfile', saved], { QIRO_ENGINE_CONTROL: '1' });
    await readyRoads(app, first.appData);
    await waitFor(async () => (await storeValue(app.page, 'isOpenProjectDone')) === true, 'the project open');
    expect(await storeValue(app.page, 'ProjectPath')).toBe(saved);
  });

  it('a user\'s whole day: a new project, channels, a route, a plug-in, a played file, a recording, a save, the quit, and everything back the next day', async () => {
    const day = await start();
    const { app, appData, page } = day;
    const saved = await newProject(app, appData, '一天');
    // the plug-in, the play file and the arming go through the managers: their screens have
    // tests of their own, and the record button's second click waits out its guard
    const hub = <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(
        async ({ fn, args }) => {
          // A name such as 'trackMgr.insertVst' is split into the manager and its method. The
          // function runs inside the page, so it gets its arguments as data and cannot use
          // variables of the test.
          const [mgr, op] = fn.split('.') as [string, string];
          const h = (globalThis as unknown as { __qiroDebug: { Logic: { impl: Record<string, Record<string, (...a: unknown[]) => unknown>> } } }).__qiroDebug.Logic.impl;
          // The method is called on its manager, which keeps this intact, and its promise is
          // awaited, so hub returns when the operation has finished.
          return (await h[mgr]![op]!(...args)) as unknown;
        },
        { fn, args },
      ) as Promise<T>;
    // Just the fields this test reads are described. In the store a channel holds more, such as
    // the playEnable flag used further down.
    type Channel = { trackId: string; title: string; type: number; output: { key: string }; mute: boolean; record: boolean; insertVstList: { vstInfo: { name: string } }[] };
    const channels = () => storeValue<Channel[]>(page, 'channelArray');

    // a stereo channel from the track view's menu
    const audioCount = (await channels()).filter((c) => c.type === 1).length;
    await page.click('.TrackView .channel .Control', { button: 'right' });
    await page.locator('.ChannelContextMenu:not(.is-transparent) .ChannelContextMenu-item', { hasText: '添加音轨(立体声)' }).click();
    await waitFor(async () => (await channels()).filter((c) => c.type === 1).length === audioCount + 1, 'the added channel');
    const fx = (await channels()).find((c) => c.type === 2)!;
    // The new channel is taken to be the last of its type. From here on it is found by its
    // trackId, except where a manager asks for a position.
    const added = (await channels()).filter((c) => c.type === 1).at(-1)!;
    // the route with the pointer: the added channel's output box, then the effect channel
    const column = page.locator(`.TrackView .channel[data-track-id="${added.trackId}"]`);
    await column.locator('.select-root[title="选择输出"]').click();
    // hasText matches part of a text too, so a title contained in another could match several
    // rows; first() avoids the error Playwright raises in that case.
    await page.locator('.select-menu .select-menu-row', { hasText: fx.title }).first().click();
    await waitFor(async () => (await channels()).find((c) => c.trackId === added.trackId)?.output.key === fx.trackId, 'the route to the effect channel');

    // The list of plug-ins is filled some time after the start and may be missing until then,
    // which the empty fallback covers.
    await waitFor(async () => ((await storeValue<unknown[]>(page, 'VstList')) ?? []).length > 0 || undefined, 'the plug-in list');
    const [plugin] = await storeValue<Record<string, unknown>[]>(page, 'VstList');
    // The plug-in goes on the effect channel, not on the added one. That is why the check after
    // the restart expects fx.trackId alone.
    await hub('trackMgr.insertVst', fx.trackId, { vstId: '', vstInfo: plugin, vstPara: '', progIndex: 0, active: true, bypass: false, avaliable: false, supportSideChaining: false, activesidechain: false, delay: 0 });

    const wav = path.join(documentsOf(appData), 'song.wav');
    const { writeSineWav } = await import('../../platform/engine/test-wav.js');
    // Two seconds at 48000 frames, with 2 channels of 2 bytes, make 96000 × 4 = 384000 bytes of
    // sound.
    writeSineWav(wav, { rate: 48000, channels: 2, kind: 'int', bits: 16 }, { seconds: 2 });
    // Opening a play file goes by the channel's position and not by its trackId. The same index is
    // used later for the mute, so the order of channels must not change in between.
    const index = (await channels()).findIndex((c) => c.trackId === added.trackId);
    await hub('volumeMgr.openPlayFile', index, wav);
    await waitFor(async () => ((await channels())[index] as unknown as { playEnable?: boolean } | undefined)?.playEnable === true, 'the play file loaded');
    // play and stop on the player bar
    await page.click('.player-view .player-play');
    await waitFor(async () => (await storeValue(page, 'playStatus')) === PlayStatus.PlayStatus_Playing, 'the play started');
    await page.click('.player-view .player-stop');
    await waitFor(async () => (await storeValue(page, 'playStatus')) === PlayStatus.PlayStatus_Stop, 'the play stopped');

    // the first channel takes the card's first input and is armed; the player bar's button records
    const [bus] = await storeValue<{ key: string; name: string }[]>(page, 'ConnectListIn');
    // The input is set by trackId while the arming below goes by position, and both mean the first
    // channel of the list.
    await hub('trackMgr.setTrackInput', (await channels())[0]!.trackId, { type: 8, key: bus!.key, name: bus!.name });
    await hub('trackMgr.trackRecordPre', 0);
    await page.click('.player-view .player-record');
    const recordFolder = String(await storeValue(page, 'RecordFolder')).replace(/\\/g, '/');
    // readdirSync throws on a missing folder, so its existence is tested first; the record folder
    // is looked at with forward slashes, which Node takes on any system.
    await waitFor(() => fs.existsSync(recordFolder) && fs.readdirSync(recordFolder).length > 0, 'the recording on disk');
    // the file is there before the engine's answer: the recorder counts as recording after it
    await waitFor(async () => (await storeValue(page, 'bRecord')) === true, 'the recording started');
    // the button takes a second click only a second later: the stop goes through the recorder
    await hub('volumeMgr.stopRecord', true);
    expect(await storeValue(page, 'bRecord')).toBe(false);

    await saveFromMenu(page);
    // The mute comes after the save on purpose. It makes the project changed again, so the quit
    // asks about saving, and its return the next day shows that the quit's own save was the one
    // that counted.
    await hub('trackMgr.trackMute', index);
    // The snapshot is taken after the mute, so it describes the state that the quit has to
    // preserve.
    const before = await channels();
    const since = await lastSeq(app, appData);
    await page.click('.titlebar-close');
    await page.locator('.prj-dlg[data-dialog-id="project-close-dialog"] .prj-btn-filled').click();
    expect((await app.run.exited).code).toBe(0);
    // Exactly one project write at the quit. The earlier save from the menu lies before the
    // counting point.
    expect(named(appData, since, 'writeFile').filter((e) => String((e.args as unknown[])[0]).toLowerCase().endsWith('.qmx'))).toHaveLength(1);
    await app.close();

    const next = await launch(appData, [], { QIRO_ENGINE_CONTROL: '1' });
    await readyRoads(next, appData);
    expect(await texts(next, '.entry-recent-path')).toEqual([saved.replace(/\\/g, '/')]);
    const reopened = await lastSeq(next, appData);
    await next.page.click('.entry-recent');
    await waitFor(async () => (await storeValue(next.page, 'isOpenProjectDone')) === true, 'the project open again');
    const after = await storeValue<Channel[]>(next.page, 'channelArray');
    // The comparison is reduced to what must come back: identity, title, type, route, mute and
    // plug-ins. Passing states such as the record arming are left out.
    const shape = (list: Channel[]) => list.map((c) => ({ trackId: c.trackId, title: c.title, type: c.type, output: c.output.key, mute: c.mute, plugins: c.insertVstList.map((v) => v.vstInfo.name) }));
    expect(shape(after)).toEqual(shape(before));
    // the engine rebuilt the same mixer: every track, the route and the plug-in
    expect(named(appData, reopened, 'createAudioTrack').map((e) => ((e.args as unknown[])[1] as { trackId: string }).trackId)).toEqual(before.map((c) => c.trackId));
    // One matching call is enough here, since other routes are set as well during the rebuilding.
    expect(named(appData, reopened, 'setAudioTrackOutput').some((e) => (e.args as unknown[])[0] === added.trackId && (e.args as unknown[])[1] === fx.trackId && (e.args as unknown[])[2] === true)).toBe(true);
    expect(named(appData, reopened, 'insertTrackVst').map((e) => (e.args as unknown[])[0])).toEqual([fx.trackId]);
    expect(named(appData, reopened, 'muteTrack').some((e) => (e.args as unknown[])[0] === added.trackId && (e.args as unknown[])[1] === true)).toBe(true);
    expect(read(logPaths(appData).renderer)).not.toMatch(/Uncaught|unhandled/i);
  });

  describe('after an import of another workstation\'s project', () => {
    // Import reports go through the engine's general report call, and this id picks them out from
    // the others.
    const IMPORT_REPORT = '60134391';
    const importReports = (appData: string) => calls(appData, 'report').filter(([id]) => id === IMPORT_REPORT).map(([, text]) => JSON.parse(String(text)) as Record<string, unknown>);

    /** The start screen's open card, and the file given to the open dialog. */
    async function openFromStart(app: App, file: string): Promise<void> {
      await app.page.click('.entry-card[data-card="open"]');
      const box = await app.driver.nextEvent('box-open');
      expect(box.box).toMatchObject({ kind: 'open', options: { title: '打开项目' } });
      await app.driver.call('answerBox', { boxId: box.box.id, filePaths: [file] });
    }

    it('an empty answer of the engine ends on the start screen, the overlay gone', async () => {
      const { app, appData, page } = await start();
      const file = projectFile(appData, 'Empty.song');
      // The answer has to be queued before the file is opened. It is tied to the path in backslash
      // form, so the path is converted first.
      await engineControl(page, 'queueImport', file.replace(/\//g, '\\'), 0, '', '');
      await openFromStart(app, file);
      await waitFor(() => importReports(appData)[0], 'the import report');
      expect(importReports(appData)[0]).toMatchObject({ code: '13-轨道内容为空' });
      await waitFor(async () => (await toasts(page)).includes('轨道内容为空'), 'the import\'s message');
      await page.locator('.entry-view').waitFor();
      // An import without tracks must leave nothing half open: no loading flag, no project and no
      // overlay over the start screen.
      expect([await storeValue(page, 'isLoadingProject'), await storeValue(page, 'isOpenProject'), await page.locator('.loading-view').count()]).toEqual([false, false, 0]);
    });

    it('a project opened on another card (code 12) is read-only: its save goes through the save-as to an own file', async () => {
      const { app, appData, page } = await start();
      const file = path.join(documentsOf(appData), 'Live Set.song');
      // The test works on a copy, so the fixture itself stays untouched and can serve as the
      // reference for the last check.
      fs.copyFileSync(path.join(root, 'platform', 'engine', 'fixtures', 'import', 'live-set.song'), file);
      await openFromStart(app, file);
      await waitFor(async () => (await storeValue(page, 'isOpenProjectDone')) === true, 'the imported project open');
      // the report goes out after the open, and the engine's journal has it once it has answered
      await waitFor(() => importReports(appData)[0], 'the import report');
      expect(importReports(appData)[0]).toMatchObject({ code: '12-找不到声卡' });
      const songPath = String(await storeValue(page, 'ProjectPath'));
      // The imported project keeps the path of the foreign file but is not put in the recent list.
      expect([songPath.toLowerCase().endsWith('.song'), await storeValue(page, 'ProjectRecent')]).toEqual([true, []]);

      await page.hover('.prj-menu-title');
      await page.click('.prj-menu-item[data-item="save"]');
      const prompt = page.locator('.prj-dlg[data-dialog-id="project-saveas-dialog"]');
      await prompt.locator('.prj-btn-filled').click();
      const box = await app.driver.nextEvent('box-open');
      expect(box.box).toMatchObject({ kind: 'save' });
      const own = path.join(documentsOf(appData), 'Live Set.qmx');
      await app.driver.call('answerBox', { boxId: box.box.id, filePath: own });
      await waitFor(() => fs.existsSync(own), 'the own file written');
      // The single false says two things: there was exactly one project write, and it did not go
      // to the .song file.
      expect(projectWrites(appData).map(([p]) => String(p).toLowerCase().endsWith('.song'))).toEqual([false]);
      await waitFor(async () => String(await storeValue(page, 'ProjectPath')).endsWith('.qmx'), 'the own file the project\'s path');
      // With a file of its own the project enters the recent list, which was empty right after the
      // import.
      expect((await storeValue<string[]>(page, 'ProjectRecent')).length).toBe(1);
      expect(fs.readFileSync(file, 'utf8')).toBe(fs.readFileSync(path.join(root, 'platform', 'engine', 'fixtures', 'import', 'live-set.song'), 'utf8'));
    });
  });
});

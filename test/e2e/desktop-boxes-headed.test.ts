// The application on a real display with no test driver: its boxes are the desktop's own dialogs,
// answered here as a user would (typed paths, a real click), and its windows carry no frame of
// the window manager. Xvfb and openbox of the test's own; skipped where a tool is missing.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildElf } from '../../platform/engine/elf-fixture.js';
import { attachPlaywright, type App } from './app-harness.js';
import { enableDebug, readyFrame, setWindowSize, storeValue } from './fixtures/frame-page.js';
import { openConsole } from './fixtures/console-page.js';
import { startVirtualDisplay, type VirtualDisplay } from './fixtures/virtual-display.js';
import { writeSineWav } from '../../platform/engine/test-wav.js';
import { cleanup, enginePid, logPaths, read, requireBuild, startShell, tempAppData, waitFor, type Run } from './harness.js';
import { ZenityBoxes } from '../../platform/desktop/browser/desktop-boxes.js';
import type { BoxAnswer, OpenBox } from '../../platform/desktop/browser/dialogs.js';

const TOOLS = ['/usr/bin/Xvfb', '/usr/bin/openbox', '/usr/bin/zenity', '/usr/bin/xdotool', '/usr/bin/xprop'];
const missing = TOOLS.filter((t) => !fs.existsSync(t));
if (missing.length) console.warn(`the desktop box tests are skipped: ${missing.join(', ')} missing (apt-get install xvfb openbox zenity xdotool x11-utils)`);

let display = '';
let screen: VirtualDisplay | undefined;

/** One of the display's tools, with its output. */
function x(tool: 'xdotool' | 'xprop', ...args: string[]): Promise<string> {
  return new Promise((resolve) => execFile(`/usr/bin/${tool}`, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }, (_e, out) => resolve(out)));
}

/** The desktop dialog whose title is `title`, once it shows. */
async function dialogWindow(title: string): Promise<string> {
  return waitFor(async () => (await x('xdotool', 'search', '--name', `^${title}$`)).trim().split('\n')[0] || undefined, `the dialog "${title}"`);
}

/** The first shown window `xdotool search` finds, waiting for it to map. */
async function mapped(...how: string[]): Promise<string> {
  const xid = (await x('xdotool', 'search', '--sync', '--onlyvisible', ...how)).trim().split('\n')[0];
  if (!xid) throw new Error(`no window ${how.join(' ')}`);
  return xid;
}

/**
 * A real click on button `i` of the `n` in a zenity box. xdotool can't name the buttons: one
 * button sits at the right end of the bottom row, several share that row in equal parts, in the
 * order they were passed.
 */
async function clickBoxButton(xid: string, i: number, n: number): Promise<void> {
  const g = Object.fromEntries((await x('xdotool', 'getwindowgeometry', '--shell', xid)).trim().split('\n').map((l) => l.split('=')));
  const [w, h] = [Number(g.WIDTH), Number(g.HEIGHT)];
  const at = n === 1 ? [w - 40, h - 26] : [Math.round(((2 * i + 1) * w) / (2 * n)), h - 26];
  await x('xdotool', 'mousemove', '--window', xid, '--sync', String(at[0]), String(at[1]), 'click', '1');
}


/** Types a path (ASCII: xdotool types through the keyboard map) and confirms it. */
async function typePath(xid: string, p: string, again: boolean): Promise<void> {
  await x('xdotool', 'windowactivate', '--sync', xid);
  await waitFor(async () => (await x('xdotool', 'getwindowfocus')).trim() === xid, 'the chooser focused');
  // a path typed from "/" opens the chooser's location box; a second try types over what the first left there
  if (again) await x('xdotool', 'key', 'ctrl+a');
  await x('xdotool', 'type', '--delay', '20', p);
  await x('xdotool', 'key', 'Return');
}

/** Return to the chooser as it stands (keys sent to a window by name are ignored by it: focus it first). */
async function confirm(xid: string): Promise<void> {
  await x('xdotool', 'windowactivate', '--sync', xid);
  await x('xdotool', 'key', 'Return');
}

const isGone = async (xid: string) => !(await x('xdotool', 'search', '--name', '.')).split('\n').includes(xid);

/**
 * Types `p` into the chooser and confirms it. On a busy machine the chooser may still be opening its
 * location box while the first keys arrive and drop them, or take the Return as a move into the typed
 * folder: then it stays, is confirmed once more as it stands, and failing that the path is typed again.
 */
async function choosePath(xid: string, p: string): Promise<void> {
  const steps = [() => typePath(xid, p, false), () => confirm(xid), () => typePath(xid, p, true), () => typePath(xid, p, true)];
  for (const [i, step] of steps.entries()) {
    await step();
    try {
      await waitFor(() => isGone(xid), 'the dialog closed', 8_000);
      return;
    } catch (e) {
      if (i === steps.length - 1) throw e;
    }
  }
}

interface HeadedApp extends App {
  appData: string;
}

let current: { run: Run; close(): Promise<void> } | undefined;

/** The shell on the display with no driver; playwright through debug mode's endpoint. */
async function startHeaded(appData: string, env: NodeJS.ProcessEnv = {}): Promise<HeadedApp> {
  const run = startShell(appData, [], { QIRO_DEV: '1', QIRO_HEADLESS: '0', DISPLAY: display, ...env });
  const browser = await attachPlaywright(appData);
  current = { run, close: () => browser.close().catch(() => undefined) };
  const page = await waitFor(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://qiroaudio.app')), 'the main page');
  await page.waitForFunction(() => '__rpc' in globalThis && '__Native' in globalThis);
  return { run, page, browser, appData, mainWindowId: 1, driver: undefined as never, state: () => Promise.reject(new Error('no driver')), close: current.close };
}

async function ourWindows(): Promise<string[]> {
  return (await x('xdotool', 'search', '--classname', 'QiroAudio')).trim().split('\n').filter(Boolean);
}

const plugFolderPath = (folder: string) => folder.replace(/\//g, '\\');
const pagePath = plugFolderPath;

beforeAll(async () => {
  if (missing.length) return;
  requireBuild();
  screen = await startVirtualDisplay();
  display = screen.display;
}, 30_000);

afterEach(async () => {
  await current?.close();
  current = undefined;
  cleanup();
});

afterAll(() => screen?.stop());

async function pageTitle(page: Page): Promise<string> {
  return page.evaluate(() => document.title);
}

describe.skipIf(missing.length > 0)('on a real desktop', () => {
  it('the windows carry no frame, their title and the class; "添加目录" is a real folder dialog whose typed folder the scan lists; a size of 1024×700 comes back', async () => {
    const appData = tempAppData();
    enableDebug(appData);
    setWindowSize(appData, 1100, 760);
    const plugs = path.join(appData, 'my plugs');
    fs.mkdirSync(plugs, { recursive: true });
    fs.writeFileSync(path.join(plugs, 'Room Verb.so'), buildElf({ bits: 64, symbols: [{ name: 'VSTPluginMain' }] }));
    fs.writeFileSync(path.join(plugs, 'Tape Echo.so'), buildElf({ bits: 64, symbols: [{ name: 'main' }] }));
    let app = await startHeaded(appData);
    await readyFrame(app);

    const [main] = await waitFor(async () => ((await ourWindows()).length > 0 ? ourWindows() : undefined), 'our window');
    const props = await x('xprop', '-id', main!, 'WM_CLASS', 'WM_NAME', '_MOTIF_WM_HINTS', '_NET_FRAME_EXTENTS');
    expect(props).toContain('WM_CLASS(STRING) = "QiroAudio", "QiroAudio"');
    expect(props).toContain(`WM_NAME(UTF8_STRING) = "${await pageTitle(app.page)}"`);
    expect(props).toContain('_MOTIF_WM_HINTS(_MOTIF_WM_HINTS) = 0x2, 0x0, 0x0, 0x0, 0x0');
    expect(props).toContain('_NET_FRAME_EXTENTS(CARDINAL) = 0, 0, 0, 0');

    await app.page.keyboard.press('F3');
    const dialog = app.page.locator('[data-dialog-id="plug-view"]');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '添加目录' }).click();
    const picker = await dialogWindow('添加插件目录');
    // modal over our window
    await waitFor(async () => (await x('xprop', '-id', picker, 'WM_TRANSIENT_FOR')).includes(`window id # 0x${Number(main).toString(16)}`), 'the picker over our window');
    await choosePath(picker, `${plugs}/`);
    await waitFor(async () => (await storeValue<string[]>(app.page, 'VstFolder')).includes(plugFolderPath(plugs)), 'the folder added');
    await dialog.getByRole('button', { name: '扫描', exact: true }).click();
    const names = await waitFor(async () => {
      const list = await storeValue<{ name: string }[]>(app.page, 'VstList');
      const found = list.map((p) => p.name).filter((n) => n === 'Room Verb' || n === 'Tape Echo');
      return found.length === 2 ? found.sort() : undefined;
    }, 'the scan listing the folder');
    expect(names).toEqual(['Room Verb', 'Tape Echo']);
    await dialog.locator('.dialog-close-btn').first().click();

    // the window resized through the shell, then a quit: the next start opens at that size
    await app.page.evaluate(() => (globalThis as unknown as { __rpc: { window: { setSize(a: number, b: number): Promise<void> } } }).__rpc.window.setSize(1024, 700));
    await waitFor(async () => (await app.page.evaluate(() => [window.outerWidth, window.outerHeight].join())) === '1024,700', 'the new size');
    await app.page.evaluate(() => {
      (globalThis as unknown as { __qiroDebug: { audioStore: { bProjectChange: boolean } } }).__qiroDebug.audioStore.bProjectChange = false;
    });
    await app.page.click('.titlebar-close');
    expect((await app.run.exited).code).toBe(0);
    await current?.close();
    expect(JSON.parse(read(path.join(appData, 'QiroAudio', 'config', 'qiroaudio_config')))).toMatchObject({ width: 1024, height: 700 });
    const log = read(logPaths(appData).shell);
    // a clean quit: the engine's end is no warning
    expect(log.split('\n').filter((l) => /\[(warn|error)\]|link lost/.test(l))).toEqual([]);
    // Chromium's D-Bus lines fold into one
    expect(log.split('\n').filter((l) => /dbus/i.test(l)).length).toBeLessThanOrEqual(1);

    app = await startHeaded(appData);
    await readyFrame(app);
    // the window manager may place the new window at a size of its own first; the host puts it back
    await waitFor(async () => (await app.page.evaluate(() => [window.outerWidth, window.outerHeight].join())) === '1024,700', 'the saved size');
  });

  it('the strip\'s play-file chooser is a real file dialog whose typed WAV the channel loads', async () => {
    const appData = tempAppData();
    enableDebug(appData);
    setWindowSize(appData, 1100, 760);
    // ASCII: xdotool types through the keyboard map
    const wav = writeSineWav(path.join(appData, 'backing.wav'), { rate: 48_000, channels: 2, kind: 'int', bits: 16 }, { seconds: 1 });
    const app = await startHeaded(appData);
    await openConsole(app, appData, [{ type: 1 }]);
    const plate = '.TrackView .ChannelContainer > .channel:nth-child(1) .sound-adjust-playfile';
    await app.page.click(plate);
    await app.page.click('.play-file-open');
    const chooser = await dialogWindow('选择播放文件');
    await choosePath(chooser, wav);
    await waitFor(async () => (await storeValue<{ playfile?: string; playEnable?: boolean }[]>(app.page, 'channelArray'))[0]?.playEnable === true, 'the file on');
    expect((await storeValue<{ playfile?: string }[]>(app.page, 'channelArray'))[0]?.playfile).toBe(wav);
  });

  it('the close prompt over a changed project is answered by a real click on "不保存": the project closes unsaved and the quit goes on', async () => {
    const appData = tempAppData();
    enableDebug(appData);
    setWindowSize(appData, 1100, 760);
    const project = path.join(appData, 'Evening Show.qmx');
    const app = await startHeaded(appData);
    await readyFrame(app, { isOpenProject: true, ProjectPath: pagePath(project), bProjectChange: true });
    const [main] = await waitFor(async () => ((await ourWindows()).length > 0 ? ourWindows() : undefined), 'our window');
    await app.page.click('.titlebar-close');
    const discard = app.page.locator('[data-dialog-id="project-close-dialog"] button', { hasText: /^不保存$/ });
    await discard.waitFor();
    // the page fills our frameless window, so its coordinates are the window's
    const box = (await discard.boundingBox())!;
    await x('xdotool', 'mousemove', '--window', main!, '--sync', String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2)), 'click', '1');
    expect((await app.run.exited).code).toBe(0);
    expect(fs.existsSync(project)).toBe(false);
  });

  it('the engine\'s end shows its message box over our window; the shell holds until a real click on "确定", then ends with -1', async () => {
    const appData = tempAppData();
    enableDebug(appData);
    setWindowSize(appData, 1100, 760);
    const app = await startHeaded(appData);
    await readyFrame(app);
    const [main] = await waitFor(async () => ((await ourWindows()).length > 0 ? ourWindows() : undefined), 'our window');
    process.kill(await enginePid(appData), 'SIGKILL');
    const box = await mapped('--classname', 'zenity');
    await waitFor(async () => (await x('xprop', '-id', box, 'WM_TRANSIENT_FOR')).includes(`window id # 0x${Number(main).toString(16)}`), 'the box over our window');
    expect(app.run.proc.exitCode).toBeNull();
    await clickBoxButton(box, 0, 1);
    expect((await app.run.exited).code).toBe(255);
  });
});

describe.skipIf(missing.length > 0)('a message box on the display', () => {
  let n = 0;
  const shown: ZenityBoxes[] = [];
  afterEach(() => {
    for (const b of shown.splice(0)) b.closeAll();
  });
  const ask = (buttons: string[], more: { cancelId?: number; defaultId?: number } = {}) => {
    const title = `box-${process.pid}-${++n}`;
    const boxes = new ZenityBoxes('/usr/bin/zenity', { ...process.env, DISPLAY: display }, () => undefined);
    shown.push(boxes);
    const box: OpenBox = { id: n, kind: 'message', options: { type: 'question', title, message: '保存工程？', buttons, ...more } };
    return { title, answer: boxes.show(box, undefined), boxes };
  };

  it.each([
    [['保存', '不保存', '取消'], 0],
    [['保存', '不保存', '取消'], 1],
    [['保存', '不保存', '取消'], 2],
    [['不保存并退出调音台', '保存'], 1],
  ])('keeps the buttons %j in their order: a real click on button %i answers it', async (buttons, i) => {
    const { title, answer } = ask(buttons, { cancelId: buttons.length - 1 });
    await clickBoxButton(await mapped('--name', `^${title}$`), i, buttons.length);
    expect(await answer).toEqual<BoxAnswer>({ response: i });
  });

  it.each([
    ['Escape', { cancelId: 1 }, 1],
    ['Escape', { defaultId: 2 }, 2],
    ['Return', { cancelId: 2 }, 0],
  ])('%s with %j answers button %i', async (key, more, response) => {
    const { title, answer } = ask(['保存', '不保存', '取消'], more);
    const xid = await mapped('--name', `^${title}$`);
    await x('xdotool', 'windowactivate', '--sync', xid);
    await waitFor(async () => (await x('xdotool', 'getwindowfocus')).trim() === xid, 'the box focused');
    // keys sent to a window alone are ignored by the toolkit: these go through the keyboard
    await x('xdotool', 'key', key);
    expect(await answer).toEqual<BoxAnswer>({ response });
  });
});

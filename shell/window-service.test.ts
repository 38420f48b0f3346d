/*
 * Drives ShellWindows the way pages reach it: call and events go through the RPC service with a
 * context that carries the caller's window id. Around it stand a FakeHost, add-on helpers that
 * only record, and a captured log. Before each test everything is rebuilt, with a visible main
 * window of id 1 and a hidden second window of id 2. Tests act through call, answer boxes through
 * the host's dialogs, and then compare window state, raised events, helper calls, registered
 * shortcuts and log lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContext, createRpcService, type RpcService } from '../bus/index.js';
import type { OpenBox } from '../platform/desktop/index.js';
import { shellLog } from './shell-log.js';
import { asHost, FakeHost, type FakeWindow } from './test-host.js';
import { ShellWindows, type WindowHelpers } from './window-service.js';

let host: FakeHost;
/**
 * The add-on's functions and the record of their use in one object; an entry is the function's
 * name followed by its arguments.
 */
let helpers: { calls: unknown[][] } & WindowHelpers;
let shell: ShellWindows;
let served: RpcService;
let mainId: number;
let b64: boolean;
let main: FakeWindow;
let sub: FakeWindow;
let logged: string[];
const ARGV = ['/opt/QiroAudio/main.js', '--noui', 'x.qmx'];

beforeEach(() => {
  host = new FakeHost();
  const calls: unknown[][] = [];
  helpers = {
    calls,
    BringWindowToTop: (...a) => calls.push(['BringWindowToTop', ...a]),
    SetWindowPosition: async (...a) => void calls.push(['SetWindowPosition', ...a]),
    SetFollowWindow: (...a) => calls.push(['SetFollowWindow', ...a]),
  };
  // There is no main window until host.add() has run further down. The service gets a function and
  // not the number, so it sees the id once it is set.
  mainId = 0;
  b64 = false;
  shell = new ShellWindows({
    host: () => host.asWindowHost(),
    helpers: () => helpers,
    argv: () => ARGV,
    // Asks the real file system, which is why the folder test works in a real temporary directory.
    isFolder: (p) => fs.existsSync(p) && fs.statSync(p).isDirectory(),
    mainWindowId: () => mainId,
    driver: { changeDriver: () => void (b64 = !b64), is64: () => b64 },
  });
  // as the shell hands it to the bus
  served = createRpcService((caller) => shell.serviceFor(caller));
  main = host.add();
  sub = host.add({ show: false });
  mainId = main.id;
  // as the App service's factory does for every window it makes
  shell.addCloseEventListener(asHost(main), () => undefined);
  logged = [];
  // Captures log lines instead of writing them, as the level, a space and the arguments joined
  // without a separator. Expected lines in the tests have that form.
  vi.spyOn(shellLog, 'write').mockImplementation((level, ...args) => void logged.push(`${level} ${args.map(String).join('')}`));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A bare number stands for a caller that has no window, such as -1 or 99.
 */
const ctx = (w: FakeWindow | number) => createContext('Window', typeof w === 'number' ? w : w.id);
/**
 * Calling inside then() turns a synchronous throw into a rejection, so that expect(...).rejects
 * covers both. It also starts the call one microtask later.
 */
const call = (w: FakeWindow | number, method: string, ...args: unknown[]) => Promise.resolve().then(() => served.call(ctx(w), method, args));

/**
 * The returned array keeps filling as events arrive. Listening is not neutral for "want-close": it
 * changes what a close of that window does.
 */
function events(w: FakeWindow, ...names: string[]): unknown[][] {
  const seen: unknown[][] = [];
  for (const n of names) served.listen(ctx(w), n, (...a: unknown[]) => void seen.push([n, ...a]));
  return seen;
}

/** Answers the next box the service opens. */
function answerNext(answer: (box: OpenBox) => Parameters<FakeHost['dialogs']['answer']>[1]): Promise<OpenBox> {
  return new Promise((resolve) => {
    // Catches one box only and must be set up before the call that opens it, or the box stays
    // unanswered and the call never resolves.
    host.dialogs.once('box-open', (box) => {
      resolve(box);
      // The answer waits for a microtask, so that the emit of "box-open" is over before the box is
      // closed.
      queueMicrotask(() => host.dialogs.answer(box.id, answer(box)));
    });
  });
}

describe('the caller and its window', () => {
  it('acts on the window of the calling page only', async () => {
    await call(sub, 'setTitle', 'sub');
    expect([sub.title, main.title]).toEqual(['sub', '']);
    expect(await call(sub, 'id')).toBe(sub.id);
    // The handle equals the id because the fake window encodes its id as the handle.
    expect(await call(sub, 'getWindowInfo')).toEqual({ windowId: sub.id, windowHandle: sub.id });
    await call(sub, 'minimize');
    await call(sub, 'maximize');
    // Both flags are set on the fake window by now, and minimized wins over maximized in the
    // reported state.
    expect(await call(sub, 'getStates')).toEqual({ visible: false, focus: false, state: 'minimized', fullscreen: false });
    expect(main.isMinimized()).toBe(false);
  });

  it('restores a maximised window to its normal size, and shows a minimised one in front', async () => {
    const seen = events(main, 'state');
    await call(main, 'maximize');
    // The fake's restore() clears only the minimized flag, so reaching "normal" from here takes an
    // unmaximize.
    await call(main, 'restore');
    expect(await call(main, 'getStates')).toMatchObject({ state: 'normal' });
    await call(main, 'minimize');
    // The window was never hidden, so what show has to do here is end the minimized state and take
    // the focus.
    await call(main, 'show');
    expect(await call(main, 'getStates')).toMatchObject({ visible: true, focus: true, state: 'normal' });
    expect(seen).toEqual([['state', 'maximized'], ['state', 'normal'], ['state', 'minimized'], ['state', 'normal']]);
  });

  // Each row is a label, the calling page's id, the method and the expected message. Page 1 is the
  // main window, so the later rows fail because of the method and not the caller. Names inherited
  // from Object and the shell's own methods must look just like unknown ones to a page.
  it.each<[string, number, string, string]>([
    ['the shell itself', -1, 'id', 'browser not found: -1'],
    ['a page without window', 99, 'id', 'browser not found: 99'],
    ['an unknown method', 1, 'nope', 'method not found: nope'],
    ['a name every object has', 1, 'toString', 'method not found: toString'],
    ...['setOpenFile', 'addCloseEventListener', 'setBrowserCloseFlag', 'setNoUi', 'serviceFor', 'windowOf', 'unregisterShortcuts'].map(
      (m): [string, number, string, string] => [`the shell's own ${m}`, 1, m, `method not found: ${m}`],
    ),
  ])('refuses %s', async (_n, page, method, message) => {
    await expect(call(page, method)).rejects.toThrow(message);
  });

  it('answers the command line, the noui flag and the driver flag', async () => {
    // Set directly on the shell object, since a page is refused this method.
    shell.setNoUi(true);
    expect(await call(main, 'getCommandLine')).toEqual(ARGV);
    expect(await call(main, 'getNoUi')).toBe(true);
    await call(main, 'changeDriver');
    // The driver flag starts as false before each test, so one change makes it true.
    expect(await call(main, 'isDriver64Ex')).toBe(true);
  });
});

describe('the close protocol', () => {
  it('turns an outside close into "want-close" while the page listens, and its own close closes without another', async () => {
    const seen = events(sub, 'want-close');
    // No close listener was added for this window: a page listening for "want-close" is enough to
    // cancel the close.
    expect(sub.close()).toBe(false);
    expect(seen).toEqual([['want-close']]);
    expect(sub.isDestroyed()).toBe(false);
    // The page's own close must skip the question. If it asked again, the listening page would
    // hold back its own close and the window could never go.
    await call(sub, 'close');
    expect(sub.isDestroyed()).toBe(true);
    expect(seen).toEqual([['want-close']]);
  });

  it('lets closes proceed again once the page stops listening', () => {
    const handler = () => undefined;
    served.listen(ctx(sub), 'want-close', handler);
    // Needs the same function that was given to listen. With no listener left, close() goes
    // through at once.
    served.unlisten(ctx(sub), 'want-close', handler);
    expect(sub.close()).toBe(true);
  });

  it('"closeOther" asks the other window, whose listening page then decides', async () => {
    const seen = events(sub, 'want-close');
    // The main page can only ask: the other window stays open because its page listens and has not
    // closed it.
    await call(main, 'closeOther', sub.id);
    expect(seen).toEqual([['want-close']]);
    expect(sub.isDestroyed()).toBe(false);
  });

  it('runs every close listener in order, past one that fails', () => {
    const order: string[] = [];
    shell.addCloseEventListener(asHost(sub), () => void order.push('a'));
    // The failing listener sits between two good ones, to show that the third still runs and that
    // the error does not cancel the close.
    shell.addCloseEventListener(asHost(sub), () => {
      throw new Error('broken');
    });
    shell.addCloseEventListener(asHost(sub), () => void order.push('c'));
    expect(sub.close()).toBe(true);
    expect(order).toEqual(['a', 'c']);
    // Only the start is compared, because more text follows the last equals sign.
    expect(logged.some((l) => l.startsWith('error close listener error, e=Error: broken, funciton='))).toBe(true);
  });
});

describe('window events and messages', () => {
  it('raises show, hide, focus and blur, resize and the state', async () => {
    const seen = events(sub, 'show', 'hide', 'focus', 'resize', 'state');
    // Emitted by hand, as the fake window has no method that raises "resize"; the same goes for
    // "focus" below.
    sub.emit('resize', { x: 0, y: 0, width: 10, height: 20 });
    // The window starts hidden, so the first toggle shows it and the second hides it again.
    await call(sub, 'toggleVisible');
    await call(sub, 'toggleVisible');
    await call(sub, 'maximize');
    await call(sub, 'minimize');
    sub.emit('focus');
    expect(seen).toEqual([
      ['resize', { x: 0, y: 0, width: 10, height: 20 }],
      ['show'],
      ['hide'],
      ['state', 'maximized'],
      ['state', 'minimized'],
      ['focus'],
    ]);
  });

  it('delivers a message for window 0 to the main page with the sender\'s id, and drops one for no window', async () => {
    const seen = events(main, 'ipcMessageArrived');
    // Target 0 means the main window, whatever its id is. The receiver gets the sender's id ahead
    // of the payload.
    await call(sub, 'sendMessageToWindow', 0, { hello: 1 });
    // No window has id 77. The call still resolves, and the only trace is a log line.
    await call(sub, 'sendMessageToWindow', 77, 'lost');
    expect(seen).toEqual([['ipcMessageArrived', sub.id, { hello: 1 }]]);
    expect(logged).toContain('error unknow windowId=77');
  });

  it('raises "openfile" on the main page', () => {
    const seen = events(main, 'openfile');
    shell.setOpenFile(['QiroAudio', 'a.qmx']);
    expect(seen).toEqual([['openfile', ['QiroAudio', 'a.qmx']]]);
  });
});

describe('placing windows', () => {
  // Each row is factor, arguments and expected result. With 1.25, 101 becomes 126.25 and is cut to
  // 126. With 1.5, -101 becomes -151.5 and is cut towards zero to -151, where rounding down would
  // give -152. The last row shows that a number given as text is accepted.
  it.each([
    [1.25, [101, 200], [126, 250]],
    [1.5, [-101, 7], [-151, 10]],
    [1, ['30', 40], [30, 40]],
  ])('scales setPosition by the display factor %s and cuts the fraction', async (scale, args, want) => {
    host.scale = scale;
    await call(sub, 'setPosition', ...args);
    // The position goes to the add-on with the window's native handle, not through the host
    // window's own setPosition.
    expect(helpers.calls).toEqual([['SetWindowPosition', sub.id, ...want]]);
    expect(await call(sub, 'getDPIScale')).toBe(scale);
  });

  it('refuses a position that is no number', async () => {
    await expect(call(sub, 'setPosition', 'left', 0)).rejects.toThrow(RangeError);
    // The check comes before the add-on call, so a bad coordinate moves nothing.
    expect(helpers.calls).toEqual([]);
  });

  it('hands the add-on native handles to raise and follow', async () => {
    await call(sub, 'bringToTop');
    // The page names windows by id and the service turns both into native handles, which have the
    // same values here.
    await call(sub, 'setFollowWindow', main.id, sub.id, 10, 20);
    expect(helpers.calls).toEqual([
      ['BringWindowToTop', sub.id],
      ['SetFollowWindow', main.id, sub.id, 10, 20],
    ]);
  });

  it('makes the main window the parent of another window only', async () => {
    await call(sub, 'setMainWindowAsParent', true);
    expect(sub.parent).toBe(main);
    // A window must not become its own parent, so the same request from the main window changes
    // nothing.
    await call(main, 'setMainWindowAsParent', true);
    expect(main.parent).toBe(null);
    await call(sub, 'setMainWindowAsParent', false);
    expect(sub.parent).toBe(null);
  });
});

describe('pickers and boxes', () => {
  it('answers the chosen folder, or the empty text when cancelled', async () => {
    const box = answerNext(() => ({ filePaths: ['/home/u/rec'] }));
    expect(await call(main, 'selectFolderDialog', '录音目录', '/home/u')).toBe('/home/u/rec');
    expect((await box).options).toMatchObject({ title: '录音目录', defaultPath: '/home/u', properties: ['openDirectory'], windowId: main.id });
    void answerNext(() => ({ canceled: true }));
    expect(await call(main, 'selectFolderDialog', '', '')).toBe('');
    const windowsForm = answerNext(() => ({ canceled: true }));
    // The page sends a path with backslashes, and the picker must receive it with forward slashes.
    await call(main, 'selectFolderDialog', '录音目录', '\\home\\u\\Documents\\QiroAudio\\record');
    expect((await windowsForm).options).toMatchObject({ defaultPath: '/home/u/Documents/QiroAudio/record' });
  });

  it('holds the shell for the open picker, and not for the save picker', async () => {
    // Listens without answering, so the test can look at the modal state while the box is still
    // open.
    const open = new Promise<OpenBox>((resolve) => host.dialogs.once('box-open', resolve));
    const files = call(main, 'showOpenDialogSync', { title: '选择播放文件', properties: ['openFile'], filters: [{ name: 'PlayerFile', extensions: ['mp3', 'wav'] }], extra: 1 });
    const openBox = await open;
    expect(host.dialogs.isModalOpen()).toBe(true);
    // The unknown field extra is dropped and the caller's window id is added; only the known
    // options reach the box.
    expect(openBox.options).toEqual({ title: '选择播放文件', properties: ['openFile'], filters: [{ name: 'PlayerFile', extensions: ['mp3', 'wav'] }], windowId: main.id });
    host.dialogs.answer(openBox.id, { filePaths: ['/a.wav'] });
    // The open picker answers with the bare list of paths, whereas the save picker below answers
    // with an object that also tells whether it was cancelled.
    expect(await files).toEqual(['/a.wav']);

    const save = new Promise<OpenBox>((resolve) => host.dialogs.once('box-open', resolve));
    const saved = call(main, 'showSaveDialog', { buttonLabel: '另存为', defaultPath: '/p', filters: [{ name: 'Project', extensions: ['qmx'] }] });
    const saveBox = await save;
    expect(host.dialogs.isModalOpen()).toBe(false);
    host.dialogs.answer(saveBox.id, { canceled: true });
    expect(await saved).toEqual({ canceled: true, filePath: '' });
  });

  // In turn: a title that is not text, properties that are not a list, a filter without
  // extensions, and options that are not an object. None of them may open a box.
  it.each([
    [{ title: 5 }],
    [{ properties: 'openFile' }],
    [{ filters: [{ name: 'x' }] }],
    ['options'],
  ])('refuses dialog options %j', async (options) => {
    await expect(call(main, 'showOpenDialogSync', options)).rejects.toThrow(TypeError);
    expect(host.dialogs.openBoxes()).toEqual([]);
  });

  it('answers the error box once it is closed', async () => {
    const box = answerNext(() => ({}));
    await call(main, 'showErrorBox', 'broken');
    // The single argument becomes the content, and the title stays empty.
    expect((await box).options).toEqual({ title: '', content: 'broken' });
  });

  it('opens folders with the system handler, and nothing else', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-open-'));
    try {
      fs.writeFileSync(path.join(dir, 'run.sh'), '#!/bin/sh\n');
      await call(main, 'openFolder', dir);
      // as pages build paths: in Windows form
      await call(main, 'openFolder', `${dir}\\sub\\..`.replace(/\//g, '\\'));
      // A file is refused although it exists, because the system handler could run it. A missing
      // path and a relative one get the same message.
      await expect(call(main, 'openFolder', path.join(dir, 'run.sh'))).rejects.toThrow('not a folder');
      await expect(call(main, 'openFolder', path.join(dir, 'missing'))).rejects.toThrow('not a folder');
      await expect(call(main, 'openFolder', 'relative')).rejects.toThrow('not a folder');
      // Two entries: the plain path, and the backslash form, whose "sub\.." part resolves back to
      // the same folder. The refused paths never reached the host.
      expect(host.opened).toEqual([dir, dir]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('hotkey slots', () => {
  it('raises "short-cut" with the slot on the main page, whichever page set it', async () => {
    const seen = events(main, 'short-cut');
    // The slot comes as the text "0" and is raised as the number 0, while the log line below keeps
    // the arguments as they were sent.
    await call(sub, 'changeShortCut', 'Ctrl+1', '0');
    expect(host.globalShortcuts.press('Ctrl+1')).toBe(true);
    expect(seen).toEqual([['short-cut', 0]]);
    expect(logged).toContain('info Shortcut Ctrl+1 was pressed with parameter 0');
    expect(logged).toContain('info changeShortCut ["Ctrl+1","0"]');
  });

  it('clears a slot with the empty text, and registers the kept accelerators again after setShortCut(false)', async () => {
    await call(main, 'changeShortCut', 'Ctrl+3', 3);
    await call(main, 'changeShortCut', 'Ctrl+4', 4);
    await call(main, 'changeShortCut', '', 3);
    expect(host.globalShortcuts.list()).toEqual(['Ctrl+4']);
    expect(shell.hotkeys()[3]).toBe('');
    // Takes the shortcuts off the host but leaves the slots filled, which is what allows them to
    // be registered again.
    await call(main, 'setShortCut', false);
    expect(host.globalShortcuts.list()).toEqual([]);
    expect(shell.hotkeys()[4]).toBe('Ctrl+4');
    await call(main, 'setShortCut', true);
    // Repeated on purpose: switching on twice must leave one registration per filled slot.
    await call(main, 'setShortCut', true);
    expect(host.globalShortcuts.list()).toEqual(['Ctrl+4']);
  });

  it('keeps a refused accelerator in its slot, unregistered, and never takes another slot\'s keys', async () => {
    // Something outside the slots holds Alt+9 first, so the service's own registration is refused.
    host.globalShortcuts.register('Alt+9', () => undefined);
    await call(main, 'changeShortCut', 'Alt+9', 8);
    expect(shell.hotkeys()[8]).toBe('Alt+9');
    await call(main, 'changeShortCut', 'Ctrl+5', 1);
    await call(main, 'changeShortCut', 'Ctrl+5', 2);
    // Slot 2 never got Ctrl+5, because slot 1 holds it. Clearing slot 2 must therefore not
    // unregister the keys, or slot 1 would lose its shortcut.
    await call(main, 'changeShortCut', '', 2);
    expect(host.globalShortcuts.isRegistered('Ctrl+5')).toBe(true);
    expect(host.globalShortcuts.isRegistered('Alt+9')).toBe(true);
    // An accelerator that cannot be parsed does not fail the call; its text is kept in the slot
    // like a refused one.
    await call(main, 'changeShortCut', 'Ctrl++Nope', 5);
    expect(shell.hotkeys()[5]).toBe('Ctrl++Nope');
  });

  // A slot is a whole number from 0 to below 10; other values are refused with a RangeError.
  it.each([[10], [-1], ['x'], [1.5]])('refuses slot %j', async (slot) => {
    await expect(call(main, 'changeShortCut', 'Ctrl+1', slot)).rejects.toThrow(RangeError);
  });

  it('unregisters every global shortcut at quit, the slots keeping theirs', async () => {
    await call(main, 'changeShortCut', 'Ctrl+1', 0);
    shell.unregisterShortcuts();
    expect(host.globalShortcuts.list()).toEqual([]);
    // The slots survived the unregistering, so switching the shortcuts on brings Ctrl+1 back.
    await call(main, 'setShortCut', true);
    expect(host.globalShortcuts.list()).toEqual(['Ctrl+1']);
  });
});

describe('system key combinations', () => {
  it('keeps them from the main page and raises one "system-short-cut" per press', async () => {
    const seen = events(main, 'system-short-cut');
    // Called from the second page, yet the block applies to the main page and leaves the caller's
    // own page alone.
    await call(sub, 'hideSystemShortCut');
    // Ctrl+Shift+R has no entry of its own, since the one for Ctrl+R covers it.
    expect(main.webContents.blocked.map((k) => k.key)).toEqual(['w', 'r', 'F4', 'F5']);
    expect(sub.webContents.blocked).toEqual([]);
    const wc = main.webContents;
    // Of the seven key events only three count: the key release, the auto-repeat, the unlisted
    // Ctrl+A and the press on the other page raise nothing.
    wc.press('R', { ctrl: true, shift: true });
    wc.press('R', { ctrl: true, shift: true }, 'keyUp');
    wc.press('r', { ctrl: true }, 'keyDown', true);
    wc.press('W', { ctrl: true });
    wc.press('F4', { alt: true });
    wc.press('a', { ctrl: true });
    sub.webContents.press('r', { ctrl: true });
    expect(seen).toEqual([
      ['system-short-cut', 'Ctrl+Shift+R'],
      ['system-short-cut', 'Ctrl+W'],
      ['system-short-cut', 'Alt+F4'],
    ]);
  });
});

/*
 * Drives a real `WindowMgrService` and a real `ShellWindows` over a `FakeHost`, so opening,
 * parenting, focus and bus access are checked without a desktop. Each test starts from a new host
 * holding just the main window; `open` supplies valid options that a case overrides. The factory
 * notes its options in `made` before it adds the window, which lets a test read what was requested
 * or see that a refused call never got that far. The closures given to the services read the
 * shared variables when called, so a test may change them after setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createContext, createRpcService } from '../bus/index.js';
import type { HostWindow, WindowOptions } from '../platform/desktop/index.js';
import { overrideOrigin, ShellConfig } from './config.js';
import { asHost, FakeHost, type FakeWindow } from './test-host.js';
import { ShellWindows } from './window-service.js';
import { OUTSIDE_USER_AGENT, WindowMgrService } from './windowmgr-service.js';

let host: FakeHost;
let mgr: WindowMgrService;
let main: FakeWindow;
let made: WindowOptions[];
let pageOrigin: string;
let mainId: number;

beforeEach(() => {
  host = new FakeHost();
  made = [];
  pageOrigin = '';
  // 0 means there is no main window yet; the real id follows below, once the services that ask for
  // it through a closure exist.
  mainId = 0;
  const noDriver = { changeDriver: () => undefined, is64: () => false };
  const windows = new ShellWindows({ host: () => host.asWindowHost(), helpers: () => ({}) as never, argv: () => [], isFolder: () => false, mainWindowId: () => mainId, driver: noDriver });
  mgr = new WindowMgrService({
    getWindow: (id) => host.windows.get(id) as unknown as HostWindow | undefined,
    windows: () => [...host.windows.values()] as unknown as HostWindow[],
    factory: async (o) => (made.push(o), asHost(host.add(o as Record<string, unknown>))),
    url: (a) => overrideOrigin(a, pageOrigin),
    shellWindows: windows,
    mainWindowId: () => mainId,
  });
  // Added straight to the host, not through the factory, so `made[0]` is the first window a test
  // opens.
  main = host.add();
  mainId = main.id;
});

/**
 * The overrides are spread last, so `{ url: '' }` replaces the valid address instead of being
 * filled in.
 */
const open = (o: Record<string, unknown>) => mgr.openWindow({ url: `${ShellConfig.rootUrl}/vst`, width: 800, height: 600, visible: false, resizable: false, ...o });
const windowOf = (id: number) => host.windows.get(id)!;

describe('openWindow', () => {
  it('opens a frameless, transparent window of the given size and answers its handle and id', async () => {
    const r = await open({ visible: true, resizable: true, topMost: true });
    // The fake's native handle equals its window id, which is why the parent cases can use an id
    // as a handle.
    expect(r).toEqual({ windowHandle: r.windowId, windowId: r.windowId });
    expect(made).toEqual([
      { title: '', width: 800, height: 600, show: true, frame: false, transparent: true, resizable: true, fullscreenable: false, parent: null, skipTaskbar: false, webContext: 'main' },
    ]);
    expect(windowOf(r.windowId).webContents.loaded).toEqual([`${ShellConfig.rootUrl}/vst`]);
  });

  // The options are functions because `main` is only set in `beforeEach`, after this table is
  // built. A non-zero handle overwrites the parent found by id even when it matches nothing: id
  // known and handle 999 gives null.
  it.each([
    ['both: the handle wins', () => ({ parentId: main.id, parentHandle: 'second' }), 'second'],
    ['a handle of no window: no parent, though the id is known', () => ({ parentId: main.id, parentHandle: 999 }), null],
    ['an id alone', () => ({ parentId: main.id }), 'main'],
    ['handle 0 is none', () => ({ parentId: main.id, parentHandle: 0 }), 'main'],
    ['an unknown id', () => ({ parentId: 999 }), null],
  ])('takes the parent from %s', async (_n, opts, want) => {
    const second = host.add();
    const o = opts() as Record<string, unknown>;
    // The table's word becomes a real handle here, as the second window exists only inside the
    // test.
    if (o.parentHandle === 'second') o.parentHandle = second.id;
    await open(o);
    const parent = made[0]!.parent as unknown as FakeWindow | null;
    expect(parent).toBe(want === 'second' ? second : want === 'main' ? main : null);
  });

  // Only a literal `false` hides the window from the taskbar; the text 'no' leaves it there.
  it.each([
    [undefined, false],
    [true, false],
    ['no', false],
    [false, true],
  ])('with showInTaskBar %j keeps the window out of the taskbar: %s', async (showInTaskBar, skip) => {
    await open({ showInTaskBar });
    expect(made[0]!.skipTaskbar).toBe(skip);
  });

  it('loads an own page from the page origin that "h5-url" names, an own address given as a path too', async () => {
    pageOrigin = 'http://localhost:5173';
    const a = await open({});
    // '/bind' is first resolved against the root URL, then moved to the page origin.
    const b = await open({ url: '/bind' });
    expect(windowOf(a.windowId).webContents.loaded).toEqual(['http://localhost:5173/vst']);
    expect(windowOf(b.windowId).webContents.loaded).toEqual(['http://localhost:5173/bind']);
  });

  it('opens an outside page in the default context, unchanged, naming itself a desktop browser after each load', async () => {
    pageOrigin = 'http://localhost:5173';
    const r = await open({ url: 'https://help.example.com/a?b=1', specail: true });
    const w = windowOf(r.windowId);
    expect(made[0]!.webContext).toBe('default');
    expect(w.webContents.loaded).toEqual(['https://help.example.com/a?b=1']);
    expect(w.webContents.userAgent).toBeUndefined();
    // `openWindow` does not wait for the page, so the user agent stays unset until this event
    // fires its listener.
    w.webContents.emit('finished-loading');
    await Promise.resolve();
    expect(w.webContents.userAgent).toBe(OUTSIDE_USER_AGENT);
  });

  it.each([
    ['no options', undefined, TypeError],
    ['no address', { url: '' }, TypeError],
    ['an outside page that is no web address', { url: 'file:///etc/passwd', specail: true }, TypeError],
    ['a width that is no number', { width: 'wide' }, RangeError],
  ])('refuses %s', async (_n, o, error) => {
    // `undefined` must bypass `open`, whose defaults would turn it into a valid request.
    await expect(o === undefined ? mgr.openWindow(undefined) : open(o)).rejects.toThrow(error);
    expect(made).toEqual([]);
  });
});

describe('focus', () => {
  it('goes back to the main window when a sub-window closes while the main window is visible', async () => {
    const r = await open({ visible: true });
    expect(host.focused).toBe(windowOf(r.windowId));
    windowOf(r.windowId).close();
    expect(host.focused).toBe(main);
  });

  it('stays where it is while the main window is hidden', async () => {
    // `#focusMain` needs a visible main window, so closing the sub-window leaves nothing focused.
    main.hide();
    const r = await open({ visible: true });
    windowOf(r.windowId).close();
    expect(host.focused).toBe(null);
  });

  it('setWindowsFocus focuses the window of that id, if there is one', async () => {
    const r = await open({});
    mgr.setWindowsFocus(r.windowId);
    expect(host.focused).toBe(windowOf(r.windowId));
    mgr.setWindowsFocus(999);
    expect(host.focused).toBe(windowOf(r.windowId));
  });
});

describe('the bus', () => {
  // The '#createWindow' text is an ordinary property name and cannot reach the private method;
  // 'constructor' exists on every instance by inheritance, yet must be refused too.
  it.each([['setMainWindowId'], ['createWindow'], ['#createWindow'], ['constructor']])('does not serve the shell\'s own %s', (method) => {
    expect(() => createRpcService(mgr).call(createContext('WindowMgr', 1), method, [{ url: '/vst', width: 10, height: 10 }])).toThrow(`method not found: ${method}`);
    expect(made).toEqual([]);
  });

  it('serves openWindow', async () => {
    const r = (await createRpcService(mgr).call(createContext('WindowMgr', 1), 'openWindow', [{ url: '/vst', width: 10, height: 10 }])) as { windowId: number };
    expect(host.windows.has(r.windowId)).toBe(true);
  });
});

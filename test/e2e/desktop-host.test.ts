// The desktop host on a real headless Chromium: own pages served through the interception
// handler from a small fixture folder, the page channel, ports, blocking calls, the sender
// checks, console, crash, bounds and boxes with the driver.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DesktopHost, type HostMessagePort, type HostRequest, type HostResponse, type HostWindow } from '../../platform/desktop/index.js';
import { listenForDriver, type DriverClient } from '../../platform/desktop/browser/test-driver-client.js';
import { openRawSocket } from './fixtures/raw-websocket.js';

/**
 * No server stands behind this name: the request handler set in beforeAll answers for it, as for
 * the other host names in the fixture.
 */
const ORIGIN = 'https://app.local';

// origin → path → [content type, text]
const FIXTURE: Record<string, Record<string, [string, string]>> = {
  'app.local': {
    'index.html': ['text/html', '<!doctype html><title>own</title><body>own page<script src="/app.js"></script></body>'],
    'app.js': [
      'text/javascript',
      `const core = globalThis.__appcore;
       core.ipc.on('echo', (ev, ...args) => core.ipc.send('echo-back', ev.senderId, ...args));
       core.ipc.on('take-port', (ev) => { const p = ev.ports[0]; p.onmessage = (e) => p.postMessage({ echoed: e.data }); });
       core.ipc.on('make-port', () => {
         const { port1, port2 } = core.createMessageChannel();
         port1.onmessage = (e) => port1.postMessage('page got ' + e.data);
         core.ipc.send('made-port', 'here', [port2]);
       });
       addEventListener('message', (e) => core.ipc.send('frame-report', e.data));
       core.ipc.send('ready', location.pathname);`,
    ],
    'frames.html': [
      'text/html',
      '<!doctype html><body><script src="/app.js"></script><iframe src="https://frame.app.local/frame.html"></iframe><iframe src="https://other.test/frame.html"></iframe></body>',
    ],
  },
  'frame.app.local': { 'frame.html': ['text/html', '<!doctype html><script src="/frame.js"></script>'], 'frame.js': ['text/javascript', ''] },
  'other.test': {
    'frame.html': ['text/html', '<!doctype html><script src="/frame.js"></script>'],
    'outside.html': ['text/html', '<!doctype html><body>outside<script src="/frame.js"></script></body>'],
    'frame.js': ['text/javascript', ''],
  },
};
// what a foreign frame tries: read the runtime, call the binding, make a blocking call (a simple
// request, so that no preflight stops it before the host sees it)
const FOREIGN_SCRIPT = `
  const report = { origin: location.origin, top: window === top, appcore: typeof __appcore, binding: typeof __appcoreHost };
  try { __appcoreHost(JSON.stringify({ t: 'ipc', channel: 'forged', args: [location.origin] })); report.forged = true; } catch { report.forged = false; }
  try { const x = new XMLHttpRequest(); x.open('POST', 'https://app.local/__host/sync/secret', false); x.setRequestHeader('Content-Type', 'text/plain'); x.send('{}'); report.sync = x.status; } catch { report.sync = 'error'; }
  if (window !== top) parent.postMessage(report, '*'); else globalThis.__report = report;`;
// Filled in here because the script is defined after the table. It must happen before beforeAll
// writes the table to disk.
FIXTURE['frame.app.local']!['frame.js']![1] = FOREIGN_SCRIPT;
// the pages again under an origin that becomes own later (an override of the page origin)
FIXTURE['h5.test'] = FIXTURE['app.local']!;
// and as a developer's page server on loopback would give them
FIXTURE['127.0.0.1'] = FIXTURE['app.local']!;
// These aliases share one record with app.local, so a change to its pages shows under all four
// names. Each name still gets a folder of its own on disk.
FIXTURE['localhost'] = FIXTURE['app.local']!;
FIXTURE['other.test']!['frame.js']![1] = FOREIGN_SCRIPT;

/**
 * Set once in beforeAll and shared by all tests below: a test that changes the host or the main
 * window puts back what later ones rely on.
 */
let tmp: string;
let fixtureRoot: string;
let host: DesktopHost;
let driver: DriverClient;
let main: HostWindow;
const logLines: string[] = [];
/**
 * Waits for lines not yet logged; log() removes an entry as it resolves it.
 */
const logWaiters: { re: RegExp; resolve(line: string): void }[] = [];

function log(level: string, text: string): void {
  if (level === 'debug') return;
  const line = `${level} ${text}`;
  logLines.push(line);
  // Walks a copy, since a match removes its entry from the array during the loop.
  for (const w of [...logWaiters]) {
    if (w.re.test(line)) {
      logWaiters.splice(logWaiters.indexOf(w), 1);
      w.resolve(line);
    }
  }
}

/**
 * Looks through the lines already logged first, so the line may come before or after the call. A
 * line from an earlier test matches as well, which is why the patterns for refused calls carry the
 * window's id. There is no time limit of its own: a line that never comes ends in the test's
 * timeout.
 */
function waitLog(re: RegExp): Promise<string> {
  const found = logLines.find((l) => re.test(l));
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => logWaiters.push({ re, resolve }));
}

/**
 * The next message on a channel, from one window if `from` is given; messages of other senders are
 * passed over and the listener stays. Call it before the action that causes the message, and await
 * it after, or the message may be gone before anyone listens.
 */
function nextIpc(channel: string, from?: number): Promise<{ senderId: number; ports: HostMessagePort[]; args: unknown[] }> {
  return new Promise((resolve) => {
    const h = (ev: { senderId: number; ports: HostMessagePort[] }, ...args: unknown[]) => {
      if (from !== undefined && ev.senderId !== from) return;
      host.ipc.off(channel, h);
      resolve({ senderId: ev.senderId, ports: ev.ports, args });
    };
    host.ipc.on(channel, h);
  });
}

/**
 * Resolves with the data of one message and then takes its listener off. The listener goes on
 * before start(), so that nothing the port delivers from then on is missed.
 */
function nextPortMessage(port: HostMessagePort): Promise<unknown> {
  return new Promise((resolve) => {
    const h = (ev: { data: unknown }) => {
      port.off('message', h);
      resolve(ev.data);
    };
    port.on('message', h);
    port.start();
  });
}

/** Serves the fixture folder: one folder per host name, no path outside it. */
async function serveFixture(req: HostRequest): Promise<HostResponse> {
  const u = new URL(req.url);
  const segments = u.pathname.split('/').filter(Boolean);
  // Escapes are refused, not decoded: a segment such as "%2e%2e" or "a%2Fb" never becomes a path.
  // The fixture's own names need none.
  if (segments.some((s) => s === '..' || s.includes('\\') || s.includes('%'))) return { error: 'net::ERR_ACCESS_DENIED' };
  const dir = path.join(fixtureRoot, u.hostname);
  const file = path.join(dir, ...(segments.length ? segments : ['index.html']));
  // The separator belongs to the prefix: without it a sibling folder whose name merely begins with
  // this host's name would pass.
  if (!file.startsWith(dir + path.sep) || !fs.existsSync(file)) return { error: 'net::ERR_FILE_NOT_FOUND' };
  const type = file.endsWith('.js') ? 'text/javascript' : 'text/html';
  return { status: 200, headers: { 'Content-Type': type }, body: fs.readFileSync(file) };
}

/**
 * Opens a window and returns once its page's script has run. The wait for "ready" needs the
 * window's id, so it starts between creating and loading. Only pages that include app.js send
 * "ready"; for another path this would never return.
 */
async function openOwnWindow(pathname = '/', options = {}): Promise<HostWindow> {
  const w = await host.createWindow({ width: 800, height: 600, ...options });
  const ready = nextIpc('ready', w.id);
  await w.webContents.loadURL(ORIGIN + pathname);
  await ready;
  return w;
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-host-e2e-'));
  fixtureRoot = path.join(tmp, 'pages');
  // Writes only the text of each entry: serveFixture derives the content type from the file's
  // extension.
  for (const [hostName, files] of Object.entries(FIXTURE)) {
    fs.mkdirSync(path.join(fixtureRoot, hostName), { recursive: true });
    for (const [name, [, text]] of Object.entries(files)) fs.writeFileSync(path.join(fixtureRoot, hostName, name), text);
  }
  // The driver listens before the host starts, because the host is given the socket's path at
  // launch.
  driver = await listenForDriver(path.join(tmp, 'driver.sock'));
  // a home folder of its own: the browser must write nothing outside the data folder
  fs.mkdirSync(path.join(tmp, 'home'));
  host = await DesktopHost.launch({
    profileParent: path.join(tmp, 'appdata'),
    pageOrigin: ORIGIN,
    headless: true,
    log,
    testDriverSocket: driver.socketPath,
    env: { ...process.env, HOME: path.join(tmp, 'home') },
    remoteDebuggingPort: 0,
    debugUrlFile: path.join(tmp, 'remote-debugging-url'),
  });
  // Tests that call the driver need the connection to stand; the handler must be set before the
  // first window loads, since the pages come from it.
  await driver.connected();
  host.webContext('main').setRequestHandler(serveFixture);
  // The window most tests use. It stays on "/" to the end, and the debug endpoint's tests find it
  // by that address. Its minimum of 942 by 700 is what the resize test runs against.
  main = await openOwnWindow('/', { width: 1024, height: 700, minWidth: 942, minHeight: 700, backgroundColor: '#2a2f3e' });
});

afterAll(async () => {
  // Optional calls, because this also runs after a beforeAll that failed halfway. The host closes
  // first: what it leaves behind is looked at below.
  await host?.close();
  await driver?.close();
  if (!tmp) return;
  const profiles = path.join(tmp, 'appdata');
  // The findings are gathered before the folder is deleted and checked after it, so a failed
  // expectation leaves no temporary folder behind.
  const left = fs.existsSync(profiles) ? fs.readdirSync(profiles) : [];
  const inHome = fs.readdirSync(path.join(tmp, 'home'), { recursive: true });
  const urlFileLeft = fs.existsSync(path.join(tmp, 'remote-debugging-url'));
  fs.rmSync(tmp, { recursive: true, force: true });
  // the run's browser profile goes with the host, and a crashed page left no report anywhere
  expect(left).toEqual([]);
  expect(inHome).toEqual([]);
  // the debug endpoint's address lives only as long as the endpoint
  expect(urlFileLeft).toBe(false);
});

describe('own pages and the page channel', () => {
  it('loads an own page with the runtime, and carries messages both ways', async () => {
    // In an own page the runtime is there but the raw binding isn't visible to page scripts, hence
    // "function" joined to "undefined".
    expect(await main.webContents.executeJavaScript('typeof __appcore.ipc.send + typeof __appcoreHost')).toBe('functionundefined');
    const back = nextIpc('echo-back', main.id);
    // The third argument is the list of arguments, spread for the page's listener, and the fourth,
    // where given, the ports to hand over.
    expect(host.ipc.sendTo(main.id, 'echo', [{ n: 1 }, 'zwei', [3]])).toBe(true);
    const got = await back;
    expect(got.senderId).toBe(main.id);
    // The page puts the sender id it saw in front of the arguments: -1 for a message from the
    // shell. The nested array comes back as it was, not flattened.
    expect(got.args).toEqual([-1, { n: 1 }, 'zwei', [3]]);
    expect(host.ipc.isAlive(main.id)).toBe(true);
    expect(host.ipc.isAlive(9999)).toBe(false);
  });

  it('moves ports from the shell to a page and from a page to the shell', async () => {
    // The shell keeps one end and gives the other away with the message. The page's listener takes
    // it from ev.ports and answers each message with { echoed: data }.
    const [mine, theirs] = host.ipc.createPortPair();
    host.ipc.sendTo(main.id, 'take-port', [], [theirs]);
    const echoed = nextPortMessage(mine);
    mine.postMessage('ping');
    expect(await echoed).toEqual({ echoed: 'ping' });

    // The other way round: the page makes the channel, keeps port1 and sends port2 along with
    // "made-port".
    const made = nextIpc('made-port', main.id);
    host.ipc.sendTo(main.id, 'make-port');
    const { ports, args } = await made;
    expect(args).toEqual(['here']);
    const answer = nextPortMessage(ports[0]!);
    ports[0]!.postMessage('pong');
    expect(await answer).toBe('page got pong');
  });

  it('answers a blocking call from its handler, and fails one whose handler is too slow', async () => {
    host.ops.handle('getEnv', (p) => ((p as { name: string }).name === 'APPDATA' ? '/home/u/.config' : null));
    // A promise that never settles, so only the time limit can end the blocking call.
    host.ops.handle('never', () => new Promise(() => {}));
    expect(await main.webContents.executeJavaScript(`__appcore.getEnv('APPDATA')`)).toBe('/home/u/.config');
    host.ops.setSyncTimeout(300);
    try {
      // Caught inside the page, so the error's name and message come back as one string. The
      // page's script stands still during such a call, which is why it needs a limit at all.
      const r = await main.webContents.executeJavaScript(`(() => { try { __appcore.syncRequest('never'); return 'answered'; } catch (e) { return e.name + ': ' + e.message; } })()`);
      expect(r).toBe('TimeoutError: host call "never" timed out after 300 ms');
    } finally {
      // Put back even when the expectation fails, since the host is shared and 300 ms would apply
      // to every later blocking call.
      host.ops.setSyncTimeout(10_000);
    }
  });

  it('reports console messages by level', async () => {
    const seen = new Map<string, number>();
    const all = new Promise<void>((resolve) => {
      const h = (m: { level: number; message: string }) => {
        // Only the four marked messages count; anything else the page logs is ignored. The map is
        // keyed by text, so its size reaches 4 once each has arrived.
        if (m.message.startsWith('lvl-')) seen.set(m.message, m.level);
        if (seen.size === 4) {
          main.webContents.off('console-message', h);
          resolve();
        }
      };
      main.webContents.on('console-message', h);
    });
    await main.webContents.executeJavaScript(`console.debug('lvl-debug'); console.log('lvl-log'); console.warn('lvl-warn'); console.error('lvl-error')`);
    await all;
    expect(Object.fromEntries(seen)).toEqual({ 'lvl-debug': 0, 'lvl-log': 1, 'lvl-warn': 2, 'lvl-error': 3 });
  });

  it('reports key-downs such as F12, and keeps blocked combinations from the page', async () => {
    // Sends a real key-down and key-up through the browser and resolves with the host's report of
    // the key-down. The listener is on before the first key is sent, and takes itself off at the
    // matching report.
    const press = async (key: string, code: string, vk: number, modifiers = 0) => {
      const seen = new Promise<{ key: string; blocked: boolean }>((resolve) => {
        const h = (k: { type: string; key: string; blocked: boolean }) => {
          if (k.type !== 'keyDown' || k.key !== key) return;
          main.webContents.off('key', h);
          resolve(k);
        };
        main.webContents.on('key', h);
      });
      await main.webContents.session.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: vk, modifiers });
      await main.webContents.session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: vk, modifiers });
      return seen;
    };
    await main.webContents.executeJavaScript(`globalThis.__keys = []; addEventListener('keydown', (e) => __keys.push(e.key))`);
    expect(await press('F12', 'F12', 123)).toMatchObject({ key: 'F12', blocked: false });
    // From here on Ctrl+R is kept back. In the next call the modifiers value 2 is Ctrl in the
    // browser protocol, and 82 is the key code of R.
    await main.webContents.setBlockedKeys([{ key: 'r', ctrl: true }]);
    expect(await press('r', 'KeyR', 82, 2)).toMatchObject({ key: 'r', blocked: true });
    // the page saw F12 but not Ctrl+R, and was not reloaded
    expect(await main.webContents.executeJavaScript('__keys')).toEqual(['F12']);
    // The main window is used further on, so no combination stays blocked.
    await main.webContents.setBlockedKeys([]);
  });

  it('treats an origin added later as own', async () => {
    const w = await host.createWindow({ width: 600, height: 400 });
    await w.webContents.loadURL('https://h5.test/');
    // The same page as app.local's, but without the runtime: its script fails at the first use of
    // `core` and sends no "ready".
    expect(await w.webContents.executeJavaScript('typeof __appcore')).toBe('undefined');
    // The page already loaded is not relied on to gain anything; the reload below is what must
    // bring the runtime. "ready" then carries the path, "/".
    host.addOwnOrigin('https://h5.test/');
    const ready = nextIpc('ready', w.id);
    await w.webContents.reload();
    expect((await ready).args).toEqual(['/']);
    w.destroy();
  });

  it("gives the runtime to a loopback page server's exact origin only", async () => {
    host.addOwnOrigin('http://127.0.0.1:5173');
    const w = await host.createWindow({ width: 600, height: 400 });
    const ready = nextIpc('ready', w.id);
    await w.webContents.loadURL('http://127.0.0.1:5173/');
    await ready;
    // Each differs from the own origin in one part: the host name, the port, the scheme. All three
    // are served the same page, so only the origin can make the difference.
    for (const other of ['http://localhost:5173/', 'http://127.0.0.1:5174/', 'https://127.0.0.1:5173/']) {
      await w.webContents.loadURL(other);
      // The address is part of the comparison so that a failure names the one that went wrong.
      expect([other, await w.webContents.executeJavaScript('typeof __appcore')]).toEqual([other, 'undefined']);
    }
    w.destroy();
  });
});

describe('senders that are not the own top frame', () => {
  it('gives frames of other origins no runtime and drops their forged calls', async () => {
    // Both flags must still be false at the end: they turn true only if a forged message or
    // blocking call gets through to its listener or handler.
    let forgedSeen = false;
    host.ipc.on('forged', () => (forgedSeen = true));
    let secretCalled = false;
    host.ops.handle('secret', () => (secretCalled = true));
    const w = await host.createWindow({ width: 600, height: 400 });
    const reports: Record<string, unknown>[] = [];
    const both = new Promise<void>((resolve) => {
      // The frames can't reach the host themselves: they post their report to the parent, whose
      // app.js passes it on as "frame-report". Reports of other windows are left out, and the
      // second one ends the wait.
      host.ipc.on('frame-report', (ev, r) => {
        if (ev.senderId !== w.id) return;
        reports.push(r as Record<string, unknown>);
        if (reports.length === 2) resolve();
      });
    });
    await w.webContents.loadURL(ORIGIN + '/frames.html');
    await both;
    expect(reports.map((r) => r.origin).sort()).toEqual(['https://frame.app.local', 'https://other.test']);
    for (const r of reports) {
      expect(r.appcore).toBe('undefined');
      // Either outcome means no answer was given: the request failed in the browser, or the host's
      // 403 could be read.
      expect(r.sync === 'error' || r.sync === 403).toBe(true);
    }
    // the binding is there only where the frame shares the page's process; each such call is dropped
    for (const r of reports.filter((x) => x.forged)) await waitLog(new RegExp(`page ${w.id}: page message dropped: sub-frame \\(${String(r.origin).replace(/\./g, '\\.')}\\)`));
    // The log lines are awaited before the flags are read: only then has the host dealt with the
    // calls, and a false flag means refused, not merely late.
    await waitLog(new RegExp(`window ${w.id}: blocking call secret refused`));
    expect(forgedSeen).toBe(false);
    expect(secretCalled).toBe(false);
    w.destroy();
  });

  it('drops the forged calls of an outside page loaded in an own window', async () => {
    const w = await host.createWindow({ width: 600, height: 400 });
    await w.webContents.loadURL('https://other.test/outside.html');
    const report = (await w.webContents.executeJavaScript('globalThis.__report')) as Record<string, unknown>;
    // Here the page is the top frame, so it keeps its report in __report. The binding exists in
    // this window whatever page is loaded, and `forged` says only that calling it didn't throw;
    // the log line below shows that the message was dropped.
    expect(report).toMatchObject({ top: true, appcore: 'undefined', binding: 'function', forged: true });
    await waitLog(new RegExp(`page ${w.id}: page message dropped: outside origin \\(https://other\\.test\\)`));
    w.destroy();
  });

  it('opens outside pages in the default context, with nothing of the runtime, and reports their request failures', async () => {
    const w = await host.createWindow({ width: 600, height: 400, webContext: 'default' });
    // Registered before the load, which fails at once. Names under .invalid never resolve, so the
    // error is the same on any machine.
    const failed = new Promise<{ url: string; error: string }>((resolve) => host.webContext('default').once('request-failed', resolve));
    await expect(w.webContents.loadURL('https://nowhere.invalid/')).rejects.toThrow('net::ERR_NAME_NOT_RESOLVED');
    expect(await failed).toMatchObject({ url: 'https://nowhere.invalid/', error: 'net::ERR_NAME_NOT_RESOLVED' });
    await w.webContents.loadURL('data:text/html,<p>outside</p>');
    // Unlike the main context, this one has not even the binding.
    expect(await w.webContents.executeJavaScript('typeof __appcore + " " + typeof __appcoreHost')).toBe('undefined undefined');
    w.destroy();
  });
});

describe('windows', () => {
  it('keeps the size within the minimum and reports the resize', async () => {
    expect(main.getBounds()).toMatchObject({ width: 1024, height: 700 });
    const resized = new Promise((resolve) => main.once('resize', resolve));
    await main.setSize(800, 600);
    // The request for 800 by 600 is below the minimum in both directions, so each is raised: 942
    // by 700. The listener was added before setSize, so the event can't be missed.
    await resized;
    expect(main.getSize()).toEqual([942, 700]);
    await main.setSize(1100, 760);
    expect(main.getSize()).toEqual([1100, 760]);
    // The page's own view of the window, to show that the browser was resized and not just the
    // host's record.
    expect(await main.webContents.executeJavaScript('[outerWidth, outerHeight]')).toEqual([1100, 760]);
  });

  it('lets a close listener cancel a user close from outside, then closes', async () => {
    const w = await host.createWindow({ width: 400, height: 300 });
    const keep = (ev: { preventDefault(): void }) => ev.preventDefault();
    // With this listener on, the driver's close is answered with closing: false and the window
    // stays. Once it is off, the same call goes through.
    w.on('close', keep);
    expect(await driver.call('closeWindow', { windowId: w.id })).toEqual({ closing: false });
    expect(w.isDestroyed()).toBe(false);
    w.off('close', keep);
    const closed = new Promise<void>((resolve) => w.once('closed', () => resolve()));
    expect(await driver.call('closeWindow', { windowId: w.id })).toEqual({ closing: true });
    // The answer to the call says that the window is closing; that it is gone from the host's list
    // is checked only after "closed".
    await closed;
    expect(host.getWindow(w.id)).toBeUndefined();
  });

  it('reports a crashed page and brings the same window back to life', async () => {
    const w = await openOwnWindow('/');
    const gone = new Promise<{ reason: string }>((resolve) => w.webContents.once('page-gone', resolve));
    w.webContents.crashPage();
    expect(await gone).toEqual({ reason: 'crashed' });
    // The window outlives its page: it can't receive messages now, but keeps its id, so the load
    // below brings it back under the same number.
    expect(host.ipc.isAlive(w.id)).toBe(false);
    const ready = nextIpc('ready', w.id);
    await w.webContents.loadURL(ORIGIN + '/');
    await ready;
    expect(host.ipc.isAlive(w.id)).toBe(true);
    w.destroy();
  });
});

describe('boxes', () => {
  it('keeps a message box open, and modal, until the driver answers', async () => {
    // Not awaited here: the promise stays open until the driver answers. The response is an index
    // into the buttons, so 1 is "取消".
    const answer = host.dialogs.showMessageBox({ title: '提示', message: '确定退出?', buttons: ['确定', '取消'], windowId: main.id });
    const { box } = await driver.nextEvent('box-open');
    expect(host.dialogs.isModalOpen()).toBe(true);
    // The driver's view must agree with the host's: the one open box, and the main window with the
    // bounds the host gives.
    const state = await driver.call<{ boxes: { id: number }[]; windows: { id: number; bounds: unknown }[] }>('state');
    expect(state.boxes.map((b) => b.id)).toEqual([box.id]);
    expect(state.windows.find((x) => x.id === main.id)?.bounds).toEqual(main.getBounds());
    await driver.call('answerBox', { boxId: box.id, response: 1 });
    expect(await answer).toEqual({ response: 1 });
    expect(host.dialogs.isModalOpen()).toBe(false);
  });

  it('closes an error box at once when no driver is attached', async () => {
    const detached = new Promise<void>((resolve) => host.driver.once('detached', () => resolve()));
    // The driver is gone for good after this, so tests that need it must come earlier. The wait
    // for "detached" makes sure that the host has noticed before the box is shown.
    await driver.close();
    await detached;
    await host.dialogs.showErrorBox('', '主渲染进程异常退出, 请重启程序');
    // With nobody to answer, the box resolves by itself and its text is found in the log.
    expect(logLines.some((l) => l.startsWith('error') && l.includes('主渲染进程异常退出, 请重启程序'))).toBe(true);
    expect(host.dialogs.isModalOpen()).toBe(false);
  });
});

/** A GET as any local program could send it, Host header included. */
function rawGet(url: string, host?: string): Promise<{ status: number; body: string }> {
  // Resolves for every status, so a refusal is a result and not an exception; only a failed
  // request rejects. The parameter `host` hides the shared host inside this function.
  return new Promise((resolve, reject) => {
    const req = http.get(url, host ? { headers: { Host: host } } : {}, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}

describe('the debug endpoint', () => {
  it('writes its tokened address for the user alone, and refuses whatever comes without the token', async () => {
    const url = host.debugUrl()!;
    const file = path.join(tmp, 'remote-debugging-url');
    expect(fs.readFileSync(file, 'utf8')).toBe(url);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const { origin, host: hostPort, pathname } = new URL(url);
    const token = pathname.slice(1);
    expect(token).toMatch(/^[\w-]{32}$/);
    // The token has to match as a whole path segment: the last entry begins with the right one and
    // is refused for the extra letter.
    for (const p of ['/json/version', '/json/list', '/', `/x${token.slice(1)}/json/version`, `/${token}x/json/version`]) {
      expect((await rawGet(origin + p)).status).toBe(403);
    }
    // a page of another site reaching the port by a name of its own
    expect((await rawGet(`${url}/json/version`, `evil.test:${new URL(url).port}`)).status).toBe(403);
    // The sockets are guarded like the plain requests: the upgrade itself is refused, and
    // openRawSocket reports the status in its error.
    await expect(openRawSocket(`ws://${hostPort}/devtools/browser/x`)).rejects.toThrow('status 403');
    const version = JSON.parse((await rawGet(`${url}/json/version`)).body) as { webSocketDebuggerUrl: string; Browser: string };
    expect(version.Browser).toMatch(/Chrom/);
    // The addresses handed out carry the token, so a client that follows them gets in; the same
    // address with the token cut out is refused below.
    expect(version.webSocketDebuggerUrl.startsWith(`ws://${hostPort}/${token}/devtools/browser/`)).toBe(true);
    await expect(openRawSocket(version.webSocketDebuggerUrl.replace(`/${token}/`, '/'))).rejects.toThrow('status 403');
  });

  it("gives playwright sessions of its own: it drives an own page while the host keeps its windows", async () => {
    const windowsBefore = host.windows().map((w) => w.id);
    const browser = await chromium.connectOverCDP(host.debugUrl()!);
    // The main window's page, found by its exact address with the trailing slash.
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url() === `${ORIGIN}/`);
    expect(await page?.evaluate(() => typeof (globalThis as { __appcore?: unknown }).__appcore)).toBe('object');
    // Ends the client's connection only: the host's windows and the main page must be the same
    // afterwards.
    await browser.close();
    expect(host.windows().map((w) => w.id)).toEqual(windowsBefore);
    expect(await main.webContents.executeJavaScript('location.href')).toBe(`${ORIGIN}/`);
    expect(logLines.filter((l) => l.includes('window opened by a page refused'))).toEqual([]);
  });

  it('attaches a page-level client to one page, and the page goes on for the host after it leaves', async () => {
    const list = JSON.parse((await rawGet(`${host.debugUrl()!}/json/list`)).body) as { url: string; webSocketDebuggerUrl: string }[];
    // The list gives each page a socket address of its own; this client talks to the main page
    // without attaching a session first.
    const entry = list.find((t) => t.url === `${ORIGIN}/`)!;
    const ws = await openRawSocket(entry.webSocketDebuggerUrl);
    ws.send({ id: 7, method: 'Runtime.evaluate', params: { expression: '6 * 7', returnByValue: true } });
    // The answer carries the id of its request, so 7 belongs to the evaluation of 6 * 7. Messages
    // are read in order, one for each next().
    expect(await ws.next()).toEqual({ id: 7, result: { result: { type: 'number', value: 42, description: '42' } } });
    ws.send({ id: 8, method: 'Runtime.evaluate', sessionId: 'not-its-own', params: { expression: '1' } });
    // A session id that isn't this client's gets an error under the request's id, and the
    // connection stays open.
    expect(await ws.next()).toMatchObject({ id: 8, error: { message: 'Session with given id not found.' } });
    ws.close();
    // its session's end reaches the host before this page's next answer does
    await waitLog(/debug client left the page/);
    expect(await main.webContents.executeJavaScript('1 + 1')).toBe(2);
    expect(main.isDestroyed()).toBe(false);
  });
});

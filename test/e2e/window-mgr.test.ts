// Sub-windows through WindowMgr in the real shell: own pages hidden and shown, the focus
// coming back to the main window, and an outside page that reaches nothing of the shell.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './app-harness.js';
import { cleanup, logPaths, read, requireBuild, tempAppData, waitFor } from './harness.js';

type Rpc = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>> & { on(e: string, h: (...a: unknown[]) => void): void }>;
type G = { __rpc: Rpc; __seen?: unknown[][] };

let app: App;
let appData: string;
let outside: http.Server;
let outsideOrigin: string;
const outsideRequests: { url: string; ua: string }[] = [];

// what an outside page tries: the page runtime, the shell's proxies, the channel's binding
const OUTSIDE_PAGE = `<!doctype html><title>outside</title><script>
  const report = { appcore: typeof __appcore, rpc: typeof __rpc, native: typeof __Native, binding: typeof __appcoreHost, opener: window.opener === null };
  try { __appcoreHost(JSON.stringify({ t: 'ipc', channel: 'rpc.servicecenter.query', args: ['forged', 'Window'] })); report.forged = 'sent'; } catch { report.forged = 'refused'; }
  globalThis.__report = report;
</script>`;

beforeAll(async () => {
  requireBuild();
  outside = http.createServer((req, res) => {
    outsideRequests.push({ url: req.url ?? '', ua: String(req.headers['user-agent'] ?? '') });
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(req.url === '/outside.html' ? OUTSIDE_PAGE : 'ok');
  });
  await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
  outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  appData = tempAppData();
  app = await startApp(appData);
  await waitFor(async () => (await app.state()).windows[0]?.visible, 'the main window shown');
});

afterAll(async () => {
  await app?.close();
  cleanup();
  await new Promise<void>((r) => outside.close(() => r()));
});

/** The playwright page of a window, once its document has loaded. */
async function pageOf(test: (url: string) => boolean): Promise<Page> {
  const p = await waitFor(() => app.browser.contexts().flatMap((c) => c.pages()).find((x) => test(x.url())), 'the sub-window page');
  await p.waitForLoadState('load');
  return p;
}

async function openWindow(options: Record<string, unknown>): Promise<{ windowId: number; windowHandle: number }> {
  return (await app.page.evaluate((o) => (globalThis as unknown as G).__rpc.windowmgr!.openWindow!(o), options)) as { windowId: number; windowHandle: number };
}

describe('sub-windows', () => {
  it('opens the plug-in page hidden, shows it, and gives the focus back to the main window when it closes', async () => {
    const r = await openWindow({ url: '/vst', width: 800, height: 600, visible: false, resizable: false, topMost: false });
    expect(r.windowHandle).toBe(r.windowId);
    let s = await app.state();
    expect(s.windows.find((w) => w.id === r.windowId)).toMatchObject({ visible: false, frameless: true, transparent: true, resizable: false, skipTaskbar: false, parentId: null, bounds: { width: 800, height: 600 } });
    const vst = await pageOf((u) => u.endsWith('/vst'));
    await vst.waitForSelector('#vst-page', { state: 'attached' });
    expect(await vst.evaluate(() => (globalThis as unknown as G).__rpc.window!.id!())).toBe(r.windowId);

    await vst.evaluate(() => (globalThis as unknown as G).__rpc.window!.show!());
    s = await app.state();
    expect(s.windows.find((w) => w.id === r.windowId)?.visible).toBe(true);
    expect(s.focusedWindowId).toBe(r.windowId);

    const closed = app.driver.nextEvent('window-closed', (e) => e.windowId === r.windowId);
    void vst.evaluate(() => (globalThis as unknown as G).__rpc.window!.close!()).catch(() => undefined);
    await closed;
    expect((await app.state()).focusedWindowId).toBe(app.mainWindowId);
  });

  it('opens the login windows as children of the main window, out of the taskbar', async () => {
    const main = (await app.page.evaluate(() => (globalThis as unknown as G).__rpc.window!.winid!())) as number;
    const r = await openWindow({ url: '/wechat', width: 496, height: 496, visible: true, resizable: false, showInTaskBar: false, parentHandle: main });
    const w = (await app.state()).windows.find((x) => x.id === r.windowId);
    expect(w).toMatchObject({ visible: true, skipTaskbar: true, parentId: app.mainWindowId, bounds: { width: 496, height: 496 } });
    const wechat = await pageOf((u) => u.endsWith('/wechat'));
    // a message for window 0 reaches the main page with the sender's id
    await app.page.evaluate(async () => {
      const g = globalThis as unknown as G;
      g.__seen = [];
      g.__rpc.window!.on('ipcMessageArrived', (...a: unknown[]) => g.__seen!.push(a));
      await g.__rpc.window!.id!();
    });
    await wechat.evaluate(() => (globalThis as unknown as G).__rpc.window!.sendMessageToWindow!(0, { scanned: true }));
    await waitFor(async () => (await app.page.evaluate(() => (globalThis as unknown as G).__seen!.length)) > 0, 'the message');
    expect(await app.page.evaluate(() => (globalThis as unknown as G).__seen)).toEqual([[r.windowId, { scanned: true }]]);
    const closed = app.driver.nextEvent('window-closed', (e) => e.windowId === r.windowId);
    await app.driver.call('closeWindow', { windowId: r.windowId });
    await closed;
  });

  it('opens an outside page in a context of its own: no page runtime, its forged messages dropped', async () => {
    const r = await openWindow({ url: `${outsideOrigin}/outside.html`, width: 600, height: 400, visible: true, resizable: true, specail: true });
    const page = await pageOf((u) => u.startsWith(outsideOrigin));
    const report = await waitFor(() => page.evaluate(() => (globalThis as unknown as { __report?: Record<string, unknown> }).__report), 'the outside report');
    expect(report).toEqual({ appcore: 'undefined', rpc: 'undefined', native: 'undefined', binding: 'undefined', opener: true, forged: 'refused' });
    expect(read(logPaths(appData).shell)).not.toContain('servicename=Window, forged');
    // after its load the page names itself a desktop browser
    await waitFor(() => page.evaluate(() => navigator.userAgent.includes('Windows NT')), 'the desktop user agent');
    expect(await page.evaluate(async () => (await fetch('/after-load')).ok)).toBe(true);
    expect(outsideRequests.find((q) => q.url === '/after-load')?.ua).toMatch(/^Mozilla\/5\.0 \(Windows NT 10\.0; Win64; x64\)/);
    const w = (await app.state()).windows.find((x) => x.id === r.windowId);
    expect(w).toMatchObject({ webContext: 'default', url: `${outsideOrigin}/outside.html` });
  });
});

// The Window service in the real shell: the close protocol against a close from outside, the
// display factor, the global hotkey slots through the driver and the main window's system keys.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './app-harness.js';
import { cleanup, logPaths, read, requireBuild, tempAppData, waitFor } from './harness.js';
import { waitForEngineLog } from './fixtures/frame-page.js';

type Rpc = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>> & { on(e: string, h: (...a: unknown[]) => void): void }>;
type G = { __rpc: Rpc; __seen: unknown[][]; __keys: string[]; __marker?: number };

let app: App;
let appData: string;

beforeAll(async () => {
  requireBuild();
  appData = tempAppData();
  app = await startApp(appData, [], { QIRO_DISPLAY_SCALE: '1.25' });
  await waitFor(async () => (await app.state()).windows[0]?.visible, 'the main window shown');
});

afterAll(async () => {
  await app?.close();
  cleanup();
});

/** Subscribes the page to window events, recorded in order; resolves once the subscriptions are in place. */
async function follow(page: Page, ...events: string[]): Promise<void> {
  await page.evaluate(async (names) => {
    const g = globalThis as unknown as G;
    g.__seen = [];
    for (const n of names) g.__rpc.window!.on(n, (...a: unknown[]) => g.__seen.push([n, ...a]));
    // frames keep their order on one connection: once this answers, the listens are in place
    await g.__rpc.window!.id!();
  }, events);
}

const seen = (page: Page) => page.evaluate(() => (globalThis as unknown as G).__seen);
const rpc = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([m, a]) => (globalThis as unknown as G).__rpc.window![m as string]!(...(a as unknown[])), [method, args] as const);

describe('the Window service', () => {
  it('keeps a window whose page listens to "want-close" on a close from outside; its own close then closes it', async () => {
    const r = (await app.page.evaluate(() =>
      (globalThis as unknown as G).__rpc.windowmgr!.openWindow!({ url: '/bind', width: 330, height: 296, visible: true, resizable: false }),
    )) as { windowId: number };
    const bind = await waitFor(() => app.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/bind')), 'the bind page');
    await bind.waitForLoadState('load');
    await follow(bind, 'want-close');
    expect(await app.driver.call('closeWindow', { windowId: r.windowId })).toEqual({ closing: false });
    await waitFor(async () => (await seen(bind)).length > 0, 'want-close');
    expect(await seen(bind)).toEqual([['want-close']]);
    expect((await app.state()).windows.some((w) => w.id === r.windowId)).toBe(true);
    // a second "want-close" would cancel this close again, and the window would stay
    const closed = app.driver.nextEvent('window-closed', (e) => e.windowId === r.windowId);
    void rpc(bind, 'close').catch(() => undefined);
    await closed;
  });

  it('moves a window by the display factor, the fraction cut', async () => {
    expect(await rpc(app.page, 'getDPIScale')).toBe(1.25);
    await rpc(app.page, 'setPosition', 101, 200);
    expect(await rpc(app.page, 'getBounds')).toMatchObject({ x: 126, y: 250 });
    const missing = await app.page.evaluate(() => (globalThis as unknown as G).__rpc.window!.nope!().catch((e: Error) => e.message));
    expect(missing).toBe('method not found: nope');
  });

  it('opens the record folder that a page names in Windows form', async () => {
    const record = path.join(appData, 'Documents', 'QiroAudio', 'record');
    fs.mkdirSync(record, { recursive: true });
    // as the page's path helper writes it: every separator a backslash
    await rpc(app.page, 'openFolder', record.replace(/\//g, '\\'));
    expect(read(logPaths(appData).shell)).toContain(`open path with the system handler: ${record}\n`);
  });

  it('raises "short-cut" with its slot on the main page when the driver presses a global hotkey', async () => {
    await follow(app.page, 'short-cut');
    await rpc(app.page, 'changeShortCut', 'Ctrl+1', 0);
    expect(await app.driver.call('pressAccelerator', { accelerator: 'Ctrl+1' })).toEqual({ handled: true });
    await waitFor(async () => (await seen(app.page)).length > 0, 'short-cut');
    expect(await seen(app.page)).toEqual([['short-cut', 0]]);
    expect(read(logPaths(appData).shell)).toContain('Shortcut Ctrl+1 was pressed with parameter 0');
    await rpc(app.page, 'setShortCut', false);
    expect(await app.driver.call('pressAccelerator', { accelerator: 'Ctrl+1' })).toEqual({ handled: false });
  });

  it('keeps system keys from the main page after "hideSystemShortCut", reporting each press', async () => {
    await follow(app.page, 'system-short-cut');
    await app.page.evaluate(() => {
      const g = globalThis as unknown as G;
      g.__marker = 1;
      g.__keys = [];
      addEventListener('keydown', (e) => {
        if (!['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) g.__keys.push(`${e.ctrlKey ? 'Ctrl+' : ''}${e.shiftKey ? 'Shift+' : ''}${e.key}`);
      });
    });
    // the main page's setting manager has the keys held back at its start
    await waitForEngineLog(appData, 'hideSystemShortCut');
    await app.page.keyboard.press('Control+Shift+KeyR');
    await app.page.keyboard.press('Control+KeyW');
    // a key that is not held back, to know the page has seen everything before it
    await app.page.keyboard.press('KeyA');
    await waitFor(async () => (await app.page.evaluate(() => (globalThis as unknown as G).__keys)).includes('a'), 'the last key');
    await waitFor(async () => (await seen(app.page)).length >= 2, 'the system keys');
    expect(await seen(app.page)).toEqual([
      ['system-short-cut', 'Ctrl+Shift+R'],
      ['system-short-cut', 'Ctrl+W'],
    ]);
    // the page saw neither combination, and was not loaded again
    const g = await app.page.evaluate(() => ({ marker: (globalThis as unknown as G).__marker, keys: (globalThis as unknown as G).__keys }));
    expect(g).toEqual({ marker: 1, keys: ['a'] });
    expect((await app.state()).windows.some((w) => w.id === app.mainWindowId)).toBe(true);
  });
});

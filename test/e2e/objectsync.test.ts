// ObjectSync between two real pages: the main page and a plug-in page it opened.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './app-harness.js';
import { cleanup, requireBuild, tempAppData, waitFor } from './harness.js';

type Rpc = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>> & { on(e: string, h: (...a: unknown[]) => void): void; off(e: string, h: (...a: unknown[]) => void): void }>;
/**
 * Kept on the page's global object because separate `evaluate` calls share no variables.
 * `__follow` must stay the very same function, since `off` is given it to remove the handler.
 */
type G = { __rpc: Rpc; __got: unknown[]; __follow?: (v: unknown) => void };

const KEY = 'VstItemShared-c109e61c-ac14-11ed-afa1-0242ac120002';
let app: App;
let vst: Page;

beforeAll(async () => {
  requireBuild();
  app = await startApp(tempAppData());
  await app.page.evaluate(() => (globalThis as unknown as G).__rpc.windowmgr!.openWindow!({ url: '/vst', width: 800, height: 600, visible: false, resizable: false }));
  // The plug-in page is opened by the app and not by the test, so it has to be found among the
  // browser's pages by the end of its URL.
  vst = await waitFor(() => app.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/vst')), 'the plug-in page');
  await vst.waitForLoadState('load');
});

afterAll(async () => {
  // `app` is still undefined if the start failed, and `cleanup` must run even then.
  await app?.close();
  cleanup();
});

async function followKey(page: Page): Promise<void> {
  await page.evaluate(async (key) => {
    const g = globalThis as unknown as G;
    g.__got = [];
    g.__follow = (v: unknown) => g.__got.push(v);
    g.__rpc.objectSync!.on(key, g.__follow);
    // A round trip made after `on`: waiting for its answer lets the subscription get through
    // before the test writes anything.
    await g.__rpc.objectSync!.get!(key);
  }, KEY);
}

const got = (page: Page) => page.evaluate(() => (globalThis as unknown as G).__got);

describe('ObjectSync between two pages', () => {
  it('answers "IObjectSyncNoValue" for a key never written, and raises a write to both pages, the writer too', async () => {
    // Has to come before any write in this file, as both pages share one app and a stored value
    // would be returned instead.
    expect(await vst.evaluate((key) => (globalThis as unknown as G).__rpc.objectSync!.get!(key), KEY)).toBe('IObjectSyncNoValue');
    await followKey(app.page);
    await followKey(vst);
    const value = { key: 1, list: [{ vstId: 'audio__1__1_vst1_0', type: 9 }] };
    await vst.evaluate(([key, v]) => (globalThis as unknown as G).__rpc.objectSync!.sync!(key, v), [KEY, value] as const);
    // Waits for at least one value on each page; the exact comparisons after it also fail if a
    // write was raised twice.
    await waitFor(async () => (await got(app.page)).length > 0 && (await got(vst)).length > 0, 'the write on both pages');
    expect(await got(app.page)).toEqual([value]);
    expect(await got(vst)).toEqual([value]);
    expect(await app.page.evaluate((key) => (globalThis as unknown as G).__rpc.objectSync!.get!(key), KEY)).toEqual(value);

    // a page that stopped following hears nothing more
    await vst.evaluate(async (key) => {
      const g = globalThis as unknown as G;
      g.__rpc.objectSync!.off(key, g.__follow!);
      await g.__rpc.objectSync!.get!(key);
    }, KEY);
    // This time the main page writes, and it still follows the key, so its second value shows that
    // the write was raised.
    await app.page.evaluate(([key]) => (globalThis as unknown as G).__rpc.objectSync!.sync!(key, { key: 2 }), [KEY] as const);
    await waitFor(async () => (await got(app.page)).length > 1, 'the second write');
    // Another round trip from the page that left, giving a stray signal time to arrive. Without it
    // the next check could pass just by looking too early.
    await vst.evaluate((key) => (globalThis as unknown as G).__rpc.objectSync!.get!(key), KEY);
    expect(await got(vst)).toEqual([value]);
  });
});

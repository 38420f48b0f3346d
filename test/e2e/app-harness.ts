// Starts the whole application (shell, engine stand-in, headless Chromium) with a test
// driver on the host and playwright attached through debug mode's tokened endpoint.

import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { listenForDriver, type DriverClient } from '../../platform/desktop/browser/test-driver-client.js';
import type { HostState } from '../../platform/desktop/browser/test-driver.js';
import { afterEach, beforeAll } from 'vitest';
import { cleanup, logPaths, read, requireBuild, startShell, waitFor, type Run } from './harness.js';

export interface App {
  run: Run;
  driver: DriverClient;
  browser: Browser;
  page: Page;
  mainWindowId: number;
  state(): Promise<HostState>;
  close(): Promise<void>;
}

/** Fails with what it was waiting for, so that a stuck start explains itself. */
function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms)));
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** Debug mode's endpoint address with its token, as the shell wrote it for this run. */
export function debugUrlFile(appData: string): string {
  return path.join(appData, 'QiroAudio', 'remote-debugging-url');
}

/** Playwright over the shell's tokened debug endpoint. */
export async function attachPlaywright(appData: string): Promise<Browser> {
  const url = await waitFor(() => read(debugUrlFile(appData)) || undefined, 'the debug endpoint address');
  return within(10_000, 'playwright to attach', chromium.connectOverCDP(url));
}

export async function startApp(appData: string, args: string[] = [], env: NodeJS.ProcessEnv = {}): Promise<App> {
  const driver = await listenForDriver(path.join(appData, 'driver.sock'));
  const run = startShell(appData, args, { QIRO_DEV: '1', QIRO_TEST_DRIVER: driver.socketPath, ...env });
  await within(15_000, 'the host to reach the driver', driver.connected());
  const created = await within(15_000, 'the main window', driver.nextEvent('window-created'));
  const state = () => driver.call<HostState>('state');
  const b = await attachPlaywright(appData);
  const page = await waitFor(
    () => b.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://qiroaudio.app')),
    'the main page',
  );
  await within(15_000, 'the page bootstrap', page.waitForFunction(() => '__rpc' in globalThis && '__Native' in globalThis)).catch(async (e: unknown) => {
    const seen = await page.evaluate(() => ({ url: location.href, appcore: '__appcore' in globalThis, body: document.body?.innerHTML.slice(0, 200) })).catch((x: unknown) => String(x));
    const shellLines = read(logPaths(appData).shell).split('\n').filter((l) => /\[(warn|error)\]/.test(l) && !l.includes('[browser]'));
    throw new Error(`${String(e)}: ${JSON.stringify(seen)}\n${read(logPaths(appData).renderer).slice(-1500)}\n${shellLines.slice(-20).join('\n')}`);
  });
  return {
    run,
    driver,
    browser: b,
    page,
    mainWindowId: created.window.id,
    state,
    async close() {
      await b.close().catch(() => undefined);
      await driver.close();
    },
  };
}

/** For a test file whose tests each start the application: the starter, with the clean-up after each. */
export function appPerTest(): (appData: string, args?: string[], env?: NodeJS.ProcessEnv) => Promise<App> {
  let current: App | undefined;
  beforeAll(requireBuild);
  afterEach(async () => {
    await current?.close();
    current = undefined;
    cleanup();
  });
  return async (appData, args, env) => (current = await startApp(appData, args, env));
}

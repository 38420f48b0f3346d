// A page origin named by --h5-url or the debug file is an own origin only when this user serves
// it: a page another local user serves on that loopback port gets no runtime and no engine, and
// the application starts all the same.

import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { listenForDriver, type DriverClient } from '../../platform/desktop/browser/test-driver-client.js';
import type { HostState } from '../../platform/desktop/browser/test-driver.js';
import { asOtherUser, needOtherUser } from '../other-user.js';
import { debugUrlFile } from './app-harness.js';
import { cleanup, logPaths, read, requireBuild, run, startShell, tempAppData, waitFor } from './harness.js';

const SERVER = "const s=require('http').createServer((q,r)=>{r.setHeader('Content-Type','text/html');r.end('<!doctype html><title>dev</title><p id=dev>served</p>')}).listen(0,'127.0.0.1',()=>console.log(s.address().port))";

/** A tiny page server, as this user or as uid 65534; its port once it listens. */
async function pageServer(asOther: boolean): Promise<number> {
  const [cmd, args] = asOther ? asOtherUser(process.execPath, ['-e', SERVER]) : [process.execPath, ['-e', SERVER]];
  const server = run(cmd, args, {});
  return Number(await waitFor(() => /^(\d+)\n/.exec(server.output())?.[1], 'the page server'));
}

let browser: Browser | undefined;
let driver: DriverClient | undefined;
beforeAll(requireBuild);
afterEach(async () => {
  await browser?.close().catch(() => undefined);
  await driver?.close();
  browser = driver = undefined;
  cleanup();
});

/** Starts the application with that origin named; what the main page at it holds, over the debug endpoint. */
async function startAt(origin: string, by: 'flag' | 'debug file'): Promise<{ appData: string; runtime: Record<string, boolean> }> {
  const appData = tempAppData();
  if (by === 'debug file') {
    fs.mkdirSync(path.join(appData, 'QiroAudio'), { recursive: true });
    fs.writeFileSync(path.join(appData, 'QiroAudio', 'casqiroaudio.ini'), JSON.stringify({ url: origin, debug: true }));
  }
  driver = await listenForDriver(path.join(appData, 'driver.sock'));
  startShell(appData, by === 'flag' ? [`--h5-url=${origin}`] : [], { QIRO_DEV: '1', QIRO_TEST_DRIVER: driver.socketPath });
  await driver.nextEvent('window-created');
  const endpoint = await waitFor(() => read(debugUrlFile(appData)) || undefined, 'the debug endpoint address');
  browser = await chromium.connectOverCDP(endpoint);
  const b = browser;
  const page = await waitFor(() => b.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(origin)), 'the main page at the named origin');
  await page.waitForSelector('#dev', { state: 'attached' });
  const runtime = await page.evaluate(() => ({ appcore: '__appcore' in globalThis, engine: '__Native' in globalThis || '__rpc' in globalThis }));
  return { appData, runtime };
}

describe('a page origin named by the flag or the debug file', () => {
  it.for(['flag', 'debug file'] as const)('served by uid 65534 through the %s: the page gets no runtime and no engine, and the application starts', async (by, ctx) => {
    needOtherUser(ctx);
    const origin = `http://127.0.0.1:${await pageServer(true)}`;
    const { appData, runtime } = await startAt(origin, by);
    expect(runtime).toEqual({ appcore: false, engine: false });
    await waitFor(() => read(logPaths(appData).shell).includes(`page origin ${origin} is an outside origin, its pages get no runtime: port`), 'the refusal in the log');
    // the application is up: its main window shows the page and the tray is there
    const d = driver!;
    await waitFor(async () => {
      const state = await d.call<HostState>('state');
      return state.windows.some((w) => w.visible && w.url.startsWith(origin)) && state.trays.length > 0;
    }, 'the main window shown with its tray');
  });

  it('served by this user: the page is an own page with the runtime', async () => {
    const origin = `http://127.0.0.1:${await pageServer(false)}`;
    const { runtime } = await startAt(origin, 'flag');
    expect(runtime.appcore).toBe(true);
  });
});

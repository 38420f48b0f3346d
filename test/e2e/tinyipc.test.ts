// TinyIpc end to end: pages of the real shell hold a copy-data client through the bus and talk
// to the streaming-client stand-in, a program of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './app-harness.js';
import { cleanup, requireBuild, root, tempAppData, waitFor } from './harness.js';

// names of the test's own: the main page's streaming-client link holds the console's real ones
const HOST = 'entertainment_{TINYIPC-TEST-HOST}';
const CLIENT = 'QiroAudio_{TINYIPC-TEST-CLIENT}';

/**
 * Any property name reads as an async method taking unknown arguments, so calls are unchecked by
 * the compiler; `on` is spelled out because it returns nothing to await.
 */
type Proxy = Record<string, (...a: unknown[]) => Promise<unknown>> & { on(e: string, h: (...a: unknown[]) => void): void };
/**
 * Globals kept on each page's own `globalThis`, so a client and its recorded events outlive the
 * `evaluate` call that made them.
 */
type G = { __rpc: Record<string, Proxy>; __client: Proxy; __got: unknown[][]; __same?: boolean };
type PeerEvent = { event: string; peer?: string; type?: string; message?: string; ok?: boolean };

let app: App;
let peer: ChildProcess;
let vst: Page;
const peerEvents: PeerEvent[] = [];
const peerWaiters: { test: (e: PeerEvent) => boolean; resolve(e: PeerEvent): void }[] = [];

/**
 * Searches the events already received before it waits, so a line that came in early is not
 * missed. Events are never removed: the same test asked twice gives the same first match, and a
 * later event needs a narrower test.
 */
function nextPeerEvent(test: (e: PeerEvent) => boolean): Promise<PeerEvent> {
  const found = peerEvents.find(test);
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => peerWaiters.push({ test, resolve }));
}

beforeAll(async () => {
  requireBuild();
  const appData = tempAppData();
  // Both processes get the same directory, inside this run's temporary app data; the peer is
  // started with it first, then the app.
  const env = { QIRO_IPC_DIR: path.join(appData, 'ipc') };
  peer = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'platform/streaming-client/main.ts'), '--name', HOST], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  readline.createInterface({ input: peer.stdout! }).on('line', (line) => {
    const e = JSON.parse(line) as PeerEvent;
    peerEvents.push(e);
    // Loops over a copy, since each match is spliced out of the real list and would otherwise make
    // the loop skip the next waiter.
    for (const w of [...peerWaiters]) if (w.test(e)) peerWaiters.splice(peerWaiters.indexOf(w), 1)[0]!.resolve(e);
  });
  await nextPeerEvent((e) => e.event === 'ready');
  app = await startApp(appData, [], env);
  await app.page.evaluate(() => (globalThis as unknown as G).__rpc.windowmgr!.openWindow!({ url: '/vst', width: 800, height: 600, visible: false, resizable: false }));
  vst = await waitFor(() => app.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/vst')), 'the plug-in page');
  await vst.waitForLoadState('load');
});

afterAll(async () => {
  // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked;
  // the test itself normally kills the peer. `peer` and `app` may also be unset if the setup
  // failed.
  if (peer && peer.exitCode === null && peer.signalCode === null) peer.kill('SIGKILL');
  await app?.close();
  cleanup();
});

/** The page's client of the console's name, its events recorded; resolves whether it reached the host. */
function connectClient(page: Page): Promise<unknown> {
  return page.evaluate(
    async ([client, host]) => {
      const g = globalThis as unknown as G;
      g.__got = [];
      g.__client = (await g.__rpc.tinyIpc!.createClient!(client)) as Proxy;
      // Object identity can only be compared inside the page, so the result is stored as a boolean
      // for the test to read.
      g.__same = (await g.__rpc.tinyIpc!.createClient!(client)) === g.__client;
      // The handlers go on before `connectToHost`, or the 'connect' event could pass unrecorded.
      for (const e of ['connect', 'message', 'close']) g.__client.on(e, (...a: unknown[]) => g.__got.push([e, ...a]));
      return g.__client.connectToHost!(host);
    },
    [CLIENT, HOST] as const,
  );
}

const got = (page: Page) => page.evaluate(() => (globalThis as unknown as G).__got);

describe('TinyIpc', () => {
  it('links pages to the streaming client both ways over one connection, and reports its end', async () => {
    expect(await connectClient(app.page)).toBe(true);
    expect(await app.page.evaluate(() => (globalThis as unknown as G).__same)).toBe(true);
    expect(await nextPeerEvent((e) => e.event === 'connect')).toEqual({ event: 'connect', peer: CLIENT });

    await app.page.evaluate((host) => (globalThis as unknown as G).__client.send!(host, 'notifyKtvReady', '{"ready":false,"bootstrap":false}'), HOST);
    expect(await nextPeerEvent((e) => e.event === 'message')).toEqual({ event: 'message', peer: CLIENT, type: 'notifyKtvReady', message: '{"ready":false,"bootstrap":false}' });

    // a second page's client of the same name is the same channel, connected already: no second connect
    expect(await connectClient(vst)).toBe(true);
    await vst.evaluate((host) => (globalThis as unknown as G).__client.send!(host, 'qiroaudiousing', '1'), HOST);
    // The type is part of the test because 'notifyKtvReady' is still in the list and would match
    // first.
    await nextPeerEvent((e) => e.event === 'message' && e.type === 'qiroaudiousing');

    peer.stdin!.write('checkKtvReadyReq {"enable":true}\n');
    const message = ['message', HOST, 'checkKtvReadyReq', '{"enable":true}'];
    // The main page already holds its 'connect', so the message makes two entries there but the
    // first one on the second page.
    await waitFor(async () => (await got(app.page)).length > 1 && (await got(vst)).length > 0, 'the message on both pages');
    expect(await got(app.page)).toEqual([['connect', HOST], message]);
    expect(await got(vst)).toEqual([message]);
    expect(peerEvents.filter((e) => e.event === 'connect')).toHaveLength(1);

    // SIGKILL gives the peer no chance to say goodbye, so 'close' has to come from the loss of the
    // process.
    peer.kill('SIGKILL');
    await waitFor(async () => (await got(app.page)).length > 2 && (await got(vst)).length > 1, 'the close on both pages');
    expect(await got(app.page)).toEqual([['connect', HOST], message, ['close', HOST]]);
    expect(await got(vst)).toEqual([message, ['close', HOST]]);
  });
});

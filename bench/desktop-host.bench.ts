// The desktop host's page channel against the bare protocol it is built on, and the host's
// start (browser, first window, first own page) against a bare browser start and empty page.
//   1. page → shell → page through __appcore.ipc (binding in, evaluate out, with the sender
//      check, JSON framing and dispatch on both sides), timed inside the page;
//   2. the same trip through a raw binding answered by a raw Runtime.evaluate;
//   3. launch to first page loaded, host versus bare Chromium on the same switches.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, pipeTransport } from '../platform/desktop/browser/cdp-client.js';
import { DesktopHost } from '../platform/desktop/index.js';
import { browserFlags, chooseBrowserBinary } from '../platform/desktop/browser/launch-flags.js';
import { sized } from './smoke.js';
import { fmt, percentile, report, type Summary } from './stats.js';

const ORIGIN = 'https://app.local';
const ROUNDS = sized(5, 1);
const TRIPS = sized(1000, 100);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-host-bench-'));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const pick = (s: Summary[]): Summary => ({ p50: median(s.map((x) => x.p50)), p99: median(s.map((x) => x.p99)) });

// cross-origin isolation gives the page a fine timer
const PAGE = `<!doctype html><script>
  globalThis.__trip = async (kind, n, warm) => {
    const payload = 'x'.repeat(100);
    let resolve;
    const onPong = () => resolve();
    if (kind === 'channel') __appcore.ipc.on('bench-pong', onPong);
    else globalThis.__rawReply = onPong;
    const one = () => new Promise((r) => { resolve = r; kind === 'channel' ? __appcore.ipc.send('bench-ping', payload) : __rawEcho(payload); });
    for (let i = 0; i < warm; i++) await one();
    const t = [];
    for (let i = 0; i < n; i++) { const s = performance.now(); await one(); t.push(performance.now() - s); }
    if (kind === 'channel') __appcore.ipc.off('bench-pong', onPong);
    return { t, isolated: crossOriginIsolated };
  };
</script>`;

function summarize(t: number[]): Summary {
  const s = [...t].sort((a, b) => a - b);
  return { p50: percentile(s, 50), p99: percentile(s, 99) };
}

async function hostStart(): Promise<{ host: DesktopHost; ms: number }> {
  const t0 = performance.now();
  const host = await DesktopHost.launch({ profileParent: path.join(tmp, 'appdata'), pageOrigin: ORIGIN, headless: true });
  host.webContext('main').setRequestHandler(async () => ({
    status: 200,
    headers: { 'Content-Type': 'text/html', 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
    body: PAGE,
  }));
  const w = await host.createWindow({ width: 800, height: 600 });
  await w.webContents.loadURL(ORIGIN + '/');
  return { host, ms: performance.now() - t0 };
}

async function bareStart(): Promise<number> {
  const t0 = performance.now();
  const dir = fs.mkdtempSync(path.join(tmp, 'bare-'));
  const args = browserFlags({ userDataDir: dir, headless: true, uid: process.getuid?.(), firstPageUrl: 'about:blank' });
  const child = spawn(chooseBrowserBinary({ env: process.env }), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const exited = new Promise((r) => child.once('exit', r));
  const conn = new CdpConnection(pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable));
  const { targetInfos } = await conn.browser.send('Target.getTargets');
  const page = targetInfos.find((t) => t.type === 'page')!;
  const { sessionId } = await conn.browser.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  const s = conn.session(sessionId);
  await s.send('Page.enable');
  const loaded = new Promise<void>((r) => s.on('Page.loadEventFired', () => r()));
  await s.send('Page.navigate', { url: 'data:text/html,' });
  await loaded;
  const ms = performance.now() - t0;
  await conn.browser.send('Browser.close').catch(() => undefined);
  await exited;
  fs.rmSync(dir, { recursive: true, force: true });
  return ms;
}

try {
  // start-up, alternating so that load on the machine hits both alike
  const hostMs: number[] = [];
  const bareMs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    bareMs.push(await bareStart());
    const { host, ms } = await hostStart();
    hostMs.push(ms);
    await host.close();
  }
  const h = median(hostMs);
  const b = median(bareMs);
  console.log(`launch to first page loaded: host ${fmt(h)} vs bare browser ${fmt(b)}, ratio ${(h / b).toFixed(2)}x`);

  // round trips, interleaved in one browser
  const { host } = await hostStart();
  const wc = host.windows()[0]!.webContents;
  host.ipc.on('bench-ping', (ev, payload) => void host.ipc.sendTo(ev.senderId, 'bench-pong', [payload]));
  const s = wc.session;
  await s.send('Runtime.addBinding', { name: '__rawEcho' });
  s.on('Runtime.bindingCalled', (ev) => {
    if (ev.name !== '__rawEcho') return;
    void s.send('Runtime.evaluate', { expression: `__rawReply(${JSON.stringify(ev.payload)})`, contextId: ev.executionContextId });
  });
  const channel: Summary[] = [];
  const raw: Summary[] = [];
  let isolated = false;
  for (let r = 0; r < ROUNDS; r++) {
    for (const kind of ['channel', 'raw'] as const) {
      const out = (await wc.executeJavaScript(`__trip(${JSON.stringify(kind)}, ${TRIPS}, ${TRIPS / 10})`)) as { t: number[]; isolated: boolean };
      isolated = out.isolated;
      (kind === 'channel' ? channel : raw).push(summarize(out.t));
    }
  }
  if (!isolated) console.log('(page not cross-origin isolated: coarse timer)');
  report('page→shell→page, __appcore channel vs raw binding + evaluate', pick(channel), pick(raw));

  // what a bare evaluate costs from the shell's side, for scale
  const evals: number[] = [];
  for (let i = 0; i < TRIPS; i++) {
    const t0 = performance.now();
    await s.send('Runtime.evaluate', { expression: '1' });
    evals.push(performance.now() - t0);
  }
  const e = summarize(evals);
  console.log(`shell→page→shell Runtime.evaluate('1'): p50 ${fmt(e.p50)}, p99 ${fmt(e.p99)}`);
  await host.close();
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(0);

// Cold start: shell start to main page loaded (window shown), and to the hub built and the
// main page's first paint (the frame and the start screen on screen), against a bare Chromium
// launch up to the first paint of an empty page, in one run. Both paints are marked the same
// way: a task queued from the frame callback after the first draw.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { listenForDriver } from '../platform/desktop/browser/test-driver-client.js';
import type { HostState } from '../platform/desktop/browser/test-driver.js';
import { firstPaintBytes } from './first-paint-bytes.js';
import { sized } from './smoke.js';
import { fmt, percentile } from './stats.js';

const root = path.resolve(import.meta.dirname, '..');
const shellMain = path.join(root, 'out/shell/main.js');
if (!fs.existsSync(shellMain)) throw new Error('run `npm run build` first');
const chromiumPath = process.env.QIRO_CHROMIUM || '/usr/lib/chromium/chromium';

async function until(probe: () => Promise<boolean> | boolean): Promise<void> {
  // There is no time limit: a probe that never turns true hangs the bench. The 2 ms pause also
  // sets how finely the times below can be resolved.
  while (!(await probe())) await new Promise((r) => setTimeout(r, 2));
}

async function shellStart(): Promise<{ loaded: number; drawn: number }> {
  // A new directory for each start, so that log lines from an earlier run cannot satisfy the
  // probes below.
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-cold-'));
  // Listening starts before the spawn, because the shell gets the socket path through its
  // environment, and before t0, so that setting it up is not counted.
  const driver = await listenForDriver(path.join(appData, 'driver.sock'));
  const t0 = performance.now();
  const proc = spawn(process.execPath, [shellMain], { env: { ...process.env, APPDATA: appData, QIRO_TEST_DRIVER: driver.socketPath, QIRO_HEADLESS: '1' }, stdio: 'ignore' });
  await driver.connected();
  // The window list can still be empty at this point; the optional chaining then makes the probe
  // false and it is asked again.
  await until(async () => (await driver.call<HostState>('state')).windows[0]?.visible === true);
  const loaded = performance.now() - t0;
  const engineLog = path.join(appData, 'qirolive/qiro/log/QiroAudio.lg');
  const rendererLog = path.join(appData, 'qirolive/qiro/log/QiroAudio/renderer.log');
  // A log may not have been created yet, and reading a missing file would throw out of the polling
  // loop.
  const has = (f: string, s: string) => fs.existsSync(f) && fs.readFileSync(f, 'utf8').includes(s);
  // The two marks come from different logs and may appear in either order, so both must be
  // present. Since t0 is shared, drawn includes the time in loaded.
  await until(() => has(engineLog, 'MobSrvMgr_constructor') && has(rendererLog, 'MainPage.firstPaint'));
  const drawn = performance.now() - t0;
  proc.kill('SIGKILL');
  await driver.close();
  // Files can still be in use or appear just after the kill, which would make the removal fail;
  // hence this pause and the retries on rmSync.
  await new Promise((r) => setTimeout(r, 300));
  fs.rmSync(appData, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
  return { loaded, drawn };
}

// the same mark as the main page's (page/mainpage/first-paint.ts), on an empty page
const EMPTY_PAGE_PAINT = "requestAnimationFrame(() => setTimeout(() => console.log('painted'), 0))";

async function bareStart(): Promise<number> {
  const t0 = performance.now();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const page = await browser.newPage();
  // The wait is set up before goto, since the message can arrive before goto resolves and would
  // then be missed.
  const painted = page.waitForEvent('console', (m) => m.text() === 'painted');
  await page.goto(`data:text/html,<!doctype html><title></title><script>${EMPTY_PAGE_PAINT}</script>`);
  await painted;
  // Taken before close, so that shutting the browser down is not counted.
  const t = performance.now() - t0;
  await browser.close();
  return t;
}

const runs = Number(process.env.BENCH_RUNS ?? sized(5, 1));
const loaded: number[] = [];
const drawn: number[] = [];
const bare: number[] = [];
// Bare and shell starts alternate, so that a slow spell of the machine tends to touch both sides.
for (let i = 0; i < runs; i++) {
  bare.push(await bareStart());
  const s = await shellStart();
  loaded.push(s.loaded);
  drawn.push(s.drawn);
}
// Sorted in place as numbers, since the default sort compares text and would put 1000 before 900.
// After this, equal indexes no longer belong to the same run.
for (const a of [loaded, drawn, bare]) a.sort((x, y) => x - y);
const b50 = percentile(bare, 50);
console.log(`bare Chromium launch to an empty page painted: p50 ${fmt(b50)}, p99 ${fmt(percentile(bare, 99))}`);
// The ratio compares medians over all runs, not runs pair by pair: 600 ms against 400 ms prints
// 1.50x.
console.log(`shell start to main page loaded: p50 ${fmt(percentile(loaded, 50))}, p99 ${fmt(percentile(loaded, 99))}, ratio p50 ${(percentile(loaded, 50) / b50).toFixed(2)}x (aim: at most 1.5x)`);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const firstPaint = firstPaintBytes(path.join(root, 'out/h5'));
console.log(
  `shell start to hub built and page drawn: p50 ${fmt(percentile(drawn, 50))}, p99 ${fmt(percentile(drawn, 99))}, ratio p50 ${(percentile(drawn, 50) / b50).toFixed(2)}x (aim: at most 1.3x);` +
    ` first paint loads ${kb(firstPaint.script)} of script and ${kb(firstPaint.css)} of CSS in ${firstPaint.files} files`,
);
// Ends the process explicitly, so that a handle still open cannot keep it waiting.
process.exit(0);

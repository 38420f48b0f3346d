// The console with 64 channels whose meters are written every 90 ms, as the meter poll writes
// them: the main page's CPU per second (the browser's own task time) and its longest task
// while the meters move, against the same page standing still.

import { chromium } from 'playwright-core';
import { startApp, type App } from '../test/e2e/app-harness.js';
import { enableDebug, readyFrame } from '../test/e2e/fixtures/frame-page.js';
import { cleanup, tempAppData } from '../test/e2e/harness.js';
import { fmt } from './stats.js';

const CHANNELS = 64;
const METER_MS = 90;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId: number; url: string }[] } };
}

/** Lays a project of 64 channels of every kind into the store, without the engine: only drawing is measured. */
async function layChannels(app: App): Promise<void> {
  await app.page.evaluate((n) => {
    const s = (globalThis as unknown as { __qiroDebug: { audioStore: Record<string, unknown> } }).__qiroDebug.audioStore;
    const kinds = [1, 1, 1, 2, 6, 3, 1, 4];
    const select = (type: number, key: string, name: string) => ({ type, key, name });
    s.channelArray = Array.from({ length: n }, (_, i) => {
      const type = kinds[i % kinds.length]!;
      return {
        trackId: `t${i}`,
        title: `通道${i + 1}`,
        type,
        input: select(1, '', '输入'),
        output: select(6, 'out', '输出轨1'),
        mute: false,
        insertVstList: [],
        audioVisual: 0,
        volume: -6,
        sends: type === 1 ? [{ isSideChain: false, volume: -10, dstType: 4, dstKey: 'fx', dstTitle: '效果轨1', enable: true }] : [],
        inSrc: type === 2 ? [select(2, 't0', '通道1')] : [],
        sendEnable: type === 1,
        vstEnable: false,
        insMutex: [],
        outsMutex: [],
        isMono: false,
      };
    });
    s.isOpenProject = true;
  }, CHANNELS);
}

/** Starts or stops writing every channel's meter every 90 ms in the page, each side moving. */
function meters(app: App, on: boolean): Promise<void> {
  return app.page.evaluate(
    ({ on, ms, n }) => {
      const g = globalThis as unknown as { __qiroDebug: { audioStore: { channelVolume: Record<string, number> } }; __meters?: ReturnType<typeof setInterval> };
      clearInterval(g.__meters);
      if (!on) return;
      let tick = 0;
      g.__meters = setInterval(() => {
        tick++;
        const v = g.__qiroDebug.audioStore.channelVolume;
        for (let i = 0; i < n; i++) v[`t${i}`] = ((i * 7 + tick * 13) % 101) + (((i * 11 + tick * 17) % 101) << 8);
      }, ms);
    },
    { on, ms: METER_MS, n: CHANNELS },
  );
}

type Measured = Pick<App, 'browser' | 'page'>;

/** The page's task time per second of wall time, and its longest task, over `seconds`. */
async function measure(app: Measured, seconds: number, pageUrl = 'https://qiroaudio.app'): Promise<{ cpu: number; longest: number }> {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  await app.browser.startTracing(app.page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
  const t0 = performance.now();
  const busy0 = await taskSeconds();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const busy1 = await taskSeconds();
  const wall = (performance.now() - t0) / 1000;
  const trace = JSON.parse((await app.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await cdp.detach();
  const events = trace.traceEvents;
  const page = events.flatMap((e) => e.args?.data?.frames ?? []).find((f) => f.url.startsWith(pageUrl));
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === page?.processId);
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main?.pid && e.tid === main?.tid);
  const longest = tasks.reduce((m, e) => Math.max(m, (e.dur ?? 0) / 1000), 0);
  return { cpu: (busy1 - busy0) / wall, longest };
}

/** The bare browser's cost of the same number of bars of that size moving at that rate, all of them in view. */
async function bareBars(seconds: number): Promise<{ cpu: number; longest: number }> {
  const browser = await chromium.launch({ executablePath: process.env.QIRO_CHROMIUM || '/usr/lib/chromium/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 700 } });
    await page.goto('data:text/html,<!doctype html><title>bars</title><body style="margin:0;background:%23111"></body>');
    await page.evaluate(
      ({ n, ms }) => {
        const row = document.createElement('div');
        row.style.cssText = 'display:flex;flex-wrap:wrap;gap:2px;padding:4px';
        const bars: HTMLElement[] = [];
        for (let i = 0; i < n * 2; i++) {
          const meter = document.createElement('div');
          meter.style.cssText = 'position:relative;width:12px;height:155px;background:%23121317';
          const bar = document.createElement('div');
          bar.style.cssText = 'position:absolute;left:3px;bottom:4px;width:6px;background:linear-gradient(%23f0544f,%231f8f63)';
          meter.appendChild(bar);
          row.appendChild(meter);
          bars.push(bar);
        }
        document.body.appendChild(row);
        let tick = 0;
        setInterval(() => {
          tick++;
          bars.forEach((b, i) => (b.style.height = `${Math.round((((i * 7 + tick * 13) % 101) * 147) / 100)}px`));
        }, ms);
      },
      { n: CHANNELS, ms: METER_MS },
    );
    await new Promise((r) => setTimeout(r, 1000));
    return await measure({ browser, page }, seconds, 'data:');
  } finally {
    await browser.close();
  }
}

const bare = await bareBars(SECONDS);
const appData = tempAppData();
enableDebug(appData);
const app = await startApp(appData, [], { QIRO_HEADLESS: '1' });
try {
  await readyFrame(app);
  await layChannels(app);
  await app.page.waitForFunction((n) => document.querySelectorAll('.channel-column').length === n, CHANNELS);
  const still = await measure(app, Math.min(3, SECONDS));
  await meters(app, true);
  await new Promise((r) => setTimeout(r, 1000));
  const moving = await measure(app, SECONDS);
  await meters(app, false);
  const shown = await app.page.evaluate(() => document.querySelectorAll('.volume-meter-bar').length);
  console.log(`${CHANNELS} channels (${shown} meter bars), meters written every ${METER_MS} ms, ${SECONDS} s`);
  const pct = (x: number) => `${(x * 100).toFixed(2)}%`;
  console.log(`page CPU: ${pct(moving.cpu)} of a core while the meters move, ${pct(still.cpu)} standing still (aim: under 5%)`);
  console.log(`  a bare page moving ${CHANNELS * 2} such bars, all in view: ${pct(bare.cpu)}; ratio ${(moving.cpu / bare.cpu).toFixed(2)}x`);
  console.log(`longest page task: ${fmt(moving.longest)} while the meters move, ${fmt(still.longest)} standing still, ${fmt(bare.longest)} on the bare page (aim: no frame over 16 ms)`);
} finally {
  await app.close();
  cleanup();
}
process.exit(0);

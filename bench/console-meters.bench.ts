// The console with 64 channels whose meters are written every 90 ms, as the meter poll writes
// them: the main page's CPU per second (the browser's own task time, and the main thread's CPU
// time, which a loaded machine inflates less) and its longest task while the meters move,
// against the same page standing still, the same writes with the bars not drawn, and their
// floor: a bare page moving as many bars as the console has in view, measured at the same time
// as the console in each round. Where the time goes is shown by phase.

import { chromium } from 'playwright-core';
import { startApp, type App } from '../test/e2e/app-harness.js';
import { enableDebug, readyFrame } from '../test/e2e/fixtures/frame-page.js';
import { cleanup, tempAppData } from '../test/e2e/harness.js';
import { layChannels } from './console-channels.js';
import { sized } from './smoke.js';
import { fmt } from './stats.js';

const CHANNELS = 64;
const METER_MS = 90;
const SECONDS = Number(process.env.BENCH_SECONDS ?? sized(10, 1));

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  /** the thread's own CPU time in the event, µs */
  tdur?: number;
  args?: { name?: string; data?: { frames?: { processId: number; url: string }[] } };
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

interface Measure {
  /** task time per second of wall time */
  cpu: number;
  /** the main thread's CPU time in its tasks per second of wall time */
  thread: number;
  longest: number;
  /** task time per second by lifecycle phase */
  phases: Record<string, number>;
}

// the main thread's work by phase, as the trace names it (one name each, so nothing nested counts twice)
const PHASES: Record<string, string[]> = {
  script: ['v8.callFunction'],
  'style and layout': ['LocalFrameView::RunStyleAndLayoutLifecyclePhases'],
  intersections: ['IntersectionObserverController::computeIntersections'],
  'pre-paint': ['LocalFrameView::RunPrePaintLifecyclePhase'],
  'paint and layers': ['LocalFrameView::RunPaintLifecyclePhase'],
  commit: ['Commit'],
};

/** The page's task time per second of wall time, and its longest task, over `seconds`. */
async function measure(app: Measured, seconds: number, pageUrl = 'https://qiroaudio.app'): Promise<Measure> {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  await app.browser.startTracing(app.page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline', 'blink', 'v8'] });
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
  const thread = tasks.reduce((m, e) => m + (e.tdur ?? 0), 0) / 1e6 / wall;
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid);
  const phases = Object.fromEntries(
    Object.entries(PHASES).map(([phase, names]) => [phase, onMain.filter((e) => names.includes(e.name)).reduce((m, e) => m + (e.dur ?? 0), 0) / 1e6 / wall]),
  );
  return { cpu: (busy1 - busy0) / wall, thread, longest, phases };
}

/** A bare browser moving `count` bars of that size at that rate, all of them in view. */
async function bareBars(count: number): Promise<Measured & { close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath: process.env.QIRO_CHROMIUM || '/usr/lib/chromium/chromium', args: ['--no-sandbox'] });
  const page = await browser.newPage({ viewport: { width: 1024, height: 700 } });
  await page.goto('data:text/html,<!doctype html><title>bars</title><body style="margin:0;background:%23111"></body>');
  await page.evaluate(
    ({ n, ms }) => {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;flex-wrap:wrap;gap:2px;padding:4px';
      const bars: HTMLElement[] = [];
      for (let i = 0; i < n; i++) {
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
    { n: count, ms: METER_MS },
  );
  await new Promise((r) => setTimeout(r, 1000));
  return { browser, page, close: () => browser.close() };
}

/** The bars a person sees: those inside the window. */
function barsInView(app: App): Promise<{ all: number; inView: number }> {
  return app.page.evaluate(() => {
    const bars = [...document.querySelectorAll('.TrackView .volume-meter')];
    const inView = bars.filter((b) => {
      const r = b.getBoundingClientRect();
      return r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
    });
    return { all: bars.length, inView: inView.length };
  });
}

/** A style sheet laid over the page's own for a measurement; the empty text takes it away. */
function overlay(app: App, css: string): Promise<void> {
  return app.page.evaluate((text) => {
    document.getElementById('bench-overlay')?.remove();
    if (!text) return;
    const style = document.createElement('style');
    style.id = 'bench-overlay';
    style.textContent = text;
    document.head.appendChild(style);
  }, css);
}

const HIDDEN_BARS = '.strip-meter-bars { display: none; }';
// the aims: the console's meters at most this many times the bare page's cost of as many bars
const FLOOR_AIM = 1.5;
const PAIRED_ROUNDS = sized(5, 1);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const pct = (x: number) => `${(x * 100).toFixed(2)}%`;
const line = (what: string, m: Measure) => `  ${what}: ${pct(m.cpu)} (main thread CPU ${pct(m.thread)}), longest task ${fmt(m.longest)}`;

const appData = tempAppData();
enableDebug(appData);
const app = await startApp(appData, [], { QIRO_HEADLESS: '1' });
try {
  await readyFrame(app);
  await layChannels(app.page, { count: CHANNELS, kinds: [1, 1, 1, 2, 6, 3, 1, 4], vstEvery: 0, sendTo: { key: 'fx', title: '效果轨1' }, open: true });
  await app.page.waitForFunction((n) => document.querySelectorAll('.TrackView [data-track-id] .sound-adjust').length === n, CHANNELS);
  const bars = await barsInView(app);
  const still = await measure(app, Math.min(3, SECONDS));
  await meters(app, true);
  await new Promise((r) => setTimeout(r, 1000));
  const moving = await measure(app, SECONDS);
  await overlay(app, HIDDEN_BARS);
  await new Promise((r) => setTimeout(r, 500));
  const undrawn = await measure(app, Math.min(3, SECONDS));
  await overlay(app, '');
  // the floor measured at the same time as the console, so that the machine's load falls on both alike
  const floor = await bareBars(bars.inView);
  const paired = { console: [] as Measure[], floor: [] as Measure[] };
  try {
    for (let round = 0; round < PAIRED_ROUNDS; round++) {
      const [c, f] = await Promise.all([measure(app, Math.min(3, SECONDS)), measure(floor, Math.min(3, SECONDS), 'data:')]);
      paired.console.push(c);
      paired.floor.push(f);
    }
  } finally {
    await floor.close();
  }
  await meters(app, false);
  const all = await bareBars(CHANNELS * 2);
  const bareAll = await measure(all, Math.min(3, SECONDS), 'data:').finally(() => all.close());
  console.log(`${CHANNELS} channels (${bars.all} meters, ${bars.inView} in the window), meters written every ${METER_MS} ms, ${SECONDS} s`);
  console.log(`page CPU while the meters move: ${pct(moving.cpu)} of a core (main thread CPU ${pct(moving.thread)}; aim: under 5%)`);
  console.log(`  by phase: ${Object.entries(moving.phases).map(([k, v]) => `${k} ${pct(v)}`).join(', ')}`);
  console.log(line('standing still', still));
  console.log(line('the same writes, the bars not drawn', undrawn));
  const [ct, ft] = [median(paired.console.map((m) => m.thread)), median(paired.floor.map((m) => m.thread))];
  const [cc, fc] = [median(paired.console.map((m) => m.cpu)), median(paired.floor.map((m) => m.cpu))];
  const ratios = paired.console.map((m, i) => m.thread / paired.floor[i]!.thread);
  console.log(`meters against their floor, a bare page moving ${bars.inView} such bars (as many as the console shows), both measured at once over ${PAIRED_ROUNDS} rounds:`);
  console.log(`  main thread CPU ${pct(ct)} against ${pct(ft)}: ${median(ratios).toFixed(2)}× the floor, median of the rounds (aim: at most ${FLOOR_AIM}×)`);
  console.log(`  task time ${pct(cc)} against ${pct(fc)}: ${(cc / fc).toFixed(2)}× the floor`);
  console.log(`longest page task: ${fmt(moving.longest)} while the meters move (aim: no frame over 16 ms)`);
  console.log(line(`a bare page moving ${CHANNELS * 2} such bars`, bareAll));
} finally {
  await app.close();
  cleanup();
}
process.exit(0);

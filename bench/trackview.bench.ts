// The track view of a 64-channel project in the real main page: the first draw when the
// project opens, and the redraw after one fader move, each as the main thread's work from the
// store write to the end of the paint that shows it, read from the browser's trace.

import { startApp, type App } from '../test/e2e/app-harness.js';
import { enableDebug, readyFrame } from '../test/e2e/fixtures/frame-page.js';
import { cleanup, tempAppData } from '../test/e2e/harness.js';
import { layChannels } from './console-channels.js';
import { sized } from './smoke.js';
import { fmt, percentile } from './stats.js';

const CHANNELS = 64;
// at least two opens: the first is apart from the rest
const OPENS = sized(6, 2);
const MOVES = sized(30, 3);
const FIRST_OPEN_STARTS = sized(5, 1);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** the thread's own running time within the event, without the time it waited for a core */
  tdur?: number;
}

// grouped by kind as the track manager keeps them: 32 Audio, 8 Fx, 8 Group, 13 Out, 3 ListenBus
const KINDS = [...Array<number>(32).fill(1), ...Array<number>(8).fill(2), ...Array<number>(8).fill(6), ...Array<number>(13).fill(3), 4, 4, 4];

/**
 * Runs `write` in the page between marks: the start before the write, the end at the start of
 * the frame after the one that showed what `drawn` tests, and "still" at the start of the first
 * frame before which nothing in the page changed for a whole frame (later redraws that the write
 * set off, such as a second pass after measuring). `find`, run before the start, answers what
 * `drawn` looks at (as `el`), so that the test itself costs next to nothing in the marked time.
 * Answers the script time from the write to React's commit (the first change of the page's
 * elements after it).
 */
function marked(app: App, label: string, write: string, drawn: string, find = 'return null'): Promise<number> {
  return app.page.evaluate(
    ({ label, write, drawn, find }) =>
      new Promise<number>((resolve) => {
        const s = (globalThis as unknown as { __qiroDebug: { audioStore: Record<string, unknown> } }).__qiroDebug.audioStore;
        const isDrawn = new Function('s', 'el', drawn) as (s: unknown, el: unknown) => boolean;
        const run = new Function('s', write) as (s: unknown) => void;
        const el = (new Function('s', find) as (s: unknown) => unknown)(s);
        let committed = -1;
        let changed = false;
        const seen = new MutationObserver(() => {
          if (committed < 0) committed = performance.now() - t0;
          changed = true;
        });
        seen.observe(document.getElementById('main-page') ?? document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        performance.mark(`${label}-start`);
        const t0 = performance.now();
        run(s);
        let frames = 0;
        const still = () =>
          requestAnimationFrame(() => {
            // a page that keeps changing (a running meter) is taken as still after a second
            if (changed && ++frames < 60) {
              changed = false;
              still();
              return;
            }
            seen.disconnect();
            performance.mark(`${label}-still`);
            resolve(committed);
          });
        const check = () => {
          if (!isDrawn(s, el)) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => {
            performance.mark(`${label}-end`);
            changed = false;
            still();
          });
        };
        requestAnimationFrame(check);
      }),
    { label, write, drawn, find },
  );
}

/** The rendering steps of a frame on the main thread. */
const PIPELINE = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);

interface Span {
  /** main-thread task time between the marks */
  busy: number;
  /** of it, the time the thread ran (on a loaded machine the steadier number) */
  cpu: number;
  /** of it, style, layout, paint and the hand-over to the compositor (with the detailed timeline only) */
  pipeline: number;
  /** the same by step */
  steps: Record<string, number>;
}

/** The events of the main page's main thread, the one its marks were made on. */
function mainThread(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.cat.includes('user_timing') && e.name.endsWith('-start'));
  return events.filter((e) => e.pid === main?.pid && e.tid === main?.tid);
}

function spans(events: TraceEvent[], labels: string[], until = 'end'): Span[] {
  const onMain = mainThread(events);
  const mark = (name: string) => onMain.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts;
  // the thread's top-level tasks; a nested one lies inside its parent and is not counted twice
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const outer = tasks.filter((t, i) => !tasks.slice(Math.max(0, i - 8), i).some((p) => p.ts + (p.dur ?? 0) >= t.ts + (t.dur ?? 0)));
  const steps = onMain.filter((e) => e.ph === 'X' && PIPELINE.has(e.name));
  return labels.map((label) => {
    const start = mark(`${label}-start`);
    const end = mark(`${label}-${until}`);
    if (start === undefined || end === undefined) throw new Error(`no marks for ${label}`);
    const overlap = (t: TraceEvent) => Math.max(0, Math.min(end, t.ts + (t.dur ?? 0)) - Math.max(start, t.ts));
    const within = (list: TraceEvent[]) => list.reduce((sum, t) => sum + overlap(t), 0) / 1000;
    // a task cut by a mark counts its running time in the same share as its span
    const running = outer.reduce((sum, t) => sum + (t.dur ? ((t.tdur ?? t.dur) * overlap(t)) / t.dur : 0), 0) / 1000;
    const byStep = Object.fromEntries([...PIPELINE].map((name) => [name, within(steps.filter((e) => e.name === name))]));
    return { busy: within(outer), cpu: running, pipeline: within(steps), steps: byStep };
  });
}

// the aims: the first open at most this many times the later ones, a fader move's task time at most this
const FIRST_OPEN_AIM = 1.2;
const MOVE_AIM_MS = 4;

const sorted = (l: number[]) => [...l].sort((a, b) => a - b);
const median = (l: number[]) => percentile(sorted(l), 50);
const drawnAll = `return document.querySelectorAll('.TrackView .ChannelContainer > .channel').length === ${CHANNELS}`;

/** A fresh app with the channels laid but no project open, idle once as a person would find it. */
async function freshApp(): Promise<App> {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await startApp(appData, [], { QIRO_HEADLESS: '1' });
  await readyFrame(app);
  await layChannels(app.page, { count: CHANNELS, kinds: KINDS, vstEvery: 4, sendTo: { key: 't32', title: '通道33' }, open: false });
  // a person opens a project a moment after the window shows: the page has been idle once
  await app.page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 5000 })));
  return app;
}

// a first open happens once per start, so one sample of it is as noisy as the machine: more
// starts give it a median of its own
const firstOpens: number[] = [];
for (let i = 1; i < FIRST_OPEN_STARTS; i++) {
  const one = await freshApp();
  try {
    await one.browser.startTracing(one.page, { categories: ['toplevel', 'blink.user_timing'] });
    await marked(one, 'open0', 's.isOpenProject = true', drawnAll);
    const events = (JSON.parse((await one.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    firstOpens.push(spans(events, ['open0'])[0]!.busy);
  } finally {
    await one.close();
  }
}

const app = await freshApp();
try {
  // the detailed timeline splits out the rendering steps; it costs time of its own, so the opens are also timed without it
  for (const detail of [false, true]) {
    const categories = ['toplevel', 'blink.user_timing', ...(detail ? ['devtools.timeline', 'disabled-by-default-devtools.timeline'] : [])];
    await app.browser.startTracing(app.page, { categories });
    const opens: string[] = [];
    const openScript: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(`open${i}`);
      openScript.push(await marked(app, `open${i}`, 's.isOpenProject = true', drawnAll));
      await marked(app, `close${i}`, 's.isOpenProject = false', "return !document.querySelector('.TrackView')");
    }
    await marked(app, 'reopen', 's.isOpenProject = true', drawnAll);
    const moves: string[] = [];
    const moveScript: number[] = [];
    for (let i = 0; i < MOVES; i++) {
      const db = -20 + (i % 10);
      moves.push(`move${i}`);
      // what the track manager writes when the engine has taken a fader's new value
      moveScript.push(
        await marked(
          app,
          `move${i}`,
          `s.channelArray[5].volume = ${db}`,
          `return el?.textContent === '${db}'`,
          "return document.querySelectorAll('.TrackView .ChannelContainer > .channel')[5]?.querySelector('.volume-block-value')",
        ),
      );
    }
    await marked(app, `close-last`, 's.isOpenProject = false', "return !document.querySelector('.TrackView')");
    const events = (JSON.parse((await app.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const open = spans(events, opens);
    const openStill = spans(events, opens, 'still').slice(1);
    const move = spans(events, moves);
    const later = open.slice(1);
    if (!detail) {
      console.log(`${CHANNELS} channels of every kind, a plug-in on every fourth, in a 1024 px window; main-thread task time from the store write to the frame after the paint`);
      firstOpens.push(open[0]!.busy);
      const firstBusy = median(firstOpens);
      console.log(`first draw of the track view: ${fmt(firstBusy)} on the first open (median of ${firstOpens.length} starts); ${fmt(median(later.map((x) => x.busy)))} median of ${later.length} more, max ${fmt(Math.max(...later.map((x) => x.busy)))} (aim: under 150 ms)`);
      console.log(`  of it, script until React's commit: ${fmt(openScript[0]!)} first, ${fmt(median(openScript.slice(1)))} median`);
      console.log(`  until the page is still (redraws the first draw set off): ${fmt(median(openStill.map((x) => x.busy)))} median`);
      console.log(`  running time of the thread (waits for a core left out): first draw ${fmt(median(later.map((x) => x.cpu)))}, until still ${fmt(median(openStill.map((x) => x.cpu)))} median`);
      console.log(`one fader move's redraw: ${fmt(median(move.map((x) => x.busy)))} median task time over ${MOVES} moves, p90 ${fmt(percentile(sorted(move.map((x) => x.busy)), 90))}; script until the commit ${fmt(median(moveScript))} median (aim: under 4 ms)`);
      console.log(`  running time of the thread: ${fmt(median(move.map((x) => x.cpu)))} median`);
      const laterBusy = median(later.map((x) => x.busy));
      console.log(`first open against the later ones (their floor): ${(firstBusy / laterBusy).toFixed(2)}× (aim: at most ${FIRST_OPEN_AIM}×)`);
      console.log(`fader move: ${fmt(median(move.map((x) => x.busy)))} median task time (aim: at most ${MOVE_AIM_MS} ms)`);
    } else {
      console.log('with the detailed timeline (slower by its own cost):');
      console.log(`  an open's rendering steps (style, layout, paint, layers): ${fmt(median(later.map((x) => x.pipeline)))} median`);
      console.log(`  a fader move: script until the commit ${fmt(median(moveScript))} + rendering steps ${fmt(median(move.map((x) => x.pipeline)))} median = ${fmt(median(moveScript) + median(move.map((x) => x.pipeline)))}`);
      console.log(`    by step: ${[...PIPELINE].map((name) => `${name} ${fmt(median(move.map((x) => x.steps[name] ?? 0)))}`).join(', ')}`);
    }
  }
} finally {
  await app.close();
  cleanup();
}
process.exit(0);

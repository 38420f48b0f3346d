// The engine stand-in's plug-in scan over a folder of 2,000 plug-in files of every
// kind: ms per file, the longest the event loop waited meanwhile, and the same
// files read one after another without yielding, for comparison.
// Prints what this run measured; no goals are asserted here.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildElf, compileSharedObject, PLAIN_SOURCE, VST2_SOURCE } from '../platform/engine/elf-fixture.js';
import { runProbeSync } from '../platform/engine/file-probe.js';
import { descriptorText } from '../platform/engine/plugin-descriptor.js';
import { examinePlugin } from '../platform/engine/plugin-file.js';
import { PluginScanner } from '../platform/engine/plugin-scan.js';
import { testContext } from '../platform/engine/testing/context.js';
import { sized } from './smoke.js';
import { percentile } from './stats.js';

const ROUNDS = sized(5, 1);
// the short form: a tenth of the files
const SHARE = sized(1, 0.1);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-scan-bench-'));
const folder = path.join(work, 'VSTPlugins');
fs.mkdirSync(folder);

/**
 * A compile result without a `file` makes the fallback step in, an ELF image built in memory, so
 * the folder can be laid without a compiled library.
 */
const bytesOf = (compiled: ReturnType<typeof compileSharedObject>, fallback: Uint8Array) => ('file' in compiled ? fs.readFileSync(compiled.file) : fallback);
const vst = bytesOf(compileSharedObject(work, 'vst.so', VST2_SOURCE), buildElf({ bits: 64, symbols: [{ name: 'VSTPluginMain' }] }));
const plain = bytesOf(compileSharedObject(work, 'plain.so', PLAIN_SOURCE), buildElf({ bits: 64, symbols: [{ name: 'add' }] }));
/**
 * Stays undefined when neither path exists, and the large-library part at the end is then skipped.
 */
const libc = ['/lib/x86_64-linux-gnu/libc.so.6', '/usr/lib/x86_64-linux-gnu/libc.so.6'].find((f) => fs.existsSync(f));
/**
 * The class id is the index padded to 32 digits, so no two bundles share one: 7 becomes 31 zeros
 * and a 7.
 */
const moduleInfo = (i: number) =>
  JSON.stringify({ Name: `Bundle ${i}`, 'Factory Info': { Vendor: 'Bench' }, Classes: [{ CID: `${i}`.padStart(32, '0'), Category: 'Audio Module Class', Name: `Bundle ${i}`, 'Sub Categories': ['Fx', 'EQ'] }] });

/**
 * Label, count and maker of each kind. The counts add up to 2,000, or 200 in the short form. Each
 * kind has its own name prefix, so bundles and descriptors, which both end in .vst3, can't
 * collide.
 */
const kinds: [string, number, (i: number) => void][] = [
  ['VST2 shared objects', 1000 * SHARE, (i) => fs.writeFileSync(path.join(folder, `Vst ${i}.so`), vst)],
  ['shared objects that are no plug-in', 400 * SHARE, (i) => fs.writeFileSync(path.join(folder, `lib${i}.so`), plain)],
  ['VST3 bundles with module info', 300 * SHARE, (i) => {
    // The recursive call creates the bundle folder and Contents too, which lets the next mkdir add
    // its sibling folder without that option.
    const res = path.join(folder, `Bundle ${i}.vst3`, 'Contents', 'Resources');
    fs.mkdirSync(res, { recursive: true });
    fs.mkdirSync(path.join(folder, `Bundle ${i}.vst3`, 'Contents', 'x86_64-linux'));
    fs.writeFileSync(path.join(res, 'moduleinfo.json'), moduleInfo(i));
  }],
  ['files with a plug-in name that are none', 200 * SHARE, (i) => fs.writeFileSync(path.join(folder, `Other ${i}.dll`), 'MZ\u0000 not for this machine')],
  ['our descriptors', 100 * SHARE, (i) => fs.writeFileSync(path.join(folder, `Desc ${i}.vst3`), descriptorText({ name: `Desc ${i}` }))],
];
for (const [, n, make] of kinds) for (let i = 0; i < n; i++) make(i);
/**
 * Counts top-level entries: a VST3 bundle is one, whatever lies inside it.
 */
const files = kinds.reduce((n, [, k]) => n + k, 0);
console.log(`folder of ${files} entries: ${kinds.map(([what, n]) => `${n} ${what}`).join(', ')}`);

async function scanOnce(dir: string): Promise<{ ms: number; maxLagMs: number; progress: number; found: number }> {
  const ctx = testContext();
  try {
    let done: (n: number) => void = () => undefined;
    // The executor runs at once, so `done` is the real resolver before the scanner exists; the
    // empty function above only gives the variable a first value.
    const result = new Promise<number>((r) => (done = r));
    let progress = 0;
    ctx.emit = (_o, signal, args) => {
      if (signal === 'sigVstScanProcess') progress++;
      // This signal ends the measured scan, and its third argument becomes `found`. A promise
      // settles once, so a repeat would change nothing.
      if (signal === 'sigScanVstPluginInfo') done(args[2] as number);
      return true;
    };
    const s = new PluginScanner(ctx);
    s.addVstDir(dir, false);
    const lag = monitorEventLoopDelay({ resolution: 1 });
    // The monitor is switched on before the clock starts and off after it is read, which keeps its
    // own set-up out of `ms`.
    lag.enable();
    const t0 = performance.now();
    s.scanVstPlugin([], []);
    const found = await result;
    const ms = performance.now() - t0;
    lag.disable();
    // The monitor records nanoseconds, so a `max` of 12,500,000 becomes 12.5 ms.
    return { ms, maxLagMs: lag.max / 1e6, progress, found };
  } finally {
    ctx.dispose();
  }
}

/**
 * Nothing is awaited between entries, so the event loop stands still until the last one is done.
 * An entry that throws is passed over, but the time it took still counts.
 */
function syncOnce(dir: string): number {
  const t0 = performance.now();
  for (const name of fs.readdirSync(dir).sort()) {
    try {
      runProbeSync(examinePlugin(path.join(dir, name)));
    } catch {
      /* black-listed in a scan */
    }
  }
  return performance.now() - t0;
}

/** The event loop's longest delay over a stretch with nothing to do, to read the scan's against. */
async function idleLagMs(ms: number): Promise<number> {
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  await new Promise((r) => setTimeout(r, ms));
  lag.disable();
  return lag.max / 1e6;
}

const fmt = (n: number) => n.toFixed(3);
const runs: Awaited<ReturnType<typeof scanOnce>>[] = [];
await scanOnce(folder); // warm the page cache and the code
for (let r = 0; r < ROUNDS; r++) runs.push(await scanOnce(folder));
/**
 * `percentile` expects ascending numbers, and a sort without a comparator would order them as
 * text, with 10 before 9.
 */
const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
const lags = runs.map((r) => r.maxLagMs).sort((a, b) => a - b);
const sync = Array.from({ length: ROUNDS }, () => syncOnce(folder)).sort((a, b) => a - b);
const p50 = percentile(ms, 50);
/**
 * Idles for as long as the median scan, because a longer stretch has more chances to catch a stray
 * delay and the two maxima would not compare.
 */
const idle = await idleLagMs(p50);
console.log(`scan: ${fmt(p50)} ms for ${files} entries, ${fmt(p50 / files)} ms per file (p50 of ${ROUNDS}), ${runs[0]?.found} plug-ins, ${runs[0]?.progress} progress signals`);
console.log(`scan: longest event-loop delay during a scan ${fmt(percentile(lags, 50))} ms (p50), ${fmt(lags.at(-1) ?? NaN)} ms (worst); idle for as long: ${fmt(idle)} ms`);
// Above 1 the yielding scan is the slower one: 600 ms against 400 ms prints 1.50x.
console.log(`blocking reads of the same files: ${fmt(percentile(sync, 50) / files)} ms per file; scan/blocking ${(p50 / percentile(sync, 50)).toFixed(2)}x`);

if (libc) {
  // a large real library: a big dynamic symbol table, read whole
  const BIG = sized(50, 5);
  // Lies beside the plug-in folder, not in it, so these scans meet only the copies.
  const big = path.join(work, 'big');
  fs.mkdirSync(big);
  for (let i = 0; i < BIG; i++) fs.copyFileSync(libc, path.join(big, `Big ${i}.so`));
  await scanOnce(big);
  const bigRuns = [];
  for (let r = 0; r < ROUNDS; r++) bigRuns.push(await scanOnce(big));
  const bigMs = percentile(bigRuns.map((r) => r.ms).sort((a, b) => a - b), 50);
  console.log(`scan of ${BIG} copies of ${path.basename(libc)} (${fs.statSync(libc).size} bytes): ${fmt(bigMs / BIG)} ms per file, longest event-loop delay ${fmt(Math.max(...bigRuns.map((r) => r.maxLagMs)))} ms`);
}
fs.rmSync(work, { recursive: true, force: true });

// The page's plug-in list at 5,000 plug-ins: a scan result of 5,000 merged into a list of
// 5,000 (numbering, the own plug-ins kept, duplicates dropped, the store written), the
// rebuild of the picker's four indexes, and the whole handling of a result (merge, indexes,
// the list saved as JSON), ms each.
// Prints what this run measured against the aims; no goals are asserted here.

import { audioStore } from '../src/h5/src/core/audioStore.js';
import { setClock } from '../src/h5/src/core/clock.js';
import { setEngine, type Engine } from '../src/h5/src/core/engine.js';
import { setHubBuilder, type Logic } from '../src/h5/src/core/Logic.js';
import type { VstInfo } from '../src/h5/src/core/types.js';
import { ManualClock } from '../src/h5/src/core/testing/manual-clock.js';
import { mergeScanResult, numberResults } from '../src/h5/src/managers/plugin-list.js';
import { VstMgr } from '../src/h5/src/managers/VstMgr.js';
import { sized } from './smoke.js';
import { percentile } from './stats.js';

const N = sized(5000, 500);
const OWN_COUNT = 50;
const ROUNDS = sized(30, 1);
const WARM = sized(5, 0);
const OWN = 'C:\\Program Files\\Qiro\\Qiro VST';
/**
 * The lists have 7 and 4 entries and the plug-in format follows a step of 3. These share no
 * factor, so a combination of the three repeats only after 84 plug-ins.
 */
const SUB_CATEGORIES = ['Fx|Delay', 'Fx|EQ|Dynamics', 'Instrument|Synth', 'Fx', '', 'Fx|Reverb', 'Analyzer'];
const PLATFORMS = ['x64', 'x64', 'x64', 'x86'];

/**
 * Counts the characters handed to writeFile, warm-up rounds included.
 */
let written = 0;
/**
 * Any property read gives a function, so the managers can call whatever operation they like; only
 * writeFile leaves a trace, in the shared counter.
 */
const noEngine = () => new Proxy({}, { get: (_t, op) => (op === 'writeFile' ? (_p: string, text: string) => void (written += text.length) : () => undefined) });
setEngine({ Com: noEngine(), Audio: noEngine(), Main: noEngine() } as unknown as Engine);
setClock(new ManualClock());
// the list's re-check of the inserts has no channels to look at here
setHubBuilder(() => ({ trackMgr: { checkAllVstAvaliable: async () => undefined } }) as unknown as Logic);
// The summary goes through console.info, which this replacement doesn't touch.
console.log = () => undefined;

/**
 * Every field follows from the index alone, so building the same index twice gives equal records,
 * which is what makes a re-scan all duplicates. Index 51, for example, isn't own, is a vst3 on x86
 * with sub-category 'Instrument|Synth', and has an empty vendor because 51 divides by 17.
 */
const plugin = (i: number): VstInfo => {
  const own = i < OWN_COUNT;
  return {
    key: i + 1,
    category: i % 3 === 0 ? 'Audio Module Class' : 'Effect',
    cid: own || i % 3 === 0 ? `CID${String(i).padStart(29, '0')}` : '0',
    flags: 'editor',
    name: own ? `Qiro Plug ${i}` : `Plug-in ${i}`,
    keyName: own ? `Qiro Plug ${i}` : `Plug-in ${i}`,
    path: own ? `${OWN}\\Qiro Plug ${i}.vst3` : `C:\\Program Files\\VSTPlugins\\Vendor ${i % 200}\\Plug-in ${i}.dll`,
    platform: PLATFORMS[i % PLATFORMS.length] as string,
    platformType: PLATFORMS[i % PLATFORMS.length] === 'x86' ? '1' : '2',
    sdkVersion: i % 3 === 0 ? 'VST 3.7.0' : 'VST 2.4',
    subCategories: SUB_CATEGORIES[i % SUB_CATEGORIES.length] as string,
    vendor: own ? 'Qiro' : i % 17 === 0 ? '' : `Vendor ${i % 200}`,
    version: '1.0.0',
    vstType: i % 3 === 0 ? 'vst3' : 'vst2',
    ...(i % 10 === 0 ? { collect: true } : {}),
  };
};
// a re-scan: the same 5,000 plug-ins found again, as fresh records
const known = () => Array.from({ length: N }, (_, i) => plugin(i));
/**
 * The key is cleared after the spread, so found records arrive without the number of their known
 * twin.
 */
const result = () => known().map((details) => ({ details: { ...details, key: undefined } }));

const mgr = new VstMgr();
audioStore.FirstRun = false;
audioStore.bScanFirst = false;
audioStore.modelVstFolder = OWN;

/**
 * Setup stays outside the clock and the first WARM rounds are dropped. The result is sorted
 * ascending, as the p50 and worst figures expect. It doesn't await `run`, so asynchronous work
 * needs its own loop, as the whole handling has below.
 */
function timed(setup: () => void, run: () => unknown): number[] {
  const out: number[] = [];
  for (let r = 0; r < ROUNDS + WARM; r++) {
    setup();
    const t0 = performance.now();
    run();
    const ms = performance.now() - t0;
    if (r >= WARM) out.push(ms);
  }
  return out.sort((a, b) => a - b);
}

let records: unknown[] = [];
const merge = timed(
  () => {
    audioStore.VstList = known();
    records = result();
  },
  () => {
    // Numbering starts after the known list: with 5,000 known, the first fresh record is given
    // 5,001 as its start.
    const fresh = numberResults(records, audioStore.VstList.length + 1);
    audioStore.VstList = mergeScanResult(audioStore.VstList, fresh, audioStore.modelVstFolder, false);
  },
);
// Everything found is already known, so the length must stay N; 10,000 would mean that no
// duplicate was dropped. This looks at the last round's list.
if (audioStore.VstList.length !== N) throw new Error(`the merge kept ${audioStore.VstList.length} plug-ins, not ${N}`);

const index = timed(
  () => (audioStore.VstList = known()),
  () => mgr.dealVstSearch(),
);
const kinds = [...audioStore.TypeVstList.keys()].join(', ');

const whole: number[] = [];
// The same pattern as `timed`, but with the handler awaited inside the clock, so its asynchronous
// steps count too.
for (let r = 0; r < ROUNDS + WARM; r++) {
  audioStore.VstList = known();
  records = result();
  const t0 = performance.now();
  await mgr.onSigScanVstPluginInfo(records, N, N);
  if (r >= WARM) whole.push(performance.now() - t0);
}
whole.sort((a, b) => a - b);

const fmt = (list: number[]) => `p50 ${percentile(list, 50).toFixed(2)} ms, worst ${(list.at(-1) ?? NaN).toFixed(2)} ms`;
console.info(`${N} known plug-ins (${OWN_COUNT} own), a result of ${N}, ${ROUNDS} rounds`);
console.info(`merge:   ${fmt(merge)} (aim: under 50 ms)`);
console.info(`indexes: ${fmt(index)} (aim: under 20 ms); ${audioStore.VendorVstList.size} vendors, ${audioStore.SubCategoriesVstList.size} categories, kinds ${kinds}, ${audioStore.CollectVstList.length} favourites`);
// Warm-up rounds save as well, so the total is divided by all rounds, 35 in the full run, and not
// only by the 30 timed ones.
console.info(`a whole result (merge, indexes, list saved): ${fmt(whole)}; ${Math.round(written / (ROUNDS + WARM) / 1024)} KiB of JSON a save`);

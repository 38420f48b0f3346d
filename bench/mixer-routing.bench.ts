// One routing change with its loop-prevention pass, in a chain-and-fan graph of 16, 64 and
// 256 channels: the page's track manager over the engine stand-in's own track state, in
// this process. Prints ms per change and how the cost grows; no goal is asserted here.

import { audioStore, createAudioStoreDefaults } from '../src/h5/src/core/audioStore.js';
import { setEngine, type Engine } from '../src/h5/src/core/engine.js';
import { ChannelType, SelectType } from '../src/h5/src/core/enums.js';
import { Logic } from '../src/h5/src/core/Logic.js';
import { installMainHub } from '../src/h5/src/page/mainpage/hub.js';
import type { ChannelData, SelectData } from '../src/h5/src/core/types.js';
import { audioObject } from '../platform/engine/objects/audio.js';
import { EngineState } from '../platform/engine/state.js';
import { testContext } from '../platform/engine/testing/context.js';
import { WDM_CARD_GUID } from '../platform/engine/sound-cards.js';
import { sized } from './smoke.js';
import { percentile } from './stats.js';

const SIZES = sized([16, 64, 256], [16]);
const CHANGES = Number(process.env.BENCH_CHANGES ?? sized(300, 20));
const WARM = sized(20, 2);
const AIM_MS_AT_64 = 2;

const ctx = testContext();
const state = new EngineState(ctx);
const methods = audioObject(state, ctx).methods;
// the engine's operations answer as they would across the bridge: later, not in the same step
const Audio = new Proxy({} as Record<string, unknown>, {
  get: (_t, op: string) => (op === 'on' ? () => undefined : (...args: unknown[]) => Promise.resolve().then(() => methods[op]?.(...args))),
});
const quiet = async () => undefined;
setEngine({ Audio, Com: { getConfig: async () => '', setConfig: () => undefined, report: quiet, isPublishVer: async () => false }, Main: { getProductVersion: async () => '' } } as unknown as Engine);
(globalThis as { __appcore?: unknown }).__appcore = { readNamedFile: () => null, writeNamedFile: () => undefined, getEnv: () => null, nativeLibDir: () => '' };

const consoleLog = console.log;
const say = (...a: unknown[]) => consoleLog(...a);
console.log = () => undefined;

// the hub alone: a bench draws no screen
installMainHub();
const hub = Logic.impl;
const t = hub.trackMgr;
await new Promise((r) => setTimeout(r, 10));

const byType = (type: ChannelType) => audioStore.channelArray.filter((c) => c.type === type);
const sel = (c: ChannelData): SelectData => ({ type: t.getSelectType(c.type), key: c.trackId, name: c.title });

/** Audio channels fan into chains of four groups that end in effect channels; every audio channel also sends to an effect. */
async function buildGraph(n: number): Promise<void> {
  Object.assign(audioStore, createAudioStoreDefaults());
  methods.uninitAudioProject?.();
  methods.setAsioDevice?.(WDM_CARD_GUID);
  methods.initAudioProject?.(WDM_CARD_GUID, 48000);
  audioStore.isOpenProject = true;
  const fx = Math.max(1, n / 16);
  const groups = Math.max(4, n / 8);
  const audio = n - fx - groups - 2;
  await t.addTrackDefault(ChannelType.Out);
  await t.addTrackDefault(ChannelType.ListenBus);
  for (let i = 0; i < fx; i++) await t.addTrackDefault(ChannelType.Fx);
  for (let i = 0; i < groups; i++) await t.addTrackDefault(ChannelType.Group);
  for (let i = 0; i < audio; i++) await t.addTrackDefault(ChannelType.Audio);
  const [F, G, A] = [byType(ChannelType.Fx), byType(ChannelType.Group), byType(ChannelType.Audio)];
  for (const [i, g] of G.entries()) await t.setTrackOutputNew(g.trackId, sel((i + 1) % 4 === 0 || i + 1 === G.length ? (F[Math.floor(i / 4) % F.length] as ChannelData) : (G[i + 1] as ChannelData)));
  for (const [i, a] of A.entries()) {
    await t.setTrackOutputNew(a.trackId, sel(G[i % G.length] as ChannelData));
    const f = F[i % F.length] as ChannelData;
    a.sends.push({ isSideChain: false, volume: 0, dstType: SelectType.Fx, dstKey: f.trackId, dstTitle: f.title, enable: true });
  }
  t.dealMutex();
}

interface Row {
  n: number;
  change: number;
  pass: number;
}
const rows: Row[] = [];
for (const n of SIZES) {
  await buildGraph(n);
  const a = byType(ChannelType.Audio)[0] as ChannelData;
  const G = byType(ChannelType.Group);
  const targets = [sel(G[G.length - 1] as ChannelData), sel(G[0] as ChannelData)];
  const changes: number[] = [];
  for (let i = 0; i < CHANGES + WARM; i++) {
    const s = performance.now();
    await t.setTrackOutputNew(a.trackId, targets[i % 2] as SelectData);
    if (i >= WARM) changes.push(performance.now() - s);
  }
  const passes: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const s = performance.now();
    t.dealMutex();
    passes.push(performance.now() - s);
  }
  changes.sort((x, y) => x - y);
  passes.sort((x, y) => x - y);
  rows.push({ n, change: percentile(changes, 50), pass: percentile(passes, 50) });
}
console.log = consoleLog;

for (const r of rows) say(`${String(r.n).padStart(3)} channels: ${r.change.toFixed(3)} ms per routing change (p50), of which the loop pass ${r.pass.toFixed(3)} ms`);
const nlogn = (n: number) => n * Math.log2(n);
// the short form has one size: nothing to grow from
for (const [lo, hi] of rows.slice(1).map((r, i) => [rows[i] as Row, r])) {
  const grew = hi.change / lo.change;
  const bound = nlogn(hi.n) / nlogn(lo.n);
  say(`${lo.n} → ${hi.n} channels: cost ×${grew.toFixed(2)}; n·log n would give ×${bound.toFixed(2)}, n ×${(hi.n / lo.n).toFixed(2)} (${grew <= bound ? 'within' : 'above'} n·log n)`);
}
const at64 = rows.find((r) => r.n === 64);
if (at64) say(`aim: at most ${AIM_MS_AT_64} ms per change at 64 channels: ${at64.change.toFixed(3)} ms (${at64.change <= AIM_MS_AT_64 ? 'met' : 'missed'})`);
ctx.dispose();
// the hub's timers would keep the process alive
process.exit(0);

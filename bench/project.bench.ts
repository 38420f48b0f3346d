// Opening and saving a project of 64 channels with 4 plug-ins each and sends, end to end: the
// page's managers in this process, the built engine stand-in as its own process, the bridge
// between them. Each is set against as many bare engine round trips as it made engine calls,
// timed in the same run; and the open is timed at 16, 64 and 128 channels to show its growth.

import fs from 'node:fs';
import path from 'node:path';
import { runInAction } from 'mobx';
import { audioStore, createAudioStoreDefaults } from '../src/h5/src/core/audioStore.js';
import { ChannelType, ProjectCode, SelectType } from '../src/h5/src/core/enums.js';
import type { ChannelData, ConnectItem, VstInfo, VstItem } from '../src/h5/src/core/types.js';
import { documentText, type ProjectDocument } from '../src/h5/src/managers/project/document.js';
import { pageOverEngine } from './page-over-engine.js';
import { sized } from './smoke.js';

const SIZES = sized([16, 64, 128], [16]);
/**
 * Used for the printed text alone. The plug-ins laid on a channel come from the length of `OWN`,
 * so the two have to change together.
 */
const PLUGINS_PER_CHANNEL = 4;
/**
 * BENCH_ROUNDS, when set, wins over the short form's single round as well.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? sized(5, 1));
const AIM_RATIO = 1.5;

// every engine call of the page is counted, its log lines apart: those are sent, not awaited
let calls = 0;
/**
 * Wraps an object so that calling one of its methods adds to `calls`. Merely reading a method adds
 * nothing, and values that are no functions pass through as they are.
 */
const counted = <T extends object>(o: T): T =>
  new Proxy(o, {
    get(target, op, receiver) {
      const v = Reflect.get(target, op, receiver) as unknown;
      if (typeof v !== 'function' || op === 'on' || op === 'log') return v;
      return (...args: unknown[]) => {
        calls++;
        // The method runs on the target, not on the proxy, so calls it makes through its own
        // `this` are not counted a second time.
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
const { appData, engineProc, hub, qiro, say, restoreConsole } = await pageOverEngine('project', counted);
const pm = hub.projectMgr;
await new Promise((r) => setTimeout(r, 50));

const pluginDir = path.join(appData, 'QiroAudio', 'engine', 'Qiro VST');
/**
 * The reverb stands here twice on purpose of position: entries 0 and 3 share a path but get the
 * keys 1 and 4, and their plug-in ids end in _0 and _3.
 */
const OWN = ['Qiro Reverb.vst3', 'Qiro Compressor.vst3', 'Qiro Voice.dll', 'Qiro Reverb.vst3'];
const infoOf = (file: string, i: number): VstInfo => {
  const name = file.replace(/\.(vst3|dll)$/, '');
  return { key: i + 1, category: '', cid: '0', flags: '', name, keyName: name, path: path.join(pluginDir, file), platform: 'x64', platformType: '2', sdkVersion: '', subCategories: 'Fx', vendor: 'Qiro', version: '1.0.0', vstType: file.endsWith('.vst3') ? 'vst3' : 'vst2' };
};

/** Audio channels in four groups of inputs, each channel with four plug-ins and a send to an effect channel. */
function projectOf(n: number): ProjectDocument {
  const T = SelectType;
  const outBus: ConnectItem = { key: 'Out_1', name: 'stereo', speaker: '立体声', device: 'Windows Audio', children: [{ name: '左声道', port: 0, portName: '' }, { name: '右声道', port: 1, portName: '' }] };
  const inBus: ConnectItem = { key: 'In_1', name: 'mono', speaker: '单声道', device: 'Windows Audio', children: [{ name: '单声道', port: 0, portName: '' }] };
  // One effect channel per 16 channels, and the two taken off below are the Out channel and the
  // listen bus: 64 gives 4 effect and 58 audio channels. A size above 16 has to be a multiple of
  // 16, or `i % fx` further down stops being a whole index.
  const fx = Math.max(1, n / 16);
  const audio = n - fx - 2;
  // `over` is spread last, so what a caller gives replaces the empty defaults.
  const channel = (trackId: string, title: string, type: ChannelType, over: Partial<ChannelData>): ChannelData => ({
    trackId, title, type, input: { type: T.Empty, key: '', name: '输入' }, output: { type: T.Empty, key: '', name: '无' }, mute: false, insertVstList: [], audioVisual: 0, volume: 0, sends: [], inSrc: [], sendEnable: false, vstEnable: false, insMutex: [], outsMutex: [], isMono: false, hideVisual: false, hideChannelTrack: false, record: false, ...over,
  });
  // Built first, since every audio and effect channel takes its output from this channel's id and
  // title.
  const out = channel('master__0__1', '输出轨1', ChannelType.Out, { output: { type: T.Output, key: 'Out_1', name: 'stereo' } });
  const toOut = { type: T.Out, key: out.trackId, name: out.title };
  const plugins = (trackId: string): VstItem[] =>
    OWN.map((f, i) => ({ vstId: `${trackId}_vst1_${i}`, vstInfo: infoOf(f, i), vstPara: '', progIndex: 0, active: true, bypass: false, avaliable: true, supportSideChaining: false, activesidechain: false, delay: 0 }));
  const fxs = Array.from({ length: fx }, (_, i) => channel(`fx__${i}__1`, `效果轨${i + 1}`, ChannelType.Fx, { output: toOut, insertVstList: plugins(`fx__${i}__1`) }));
  const audios = Array.from({ length: audio }, (_, i) => {
    const id = `audio__${i}__1`;
    // Deals the sends out in turn: with 4 effect channels, audio channel 5 sends to the one at
    // index 1.
    const f = fxs[i % fx] as ChannelData;
    return channel(id, `音轨${i + 1}`, ChannelType.Audio, {
      input: { type: T.Input, key: 'In_1', name: 'mono' },
      output: toOut,
      insertVstList: plugins(id),
      sends: [{ isSideChain: false, volume: -6, dstType: T.Fx, dstKey: f.trackId, dstTitle: f.title, enable: true }],
      sendEnable: true,
    });
  });
  const listen = channel('listenbus__0__1', '输出汇总1', ChannelType.ListenBus, {});
  return { deviceName: 'Windows Audio', connectListIn: [inBus], connectListOut: [outBus], qmxVersion: 3, channelArray: [...audios, ...fxs, out, listen] };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values, a count of 5 the third.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

/**
 * Takes the difference of the shared counter, so steps must run one after another; calls of an
 * overlapping step would land in this one's figure.
 */
async function timed(run: () => Promise<unknown>): Promise<{ ms: number; calls: number }> {
  const before = calls;
  const s = performance.now();
  await run();
  return { ms: performance.now() - s, calls: calls - before };
}

/** As many plain engine round trips, one after the other, as the step made calls. */
async function bare(n: number): Promise<number> {
  const s = performance.now();
  // Each trip waits for the one before. A step that overlaps its calls can therefore come out
  // below a ratio of 1.
  for (let i = 0; i < n; i++) await qiro.Audio.getAudioEffectsType();
  return performance.now() - s;
}

/**
 * Times are medians in ms over the measured rounds; the call counts are those of the last round.
 */
interface Row {
  n: number;
  open: number;
  openCalls: number;
  openBare: number;
  save: number;
  saveCalls: number;
  saveBare: number;
}
const rows: Row[] = [];
const dir = path.join(appData, 'projects');
fs.mkdirSync(dir, { recursive: true });
await hub.settingMgr.loadAsioDevices();
for (const n of SIZES) {
  const file = path.join(dir, `bench-${n}.qmx`);
  fs.writeFileSync(file, documentText(projectOf(n)));
  const r = { open: [] as number[], openBare: [] as number[], save: [] as number[], saveBare: [] as number[], openCalls: 0, saveCalls: 0 };
  for (let round = 0; round < ROUNDS + 1; round++) {
    // Read before the reset, which would otherwise overwrite these three fields with defaults. In
    // the assign below later sources win, so `keep` and the plug-in list override the defaults.
    const keep = { AsioDeveics: audioStore.AsioDeveics, CurAsioInfo: audioStore.CurAsioInfo, CurDeviceInfo: audioStore.CurDeviceInfo };
    runInAction(() => Object.assign(audioStore, createAudioStoreDefaults(), keep, { VstList: OWN.map(infoOf) }));
    const open = await timed(async () => {
      // A failed open throws and ends the bench, so its time can't slip into the median.
      const code = await pm.openProject(file);
      if (code !== ProjectCode.Success) throw new Error(`the bench project did not open: ${code}`);
    });
    // Run right after the step it is compared with, so both see the machine in much the same
    // state.
    const openBare = await bare(open.calls);
    const save = await timed(() => pm.saveProject(file));
    const saveBare = await bare(save.calls);
    // Outside both timings, but needed in the warm-up round too, so that every open starts with
    // the previous project closed.
    await pm.closeProject();
    // the first round warms the engine and the page's code up
    if (round === 0) continue;
    r.open.push(open.ms);
    r.openBare.push(openBare);
    r.save.push(save.ms);
    r.saveBare.push(saveBare);
    r.openCalls = open.calls;
    r.saveCalls = save.calls;
  }
  rows.push({ n, open: median(r.open), openCalls: r.openCalls, openBare: median(r.openBare), save: median(r.save), saveCalls: r.saveCalls, saveBare: median(r.saveBare) });
}
restoreConsole();

for (const r of rows) {
  say(`${String(r.n).padStart(3)} channels × ${PLUGINS_PER_CHANNEL} plug-ins: open ${r.open.toFixed(1)} ms (${r.openCalls} engine calls; bare ${r.openBare.toFixed(1)} ms, ratio ${(r.open / r.openBare).toFixed(2)}x), save ${r.save.toFixed(1)} ms (${r.saveCalls} engine calls; bare ${r.saveBare.toFixed(1)} ms, ratio ${(r.save / r.saveBare).toFixed(2)}x)`);
}
// the short form has one size: nothing to grow from
for (const [lo, hi] of rows.slice(1).map((r, i) => [rows[i] as Row, r])) {
  // `lo` is the row just before `hi`, because index i of the sliced list is the predecessor in the
  // full one: 16 → 64, then 64 → 128.
  const grew = hi.open / lo.open;
  // Allows a quarter over linear: from 16 to 64 channels up to ×5 still counts as linear.
  say(`open ${lo.n} → ${hi.n} channels: ×${grew.toFixed(2)} (linear would be ×${(hi.n / lo.n).toFixed(2)}; ${grew <= (hi.n / lo.n) * 1.25 ? 'linear' : 'above linear'})`);
}
/**
 * Undefined in the short form, which measures 16 channels only, and the aim is then not printed.
 */
const r64 = rows.find((r) => r.n === 64);
if (r64)
  say(`aim: open and save of 64 channels at most ${AIM_RATIO}x their bare round trips: open ${(r64.open / r64.openBare).toFixed(2)}x, save ${(r64.save / r64.saveBare).toFixed(2)}x (${r64.open / r64.openBare <= AIM_RATIO && r64.save / r64.saveBare <= AIM_RATIO ? 'met' : 'missed'})`);

engineProc.kill();
fs.rmSync(appData, { recursive: true, force: true });
// Exits outright, so a handle still open can't keep the process alive.
process.exit(0);

// How the open of a project grows with its channels: documents of minimal channels (an output,
// a send, nothing else) at 64 and 256 channels, opened end to end against the built engine
// stand-in; four times the channels should take at most four times as long. Also the close of
// a project with ten times the buses. `--smoke` runs one short round of each.

import fs from 'node:fs';
import path from 'node:path';
import { runInAction } from 'mobx';
import { audioStore, createAudioStoreDefaults } from '../src/h5/src/core/audioStore.js';
import { ChannelType, ProjectCode, SelectType } from '../src/h5/src/core/enums.js';
import type { ChannelData, ConnectItem } from '../src/h5/src/core/types.js';
import { documentText, type ProjectDocument } from '../src/h5/src/managers/project/document.js';
import { pageOverEngine } from './page-over-engine.js';

type ChannelKind = (typeof ChannelType)[keyof typeof ChannelType];

const SMOKE = process.argv.includes('--smoke');
const SMALL = 64;
const LARGE = 256;
const ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 5);
const AIM_GROWTH = LARGE / SMALL;

const { appData, engineProc, hub, say, restoreConsole } = await pageOverEngine('growth');
const pm = hub.projectMgr;
await new Promise((r) => setTimeout(r, 50));

/** Audio channels into one Out channel, each with a send to the one effect channel. */
function projectOf(n: number): ProjectDocument {
  const T = SelectType;
  const outBus: ConnectItem = { key: 'Out_1', name: 'stereo', speaker: '立体声', device: 'Windows Audio', children: [{ name: '左声道', port: 0, portName: '' }, { name: '右声道', port: 1, portName: '' }] };
  const channel = (trackId: string, title: string, type: ChannelKind, over: Partial<ChannelData>): ChannelData => ({
    trackId, title, type, input: { type: T.Empty, key: '', name: '输入' }, output: { type: T.Empty, key: '', name: '无' }, mute: false, insertVstList: [], audioVisual: 0, volume: 0, sends: [], inSrc: [], sendEnable: false, vstEnable: false, insMutex: [], outsMutex: [], isMono: false, hideVisual: false, hideChannelTrack: false, record: false, ...over,
  });
  const out = channel('master__0__1', '输出轨1', ChannelType.Out, { output: { type: T.Output, key: 'Out_1', name: 'stereo' } });
  const toOut = { type: T.Out, key: out.trackId, name: out.title };
  const fx = channel('fx__0__1', '效果轨1', ChannelType.Fx, { output: toOut });
  const audios = Array.from({ length: n - 2 }, (_, i) =>
    channel(`audio__${i}__1`, `音轨${i + 1}`, ChannelType.Audio, { output: toOut, sends: [{ isSideChain: false, volume: -6, dstType: T.Fx, dstKey: fx.trackId, dstTitle: fx.title, enable: true }], sendEnable: true }),
  );
  return { deviceName: 'Windows Audio', connectListIn: [], connectListOut: [outBus], qmxVersion: 3, channelArray: [...audios, fx, out] };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const dir = path.join(appData, 'projects');
fs.mkdirSync(dir, { recursive: true });
await hub.settingMgr.loadAsioDevices();

async function openMs(file: string): Promise<number> {
  const keep = { AsioDeveics: audioStore.AsioDeveics, CurAsioInfo: audioStore.CurAsioInfo, CurDeviceInfo: audioStore.CurDeviceInfo };
  runInAction(() => Object.assign(audioStore, createAudioStoreDefaults(), keep));
  const s = performance.now();
  const code = await pm.openProject(file);
  const ms = performance.now() - s;
  if (code !== ProjectCode.Success) throw new Error(`the bench project did not open: ${code}`);
  await pm.closeProject();
  return ms;
}

const files = new Map<number, string>();
for (const n of [SMALL, LARGE]) {
  const file = path.join(dir, `growth-${n}.qmx`);
  fs.writeFileSync(file, documentText(projectOf(n)));
  files.set(n, file);
}
// one warm-up open of each, then the sizes in turn, so that both meet the same machine
for (const file of files.values()) await openMs(file);
const times = new Map<number, number[]>([[SMALL, []], [LARGE, []]]);
for (let round = 0; round < ROUNDS; round++) {
  for (const [n, file] of files) times.get(n)?.push(await openMs(file));
}

/** A close of the 64-channel project with `n` output buses and their routing choices in the store. */
async function closeMs(n: number): Promise<number> {
  const keep = { AsioDeveics: audioStore.AsioDeveics, CurAsioInfo: audioStore.CurAsioInfo, CurDeviceInfo: audioStore.CurDeviceInfo };
  runInAction(() => Object.assign(audioStore, createAudioStoreDefaults(), keep));
  if ((await pm.openProject(files.get(SMALL) as string)) !== ProjectCode.Success) throw new Error('the bench project did not open');
  const buses = Array.from({ length: n }, (_, i) => ({ key: `Out_b${i}`, name: `b${i}`, speaker: '立体声', device: 'Windows Audio', children: [] }));
  runInAction(() => {
    audioStore.ConnectListOut = [...audioStore.ConnectListOut, ...buses];
    audioStore.SelectArray = [...audioStore.SelectArray, ...buses.map((b) => ({ type: SelectType.Output, key: b.key, name: b.name }))];
  });
  const s = performance.now();
  await pm.closeProject();
  return performance.now() - s;
}
const FEW_BUSES = SMOKE ? 2_000 : 20_000;
const MANY_BUSES = FEW_BUSES * 10;
const closeFew = await closeMs(FEW_BUSES);
const closeMany = await closeMs(MANY_BUSES);
restoreConsole();

const small = median(times.get(SMALL) ?? []);
const large = median(times.get(LARGE) ?? []);
const grew = large / small;
say(`open of ${SMALL} channels ${small.toFixed(1)} ms, of ${LARGE} channels ${large.toFixed(1)} ms: ×${grew.toFixed(2)}`);
say(`aim: at most ×${AIM_GROWTH} (linear growth): ${grew <= AIM_GROWTH ? 'met' : 'missed'}`);
const closeGrew = closeMany / closeFew;
say(`close with ${FEW_BUSES} buses ${closeFew.toFixed(1)} ms, with ${MANY_BUSES} buses ${closeMany.toFixed(1)} ms: ×${closeGrew.toFixed(2)}`);
say(`aim: at most ×${MANY_BUSES / FEW_BUSES} (linear growth): ${closeGrew <= MANY_BUSES / FEW_BUSES ? 'met' : 'missed'}`);

engineProc.kill();
fs.rmSync(appData, { recursive: true, force: true });
process.exit(0);

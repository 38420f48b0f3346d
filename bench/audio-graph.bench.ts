// CPU time the engine stand-in's audio graph takes per second of audio, as a share
// of one core, for 16, 64 and 128 tracks at 48 kHz in 10 ms blocks: half the
// tracks on card inputs fed from files, half playing files (one at 44.1 kHz, resampled),
// each with fader, pan and a send to an Fx, all summed in a group into the Out
// channel on the card. Aim: 64 tracks under 15% of a core.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AudioGraph } from '../platform/engine/audio-graph.js';
import { BLOCK_MS, IDLE_PLAN, type GraphPlan, type TrackPlan } from '../platform/engine/graph-plan.js';
import { writeSineWav } from '../platform/engine/test-wav.js';
import { readWavInfo } from '../platform/engine/wav.js';
import { sized } from './smoke.js';

const AUDIO_S = Number(process.env.BENCH_AUDIO_S ?? sized(4, 0.5));
const ROUNDS = sized(5, 1);
const SIZES = sized([16, 64, 128], [16]);
const RATE = 48000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-bench-audio-'));
const at48 = writeSineWav(path.join(dir, 'a.wav'), { rate: 48000, channels: 2, kind: 'int', bits: 16 }, { seconds: 30, hz: 440 });
const at44 = writeSineWav(path.join(dir, 'b.wav'), { rate: 44100, channels: 2, kind: 'int', bits: 24 }, { seconds: 30, hz: 330 });

function plan(tracks: number): GraphPlan {
  const list: TrackPlan[] = [];
  const bus = (id: string, to: string[], output?: { left: number; right: number }): TrackPlan => ({
    id,
    stereo: true,
    gain: 0.9,
    pan: 0,
    input: undefined,
    output,
    qiro: false,
    routes: to.map((t) => ({ to: t, gain: 1 })),
  });
  const players: GraphPlan['players'] = [];
  for (let i = 0; i < tracks; i++) {
    const id = `audio__${i}__1`;
    const fed = i % 2 === 0;
    list.push({
      id,
      stereo: i % 4 !== 1,
      gain: 0.5,
      pan: (i % 9) * 20 - 80,
      input: fed ? { left: 2 * ((i / 2) % 5), right: 2 * ((i / 2) % 5) + 1 } : undefined,
      output: undefined,
      qiro: false,
      routes: [
        { to: 'group__1__1', gain: 1 },
        { to: 'fx__1__1', gain: 0.3 },
      ],
    });
    if (!fed) {
      const file = i % 6 === 1 ? at44 : at48;
      players.push({ trackId: id, file, info: readWavInfo(file), loop: true, playing: true, positionMs: i * 7, sinceMs: 0 });
    }
  }
  list.push(bus('fx__1__1', ['master__1__1']), bus('group__1__1', ['master__1__1']), bus('master__1__1', [], { left: 0, right: 1 }));
  const feeds = Array.from({ length: 5 }, (_, c) => ({ channel: 2 * c, file: at48, info: readWavInfo(at48), loop: true, sinceMs: c * 3 }));
  return { ...IDLE_PLAN, rate: RATE, epochMs: 0, inputs: 10, outputs: 10, tracks: list, players, feeds };
}

function measure(tracks: number): number {
  let levels = 0;
  const graph = new AudioGraph((m) => {
    if (m.type === 'levels') levels += Object.keys(m.levels).length;
  });
  graph.handle({ type: 'plan', plan: plan(tracks) });
  // warm-up second, then the measured stretch, one render per block as a real-time clock gives them
  let t = 0;
  const runFor = (seconds: number) => {
    for (const end = t + seconds * 1000; t < end; ) {
      t += BLOCK_MS;
      graph.handle({ type: 'render', untilMs: t, live: true });
    }
  };
  runFor(sized(1, 0.2));
  // the median of a few rounds, as other work on the machine comes and goes
  const shares: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const before = process.cpuUsage();
    runFor(AUDIO_S);
    const used = process.cpuUsage(before);
    shares.push((used.user + used.system) / 1e6 / AUDIO_S);
  }
  graph.close();
  if (levels === 0) throw new Error('the graph reported no levels');
  return shares.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] as number;
}

for (const n of SIZES) {
  const share = measure(n);
  console.log(`audio graph, ${String(n).padStart(3)} tracks at 48 kHz: ${(share * 100).toFixed(1)}% of a core${n === 64 ? ' (aim: under 15%)' : ''}`);
}
fs.rmSync(dir, { recursive: true, force: true });

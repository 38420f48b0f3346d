// The engine project as plain values, for tests to compare two projects: every track by id
// with its routing, device ports, sends, controls and plug-ins, and the client's output.

import { encodeState } from './plugin-chains.js';
import type { EngineProject } from './tracks.js';

const sorted = <T>(xs: Iterable<T>, key: (x: T) => string) => [...xs].sort((a, b) => key(a).localeCompare(key(b)));

export function projectSnapshot(p: EngineProject) {
  return {
    open: p.open,
    deviceGuid: p.deviceGuid,
    effectsType: p.effectsType,
    qiroOutputPorts: [...p.qiroOutputPorts],
    qiroOutputVolume: p.qiroOutputVolume,
    tracks: sorted(p.tracks.values(), (t) => t.id).map((t) => ({
      id: t.id,
      type: t.type,
      channelMode: t.channelMode,
      mute: t.mute,
      volume: t.volume,
      pan: t.pan,
      outputs: [...t.outputs].sort(),
      asioInput: t.asioInput ?? null,
      asioOutput: t.asioOutput ?? null,
      inputMain: t.inputMain,
      qiroOutput: t.qiroOutput,
      sends: sorted(t.sends.entries(), ([k]) => k).map(([to, s]) => ({ to, volume: s.volume })),
      scSends: sorted(t.scSends.entries(), ([k]) => k).map(([k, s]) => ({ to: k.split('\0')[0], vstId: k.split('\0')[1], volume: s.volume })),
      plugins: t.plugins.map((x) => ({ vstId: x.vstId, name: x.name, path: x.path, active: x.active, bypass: x.bypass, sideChain: x.sideChain, program: x.program, state: x.foreignState ?? encodeState(x) })),
    })),
  };
}

export type ProjectSnapshot = ReturnType<typeof projectSnapshot>;

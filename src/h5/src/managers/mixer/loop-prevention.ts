// The channels upstream and downstream of each channel, which the routing menus leave out so
// that no choice closes a loop. Each walk is bounded, so a loop already in a project ends.

import { ChannelType, SelectType } from '../../core/enums.js';

export interface MutexChannel {
  readonly trackId: string;
  readonly type: ChannelType;
  readonly input: { readonly type: SelectType; readonly key: string };
  readonly output: { readonly type: SelectType; readonly key: string };
  readonly sends: readonly { readonly dstKey: string }[];
}

/** A walk stops visiting once its counter has gone above this. */
export const MUTEX_VISIT_LIMIT = 50;

export type MutexFault = { report: 'dealMutex-error1'; index: number } | { report: 'dealMutex-error2' | 'dealMutex-error3'; trackId: string };

export function MutexNoHas(trackId: string, list: readonly string[]): boolean {
  return !list.includes(trackId);
}

export function MutexAdd(trackId: string, list: string[]): void {
  if (MutexNoHas(trackId, list)) list.push(trackId);
}

const walksDown = (t: ChannelType) => t === ChannelType.Audio || t === ChannelType.Fx || t === ChannelType.Group;

/** The two walks over one view of the channels, with their visit counters. */
export class MutexWalk {
  outVisits = 0;
  inVisits = 0;
  private readonly ids = new Map<string, MutexChannel>();

  constructor(
    channels: readonly MutexChannel[],
    private readonly fault: (f: MutexFault) => void,
  ) {
    for (const c of channels) if (!this.ids.has(c.trackId)) this.ids.set(c.trackId, c);
  }

  /** Downstream: outputs into Fx and Group channels and sends of either kind, followed on. */
  checkMutex(trackId: string, list: string[]): boolean {
    if (this.outVisits > MUTEX_VISIT_LIMIT) {
      this.fault({ report: 'dealMutex-error2', trackId });
      return false;
    }
    const c = this.ids.get(trackId);
    if (!c) return false;
    this.outVisits++;
    if (!walksDown(c.type)) return false;
    if (c.output.type === SelectType.Fx || c.output.type === SelectType.Group) {
      MutexAdd(c.output.key, list);
      this.checkMutex(c.output.key, list);
    }
    for (const s of c.sends) {
      MutexAdd(s.dstKey, list);
      this.checkMutex(s.dstKey, list);
    }
    return true;
  }

  /** Upstream: the channel taken as input, its own input channel, and so on. */
  checkInMutex(trackId: string, list: string[]): boolean {
    if (this.inVisits > MUTEX_VISIT_LIMIT) {
      this.fault({ report: 'dealMutex-error3', trackId });
      return false;
    }
    const c = this.ids.get(trackId);
    if (!c) return false;
    this.inVisits++;
    if (c.input.type === SelectType.Audio || c.input.type === SelectType.Group) {
      if (!this.ids.has(c.input.key)) return false;
      MutexAdd(c.input.key, list);
      this.checkInMutex(c.input.key, list);
    }
    return true;
  }
}

export interface MutexSets {
  insMutex: string[];
  outsMutex: string[];
}

/** One pass: both sets of every channel, in list order; a channel routed into itself keeps empty sets. */
export function computeMutex(channels: readonly MutexChannel[], fault: (f: MutexFault) => void): MutexSets[] {
  const walk = new MutexWalk(channels, fault);
  return channels.map((c, index) => {
    const sets: MutexSets = { insMutex: [], outsMutex: [] };
    const self = (c.input.key === c.trackId && c.input.type !== SelectType.Input) || (c.output.key === c.trackId && c.output.type !== SelectType.Output);
    if (self) {
      fault({ report: 'dealMutex-error1', index });
      return sets;
    }
    walk.outVisits = 0;
    walk.inVisits = 0;
    walk.checkMutex(c.trackId, sets.outsMutex);
    walk.checkInMutex(c.trackId, sets.insMutex);
    return sets;
  });
}

// What the engine's state hands the audio graph, and the messages between the
// two: a description of the graph after each change, and how far to run. The
// tracks, the one part that grows with the project, travel as what changed.

import type { TrackLevel } from './levels.js';
import type { WavInfo } from './wav.js';

/** the graph's block: the most it renders at once */
export const BLOCK_MS = 10;

/** Card channels of a track; -1 for none. */
export interface PortPair {
  left: number;
  right: number;
}

export interface TrackPlan {
  id: string;
  stereo: boolean;
  /** the fader as a factor, 0 while muted */
  gain: number;
  /** -100 (left) to 100 (right) */
  pan: number;
  input: PortPair | undefined;
  output: PortPair | undefined;
  /** the track's mix also goes to the streaming client's card channels */
  qiro: boolean;
  /** where its output goes: routed tracks at 1, sends at their level */
  routes: { to: string; gain: number }[];
}

export interface SourceFile {
  file: string;
  info: WavInfo;
  loop: boolean;
}

/** A loaded player file: while `playing`, at `positionMs` at clock time `sinceMs`. */
export interface PlayerPlan extends SourceFile {
  trackId: string;
  playing: boolean;
  positionMs: number;
  sinceMs: number;
}

/** A file fed into card input channels from `channel` on, started at clock time `sinceMs`. */
export interface FeedPlan extends SourceFile {
  channel: number;
  sinceMs: number;
}

/** Card output channels written into a 32-bit float WAV file. */
export interface TapPlan {
  file: string;
  channels: number[];
  rate: number;
}

/** A recording of a track's output into a 16-bit WAV file, or an MP3 file when its name ends so. */
export interface TakePlan {
  key: string;
  trackId: string;
  file: string;
  channels: number;
  rate: number;
}

export interface GraphPlan {
  /** the card's sample rate; 0 while no card is open, and nothing runs */
  rate: number;
  /** clock time of the graph's frame 0 */
  epochMs: number;
  inputs: number;
  outputs: number;
  tracks: TrackPlan[];
  players: PlayerPlan[];
  feeds: FeedPlan[];
  taps: TapPlan[];
  takes: TakePlan[];
  /** the streaming client's card channels and their level as a factor */
  qiro: PortPair & { gain: number };
}

/**
 * A description whose tracks are the ones before with `gone` taken out, then each of `changed`
 * put in its place, or last when new: the list comes out in the order a whole description has.
 */
export interface GraphUpdate extends Omit<GraphPlan, 'tracks'> {
  changed: TrackPlan[];
  gone: string[];
}

export type ToGraph =
  | { type: 'plan'; plan: GraphPlan }
  | { type: 'update'; update: GraphUpdate }
  /** render up to clock time `untilMs`; `live` when the clock follows real time */
  | { type: 'render'; untilMs: number; live: boolean }
  | { type: 'sync'; id: number };

export type FromGraph =
  | { type: 'levels'; levels: Record<string, TrackLevel> }
  | { type: 'log'; level: 'info' | 'warn' | 'error'; text: string }
  | { type: 'synced'; id: number; frame: number };

export const IDLE_PLAN: GraphPlan = {
  rate: 0,
  epochMs: 0,
  inputs: 0,
  outputs: 0,
  tracks: [],
  players: [],
  feeds: [],
  taps: [],
  takes: [],
  qiro: { left: -1, right: -1, gain: 1 },
};

export const dbToGain = (db: number): number => 10 ** (db / 20);

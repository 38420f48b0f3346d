// Runs the audio graph beside the engine's state: after every change the graph
// gets a fresh description (of the tracks, only those that changed), and a 10 ms
// block clock on the engine's clock tells it how far to render. In the running engine the graph lives in a worker
// thread, so no call's answer waits for audio work; levels come back from it.
// Tests may feed card inputs from files and tap card outputs into files.

import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { writeFileAtomic } from '../../shell/atomic-file.js';
import { AudioGraph } from './audio-graph.js';
import type { EngineContext } from './context.js';
import { EngineCallError } from './engine-object.js';
import { BLOCK_MS, dbToGain, IDLE_PLAN, type FeedPlan, type FromGraph, type GraphPlan, type GraphUpdate, type TapPlan, type ToGraph, type TrackPlan } from './graph-plan.js';
import { SILENCE_DB, type TrackLevel } from './levels.js';
import { localPath } from './paths.js';
import type { FilePlayer } from './player.js';
import type { Recorder } from './recorder.js';
import type { SoundCards } from './sound-cards.js';
import type { EngineProject, Track } from './tracks.js';
import { MAX_RATE, MIN_RATE, readWavInfo, wavHeader, type WavInfo } from './wav.js';

export interface GraphBackend {
  post(m: ToGraph): void;
  close(): void;
}

/** Makes a backend that answers into `sink`; `lost` is called when it had to start over. */
export type GraphBackendFactory = (sink: (m: FromGraph) => void, lost: () => void) => GraphBackend;

/** The graph in this thread: every message is handled before `post` returns. */
export const inlineGraph: GraphBackendFactory = (sink) => {
  const graph = new AudioGraph(sink);
  return { post: (m) => graph.handle(m), close: () => graph.close() };
};

const MAX_RESTARTS = 5;

/** The graph in a worker thread of its own, started again if it ever dies. */
export const workerGraph: GraphBackendFactory = (sink, lost) => {
  const fromSource = import.meta.url.endsWith('.ts');
  const url = new URL(fromSource ? './audio-worker.ts' : './audio-worker.js', import.meta.url);
  let worker: Worker | undefined;
  let closed = false;
  let restarts = 0;
  const start = () => {
    // run from source (tests, benchmarks) the worker needs the TypeScript loader
    const w = fromSource
      ? new Worker(`import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(url.href)}); })`, { eval: true })
      : new Worker(url);
    w.unref();
    w.on('message', (m: FromGraph) => sink(m));
    w.on('error', (e) => sink({ type: 'log', level: 'error', text: `audio worker failed: ${e.stack ?? e.message}` }));
    w.on('exit', () => {
      if (closed || worker !== w) return;
      worker = undefined;
      // a graph that cannot even start is not started for ever
      if (++restarts > MAX_RESTARTS) {
        sink({ type: 'log', level: 'error', text: 'the audio worker keeps failing; the engine goes on without sound' });
        return;
      }
      start();
      lost();
    });
    worker = w;
  };
  start();
  return {
    post: (m) => worker?.postMessage(m),
    close: () => {
      closed = true;
      void worker?.terminate();
    },
  };
};

interface Feed {
  guid: string;
  plan: FeedPlan;
}

interface Tap {
  guid: string;
  plan: TapPlan;
}

export interface FeedAnswer {
  channel: number;
  channels: number;
  sampleRate: number;
  lengthMs: number;
}

function wholeNumber(v: unknown, what: string, below: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= below) throw new EngineCallError(`${what} must be a whole number from 0 to ${below - 1}`);
  return v;
}

export class AudioDriver {
  private readonly backend: GraphBackend;
  private readonly feeds = new Map<string, Feed>();
  private readonly taps = new Map<string, Tap>();
  private levels: Record<string, TrackLevel> = {};
  private pendingUntil: number | undefined;
  private beforePlan: { untilMs: number; live: boolean } | undefined;
  private dirty = false;
  /** the graph holds the project's tracks as last described, so what changed is enough */
  private graphHasTracks = false;
  private queued = false;
  private planSentAt = -Infinity;
  private planTimer: ReturnType<typeof setTimeout> | undefined;
  private epoch = { key: '', ms: 0 };
  private syncs = new Map<number, (frame: number) => void>();
  private nextSync = 1;

  constructor(
    private readonly ctx: EngineContext,
    private readonly project: EngineProject,
    private readonly cards: SoundCards,
    private readonly player: FilePlayer,
    private readonly recorder: Recorder,
    backend: GraphBackendFactory = inlineGraph,
  ) {
    this.backend = backend(
      (m) => this.receive(m),
      () => {
        // a new graph starts at frame 0 now, so nothing is rendered twice
        this.epoch.key = '';
        this.graphHasTracks = false;
        this.touch();
      },
    );
    ctx.clock.setInterval(() => this.tick(), BLOCK_MS);
    this.touch();
  }

  private receive(m: FromGraph): void {
    if (m.type === 'levels') this.levels = m.levels;
    else if (m.type === 'log') this.ctx.log(m.level, m.text);
    else {
      const done = this.syncs.get(m.id);
      this.syncs.delete(m.id);
      done?.(m.frame);
    }
  }

  private tick(): void {
    this.pendingUntil = this.ctx.clock.now();
    this.queue();
  }

  /**
   * Something the graph depends on changed: what came before is rendered as it was. The graph
   * hears of the change only with the next description, so one render up to the latest change,
   * posted just before it, renders the same frames as one render per change of the run.
   */
  touch(): void {
    const until = { untilMs: this.ctx.clock.now(), live: this.ctx.clock.running };
    // a clock started or stopped in the run renders what came before it as it was
    if (this.beforePlan && this.beforePlan.live !== until.live) this.postBeforePlan();
    this.beforePlan = until;
    this.pendingUntil = undefined;
    // a new card or rate starts the graph over at frame 0, now
    const card = this.cards.current;
    const key = card ? `${card.guid}\0${this.rate}` : '';
    if (key !== this.epoch.key) {
      this.postBeforePlan();
      this.epoch = { key, ms: this.ctx.clock.now() };
    }
    this.dirty = true;
    this.queuePlan();
  }

  private postBeforePlan(): void {
    const until = this.beforePlan;
    this.beforePlan = undefined;
    if (until && this.cards.current) this.backend.post({ type: 'render', ...until });
  }

  /**
   * A run of changes (a project's rebuild makes thousands) sends one description a block rather
   * than one a change. A block tick or a sync in between sends it at once.
   */
  private queuePlan(): void {
    const wait = this.planSentAt + BLOCK_MS - performance.now();
    if (wait <= 0) {
      this.queue();
      return;
    }
    if (this.planTimer !== undefined) return;
    this.planTimer = setTimeout(() => {
      this.planTimer = undefined;
      this.queue();
    }, wait);
    this.planTimer.unref();
  }

  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.flush();
    });
  }

  private flush(): void {
    if (this.dirty) {
      this.dirty = false;
      this.postBeforePlan();
      this.planSentAt = performance.now();
      this.backend.post(this.description());
    }
    this.postRender();
  }

  private postRender(): void {
    if (this.pendingUntil === undefined) return;
    if (!this.cards.current) {
      // with no card open nothing runs
      this.pendingUntil = undefined;
      return;
    }
    this.backend.post({ type: 'render', untilMs: this.pendingUntil, live: this.ctx.clock.running });
    this.pendingUntil = undefined;
  }

  /** Answers once the graph has rendered up to the clock's time and written its files; answers its frame. */
  sync(): Promise<number> {
    this.pendingUntil = this.ctx.clock.now();
    this.flush();
    const id = this.nextSync++;
    return new Promise((resolve) => {
      this.syncs.set(id, resolve);
      this.backend.post({ type: 'sync', id });
    });
  }

  /** The sample rate the graph runs at: the project's, else the open card's; 0 with no card. */
  get rate(): number {
    const card = this.cards.current;
    if (!card) return 0;
    // a rate no card runs at (a page's mistake) leaves the card at its own
    const asked = Math.round(this.project.sampleRate);
    return this.project.open && asked >= MIN_RATE && asked <= MAX_RATE ? asked : card.sampleRate;
  }

  getTrackVolume(): Record<string, TrackLevel> {
    const out: Record<string, TrackLevel> = {};
    for (const id of this.project.tracks.keys()) out[id] = this.levels[id] ?? { leftVolume: SILENCE_DB, rightVolume: SILENCE_DB };
    return out;
  }

  /**
   * The tracks are the one part of the graph that grows with the project: sent whole they would
   * make a project's rebuild grow with the square of its size, so only what changed goes once the
   * graph has them.
   */
  private description(): ToGraph {
    const changes = this.project.takeChanges();
    const rest = this.rest();
    if (!rest || !this.project.open || changes.all || !this.graphHasTracks) {
      this.graphHasTracks = rest !== undefined && this.project.open;
      const plan = rest ? { ...rest, tracks: this.project.open ? [...this.project.tracks.values()].map(trackPlan) : [] } : IDLE_PLAN;
      return { type: 'plan', plan };
    }
    const changed: TrackPlan[] = [];
    for (const id of changes.changed) {
      const t = this.project.tracks.get(id);
      if (t) changed.push(trackPlan(t));
    }
    const update: GraphUpdate = { ...rest, changed, gone: changes.gone };
    return { type: 'update', update };
  }

  /** All of the description but its tracks; undefined while nothing runs. */
  private rest(): Omit<GraphPlan, 'tracks'> | undefined {
    const card = this.cards.current;
    const rate = this.rate;
    if (!card || rate <= 0) return undefined;
    const mine = <T extends { guid: string }>(m: Map<string, T>) => [...m.values()].filter((x) => x.guid === card.guid);
    const [l, r] = this.project.qiroOutputPorts;
    return {
      rate,
      epochMs: this.epoch.ms,
      inputs: card.inputs().length,
      outputs: card.outputs().length,
      players: this.player.plans(),
      feeds: mine(this.feeds).map((f) => f.plan),
      taps: mine(this.taps).map((t) => t.plan),
      takes: this.recorder.plans(),
      qiro: { left: l, right: r, gain: dbToGain(this.project.qiroOutputVolume) },
    };
  }

  private openCard(): NonNullable<SoundCards['current']> {
    const card = this.cards.current;
    if (!card) throw new EngineCallError('no sound card is open');
    return card;
  }

  /**
   * Feeds the open card's input channels from a WAV file, its channels on
   * `channel` and the ones after it, looping unless told not to; an empty
   * file stops the feed.
   */
  feedInput(channel: unknown, file: unknown, loop: unknown = true): FeedAnswer | true {
    const card = this.openCard();
    const ch = wholeNumber(channel, 'the input channel', card.inputs().length);
    const key = `${card.guid}\0${ch}`;
    if (file === '' || file === undefined || file === null) {
      this.feeds.delete(key);
      this.touch();
      return true;
    }
    let local: string;
    let info: WavInfo;
    try {
      local = localPath(file);
      info = readWavInfo(local);
    } catch (e) {
      throw new EngineCallError(`cannot feed from ${String(file)}: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.touch();
    this.feeds.set(key, { guid: card.guid, plan: { channel: ch, file: local, info, loop: loop !== false, sinceMs: this.ctx.clock.now() } });
    return { channel: ch, channels: info.channels, sampleRate: info.sampleRate, lengthMs: info.lengthMs };
  }

  /**
   * Writes the open card's output channels (one index or a list) into a
   * 32-bit float WAV file at the graph's rate, from now on; an empty file
   * ends the tap of those channels.
   */
  tapOutput(channels: unknown, file: unknown): string | boolean {
    const card = this.openCard();
    const list = (Array.isArray(channels) ? channels : [channels]).map((c) => wholeNumber(c, 'an output channel', card.outputs().length));
    if (list.length === 0 || new Set(list).size !== list.length) throw new EngineCallError('the output channels must be one or more different channels');
    const same = [...this.taps].filter(([, t]) => t.guid === card.guid && t.plan.channels.join() === list.join());
    if (file === '' || file === undefined || file === null) {
      if (same.length === 0) return false;
      this.touch();
      for (const [k] of same) this.taps.delete(k);
      return true;
    }
    let local: string;
    try {
      local = localPath(file);
    } catch (e) {
      throw new EngineCallError(`cannot tap into ${String(file)}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.taps.has(local)) throw new EngineCallError(`${local} is tapped already`);
    const rate = this.rate;
    try {
      fs.mkdirSync(path.dirname(local), { recursive: true });
      writeFileAtomic(local, wavHeader('float32', rate, list.length, 0));
    } catch (e) {
      throw new EngineCallError(`cannot tap into ${local}: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.touch();
    this.taps.set(local, { guid: card.guid, plan: { file: local, channels: list, rate } });
    return local;
  }

  close(): void {
    this.backend.close();
  }
}

function trackPlan(t: Track): TrackPlan {
  const ports = (p: Track['asioInput']) => (p && p.enable ? { left: p.left, right: p.right } : undefined);
  return {
    id: t.id,
    stereo: t.channelMode !== 1,
    gain: t.mute ? 0 : dbToGain(t.volume),
    pan: t.pan,
    input: ports(t.asioInput),
    output: ports(t.asioOutput),
    qiro: t.qiroOutput,
    routes: [...[...t.outputs].map((to) => ({ to, gain: 1 })), ...[...t.sends].map(([to, s]) => ({ to, gain: dbToGain(s.volume) }))],
  };
}

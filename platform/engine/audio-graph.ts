// The audio graph: card input channels (silence, or files fed into them), the
// tracks in an order where every track comes after what feeds it, and card
// output channels (tapped into files when asked). Each track mixes its card
// input, its player file and what other tracks route or send to it, applies
// mute, fader and pan, and hands the result on; plug-ins pass audio through.

import {
  BLOCK_MS,
  IDLE_SPEC,
  type FeedSpec,
  type FromGraph,
  type GraphSpec,
  type PlayerSpec,
  type PortPair,
  type SourceFile,
  type TakeSpec,
  type TapSpec,
  type ToGraph,
  type TrackSpec,
} from './graph-spec.js';
import { PeakMeter, type TrackLevel } from './levels.js';
import { WavAppender } from './wav.js';
import { WavReader } from './wav-reader.js';

/** how far a graph that follows real time may fall behind before it skips ahead */
const MAX_LAG_MS = 1000;

interface Route {
  node: Node;
  gain: number;
}

class Node {
  readonly l: Float32Array;
  readonly r: Float32Array;
  /** the input holds something in this chunk; otherwise it is silence, not yet cleared */
  live = false;
  routes: Route[] = [];
  takes: Take[] = [];
  readonly meter = new PeakMeter();

  constructor(
    public spec: TrackSpec,
    frames: number,
  ) {
    this.l = new Float32Array(frames);
    this.r = new Float32Array(frames);
  }

  /** Clears the input before the first thing is added in a chunk. */
  open(n: number): void {
    if (this.live) return;
    this.l.fill(0, 0, n);
    if (this.spec.stereo) this.r.fill(0, 0, n);
    this.live = true;
  }

  /** the balance law: the centre passes both sides whole, turning away lowers the far side linearly */
  get panLeft(): number {
    return this.spec.pan > 0 ? 1 - this.spec.pan / 100 : 1;
  }

  get panRight(): number {
    return this.spec.pan < 0 ? 1 + this.spec.pan / 100 : 1;
  }
}

interface Source<S> {
  spec: S;
  reader: WavReader;
}

interface Take {
  spec: TakeSpec;
  writer: WavAppender;
}

interface Tap {
  spec: TapSpec;
  writer: WavAppender;
}

function add(dst: Float32Array, src: Float32Array, g: number, n: number): void {
  for (let i = 0; i < n; i++) dst[i] = (dst[i] as number) + (src[i] as number) * g;
}

function scale(buf: Float32Array, g: number, n: number): void {
  if (g !== 1) for (let i = 0; i < n; i++) buf[i] = (buf[i] as number) * g;
}

export class AudioGraph {
  private spec: GraphSpec = IDLE_SPEC;
  private frame = 0;
  private blockFrames = 0;
  private order: Node[] = [];
  private readonly nodes = new Map<string, Node>();
  private cardIn: Float32Array[] = [];
  private cardInLive: boolean[] = [];
  private cardOut: Float32Array[] = [];
  private cardOutLive: boolean[] = [];
  private zeros = new Float32Array(0);
  private scratch: Float32Array[] = [];
  private readonly players = new Map<string, Source<PlayerSpec>>();
  private readonly feeds = new Map<number, Source<FeedSpec>>();
  private readonly taps = new Map<string, Tap>();
  private readonly takes = new Map<string, Take>();

  constructor(private readonly out: (m: FromGraph) => void) {}

  /** frames rendered since the graph's frame 0 */
  get position(): number {
    return this.frame;
  }

  handle(m: ToGraph): void {
    try {
      if (m.type === 'spec') this.apply(m.spec);
      else if (m.type === 'render') this.render(m.untilMs, m.live);
      else {
        this.flush();
        this.out({ type: 'synced', id: m.id, frame: this.frame });
      }
    } catch (e) {
      this.log('error', `audio graph: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  }

  private log(level: 'info' | 'warn' | 'error', text: string): void {
    this.out({ type: 'log', level, text });
  }

  levels(): Record<string, TrackLevel> {
    const out: Record<string, TrackLevel> = {};
    for (const n of this.order) out[n.spec.id] = n.meter.level();
    return out;
  }

  private apply(spec: GraphSpec): void {
    const restart = spec.rate !== this.spec.rate || spec.epochMs !== this.spec.epochMs;
    if (restart) {
      this.frame = 0;
      this.blockFrames = Math.max(1, Math.round((spec.rate * BLOCK_MS) / 1000));
      this.nodes.clear();
      const frames = () => new Float32Array(this.blockFrames);
      this.zeros = frames();
      this.scratch = [frames(), frames()];
    }
    if (restart || spec.inputs !== this.cardIn.length) this.cardIn = Array.from({ length: spec.inputs }, () => new Float32Array(this.blockFrames));
    if (restart || spec.outputs !== this.cardOut.length) this.cardOut = Array.from({ length: spec.outputs }, () => new Float32Array(this.blockFrames));
    this.cardInLive = this.cardIn.map(() => false);
    this.cardOutLive = this.cardOut.map(() => false);
    this.spec = spec;
    this.applyTracks(spec.tracks);
    this.applySources(this.players, spec.players, (p) => p.trackId);
    this.applySources(this.feeds, spec.feeds, (f) => f.channel);
    this.applyWriters(this.taps, spec.taps, (t) => t.file, (t) => new WavAppender(t.file, 'float32', t.rate, t.channels.length));
    this.applyWriters(this.takes, spec.takes, (t) => t.key, (t) => new WavAppender(t.file, 'pcm16', t.rate, t.channels));
    for (const n of this.order) n.takes = [];
    for (const t of this.takes.values()) this.nodes.get(t.spec.trackId)?.takes.push(t);
  }

  /** Orders the tracks so that each comes after every track that feeds it. */
  private applyTracks(tracks: TrackSpec[]): void {
    const keep = new Set(tracks.map((t) => t.id));
    for (const id of [...this.nodes.keys()]) if (!keep.has(id)) this.nodes.delete(id);
    for (const t of tracks) {
      const n = this.nodes.get(t.id);
      if (n && n.spec.stereo === t.stereo) n.spec = t;
      else this.nodes.set(t.id, new Node(t, this.blockFrames));
    }
    const feeders = new Map<string, number>();
    for (const t of tracks) for (const r of t.routes) if (this.nodes.has(r.to) && r.to !== t.id) feeders.set(r.to, (feeders.get(r.to) ?? 0) + 1);
    const order: Node[] = [];
    const ready = tracks.filter((t) => !feeders.get(t.id));
    while (ready.length) {
      const t = ready.shift() as TrackSpec;
      order.push(this.nodes.get(t.id) as Node);
      for (const r of t.routes) {
        const left = (feeders.get(r.to) ?? 0) - 1;
        feeders.set(r.to, left);
        if (left === 0) ready.push((this.nodes.get(r.to) as Node).spec);
      }
    }
    // a loop (which the engine refuses to build) is cut where it closes
    const placed = new Set(order);
    for (const t of tracks) {
      const n = this.nodes.get(t.id) as Node;
      if (!placed.has(n)) order.push(n);
    }
    const index = new Map(order.map((n, i) => [n, i]));
    for (const n of order) {
      n.routes = n.spec.routes
        .map((r) => ({ node: this.nodes.get(r.to), gain: r.gain }))
        .filter((r): r is Route => !!r.node && (index.get(r.node) as number) > (index.get(n) as number));
    }
    this.order = order;
  }

  private applySources<S extends SourceFile, K>(have: Map<K, Source<S>>, specs: S[], key: (s: S) => K): void {
    const want = new Map(specs.map((s) => [key(s), s]));
    for (const [k, src] of have) {
      const s = want.get(k);
      if (!s || s.file !== src.spec.file || s.info.frames !== src.reader.frames) {
        src.reader.close();
        have.delete(k);
      }
    }
    for (const [k, s] of want) {
      const src = have.get(k);
      if (src) src.spec = s;
      else have.set(k, { spec: s, reader: new WavReader(s.file, s.info, (t) => this.log('warn', t)) });
    }
  }

  private applyWriters<S extends { file: string; rate: number }, W extends { spec: S; writer: WavAppender }>(
    have: Map<string, W>,
    specs: S[],
    key: (s: S) => string,
    open: (s: S) => WavAppender,
  ): void {
    const want = new Map(specs.map((s) => [key(s), s]));
    for (const [k, w] of have) {
      if (want.get(k)?.file === w.spec.file) continue;
      this.closeWriter(w.writer);
      have.delete(k);
    }
    for (const [k, s] of want) {
      if (have.has(k)) continue;
      if (s.rate !== this.spec.rate) {
        this.log('warn', `${s.file} is kept at ${s.rate} Hz while the card runs at ${this.spec.rate} Hz: nothing is written into it`);
        continue;
      }
      try {
        have.set(k, { spec: s, writer: open(s) } as W);
      } catch (e) {
        this.log('error', `${s.file} cannot be written: ${String(e)}`);
      }
    }
  }

  private closeWriter(w: WavAppender): void {
    try {
      w.close();
    } catch (e) {
      this.log('error', `${w.file} could not be finished: ${String(e)}`);
    }
  }

  private render(untilMs: number, live: boolean): void {
    const { rate, epochMs } = this.spec;
    if (rate === 0) return;
    const target = Math.floor(((untilMs - epochMs) * rate) / 1000 + 1e-6);
    if (target <= this.frame) return;
    if (live && target - this.frame > (rate * MAX_LAG_MS) / 1000) {
      this.log('warn', `audio fell ${Math.round(((target - this.frame) * 1000) / rate)} ms behind; skipped ahead`);
      this.frame = target - this.blockFrames;
    }
    const bf = this.blockFrames;
    while (this.frame < target) {
      const n = Math.min(target - this.frame, bf - (this.frame % bf));
      this.chunk(n);
      this.frame += n;
    }
    this.flush();
    this.out({ type: 'levels', levels: this.levels() });
  }

  private flush(): void {
    for (const [map, what] of [
      [this.taps, 'tap'],
      [this.takes, 'recording'],
    ] as const) {
      for (const [k, w] of map) {
        try {
          w.writer.flush();
        } catch (e) {
          this.log('error', `${what} ${w.writer.file} stopped: ${String(e)}`);
          this.closeWriter(w.writer);
          map.delete(k);
        }
      }
    }
  }

  /** Renders `n` frames from the current frame on, within one block. */
  private chunk(n: number): void {
    const { rate, epochMs } = this.spec;
    const block = Math.floor(this.frame / this.blockFrames);
    const nowMs = epochMs + (this.frame * 1000) / rate;
    this.cardInLive.fill(false);
    this.cardOutLive.fill(false);
    for (const f of this.feeds.values()) this.feed(f, nowMs, n);
    for (const node of this.order) node.live = false;
    for (const node of this.order) {
      const s = node.spec;
      if (s.input) this.takeInput(node, s.input, n);
      const p = this.players.get(s.id);
      if (p && p.spec.playing) this.play(node, p, nowMs, n);
      if (!node.live || s.gain === 0) {
        node.meter.quiet(block);
        for (const t of node.takes) this.write(t, this.zeros, this.zeros, n);
        continue;
      }
      if (s.stereo) {
        scale(node.l, s.gain * node.panLeft, n);
        scale(node.r, s.gain * node.panRight, n);
        node.meter.take(block, node.l, node.r, n);
      } else {
        scale(node.l, s.gain, n);
        node.meter.take(block, node.l, node.l, n);
      }
      for (const t of node.takes) this.write(t, node.l, s.stereo ? node.r : node.l, n);
      for (const r of node.routes) {
        r.node.open(n);
        this.mix(node, r.node.l, r.node.spec.stereo ? r.node.r : undefined, r.gain, n);
      }
      if (s.output) this.toCard(node, s.output, 1, n);
      if (s.qiro) this.toCard(node, this.spec.qiro, this.spec.qiro.gain, n);
    }
    for (const t of this.taps.values()) {
      const chs = t.spec.channels.map((c) => (this.cardOutLive[c] ? (this.cardOut[c] as Float32Array) : this.zeros));
      if (!t.writer.append(chs, n)) this.full(this.taps, t.spec.file, t.writer);
    }
  }

  private full(map: Map<string, { writer: WavAppender }>, key: string, w: WavAppender): void {
    this.log('warn', `${w.file} is full; it was finished`);
    this.closeWriter(w);
    map.delete(key);
  }

  private write(t: Take, l: Float32Array, r: Float32Array, n: number): void {
    let chs: Float32Array[];
    if (t.spec.channels === 2) chs = [l, r];
    else if (l === r) chs = [l];
    else {
      const m = this.scratch[0] as Float32Array;
      for (let i = 0; i < n; i++) m[i] = ((l[i] as number) + (r[i] as number)) * 0.5;
      chs = [m];
    }
    if (!t.writer.append(chs, n)) this.full(this.takes, t.spec.key, t.writer);
  }

  /** A track's output added into a destination: mono or stereo (`r` given). */
  private mix(src: Node, l: Float32Array, r: Float32Array | undefined, g: number, n: number): void {
    if (src.spec.stereo) {
      if (r) {
        add(l, src.l, g, n);
        add(r, src.r, g, n);
      } else {
        add(l, src.l, g * 0.5, n);
        add(l, src.r, g * 0.5, n);
      }
    } else if (r) {
      add(l, src.l, g * src.panLeft, n);
      add(r, src.l, g * src.panRight, n);
    } else {
      add(l, src.l, g, n);
    }
  }

  private outChannel(c: number, n: number): Float32Array | undefined {
    const buf = this.cardOut[c];
    if (!buf) return undefined;
    if (!this.cardOutLive[c]) {
      buf.fill(0, 0, n);
      this.cardOutLive[c] = true;
    }
    return buf;
  }

  private toCard(node: Node, ports: PortPair, g: number, n: number): void {
    const l = ports.left >= 0 ? this.outChannel(ports.left, n) : undefined;
    const r = ports.right >= 0 && ports.right !== ports.left ? this.outChannel(ports.right, n) : undefined;
    if (l && r) this.mix(node, l, r, g, n);
    else if (l || r) this.mix(node, (l ?? r) as Float32Array, undefined, g, n);
  }

  private takeInput(node: Node, ports: PortPair, n: number): void {
    const has = (c: number) => c >= 0 && c < this.cardIn.length;
    const live = (c: number) => (has(c) && this.cardInLive[c] ? (this.cardIn[c] as Float32Array) : undefined);
    const pair = has(ports.left) && has(ports.right) && ports.left !== ports.right;
    const a = live(ports.left);
    const b = live(ports.right);
    if (!a && !b) return;
    node.open(n);
    if (node.spec.stereo) {
      if (pair) {
        if (a) add(node.l, a, 1, n);
        if (b) add(node.r, b, 1, n);
      } else {
        const x = (a ?? b) as Float32Array;
        add(node.l, x, 1, n);
        add(node.r, x, 1, n);
      }
    } else if (pair) {
      if (a) add(node.l, a, 0.5, n);
      if (b) add(node.l, b, 0.5, n);
    } else {
      add(node.l, (a ?? b) as Float32Array, 1, n);
    }
  }

  private play(node: Node, p: Source<PlayerSpec>, nowMs: number, n: number): void {
    const { reader, spec } = p;
    const pos = ((spec.positionMs + nowMs - spec.sinceMs) * reader.rate) / 1000;
    if (!spec.loop && pos >= reader.frames) return;
    const step = reader.rate / this.spec.rate;
    node.open(n);
    if (node.spec.stereo === reader.channels > 1) {
      reader.addTo(node.spec.stereo ? [node.l, node.r] : [node.l], n, pos, step, spec.loop);
      return;
    }
    const [s0, s1] = this.scratch as [Float32Array, Float32Array];
    s0.fill(0, 0, n);
    s1.fill(0, 0, n);
    reader.addTo([s0, s1], n, pos, step, spec.loop);
    if (node.spec.stereo) {
      add(node.l, s0, 1, n);
      add(node.r, s0, 1, n);
    } else {
      add(node.l, s0, 0.5, n);
      add(node.l, s1, 0.5, n);
    }
  }

  private feed(f: Source<FeedSpec>, nowMs: number, n: number): void {
    const { reader, spec } = f;
    const pos = ((nowMs - spec.sinceMs) * reader.rate) / 1000;
    if (!spec.loop && pos >= reader.frames) return;
    const outs: Float32Array[] = [];
    for (let c = 0; c < reader.channels; c++) {
      const ch = spec.channel + c;
      const buf = this.cardIn[ch];
      if (!buf) {
        outs.push((this.scratch[c] as Float32Array).fill(0, 0, n));
        continue;
      }
      if (!this.cardInLive[ch]) buf.fill(0, 0, n);
      this.cardInLive[ch] = true;
      outs.push(buf);
    }
    reader.addTo(outs, n, pos, reader.rate / this.spec.rate, spec.loop);
  }

  /** Ends every file and forgets the graph. */
  close(): void {
    for (const w of [...this.taps.values(), ...this.takes.values()]) this.closeWriter(w.writer);
    for (const s of [...this.players.values(), ...this.feeds.values()]) s.reader.close();
    this.taps.clear();
    this.takes.clear();
    this.players.clear();
    this.feeds.clear();
  }
}

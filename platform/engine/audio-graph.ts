// The audio graph: card input channels (silence, or files fed into them), the
// tracks in an order where every track comes after what feeds it, and card
// output channels (tapped into files when asked). Each track mixes its card
// input, its player file and what other tracks route or send to it, applies
// mute, fader and pan, and hands the result on; plug-ins pass audio through.

import {
  BLOCK_MS,
  IDLE_PLAN,
  type FeedPlan,
  type FromGraph,
  type GraphPlan,
  type GraphUpdate,
  type PlayerPlan,
  type PortPair,
  type SourceFile,
  type TakePlan,
  type TapPlan,
  type ToGraph,
  type TrackPlan,
} from './graph-plan.js';
import { Lane, peakOf } from './audio-lane.js';
import { PeakMeter, type TrackLevel } from './levels.js';
import { Mp3Appender, type SampleWriter } from './mp3.js';
import { WavAppender } from './wav.js';
import { WavReader } from './wav-reader.js';

/** how far a graph that follows real time may fall behind before it skips ahead */
const MAX_LAG_MS = 1000;
/** blocks rendered between two reports of the levels */
const LEVEL_BLOCKS = 3;

/**
 * A connection with its target already looked up, so a chunk needs no search by id. The gain
 * belongs to the connection alone; send multiplies the source track's fader and pan into it.
 */
interface Route {
  node: Node;
  gain: number;
}

/**
 * The running state of one track. It outlives a change of plan as long as the track's id and its
 * mono or stereo kind stay the same, so the meter carries on; routes and takes are rebuilt
 * whenever a plan is applied.
 */
class Node {
  readonly left: Lane;
  /** unused while the track is mono */
  readonly right: Lane;
  routes: Route[] = [];
  takes: Take[] = [];
  readonly meter = new PeakMeter();

  constructor(
    public plan: TrackPlan,
    frames: number,
  ) {
    this.left = new Lane(frames);
    this.right = new Lane(frames);
  }

  /** the balance law: the centre passes both sides whole, turning away lowers the far side linearly */
  get panLeft(): number {
    // At pan 50 the left side gets 1 - 50 / 100 = 0.5 and the right stays at 1; at pan 100 the
    // left is silent.
    return this.plan.pan > 0 ? 1 - this.plan.pan / 100 : 1;
  }

  get panRight(): number {
    return this.plan.pan < 0 ? 1 + this.plan.pan / 100 : 1;
  }
}

/**
 * An open file and the plan it is read by. The plan is swapped in place while the reader stays
 * open, so a new position or loop setting does not reopen the file.
 */
interface Source<S> {
  plan: S;
  reader: WavReader;
}

interface Take {
  plan: TakePlan;
  writer: SampleWriter;
}

interface Tap {
  plan: TapPlan;
  writer: SampleWriter;
}

/**
 * Overwrites only the first n samples of out. Silence is written as zeros, so a recording still
 * receives its full n frames.
 */
function scaled(out: Float32Array, src: Float32Array | undefined, g: number, n: number): Float32Array {
  if (!src) out.fill(0, 0, n);
  else for (let i = 0; i < n; i++) out[i] = (src[i] as number) * g;
  return out;
}

export class AudioGraph {
  private plan: GraphPlan = IDLE_PLAN;
  /**
   * Frames rendered since the plan's epoch, at the plan's rate. Time within the graph is worked
   * out from this count, not from a clock.
   */
  private frame = 0;
  private reported = 0;
  private blockFrames = 0;
  private order: Node[] = [];
  private readonly nodes = new Map<string, Node>();
  /** the tracks of the description, in its order */
  private trackPlans = new Map<string, TrackPlan>();
  private cardIn: Lane[] = [];
  private cardOut: Lane[] = [];
  /**
   * Stands in for silent or absent outputs in the taps, so nothing may write into it.
   */
  private zeros = new Float32Array(0);
  /**
   * Two block-sized buffers shared by write, play and feed. Their contents last only until the
   * next use, so no lane may borrow them.
   */
  private scratch: Float32Array[] = [];
  private readonly players = new Map<string, Source<PlayerPlan>>();
  private readonly feeds = new Map<number, Source<FeedPlan>>();
  private readonly taps = new Map<string, Tap>();
  private readonly takes = new Map<string, Take>();
  /** files the log has heard about already, while they stay unwritable */
  private readonly told = new Set<string>();

  constructor(private readonly out: (m: FromGraph) => void) {}

  /**
   * An error is logged and ends only the message that caused it; the next message is handled as
   * usual.
   */
  handle(m: ToGraph): void {
    try {
      if (m.type === 'plan') {
        this.trackPlans = new Map(m.plan.tracks.map((t) => [t.id, t]));
        this.apply(m.plan);
      } else if (m.type === 'update') this.update(m.update);
      else if (m.type === 'render') this.render(m.untilMs, m.live);
      else {
        // Flushing and reporting come before the answer, so whoever waits for the sync has already
        // been sent the levels and any trouble with the files.
        this.flush();
        this.report();
        this.out({ type: 'synced', id: m.id, frame: this.frame });
      }
    } catch (e) {
      this.log('error', `audio graph: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  }

  private log(level: 'info' | 'warn' | 'error', text: string): void {
    this.out({ type: 'log', level, text });
  }

  /** A file's trouble goes into the log once, not with every change of the graph. */
  private tellOnce(file: string, level: 'warn' | 'error', text: string): void {
    // A file is forgotten here only when it opens successfully, so trouble after that is logged
    // again.
    if (this.told.has(file)) return;
    this.told.add(file);
    this.log(level, text);
  }

  private levels(): Record<string, TrackLevel> {
    const out: Record<string, TrackLevel> = {};
    for (const n of this.order) out[n.plan.id] = n.meter.level();
    return out;
  }

  /**
   * Merges a partial change into the kept track list and applies the result as a full plan. A
   * changed track keeps its place in the list and a new one goes to the end; an id in both lists
   * is removed first and then added again.
   */
  private update({ changed, gone, ...rest }: GraphUpdate): void {
    for (const id of gone) this.trackPlans.delete(id);
    for (const t of changed) this.trackPlans.set(t.id, t);
    this.apply({ ...rest, tracks: [...this.trackPlans.values()] });
  }

  private apply(plan: GraphPlan): void {
    // The frame count only has meaning for one rate and one epoch, so a change of either starts
    // counting from 0 and replaces the buffers sized for the old block.
    const restart = plan.rate !== this.plan.rate || plan.epochMs !== this.plan.epochMs;
    if (restart) {
      this.frame = 0;
      this.reported = 0;
      this.blockFrames = Math.max(1, Math.round((plan.rate * BLOCK_MS) / 1000));
      // The old nodes hold lanes of the old block length; applyTracks builds new ones.
      this.nodes.clear();
      const frames = () => new Float32Array(this.blockFrames);
      this.zeros = frames();
      this.scratch = [frames(), frames()];
    }
    if (restart || plan.inputs !== this.cardIn.length) this.cardIn = Array.from({ length: plan.inputs }, () => new Lane(this.blockFrames));
    if (restart || plan.outputs !== this.cardOut.length) this.cardOut = Array.from({ length: plan.outputs }, () => new Lane(this.blockFrames));
    // This comes after the comparison with the old plan and before the steps below, since
    // applyWriters checks each file's rate against the new plan.
    this.plan = plan;
    this.applyTracks(plan.tracks);
    this.applySources(this.players, plan.players, (p) => p.trackId);
    this.applySources(this.feeds, plan.feeds, (f) => f.channel);
    this.applyWriters(this.taps, plan.taps, (t) => t.file, (t) => new WavAppender(t.file, 'float32', t.rate, t.channels.length));
    this.applyWriters(this.takes, plan.takes, (t) => t.key, (t) =>
      /\.mp3$/i.test(t.file) ? new Mp3Appender(t.file, t.rate, t.channels) : new WavAppender(t.file, 'pcm16', t.rate, t.channels),
    );
    // Takes are attached last, when both the nodes and the writers are settled. A take whose track
    // does not exist is attached to no node and receives nothing.
    for (const n of this.order) n.takes = [];
    for (const t of this.takes.values()) this.nodes.get(t.plan.trackId)?.takes.push(t);
  }

  /** Orders the tracks so that each comes after every track that feeds it. */
  private applyTracks(tracks: TrackPlan[]): void {
    const keep = new Set(tracks.map((t) => t.id));
    for (const id of [...this.nodes.keys()]) if (!keep.has(id)) this.nodes.delete(id);
    for (const t of tracks) {
      const n = this.nodes.get(t.id);
      // A change between mono and stereo gives the track a new node, with fresh lanes and a fresh
      // meter.
      if (n && n.plan.stereo === t.stereo) n.plan = t;
      else this.nodes.set(t.id, new Node(t, this.blockFrames));
    }
    const feeders = new Map<string, number>();
    // Counts the routes coming into each track. Routes to unknown tracks or back to the same track
    // are left out; two routes to one target count twice and are counted down twice below.
    for (const t of tracks) for (const r of t.routes) if (this.nodes.has(r.to) && r.to !== t.id) feeders.set(r.to, (feeders.get(r.to) ?? 0) + 1);
    const order: Node[] = [];
    const ready = tracks.filter((t) => !feeders.get(t.id));
    // Takes tracks nothing waits for and releases their targets. With A and B both routed to C, C
    // starts at 2, drops to 1 after A and to 0 after B, which gives the order A, B, C.
    while (ready.length) {
      const t = ready.shift() as TrackPlan;
      order.push(this.nodes.get(t.id) as Node);
      for (const r of t.routes) {
        // A target left out of the count goes to -1 here, never to exactly 0, so it is not queued
        // by mistake.
        const left = (feeders.get(r.to) ?? 0) - 1;
        feeders.set(r.to, left);
        if (left === 0) ready.push((this.nodes.get(r.to) as Node).plan);
      }
    }
    // a loop (which the engine refuses to build) is cut where it closes
    const placed = new Set(order);
    for (const t of tracks) {
      const n = this.nodes.get(t.id) as Node;
      if (!placed.has(n)) order.push(n);
    }
    const index = new Map(order.map((n, i) => [n, i]));
    // Only routes leading further down the order are kept, because a track placed earlier has
    // already been mixed in this chunk. With A to B and B to A, the order is A, B and the route
    // from B to A is dropped.
    for (const n of order) {
      n.routes = n.plan.routes
        .map((r) => ({ node: this.nodes.get(r.to), gain: r.gain }))
        .filter((r): r is Route => !!r.node && (index.get(r.node) as number) > (index.get(n) as number));
    }
    this.order = order;
  }

  /**
   * Closes readers whose key is gone or whose file or length in frames has changed, then opens
   * what is missing. If two plans share a key, the last one wins.
   */
  private applySources<S extends SourceFile, K>(have: Map<K, Source<S>>, plans: S[], key: (s: S) => K): void {
    const want = new Map(plans.map((s) => [key(s), s]));
    for (const [k, src] of have) {
      const s = want.get(k);
      if (!s || s.file !== src.plan.file || s.info.frames !== src.reader.frames) {
        src.reader.close();
        have.delete(k);
      }
    }
    for (const [k, s] of want) {
      const src = have.get(k);
      if (src) src.plan = s;
      else have.set(k, { plan: s, reader: new WavReader(s.file, s.info, (t) => this.log('warn', t)) });
    }
  }

  /**
   * An open writer stays, with the plan it was opened with, for as long as its key still names the
   * same file.
   */
  private applyWriters<S extends { file: string; rate: number }, W extends { plan: S; writer: SampleWriter }>(
    have: Map<string, W>,
    plans: S[],
    key: (s: S) => string,
    open: (s: S) => SampleWriter,
  ): void {
    const want = new Map(plans.map((s) => [key(s), s]));
    // Old files are finished before new ones are opened, so a file that moves to another key is
    // closed before it is opened again.
    for (const [k, w] of have) {
      if (want.get(k)?.file === w.plan.file) continue;
      this.closeWriter(w.writer);
      have.delete(k);
    }
    for (const [k, s] of want) {
      if (have.has(k)) continue;
      // Nothing is resampled on the way to a file. The skipped file stays out of the map, so it is
      // considered again whenever a plan is applied.
      if (s.rate !== this.plan.rate) {
        this.tellOnce(s.file, 'warn', `${s.file} is kept at ${s.rate} Hz while the card runs at ${this.plan.rate} Hz: nothing is written into it`);
        continue;
      }
      try {
        have.set(k, { plan: s, writer: open(s) } as W);
        this.told.delete(s.file);
      } catch (e) {
        // A failed opening leaves the key free, and the next applied plan tries again without
        // another log line.
        this.tellOnce(s.file, 'error', `${s.file} cannot be written: ${String(e)}`);
      }
    }
  }

  private closeWriter(w: SampleWriter): void {
    try {
      w.close();
    } catch (e) {
      this.log('error', `${w.file} could not be finished: ${String(e)}`);
    }
  }

  private render(untilMs: number, live: boolean): void {
    const { rate, epochMs } = this.plan;
    if (rate === 0) return;
    // The small addition keeps a result that rounding left just under a whole frame from losing
    // that frame. At 48000 Hz, 20 ms after the epoch gives 960.
    const target = Math.floor(((untilMs - epochMs) * rate) / 1000 + 1e-6);
    // A time already rendered is ignored; rendering does not go backwards.
    if (target <= this.frame) return;
    // Only live rendering skips. It then renders just the last block before the target, and the
    // skipped frames reach no tap or recording; otherwise everything missing is rendered, however
    // long it takes.
    if (live && target - this.frame > (rate * MAX_LAG_MS) / 1000) {
      this.log('warn', `audio fell ${Math.round(((target - this.frame) * 1000) / rate)} ms behind; skipped ahead`);
      this.frame = target - this.blockFrames;
    }
    const bf = this.blockFrames;
    while (this.frame < target) {
      // A chunk ends at the block's border, because lanes hold one block and the meter is given
      // one block number. With blocks of 960, going from frame 1000 to 3000 takes chunks of 920,
      // 960 and 120.
      const n = Math.min(target - this.frame, bf - (this.frame % bf));
      this.chunk(n);
      this.frame += n;
    }
    this.flush();
    // the pages read levels every 90 ms: a few blocks between reports are plenty
    if (this.frame - this.reported >= LEVEL_BLOCKS * bf) this.report();
  }

  private report(): void {
    this.reported = this.frame;
    this.out({ type: 'levels', levels: this.levels() });
  }

  private flush(): void {
    for (const [map, what] of [
      [this.taps, 'tap'],
      [this.takes, 'recording'],
    ] as const) {
      // A file that fails is closed and dropped by itself; the remaining files are still flushed.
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
    const { rate, epochMs } = this.plan;
    const block = Math.floor(this.frame / this.blockFrames);
    // Worked out afresh from the frame count, so rounding does not add up from chunk to chunk.
    const nowMs = epochMs + (this.frame * 1000) / rate;
    for (const lane of this.cardIn) lane.reset();
    for (const lane of this.cardOut) lane.reset();
    // Feeds fill the card inputs before any track reads them.
    for (const f of this.feeds.values()) this.feed(f, nowMs, n);
    // All track lanes are cleared before the first track is mixed. Clearing each one at its turn
    // would wipe what earlier tracks had already sent into it.
    for (const node of this.order) {
      node.left.reset();
      node.right.reset();
    }
    for (const node of this.order) {
      const s = node.plan;
      if (s.input) this.takeInput(node, s.input, n);
      const p = this.players.get(s.id);
      if (p && p.plan.playing) this.play(node, p, nowMs, n);
      const l = node.left.samples;
      // A mono track uses the same array for both sides; write recognises it by that.
      const r = s.stereo ? node.right.samples : l;
      // A silent track sends nothing on, but its recordings still get n frames of silence, so they
      // keep their length in time.
      if ((!l && !r) || s.gain === 0) {
        node.meter.quiet(block);
        for (const t of node.takes) this.write(t, undefined, undefined, 0, 0, n);
        continue;
      }
      // the fader and pan act where the track's output goes, not on its input
      const gl = s.stereo ? s.gain * node.panLeft : s.gain;
      const gr = s.stereo ? s.gain * node.panRight : s.gain;
      // Scaling the peak once saves scaling every sample before measuring. A mono track shows its
      // level without pan on both sides.
      const peakLeft = peakOf(l, n) * gl;
      node.meter.take(block, peakLeft, s.stereo ? peakOf(r, n) * gr : peakLeft);
      for (const t of node.takes) this.write(t, l, r, gl, gr, n);
      for (const route of node.routes) {
        const d = route.node;
        this.send(node, l, r, d.left, d.plan.stereo ? d.right : undefined, route.gain, n);
      }
      if (s.output) this.toCard(node, l, r, s.output, 1, n);
      if (s.qiro) this.toCard(node, l, r, this.plan.qiro, this.plan.qiro.gain, n);
    }
    // Taps read the outputs only after every track has added its share.
    for (const t of this.taps.values()) {
      const chs = t.plan.channels.map((c) => this.cardOut[c]?.samples ?? this.zeros);
      if (!t.writer.append(chs, n)) this.full(this.taps, t.plan.file, t.writer);
    }
  }

  private full(map: Map<string, { writer: SampleWriter }>, key: string, w: SampleWriter): void {
    this.log('warn', `${w.file} is full; it was finished`);
    this.closeWriter(w);
    map.delete(key);
  }

  /** A track's output into its recording: as the track gives it, after fader and pan. */
  private write(t: Take, l: Float32Array | undefined, r: Float32Array | undefined, gl: number, gr: number, n: number): void {
    // The lanes may be borrowed by other tracks, so scaling goes into scratch and leaves them
    // unchanged.
    const [s0, s1] = this.scratch as [Float32Array, Float32Array];
    let chs: Float32Array[];
    if (t.plan.channels === 2) chs = [scaled(s0, l, gl, n), scaled(s1, r, gr, n)];
    else if (l === r) chs = [scaled(s0, l, gl, n)];
    else {
      // Both sides at half level make the mono sum: with unit gains, 0.8 and 0.4 give 0.4 + 0.2 =
      // 0.6.
      scaled(s0, l, gl * 0.5, n);
      if (r) for (let i = 0; i < n; i++) s0[i] = (s0[i] as number) + (r[i] as number) * gr * 0.5;
      chs = [s0];
    }
    if (!t.writer.append(chs, n)) this.full(this.takes, t.plan.key, t.writer);
  }

  /** A track's output added into a mono or stereo (`dr` given) destination, at `g`. */
  private send(src: Node, l: Float32Array | undefined, r: Float32Array | undefined, dl: Lane, dr: Lane | undefined, g: number, n: number): void {
    const s = src.plan;
    const put = (lane: Lane, buf: Float32Array | undefined, gain: number) => buf && lane.put(buf, gain, n);
    if (s.stereo) {
      const gl = g * s.gain * src.panLeft;
      const gr = g * s.gain * src.panRight;
      if (dr) {
        put(dl, l, gl);
        put(dr, r, gr);
      } else {
        // Halving keeps a signal that is equal on both sides at its own level when panned to the
        // centre, instead of doubling it.
        put(dl, l, gl * 0.5);
        put(dl, r, gr * 0.5);
      }
    } else if (dr) {
      // A mono track's pan takes effect only here, where it enters a stereo destination; into a
      // mono one just the gains count.
      put(dl, l, g * s.gain * src.panLeft);
      put(dr, l, g * s.gain * src.panRight);
    } else {
      put(dl, l, g * s.gain);
    }
  }

  /**
   * A negative port means no connection. If both ports are the same, or only one exists, the track
   * is summed into that single lane, so left 2 and right 2 do not add it twice.
   */
  private toCard(node: Node, l: Float32Array | undefined, r: Float32Array | undefined, ports: PortPair, g: number, n: number): void {
    const dl = ports.left >= 0 ? this.cardOut[ports.left] : undefined;
    const dr = ports.right >= 0 && ports.right !== ports.left ? this.cardOut[ports.right] : undefined;
    if (dl && dr) this.send(node, l, r, dl, dr, g, n);
    else if (dl || dr) this.send(node, l, r, (dl ?? dr) as Lane, undefined, g, n);
  }

  private takeInput(node: Node, ports: PortPair, n: number): void {
    const has = (c: number) => c >= 0 && c < this.cardIn.length;
    // Two different existing ports form a pair, even if one is silent in this chunk. A stereo
    // track then keeps its sides apart, while a single port goes to both.
    const pair = has(ports.left) && has(ports.right) && ports.left !== ports.right;
    const a = has(ports.left) ? this.cardIn[ports.left]?.samples : undefined;
    const b = has(ports.right) ? this.cardIn[ports.right]?.samples : undefined;
    if (!a && !b) return;
    if (node.plan.stereo) {
      if (pair) {
        if (a) node.left.put(a, 1, n);
        if (b) node.right.put(b, 1, n);
      } else {
        const x = (a ?? b) as Float32Array;
        node.left.put(x, 1, n);
        node.right.put(x, 1, n);
      }
    } else if (pair) {
      // Halved as in send, so equal signals on both inputs keep their level.
      if (a) node.left.put(a, 0.5, n);
      if (b) node.left.put(b, 0.5, n);
    } else {
      node.left.put((a ?? b) as Float32Array, 1, n);
    }
  }

  private play(node: Node, p: Source<PlayerPlan>, nowMs: number, n: number): void {
    const { reader, plan } = p;
    // The position in the file's own frames. Started at 500 ms when the time was 1000, a 44100 Hz
    // file stands at 2500 ms, or frame 110250, when the time is 3000.
    const pos = ((plan.positionMs + nowMs - plan.sinceMs) * reader.rate) / 1000;
    if (!plan.loop && pos >= reader.frames) return;
    // File frames passed for each rendered frame: 44100 / 48000 = 0.91875.
    const step = reader.rate / this.plan.rate;
    const stereoFile = reader.channels > 1;
    // a file at the card's rate on a track that has nothing else is read where it lies
    const fresh = !node.left.live && !node.right.live && node.plan.stereo === stereoFile;
    const direct = fresh ? reader.view(n, pos, step, plan.loop) : undefined;
    if (direct) {
      node.left.put(direct[0] as Float32Array, 1, n);
      if (stereoFile) node.right.put(direct[1] as Float32Array, 1, n);
    } else if (node.plan.stereo && stereoFile) {
      reader.addTo([node.left.writable(n), node.right.writable(n)], n, pos, step, plan.loop);
    } else if (!node.plan.stereo && !stereoFile) {
      reader.addTo([node.left.writable(n)], n, pos, step, plan.loop);
    } else {
      // a mono file on a stereo track goes to both sides, a stereo one on a mono track is summed
      const [s0, s1] = this.scratch as [Float32Array, Float32Array];
      // The reader adds to what is there, so leftovers from an earlier use must be cleared.
      s0.fill(0, 0, n);
      s1.fill(0, 0, n);
      reader.addTo([s0, s1], n, pos, step, plan.loop);
      if (node.plan.stereo) {
        // mix copies into the lane's own buffer. With put at level 1 the lane would borrow
        // scratch, and the next use of scratch would change the track's sound.
        node.left.mix(s0, 1, n);
        node.right.mix(s0, 1, n);
      } else {
        node.left.mix(s0, 0.5, n);
        node.left.mix(s1, 0.5, n);
      }
    }
  }

  private feed(f: Source<FeedPlan>, nowMs: number, n: number): void {
    const { reader, plan } = f;
    const pos = ((nowMs - plan.sinceMs) * reader.rate) / 1000;
    if (!plan.loop && pos >= reader.frames) return;
    const step = reader.rate / this.plan.rate;
    const direct = reader.view(n, pos, step, plan.loop);
    // The file's buffers are borrowed only if no target lane holds sound yet; otherwise the file
    // is added to what other feeds brought.
    if (direct && direct.every((_, c) => !this.cardIn[plan.channel + c]?.live)) {
      direct.forEach((d, c) => this.cardIn[plan.channel + c]?.put(d, 1, n));
      return;
    }
    const outs: Float32Array[] = [];
    for (let c = 0; c < reader.channels; c++) {
      const lane = this.cardIn[plan.channel + c];
      // A file channel beyond the last card input is read into scratch and dropped.
      outs.push(lane ? lane.writable(n) : (this.scratch[c] as Float32Array).fill(0, 0, n));
    }
    reader.addTo(outs, n, pos, step, plan.loop);
  }

  /** Ends every file and forgets the graph. */
  close(): void {
    // closeWriter logs a failure instead of throwing, so one bad file does not keep the rest from
    // being closed.
    for (const w of [...this.taps.values(), ...this.takes.values()]) this.closeWriter(w.writer);
    for (const s of [...this.players.values(), ...this.feeds.values()]) s.reader.close();
    this.taps.clear();
    this.takes.clear();
    this.players.clear();
    this.feeds.clear();
  }
}

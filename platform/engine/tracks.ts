// The engine project: its tracks with their routing, device channels, sends,
// mute, volume, pan and channel mode.

import type { EngineContext } from './context.js';
import type { PluginInstance } from './plugin-chains.js';
import type { SoundCards } from './sound-cards.js';

/** Track kinds as the pages number them; 0 is no track. */
export const TRACK_TYPES = { Audio: 1, Fx: 2, Out: 3, ListenBus: 4, Player: 5, Group: 6, Split: 7 } as const;

/**
 * Port numbers are whole and at least -1, as `ports` lets nothing else through. A pair kept on a
 * track has `enable` true, since switching off stores undefined instead.
 */
export interface DevicePorts {
  left: number;
  right: number;
  enable: boolean;
  isMain: boolean;
}

/**
 * Tracks point at each other by id only, in `outputs`, `sends` and `scSends`, so a track that goes
 * has to be swept out of these by hand.
 */
export interface Track {
  id: string;
  type: number;
  /** 1 mono, 2 stereo */
  channelMode: number;
  mute: boolean;
  volume: number;
  pan: number;
  outputs: Set<string>;
  asioInput: DevicePorts | undefined;
  asioOutput: DevicePorts | undefined;
  inputMain: boolean;
  /**
   * Kept in a one-element array, so a value of undefined that was set still differs from never
   * set.
   */
  listen: unknown[] | undefined;
  qiroOutput: boolean;
  sends: Map<string, { volume: number }>;
  /** key: destination, NUL, receiving plug-in id */
  scSends: Map<string, { volume: number }>;
  plugins: PluginInstance[];
}

/**
 * The highest volume in dB that the volume setters for tracks and sends take; 12 itself passes,
 * and there is no lower bound.
 */
export const MAX_VOLUME_DB = 12;

/**
 * What changed in the tracks since the audio graph last heard: `all` after anything a track-by-track
 * account cannot tell, else the tracks set or made (new ones in the order they were made) and the
 * tracks that went (some of which may have been made again since).
 */
export interface TrackChanges {
  all: boolean;
  changed: string[];
  gone: string[];
}

/**
 * Arguments arrive as unknown values: NaN, the infinities and numeric strings such as "3" all come
 * out as undefined, which callers refuse or replace with a default.
 */
function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Holds the state and keeps an account of changes beside it. Setters check their arguments before
 * touching anything, so a false from a refused call leaves the project as it was.
 */
export class EngineProject {
  open = false;
  deviceGuid = '';
  sampleRate = 0;
  effectsType = 0;
  /**
   * The map keeps creation order, which the track listing and the change account both follow.
   */
  readonly tracks = new Map<string, Track>();
  qiroOutputPorts: [number, number] = [-1, -1];
  qiroOutputVolume = 0;
  /**
   * Starts with `all` set, so the first account taken tells the graph to read everything.
   */
  private changes = { all: true, changed: new Set<string>(), gone: new Set<string>() };

  constructor(
    private readonly ctx: EngineContext,
    private readonly cards: SoundCards,
  ) {}

  track(id: unknown): Track | undefined {
    return typeof id === 'string' ? this.tracks.get(id) : undefined;
  }

  /** A track's values changed; it returns `ok`, so a refused change marks nothing. */
  private mark(t: Track | undefined, ok = true): boolean {
    // Only the id is noted, and a set holds it once, so ten volume moves between two accounts give
    // one entry.
    if (t && ok) this.changes.changed.add(t.id);
    return ok;
  }

  /** Hands over what changed since the last call and starts a new account. */
  takeChanges(): TrackChanges {
    // The sets are copied out and replaced, so later changes cannot alter an account already
    // handed over.
    const { all, changed, gone } = this.changes;
    this.changes = { all: false, changed: new Set(), gone: new Set() };
    return { all, changed: [...changed], gone: [...gone] };
  }

  /** Whatever changed, the next account says everything did. */
  markAll(): void {
    this.changes.all = true;
  }

  /**
   * The card has to be open first; otherwise nothing is set and the project stays as it was.
   */
  initAudioProject(guid: unknown, sampleRate: unknown): boolean {
    if (!this.cards.isOpen(guid)) {
      this.ctx.log('warn', `initAudioProject: card ${String(guid)} is not open`);
      return false;
    }
    this.open = true;
    this.deviceGuid = String(guid);
    // A rate that is no finite number falls back to the current card's rate, then to 48000.
    this.sampleRate = num(sampleRate) ?? this.cards.current?.sampleRate ?? 48000;
    return true;
  }

  uninitAudioProject(): boolean {
    this.open = false;
    this.tracks.clear();
    // The tracks were cleared without going through `gone`, so only `all` can tell the graph of
    // it.
    this.markAll();
    this.qiroOutputPorts = [-1, -1];
    return true;
  }

  /**
   * Needs an open project, a type from 1 to 7 and an id that is neither empty nor taken.
   */
  createAudioTrack(type: unknown, options: unknown): boolean {
    const o = (options ?? {}) as { trackId?: unknown; channelMode?: unknown };
    const t = num(type);
    if (!this.open || t === undefined || t < 1 || t > 7 || typeof o.trackId !== 'string' || o.trackId === '' || this.tracks.has(o.trackId)) return false;
    const mode = o.channelMode === 1 ? 1 : 2;
    // a new track goes last, in the graph's list as in this one
    this.changes.changed.delete(o.trackId);
    // `gone` is left alone: when "a" is removed and made again within one account, it stands in
    // both lists, and the graph can tell the old track from the new.
    this.changes.changed.add(o.trackId);
    this.tracks.set(o.trackId, {
      id: o.trackId,
      type: t,
      channelMode: mode,
      mute: false,
      volume: 0,
      pan: 0,
      outputs: new Set(),
      asioInput: undefined,
      asioOutput: undefined,
      inputMain: true,
      listen: undefined,
      qiroOutput: false,
      sends: new Map(),
      scSends: new Map(),
      plugins: [],
    });
    return true;
  }

  destoryAudioTrack(id: unknown): boolean {
    const t = this.track(id);
    if (!t) return false;
    this.tracks.delete(t.id);
    this.changes.changed.delete(t.id);
    this.changes.gone.add(t.id);
    for (const other of this.tracks.values()) {
      // Deleted on its own line because `||` stops at the first true: joined into one condition, a
      // removed output would leave the send in place.
      const routed = other.outputs.delete(t.id);
      if (other.sends.delete(t.id) || routed) this.mark(other);
      // The NUL in the prefix keeps "t1" from also matching keys of "t10".
      for (const k of [...other.scSends.keys()]) if (k.startsWith(`${t.id}\0`)) other.scSends.delete(k);
    }
    return true;
  }

  muteTrack(id: unknown, mute: unknown): boolean {
    const t = this.track(id);
    if (!t) return false;
    t.mute = mute === true;
    return this.mark(t);
  }

  setTrackVolume(id: unknown, volume: unknown): boolean {
    const t = this.track(id);
    const v = num(volume);
    if (!t || v === undefined || v > MAX_VOLUME_DB) return false;
    t.volume = v;
    return this.mark(t);
  }

  setTrackPan(id: unknown, pan: unknown): boolean {
    const t = this.track(id);
    const p = num(pan);
    // Both ends are allowed: -100 and 100 pass, 100.5 is refused.
    if (!t || p === undefined || p < -100 || p > 100) return false;
    t.pan = p;
    return this.mark(t);
  }

  setTrackChannelMode(id: unknown, mode: unknown): boolean {
    const t = this.track(id);
    // Stricter than creation, where anything but 1 becomes stereo.
    if (!t || (mode !== 1 && mode !== 2)) return false;
    t.channelMode = mode;
    return this.mark(t);
  }

  getAllAudioTrackIdAndType(): { trackId: string; type: number }[] {
    return [...this.tracks.values()].map((t) => ({ trackId: t.id, type: t.type }));
  }

  /** Routing that would feed a track back into itself is refused. */
  private reaches(from: string, to: string, seen = new Set<string>()): boolean {
    // Also catches a track routed to itself, as source and destination are then the same id.
    if (from === to) return true;
    // `seen` is shared by the whole walk, so tracks reached by two paths are followed once and the
    // recursion ends.
    if (seen.has(from)) return false;
    seen.add(from);
    const t = this.tracks.get(from);
    if (!t) return false;
    // All three kinds of link count as routing; a side-chain key "B\0p1" is cut down to "B".
    const next = [...t.outputs, ...t.sends.keys(), ...[...t.scSends.keys()].map((k) => k.split('\0')[0] as string)];
    return next.some((n) => this.reaches(n, to, seen));
  }

  setAudioTrackOutput(src: unknown, dst: unknown, enable: unknown): boolean {
    const s = this.track(src);
    // an empty destination is the empty choice: there is nothing to connect or to undo
    if (s && dst === '') return true;
    const d = this.track(dst);
    if (!s || !d) return false;
    if (enable !== true) {
      s.outputs.delete(d.id);
      return this.mark(s);
    }
    // Asked from the destination before linking: with A to B to C in place, C to A is refused
    // because A already reaches C.
    if (this.reaches(d.id, s.id)) return false;
    s.outputs.add(d.id);
    return this.mark(s);
  }

  private ports(left: unknown, right: unknown, enable: unknown, isMain: unknown): DevicePorts | undefined {
    const l = num(left);
    const r = num(right);
    if (l === undefined || r === undefined || !Number.isInteger(l) || !Number.isInteger(r) || l < -1 || r < -1) return undefined;
    return { left: l, right: r, enable: enable === true, isMain: isMain === true };
  }

  setAudioTrackAsioInput(id: unknown, left: unknown, right: unknown, enable: unknown, isMain: unknown): boolean {
    const t = this.track(id);
    const p = this.ports(left, right, enable, isMain);
    if (!t || !p) return false;
    // Switching off clears the pair, yet the port numbers still have to be valid for the call to
    // pass.
    t.asioInput = p.enable ? p : undefined;
    return this.mark(t);
  }

  setAudioTrackAsioOutput(id: unknown, left: unknown, right: unknown, enable: unknown, isMain: unknown): boolean {
    const t = this.track(id);
    const p = this.ports(left, right, enable, isMain);
    if (!t || !p) return false;
    t.asioOutput = p.enable ? p : undefined;
    return this.mark(t);
  }

  setAudioTrackAsioInputMain(id: unknown, isMain: unknown): boolean {
    const t = this.track(id);
    if (!t) return false;
    t.inputMain = isMain === true;
    return true;
  }

  setAudioTrackAsioListen(id: unknown, value: unknown): boolean {
    const t = this.track(id);
    if (!t) return false;
    t.listen = [value];
    return true;
  }

  setAudioTrackQiroOutput(id: unknown, enable: unknown): boolean {
    const t = this.track(id);
    if (!t) return false;
    t.qiroOutput = enable === true;
    return this.mark(t);
  }

  setOutputChannelIndexForQiroOutput(left: unknown, right: unknown): boolean {
    const l = num(left);
    const r = num(right);
    if (l === undefined || r === undefined) return false;
    this.qiroOutputPorts = [l, r];
    return true;
  }

  setQiroOutputVolume(volume: unknown): boolean {
    const v = num(volume);
    if (v === undefined) return false;
    this.qiroOutputVolume = v;
    return true;
  }

  sendTrack(src: unknown, dst: unknown, enable: unknown, options: unknown): boolean {
    const s = this.track(src);
    const d = this.track(dst);
    if (!s || !d) return false;
    // `delete` tells whether the send was there, which serves as both the result and the reason to
    // mark.
    if (enable !== true) return this.mark(s, s.sends.delete(d.id));
    if (this.reaches(d.id, s.id)) return false;
    // Sending again replaces the entry, so without a volume in the options the send is back at 0
    // dB.
    s.sends.set(d.id, { volume: num((options as { volume?: unknown } | null)?.volume) ?? 0 });
    return this.mark(s);
  }

  setTrackSendVolume(src: unknown, dst: unknown, volume: unknown): boolean {
    const s = this.track(src);
    const send = s?.sends.get(String(dst));
    const v = num(volume);
    if (!send || v === undefined || v > MAX_VOLUME_DB) return false;
    send.volume = v;
    return this.mark(s);
  }

  sendTrackSc(src: unknown, dst: unknown, vstId: unknown, enable: unknown, options: unknown): boolean {
    const s = this.track(src);
    const d = this.track(dst);
    if (!s || !d || typeof vstId !== 'string') return false;
    const key = `${d.id}\0${vstId}`;
    // Comes before the plug-in check, so a send can still be removed after its plug-in has left
    // the destination.
    if (enable !== true) return s.scSends.delete(key);
    // An empty plug-in id skips this check; any other must belong to a plug-in on the destination
    // that takes a side chain.
    if (vstId !== '' && !d.plugins.some((p) => p.vstId === vstId && p.capabilities.sideChain)) return false;
    if (this.reaches(d.id, s.id)) return false;
    s.scSends.set(key, { volume: num((options as { volume?: unknown } | null)?.volume) ?? 0 });
    return true;
  }

  setTrackSendScVolume(src: unknown, dst: unknown, vstId: unknown, volume: unknown): boolean {
    // Has to build the key just as `sendTrackSc` does, or the send is not found.
    const send = this.track(src)?.scSends.get(`${String(dst)}\0${String(vstId)}`);
    const v = num(volume);
    if (!send || v === undefined || v > MAX_VOLUME_DB) return false;
    send.volume = v;
    return true;
  }
}

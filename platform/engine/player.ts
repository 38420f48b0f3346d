// The file player: a WAV or MP3 file per track, played on the clock with progress
// reports, looping when asked, paused, resumed, sought. A WAV file is opened by reading
// its header; an MP3 file is first decoded into a WAV file of the engine's own.
// The audio graph plays the samples from what `plans` tells it.

import fs from 'node:fs';
import path from 'node:path';
import type { TimerId } from './clock.js';
import type { EngineContext } from './context.js';
import type { PlayerPlan } from './graph-plan.js';
import { decodeMp3ToWav, fileLooksLikeMp3, Mp3Error } from './mp3.js';
import { localPath } from './paths.js';
import type { EngineProject } from './tracks.js';
import { readWavInfo, WavError, type WavInfo } from './wav.js';

export const PROGRESS_INTERVAL_MS = 100;

/** What `sigOnOpenResult` reports. */
export const OPEN_RESULT = { opened: 0, missing: 1, badFormat: 2, failed: 3 } as const;

/** What `sigOnPlayState` reports. */
export const PLAY_STATE = { start: 0, stop: 1, pause: 2, resume: 3, fileEnd: 4 } as const;

interface Loaded {
  path: string;
  info: WavInfo;
  lengthMs: number;
  state: 'stopped' | 'playing' | 'paused';
  /** position at `since` */
  position: number;
  since: number;
  loop: boolean;
  enabled: boolean;
  atEnd: boolean;
  timer: TimerId | undefined;
  /** the engine's decoded copy of an MP3 file, which goes with the entry */
  decoded?: string;
}

export class FilePlayer {
  private readonly loaded = new Map<string, Loaded>();
  /** the latest open per track, so a decode that finishes after a newer open is dropped */
  private readonly opens = new Map<string, number>();
  private openCount = 0;
  /** Told when a load finished outside a call (the graph takes the new plans). */
  onChange: () => void = () => undefined;

  constructor(
    private readonly ctx: EngineContext,
    private readonly project: EngineProject,
  ) {}

  playing(trackId: string): boolean {
    const l = this.loaded.get(trackId);
    return !!l && l.enabled && l.state === 'playing' && !l.atEnd;
  }

  private position(l: Loaded): number {
    if (l.state !== 'playing' || l.atEnd) return l.position;
    const p = l.position + (this.ctx.clock.now() - l.since);
    if (l.loop && l.lengthMs > 0) return p % l.lengthMs;
    return Math.min(l.lengthMs, p);
  }

  /** What the audio graph plays: every loaded file with where it stands. */
  plans(): PlayerPlan[] {
    return [...this.loaded].map(([trackId, l]) => ({
      trackId,
      file: l.decoded ?? l.path,
      info: l.info,
      loop: l.loop,
      playing: this.playing(trackId),
      positionMs: l.position,
      sinceMs: l.since,
    }));
  }

  private pin(l: Loaded, position: number): void {
    l.position = position;
    l.since = this.ctx.clock.now();
  }

  private stopTimer(l: Loaded): void {
    this.ctx.clock.clear(l.timer);
    l.timer = undefined;
  }

  /** An empty path unloads; the outcome of a load comes as `sigOnOpenResult`. */
  openInputFile(file: unknown, trackId: unknown): boolean {
    const id = typeof trackId === 'string' ? trackId : '';
    const old = this.loaded.get(id);
    if (old) this.forget(old);
    this.loaded.delete(id);
    const ticket = ++this.openCount;
    this.opens.set(id, ticket);
    if (file === '' || file === undefined || file === null) return true;
    const report = (code: number, length: number) => {
      this.ctx.emitSoon('Audio', 'sigOnOpenResult', [id, code, length]);
      return code === OPEN_RESULT.opened;
    };
    if (!this.project.track(id)) return report(OPEN_RESULT.failed, 0);
    let local: string;
    try {
      local = localPath(file);
    } catch {
      return report(OPEN_RESULT.missing, 0);
    }
    if (!fs.existsSync(local)) return report(OPEN_RESULT.missing, 0);
    try {
      if (fileLooksLikeMp3(local)) {
        void this.openMp3(id, local, ticket);
        return true;
      }
      const info = readWavInfo(local);
      this.loaded.set(id, this.entry(local, info));
      return report(OPEN_RESULT.opened, info.lengthMs);
    } catch (e) {
      this.ctx.log('warn', `openInputFile ${local}: ${String(e)}`);
      return report(e instanceof WavError ? OPEN_RESULT.badFormat : OPEN_RESULT.failed, 0);
    }
  }

  private entry(file: string, info: WavInfo, decoded?: string): Loaded {
    return { path: file, info, lengthMs: info.lengthMs, state: 'stopped', position: 0, since: this.ctx.clock.now(), loop: false, enabled: true, atEnd: false, timer: undefined, ...(decoded ? { decoded } : {}) };
  }

  /** Decodes, then loads the decoded copy; the answer comes as `sigOnOpenResult` once it is done. */
  private async openMp3(id: string, file: string, ticket: number): Promise<void> {
    const dir = path.join(this.ctx.paths.engineDir, 'decoded');
    const out = path.join(dir, `${process.pid}-${ticket}.wav`);
    let code: number = OPEN_RESULT.opened;
    let info: WavInfo | undefined;
    try {
      fs.mkdirSync(dir, { recursive: true });
      await decodeMp3ToWav(file, out);
      info = readWavInfo(out);
    } catch (e) {
      this.ctx.log('warn', `openInputFile ${file}: ${String(e)}`);
      code = e instanceof Mp3Error || e instanceof WavError ? OPEN_RESULT.badFormat : OPEN_RESULT.failed;
    }
    const current = this.opens.get(id) === ticket && !!this.project.track(id);
    if (!current || !info) {
      fs.rmSync(out, { force: true });
      if (current) this.ctx.emit('Audio', 'sigOnOpenResult', [id, code, 0]);
      return;
    }
    this.loaded.set(id, this.entry(file, info, out));
    this.onChange();
    this.ctx.emit('Audio', 'sigOnOpenResult', [id, OPEN_RESULT.opened, info.lengthMs]);
  }

  private forget(l: Loaded): void {
    this.stopTimer(l);
    if (l.decoded) fs.rmSync(l.decoded, { force: true });
  }

  private get(trackId: unknown): Loaded | undefined {
    return typeof trackId === 'string' ? this.loaded.get(trackId) : undefined;
  }

  startPlay(trackId: unknown): boolean {
    const l = this.get(trackId);
    if (!l) return false;
    if (l.state === 'playing') return true;
    this.pin(l, l.position);
    l.state = 'playing';
    l.timer = this.ctx.clock.setInterval(() => this.tick(String(trackId), l), PROGRESS_INTERVAL_MS);
    this.ctx.emitSoon('Audio', 'sigOnPlayState', [trackId, PLAY_STATE.start]);
    return true;
  }

  private tick(trackId: string, l: Loaded): void {
    if (l.atEnd) return;
    const pos = this.position(l);
    this.ctx.emit('Audio', 'sigOnPlayProgress', [trackId, pos, l.lengthMs]);
    if (pos < l.lengthMs) return;
    // the input stays running at the end, so a seek plays on from there
    this.pin(l, l.lengthMs);
    l.atEnd = true;
    this.ctx.emit('Audio', 'sigOnPlayState', [trackId, PLAY_STATE.fileEnd]);
  }

  pausePlay(trackId: unknown): boolean {
    const l = this.get(trackId);
    if (!l || l.state !== 'playing') return false;
    this.pin(l, this.position(l));
    l.state = 'paused';
    this.stopTimer(l);
    this.ctx.emitSoon('Audio', 'sigOnPlayState', [trackId, PLAY_STATE.pause]);
    return true;
  }

  resumePlay(trackId: unknown): boolean {
    const l = this.get(trackId);
    if (!l || l.state !== 'paused') return false;
    this.pin(l, l.position);
    l.state = 'playing';
    l.timer = this.ctx.clock.setInterval(() => this.tick(String(trackId), l), PROGRESS_INTERVAL_MS);
    this.ctx.emitSoon('Audio', 'sigOnPlayState', [trackId, PLAY_STATE.resume]);
    return true;
  }

  stopPlay(trackId: unknown): boolean {
    const l = this.get(trackId);
    if (!l) return false;
    this.stopTimer(l);
    l.state = 'stopped';
    l.atEnd = false;
    this.pin(l, 0);
    this.ctx.emitSoon('Audio', 'sigOnPlayState', [trackId, PLAY_STATE.stop]);
    return true;
  }

  seekPlay(positionMs: unknown, trackId: unknown): boolean {
    const l = this.get(trackId);
    if (!l || typeof positionMs !== 'number' || !Number.isFinite(positionMs)) return false;
    const p = Math.max(0, Math.min(l.lengthMs, positionMs));
    this.pin(l, p);
    l.atEnd = false;
    return true;
  }

  getInputFileLengthMS(trackId: unknown): number {
    return this.get(trackId)?.lengthMs ?? 0;
  }

  getCurrentPositionMS(trackId: unknown): number {
    const l = this.get(trackId);
    return l ? Math.round(this.position(l)) : 0;
  }

  enableLoop(trackId: unknown, on: unknown): boolean {
    const l = this.get(trackId);
    if (!l) return false;
    this.pin(l, this.position(l));
    l.loop = on === true;
    return true;
  }

  enablePlay(trackId: unknown, on: unknown): boolean {
    const l = this.get(trackId);
    if (!l) return false;
    l.enabled = on === true;
    return true;
  }

  /** Forgets every file, when the project goes. */
  clear(): void {
    for (const l of this.loaded.values()) this.forget(l);
    this.loaded.clear();
    this.opens.clear();
  }
}

// A simple signal model for levels: a track with a device input or a playing
// file carries a slowly swaying signal; buses carry what is routed into them;
// mute, volume and pan act on it. Levels are in dB, -90 meaning silence.

import type { EngineProject, Track } from './tracks.js';

export const SILENCE_DB = -90;
const CEILING_DB = 12;

/** dB sum of two signals that are not correlated. */
function addDb(a: number, b: number): number {
  if (a <= SILENCE_DB) return b;
  if (b <= SILENCE_DB) return a;
  return 10 * Math.log10(10 ** (a / 10) + 10 ** (b / 10));
}

function phaseOf(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) >>> 0;
  return (h % 1000) / 1000;
}

export interface SignalSources {
  /** a file is playing on the track */
  playing(trackId: string): boolean;
}

export class SignalModel {
  constructor(
    private readonly project: EngineProject,
    private readonly sources: SignalSources,
  ) {}

  /** What a track's own sources give, before its fader. */
  private ownDb(t: Track, now: number): number {
    const sway = (period: number) => Math.sin(2 * Math.PI * (now / period + phaseOf(t.id)));
    let db = SILENCE_DB;
    if (t.asioInput && t.asioInput.enable && (t.asioInput.left >= 0 || t.asioInput.right >= 0)) db = addDb(db, -18 + 6 * sway(1700));
    if (this.sources.playing(t.id)) db = addDb(db, -12 + 3 * sway(900));
    return db;
  }

  /** A track's post-fader level, mono, before pan. */
  private postFader(t: Track, now: number, path: Set<string>): number {
    if (t.mute || path.has(t.id)) return SILENCE_DB;
    path.add(t.id);
    let db = this.ownDb(t, now);
    for (const src of this.project.tracks.values()) {
      if (src.id === t.id) continue;
      if (src.outputs.has(t.id)) db = addDb(db, this.postFader(src, now, path));
      const send = src.sends.get(t.id);
      if (send) db = addDb(db, this.postFader(src, now, path) + send.volume);
    }
    path.delete(t.id);
    return db <= SILENCE_DB ? SILENCE_DB : Math.min(CEILING_DB, db + t.volume);
  }

  level(t: Track, now: number): { leftVolume: number; rightVolume: number } {
    const db = this.postFader(t, now, new Set());
    if (db <= SILENCE_DB) return { leftVolume: SILENCE_DB, rightVolume: SILENCE_DB };
    const side = (towards: number) => {
      // panning away from a side pulls it down, to silence at the far end
      const g = 1 - Math.max(0, towards) / 100;
      return g <= 0 ? SILENCE_DB : Math.max(SILENCE_DB, db + 20 * Math.log10(g));
    };
    const round = (x: number) => Math.round(x * 100) / 100;
    if (t.channelMode === 1) return { leftVolume: round(db), rightVolume: round(db) };
    return { leftVolume: round(side(t.pan)), rightVolume: round(side(-t.pan)) };
  }

  getTrackVolume(now: number): Record<string, { leftVolume: number; rightVolume: number }> {
    const out: Record<string, { leftVolume: number; rightVolume: number }> = {};
    for (const t of this.project.tracks.values()) out[t.id] = this.level(t, now);
    return out;
  }
}

// The recorder: one WAV or MP3 file per recording track, holding the track's output
// (after mute, fader and pan) as the audio graph renders it. The file is there
// from the start and reads whole at any time. A file name or title that would
// leave the folder is refused.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../../shell/atomic-file.js';
import type { EngineContext } from './context.js';
import type { TakePlan } from './graph-plan.js';
import { isPlainName, localPath } from './paths.js';
import type { EngineProject } from './tracks.js';
import { pcm16Header } from './wav.js';

interface Take {
  trackId: string;
  file: string;
  startedAt: number;
  sampleRate: number;
  channels: number;
}

export class Recorder {
  private mp3 = false;
  private readonly takes = new Map<string, Take>();
  private readonly dumps = new Map<string, Take>();

  constructor(
    private readonly ctx: EngineContext,
    private readonly project: EngineProject,
  ) {}

  setRecordMp3(mp3: unknown): boolean {
    this.mp3 = mp3 === true;
    return true;
  }

  isRecording(trackId: string): boolean {
    return this.takes.has(trackId);
  }

  /** What the audio graph writes: every take and dump under way. */
  plans(): TakePlan[] {
    const of = (kind: string, m: Map<string, Take>) =>
      [...m.values()].map((t) => ({ key: `${kind}\0${t.trackId}`, trackId: t.trackId, file: t.file, channels: t.channels, rate: t.sampleRate }));
    return [...of('record', this.takes), ...of('dump', this.dumps)];
  }

  /** The engine adds the extension: ".mp3" (320 kbps) or ".wav" (16-bit PCM). */
  setAudioTrackRecord(trackId: unknown, fileName: unknown, folder: unknown, start: unknown): boolean {
    const id = typeof trackId === 'string' ? trackId : '';
    if (start !== true) return this.finish(this.takes, id);
    if (!this.project.track(id) || this.takes.has(id)) return false;
    if (!isPlainName(fileName)) {
      this.ctx.log('warn', `recording refused: the file name ${JSON.stringify(fileName)} is not a plain name`);
      return false;
    }
    let dir: string;
    try {
      dir = localPath(folder);
    } catch (e) {
      this.ctx.log('warn', `recording refused: ${String(e)}`);
      return false;
    }
    return this.begin(this.takes, id, path.join(dir, `${fileName}${this.mp3 ? '.mp3' : '.wav'}`));
  }

  /** Dumps a track's audio into the engine's own dump folder under its title. */
  setAudioTrackSave(trackId: unknown, title: unknown, on: unknown): boolean {
    const id = typeof trackId === 'string' ? trackId : '';
    if (on !== true) return this.finish(this.dumps, id);
    if (!this.project.track(id) || this.dumps.has(id)) return false;
    if (!isPlainName(title)) {
      this.ctx.log('warn', `track dump refused: the title ${JSON.stringify(title)} is not a plain name`);
      return false;
    }
    return this.begin(this.dumps, id, path.join(this.ctx.paths.engineDir, 'dump', `${title}.wav`));
  }

  /** Ends every take, so nothing recorded is lost when the project goes. */
  stopAll(): void {
    for (const id of [...this.takes.keys()]) this.finish(this.takes, id);
    for (const id of [...this.dumps.keys()]) this.finish(this.dumps, id);
  }

  private begin(takes: Map<string, Take>, id: string, file: string): boolean {
    const sampleRate = this.project.sampleRate || 48000;
    const channels = this.project.track(id)?.channelMode === 1 ? 1 : 2;
    if (fs.existsSync(file)) {
      this.ctx.log('warn', `recording refused: ${file} exists already`);
      return false;
    }
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      writeFileAtomic(file, /\.mp3$/i.test(file) ? new Uint8Array(0) : pcm16Header(sampleRate, channels, 0));
    } catch (e) {
      this.ctx.log('warn', `cannot record into ${file}: ${String(e)}`);
      return false;
    }
    takes.set(id, { trackId: id, file, startedAt: this.ctx.clock.now(), sampleRate, channels });
    this.ctx.log('info', `recording ${id} into ${file}`);
    return true;
  }

  private finish(takes: Map<string, Take>, id: string): boolean {
    const take = takes.get(id);
    if (!take) return false;
    takes.delete(id);
    this.ctx.log('info', `recorded ${Math.max(0, this.ctx.clock.now() - take.startedAt)} ms of ${id} into ${take.file}`);
    return true;
  }
}

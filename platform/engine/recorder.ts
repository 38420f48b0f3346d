// The recorder: one WAV file per recording track, written when the recording
// stops with what the signal model gave over the clock's time. A file name or
// title that would leave the folder is refused.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic, writeFileAtomicFrom } from '../../shell/atomic-file.js';
import type { EngineContext } from './context.js';
import type { SignalModel } from './levels.js';
import { isPlainName, localPath } from './paths.js';
import type { EngineProject } from './tracks.js';
import { pcm16Chunks, pcm16Header } from './wav.js';

const CHANNELS = 2;
/** levels are taken every 10 ms of a recording, not per sample */
const LEVEL_STEP_S = 0.01;

interface Take {
  file: string;
  startedAt: number;
  sampleRate: number;
}

export class Recorder {
  private mp3 = false;
  private readonly takes = new Map<string, Take>();
  private readonly dumps = new Map<string, Take>();

  constructor(
    private readonly ctx: EngineContext,
    private readonly project: EngineProject,
    private readonly signal: SignalModel,
  ) {}

  setRecordMp3(mp3: unknown): boolean {
    this.mp3 = mp3 === true;
    return true;
  }

  isRecording(trackId: string): boolean {
    return this.takes.has(trackId);
  }

  /** The engine adds the extension; the stand-in always writes WAV data, also under ".mp3". */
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
    if (fs.existsSync(file)) {
      this.ctx.log('warn', `recording refused: ${file} exists already`);
      return false;
    }
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // the file is there from the start, empty until the take ends
      writeFileAtomic(file, pcm16Header(sampleRate, CHANNELS, 0));
    } catch (e) {
      this.ctx.log('warn', `cannot record into ${file}: ${String(e)}`);
      return false;
    }
    takes.set(id, { file, startedAt: this.ctx.clock.now(), sampleRate });
    this.ctx.log('info', `recording ${id} into ${file}`);
    return true;
  }

  private finish(takes: Map<string, Take>, id: string): boolean {
    const take = takes.get(id);
    if (!take) return false;
    takes.delete(id);
    const track = this.project.track(id);
    const ms = Math.max(0, this.ctx.clock.now() - take.startedAt);
    const frames = Math.floor((ms * take.sampleRate) / 1000);
    const step = Math.max(1, Math.round(take.sampleRate * LEVEL_STEP_S));
    const cache = new Map<number, [number, number]>();
    const amp = (frame: number, channel: number) => {
      if (!track) return 0;
      const block = Math.floor(frame / step);
      let a = cache.get(block);
      if (!a) {
        cache.clear();
        const s = (block * step) / take.sampleRate;
        const lv = this.signal.level(track, take.startedAt + s * 1000);
        a = [lv.leftVolume, lv.rightVolume].map((db) => (db <= -90 ? 0 : 10 ** (Math.min(0, db) / 20))) as [number, number];
        cache.set(block, a);
      }
      return (a[channel] ?? 0) * Math.sin((2 * Math.PI * 440 * frame) / take.sampleRate);
    };
    try {
      writeFileAtomicFrom(take.file, pcm16Chunks(take.sampleRate, CHANNELS, frames, amp));
    } catch (e) {
      this.ctx.log('error', `recording ${take.file} could not be written: ${String(e)}`);
      return false;
    }
    this.ctx.log('info', `recorded ${ms} ms of ${id} into ${take.file}`);
    return true;
  }
}

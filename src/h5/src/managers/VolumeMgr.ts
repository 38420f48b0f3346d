// The file player, the recorder and the level meters, over the engine's player, recorder
// and levels; the work itself is in player/ and recorder/.

import { runInAction } from 'mobx';
import { ManagerBase } from '../core/ManagerBase.js';
import { mixerAudio } from './mixer/mixer-audio.js';
import { FilePlayer } from './player/file-player.js';
import { convertScale, dealVolume, MeterPoll } from './recorder/meters.js';
import { Recorder } from './recorder/recorder.js';

export class VolumeMgr extends ManagerBase {
  private readonly player: FilePlayer;
  private readonly recorder: Recorder;
  private readonly meters: MeterPoll;

  constructor() {
    super('VolumeMgr');
    const log = (msg: unknown, ...args: unknown[]) => this.log2(msg, ...args);
    this.player = new FilePlayer(log);
    this.recorder = new Recorder(log, this.player);
    this.meters = new MeterPoll(log);
    void this.init();
  }

  async init(): Promise<void> {
    // each handler changes the store as one action; what it awaits afterwards follows in its own steps
    const handle = (name: string, run: () => Promise<void>) => {
      void runInAction(run).catch((e: unknown) => this.log2(`${name} failed`, e instanceof Error ? e.message : String(e)));
    };
    try {
      const audio = mixerAudio();
      audio.on('sigOnPlayProgress', (trackId: string, position: number) => handle('onSigOnPlayProgress', () => this.onSigOnPlayProgress(trackId, position)));
      audio.on('sigOnPlayState', (trackId: string, state: number) => handle('onSigOnPlayState', () => this.onSigOnPlayState(trackId, state)));
      audio.on('sigOnOpenResult', (trackId: string, code: number, length: number) => handle('onSigOnOpenResult', () => this.onSigOnOpenResult(trackId, code, length)));
    } catch (e) {
      this.log2('init: no engine signals', e instanceof Error ? e.message : String(e));
    }
  }

  // ---------------------------------------------------------------- the player

  seekStart(): Promise<void> {
    return this.player.seekStart();
  }

  seekPlay(): Promise<void> {
    return this.player.seekPlay();
  }

  onSigOnPlayProgress(trackId: string, position: number): Promise<void> {
    return this.player.onSigOnPlayProgress(trackId, position);
  }

  onSigOnPlayState(trackId: string, state: number): Promise<void> {
    return this.player.onSigOnPlayState(trackId, state);
  }

  onSigOnOpenResult(trackId: string, code: number, length: number): Promise<void> {
    return this.player.onSigOnOpenResult(trackId, code, length);
  }

  checkPlayFile(): Promise<void> {
    return this.player.checkPlayFile();
  }

  /** Loads a play file into the channel at `index`, or unloads it with an empty path. */
  openPlayFile(index: number, path: string): Promise<void> {
    return this.player.openPlayFile(index, path);
  }

  clearPlay(): void {
    this.player.clearPlay();
  }

  startPlay(): Promise<void> {
    return this.player.startPlay();
  }

  pausePlay(): Promise<void> {
    return this.player.pausePlay();
  }

  stopPlay(): Promise<void> {
    return this.player.stopPlay();
  }

  checkControl(): boolean {
    return this.player.checkControl();
  }

  // ---------------------------------------------------------------- meters

  _convertScale(x: number, inLow: number, inHigh: number, outLow: number, outHigh: number): number {
    return convertScale(x, inLow, inHigh, outLow, outHigh);
  }

  _dealVolume(db: number): number {
    return dealVolume(db);
  }

  /** Starts the meter poll unless it runs. */
  async start(): Promise<void> {
    this.meters.start();
  }

  async stop(): Promise<void> {
    this.meters.stop();
  }

  // ---------------------------------------------------------------- the recorder

  startRecord(): Promise<void> {
    return this.recorder.startRecord();
  }

  stopRecord(load = false): Promise<void> {
    return this.recorder.stopRecord(load);
  }

  /** Ends the recording when no channel records any more. */
  checkRecord(): void {
    this.recorder.checkRecord();
  }
}

// The recorder: every armed Audio and Out channel to a file of its own in the record folder,
// started and stopped together, stopping by itself after three hours. While it records the
// player's transport does nothing (and the recorder starts only while the player stands).

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { clock, type TimerHandle } from '../../core/clock.js';
import { ChannelType, UserBehaviorType } from '../../core/enums.js';
import { usageCounts } from '../peers.js';
import { toast } from '../../core/Utils.js';
import type { ChannelData } from '../../core/types.js';
import type { FilePlayer } from '../player/file-player.js';
import { askSound } from '../sound-calls.js';
import { recordName, recordPath, recordStamp } from './record-names.js';
import { channelById } from '../mixer/channel-index.js';

export const RECORD_LIMIT_MS = 10_800_000;
const TAG = 'VolumeMgr';

type Log = (msg: unknown, ...args: unknown[]) => void;

const recordable = (c: ChannelData) => c.type === ChannelType.Audio || c.type === ChannelType.Out;
const byId = channelById;

export class Recorder {
  /** The stop timer: it runs exactly while a recording runs. */
  private stopTimer: TimerHandle | undefined;
  /** A start or stop under way; a second one meanwhile would start or stop the same channels twice. */
  private busy = false;

  constructor(
    private readonly log: Log,
    private readonly player: FilePlayer,
  ) {}

  get recording(): boolean {
    return this.stopTimer !== undefined;
  }

  private count(kind: UserBehaviorType): void {
    usageCounts().setUserbehavior(kind);
  }

  async startRecord(): Promise<void> {
    this.count(UserBehaviorType.record_start);
    if (this.recording || this.busy) return;
    this.busy = true;
    try {
      runInAction(() => (audioStore.bShowRecord = false));
      const stamp = recordStamp(clock.now());
      this.log('start record', stamp);
      const folder = audioStore.RecordFolder;
      const mp3 = audioStore.RecordTypeMp3;
      let started = 0;
      for (const id of audioStore.channelArray.map((c) => c.trackId)) {
        const c = byId(id);
        if (!c) continue;
        runInAction(() => (c.recording = false));
        if (!c.record || !recordable(c)) continue;
        const isAudio = c.type === ChannelType.Audio;
        const name = recordName(c.title, isAudio ? 'audio' : 'out', stamp);
        runInAction(() => (c.recording = true));
        started++;
        await askSound(TAG, 'setAudioTrackRecord', id, name, folder, true);
        const now = byId(id);
        if (now && isAudio) runInAction(() => (now.recordFile = recordPath(folder, name, mp3)));
      }
      if (started === 0) {
        toast('请选择要录音的轨道');
        return;
      }
      runInAction(() => (audioStore.bRecord = true));
      this.stopTimer = clock.setTimeout(() => void this.stopByTime(), RECORD_LIMIT_MS);
    } finally {
      this.busy = false;
    }
  }

  private async stopByTime(): Promise<void> {
    this.log('record time is up');
    await this.stopRecord();
    runInAction(() => (audioStore.bShowRecord = true));
  }

  /** Stops the recording; with `load` the recordings wait on their channels as (unloaded) play files. */
  async stopRecord(load = false): Promise<void> {
    if (!this.recording || this.busy) return;
    this.busy = true;
    try {
      this.count(UserBehaviorType.record_end);
      this.cancelTimer();
      const folder = audioStore.RecordFolder;
      const armed = audioStore.channelArray.filter((c) => c.record && recordable(c)).map((c) => c.trackId);
      for (const id of armed) await askSound(TAG, 'setAudioTrackRecord', id, '', folder, false);
      runInAction(() => (audioStore.bRecord = false));
      if (!load) return;
      const takes = audioStore.channelArray.filter((c) => c.record && c.type === ChannelType.Audio && !!c.recordFile).map((c) => c.trackId);
      for (const id of takes) {
        if (byId(id)?.playEnable) await askSound(TAG, 'openInputFile', '', id);
        const c = byId(id);
        if (!c) continue;
        runInAction(() => {
          c.playfile = c.recordFile;
          c.playEnable = false;
        });
      }
      await this.player.checkPlayFile();
    } finally {
      this.busy = false;
    }
  }

  /** Ends the recording when no channel records any more; the channels were each stopped before. */
  checkRecord(): void {
    if (!this.recording) return;
    if (audioStore.channelArray.some((c) => recordable(c) && c.recording)) return;
    this.count(UserBehaviorType.record_end);
    this.cancelTimer();
    runInAction(() => (audioStore.bRecord = false));
    runInAction(() => (audioStore.bShowRecord = true));
  }

  private cancelTimer(): void {
    if (this.stopTimer !== undefined) clock.clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
  }
}

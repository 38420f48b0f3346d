// The file player: play files loaded on Audio channels, one transport for all of them (play,
// pause, stop, a head and two markers between which playing loops), following the engine's
// player signals. The master channel, the one with the longest file, drives the head.

import { runInAction } from 'mobx';
import { audioStore, createAudioStoreDefaults } from '../../core/audioStore.js';
import { ChannelType, PlayStatus, UserBehaviorType } from '../../core/enums.js';
import { playerTracks, usageCounts } from '../peers.js';
import { toast } from '../../core/Utils.js';
import type { ChannelData } from '../../core/types.js';
import { askSound } from '../sound-calls.js';
import { channelById } from '../mixer/channel-index.js';

/** The engine's file-input states as `sigOnPlayState` reports them. */
export const AudioFileInputState = Object.freeze({
  AudioFileInputState_Start: 0,
  AudioFileInputState_Stop: 1,
  AudioFileInputState_Pause: 2,
  AudioFileInputState_Resume: 3,
  AudioFileInputState_FileEnd: 4,
} as const);

/** Where the user put the head: inside the markers, before the start marker, after the end marker. */
export const CircleOut = Object.freeze({ inside: 0, beforeStart: 1, afterEnd: 2 } as const);

const OPEN_FAILED: Record<number, string> = {
  1: '播放文件不存在，请重新选择',
  2: '播放文件格式错误，请重新选择',
};
const OPEN_FAILED_OTHER = '打开播放文件失败，请重新选择';

type Log = (msg: unknown, ...args: unknown[]) => void;

const TAG = 'VolumeMgr';

/** An Audio channel with a file loaded in the engine. */
const isPlayer = (c: ChannelData) => c.type === ChannelType.Audio && !!c.playEnable;
const byId = channelById;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const PLAYER_FIELDS = ['playStatus', 'playLengMs', 'playCurMs', 'playStartMs', 'playEndMs', 'maxPlayTrackId', 'bPlayMove', 'playCircleOutType', 'bPlayOpenProject'] as const;

/** The player's fields back to their values at start, as after the last file is unloaded. */
export function clearPlayerState(): void {
  const start = createAudioStoreDefaults();
  runInAction(() => Object.assign(audioStore, Object.fromEntries(PLAYER_FIELDS.map((k) => [k, start[k]]))));
}

export class FilePlayer {
  constructor(private readonly log: Log) {}

  /** The ids of the channels a transport command goes to, in list order, taken before the first wait. */
  private transportIds(): string[] {
    return audioStore.channelArray.filter((c) => isPlayer(c) && !!c.playfile).map((c) => c.trackId);
  }

  private count(kind: UserBehaviorType): void {
    usageCounts().setUserbehavior(kind);
  }

  private async mainInput(): Promise<void> {
    await playerTracks().checkAllIsMain();
  }

  /** Loads `path` on the channel at `index`, or unloads its file with the empty path; the engine answers a load by signal. */
  async openPlayFile(index: number, path: string): Promise<void> {
    const c = audioStore.channelArray[index];
    if (!c) {
      this.log('openPlayFile: no channel at', index);
      return;
    }
    const id = c.trackId;
    this.log('openPlayFile', index, id, path);
    if (path === '') {
      await askSound(TAG, 'openInputFile', '', id);
      const now = byId(id);
      if (now) runInAction(() => (now.playEnable = false));
      await this.checkPlayFile();
    } else {
      // kept before the load goes out: the engine's answer by signal may come before its answer to the call
      runInAction(() => (c.playfile = path));
      await askSound(TAG, 'openInputFile', path, id);
    }
    await this.mainInput();
  }

  async onSigOnOpenResult(trackId: string, code: number, length: number): Promise<void> {
    this.log('onSigOnOpenResult', trackId, code, length);
    const c = byId(trackId);
    if (!c) return;
    if (code === 0 && num(length) > 0) {
      runInAction(() => {
        c.playEnable = true;
        c.playLengMs = length;
      });
      await this.checkPlayFile();
      return;
    }
    toast(OPEN_FAILED[code] ?? OPEN_FAILED_OTHER);
    runInAction(() => {
      c.playfile = '';
      c.playEnable = false;
    });
    const index = audioStore.channelArray.indexOf(c);
    if (index >= 0) await this.openPlayFile(index, '');
  }

  /** Chooses the master and the length again, and fits the markers and the head into it. */
  async checkPlayFile(): Promise<void> {
    const oldMaster = audioStore.maxPlayTrackId;
    let master = '';
    let length = 1;
    let loaded = false;
    for (const c of audioStore.channelArray) {
      if (!isPlayer(c)) continue;
      loaded = true;
      if (num(c.playLengMs) > length) {
        master = c.trackId;
        length = num(c.playLengMs);
      }
    }
    this.log('checkPlayFile', loaded ? 'has file' : 'no file');
    if (!loaded) {
      clearPlayerState();
      return;
    }
    runInAction(() => {
      const s = audioStore;
      s.maxPlayTrackId = master;
      s.playLengMs = length;
      s.playStartMs = Math.min(length, s.playStartMs);
      s.playEndMs = s.bPlayOpenProject ? Math.min(length, s.playEndMs) : length;
      if (s.playCurMs < s.playStartMs) s.playCurMs = s.playStartMs;
      else if (s.playCurMs > s.playEndMs) s.playCurMs = s.playEndMs;
    });
    const moving = audioStore.playStatus === PlayStatus.PlayStatus_Playing || audioStore.playStatus === PlayStatus.PlayStatus_Pause;
    if (master !== oldMaster && moving) await this.seekPlay();
    if (audioStore.playStatus === PlayStatus.PlayStatus_None) runInAction(() => (audioStore.playStatus = PlayStatus.PlayStatus_Stop));
  }

  clearPlay(): void {
    clearPlayerState();
  }

  /** While playing, every player channel whose file reaches past the start marker goes back to it. */
  async seekStart(): Promise<void> {
    if (audioStore.playStatus !== PlayStatus.PlayStatus_Playing) return;
    const start = audioStore.playStartMs;
    const ids = audioStore.channelArray.filter((c) => isPlayer(c) && num(c.playLengMs) > start).map((c) => c.trackId);
    for (const id of ids) {
      runInAction(() => (audioStore.playCircleOutType = CircleOut.inside));
      await askSound(TAG, 'seekPlay', start, id);
    }
  }

  /** Every player channel with a length goes to the head. */
  async seekPlay(): Promise<void> {
    const at = audioStore.playCurMs;
    const ids = audioStore.channelArray.filter((c) => isPlayer(c) && num(c.playLengMs) > 0).map((c) => c.trackId);
    for (const id of ids) await askSound(TAG, 'seekPlay', at, id);
  }

  private idle(): boolean {
    return !audioStore.bRecord;
  }

  async startPlay(): Promise<void> {
    const status = audioStore.playStatus;
    if (status === PlayStatus.PlayStatus_None || status === PlayStatus.PlayStatus_Playing || !this.idle()) return;
    this.count(UserBehaviorType.play_play);
    for (const id of this.transportIds()) {
      const at = await askSound(TAG, 'getCurrentPositionMS', audioStore.maxPlayTrackId);
      const head = audioStore.playCurMs;
      if (at !== head) await askSound(TAG, 'seekPlay', head, id);
      await askSound(TAG, 'startPlay', id);
    }
    runInAction(() => (audioStore.playStatus = PlayStatus.PlayStatus_Playing));
    await this.mainInput();
  }

  async pausePlay(): Promise<void> {
    if (audioStore.playStatus !== PlayStatus.PlayStatus_Playing || !this.idle()) return;
    this.count(UserBehaviorType.play_pause);
    for (const id of this.transportIds()) await askSound(TAG, 'pausePlay', id);
    const at = await askSound(TAG, 'getCurrentPositionMS', audioStore.maxPlayTrackId);
    runInAction(() => {
      if (typeof at === 'number' && Number.isFinite(at)) audioStore.playCurMs = at;
      audioStore.playStatus = PlayStatus.PlayStatus_Pause;
    });
    await this.mainInput();
  }

  async stopPlay(): Promise<void> {
    const status = audioStore.playStatus;
    if ((status !== PlayStatus.PlayStatus_Playing && status !== PlayStatus.PlayStatus_Pause) || !this.idle()) return;
    this.count(UserBehaviorType.play_stop);
    for (const id of this.transportIds()) await askSound(TAG, 'stopPlay', id);
    runInAction(() => {
      audioStore.playStatus = PlayStatus.PlayStatus_Stop;
      audioStore.playCurMs = audioStore.playStartMs;
    });
    await this.mainInput();
  }

  /** The master's play position moves the head; at the end marker playing loops back to the start marker. */
  async onSigOnPlayProgress(trackId: string, position: number): Promise<void> {
    const s = audioStore;
    if (!trackId || trackId !== s.maxPlayTrackId || typeof position !== 'number' || !Number.isFinite(position)) return;
    if (!s.bPlayMove) {
      if (position > s.playEndMs && s.playCircleOutType !== CircleOut.afterEnd) s.playCurMs = s.playEndMs;
      else if (s.playCircleOutType === CircleOut.afterEnd && position < s.playCurMs) return;
      else s.playCurMs = position;
    }
    if (!s.bPlayMove && s.playCurMs >= s.playEndMs && s.playCircleOutType !== CircleOut.afterEnd) await this.seekStart();
  }

  async onSigOnPlayState(trackId: string, state: number): Promise<void> {
    this.log('onSigOnPlayState', trackId, state);
    if (!trackId || trackId !== audioStore.maxPlayTrackId || state !== AudioFileInputState.AudioFileInputState_FileEnd) return;
    if (!audioStore.bPlayMove) runInAction(() => (audioStore.playCurMs = audioStore.playLengMs));
    await this.seekStart();
  }

  /** True, and from now on the end marker stays where the user puts it, when the head and markers may be moved. */
  checkControl(): boolean {
    const s = audioStore.playStatus;
    if (s === PlayStatus.PlayStatus_None || audioStore.bRecord || s === PlayStatus.PlayStatus_Playing) return false;
    runInAction(() => (audioStore.bPlayOpenProject = true));
    return true;
  }
}

// The sound-adjust block's edits of its channel in the store; the engine calls are the track
// and player managers'.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import type { ChannelData } from '../../core/types.js';

/** The play-file popup is open: the hotkeys look at it. */
export function setFileSelectOpen(on: boolean): void {
  runInAction(() => (audioStore.showFileSelect = on));
}

export function showPan(data: ChannelData, v: number): void {
  runInAction(() => (data.audioVisual = v));
}

/** The volume the engine took, on the channel of that track if it is still there. */
export function showVolume(trackId: string, v: number): void {
  const c = audioStore.channelArray.find((x) => x.trackId === trackId);
  if (c) runInAction(() => (c.volume = v));
}

/** A channel that plays a file is no longer armed for recording. */
export function disarm(data: ChannelData): void {
  runInAction(() => (data.record = false));
}

// The player bar's edits of the store: the fold, the head and the loop markers while dragged, and
// a typed time. The engine side of a move is the player manager's.

import { action } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { circleOutType } from './player-math.js';

const TAG = 'PlayerView';
export type Dragged = 'head' | 'start' | 'end';
export type Field = 'cur' | 'start' | 'end';

const hold = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const logFailure = (what: string) => (e: unknown) => Logger.log2(TAG, `${what} failed`, e instanceof Error ? e.message : String(e));

const setOutType = () => {
  audioStore.playCircleOutType = circleOutType(audioStore.playCurMs, audioStore.playStartMs, audioStore.playEndMs);
};

export const showPlayer = action('showPlayer', (on: boolean): void => {
  audioStore.bShowPlayer = on;
});

export const setPlayMove = action('setPlayMove', (on: boolean): void => {
  audioStore.bPlayMove = on;
});

/** The dragged head or marker at `ms`, as the pointer puts it. */
export const placeDragged = action('placeDragged', (what: Dragged, ms: number): void => {
  if (what === 'head') audioStore.playCurMs = ms;
  else if (what === 'start') audioStore.playStartMs = ms;
  else audioStore.playEndMs = ms;
});

/** A drag's end: the head within the file, and where it stands against the loop. */
export const endDrag = action('endDrag', (): void => {
  audioStore.playCurMs = hold(audioStore.playCurMs, 0, audioStore.playLengMs);
  setOutType();
});

/** Puts a committed time where its field says; the current time also moves the files. */
export const applyTime = action('applyTime', (field: Field, ms: number): void => {
  if (field === 'cur') {
    audioStore.playCurMs = hold(ms, 0, audioStore.playLengMs);
    setOutType();
    void Logic.impl.volumeMgr.seekPlay().catch(logFailure('seekPlay'));
  } else if (field === 'start') {
    audioStore.playStartMs = hold(ms, 0, audioStore.playEndMs);
  } else {
    audioStore.playEndMs = hold(ms, audioStore.playStartMs, audioStore.playLengMs);
  }
});

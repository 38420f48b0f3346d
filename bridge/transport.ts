// Installs the add-on's transport handle and keeps it running with a pump that polls
// every millisecond while there is work and backs off, doubling, while there is none.

import { log } from '../bus/log.js';
import type { MeshRPC } from './meshrpc.js';

export const BUSY_NOTE_INTERVAL_MS = 60_000;
const IDLE_CAP_MS = 1000;
const IDLE_CAP_BUSY_MS = 100;
const BUSY_POLLS_BEFORE_SHORT_CAP = 100;

type Timer = (fn: () => void, ms: number) => void;

interface TransportState {
  meshrpc: MeshRPC | undefined;
  busyCount: number;
  lastBusyNote: number;
}

const state: TransportState = { meshrpc: undefined, busyCount: 0, lastBusyNote: 0 };
let timer: Timer = (fn, ms) => void setTimeout(fn, ms);
let now: () => number = () => Date.now();

/** Pages whose timers clamp short delays install a faster tick for the 1 ms step. */
export function setPumpTimer(t: Timer, clock?: () => number): void {
  timer = t;
  if (clock) now = clock;
}

export function getMeshRPC(): MeshRPC | undefined {
  return state.meshrpc;
}

export function setMeshRPC(meshrpc: MeshRPC | undefined): void {
  if (state.meshrpc || !meshrpc) {
    log.error(`set gMeshRPC again ???, gMeshRPC=${describe(state.meshrpc)}`);
    log.error(`meshrpc=${describe(meshrpc)}`);
    return;
  }
  log.info('set gMeshRPC');
  state.meshrpc = meshrpc;
  state.lastBusyNote = now();
  state.busyCount = 0;
  poll(1);
}

/** The idle delay that follows a poll with delay d that found no work. */
export function nextIdleDelay(d: number, busyCount: number): number {
  const cap = busyCount > BUSY_POLLS_BEFORE_SHORT_CAP ? IDLE_CAP_BUSY_MS : IDLE_CAP_MS;
  return Math.min(2 * d, cap);
}

function poll(d: number): void {
  const m = state.meshrpc;
  if (!m) return;
  let busy = false;
  try {
    busy = m.schedule();
  } catch (e) {
    log.error(`schedule failed: ${String(e)}`);
  }
  if (busy) {
    state.busyCount++;
    const t = now();
    if (t - state.lastBusyNote > BUSY_NOTE_INTERVAL_MS) {
      state.lastBusyNote = t;
      log.info(`meshrpc schedule found work, busy polls=${state.busyCount}`);
    }
    timer(() => poll(1), 1);
    return;
  }
  const next = nextIdleDelay(d, state.busyCount);
  timer(() => poll(next), next);
}

function describe(m: MeshRPC | undefined): string {
  return m === undefined ? 'undefined' : Object.prototype.toString.call(m);
}

/** For tests only: forget the installed handle. */
export function resetTransportForTest(): void {
  state.meshrpc = undefined;
  state.busyCount = 0;
  state.lastBusyNote = 0;
  timer = (fn, ms) => void setTimeout(fn, ms);
  now = () => Date.now();
}

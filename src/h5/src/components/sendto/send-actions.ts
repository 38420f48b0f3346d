// The send panel's work on the sends of one channel: names, switching one send or all of them.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { SendData } from '../../core/types.js';

const TAG = 'SendTo';

/** A send as the all-sends switch remembers it: its destination and, for a side-chain send, the plug-in. */
export function rememberKey(s: SendData): string {
  return JSON.stringify([s.dstKey, s.isSideChain ? (s.vstId ?? '') : null]);
}

export function sendName(s: SendData): string {
  return s.isSideChain ? `SideChain-${s.vstName ?? ''}` : s.dstTitle;
}

export function sendTip(s: SendData): string {
  return s.isSideChain ? ['Side Chain - ', s.dstTitle, ' - 插入 - ', s.vstName ?? ''].join('') : s.dstTitle;
}

const inFlight = new Map<string, Set<string>>();

/** The destinations of a channel whose adds are on their way to the engine. */
export function addsInFlight(trackId: string): Set<string> {
  let set = inFlight.get(trackId);
  if (!set) inFlight.set(trackId, (set = new Set()));
  return set;
}

/** Switches one send on or off in the engine, then shows it so whatever the engine answered. */
export async function switchSend(trackId: string, s: SendData, on: boolean): Promise<void> {
  const { trackMgr } = Logic.impl;
  const route = { type: s.dstType, key: s.dstKey, name: s.dstTitle };
  Logger.log2(TAG, 'switch', trackId, s.dstKey, s.vstId ?? '', on);
  if (s.isSideChain) await trackMgr.sendToSideChain(trackId, route, s.vstId ?? '', '', on, false, s.volume);
  else await trackMgr.sendTo(trackId, route, on, false, s.volume);
  runInAction(() => (s.enable = on));
}

/**
 * Switching all off turns off every send that is on, one after another, and answers the sends
 * that were off already; switching all on turns on every send but those remembered.
 */
export async function switchAllSends(trackId: string, sends: readonly SendData[], allOff: boolean, remembered: ReadonlySet<string>): Promise<Set<string> | undefined> {
  if (allOff) {
    const off = new Set<string>();
    for (const s of sends) {
      if (s.enable) await switchSend(trackId, s, false);
      else off.add(rememberKey(s));
    }
    return off;
  }
  for (const s of sends) {
    if (!remembered.has(rememberKey(s))) await switchSend(trackId, s, true);
  }
  return undefined;
}

/** The channel's all-sends switch: `on`, or without it whether any send of the channel is on. */
export function showAllSends(trackId: string, on?: boolean): void {
  const c = audioStore.channelArray.find((x) => x.trackId === trackId);
  if (c) runInAction(() => (c.sendEnable = on ?? c.sends.some((x) => x.enable)));
}

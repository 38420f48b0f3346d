// The quick-mode tabs as lists of channel states, and the widths of the quick-mode view:
// plain functions over plain records, so that the manager only reads and writes the store.

import { emptySelectOutput } from '../../core/default-tables.js';
import { ChannelType } from '../../core/enums.js';
import type { ChannelData, SimpleSlot, SimpleTrackState } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';

/** Slot 0 and the ten tabs. */
export const TAB_COUNT = 10;
export const SLOT_COUNT = TAB_COUNT + 1;
export const LIVE_SLOT_NAME = '快捷模式';

const TAB_WIDTH = 100;
/** What the tab bar leaves to the other buttons of the title bar. */
const TAB_BAR_RESERVED = 342;
const CHANNEL_WIDTH = 100;
const LIST_SHOWN_WIDTH = 142;
const LIST_HIDDEN_WIDTH = 30;
const MIN_SPLIT_WIDTH = 50;

const isBusOut = (t: ChannelType) => t === ChannelType.Out || t === ChannelType.ListenBus;

export function dividerEntry(): SimpleTrackState {
  return { type: ChannelType.Split, trackId: '', title: '', mute: true, volume: 0, output: { ...emptySelectOutput }, bShow: false, bSel: false };
}

export const isDivider = (e: SimpleTrackState): boolean => e.type === ChannelType.Split;

export function freeSlot(): SimpleSlot {
  return { name: '', data: [] };
}

/** The mixer's channels as slot entries, the divider before the first Out or ListenBus channel. */
export function liveList(channels: readonly ChannelData[]): SimpleTrackState[] {
  const list: SimpleTrackState[] = [];
  let divided = false;
  for (const c of channels) {
    if (!divided && isBusOut(c.type)) {
      list.push(dividerEntry());
      divided = true;
    }
    list.push({ type: c.type, trackId: c.trackId, title: c.title, mute: c.mute, volume: c.volume, output: { ...c.output }, bShow: true, bSel: false });
  }
  return list;
}

/**
 * A tab fitted to the live channels: its own values for the channels that still exist, the live
 * values for new ones, none for deleted ones; order, titles and outputs always the live ones.
 */
export function fitSlot(live: readonly SimpleTrackState[], data: readonly SimpleTrackState[]): SimpleTrackState[] {
  const kept = new Map(data.map((e) => [e.trackId, e]));
  return live.map((l) => {
    const own = kept.get(l.trackId);
    return own ? { ...deepCopyObj(own), output: deepCopyObj(l.output), title: l.title } : deepCopyObj(l);
  });
}

/** A slot as read from a project, with anything malformed read as a free slot's parts. */
export function slotOf(v: unknown): SimpleSlot {
  const s = v && typeof v === 'object' ? (v as Partial<SimpleSlot>) : {};
  return { name: typeof s.name === 'string' ? s.name : '', data: Array.isArray(s.data) ? s.data.filter((e) => !!e && typeof e === 'object') : [] };
}

/** Whether a window `width` pixels wide is taken to hold every tab, so that the tab bar needs no arrows. */
export const allTabsFit = (width: number): boolean => (width - TAB_BAR_RESERVED) / TAB_WIDTH > TAB_COUNT;

/** The tab bar's arrows for a window `width` pixels wide; the bar starts at its left end. */
export function tabArrows(width: number): { simplePre: boolean; simpleNext: boolean } {
  return { simplePre: false, simpleNext: !allTabsFit(width) };
}

/** The divider's width: what the shown channels leave of the window, but at least 50 pixels. */
export function splitWidth(width: number, listShown: boolean, data: readonly SimpleTrackState[]): number {
  const left = listShown ? LIST_SHOWN_WIDTH : LIST_HIDDEN_WIDTH;
  const shown = data.filter((e) => !isDivider(e) && e.bShow).length;
  return Math.max(MIN_SPLIT_WIDTH, width - left - CHANNEL_WIDTH * shown);
}

/**
 * The slots after the tab at `from` was dropped at `to` (both 1 to 10): the ones in between move
 * one place towards `from`; slot 0 stays. Slots and hotkey rows are bound by position.
 */
export function moveSlot<T>(slots: readonly T[], from: number, to: number): T[] {
  const next = slots.slice();
  if (from < 1 || to < 1 || from >= next.length || to >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

// What the streaming-client sound tab offers: the loopback channels, the output connections
// (never the four virtual outputs), which entry stands chosen, and the volume box's reading of
// a typed text.

import { ChannelType } from '../../core/enums.js';
import type { ChannelData, ConnectItem } from '../../core/types.js';
import { LEVEL_MAX, LEVEL_MIN } from '../levelcontrol/slider-math.js';

export const NONE = '无';
const VIRTUAL_OUTS = new Set(['virtual_out1', 'virtual_out2', 'virtual_out3', 'virtual_out4']);

export interface ChannelEntry {
  trackId: string;
  title: string;
  type: ChannelType;
}

export interface OutputEntry {
  key: string;
  name: string;
}

export function channelEntries(channels: readonly ChannelData[]): ChannelEntry[] {
  return [
    { trackId: '', title: NONE, type: ChannelType.None },
    ...channels.filter((c) => c.type === ChannelType.ListenBus || c.type === ChannelType.Out).map((c) => ({ trackId: c.trackId, title: c.title, type: c.type })),
  ];
}

export function outputEntries(outs: readonly ConnectItem[]): OutputEntry[] {
  return [{ key: '', name: NONE }, ...outs.filter((b) => !VIRTUAL_OUTS.has(b.key)).map((b) => ({ key: b.key, name: b.name }))];
}

/** The position of the entry whose id is `id`; 0 ("无") when none is. */
export function chosenAt<T>(entries: readonly T[], idOf: (e: T) => string, id: string): number {
  const at = entries.findIndex((e) => idOf(e) === id);
  return at < 0 ? 0 : at;
}

// an optional sign, digits with an optional point, an optional exponent: nothing else counts
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The volume a typed text stands for, undefined when it is none: a decimal number from -90 to
 * 12 dB, blanks around it ignored, blanks alone read as 0.
 */
export function typedVolume(text: string): number | undefined {
  const t = text.trim();
  const n = t === '' ? 0 : DECIMAL.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n) || n < LEVEL_MIN || n > LEVEL_MAX) return undefined;
  // -0 is shown and sent as 0
  return n === 0 ? 0 : n;
}

/** The shortest decimal text that reads back as the same number. */
export function volumeText(v: number): string {
  return String(v === 0 ? 0 : v);
}

/** The store's volume as the page reads it: a missing or broken value is 0. */
export function storedVolume(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

// What a channel's kind decides: its place in the list, its routing choice, its id prefix
// and the base of its default title.

import { ChannelType, SelectType } from '../../core/enums.js';

interface Kind {
  /** Channels stand in rising rank; a kind ranks after every kind that may precede it. */
  rank: number;
  select: SelectType;
  titleBase: string;
  prefix: string;
}

const OTHER: Kind = { rank: 5, select: SelectType.None, titleBase: '音轨', prefix: '' };

const KINDS: Partial<Record<ChannelType, Kind>> = {
  [ChannelType.Audio]: { rank: 1, select: SelectType.Audio, titleBase: '音轨', prefix: 'audio' },
  [ChannelType.Fx]: { rank: 2, select: SelectType.Fx, titleBase: '效果轨', prefix: 'fx' },
  [ChannelType.Group]: { rank: 3, select: SelectType.Group, titleBase: '辅助总线', prefix: 'group' },
  [ChannelType.Out]: { rank: 4, select: SelectType.Out, titleBase: '输出轨', prefix: 'master' },
  [ChannelType.ListenBus]: { rank: 5, select: SelectType.Listen, titleBase: '输出汇总', prefix: 'listenbus' },
};

const kind = (type: ChannelType): Kind => KINDS[type] ?? OTHER;

export function getSelectType(type: ChannelType): SelectType {
  return kind(type).select;
}

export function trackIdFor(type: ChannelType, cookie: number, now: number): string {
  return `${kind(type).prefix}__${cookie}__${now}`;
}

/** A kind's place in the list: channels stand in rising rank. */
export function kindRank(type: ChannelType): number {
  return kind(type).rank;
}

/** Where a new channel of `type` goes: before the first channel that may not precede it. */
export function orderIndex(channels: readonly { type: ChannelType }[], type: ChannelType): number {
  const rank = kind(type).rank;
  const i = channels.findIndex((c) => kind(c.type).rank > rank);
  return i < 0 ? channels.length : i;
}

/** The place a channel at `from` takes when moved towards `to`: within the unbroken run of its own kind. */
export function placeInRun(channels: readonly { type: ChannelType }[], from: number, to: number): number {
  const type = channels[from]?.type;
  let first = from;
  while (first > 0 && channels[first - 1]?.type === type) first--;
  let last = from;
  while (last < channels.length - 1 && channels[last + 1]?.type === type) last++;
  return Math.min(last, Math.max(first, to));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The title base followed by the smallest number from 1 on that no title of the form base + digits uses. */
export function nextTitle(type: ChannelType, titles: Iterable<string>): string {
  const base = kind(type).titleBase;
  const form = new RegExp(`^${escapeRegExp(base)}(\\d+)$`, 'i');
  const used = new Set<number>();
  for (const t of titles) {
    const m = form.exec(t);
    if (m) used.add(Number(m[1]));
  }
  let n = 1;
  while (used.has(n)) n++;
  return `${base}${n}`;
}

const COPY_PREFIX = '复制-';
const COPY_TITLE_CHARS = 20;

/** "复制-" and the source's title, cut to 20 characters (never inside a character). */
export function copyTitle(title: string): string {
  return Array.from(`${COPY_PREFIX}${title}`).slice(0, COPY_TITLE_CHARS).join('');
}

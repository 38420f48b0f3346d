// Routing questions that need no engine: a bus's device channels, whether a bus lies on the
// virtual device, and the routing menus, filtered by kind and by the loop-prevention sets.

import { ConnectFliter } from '../../core/constants.js';
import { ChannelType, SelectType, sortSelectType } from '../../core/enums.js';
import type { ChannelData, ConnectItem, SelectData } from '../../core/types.js';

export interface PortPair {
  leftIndex: number;
  rightIndex: number;
}

export const MONO = '单声道';
export const STEREO = '立体声';

/** A saved port may be a text such as "3"; anything that is not a whole number is no port. */
export function portNumber(port: unknown): number {
  const n = typeof port === 'string' && port.trim() !== '' ? Number(port) : port;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : -1;
}

export interface ConnectLists {
  readonly ConnectListIn: readonly ConnectItem[];
  readonly ConnectListOut: readonly ConnectItem[];
}

function busOf(lists: ConnectLists, isInput: boolean, key: string): ConnectItem | undefined {
  return (isInput ? lists.ConnectListIn : lists.ConnectListOut).find((b) => b.key === key);
}

/** The device channels of an Input or Output bus; -1 for a side it lacks, (-1, -1) for anything else. */
export function portPair(lists: ConnectLists, choice: SelectData): PortPair {
  const isInput = choice.type === SelectType.Input;
  if (!isInput && choice.type !== SelectType.Output) return { leftIndex: -1, rightIndex: -1 };
  const ports = busOf(lists, isInput, choice.key)?.children ?? [];
  return { leftIndex: ports[0] ? portNumber(ports[0].port) : -1, rightIndex: ports[1] ? portNumber(ports[1].port) : -1 };
}

export function hasPorts(p: PortPair): boolean {
  return p.leftIndex !== -1 || p.rightIndex !== -1;
}

/** False for a bus of that list whose first channel lies on the virtual device. */
export function isMainBus(lists: ConnectLists, isInput: boolean, choice: SelectData): boolean {
  const first = busOf(lists, isInput, choice.key)?.children[0];
  return !(first && String(first.portName ?? '').includes(ConnectFliter));
}

/** Menu order by kind; entries of one kind keep their order (the sort is stable). */
export function selectSort(a: SelectData, b: SelectData): number {
  return (sortSelectType[a.type] ?? 0) - (sortSelectType[b.type] ?? 0);
}

function byId(channels: readonly ChannelData[]): Map<string, ChannelData> {
  const m = new Map<string, ChannelData>();
  for (const c of channels) if (!m.has(c.trackId)) m.set(c.trackId, c);
  return m;
}

const isBusOut = (t: ChannelType) => t === ChannelType.Out || t === ChannelType.ListenBus;

/** X may receive C's output or send: X is not upstream of C and C is not upstream of X. */
function mayFeed(c: ChannelData, x: ChannelData | undefined): x is ChannelData {
  return !!x && x !== c && !c.insMutex.includes(x.trackId) && !x.outsMutex.includes(c.trackId);
}

export function inputMenu(channels: readonly ChannelData[], selects: readonly SelectData[], lists: ConnectLists, trackId: string): SelectData[] {
  const ids = byId(channels);
  const c = ids.get(trackId);
  if (!c || c.type !== ChannelType.Audio) return [];
  const menu = selects.filter((s) => {
    if (s.type === SelectType.Input || s.type === SelectType.Empty) return !(c.isMono && busOf(lists, true, s.key)?.speaker === STEREO);
    if (s.type === SelectType.Audio || s.type === SelectType.Group) {
      const x = ids.get(s.key);
      return !!x && x !== c && !x.insMutex.includes(c.trackId) && !c.outsMutex.includes(x.trackId) && !(c.isMono && !x.isMono);
    }
    return false;
  });
  return menu.sort(selectSort);
}

export function outputMenu(channels: readonly ChannelData[], selects: readonly SelectData[], trackId: string): SelectData[] {
  const ids = byId(channels);
  const c = ids.get(trackId);
  if (!c) return [];
  const menu = selects.filter((s) => {
    if (s.type === SelectType.Empty) return true;
    if (s.type === SelectType.Output) return isBusOut(c.type);
    if (s.type === SelectType.Fx || s.type === SelectType.Group || s.type === SelectType.Out) return !isBusOut(c.type) && mayFeed(c, ids.get(s.key));
    return false;
  });
  return menu.sort(selectSort);
}

export function sendMenu(channels: readonly ChannelData[], selects: readonly SelectData[], trackId: string): SelectData[] {
  const ids = byId(channels);
  const c = ids.get(trackId);
  if (!c || (c.type !== ChannelType.Audio && c.type !== ChannelType.Group)) return [];
  const menu = selects.filter((s) => (s.type === SelectType.Group || s.type === SelectType.Fx || s.type === SelectType.Out) && mayFeed(c, ids.get(s.key)));
  return menu.sort(selectSort);
}

export interface SideChainSource {
  trackId: string;
  type: SelectType;
  title: string;
  enable: boolean;
}

/** Channels that may feed the side-chain input of plug-in `vstId` on channel `trackId`, in channel order. */
export function sideChainSources(channels: readonly ChannelData[], selects: readonly SelectData[], trackId: string, vstId: string): SideChainSource[] {
  const ids = byId(channels);
  const c = ids.get(trackId);
  if (!c || !c.insertVstList.some((v) => v.vstId === vstId)) return [];
  const place = new Map(channels.map((ch, i) => [ch.trackId, i]));
  const found: SideChainSource[] = [];
  for (const s of selects) {
    if (s.type !== SelectType.Group && s.type !== SelectType.Audio) continue;
    const x = ids.get(s.key);
    if (!x || x === c || c.outsMutex.includes(x.trackId) || x.insMutex.includes(c.trackId)) continue;
    found.push({ trackId: s.key, type: s.type, title: s.name, enable: x.sends.some((d) => d.vstId === vstId) });
  }
  return found.sort((a, b) => (place.get(a.trackId) ?? 0) - (place.get(b.trackId) ?? 0));
}

// Where a new channel goes in the store's list. The list keeps its kinds in rising rank, so the
// place is the count of channels that may precede the new one; a scan per added channel made a
// rebuild grow with the square of its size. The counts follow the list change by change; a list
// out of rank order (made by hand) is answered by the scan.

import { isObservableArray, isObservableObject, observe, type IArrayDidChange } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import type { ChannelData } from '../../core/types.js';
import { kindRank, orderIndex } from './track-model.js';

interface Watched {
  places: number;
  stop: () => void;
}

class KindOrder {
  private readonly perRank = new Map<number, number>();
  /** neighbouring places where a channel of a higher rank stands before a lower one */
  private falls = 0;
  private readonly watched = new Map<ChannelData, Watched>();
  private readonly stopList: () => void;

  constructor(private readonly list: ChannelData[]) {
    this.stopList = observe(list as never, (ch: IArrayDidChange<ChannelData>) => this.onListChange(ch));
    this.recount();
  }

  place(type: ChannelData['type']): number {
    if (this.falls > 0) return orderIndex(this.list, type);
    const rank = kindRank(type);
    let n = 0;
    for (const [r, count] of this.perRank) if (r <= rank) n += count;
    return n;
  }

  dispose(): void {
    this.stopList();
    for (const w of this.watched.values()) w.stop();
    this.watched.clear();
  }

  private count(c: ChannelData, by: number): void {
    const r = kindRank(c.type);
    this.perRank.set(r, (this.perRank.get(r) ?? 0) + by);
  }

  private static fallsIn(run: readonly ChannelData[]): number {
    let n = 0;
    for (let i = 1; i < run.length; i++) if (kindRank((run[i - 1] as ChannelData).type) > kindRank((run[i] as ChannelData).type)) n++;
    return n;
  }

  /** Counts the list whole: at the start, and when a channel's kind changes in place. */
  private recount(): void {
    for (const w of this.watched.values()) w.stop();
    this.watched.clear();
    this.perRank.clear();
    for (const c of this.list) this.added(c);
    this.falls = KindOrder.fallsIn(this.list);
  }

  private added(c: ChannelData): void {
    this.count(c, 1);
    const w = this.watched.get(c);
    if (w) {
      w.places += 1;
      return;
    }
    const entry: Watched = { places: 1, stop: () => undefined };
    this.watched.set(c, entry);
    if (isObservableObject(c)) entry.stop = observe(c, 'type', () => this.recount());
  }

  private removed(c: ChannelData): void {
    this.count(c, -1);
    const w = this.watched.get(c);
    if (!w) return;
    w.places -= 1;
    if (w.places > 0) return;
    w.stop();
    this.watched.delete(c);
  }

  private onListChange(ch: IArrayDidChange<ChannelData>): void {
    const removed = ch.type === 'splice' ? ch.removed : [ch.oldValue];
    const added = ch.type === 'splice' ? ch.added : [ch.newValue];
    // the neighbours of the changed run, as they stand now and stood before
    const prev = ch.index > 0 ? [this.list[ch.index - 1] as ChannelData] : [];
    const after = ch.index + added.length;
    const next = after < this.list.length ? [this.list[after] as ChannelData] : [];
    this.falls += KindOrder.fallsIn([...prev, ...added, ...next]) - KindOrder.fallsIn([...prev, ...removed, ...next]);
    for (const c of removed) this.removed(c);
    for (const c of added) this.added(c);
  }
}

let ordered: { list: ChannelData[]; order: KindOrder | undefined } | undefined;

/** The place in the store's list for a new channel of `type`, as `orderIndex` finds it. */
export function channelPlace(type: ChannelData['type']): number {
  const list = audioStore.channelArray;
  if (ordered?.list !== list) {
    ordered?.order?.dispose();
    ordered = { list, order: isObservableArray(list) ? new KindOrder(list) : undefined };
  }
  return ordered.order ? ordered.order.place(type) : orderIndex(list, type);
}

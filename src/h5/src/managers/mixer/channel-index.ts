// The channels of the store by track id. A document's rebuild looks a channel up many times
// per record; a scan of the list each time made the rebuild grow with the square of its size.
// The index follows the list change by change (an added channel costs one entry, not a new
// index), is made again only when the list itself is replaced, and follows a channel whose id
// is changed in place.

import { createAtom, isObservableArray, isObservableObject, observe, type IArrayDidChange } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import type { ChannelData } from '../../core/types.js';

interface Entry {
  /** the channel the lookup answers: the first of the id in the list */
  first: ChannelData;
  /** how many places of the list hold a channel of the id */
  count: number;
}

interface Watched {
  places: number;
  id: string;
  stop: () => void;
}

// lookups inside reactions and screens run again when the index changes, as with any store value
const changed = createAtom('channel index');
let list: ChannelData[] | undefined;
let stopList: (() => void) | undefined;
const ids = new Map<string, Entry>();
const watched = new Map<ChannelData, Watched>();

/** The first channel of `id` in the list, as a scan finds it. */
function firstOf(id: string): ChannelData | undefined {
  return list?.find((c) => c.trackId === id);
}

function addId(id: string, c: ChannelData): void {
  const e = ids.get(id);
  if (!e) ids.set(id, { first: c, count: 1 });
  else {
    e.count += 1;
    // only a repeated id needs the list to tell which place comes first
    e.first = firstOf(id) ?? e.first;
  }
}

function dropId(id: string): void {
  const e = ids.get(id);
  if (!e) return;
  e.count -= 1;
  const first = e.count > 0 ? firstOf(id) : undefined;
  if (first) e.first = first;
  else ids.delete(id);
}

function added(c: ChannelData): void {
  const w = watched.get(c);
  if (w) {
    w.places += 1;
    addId(w.id, c);
    return;
  }
  const entry: Watched = { places: 1, id: c.trackId, stop: () => undefined };
  watched.set(c, entry);
  addId(entry.id, c);
  if (isObservableObject(c)) {
    entry.stop = observe(c, 'trackId', (ch) => {
      dropId(entry.id);
      entry.id = String(ch.newValue);
      for (let i = 0; i < entry.places; i++) addId(entry.id, c);
      changed.reportChanged();
    });
  }
}

function removed(c: ChannelData): void {
  const w = watched.get(c);
  if (!w) return;
  w.places -= 1;
  if (w.places === 0) {
    w.stop();
    watched.delete(c);
  }
  dropId(w.id);
}

function onListChange(ch: IArrayDidChange<ChannelData>): void {
  if (ch.type === 'splice') {
    // the removed first: an id that leaves and comes back in one splice keeps its place right
    for (const c of ch.removed) removed(c);
    for (const c of ch.added) added(c);
  } else {
    removed(ch.oldValue);
    added(ch.newValue);
  }
  changed.reportChanged();
}

function forget(): void {
  stopList?.();
  stopList = undefined;
  for (const w of watched.values()) w.stop();
  watched.clear();
  ids.clear();
  list = undefined;
}

/** Indexes the store's list when it is not the one indexed (the first lookup, or a list put in its place). */
function current(): void {
  const now = audioStore.channelArray;
  if (now === list) return;
  forget();
  list = now;
  if (isObservableArray(now)) stopList = observe(now, onListChange);
  for (const c of now) added(c);
}

export function channelById(trackId: string): ChannelData | undefined {
  current();
  changed.reportObserved();
  // a list that is no store list (kept by hand) is not followed: it is read as it stands
  if (!stopList) return list?.find((c) => c.trackId === trackId);
  return ids.get(trackId)?.first;
}

// An index of a store list by one field of its members, kept up change by change: a change of
// the list costs its own size, not a new index, and a member whose field is changed in place is
// moved under its new key. A list rebuilt by many adds stays linear in its size.

import { createAtom, isObservableArray, isObservableObject, observe, type IArrayDidChange } from 'mobx';

interface Entry<T> {
  /** the member a lookup answers: the first of the key in the list */
  first: T;
  /** how many places of the list hold a member of the key */
  count: number;
}

interface Watched {
  places: number;
  key: string;
  stop: () => void;
}

export class KeyedList<T extends object> {
  // lookups inside reactions and screens run again when the index changes, as with any store value
  private readonly changed = createAtom('keyed list');
  private readonly keys = new Map<string, Entry<T>>();
  private readonly watched = new Map<T, Watched>();
  private readonly stopList: () => void;

  constructor(
    private readonly list: T[],
    private readonly field: keyof T & string,
  ) {
    this.stopList = observe(list as never, (ch: IArrayDidChange<T>) => this.onListChange(ch));
    for (const m of list) this.added(m);
  }

  /** Only a store list can be followed; any other is read as it stands. */
  static follows(list: unknown): boolean {
    return isObservableArray(list);
  }

  /** The first member of `key` in the list, as a scan finds it. */
  first(key: string): T | undefined {
    this.changed.reportObserved();
    return this.keys.get(key)?.first;
  }

  has(key: string): boolean {
    this.changed.reportObserved();
    return this.keys.has(key);
  }

  dispose(): void {
    this.stopList();
    for (const w of this.watched.values()) w.stop();
    this.watched.clear();
    this.keys.clear();
  }

  private keyOf(m: T): string {
    return String(m[this.field]);
  }

  private scan(key: string): T | undefined {
    return this.list.find((m) => this.keyOf(m) === key);
  }

  private addKey(key: string, m: T): void {
    const e = this.keys.get(key);
    if (!e) this.keys.set(key, { first: m, count: 1 });
    else {
      e.count += 1;
      // only a repeated key needs the list to tell which place comes first
      e.first = this.scan(key) ?? e.first;
    }
  }

  private dropKey(key: string): void {
    const e = this.keys.get(key);
    if (!e) return;
    e.count -= 1;
    const first = e.count > 0 ? this.scan(key) : undefined;
    if (first) e.first = first;
    else this.keys.delete(key);
  }

  private added(m: T): void {
    const w = this.watched.get(m);
    if (w) {
      w.places += 1;
      this.addKey(w.key, m);
      return;
    }
    const entry: Watched = { places: 1, key: this.keyOf(m), stop: () => undefined };
    this.watched.set(m, entry);
    this.addKey(entry.key, m);
    if (isObservableObject(m)) {
      entry.stop = observe(m, this.field, (ch) => {
        for (let i = 0; i < entry.places; i++) this.dropKey(entry.key);
        entry.key = String(ch.newValue);
        for (let i = 0; i < entry.places; i++) this.addKey(entry.key, m);
        this.changed.reportChanged();
      });
    }
  }

  private removed(m: T): void {
    const w = this.watched.get(m);
    if (!w) return;
    w.places -= 1;
    if (w.places === 0) {
      w.stop();
      this.watched.delete(m);
    }
    this.dropKey(w.key);
  }

  private onListChange(ch: IArrayDidChange<T>): void {
    if (ch.type === 'splice') {
      // the removed first: a key that leaves and comes back in one splice keeps its place right
      for (const m of ch.removed) this.removed(m);
      for (const m of ch.added) this.added(m);
    } else {
      this.removed(ch.oldValue);
      this.added(ch.newValue);
    }
    this.changed.reportChanged();
  }
}

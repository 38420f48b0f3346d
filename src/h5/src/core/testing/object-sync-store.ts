// The shell's ObjectSync as the pages see it across the bus: the stored value of a key, or the
// no-value answer, and every write raised to whoever follows the key, the writer included.
import { IObjectSyncNoValue } from '../ObjectSyncClient.js';

type Follower = (value: unknown) => void;

export class ObjectSyncStore {
  private readonly values = new Map<string, unknown>();
  private readonly followers = new Map<string, Set<Follower>>();

  get(key: string): unknown {
    return this.values.has(key) ? this.values.get(key) : IObjectSyncNoValue;
  }

  sync(key: string, value: unknown): void {
    this.values.set(key, value);
    for (const follow of [...(this.followers.get(key) ?? [])]) follow(value);
  }

  on(key: string, follow: Follower): void {
    const set = this.followers.get(key) ?? new Set();
    this.followers.set(key, set.add(follow));
  }

  off(key: string, follow: Follower): void {
    this.followers.get(key)?.delete(follow);
  }
}

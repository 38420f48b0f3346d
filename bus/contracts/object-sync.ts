// The service "ObjectSync": values by key that windows share. A key is also the event a
// follower listens to; each write raises it with the new value.

import type { Reply } from './reply.js';

export interface ObjectSyncContract {
  /** The stored value, or "IObjectSyncNoValue" for a key nobody has written. */
  get(key: string): Reply<unknown>;
  sync(key: string, value: unknown): Reply<void>;
}

// The level and pan changes of one channel reach the engine one after another, in the order
// the user made them, so the engine and the store both end on the last value set.

import { keyedQueue } from '../../core/keyed-queue.js';

export const channelCalls = keyedQueue();

// Routing choices of one channel run one after another: a second choice made while the engine
// calls of the first are pending waits for them, so the engine ends where the store does.

import { keyedQueue } from '../../core/keyed-queue.js';

export const routingCalls = keyedQueue();

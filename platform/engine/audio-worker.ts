// The audio graph's own thread: it takes the engine's messages in order and
// answers levels, log lines and syncs.

import { parentPort } from 'node:worker_threads';
import { AudioGraph } from './audio-graph.js';
import type { ToGraph } from './graph-plan.js';

const port = parentPort;
if (port) {
  const graph = new AudioGraph((m) => port.postMessage(m));
  port.on('message', (m: ToGraph) => graph.handle(m));
}

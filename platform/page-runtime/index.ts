// The page runtime's front: the host injects the runtime into own pages; the host side speaks its protocol.
export * from './protocol.js';
export { createAppcore, HostCallError, type AppcoreObject } from './appcore.js';

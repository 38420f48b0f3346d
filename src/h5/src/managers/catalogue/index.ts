// The server channel's message catalogue: the classes by name, their layouts under `schemas`.
export * from './messages.js';
export * as schemas from './schemas.js';
export { kUris } from './kUris.js';

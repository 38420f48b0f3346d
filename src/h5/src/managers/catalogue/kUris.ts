import { RootProto } from '../codec/index.js';
import * as M from './messages.js';
import type { UriMessageClass } from './messages.js';

const isUriMessage = (c: unknown): c is UriMessageClass =>
  typeof c === 'function' && c.prototype instanceof RootProto && typeof (c as Partial<UriMessageClass>).uri === 'string';

/** The class of a received message by its uri ("2029:1"); a Map, so no stray key finds a class. */
const classes: readonly unknown[] = Object.values(M);
export const kUris: ReadonlyMap<string, UriMessageClass> = new Map(classes.filter(isUriMessage).map((c) => [c.uri, c]));

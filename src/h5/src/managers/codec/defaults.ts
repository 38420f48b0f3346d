import { ARRAY, BASE, MAP, kindOf, wireNames } from './layout.js';
import type { BaseType, Schema } from './types.js';

type Make = () => unknown;

const emptyBytes: Make = () => new Uint8Array(0);

function baseMaker(type: BaseType): Make {
  switch (type) {
    case 'boolean':
      return () => false;
    case 'string':
    case 'string32':
      return () => '';
    case 'bytes':
    case 'bytes32':
    case 'remain':
      return emptyBytes;
    default:
      return () => 0;
  }
}

function makerOf(t: unknown): Make {
  const kind = kindOf(t, false);
  if (kind === BASE) return baseMaker(t as BaseType);
  if (kind === ARRAY) return () => [];
  if (kind === MAP) return () => new Map();
  const fill = defaultFiller(t as Schema);
  return () => fill({});
}

/**
 * Sets every wire field of a target to its default, in wire order, with lists, maps and nested
 * records of its own. The schema is walked once, here, not for every message made.
 */
export function defaultFiller(schema: Schema): <T extends object>(target: T) => T {
  const names = wireNames(schema);
  const makers = names.map((name) => makerOf(schema[name]));
  const n = names.length;
  return (target) => {
    const t = target as Record<string, unknown>;
    // every message made runs this: the first fields are each set from a line of their own, which
    // sees few names and so stays fast, the rest in an indexed loop
    if (n > 0) t[names[0]] = makers[0]();
    if (n > 1) t[names[1]] = makers[1]();
    if (n > 2) t[names[2]] = makers[2]();
    if (n > 3) t[names[3]] = makers[3]();
    for (let i = 4; i < n; i++) t[names[i]] = makers[i]();
    return target;
  };
}

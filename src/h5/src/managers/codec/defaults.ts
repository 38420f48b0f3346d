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
  return (target) => {
    const t = target as Record<string, unknown>;
    // an indexed loop: every message made runs it, and an iterator with a destructured pair costs more
    for (let i = 0; i < names.length; i++) t[names[i]] = makers[i]();
    return target;
  };
}

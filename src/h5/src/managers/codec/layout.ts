import { CodecError, safeString } from './errors.js';
import { baseTypes, isBaseType, isRecord, type BaseType, type Schema } from './types.js';

// How a field or item type is packed and read.
export const BASE = 0;
export const ARRAY = 1;
export const MAP = 2;
export const OBJECT = 3;
export type Kind = typeof BASE | typeof ARRAY | typeof MAP | typeof OBJECT;

export function unknownType(t: unknown): CodecError {
  return new CodecError(`unknown type: ${safeString(t)}`);
}

export function notBaseTypes(): CodecError {
  return new CodecError(`the type you passed are not in ${JSON.stringify(baseTypes)}`);
}

/**
 * A field's record type is told apart by `$type`, else `type`; an array item by `type` alone
 * (so a schema with a field named "type" still nests).
 */
export function kindOf(t: unknown, isItem: boolean): Kind {
  if (typeof t === 'string') {
    if (isBaseType(t)) return BASE;
    throw unknownType(t);
  }
  if (!isRecord(t)) throw unknownType(t);
  const tag = isItem || t.$type === undefined ? t.type : t.$type;
  if (tag === 'array') return ARRAY;
  if (tag === 'map') return MAP;
  return OBJECT;
}

/** Key and value types of a map descriptor, both base types or the base-type error. */
export function mapTypes(d: unknown): [BaseType, BaseType] {
  const key = isRecord(d) ? d.key : undefined;
  const value = isRecord(d) ? d.value : undefined;
  if (!isBaseType(key) || !isBaseType(value)) throw notBaseTypes();
  return [key, value];
}

/**
 * Whether an item of this type can be read from no bytes at all: a `remain`, or a record whose fields
 * all can. Arrays and maps always read their count.
 */
export function takesNoBytes(kind: Kind, t: unknown): boolean {
  if (kind === BASE) return t === 'remain';
  if (kind !== OBJECT) return false;
  const schema = t as Schema;
  return wireNames(schema).every((name) => {
    const f = schema[name];
    return typeof f === 'string' ? f === 'remain' : takesNoBytes(kindOf(f, false), f);
  });
}

const onWire = (n: unknown): boolean => typeof n === 'string' && n !== '' && n.charCodeAt(0) !== 36;

/** The schema's entries that are on the wire, in wire order. */
export function wireNames(schema: Schema): readonly string[] {
  const keys: unknown = schema.$keys;
  const names: readonly unknown[] = Array.isArray(keys) ? keys : Object.keys(schema);
  // the usual $keys holds field names only: hand it out as it is, without a copy
  if (names.every(onWire)) return names as readonly string[];
  const out: string[] = [];
  for (const n of names) {
    const name = typeof n === 'string' ? n : safeString(n);
    if (onWire(name)) out.push(name);
  }
  return out;
}

/*
 * Names the wire types and gives the shapes a schema is built from: base names, array and map
 * descriptors, and nested records. arrayOf and mapOf build the descriptors, and ValueOf and
 * RecordOf work out at compile time what value each shape holds once read. isBaseType and isRecord
 * do their checks at run time, on values of unknown type.
 */
import type { Int64 } from './int64.js';

/** The base wire types, in their canonical order (error texts print this table). */
export const baseTypes = Object.freeze({
  boolean: 'boolean',
  int8: 'int8',
  int16: 'int16',
  int32: 'int32',
  int64: 'int64',
  uint8: 'uint8',
  uint16: 'uint16',
  uint32: 'uint32',
  uint64: 'uint64',
  bytes: 'bytes',
  string: 'string',
  string32: 'string32',
  bytes32: 'bytes32',
  remain: 'remain',
} as const);

export type BaseType = keyof typeof baseTypes;

export interface ArrayDescriptor<I extends ItemType = ItemType> {
  readonly type: 'array';
  readonly item: I;
}

/**
 * Keys and values are base types, while an array's item may be a descriptor or a record as well.
 */
export interface MapDescriptor<K extends BaseType = BaseType, V extends BaseType = BaseType> {
  readonly type: 'map';
  readonly key: K;
  readonly value: V;
}

/** A record layout: `$MAX`/`$MIN` name a top-level message, `$keys` fixes the wire order. */
export interface Schema {
  readonly $MAX?: number;
  readonly $MIN?: number;
  readonly $keys?: readonly string[];
  /**
   * The $ entries fall under this index signature too, so it has to admit their number and string
   * list.
   */
  readonly [field: string]: FieldType | number | readonly string[] | undefined;
}

export type ItemType = BaseType | ArrayDescriptor | MapDescriptor | Schema;
export type FieldType = ItemType;

export function isBaseType(x: unknown): x is BaseType {
  // Asks for an own property, so an inherited name such as 'toString' is refused.
  return typeof x === 'string' && Object.prototype.hasOwnProperty.call(baseTypes, x);
}

export function arrayOf<const I extends ItemType>(item: I): ArrayDescriptor<I> {
  return { type: 'array', item };
}

export function mapOf<const K extends BaseType, const V extends BaseType>(key: K, value: V): MapDescriptor<K, V> {
  return { type: 'map', key, value };
}

export const types = Object.freeze({
  ...baseTypes,
  map: 'map',
  array: 'array',
  baseTypes,
  isBaseType,
  arrayOf,
  mapOf,
} as const);

export function isRecord(x: unknown): x is Record<string, unknown> {
  // Rules out null and arrays alone; a Map or a Uint8Array passes.
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

type SmallInt = 'int8' | 'int16' | 'int32' | 'uint8' | 'uint16' | 'uint32';

/** The value a field of type T holds once read. */
export type ValueOf<T> = T extends 'boolean'
  ? boolean
  : T extends SmallInt
    ? number
    : T extends 'int64' | 'uint64'
      ? Int64
      : T extends 'string' | 'string32'
        ? string
        : T extends 'bytes' | 'bytes32' | 'remain'
          ? Uint8Array
          : T extends { readonly type: 'array'; readonly item: infer I }
            ? ValueOf<I>[]
            : T extends { readonly type: 'map'; readonly key: infer K; readonly value: infer V }
              ? Map<ValueOf<K>, ValueOf<V>>
              : T extends Schema
                ? RecordOf<T>
                : never;

/** The record a schema describes: one value per wire field. */
export type RecordOf<S> = {
  /**
   * A key that is empty or starts with $ maps to never and so drops out of the record.
   */
  -readonly [K in keyof S as K extends `$${string}` | '' ? never : K]: ValueOf<S[K]>;
};

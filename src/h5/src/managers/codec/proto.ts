import { CodecError } from './errors.js';
import { wireNames } from './layout.js';
import { Packer } from './packer.js';
import { arrayOf, isRecord, mapOf, type ArrayDescriptor, type Schema } from './types.js';
import { Unpacker, type UnpackInput } from './unpacker.js';

/** Routing key of a message: "2029:1". */
export function URI(maxType: number, minType: number): string {
  return `${maxType}:${minType}`;
}

export const ArrayModal = arrayOf;
export const MapModal = mapOf;

/**
 * A message over a schema; its own enumerable properties are its fields. The model and the
 * pending bytes live in private slots so they never reach the wire, toJSON or a field copy.
 */
export class MapProto {
  readonly #model: Schema;
  #pending: UnpackInput | undefined;

  constructor(model: Schema) {
    this.#model = model;
  }

  /** Copies the given values onto the message's wire fields, then packs the message. */
  marshal(values?: object): Uint8Array {
    if (values !== undefined && values !== null) {
      if (!isRecord(values)) throw new CodecError('modal or val is not an `object` type');
      const self = this as unknown as Record<string, unknown>;
      for (const name of wireNames(this.#model)) {
        if (Object.prototype.hasOwnProperty.call(values, name)) self[name] = values[name];
      }
    }
    return Packer.fromObject(this, this.#model);
  }

  toCodes(): string {
    return Packer.codeObject(this, this.#model);
  }

  /** Reads the whole record first, so a failed read leaves the message as it was. */
  unmarshal(bytes: UnpackInput): this {
    Unpacker.into(bytes, this.#model, this);
    return this;
  }

  begin(bytes: UnpackInput): this {
    this.#pending = bytes;
    return this;
  }

  end(): this {
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending !== undefined) this.unmarshal(pending);
    return this;
  }

  toJSON(): Record<string, unknown> {
    const self = this as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(self)) if (!k.startsWith('_')) out[k] = self[k];
    return out;
  }

  isObject(x: unknown): x is Record<string, unknown> {
    return isRecord(x);
  }
}

export const BaseProto = MapProto;
export type BaseProto = MapProto;

/** Base of every catalogue message; the uri is empty unless both type numbers are set. */
export class RootProto extends BaseProto {
  readonly #maxType: number;
  readonly #minType: number;

  constructor(schema: Schema = {}) {
    super(schema);
    this.#maxType = schema.$MAX ?? 0;
    this.#minType = schema.$MIN ?? 0;
  }

  get maxType(): number {
    return this.#maxType;
  }

  get minType(): number {
    return this.#minType;
  }

  get uri(): string {
    return this.#maxType !== 0 && this.#minType !== 0 ? URI(this.#maxType, this.#minType) : '';
  }
}

/** A message that is one list, packed as a single array. */
export class ArrayProto<T = unknown> {
  readonly items: T[] = [];
  readonly #model: ArrayDescriptor;

  constructor(model: ArrayDescriptor) {
    this.#model = model;
  }

  marshal(items?: readonly T[]): Uint8Array {
    if (items) for (const item of items) this.items.push(item);
    return new Packer().array(this.items, this.#model.item).finish();
  }

  toCodes(): string {
    return new Packer().array(this.items, this.#model.item).code_finish();
  }

  unmarshal(bytes: UnpackInput): this {
    const read = new Unpacker(bytes).array(this.#model.item) as T[];
    this.items.length = 0;
    for (const item of read) this.items.push(item);
    return this;
  }

  isArray(x: unknown): x is unknown[] {
    return Array.isArray(x);
  }
}

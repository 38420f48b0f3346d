import { describe, expect, it } from 'vitest';
import { kindOf, takesNoBytes } from './layout.js';
import { Packer } from './packer.js';
import { pick, randomInt, randomRecord, seededRng, type Rng } from './random-record.js';
import { arrayOf, baseTypes, mapOf, type BaseType, type FieldType, type Schema } from './types.js';
import { Unpacker } from './unpacker.js';

const SEED = Number(process.env.CODEC_SEED ?? 0x5eed);
const SCHEMAS = 800;
const RECORDS_PER_SCHEMA = 6;

// remain swallows the rest of the input, so it only stands last at the top level
const inner: readonly BaseType[] = (Object.keys(baseTypes) as BaseType[]).filter((t) => t !== 'remain');

function randomType(rng: Rng, depth: number): FieldType {
  const r = rng();
  if (depth > 2 || r < 0.6) return pick(rng, inner);
  if (r < 0.75) {
    const item = randomType(rng, depth + 1);
    // a count of items that take no bytes may not pass the bytes after it; the wire tests cover those
    return takesNoBytes(kindOf(item, true), item) ? item : arrayOf(item);
  }
  if (r < 0.88) return mapOf(pick(rng, inner), pick(rng, inner));
  return randomSchema(rng, depth + 1, false);
}

function randomSchema(rng: Rng, depth: number, top: boolean): Schema {
  const names = Array.from({ length: randomInt(rng, 0, 6) }, (_, i) => `f${i}`);
  const schema: Record<string, unknown> = {};
  for (const n of names) schema[n] = randomType(rng, depth);
  // half the time the wire order is given by $keys, in an order unlike the entries'
  const order = rng() < 0.5 ? [...names].reverse() : undefined;
  if (top && rng() < 0.3) {
    schema.rest = 'remain';
    order?.push('rest');
  }
  if (order) schema.$keys = order;
  return schema as Schema;
}

describe('decode(encode(x)) = x', () => {
  it(`holds for random records of random schemas (seed ${SEED}, CODEC_SEED to change)`, () => {
    const rng = seededRng(SEED);
    for (let s = 0; s < SCHEMAS; s++) {
      const schema = randomSchema(rng, 0, true);
      for (let r = 0; r < RECORDS_PER_SCHEMA; r++) {
        const record = randomRecord(schema, rng);
        const bytes = Packer.fromObject(record, schema);
        const back = Unpacker.toObject(bytes, schema);
        const where = `seed ${SEED}, schema ${s}, record ${r}: ${JSON.stringify(schema)}`;
        expect(back, where).toEqual(record);
        // and the form is canonical: what was read packs to the same bytes
        expect(Packer.fromObject(back, schema), where).toEqual(bytes);
        // the text form reads the same
        expect(Unpacker.toObject(Packer.codeObject(record, schema), schema), where).toEqual(record);
      }
    }
  });
});

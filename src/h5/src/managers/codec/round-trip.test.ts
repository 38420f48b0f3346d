/*
 * Packs random records, unpacks them and compares, then packs the result again and reads the text
 * form back. One generator, made from one seed, feeds the schemas and the records in turn, so the
 * same seed repeats the whole run.
 */
import { describe, expect, it } from 'vitest';
import { Packer } from './packer.js';
import { randomRecord, randomSchema, seededRng } from './random-record.js';
import { Unpacker } from './unpacker.js';

const SEED = Number(process.env.CODEC_SEED ?? 0x5eed);
const SCHEMAS = 800;
const RECORDS_PER_SCHEMA = 6;

describe('decode(encode(x)) = x', () => {
  it(`holds for random records of random schemas (seed ${SEED}, CODEC_SEED to change)`, () => {
    const rng = seededRng(SEED);
    for (let s = 0; s < SCHEMAS; s++) {
      const schema = randomSchema(rng, 0, true);
      for (let r = 0; r < RECORDS_PER_SCHEMA; r++) {
        const record = randomRecord(schema, rng);
        const bytes = Packer.fromObject(record, schema);
        const back = Unpacker.toObject(bytes, schema);
        // Names the failing case in full, as the loop indexes mean nothing without the seed.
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

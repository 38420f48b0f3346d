/*
 * Feeds damaged bytes to the message classes and checks that decoding either works or fails with a
 * codec error while the message keeps its earlier state. Valid messages are marshalled from random
 * records, damaged by badInput, put into one of the reader's input forms by asInput, and
 * unmarshalled into one message reused for the whole class. A single seeded generator drives the
 * choices, so adding or moving a call to it changes every later input of the same seed.
 */
import { describe, expect, it } from 'vitest';
import { ByteArray, RootProto, isCodecError, type Schema, type UnpackInput } from '../codec/index.js';
import { pick, randomBytes, randomInt, randomRecord, seededRng, type Rng } from '../codec/random-record.js';
import * as M from './messages.js';
import * as S from './schemas.js';

const SEED = Number(process.env.CODEC_FUZZ_SEED ?? 0xc0dec);
const TOTAL_INPUTS = 120_000;

type AnyMessage = RootProto & Record<string, unknown>;
/**
 * Class and layout are paired by export name, so both modules must use the same name or the schema
 * here is undefined.
 */
const classes = Object.entries(M)
  .filter(([, v]) => typeof v === 'function' && v.prototype instanceof RootProto)
  .map(([name, c]) => [name, c as unknown as new () => AnyMessage, (S as Record<string, Schema>)[name]] as const);

const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/** Random bytes, a valid message cut short (`cut`), or one with bytes overwritten or appended. */
function badInput(rng: Rng, valid: Uint8Array): { input: Uint8Array; cut: boolean } {
  // An empty valid message has nothing to cut or overwrite, so it is replaced by random bytes. The
  // bounds are inclusive: kinds 0 to 3.
  const kind = valid.length > 0 ? randomInt(rng, 0, 3) : 0;
  return { input: mangle(rng, valid, kind), cut: kind === 1 };
}

function mangle(rng: Rng, valid: Uint8Array, kind: number): Uint8Array {
  switch (kind) {
    case 0:
      return randomBytes(rng, randomInt(rng, 0, 64));
    case 1:
      // At least one byte is dropped: a 5-byte message keeps 0 to 4.
      return valid.slice(0, randomInt(rng, 0, valid.length - 1));
    case 2: {
      const b = valid.slice();
      for (let n = randomInt(rng, 1, 4); n > 0 && b.length > 0; n--) b[randomInt(rng, 0, b.length - 1)] = pick(rng, [0, 0xff, 0x7f, 0x80, randomInt(rng, 0, 255)]);
      return b;
    }
    default: {
      const b = new Uint8Array(valid.length + randomInt(rng, 1, 8));
      b.set(valid);
      b.set(randomBytes(rng, b.length - valid.length), valid.length);
      return b;
    }
  }
}

/** The same bytes in each form the reader takes. */
function asInput(rng: Rng, b: Uint8Array): UnpackInput {
  switch (randomInt(rng, 0, 4)) {
    case 0:
      return b;
    case 1:
      return b.slice().buffer;
    case 2: {
      // Three 0xee bytes on either side expose a reader that ignores the view's offset or length.
      const store = new Uint8Array(b.length + 6).fill(0xee);
      store.set(b, 3);
      return store.subarray(3, 3 + b.length);
    }
    case 3:
      return new ByteArray(b.slice());
    default:
      return String.fromCharCode(...b);
  }
}

describe('bad input to every catalogue class', () => {
  it(`gives a value or the codec's own error, and leaves a failed message as it was (seed ${SEED}, CODEC_FUZZ_SEED to change)`, () => {
    const rng = seededRng(SEED);
    const perClass = Math.ceil(TOTAL_INPUTS / classes.length);
    let read = 0;
    let refused = 0;
    for (const [name, C, schema] of classes) {
      const valid = Array.from({ length: 64 }, () => new C().marshal(randomRecord(schema, rng)));
      const msg = new C().unmarshal(pick(rng, valid));
      // Bytes of the last good state. After a refused input, marshal must still give exactly
      // these.
      let before = msg.marshal();
      // only a trailing remain field can take a message cut short
      const wire = schema.$keys ?? [];
      const cutMustFail = schema[wire[wire.length - 1]] !== 'remain';
      for (let i = 0; i < perClass; i++) {
        const { input, cut } = badInput(rng, pick(rng, valid));
        const where = (): string => `seed ${SEED}, ${name}, input ${i}: ${hex(input)}`;
        let error: unknown;
        try {
          msg.unmarshal(asInput(rng, input));
        } catch (e) {
          // A thrown undefined would otherwise pass for a successful read below.
          error = e ?? new Error('thrown nothing');
        }
        if (error === undefined) {
          if (cut && cutMustFail) throw new Error(`${where()}: a message cut short was read`);
          read++;
          // what was read can always be sent on
          before = msg.marshal();
          continue;
        }
        if (!isCodecError(error)) throw new Error(`${where()}: not the codec's error: ${String(error)}`, { cause: error });
        refused++;
        const after = msg.marshal();
        if (!sameBytes(after, before)) expect(hex(after), `${where()}: message changed by a failed read`).toBe(hex(before));
      }
    }
    // both outcomes must have been exercised for the run to mean anything
    expect(read).toBeGreaterThan(0);
    // At least a quarter of the planned inputs, more than 30,000, must be refused.
    expect(refused).toBeGreaterThan(TOTAL_INPUTS / 4);
  });
});

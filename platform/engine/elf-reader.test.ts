/*
 * Runs readElfExports over ELF files built in memory, with chosen fields bent or random bytes
 * overwritten, and over shared objects on disk. The reader is a generator that yields read
 * requests: onBytes answers them from an array, runProbeSync serves the tests on real files.
 * Damaged input has to end in facts or an ElfError, nothing else. The disk tests are skipped where
 * the compiler or the library they need is absent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildElf, compileRealObjects, type ElfBends, type ElfPlan, type RealObjects } from './elf-fixture.js';
import { ElfError, MAX_SECTIONS, readElfExports, type ElfFacts } from './elf-reader.js';
import { runProbeSync, type Probe } from './file-probe.js';

const WANTED = ['VSTPluginMain', 'main'];
const SEED = Number(process.env.ELF_SEED ?? 0xe1f);

/** Runs a probe over bytes in memory, counting the reads it asks for. */
function onBytes<T>(probe: Probe<T>, bytes: Uint8Array): { value: T; reads: number } {
  let reads = 0;
  let step = probe.next();
  while (!step.done) {
    const op = step.value;
    if (op.op !== 'read') throw new Error(`unexpected ${op.op}`);
    // The reader makes at most five reads: header, first section entry, section table, symbols and
    // names. The limit of 16 turns a reader that never finishes into a failed test.
    if (++reads > 16) throw new Error('the reader keeps asking');
    // subarray stops at the end of the bytes, so a read past it comes back short. With a 30-byte
    // file the 64-byte header request yields 30 bytes, which the reader must notice.
    step = probe.next(bytes.subarray(op.offset, op.offset + op.length));
  }
  return { value: step.value, reads };
}

const exportsOf = (bytes: Uint8Array): ElfFacts => onBytes(readElfExports('x.so', bytes.length, WANTED), bytes).value;

describe('ELF dynamic symbols', () => {
  it.each([
    [32, 'little'],
    [64, 'little'],
    [32, 'big'],
    [64, 'big'],
  ] as const)('a %i-bit %s-endian file tells its class and the entry points it exports', (bits, order) => {
    const littleEndian = order === 'little';
    // main stands before VSTPluginMain in the file, but the result follows the order of WANTED;
    // helper was not asked for and is left out.
    const facts = exportsOf(buildElf({ bits, littleEndian, symbols: [{ name: 'helper' }, { name: 'main' }, { name: 'VSTPluginMain' }] }));
    expect(facts).toMatchObject({ bits, littleEndian, type: 3, exports: ['VSTPluginMain', 'main'] });
  });

  it.each<[string, ElfPlan['symbols']]>([
    ['imported, not defined here', [{ name: 'VSTPluginMain', defined: false }]],
    ['local', [{ name: 'VSTPluginMain', bind: 0 }]],
    ['data, not a function', [{ name: 'main', type: 1 }]],
    ['only a longer name', [{ name: 'VSTPluginMainEx' }, { name: 'mainly' }]],
  ])('a symbol that is %s is no entry point', (_what, symbols) => {
    // A name matches only if a zero byte follows it in the string table, which is why
    // VSTPluginMainEx does not count as VSTPluginMain.
    expect(exportsOf(buildElf({ bits: 64, symbols })).exports).toEqual([]);
  });

  it('a weak export counts; a file without section table or with the count in section 0 is read as such', () => {
    expect(exportsOf(buildElf({ bits: 64, symbols: [{ name: 'main', bind: 2 }] })).exports).toEqual(['main']);
    expect(exportsOf(buildElf({ bits: 64, symbols: [{ name: 'main' }], bend: { shoff: 0 } })).exports).toEqual([]);
    // A header count of 0 sends the reader to section 0, whose size field holds the real count,
    // here 3.
    expect(exportsOf(buildElf({ bits: 32, symbols: [{ name: 'main' }], bend: { shnum: 0, section0Size: 3 } })).exports).toEqual(['main']);
  });

  it.each<[string, Partial<ElfBends> | number, RegExp]>([
    ['a header cut short', 30, /truncated ELF header/],
    ['a section table cut short', -8, /section table beyond/],
    ['an unknown class', { elfClass: 7 }, /unknown ELF class/],
    ['a section table beyond the end', { shoff: 1_000_000 }, /section table beyond/],
    ['a section table offset above 2^53', { shoff: 2 ** 60 }, /out of range/],
    ['a huge section count', { shnum: 0xffff }, /section table beyond/],
    ['a section count in section 0 beyond the limit', { shnum: 0, section0Size: MAX_SECTIONS + 1 }, /too many sections/],
    ['a tiny section entry size', { shentsize: 3 }, /section entry size/],
    ['a symbol table beyond the end', { dynsymOffset: 1_000_000 }, /beyond the end/],
    ['a symbol table larger than the file', { dynsymSize: 0x7fff_ffff }, /too large/],
    ['a symbol entry size of 0', { dynsymEntsize: 0 }, /symbol entry size/],
    ['a string table index out of range', { dynsymLink: 9 }, /string table 9/],
    ['a string table index of 0', { dynsymLink: 0 }, /string table 0/],
    ['names in a section that is no string table', { strtabType: 1 }, /not in a string table/],
    ['a symbol name outside the string table', { firstName: 0xff_ffff }, /outside the string table/],
  ])('%s is an ElfError', (_what, bend, message) => {
    const whole = buildElf({ bits: 64, symbols: [{ name: 'VSTPluginMain' }], ...(typeof bend === 'object' ? { bend } : {}) });
    // A positive number keeps that many bytes, a negative one cuts that many off the end. The
    // whole file has 320 bytes with its 192-byte section table at 128, so -8 leaves only 184 bytes
    // for the table.
    const bytes = typeof bend === 'number' ? whole.subarray(0, bend > 0 ? bend : whole.length + bend) : whole;
    expect(() => exportsOf(bytes)).toThrow(ElfError);
    expect(() => exportsOf(bytes)).toThrow(message);
  });

  it(`a seeded run of damaged files ends every time in facts or an ElfError (seed ${SEED}, ELF_SEED to change)`, () => {
    const seed = SEED;
    let x = seed;
    // The numbers follow from the seed alone, so running with the reported seed brings back the
    // same damaged files.
    const rand = (n: number) => {
      x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
      return x % n;
    };
    const bases = [32, 64].map((bits) => buildElf({ bits: bits as 32 | 64, symbols: [{ name: 'a' }, { name: 'VSTPluginMain' }, { name: 'main' }] }));
    for (let i = 0; i < 3000; i++) {
      const base = bases[i % 2] as Uint8Array;
      // slice copies, so the damage stays out of the base that later rounds use. The cut length
      // can be 0.
      const bytes = base.slice(0, rand(4) === 0 ? rand(base.length) : base.length);
      // Overwrites one to six bytes, some perhaps twice, from offset 4 on. The first four stay
      // intact because isElf would otherwise refuse the file before the deeper checks ran.
      for (let k = rand(6) + 1; k > 0 && bytes.length > 4; k--) bytes[4 + rand(bytes.length - 4)] = rand(256);
      try {
        exportsOf(bytes);
      } catch (e) {
        // An ElfError is an accepted end. Anything else, such as a RangeError from a DataView
        // read, is reported with the seed and case needed to repeat it.
        if (!(e instanceof ElfError)) throw new Error(`seed ${seed}, case ${i}: ${String(e)}`, { cause: e });
      }
    }
  });
});

describe('ELF files on disk', () => {
  let dir: string;
  let real: RealObjects | { skipped: string };
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-elf-'));
    real = compileRealObjects(dir);
    if ('skipped' in real) console.log(`compiled shared objects skipped: ${real.skipped}`);
    else if (real.note) console.log(real.note);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('compiled shared objects: the plug-in exports its entry point, the other one none', (ctx) => {
    if ('skipped' in real) return ctx.skip();
    // The size is taken from the disk because the reader measures the file's offsets and counts
    // against it.
    const read = (file: string) => runProbeSync(readElfExports(file, fs.statSync(file).size, WANTED));
    expect(read(real.vst64)).toMatchObject({ bits: 64, type: 3, exports: ['VSTPluginMain'] });
    // This may be the hand-built file when the compiler cannot produce 32-bit output; the expected
    // facts are the same.
    expect(read(real.vst32)).toMatchObject({ bits: 32, type: 3, exports: ['VSTPluginMain'] });
    expect(read(real.plain).exports).toEqual([]);
  });

  it('a large system library is read without fault', (ctx) => {
    const lib = ['/lib/x86_64-linux-gnu/libc.so.6', '/usr/lib/x86_64-linux-gnu/libc.so.6', '/lib64/libc.so.6'].find((f) => fs.existsSync(f));
    if (!lib) return ctx.skip();
    const facts = runProbeSync(readElfExports(lib, fs.statSync(lib).size, ['malloc', 'VSTPluginMain']));
    expect(facts.exports).toEqual(['malloc']);
  });
});

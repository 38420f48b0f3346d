// Reads which entry points an ELF shared object exports, from its dynamic symbol
// table, without loading it. Every offset and count in the file is checked against
// the file's size and a few limits first, so a broken or hostile file gives an
// ElfError and never a crash, a runaway allocation or a long loop.

import { read, type Probe } from './file-probe.js';

export class ElfError extends Error {
  override name = 'ElfError';
}

export const ET_DYN = 3;
const SHT_STRTAB = 3;
const SHT_DYNSYM = 11;
const STB_GLOBAL = 1;
const STB_WEAK = 2;
const STT_FUNC = 2;
const STT_GNU_IFUNC = 10;
const STV_DEFAULT = 0;
const STV_PROTECTED = 3;

/** Sections beyond this many, or a symbol or string table beyond this size, mark a file as not one to trust. */
export const MAX_SECTIONS = 65_536;
export const MAX_TABLE_BYTES = 64 * 1024 * 1024;
const MAX_SECTION_ENTRY = 4096;

export interface ElfFacts {
  bits: 32 | 64;
  littleEndian: boolean;
  /** e_type: 3 for a shared object */
  type: number;
  machine: number;
  /** those of the names asked for that the file exports */
  exports: string[];
}

export function isElf(header: Uint8Array): boolean {
  return header.length >= 4 && header[0] === 0x7f && header[1] === 0x45 && header[2] === 0x4c && header[3] === 0x46;
}

/** Little- or big-endian fields of one class; 64-bit values above 2^53 are refused. */
class Fields {
  private readonly view: DataView;
  constructor(
    bytes: Uint8Array,
    private readonly le: boolean,
    private readonly bits: 32 | 64,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u8(o: number): number {
    return this.view.getUint8(o);
  }
  u16(o: number): number {
    return this.view.getUint16(o, this.le);
  }
  u32(o: number): number {
    return this.view.getUint32(o, this.le);
  }
  /** an address, offset or size: 4 bytes in class 32, 8 in class 64 */
  word(o: number): number {
    if (this.bits === 32) return this.u32(o);
    const v = this.view.getBigUint64(o, this.le);
    if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw new ElfError('offset or size out of range');
    return Number(v);
  }
}

interface Section {
  type: number;
  offset: number;
  size: number;
  link: number;
  entsize: number;
}

/** Where the fields sit in each class. */
const LAYOUT = {
  32: { ehsize: 52, shoff: 32, shentsize: 46, shnum: 48, sh: { min: 40, offset: 16, size: 20, link: 24, entsize: 36 }, sym: { min: 16, info: 12, other: 13, shndx: 14 } },
  64: { ehsize: 64, shoff: 40, shentsize: 58, shnum: 60, sh: { min: 64, offset: 24, size: 32, link: 40, entsize: 56 }, sym: { min: 24, info: 4, other: 5, shndx: 6 } },
} as const;

function within(offset: number, length: number, size: number): boolean {
  return offset <= size && length <= size - offset;
}

/**
 * The ELF facts of a file of `size` bytes and which of `wanted` it exports.
 * `header` is the file's first bytes when the caller has read them already.
 */
export function* readElfExports(path: string, size: number, wanted: readonly string[], header?: Uint8Array): Probe<ElfFacts> {
  const head = header && header.length >= 64 ? header : yield* read(path, 0, 64);
  if (!isElf(head)) throw new ElfError('not an ELF file');
  if (head.length < 6) throw new ElfError('truncated ELF header');
  const bits = head[4] === 1 ? 32 : head[4] === 2 ? 64 : undefined;
  if (!bits) throw new ElfError(`unknown ELF class ${head[4]}`);
  const le = head[5] === 1 ? true : head[5] === 2 ? false : undefined;
  if (le === undefined) throw new ElfError(`unknown ELF byte order ${head[5]}`);
  const L = LAYOUT[bits];
  if (head.length < L.ehsize) throw new ElfError('truncated ELF header');
  const h = new Fields(head, le, bits);
  const facts: ElfFacts = { bits, littleEndian: le, type: h.u16(16), machine: h.u16(18), exports: [] };
  const shoff = h.word(L.shoff);
  const shentsize = h.u16(L.shentsize);
  let shnum = h.u16(L.shnum);
  if (shoff === 0) return facts; // no section table: nothing to tell
  if (shentsize < L.sh.min || shentsize > MAX_SECTION_ENTRY) throw new ElfError(`bad section entry size ${shentsize}`);
  if (!within(shoff, shentsize, size)) throw new ElfError('section table beyond the end of the file');
  if (shnum === 0) {
    // more sections than the header can count: the real count is the first entry's size
    const first = yield* read(path, shoff, shentsize);
    if (first.length < shentsize) throw new ElfError('truncated section table');
    shnum = new Fields(first, le, bits).word(L.sh.size);
    if (shnum === 0) return facts;
  }
  if (shnum > MAX_SECTIONS || shnum * shentsize > MAX_TABLE_BYTES) throw new ElfError(`too many sections: ${shnum}`);
  if (!within(shoff, shnum * shentsize, size)) throw new ElfError('section table beyond the end of the file');
  const table = yield* read(path, shoff, shnum * shentsize);
  if (table.length < shnum * shentsize) throw new ElfError('truncated section table');
  const t = new Fields(table, le, bits);
  const typeOf = (i: number) => t.u32(i * shentsize + 4);
  const section = (i: number): Section => {
    const o = i * shentsize;
    return { type: typeOf(i), offset: t.word(o + L.sh.offset), size: t.word(o + L.sh.size), link: t.u32(o + L.sh.link), entsize: t.word(o + L.sh.entsize) };
  };
  let at = 1;
  while (at < shnum && typeOf(at) !== SHT_DYNSYM) at++;
  if (at >= shnum) return facts;
  const dynsym = section(at);
  if (dynsym.entsize < L.sym.min || dynsym.entsize > MAX_SECTION_ENTRY) throw new ElfError(`bad symbol entry size ${dynsym.entsize}`);
  if (dynsym.link === 0 || dynsym.link >= shnum) throw new ElfError(`symbol table names string table ${dynsym.link}`);
  const strtab = section(dynsym.link);
  if (strtab.type !== SHT_STRTAB) throw new ElfError('symbol names are not in a string table');
  for (const s of [dynsym, strtab]) {
    if (s.size > MAX_TABLE_BYTES) throw new ElfError(`table too large: ${s.size} bytes`);
    if (!within(s.offset, s.size, size)) throw new ElfError('table beyond the end of the file');
  }
  const syms = yield* read(path, dynsym.offset, dynsym.size);
  const strs = yield* read(path, strtab.offset, strtab.size);
  if (syms.length < dynsym.size || strs.length < strtab.size) throw new ElfError('truncated symbol table');
  facts.exports = exportedNames(new Fields(syms, le, bits), Math.floor(dynsym.size / dynsym.entsize), dynsym.entsize, L.sym, strs, wanted);
  return facts;
}

function exportedNames(
  s: Fields,
  count: number,
  entsize: number,
  at: { info: number; other: number; shndx: number },
  strs: Uint8Array,
  wanted: readonly string[],
): string[] {
  const names = wanted.map((w) => ({ text: w, bytes: new TextEncoder().encode(w) }));
  const found = new Set<string>();
  for (let i = 1; i < count && found.size < names.length; i++) {
    const o = i * entsize;
    const info = s.u8(o + at.info);
    const bind = info >> 4;
    const type = info & 0xf;
    const vis = s.u8(o + at.other) & 3;
    if (s.u16(o + at.shndx) === 0) continue; // undefined here: imported, not exported
    if ((bind !== STB_GLOBAL && bind !== STB_WEAK) || (type !== STT_FUNC && type !== STT_GNU_IFUNC) || (vis !== STV_DEFAULT && vis !== STV_PROTECTED)) continue;
    const name = s.u32(o);
    if (name >= strs.length) throw new ElfError(`symbol ${i} names a place outside the string table`);
    for (const n of names) if (!found.has(n.text) && nameAt(strs, name, n.bytes)) found.add(n.text);
  }
  return wanted.filter((w) => found.has(w));
}

function nameAt(strs: Uint8Array, at: number, name: Uint8Array): boolean {
  if (at + name.length >= strs.length) return false;
  for (let i = 0; i < name.length; i++) if (strs[at + i] !== name[i]) return false;
  return strs[at + name.length] === 0;
}

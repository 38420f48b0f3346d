// Shared objects for the scanner's tests and benchmark: small ones built by hand,
// with any header field or table bent out of shape on request, and real ones
// compiled with the machine's C compiler when it has one.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ElfSymbol {
  name: string;
  /** false: imported from elsewhere */
  defined?: boolean;
  /** 1 global, 2 weak, 0 local */
  bind?: number;
  /** 2 a function, 1 data */
  type?: number;
}

/** Fields to overwrite after the file is laid out, to make it malformed. */
export interface ElfBends {
  shoff: number;
  shnum: number;
  shentsize: number;
  dynsymOffset: number;
  dynsymSize: number;
  dynsymEntsize: number;
  dynsymLink: number;
  strtabType: number;
  /** st_name of the first real symbol */
  firstName: number;
  elfClass: number;
  /** sh_size of section 0, which holds the section count when e_shnum is 0 */
  section0Size: number;
}

export interface ElfPlan {
  bits: 32 | 64;
  littleEndian?: boolean;
  /** e_type, 3 for a shared object */
  type?: number;
  symbols: ElfSymbol[];
  bend?: Partial<ElfBends>;
}

/** A minimal ELF file: header, string table, dynamic symbol table and a section table of NULL, .dynsym and .dynstr. */
export function buildElf(plan: ElfPlan): Uint8Array {
  const { bits, symbols } = plan;
  const le = plan.littleEndian !== false;
  const is64 = bits === 64;
  const ehsize = is64 ? 64 : 52;
  const symsize = is64 ? 24 : 16;
  const shentsize = is64 ? 64 : 40;
  const strs: number[] = [0];
  const nameAt = symbols.map((s) => {
    const at = strs.length;
    strs.push(...new TextEncoder().encode(s.name), 0);
    return at;
  });
  const strOff = ehsize;
  const symOff = align(strOff + strs.length, 8);
  const symBytes = (symbols.length + 1) * symsize;
  const shoff = align(symOff + symBytes, 8);
  const total = shoff + 3 * shentsize;
  const buf = new Uint8Array(total);
  const v = new DataView(buf.buffer);
  const b = { ...plan.bend };
  const word = (o: number, x: number) => (is64 ? v.setBigUint64(o, BigInt(x), le) : v.setUint32(o, x, le));
  buf.set([0x7f, 0x45, 0x4c, 0x46, b.elfClass ?? (is64 ? 2 : 1), le ? 1 : 2, 1], 0);
  v.setUint16(16, plan.type ?? 3, le);
  v.setUint16(18, is64 ? 62 : 3, le);
  v.setUint32(20, 1, le);
  word(is64 ? 40 : 32, b.shoff ?? shoff);
  v.setUint16(is64 ? 52 : 40, ehsize, le);
  v.setUint16(is64 ? 58 : 46, b.shentsize ?? shentsize, le);
  v.setUint16(is64 ? 60 : 48, b.shnum ?? 3, le);
  v.setUint16(is64 ? 62 : 50, 2, le);
  buf.set(strs, strOff);
  symbols.forEach((s, i) => {
    const o = symOff + (i + 1) * symsize;
    const info = ((s.bind ?? 1) << 4) | (s.type ?? 2);
    const shndx = s.defined === false ? 0 : 1;
    v.setUint32(o, i === 0 && b.firstName !== undefined ? b.firstName : (nameAt[i] as number), le);
    if (is64) {
      buf[o + 4] = info;
      v.setUint16(o + 6, shndx, le);
    } else {
      buf[o + 12] = info;
      v.setUint16(o + 14, shndx, le);
    }
  });
  const section = (i: number, type: number, offset: number, size: number, link: number, entsize: number) => {
    const o = shoff + i * shentsize;
    v.setUint32(o + 4, type, le);
    word(o + (is64 ? 24 : 16), offset);
    word(o + (is64 ? 32 : 20), size);
    v.setUint32(o + (is64 ? 40 : 24), link, le);
    word(o + (is64 ? 56 : 36), entsize);
  };
  if (b.section0Size !== undefined) word(shoff + (is64 ? 32 : 20), b.section0Size);
  section(1, 11, b.dynsymOffset ?? symOff, b.dynsymSize ?? symBytes, b.dynsymLink ?? 2, b.dynsymEntsize ?? symsize);
  section(2, b.strtabType ?? 3, strOff, strs.length, 0, 0);
  return buf;
}

const align = (n: number, a: number) => Math.ceil(n / a) * a;

export type Compiled = { file: string } | { skipped: string };

/** Compiles C source into a shared object with the machine's compiler; says why when it cannot. */
export function compileSharedObject(dir: string, name: string, source: string, bits: 32 | 64 = 64): Compiled {
  const src = path.join(dir, `${name}.c`);
  const file = path.join(dir, name);
  fs.writeFileSync(src, source);
  // no C library needed: a 32-bit one links even where only the 64-bit libraries are installed
  const args = [...(bits === 32 ? ['-m32'] : []), '-shared', '-fPIC', '-nostdlib', '-o', file, src];
  for (const cc of ['cc', 'gcc']) {
    const r = spawnSync(cc, args, { encoding: 'utf8' });
    if (r.error) continue;
    fs.rmSync(src, { force: true });
    return r.status === 0 ? { file } : { skipped: `${cc} ${args.join(' ')} failed: ${(r.stderr || '').trim().split('\n').slice(-1)[0] ?? ''}` };
  }
  fs.rmSync(src, { force: true });
  return { skipped: 'no C compiler (cc or gcc) on this machine' };
}

export const VST2_SOURCE = 'void *VSTPluginMain(void *host) { return host; }\n';
export const PLAIN_SOURCE = 'int add(int a, int b) { return a + b; }\n';

export interface RealObjects {
  /** exports VSTPluginMain, 64-bit */
  vst64: string;
  /** exports nothing a host looks for */
  plain: string;
  /** exports VSTPluginMain, 32-bit: compiled when the compiler can, else built by hand */
  vst32: string;
  /** why the 32-bit one was built by hand */
  note?: string;
}

/** The real shared objects the scanner's tests use, compiled into `dir`; undefined with the reason when there is no compiler. */
export function compileRealObjects(dir: string): RealObjects | { skipped: string } {
  fs.mkdirSync(dir, { recursive: true });
  const vst64 = compileSharedObject(dir, 'vst64.so', VST2_SOURCE);
  if ('skipped' in vst64) return vst64;
  const plain = compileSharedObject(dir, 'plain.so', PLAIN_SOURCE);
  if ('skipped' in plain) return plain;
  const vst32 = compileSharedObject(dir, 'vst32.so', VST2_SOURCE, 32);
  if ('file' in vst32) return { vst64: vst64.file, plain: plain.file, vst32: vst32.file };
  const file = path.join(dir, 'vst32.so');
  fs.writeFileSync(file, buildElf({ bits: 32, symbols: [{ name: 'VSTPluginMain' }] }));
  return { vst64: vst64.file, plain: plain.file, vst32: file, note: `32-bit shared object built by hand: ${vst32.skipped}` };
}

// A VST3 bundle is a folder: its platform shows in the names of the binary folders
// under "Contents", and "moduleinfo.json", when there, names its classes, so the
// bundle is described without loading its code.

import path from 'node:path';
import { list, read, stat, type Probe } from './file-probe.js';

export class ModuleInfoError extends Error {
  override name = 'ModuleInfoError';
}

export const AUDIO_MODULE_CLASS = 'Audio Module Class';
const MAX_MODULE_INFO_BYTES = 4 * 1024 * 1024;
/** where the file has stood: in Resources since it moved for signed bundles, in Contents before */
const MODULE_INFO_PLACES = ['Contents/Resources/moduleinfo.json', 'Contents/moduleinfo.json'];

const ARCH_64 = /^(x86_64|amd64|aarch64|arm64|arm64ec|arm64x)-(linux|win)$/i;
const ARCH_32 = /^(i[3-6]86|x86|armv\d+l?)-(linux|win)$/i;
/** a module's file in a platform folder */
const BINARY = /\.(so|vst3)$/i;

export interface ModuleClass {
  name: string;
  vendor: string;
  category: string;
  cid: string;
  subCategories: string;
  version: string;
  sdkVersion: string;
}

export interface BundleFacts {
  platform: 'x64' | 'x86';
  /** the audio classes the bundle names, none when it has no module info */
  classes: ModuleClass[];
  /** the binaries in its platform folders, 64-bit ones first */
  binaries: string[];
}

/**
 * The file is JSON5 in its makers' words; what they write is JSON with comments
 * and trailing commas, so those are taken out before parsing.
 */
export function parseModuleInfo(text: string): Record<string, unknown> {
  let out = '';
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let pendingComma = '';
  while (i < text.length) {
    const c = text[i] as string;
    if (c === '"') {
      const end = stringEnd(text, i);
      out += pendingComma + text.slice(i, end);
      pendingComma = '';
      i = end;
    } else if (c === '/' && text[i + 1] === '/') {
      const nl = text.indexOf('\n', i);
      i = nl < 0 ? text.length : nl;
    } else if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      if (close < 0) throw new ModuleInfoError('unclosed comment');
      i = close + 2;
    } else if (c === ',') {
      out += pendingComma;
      pendingComma = ',';
      i++;
    } else if (/\s/.test(c)) {
      out += c;
      i++;
    } else {
      // a comma right before a closing bracket is dropped
      if (c !== '}' && c !== ']') out += pendingComma;
      pendingComma = '';
      out += c;
      i++;
    }
  }
  out += pendingComma;
  let v: unknown;
  try {
    v = JSON.parse(out);
  } catch (e) {
    throw new ModuleInfoError(`moduleinfo.json is not valid: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ModuleInfoError('moduleinfo.json holds no object');
  return v as Record<string, unknown>;
}

function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  throw new ModuleInfoError('unclosed string');
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const recordOf = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The audio classes of a module, or one entry for the module itself when it names none. */
export function moduleClasses(info: Record<string, unknown>, fallbackName: string): ModuleClass[] {
  const factoryVendor = textOf(recordOf(info['Factory Info']).Vendor);
  const moduleName = textOf(info.Name) || fallbackName;
  const moduleVersion = textOf(info.Version);
  const classes = (Array.isArray(info.Classes) ? info.Classes : []).map(recordOf).filter((c) => c.Category === AUDIO_MODULE_CLASS);
  if (classes.length === 0) return [{ name: moduleName, vendor: factoryVendor, category: AUDIO_MODULE_CLASS, cid: '0', subCategories: 'Fx', version: moduleVersion, sdkVersion: '' }];
  return classes.map((c) => {
    const subs = c['Sub Categories'];
    return {
      name: textOf(c.Name) || moduleName,
      vendor: textOf(c.Vendor) || factoryVendor,
      category: AUDIO_MODULE_CLASS,
      cid: textOf(c.CID) || '0',
      subCategories: Array.isArray(subs) ? subs.filter((s): s is string => typeof s === 'string').join('|') : textOf(subs),
      version: textOf(c.Version) || moduleVersion,
      sdkVersion: textOf(c.SDKVersion),
    };
  });
}

/** What a bundle folder tells; undefined when it has no "Contents" and so is no bundle. */
export function* readBundle(dir: string): Probe<BundleFacts | undefined> {
  let names: string[];
  try {
    names = yield* list(path.join(dir, 'Contents'));
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw e;
  }
  const has64 = names.some((n) => ARCH_64.test(n));
  const platform = !has64 && names.some((n) => ARCH_32.test(n)) ? 'x86' : 'x64';
  const binaries: string[] = [];
  for (const arch of [...names.filter((n) => ARCH_64.test(n)), ...names.filter((n) => ARCH_32.test(n))]) {
    const folder = path.join(dir, 'Contents', arch);
    let files: string[];
    try {
      files = yield* list(folder);
    } catch {
      continue;
    }
    const own = baseName(dir);
    // the bundle's own name first: a bundle may carry helpers beside its module
    const modules = files.filter((f) => BINARY.test(f)).sort((a, b) => Number(baseName(b) === own) - Number(baseName(a) === own));
    binaries.push(...modules.map((f) => path.join(folder, f)));
  }
  for (const place of MODULE_INFO_PLACES) {
    const file = path.join(dir, place);
    const st = yield* stat(file);
    if (!st || st.kind !== 'file') continue;
    if (st.size > MAX_MODULE_INFO_BYTES) throw new ModuleInfoError(`moduleinfo.json too large: ${st.size} bytes`);
    const bytes = yield* read(file, 0, st.size);
    const info = parseModuleInfo(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
    return { platform, classes: moduleClasses(info, baseName(dir)), binaries };
  }
  return { platform, classes: [], binaries };
}

/** A plug-in's name when it tells none: its file name without the extension. */
export function baseName(file: string): string {
  return path.basename(file, path.extname(file));
}

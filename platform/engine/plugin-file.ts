// Tells what a plug-in file or bundle is without running any of its code: a VST2
// shared object by its exported entry point, a VST3 bundle by its folder and
// module info, one of our descriptors by its text. A file that is none of these is
// not a plug-in; one that claims to be but cannot be read fails with
// PluginReadError, and the scan black-lists it.

import path from 'node:path';
import { ElfError, ET_DYN, isElf, readElfExports } from './elf-reader.js';
import { read, runProbe, runProbeSync, stat, type Probe } from './file-probe.js';
import { DEFAULT_CAPABILITIES, DescriptorError, kindOfFile, MAX_DESCRIPTOR_BYTES, mayBeDescriptor, parseDescriptor, PLUGIN_EXTENSIONS, type PluginDescriptor } from './plugin-descriptor.js';
import { AUDIO_MODULE_CLASS, baseName, ModuleInfoError, readBundle } from './vst3-bundle.js';

export class PluginReadError extends Error {
  override name = 'PluginReadError';
}

const VST2_ENTRIES = ['VSTPluginMain', 'main'];
const VST3_ENTRIES = ['GetPluginFactory'];
const HEADER_BYTES = 64;

const platformOf = (bits: 32 | 64) => (bits === 32 ? 'x86' : 'x64');

function found(file: string, kind: 'vst2' | 'vst3', platform: string, more: Partial<PluginDescriptor> = {}): PluginDescriptor {
  return {
    name: baseName(file),
    vendor: '',
    kind,
    category: kind === 'vst3' ? AUDIO_MODULE_CLASS : 'Effect',
    subCategories: 'Fx',
    version: '',
    sdkVersion: kind === 'vst3' ? '' : 'VST 2.4',
    cid: '0',
    platform,
    capabilities: { ...DEFAULT_CAPABILITIES, programs: [...DEFAULT_CAPABILITIES.programs], editorSize: [...DEFAULT_CAPABILITIES.editorSize] },
    ...more,
  };
}

/** The plug-ins in one file or bundle: none when it is not a plug-in. */
export function* examinePlugin(file: string): Probe<PluginDescriptor[]> {
  try {
    return yield* examine(file);
  } catch (e) {
    if (e instanceof PluginReadError) throw e;
    const known = e instanceof ElfError || e instanceof DescriptorError || e instanceof ModuleInfoError;
    throw new PluginReadError(known ? e.message : `cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function* examine(file: string): Probe<PluginDescriptor[]> {
  const ext = path.extname(file).toLowerCase();
  if (!PLUGIN_EXTENSIONS.includes(ext)) return [];
  const st = yield* stat(file);
  if (st?.kind === 'dir') {
    if (ext !== '.vst3') return [];
    const bundle = yield* readBundle(file);
    if (!bundle) return [];
    // a bundle is a plug-in only with a module that offers the factory
    let bits: 32 | 64 | undefined;
    for (const binary of bundle.binaries) {
      bits = yield* factoryBits(binary);
      if (bits) break;
    }
    if (!bits) return [];
    const platform = platformOf(bits);
    if (bundle.classes.length === 0) return [found(file, 'vst3', platform)];
    return bundle.classes.map((c) => found(file, 'vst3', platform, { ...c, name: c.name || baseName(file) }));
  }
  if (st?.kind !== 'file') return [];
  const head = yield* read(file, 0, Math.min(st.size, HEADER_BYTES));
  const kind = kindOfFile(file);
  if (isElf(head)) {
    const wanted = kind === 'vst3' ? VST3_ENTRIES : VST2_ENTRIES;
    const elf = yield* readElfExports(file, st.size, wanted, head);
    if (elf.type !== ET_DYN || elf.exports.length === 0) return [];
    return [found(file, kind, platformOf(elf.bits))];
  }
  if (st.size <= MAX_DESCRIPTOR_BYTES && mayBeDescriptor(head)) {
    const bytes = yield* read(file, 0, st.size);
    const d = parseDescriptor(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'), file);
    return d ? [d] : [];
  }
  return [];
}

/** The word size of a shared object that exports the VST3 factory; undefined for anything else. */
function* factoryBits(file: string): Probe<32 | 64 | undefined> {
  const st = yield* stat(file);
  if (st?.kind !== 'file' || st.size < HEADER_BYTES) return undefined;
  const head = yield* read(file, 0, HEADER_BYTES);
  if (!isElf(head)) return undefined;
  const elf = yield* readElfExports(file, st.size, VST3_ENTRIES, head);
  return elf.type === ET_DYN && elf.exports.length > 0 ? elf.bits : undefined;
}

export function readPlugin(file: string): Promise<PluginDescriptor[]> {
  return runProbe(examinePlugin(file));
}

/** The plug-in to insert from a file or bundle, the class `cid` where it holds several. */
export function readPluginSync(file: string, cid?: unknown): PluginDescriptor {
  const all = runProbeSync(examinePlugin(file));
  const d = all.find((p) => p.cid === cid) ?? all[0];
  if (!d) throw new PluginReadError('not a plug-in');
  return d;
}

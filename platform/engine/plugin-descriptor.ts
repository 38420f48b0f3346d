// What the stand-in knows of a plug-in. Real plug-in files tell their kind, name,
// vendor and platform; what only loading them would tell (editor, side-chain,
// programs, latency, whether the scan crashes on them) comes from small JSON
// descriptors of our own, named like plug-in files, or else from defaults.

import type { VstInfo as EngineVstInfo } from '../../bridge/engine-types.js';
import path from 'node:path';

export const PLUGIN_EXTENSIONS = ['.so', '.dll', '.vst3'];

export interface PluginCapabilities {
  editor: boolean;
  sideChain: boolean;
  programs: string[];
  /** latency in samples */
  delay: number;
  editorSize: [number, number];
}

export interface PluginDescriptor {
  name: string;
  vendor: string;
  /** "vst2" or "vst3" */
  kind: string;
  category: string;
  subCategories: string;
  version: string;
  sdkVersion: string;
  cid: string;
  platform: string;
  capabilities: PluginCapabilities;
}

export const DEFAULT_CAPABILITIES: PluginCapabilities = { editor: true, sideChain: false, programs: ['Default'], delay: 0, editorSize: [480, 320] };

/** A scanned plug-in as the pages keep it, with whatever else its descriptor carries. */
export interface VstInfo extends EngineVstInfo {
  keyName: string;
  [extra: string]: unknown;
}

export class DescriptorError extends Error {
  override name = 'DescriptorError';
}

export function isPluginFile(file: string): boolean {
  return PLUGIN_EXTENSIONS.includes(path.extname(file).toLowerCase());
}

export const kindOfFile = (file: string): 'vst2' | 'vst3' => (path.extname(file).toLowerCase() === '.vst3' ? 'vst3' : 'vst2');

export const MAX_DESCRIPTOR_BYTES = 64 * 1024;

function text(o: Record<string, unknown>, k: string, fallback?: string): string {
  const v = o[k];
  if (typeof v === 'string') return v;
  if (v === undefined && fallback !== undefined) return fallback;
  throw new DescriptorError(`${k} must be a text`);
}

/** Whether a file's first bytes may start a descriptor. */
export function mayBeDescriptor(head: Uint8Array): boolean {
  for (const b of head) {
    if (b === 0x7b) return true; // "{"
    if (b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09) return false;
  }
  return false;
}

/**
 * The descriptor in a file's text; undefined when the text is not one of ours.
 * A descriptor that is ours but wrong, or marked "bad", throws: such a plug-in
 * fails when scanned or inserted.
 */
export function parseDescriptor(source: string, file: string): PluginDescriptor | undefined {
  let v: unknown;
  try {
    v = JSON.parse(source);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null || (v as Record<string, unknown>).qiroPlugin !== 1) return undefined;
  const o = v as Record<string, unknown>;
  if (o.bad === true) throw new DescriptorError('the plug-in fails when it is opened');
  const capsIn = (typeof o.capabilities === 'object' && o.capabilities !== null ? o.capabilities : {}) as Record<string, unknown>;
  const programs = Array.isArray(capsIn.programs) && capsIn.programs.every((p) => typeof p === 'string') ? (capsIn.programs as string[]) : [...DEFAULT_CAPABILITIES.programs];
  const size: [number, number] =
    Array.isArray(capsIn.editorSize) && capsIn.editorSize.length === 2 && capsIn.editorSize.every((n) => Number.isInteger(n) && n > 0)
      ? (capsIn.editorSize as [number, number])
      : [...DEFAULT_CAPABILITIES.editorSize];
  const kind = kindOfFile(file);
  const name = text(o, 'name');
  if (name === '') throw new DescriptorError('a plug-in needs a name');
  const platform = text(o, 'platform', 'x64');
  if (platform !== 'x64' && platform !== 'x86') throw new DescriptorError(`unknown platform ${platform}`);
  return {
    name,
    vendor: text(o, 'vendor', ''),
    kind,
    category: text(o, 'category', kind === 'vst3' ? 'Audio Module Class' : 'Effect'),
    subCategories: text(o, 'subCategories', 'Fx'),
    version: text(o, 'version', '1.0.0'),
    sdkVersion: text(o, 'sdkVersion', kind === 'vst3' ? 'VST 3.7.0' : 'VST 2.4'),
    cid: text(o, 'cid', '0'),
    platform,
    capabilities: {
      editor: capsIn.editor !== false,
      sideChain: capsIn.sideChain === true,
      programs: programs.length ? programs : [...DEFAULT_CAPABILITIES.programs],
      delay: typeof capsIn.delay === 'number' && Number.isInteger(capsIn.delay) && capsIn.delay >= 0 ? capsIn.delay : 0,
      editorSize: size,
    },
  };
}

export function vstInfoOf(d: PluginDescriptor, file: string): VstInfo {
  return {
    category: d.category,
    cid: d.cid,
    flags: d.capabilities.editor ? 'editor' : '',
    name: d.name,
    keyName: d.name,
    path: file,
    platform: d.platform,
    platformType: d.platform === 'x86' ? '1' : '2',
    sdkVersion: d.sdkVersion,
    subCategories: d.subCategories,
    vendor: d.vendor,
    version: d.version,
    vstType: d.kind,
  };
}

/** The text of a descriptor file, for the product's own plug-ins and for tests. */
export function descriptorText(
  d: Partial<Omit<PluginDescriptor, 'capabilities'>> & { name: string; capabilities?: Partial<PluginCapabilities>; bad?: boolean },
): string {
  return JSON.stringify({ qiroPlugin: 1, ...d });
}

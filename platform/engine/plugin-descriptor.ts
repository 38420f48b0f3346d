// Plug-in files of the stand-in: a small JSON descriptor of our own in place of a
// real plug-in binary, named like one (".dll" for VST2, ".vst3" for VST3).

import type { VstInfo as EngineVstInfo } from '../../bridge/engine-types.js';
import fs from 'node:fs';
import path from 'node:path';

export const PLUGIN_EXTENSIONS = ['.dll', '.vst3'];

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

const MAX_DESCRIPTOR_BYTES = 64 * 1024;

function text(o: Record<string, unknown>, k: string, fallback?: string): string {
  const v = o[k];
  if (typeof v === 'string') return v;
  if (v === undefined && fallback !== undefined) return fallback;
  throw new DescriptorError(`${k} must be a text`);
}

export function parseDescriptor(source: string, file: string): PluginDescriptor {
  let v: unknown;
  try {
    v = JSON.parse(source);
  } catch {
    throw new DescriptorError('not a plug-in descriptor');
  }
  if (typeof v !== 'object' || v === null || (v as Record<string, unknown>).qiroPlugin !== 1) throw new DescriptorError('not a plug-in descriptor');
  const o = v as Record<string, unknown>;
  const capsIn = (typeof o.capabilities === 'object' && o.capabilities !== null ? o.capabilities : {}) as Record<string, unknown>;
  const programs = Array.isArray(capsIn.programs) && capsIn.programs.every((p) => typeof p === 'string') ? (capsIn.programs as string[]) : ['Default'];
  const size: [number, number] =
    Array.isArray(capsIn.editorSize) && capsIn.editorSize.length === 2 && capsIn.editorSize.every((n) => Number.isInteger(n) && n > 0)
      ? (capsIn.editorSize as [number, number])
      : [480, 320];
  const kind = path.extname(file).toLowerCase() === '.vst3' ? 'vst3' : 'vst2';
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
      programs: programs.length ? programs : ['Default'],
      delay: typeof capsIn.delay === 'number' && Number.isInteger(capsIn.delay) && capsIn.delay >= 0 ? capsIn.delay : 0,
      editorSize: size,
    },
  };
}

export function readDescriptor(file: string): PluginDescriptor {
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    throw new DescriptorError('plug-in file missing');
  }
  if (!st.isFile()) throw new DescriptorError('not a file');
  if (st.size > MAX_DESCRIPTOR_BYTES) throw new DescriptorError('not a plug-in descriptor');
  return parseDescriptor(fs.readFileSync(file, 'utf8'), file);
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
export function descriptorText(d: Partial<Omit<PluginDescriptor, 'capabilities'>> & { name: string; capabilities?: Partial<PluginCapabilities> }): string {
  return JSON.stringify({ qiroPlugin: 1, ...d });
}

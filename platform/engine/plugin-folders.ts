// The stand-in's plug-in folders on this machine: the product's own plug-ins, and
// the default folders where a machine keeps others.

import fs from 'node:fs';
import path from 'node:path';
import { descriptorText } from './plugin-descriptor.js';

const OWN_PLUGINS = [
  { file: 'Qiro Reverb.vst3', name: 'Qiro Reverb', subCategories: 'Fx|Reverb', capabilities: { programs: ['Room', 'Hall', 'Plate'], delay: 0 } },
  { file: 'Qiro Compressor.vst3', name: 'Qiro Compressor', subCategories: 'Fx|Dynamics', capabilities: { sideChain: true, programs: ['Default'], delay: 64 } },
  { file: 'Qiro Voice.dll', name: 'Qiro Voice', subCategories: 'Fx', capabilities: { programs: ['Natural', 'Warm'], delay: 128 } },
];

export function ownPluginDir(engineDir: string): string {
  return path.join(engineDir, 'Qiro VST');
}

export function defaultPluginDirs(engineDir: string): string[] {
  return [path.join(engineDir, 'Program Files', 'VSTPlugins'), path.join(engineDir, 'Program Files', 'Common Files', 'VST3')];
}

/** Puts the product's own plug-ins in place, as an installation would have. */
export function installPluginFolders(engineDir: string): void {
  const own = ownPluginDir(engineDir);
  fs.mkdirSync(own, { recursive: true });
  for (const d of defaultPluginDirs(engineDir)) fs.mkdirSync(d, { recursive: true });
  for (const p of OWN_PLUGINS) {
    const file = path.join(own, p.file);
    if (!fs.existsSync(file)) fs.writeFileSync(file, descriptorText({ name: p.name, vendor: 'Qiro', version: '1.0.0', cid: `QIRO${p.name.replace(/\W/g, '').toUpperCase()}`, subCategories: p.subCategories, capabilities: p.capabilities }));
  }
}

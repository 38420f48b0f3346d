// A scanned plug-in's record for tests: a 64-bit VST2 effect by "Acme" in "C:\VST".
import type { VstInfo } from '../types.js';

export function vstInfo(name: string, over: Partial<VstInfo> = {}): VstInfo {
  return {
    key: 0,
    category: 'Effect',
    cid: `cid-${name}`,
    flags: '',
    name,
    keyName: name,
    path: `C:\\VST\\${name}.dll`,
    platform: 'x64',
    platformType: '2',
    sdkVersion: '2400',
    subCategories: 'Fx',
    vendor: 'Acme',
    version: '1.0',
    vstType: 'vst2',
    ...over,
  };
}

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildElf } from './elf-fixture.js';
import { INSERT_CODE, PluginChains } from './plugin-chains.js';
import { descriptorText } from './plugin-descriptor.js';
import { PluginReadError, readPluginSync } from './plugin-file.js';
import { openTestProject, testContext, type TestContext } from './testing/context.js';

let ctx: TestContext;
let dir: string;

function put(rel: string, content: string | Uint8Array): string {
  const f = path.join(dir, rel);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, content);
  return f;
}

beforeEach(() => {
  ctx = testContext();
  dir = path.join(ctx.root, 'plugins');
});
afterEach(() => ctx.dispose());

describe('a plug-in to insert', () => {
  it('a real VST2 file inserts with the default capabilities; a bad descriptor or a file that is no plug-in is refused', () => {
    const project = openTestProject(ctx);
    expect(project.createAudioTrack(1, { trackId: 'audio__1__1', channelMode: 2 })).toBe(true);
    const chains = new PluginChains(ctx, project);
    const real = put('Delay.so', buildElf({ bits: 64, symbols: [{ name: 'VSTPluginMain' }] }));
    const bad = put('Crashes.dll', descriptorText({ name: 'Crashes', bad: true }));
    const plain = put('libhelper.so', buildElf({ bits: 64, symbols: [{ name: 'helper' }] }));
    const insert = (id: string, file: string) => chains.insertTrackVst('audio__1__1', id, '', file, '0', 1, 2, '', 0, '');
    expect(insert('vst_0', real)).toEqual({ code: INSERT_CODE.ok, hasEditor: true, supportSideChaining: false, curProgram: 0, programNames: ['Default'], delay: 0 });
    expect(insert('vst_1', bad).code).toBe(INSERT_CODE.unreadable);
    expect(insert('vst_2', plain).code).toBe(INSERT_CODE.unreadable);
    expect(project.track('audio__1__1')?.plugins.map((p) => [p.vstId, p.name])).toEqual([['vst_0', 'Delay']]);
  });

  it('a bundle of several classes gives the class asked for by its id, else its first', () => {
    const info = { Classes: ['A1', 'B2'].map((cid) => ({ CID: cid, Category: 'Audio Module Class', Name: `Class ${cid}` })) };
    const bundle = path.dirname(path.dirname(path.dirname(put('Twin.vst3/Contents/Resources/moduleinfo.json', JSON.stringify(info)))));
    put('Twin.vst3/Contents/x86_64-linux/Twin.so', buildElf({ bits: 64, symbols: [{ name: 'GetPluginFactory' }] }));
    expect(readPluginSync(bundle, 'B2').name).toBe('Class B2');
    expect(readPluginSync(bundle, 'C3').name).toBe('Class A1');
  });

  it.each([
    ['missing', () => path.join(dir, 'Gone.so'), /not a plug-in/],
    ['a folder with a VST2 name', () => path.dirname(put('Folder.dll/x', '')), /not a plug-in/],
    ['an ELF file cut short', () => put('Cut.so', buildElf({ bits: 32, symbols: [{ name: 'main' }] }).subarray(0, 20)), /truncated ELF header/],
  ])('%s is refused with the reason', (_what, make, reason) => {
    const file = make();
    expect(() => readPluginSync(file)).toThrow(PluginReadError);
    expect(() => readPluginSync(file)).toThrow(reason);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { descriptorText } from './plugin-descriptor.js';
import { PluginScanner, SCAN_STEP_MS } from './plugin-scan.js';
import { testContext, type TestContext } from './testing/context.js';

let ctx: TestContext;
let dir: string;

function put(rel: string, content: string): string {
  const f = path.join(dir, rel);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, content);
  return f;
}

const signals = (name: string) => ctx.signals.filter((s) => s.signal === name).map((s) => s.args);

beforeEach(() => {
  ctx = testContext();
  dir = path.join(ctx.root, 'plugins');
  fs.mkdirSync(dir);
});
afterEach(() => ctx.dispose());

describe('plug-in scan', () => {
  it('reads new plug-in files one per step, reports what is left, black-lists unreadable ones and ends with the result', async () => {
    const reverb = put('A/Reverb.vst3', descriptorText({ name: 'Reverb', vendor: 'V', capabilities: { sideChain: true } }));
    const broken = put('A/Broken.dll', 'MZ\u0000binary');
    const eq = put('B/EQ.DLL', descriptorText({ name: 'EQ', platform: 'x86' }));
    put('B/readme.txt', 'not a plug-in');
    const s = new PluginScanner(ctx);
    s.addVstDir(dir.replace(/\//g, '\\'), false);
    s.scanVstPlugin([], []);
    await ctx.settle();
    expect(signals('sigVstScanProcess')).toEqual([[3, 3]]);
    expect(s.scanning).toBe(true);
    ctx.clock.advance(SCAN_STEP_MS * 2);
    expect(signals('sigVstScanProcess')).toEqual([[3, 3], [2, 3], [1, 3]]);
    expect(signals('sigScanVstPluginInfo')).toEqual([]);
    ctx.clock.advance(SCAN_STEP_MS);
    expect(s.scanning).toBe(false);
    expect(signals('sigScanBlack')).toEqual([[[broken]]]);
    const [[list, files, count]] = signals('sigScanVstPluginInfo') as [[{ details: Record<string, unknown> }[], number, number]];
    expect([files, count]).toEqual([3, 2]);
    expect(list.map((r) => r.details.path)).toEqual([reverb, eq]);
    expect(list[0]?.details).toMatchObject({ name: 'Reverb', keyName: 'Reverb', vendor: 'V', vstType: 'vst3', platform: 'x64', platformType: '2' });
    expect(list[1]?.details).toMatchObject({ vstType: 'vst2', platform: 'x86', platformType: '1' });
  });

  it('hands back known plug-ins unchanged without reading them, and skips black-listed paths', async () => {
    const known = put('Known.vst3', descriptorText({ name: 'Known' }));
    const black = put('Black.vst3', descriptorText({ name: 'Black' }));
    const s = new PluginScanner(ctx);
    s.addVstDir(dir, false);
    const record = { path: known, name: 'Known', keyName: 'My favourite', collect: true, key: 7 };
    s.scanVstPlugin([record], [black]);
    await ctx.settle();
    await ctx.settle();
    const [[list]] = signals('sigScanVstPluginInfo') as [[{ details: unknown }[]]];
    expect(list).toEqual([{ details: record }]);
    expect(signals('sigScanBlack')).toEqual([[[black]]]);
  });

  it('after clearHasPath the known plug-ins are read again', async () => {
    const known = put('Known.vst3', descriptorText({ name: 'Known' }));
    const s = new PluginScanner(ctx);
    s.addVstDir(dir, false);
    s.clearHasPath();
    s.scanVstPlugin([{ path: known, collect: true }], []);
    ctx.clock.advance(SCAN_STEP_MS);
    const [[list]] = signals('sigScanVstPluginInfo') as [[{ details: Record<string, unknown> }[]]];
    expect(list[0]?.details.collect).toBeUndefined();
  });

  it('a stop ends the scan at once with what is known so far', () => {
    put('a.vst3', descriptorText({ name: 'a' }));
    put('b.vst3', descriptorText({ name: 'b' }));
    const s = new PluginScanner(ctx);
    s.addVstDirs([dir]);
    s.scanVstPlugin([], []);
    ctx.clock.advance(SCAN_STEP_MS);
    s.stopVstPlugin();
    const [[list, files]] = signals('sigScanVstPluginInfo') as [[{ details: Record<string, unknown> }[], number]];
    expect(list.map((r) => r.details.name)).toEqual(['a']);
    expect(files).toBe(2);
    ctx.clock.advance(SCAN_STEP_MS * 5);
    expect(signals('sigScanVstPluginInfo')).toHaveLength(1);
  });

  it('a second scan while one runs is refused; removed folders are not scanned', async () => {
    put('x/a.vst3', descriptorText({ name: 'a' }));
    const s = new PluginScanner(ctx);
    s.addVstDir(`${dir}/x/`, false);
    s.scanVstPlugin([], []);
    s.scanVstPlugin([], []);
    await ctx.settle();
    expect(signals('sigVstScanProcess')).toHaveLength(1);
    ctx.clock.advance(SCAN_STEP_MS);
    s.removeVstDir(`${dir}/x`);
    s.scanVstPlugin([], []);
    await ctx.settle();
    await ctx.settle();
    expect(signals('sigScanVstPluginInfo').at(-1)).toEqual([[], 0, 0]);
  });

  it('a black-listed file stays out of later scans until removed from the black list', async () => {
    const bad = put('bad.dll', '{');
    const s = new PluginScanner(ctx);
    s.addVstDir(dir, false);
    s.scanVstPlugin([], []);
    ctx.clock.advance(SCAN_STEP_MS);
    s.scanVstPlugin([], []);
    await ctx.settle();
    await ctx.settle();
    expect(signals('sigScanBlack').at(-1)).toEqual([[bad]]);
    s.removeBlackList(false, bad);
    fs.writeFileSync(bad, descriptorText({ name: 'Fixed' }));
    s.scanVstPlugin([], []);
    ctx.clock.advance(SCAN_STEP_MS);
    expect(signals('sigScanBlack').at(-1)).toEqual([[]]);
    expect(signals('sigScanVstPluginInfo').at(-1)?.[2]).toBe(1);
  });
});

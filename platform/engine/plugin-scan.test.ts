import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildElf, compileRealObjects, type RealObjects } from './elf-fixture.js';
import { descriptorText } from './plugin-descriptor.js';
import { PluginScanner } from './plugin-scan.js';
import { testContext, type TestContext } from './testing/context.js';

let ctx: TestContext;
let dir: string;
let compiledDir: string;
let real: RealObjects | { skipped: string };

function put(rel: string, content: string | Uint8Array): string {
  const f = path.join(dir, rel);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, content);
  return f;
}

const signals = (name: string) => ctx.signals.filter((s) => s.signal === name).map((s) => s.args);

type Result = [{ details: Record<string, unknown> }[], number, number];

/** The scan's result: the records, the files seen and the plug-ins found. */
async function scanned(s: PluginScanner): Promise<Result> {
  await s.whenIdle();
  await ctx.settle();
  const r = signals('sigScanVstPluginInfo').at(-1);
  if (!r) throw new Error('the scan gave no result');
  return r as Result;
}

function scanner(...folders: string[]): PluginScanner {
  const s = new PluginScanner(ctx);
  for (const f of folders.length ? folders : [dir]) s.addVstDir(f, false);
  return s;
}

beforeAll(() => {
  compiledDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-so-'));
  real = compileRealObjects(compiledDir);
  if ('skipped' in real) console.log(`scan of compiled shared objects skipped: ${real.skipped}`);
  else if (real.note) console.log(real.note);
});
afterAll(() => fs.rmSync(compiledDir, { recursive: true, force: true }));
beforeEach(() => {
  ctx = testContext();
  dir = path.join(ctx.root, 'plugins');
  fs.mkdirSync(dir);
});
afterEach(() => ctx.dispose());

describe('a scan of real plug-in files', () => {
  it('lists the shared objects that export a VST2 entry point with their platform, skips the others, black-lists broken ones', async (t) => {
    if ('skipped' in real) return t.skip();
    const copy = (from: string, rel: string) => {
      const f = put(rel, '');
      fs.copyFileSync(from, f);
      return f;
    };
    const vst64 = copy(real.vst64, 'Delay.so');
    const vst32 = copy(real.vst32, 'x86/Old Delay.so');
    copy(real.plain, 'libhelper.so');
    const legacy = put('Legacy.DLL', buildElf({ bits: 64, symbols: [{ name: 'main' }] }));
    put('readme.so', 'not an ELF file at all');
    put('notes.txt', 'not a plug-in name');
    const truncated = put('Truncated.so', fs.readFileSync(real.vst64).subarray(0, 40));
    const s = scanner(dir.replace(/\//g, '\\'));
    s.scanVstPlugin([], []);
    const [list, files, count] = await scanned(s);
    expect(list.map((r) => [r.details.path, r.details.platform, r.details.platformType])).toEqual([
      [vst64, 'x64', '2'],
      [legacy, 'x64', '2'],
      [vst32, 'x86', '1'],
    ]);
    expect(list[0]?.details).toMatchObject({ name: 'Delay', keyName: 'Delay', vendor: '', vstType: 'vst2', cid: '0', flags: 'editor', subCategories: 'Fx' });
    expect([files, count]).toEqual([6, 3]);
    expect(signals('sigScanBlack').at(-1)).toEqual([[truncated]]);
    expect(ctx.lines.some((l) => l.startsWith('warn') && l.includes(truncated) && l.includes('truncated ELF header'))).toBe(true);
  });

  it('takes VST3 bundles with their module info, without it under the bundle name, and single VST3 files by their factory', async () => {
    const info = {
      Name: 'Echoes',
      'Factory Info': { Vendor: 'Hollow Sun' },
      Classes: [{ CID: 'ABCDEF0123456789ABCDEF0123456789', Category: 'Audio Module Class', Name: 'Echoes Stereo', 'Sub Categories': ['Fx', 'Delay'], Version: '2.1', SDKVersion: 'VST 3.7.9' }],
    };
    const echoes = put('Echoes.vst3/Contents/Resources/moduleinfo.json', `${JSON.stringify(info, null, 1).slice(0, -2)},\n}`).replace(/\/Contents\/.*$/, '');
    // its binary is part of the bundle, not a plug-in of its own
    put('Echoes.vst3/Contents/x86_64-linux/Echoes.so', buildElf({ bits: 64, symbols: [{ name: 'GetPluginFactory' }, { name: 'VSTPluginMain' }] }));
    const plain = put('Plain Bundle.vst3/Contents/i386-linux/Plain Bundle.so', buildElf({ bits: 32, symbols: [{ name: 'GetPluginFactory' }] })).replace(/\/Contents\/.*$/, '');
    // a bundle without a module, or whose module offers no factory, is no plug-in
    put('No Module.vst3/Contents/Resources/moduleinfo.json', JSON.stringify(info));
    put('No Module.vst3/Contents/x86_64-linux/readme.txt', 'no module here');
    put('Not Three.vst3/Contents/x86_64-linux/Not Three.so', buildElf({ bits: 64, symbols: [{ name: 'VSTPluginMain' }] }));
    put('Empty Module.vst3/Contents/x86_64-linux/Empty Module.so', '');
    const single = put('Single.vst3', buildElf({ bits: 32, symbols: [{ name: 'GetPluginFactory' }] }));
    put('NoFactory.vst3', buildElf({ bits: 64, symbols: [{ name: 'VSTPluginMain' }] }));
    put('Empty.vst3/readme.txt', 'no Contents: no bundle');
    const broken = put('Broken.vst3/Contents/Resources/moduleinfo.json', '{"Name": "Broken"').replace(/\/Contents\/.*$/, '');
    const s = scanner();
    s.scanVstPlugin([], []);
    const [list, files] = await scanned(s);
    expect(list.map((r) => r.details)).toEqual([
      expect.objectContaining({ path: echoes, name: 'Echoes Stereo', vendor: 'Hollow Sun', category: 'Audio Module Class', cid: 'ABCDEF0123456789ABCDEF0123456789', subCategories: 'Fx|Delay', version: '2.1', sdkVersion: 'VST 3.7.9', vstType: 'vst3', platform: 'x64' }),
      expect.objectContaining({ path: plain, name: 'Plain Bundle', vendor: '', cid: '0', vstType: 'vst3', platform: 'x86', platformType: '1' }),
      expect.objectContaining({ path: single, name: 'Single', vendor: '', vstType: 'vst3', platform: 'x86' }),
    ]);
    expect(files).toBe(9);
    expect(signals('sigScanBlack').at(-1)).toEqual([[broken]]);
  });

  it('keeps the capabilities of our descriptors, black-lists a "bad" one and passes over files that only bear a plug-in name', async () => {
    const reverb = put('A/Reverb.vst3', descriptorText({ name: 'Reverb', vendor: 'V', capabilities: { sideChain: true } }));
    const bad = put('A/Crashes.dll', descriptorText({ name: 'Crashes', bad: true }));
    put('A/Windows.dll', 'MZ\u0000binary');
    put('A/Other.dll', '{"some": "json"}');
    const eq = put('B/EQ.DLL', descriptorText({ name: 'EQ', platform: 'x86' }));
    const s = scanner(dir);
    s.scanVstPlugin([], []);
    const [list, files, count] = await scanned(s);
    expect([files, count]).toEqual([5, 2]);
    expect(list.map((r) => r.details.path)).toEqual([reverb, eq]);
    expect(list[0]?.details).toMatchObject({ name: 'Reverb', vendor: 'V', vstType: 'vst3', platform: 'x64', platformType: '2' });
    expect(list[1]?.details).toMatchObject({ vstType: 'vst2', platform: 'x86', platformType: '1' });
    expect(signals('sigScanBlack').at(-1)).toEqual([[bad]]);
  });
});

describe('the course of a scan', () => {
  it('reports what is left as it goes, once per whole per cent, before the result, and lets other work run between files', async () => {
    for (let i = 0; i < 250; i++) put(`many/p${String(i).padStart(3, '0')}.so`, buildElf({ bits: 64, symbols: [{ name: 'VSTPluginMain' }] }));
    const s = scanner();
    let turns = 0;
    const tick = () => {
      turns++;
      if (s.scanning) setImmediate(tick);
    };
    s.scanVstPlugin([], []);
    setImmediate(tick);
    const [, files, count] = await scanned(s);
    const progress = signals('sigVstScanProcess') as [number, number][];
    expect(progress[0]).toEqual([250, 250]);
    expect(progress.at(-1)).toEqual([0, 250]);
    expect(progress.every(([, total]) => total === 250)).toBe(true);
    const done = progress.map(([left]) => Math.round(((250 - left) / 250) * 100));
    expect(done).toEqual([...done].sort((a, b) => a - b));
    expect(new Set(done).size).toBe(101);
    expect(done.length).toBeLessThanOrEqual(102);
    expect(ctx.signals.findIndex((x) => x.signal === 'sigScanVstPluginInfo')).toBeGreaterThan(ctx.signals.findLastIndex((x) => x.signal === 'sigVstScanProcess'));
    expect([files, count]).toEqual([250, 250]);
    // a scan that held the loop while reading would leave the other work a turn or two at most
    expect(turns).toBeGreaterThan(20);
  });

  it('with three files to read, each one is reported', async () => {
    for (const n of ['a', 'b', 'c']) put(`${n}.vst3`, descriptorText({ name: n }));
    const s = scanner();
    s.scanVstPlugin([], []);
    await scanned(s);
    expect(signals('sigVstScanProcess')).toEqual([
      [3, 3],
      [2, 3],
      [1, 3],
      [0, 3],
    ]);
    expect(signals('sigAllFilesInDirectoryInfo')).toEqual([[1, 3, 0, 3]]);
  });

  it('hands back known plug-ins unchanged without reading them, every record of a bundle, and skips black-listed paths', async () => {
    const known = put('Known.vst3', descriptorText({ name: 'Known' }));
    const black = put('Black.vst3', descriptorText({ name: 'Black' }));
    const s = scanner();
    const records = [
      { path: known, name: 'Known', keyName: 'My favourite', collect: true, key: 7 },
      { path: known, name: 'Known 2', cid: 'B', key: 8 },
    ];
    s.scanVstPlugin(records, [black]);
    const [list] = await scanned(s);
    expect(list).toEqual(records.map((details) => ({ details })));
    expect(signals('sigScanBlack')).toEqual([[[black]]]);
    expect(signals('sigVstScanProcess')).toEqual([[0, 0]]);
  });

  it('after clearHasPath the known plug-ins are read again', async () => {
    const known = put('Known.vst3', descriptorText({ name: 'Known' }));
    const s = scanner();
    s.clearHasPath();
    s.scanVstPlugin([{ path: known, collect: true }], []);
    const [list] = await scanned(s);
    expect(list[0]?.details.collect).toBeUndefined();
    expect(list[0]?.details.name).toBe('Known');
  });

  it('a stop ends the scan at once with what is known so far, and no second result follows', async () => {
    for (const n of ['a', 'b', 'c', 'd']) put(`${n}.vst3`, descriptorText({ name: n }));
    const s = scanner();
    const emit = ctx.emit;
    ctx.emit = (o, signal, args) => {
      if (signal === 'sigVstScanProcess' && args[0] === 3) s.stopVstPlugin();
      return emit(o, signal, args);
    };
    s.scanVstPlugin([], []);
    const [list, files] = await scanned(s);
    // the one file read by then; files are read a few at a time, so any of them
    expect(list.map((r) => r.details.name)).toEqual([expect.stringMatching(/^[abcd]$/)]);
    expect(files).toBe(4);
    expect(s.scanning).toBe(false);
    await s.whenIdle();
    expect(signals('sigScanVstPluginInfo')).toHaveLength(1);
  });

  it('a second scan while one runs is refused; removed folders are not scanned', async () => {
    put('x/a.vst3', descriptorText({ name: 'a' }));
    const s = scanner(`${dir}/x/`);
    s.scanVstPlugin([], []);
    s.scanVstPlugin([], []);
    await scanned(s);
    expect(signals('sigScanVstPluginInfo')).toHaveLength(1);
    expect(ctx.lines).toContain('warn a plug-in scan is already running');
    s.removeVstDir(`${dir}/x`);
    s.scanVstPlugin([], []);
    expect((await scanned(s)).slice()).toEqual([[], 0, 0]);
  });

  it('a black-listed file stays out of later scans until removed from the black list', async () => {
    const bad = put('bad.dll', descriptorText({ name: 'Bad', bad: true }));
    const s = scanner();
    s.scanVstPlugin([], []);
    await scanned(s);
    fs.writeFileSync(bad, descriptorText({ name: 'Fixed' }));
    s.scanVstPlugin([], []);
    expect((await scanned(s))[1]).toBe(0);
    expect(signals('sigScanBlack').at(-1)).toEqual([[bad]]);
    s.removeBlackList(false, bad);
    s.scanVstPlugin([], []);
    expect((await scanned(s))[2]).toBe(1);
    expect(signals('sigScanBlack').at(-1)).toEqual([[]]);
  });
});

describe('folders that reach one folder through links', () => {
  it('list each plug-in file once, by its real path', async () => {
    const shared = path.join(ctx.root, 'vendor', 'suite');
    fs.mkdirSync(shared, { recursive: true });
    const files = ['Alpha.so', 'Beta.so'].map((n) => {
      const f = path.join(shared, n);
      fs.writeFileSync(f, buildElf({ bits: 64, symbols: [{ name: 'VSTPluginMain' }] }));
      return f;
    });
    const a = path.join(ctx.root, 'vst');
    const b = path.join(ctx.root, 'lxvst');
    for (const folder of [a, b]) {
      fs.mkdirSync(folder, { recursive: true });
      fs.symlinkSync(path.relative(folder, shared), path.join(folder, 'suite.link'));
    }
    const own = path.join(a, 'Own.so');
    fs.writeFileSync(own, buildElf({ bits: 64, symbols: [{ name: 'VSTPluginMain' }] }));
    // a file linked under another name is the same plug-in too
    fs.symlinkSync(own, path.join(b, 'Own Again.so'));
    const s = scanner(a, b);
    s.scanVstPlugin([], []);
    const [list, seen] = await scanned(s);
    const real = (p: string) => fs.realpathSync(p);
    expect(list.map((r) => r.details.path).sort()).toEqual([...files, own].map(real).sort());
    expect(seen).toBe(3);
  });
});

// the packages a Debian machine installs for these suites: the scanner only reads their symbol tables
const DEBIAN_SUITES = [
  { pkg: 'iem-plugin-suite-vst', files: '/usr/lib/x86_64-linux-gnu/iem-plugin-suite/vst' },
  { pkg: 'dpf-plugins-vst', files: '/usr/lib/vst' },
  { pkg: 'dragonfly-reverb-vst', files: '/usr/lib/lxvst' },
];
const missingSuites = DEBIAN_SUITES.filter((d) => !fs.existsSync(d.files)).map((d) => d.pkg);

describe.skipIf(missingSuites.length > 0)('the plug-in suites of the Debian archive', () => {
  it('lists each plug-in file of the system folders once, by its real path', async () => {
    const s = scanner('/usr/lib/vst', '/usr/lib/lxvst');
    s.scanVstPlugin([], []);
    const [list] = await scanned(s);
    const paths = list.map((r) => String(r.details.path));
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.every((p) => fs.realpathSync(p) === p)).toBe(true);
    // every suite is there: the linked one reached from both folders
    for (const d of DEBIAN_SUITES) expect(paths.some((p) => p.startsWith(`${d.files}/`))).toBe(true);
  }, 60_000);
});
if (missingSuites.length > 0) console.log(`scan of the Debian plug-in suites skipped: ${missingSuites.join(', ')} not installed`);

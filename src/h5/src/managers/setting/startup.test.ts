// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { ProcessType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { installFakeAppcore } from '../../core/testing/fake-appcore.js';
import { pageWorld } from '../../core/testing/page.js';
import { step } from '../../core/testing/render.js';
import { SettingMgr } from '../SettingMgr.js';
import { readConfigReply } from './config-center.js';

const page = pageWorld();

/**
 * The two hosts differ, so the address of a recorded request tells which setting was used.
 */
const HOST = 'https://cfg.example.test';
const TEST_HOST = 'https://cfg-test.example.test';
// 2026-03-07 10:00 local time
const TODAY = new Date(2026, 2, 7, 10).getTime();

/**
 * What a test may vary about the machine: the settings already stored, the service's reply, the
 * kind of build, the audio cards, and whether the report process is active. Members left out mean
 * nothing stored, a published build, no cards and no report process.
 */
interface Setup {
  config?: Record<string, string>;
  /** The service's answer text, or a promise of it; none: no answer at all. */
  reply?: string | Promise<string>;
  published?: boolean;
  cards?: { guid: string; name: string; isWDM: boolean }[];
  report32?: boolean;
}

/** A setting manager started on a fresh machine state; the requests it sends are recorded. */
let since = 0;
/** The engine calls of one operation since the last manager was started. */
const of = (obj: 'Com' | 'Audio' | 'Main', op: string) => page.engine.calls.slice(since).filter((c) => c.obj === obj && c.op === op).map((c) => c.args);

/**
 * The order matters: the page's own manager must be finished before the call mark is taken, and
 * the environment, clock, engine answers, `fetch` and store values must be in place before the new
 * manager is made, since its start uses them. The config object comes back with whatever the
 * manager wrote to it.
 */
async function started(s: Setup = {}) {
  // the page's own setting manager has started too: its calls are not this manager's
  await Logic.impl.settingMgr.started;
  await step();
  // Calls before this position belong to the page's own manager; `of` skips them.
  since = page.engine.calls.length;
  installFakeAppcore({ env: { QIRO_CONFIG_CENTER_HOST: HOST, QIRO_CONFIG_CENTER_HOST_TEST: TEST_HOST } });
  page.clock.set(TODAY);
  // Copied, so that writes through `setConfig` do not change the test's own table. A key that is
  // not stored reads as an empty text.
  const config: Record<string, string> = { ...s.config };
  Object.assign(page.answers, {
    'Com.getConfig': async (k: unknown) => config[k as string] ?? '',
    'Com.setConfig': (k: unknown, v: unknown) => void (config[k as string] = v as string),
    'Main.getAppVersion': async () => '3.2.0',
    'Audio.enumAsioDevices': async () => (s.cards ?? []).map((c) => ({ ...c, avaliable: true })),
    'Audio.setAsioDevice': async () => true,
    'Audio.GetDeviceId': async () => 'dev-1',
    'Audio.getProcessActive': async () => s.report32 === true,
    'Audio.isNeedUpdate': async () => false,
  });
  const requests: { url: string; body: unknown; type: string | null }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      requests.push({ url, body: JSON.parse(String(init.body)), type: new Headers(init.headers).get('Content-Type') });
      // A promise that never settles keeps the request open, which is how a test gets a service
      // that does not answer.
      if (s.reply === undefined) return new Promise(() => undefined);
      // Awaiting the reply here lets a test pass a promise and choose the moment at which the
      // answer arrives.
      return new Response(await s.reply);
    }),
  );
  // The uid and the version are set to recognisable values because the uploads carry them: 4242
  // appears there as the text "4242".
  Object.assign(audioStore, { isPublishVer: s.published ?? true, uid: 4242, FreeBackVer: '3.2.0-qiro' });
  const mgr = new SettingMgr();
  await mgr.started;
  await step();
  return { mgr, config, requests };
}

const uploads = () => of('Audio', 'addReportFile');
/**
 * Builds an answer in the service's shape; `readConfigReply` takes values only from a result of 0,
 * which is the default here.
 */
const reply = (configs: Record<string, string>, result = 0) => JSON.stringify({ result, configs });

describe('initConfig', () => {
  // Each case gives the stored settings, the settings afterwards, and the two flags. Only "0"
  // turns a flag off. Any other text counts as on and stays stored as it is, while a missing value
  // is filled with "1".
  it.each([
    ['nothing stored: "1" written for both, MP3 recordings, silence ignored', {}, { RecordType: '1', NAP: '1' }, true, true],
    ['"0" stored: WAV recordings, silence kept', { RecordType: '0', NAP: '0' }, { RecordType: '0', NAP: '0' }, false, false],
    ['another text: MP3, on', { RecordType: 'mp3', NAP: 'x' }, { RecordType: 'mp3', NAP: 'x' }, true, true],
  ])('%s', async (_case, stored, after, mp3, nap) => {
    const { config } = await started({ config: stored });
    expect({ RecordType: config.RecordType, NAP: config.NAP }).toEqual(after);
    expect([audioStore.RecordTypeMp3, audioStore.Nap]).toEqual([mp3, nap]);
    // The engine is told each setting exactly once, including when the value is only the default.
    expect([of('Audio', 'setRecordMp3'), of('Audio', 'setNap')]).toEqual([[[mp3]], [[nap]]]);
  });
});

describe('init', () => {
  it('reads the settings, lists the cards, chooses the stored one, subscribes the engine\'s signals, then loads the hotkeys and asks the service', async () => {
    // The stored card is the second in the list, so picking simply the first one would fail the
    // test.
    await started({ config: { AsioGuid: '{B}' }, cards: [{ guid: '{A}', name: 'A', isWDM: true }, { guid: '{B}', name: 'B', isWDM: false }] });
    // Log calls are dropped, and reads and subscriptions carry their first argument; otherwise the
    // settings and signals could not be told apart in the order check.
    const ops = page.engine.calls.slice(since).filter((c) => c.op !== 'log').map((c) => (c.op === 'on' || c.op === 'getConfig' ? `${c.op} ${String(c.args[0])}` : c.op));
    const from = ops.indexOf('getConfig AsioGuid');
    // These sixteen steps are pinned in strict order. The two `setConfig` entries are the defaults
    // written for the two settings that were not stored.
    expect(ops.slice(from, from + 16)).toEqual([
      'getConfig AsioGuid',
      'getConfig RecordType',
      'setConfig',
      'setRecordMp3',
      'getConfig NAP',
      'setConfig',
      'setNap',
      'enumAsioDevices',
      'setAsioDevice',
      'on sigDevicceSampleRateChange',
      'on sigDeviceBufferSizeChange',
      'on sigDevicceLatencyChange',
      'on sigProcessRun',
      'on sigSetCollect',
      'on sigChannelStateChange',
      'on sigUpdateRsp',
    ]);
    // For the rest only presence is checked, so these later steps may run in any order.
    expect(ops.slice(from + 16)).toEqual(expect.arrayContaining(['getConfig ShortCut', 'getConfig ReportDate', 'GetDeviceId', 'getConfig TestConfig', 'getAppVersion']));
    expect(of('Audio', 'setAsioDevice')[0]).toEqual(['{B}']);
    expect(page.logs()).toContain('Web-SettingMgr: is64——[false]');
  });

  it('asks for an update 6 s after start; true ends the run as the title bar\'s close does', async () => {
    const exit = vi.spyOn(Logic.impl.settingMgr, 'ExitQiroAudio').mockResolvedValue(undefined);
    const { mgr } = await started();
    const own = vi.spyOn(mgr, 'ExitQiroAudio').mockResolvedValue(undefined);
    // Set after the start, because `started` itself installs an answer of false for this
    // operation.
    page.answers['Audio.isNeedUpdate'] = async () => true;
    // One millisecond short of 6 s nothing may have been asked; the single millisecond that
    // follows completes the delay.
    page.clock.advance(5999);
    await step();
    expect(of('Audio', 'isNeedUpdate')).toEqual([]);
    page.clock.advance(1);
    await step();
    expect(of('Audio', 'isNeedUpdate')).toEqual([[]]);
    // the page's one setting manager runs the exit
    expect([exit.mock.calls.length, own.mock.calls.length]).toEqual([1, 0]);
  });

  // Each case gives the answer code, whether an open project has changes, the dialogs expected and
  // the number of exits. With changes the dialog takes the place of the exit, so the count stays
  // 0.
  it.each([
    ['an update answer of 1 with a changed project offers to save first', 1, true, ['project-close-dialog'], 0],
    ['an update answer of 1 without changes exits', 1, false, [], 1],
    ['another answer does nothing', 2, false, [], 0],
  ])('%s', async (_case, code, changed, dialogs, exits) => {
    const exit = vi.spyOn(Logic.impl.settingMgr, 'ExitQiroAudio').mockResolvedValue(undefined);
    const { mgr } = await started();
    Object.assign(audioStore, { isOpenProject: changed, bProjectChange: changed, ProjectPath: 'C:\\p\\a.qmx' });
    mgr.onSigUpdateRsp(code);
    await step();
    expect([dlgUtil.dlgList.map((d) => d.key), exit.mock.calls.length]).toEqual([dialogs, exits]);
  });
});

describe('the remote configuration', () => {
  it('posts the fixed request as JSON to the production address, or to the test one when "TestConfig" is set', async () => {
    const { requests } = await started({ reply: reply({}) });
    // The whole request is compared, so an added, missing or renamed member fails the test. The
    // version is the one the engine answered, "3.2.0".
    expect(requests).toEqual([
      {
        url: `${HOST}/configs/pc/post`,
        type: 'application/json',
        body: { bssCode: 'qiroaudio-pc', bssVersion: '0', bssMode: 'all', version: '3.2.0', client: 'pc', osVersion: '', extendInfo: { mac: '', fulVer: '', uniVer: '' } },
      },
    ]);
    // The text "yes" is enough to choose the test address. This second start collects its requests
    // in a list of its own, so the first request does not show up here.
    const test = await started({ config: { TestConfig: 'yes' }, reply: reply({}) });
    expect(test.requests.map((r) => r.url)).toEqual([`${TEST_HOST}/configs/pc/post`]);
  });

  // Builds the manager directly, because `started` would set both hosts.
  it('is not asked for when the installation names no service', async () => {
    installFakeAppcore();
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const mgr = new SettingMgr();
    await mgr.started;
    await step();
    expect([mgr.KConfigCenterURL, fetch.mock.calls.length]).toEqual(['', 0]);
    expect(page.logs()).toContain('Web-SettingMgr: ConfigCenter-httpRequest——["no service address is set","production"]');
  });

  it('hides the black-listed cards, takes an https assistant address and keeps the values', async () => {
    // "X2" begins like the hidden name "X" and must stay in the list, so names are compared whole.
    const cards = ['X', 'Y', 'X2'].map((name) => ({ guid: `{${name}}`, name, isWDM: true }));
    const configs = { BlackDevice: '["X"]', PelunAssistant: '{"url":"https://dl.example.test/assistant.exe"}', other: 'kept' };
    await started({ cards, reply: reply(configs) });
    expect(audioStore.AsioDeveics.map((c) => c.name)).toEqual(['Y', 'X2']);
    expect([audioStore.assistantPath, audioStore.configs]).toEqual(['https://dl.example.test/assistant.exe', configs]);
  });

  // Each case gives the answer, the values kept, the cards left and the assistant address. A
  // result of 1 or a text that is not JSON keeps nothing. Where only one value is bad, its raw
  // text is still kept among the values, but it has no effect, and the black list next to it
  // applies.
  it.each([
    ['a result other than 0', reply({ BlackDevice: '["X"]' }, 1), {}, ['X', 'Y'], ''],
    ['an answer that is not JSON', '<html>busy</html>', {}, ['X', 'Y'], ''],
    ['an assistant address that is not https', reply({ PelunAssistant: '{"url":"http://dl.example.test/a.exe"}' }), { PelunAssistant: '{"url":"http://dl.example.test/a.exe"}' }, ['X', 'Y'], ''],
    ['one value that is not JSON, the others taken', reply({ PelunAssistant: '{url:', BlackDevice: '["Y"]' }), { PelunAssistant: '{url:', BlackDevice: '["Y"]' }, ['X'], ''],
    ['an empty black list', reply({ BlackDevice: '' }), { BlackDevice: '' }, ['X', 'Y'], ''],
  ])('%s', async (_case, answer, configs, cards, assistant) => {
    await started({ cards: ['X', 'Y'].map((name) => ({ guid: `{${name}}`, name, isWDM: true })), reply: answer });
    expect([audioStore.configs, audioStore.AsioDeveics.map((c) => c.name), audioStore.assistantPath]).toEqual([configs, cards, assistant]);
  });

  it('applies nothing of an answer that comes after 5 s, and logs the time-out', async () => {
    // The promise's executor runs at once, so `answer` is assigned before the request is made and
    // can be called later to deliver the reply.
    let answer!: (text: string) => void;
    await started({ cards: [{ guid: '{X}', name: 'X', isWDM: true }], reply: new Promise((r) => (answer = r)) });
    page.clock.advance(5000);
    await step();
    // The answer comes 6 s after the start, one second past the limit; its black list would hide
    // card "X" if it were still applied.
    page.clock.advance(1000);
    answer(reply({ BlackDevice: '["X"]' }));
    await step();
    expect([audioStore.configs, audioStore.AsioDeveics.map((c) => c.name)]).toEqual([{}, ['X']]);
    expect(page.logs().filter((l) => l.startsWith('Web-SettingMgr: ConfigCenter-json-error'))).toEqual(['Web-SettingMgr: ConfigCenter-json-error——[["no answer"],{"result":-1}]']);
    // the processing ended at the failure: the answer's own line is not written after it
    expect(page.logs().filter((l) => l.startsWith('Web-SettingMgr: ConfigCenter-httpRequest'))).toEqual([]);
  });

  // The first case is valid JSON but an object where a list is expected; the second has nothing to
  // read values from. Each must leave exactly one fault and an empty list of cards.
  it.each([
    ['a value of another kind', { BlackDevice: '{"X":1}' }],
    ['configs that are not a record', null],
  ])('reads %s as nothing, and says so', (_case, configs) => {
    const r = readConfigReply(JSON.stringify({ result: 0, configs }));
    expect([r.blackDevices, r.faults.length]).toEqual([[], 1]);
  });
});

describe('an outsized or deep answer of the configuration service', () => {
  const logged = () => page.logs().join('\n').length;

  it('a 100 MB answer adds less than 10 KB to the log, and its values are read as ever', async () => {
    // Measured before the start, so that only what this run adds to the log is counted.
    const before = logged();
    // The filler is 104,857,600 characters long, so a log line quoting the answer in full would go
    // far past the limit of 10,240.
    const huge = JSON.stringify({ result: 0, configs: { BlackDevice: '["X"]', filler: 'x'.repeat(100 * 1024 * 1024) } });
    await started({ cards: ['X', 'Y'].map((name) => ({ guid: `{${name}}`, name, isWDM: true })), reply: huge });
    expect(audioStore.AsioDeveics.map((c) => c.name)).toEqual(['Y']);
    expect(logged() - before).toBeLessThan(10 * 1024);
  });

  it('a value nested 100,000 deep is refused alone and logged; the others apply and the step goes on', async () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    // Put together by hand so that the same nesting arrives in two forms. "nested" is a bare
    // array, which is refused for not being a text. "collectdmp" is a text, so it is kept, and its
    // depth shows only when it is parsed.
    const answer = `{"result":0,"configs":{"nested":${deep},"collectdmp":${JSON.stringify(deep)},"BlackDevice":${JSON.stringify('["X"]')}}}`;
    await started({ cards: ['X', 'Y'].map((name) => ({ guid: `{${name}}`, name, isWDM: true })), reply: answer });
    // "nested" is gone from the stored values, while "collectdmp" stays as raw text even though
    // its content was refused.
    expect(Object.keys(audioStore.configs).sort()).toEqual(['BlackDevice', 'collectdmp']);
    expect(audioStore.AsioDeveics.map((c) => c.name)).toEqual(['Y']);
    expect(audioStore.bNeedAutoReport).toBe(false);
    const fault = page.logs().find((l) => l.startsWith('Web-SettingMgr: ConfigCenter-json-error'));
    expect(fault).toContain('nested: not a text');
    expect(fault).toContain('collectdmp: nested deeper than 32');
  });
});

describe('the daily uploads', () => {
  it('the first start of a day stores the date at once, and 300 s later sends one collect upload without files', async () => {
    // The stored date is the day before the clock's 7 March 2026, which makes this the first start
    // of the day.
    const { config } = await started({ config: { ReportDate: '2026-3-6' } });
    expect(config.ReportDate).toBe('2026-3-7');
    // Stops 1 ms short of 300 s, so that the next millisecond alone triggers the upload.
    page.clock.advance(299_999);
    await step();
    expect(uploads()).toEqual([]);
    page.clock.advance(1);
    await step();
    expect(uploads()).toEqual([[5, '', '', '4242', '3.2.0-qiro', '']]);
    // Ten more minutes bring no second upload: the timer does not repeat.
    page.clock.advance(600_000);
    await step();
    expect(uploads()).toHaveLength(1);
  });

  // Both cases also have the report process running and "collectdmp" enabled, so the empty list
  // rules out the diagnostic upload as well as the daily one.
  it.each([
    ['a second start that day', '2026-3-7', true],
    ['a test build', '2026-3-6', false],
  ])('%s sends none', async (_case, ReportDate, published) => {
    await started({ config: { ReportDate }, published, report32: true, reply: reply({ collectdmp: '{"enable":true}' }) });
    page.clock.advance(300_000);
    await step();
    expect(uploads()).toEqual([]);
  });

  it('"collectdmp" with the report process running sends the diagnostic files at once', async () => {
    await started({ report32: true, reply: reply({ collectdmp: '{"enable":true}' }) });
    // The sixth argument, the list of files, is cut off here and only counted below.
    expect(uploads().map((u) => u.slice(0, 5))).toEqual([[3, '自动搜集', '自动上报', '4242', '3.2.0-qiro']]);
    expect((uploads()[0]![5] as string[]).length).toBe(14);
    expect(audioStore.bNeedAutoReport).toBe(false);
  });

  it('"collectdmp" without the report process waits for it, and every later start of it sends again', async () => {
    const { mgr } = await started({ reply: reply({ collectdmp: '{"enable":true}' }) });
    // Nothing is sent yet; the flag in the store holds the request until the report process
    // starts.
    expect([uploads(), audioStore.bNeedAutoReport]).toEqual([[], true]);
    mgr.onSigProcessRun(ProcessType.ProcessType_Report32);
    mgr.onSigProcessRun(ProcessType.ProcessType_Report32);
    // Two starts give two uploads, so the first one does not use up the request.
    expect(uploads().map((u) => u[0])).toEqual([3, 3]);
  });
});

describe('the engine\'s processes', () => {
  // Each case gives the processes reported in order, the store flags expected and the number of
  // crash reports. `ProcessType_ScanEx64` alone yields one report, but none when
  // `ProcessType_Scan64` came before it. The 32-bit engine leaves both 64-bit flags false.
  it.each([
    ['the 64-bit engine', [ProcessType.ProcessType_Audio64], { bAudio64: true }, 0],
    ['the scan processes', [ProcessType.ProcessType_Scan32, ProcessType.ProcessType_Scan64], { bScan32: true, bScan64: true }, 0],
    ['a 64-bit scan process made again', [ProcessType.ProcessType_ScanEx64], { bScan64: true }, 1],
    ['one made again after it had run', [ProcessType.ProcessType_Scan64, ProcessType.ProcessType_ScanEx64], { bScan64: true }, 0],
    ['the 32-bit engine', [ProcessType.ProcessType_Audio32], { bAudio64: false, bScan64: false }, 0],
  ])('%s', async (_case, kinds, flags, dumps) => {
    const { mgr } = await started();
    for (const k of kinds) mgr.onSigProcessRun(k);
    expect(audioStore).toMatchObject(flags);
    // Only uploads whose first argument is 2 are counted, so one of another kind cannot disturb
    // the result.
    expect(uploads().filter((u) => u[0] === 2).map((u) => u.slice(0, 3))).toEqual(Array(dumps).fill([2, '64位扫描进程', '创建崩溃']));
  });

  it('reports the process paths it is given, without NUL characters', async () => {
    const { mgr } = await started();
    Object.assign(audioStore, { ProductVersion: '2.0.1', Distributor: 'qiro' });
    // One path ends in NULs and the other has one in the middle, so trimming the end alone would
    // not be enough.
    mgr.onSigSetCollect(['C:\\a.exe\0\0', 'D:\\b\0.exe']);
    const [id, text] = of('Com', 'report').at(-1)!;
    // The paths are JSON text inside JSON text: after the outer parse `processpath` is still a
    // string, in which each backslash of a path is doubled.
    expect([id, JSON.parse(String(text))]).toEqual(['60133155', { ver: '2.0.1', distributor: 'qiro', processpath: '["C:\\\\a.exe","D:\\\\b.exe"]', system: navigator.userAgent }]);
  });
});

/*
 * Checks the statistics reports by reading back the JSON text handed to a fake engine. One report
 * manager is created with the page and kept for the whole run, because its MobX reaction on the
 * project-open flag has to stay registered. Before each test the store is reset and a new fake
 * engine is installed, so a test sees just its own calls. Project reports are triggered by setting
 * store fields and letting reactions settle, the others by calling the manager or the exit
 * function directly. Key order is asserted in several places, so reordering fields in a record
 * breaks tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { setClock } from '../core/clock.js';
import { setEngine } from '../core/engine.js';
import { CommonReportKey, UploadType } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { prepareMainPage } from '../page/mainpage/prepare.js';
import { formatDuration, reportExitApp, type ReportMgr } from './ReportMgr.js';
import { installFakeAppcore } from '../core/testing/fake-appcore.js';
import { fakeEngine } from '../core/testing/fake-engine.js';
import { ManualClock } from '../core/testing/manual-clock.js';
import { resetStore, settle } from '../core/testing/store.js';
import { defaultVstItem } from '../core/default-tables.js';
import { deepCopyObj } from '../core/Utils.js';
import { countUserbehavior } from '../core/usage-counters.js';
import { UserBehaviorType } from '../core/enums.js';
import type { ChannelData, VstItem } from '../core/types.js';

let fake: ReturnType<typeof fakeEngine>;
// the page's one report manager: its reaction lives as long as the page
let mgr: ReportMgr;
/**
 * The recorded arguments are the report id and its JSON text. With an id, reports sent under other
 * ids are dropped; without one, all of them are returned, parsed and in sending order.
 */
const reports = (id?: string) => fake.of('Com', 'report').filter(([i]) => id === undefined || i === id).map(([, text]) => JSON.parse(text as string));

// The engine and appcore fakes go in before the page is prepared, and the manager is read from
// `Logic.impl` only afterwards. The engine set here is replaced before the first test.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setEngine(fakeEngine().engine);
  installFakeAppcore();
  prepareMainPage();
  mgr = Logic.impl.reportMgr;
  await settle();
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

beforeEach(() => {
  resetStore();
  fake = fakeEngine();
  setEngine(fake.engine);
  // This APPDATA value is the root of the log path expected in the upload test at the end, so the
  // two must change together.
  installFakeAppcore({ env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  audioStore.ProductVersion = '2.0.1';
  audioStore.Distributor = 'qiro';
});

// Drops the manual clock that `run` installs, so its fixed time does not reach later tests.
afterEach(() => {
  setClock(undefined);
});

/**
 * The deep copy matters because the second `Object.assign` writes into the nested `vstInfo`. On a
 * shared default item, the last plug-in built would rename all the earlier ones.
 */
const vst = (name: string, avaliable: boolean, active: boolean, delay: number): VstItem => {
  const v = deepCopyObj(defaultVstItem) as VstItem;
  Object.assign(v, { vstId: `vst_${name}`, avaliable, active, delay });
  Object.assign(v.vstInfo, { name, cid: `cid-${name}`, path: `C:\\vst\\${name}.dll`, vstType: 'vst2', vendor: 'V', platform: 'x64' });
  return v;
};
/**
 * The cast allows a partial channel: the project reports read nothing from a channel except
 * `insertVstList`.
 */
const track = (insertVstList: VstItem[]) => ({ trackId: 't', insertVstList }) as unknown as ChannelData;

describe('report envelope', () => {
  // The report's own fields are spread last, so `app: 'other'` replaces the default value. An
  // overwritten key keeps its original position in a JavaScript object, which is why `app` still
  // comes third and only `key` is appended.
  it('puts ver, system, app and distributor first and lets the report\'s fields follow', () => {
    mgr.report('60133155', { key: 9, app: 'other' });
    const [text] = fake.of('Com', 'report')[0].slice(1) as string[];
    expect(Object.keys(JSON.parse(text))).toEqual(['ver', 'system', 'app', 'distributor', 'key']);
    expect(JSON.parse(text)).toMatchObject({ ver: '2.0.1', app: 'other', distributor: 'qiro' });
  });

  it.each([
    ['reportTest', (m: ReportMgr) => m.reportTest(), { key: CommonReportKey.Test, firstData: '0', secondData: '1', thirdData: '' }],
    ['reportEntState ready without a host', (m: ReportMgr) => m.reportEntState(2), { key: CommonReportKey.KTV, firstData: '2', secondData: '', thirdData: '' }],
    ['reportEntState with a host', (m: ReportMgr) => m.reportEntState(0, 'entertainment_x'), { key: CommonReportKey.KTV, firstData: '0', secondData: 'entertainment_x', thirdData: '' }],
    ['reportStuckInfo', (m: ReportMgr) => m.reportStuckInfo(3, 60), { key: CommonReportKey.TrackStuckInfo, shortCount: 3, infoTimeSec: 60 }],
  ])('%s', (_name, send, fields) => {
    send(mgr);
    // Comparing with a one-element array also proves that the call sends exactly one report.
    expect(reports('60133155')).toEqual([expect.objectContaining(fields)]);
  });

  it('sends the AI report with its own fields only', async () => {
    audioStore.aiInfo = { aivoice: 'v1', aichange: 'c1', loginuid: '77', devicemid: 'm1' };
    // Passing false selects "logined". The login fields change names on the way out: `loginuid`
    // becomes `aiuid` and `devicemid` becomes `aimid`.
    await mgr.aiReport(false);
    const [r] = reports('60133155');
    // There is no `app` key here, because the AI report builds its own record and does not go
    // through `report`.
    expect(Object.keys(r)).toEqual(['ver', 'distributor', 'system', 'aivoice', 'aichange', 'aiuid', 'aimid', 'ai_type']);
    expect(r).toMatchObject({ aiuid: '77', aimid: 'm1', ai_type: 'logined' });
  });
});

describe('project reports when a project has finished opening', () => {
  // In the mixed row, b is unavailable, which makes the state 2. The totals still count 2 tracks
  // and 3 plug-ins, but the delay is 64 from a alone: the 10 of b and the 5 of c are left out
  // because a plug-in must be both available and active. The same rule leaves a as the only one
  // listed.
  it.each([
    ['no plug-in', [track([])], ['0', '1', '0', '0'], []],
    [
      'three plug-ins, one unavailable and one inactive',
      [track([vst('a', true, true, 64), vst('b', false, true, 10)]), track([vst('c', true, false, 5)])],
      ['2', '2', '3', '64'],
      ['a'],
    ],
    ['all available', [track([vst('a', true, true, 1), vst('b', true, true, 2)])], ['1', '1', '2', '3'], ['a', 'b']],
  ])('%s', async (_case, channels, [state, tracks, plugins, delay], listed) => {
    // The channels are set before the flag, since the reaction reads them at the moment the flag
    // turns true.
    audioStore.channelArray = channels;
    audioStore.isOpenProjectDone = true;
    await settle();
    // The destructuring relies on the sending order: plug-in state, then totals, then the plug-in
    // list.
    const [vstState, info, vstInfo] = reports('60133155');
    expect(vstState).toMatchObject({ key: CommonReportKey.ProjectVstState, firstData: state });
    expect(info).toMatchObject({ key: CommonReportKey.ProjectInfo, firstData: tracks, secondData: plugins, thirdData: delay });
    expect(vstInfo.key).toBe(CommonReportKey.ProjectVstInfo);
    expect(vstInfo.vstList.map((v: { name: string }) => v.name)).toEqual(listed);
    // With no plug-in listed there is no first entry to take keys from, hence the guard.
    if (listed.length) expect(Object.keys(vstInfo.vstList[0])).toEqual(['cid', 'name', 'path', 'vstType', 'vendor', 'delay', 'platform']);
  });

  // Three reports make one full set. Setting the flag back to false runs the reaction too, but it
  // returns early and adds nothing.
  it('reports again only when the flag turns true again', async () => {
    audioStore.isOpenProjectDone = true;
    await settle();
    audioStore.isOpenProjectDone = false;
    await settle();
    expect(reports()).toHaveLength(3);
  });
});

describe('end-of-run report', () => {
  // Hours are not wrapped into days, so 26 stays 26, and the 999 ms left over are cut off and not
  // rounded up to a second.
  it.each([
    [3 * 3_600_000 + 4 * 60_000 + 5_000, '3小时4分钟5秒'],
    [59_000, '0小时0分钟59秒'],
    [26 * 3_600_000 + 999, '26小时0分钟0秒'],
  ])('a run of %d ms lasts %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // Fixes the present at a known instant and places the start 3 h 4 min 5 s earlier, so the
  // reported duration is exact. `counted` decides whether the usage counters hold one `hit_mute`
  // or nothing, which in turn decides whether a log upload is possible.
  const run = async (from: string, published: boolean, counted: boolean) => {
    const clock = new ManualClock(Date.UTC(2025, 2, 5, 12));
    setClock(clock);
    audioStore.beginTime = new Date(clock.now() - (3 * 3_600_000 + 4 * 60_000 + 5_000));
    audioStore.isPublishVer = published;
    audioStore.uid = 12345;
    audioStore.FreeBackVer = '2.0.1-qiro';
    if (counted) countUserbehavior(UserBehaviorType.hit_mute);
    vi.spyOn(Logic.impl.entMgr, 'getFrom').mockReturnValue(from);
    await reportExitApp();
  };

  it.each([
    ['entry', '1'],
    ['ktv', '2'],
    ['', '0'],
    ['other', '0'],
  ])('launched from %j gives entry_name %s', async (from, entry) => {
    await run(from, false, true);
    const [r] = reports('60133156');
    expect(r).toMatchObject({ entry_name: entry, dur_time: '3小时4分钟5秒', info: '{"hit_mute":1}', ai_type: 'end' });
    // Start and end times are checked by key only, as their text depends on the locale and time
    // zone of the machine.
    expect(Object.keys(r)).toEqual(['ver', 'distributor', 'bgn_time', 'end_time', 'dur_time', 'entry_name', 'system', 'info', 'aivoice', 'aichange', 'aiuid', 'aimid', 'ai_type']);
  });

  // Nothing is counted in either row, so the published flag alone decides between one upload and
  // none.
  it.each([
    ['a published build', true, 1],
    ['a test build', false, 0],
  ])('quitting %s before any counted action uploads the logs %d times', async (_case, published, uploads) => {
    await run('', published, false);
    expect(reports('60133156')[0].info).toBe('{}');
    const sent = fake.of('Audio', 'addReportFile');
    expect(sent).toHaveLength(uploads);
    if (uploads) {
      const [kind, title, text, uid, version, files] = sent[0] as [number, string, string, string, string, string[]];
      expect([kind, title, text, uid, version]).toEqual([UploadType.UploadType_NoUsed, '自动搜集', '无行为上报', '12345', '2.0.1-qiro']);
      expect(files).toHaveLength(14);
      expect(files[0]).toBe('C:\\Users\\u\\AppData\\Roaming\\qirolive\\qiro\\log\\QiroAudio.lg');
      // the upload goes after the report
      const order = fake.calls.filter((c) => c.op === 'report' || c.op === 'addReportFile').map((c) => c.op);
      expect(order.slice(-2)).toEqual(['report', 'addReportFile']);
    }
  });
});

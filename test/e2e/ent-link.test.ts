// The streaming-client link against the streaming-client peer over real channels and the
// engine stand-in: connect and close with their reports, the channel-info request, readiness,
// timing, in-use notices, the client's other requests, the launch argument and the stutter check.

import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logPaths } from './harness.js';
import { audioStore } from '../../src/h5/src/core/audioStore.js';
import { setClock } from '../../src/h5/src/core/clock.js';
import { KCommonReportId } from '../../src/h5/src/core/constants.js';
import { defaultVstItem } from '../../src/h5/src/core/default-tables.js';
import { ChannelType } from '../../src/h5/src/core/enums.js';
import { EventBus } from '../../src/h5/src/core/EventBus.js';
import { ManualClock } from '../../src/h5/src/core/testing/manual-clock.js';
import type { VstItem } from '../../src/h5/src/core/types.js';
import { deepCopyObj } from '../../src/h5/src/core/Utils.js';
import { ENT_CLIENT_NAME, ENT_HOST_NAME, EntMgr } from '../../src/h5/src/managers/EntMgr.js';
import type { PeerEvent, PeerOptions } from '../../platform/streaming-client/peer.js';
import { journalHas, mixerSession } from '../../src/h5/src/managers/testing/mixer-session.js';
import { linkSession, type LinkSession } from './fixtures/link-session.js';

const m = mixerSession();
let link: LinkSession;
let clock: ManualClock;

beforeEach(() => {
  // The clock starts at the real time but then moves only when a test advances it, so delays of
  // 100 ms, 5 s or a minute are crossed without waiting and can be probed to the millisecond.
  clock = new ManualClock(Date.now());
  setClock(clock);
  link = linkSession();
});
afterEach(() => {
  // The link is stopped while the manual clock is still installed; the clock is a module-wide
  // setting and is given back afterwards.
  link.stop();
  setClock(undefined);
});

/**
 * Gives the bodies of one message type in order of arrival. A message with an empty body still
 * counts, so `['']` means one such message and `[]` means none.
 */
const heard = (events: PeerEvent[], type: string) => events.flatMap((e) => (e.event === 'message' && e.type === type ? [e.message] : []));
/**
 * Reads the common reports back from the journal: the call's first argument is the report id, the
 * second its data as JSON text. Reports made before the mark are left out, which keeps tests
 * sharing the session apart.
 */
const commonReports = (since: number) =>
  m
    .entries(since)
    .filter((e) => e.kind === 'call' && e.object === 'Com' && e.name === 'report' && e.args?.[0] === KCommonReportId)
    .map((e) => JSON.parse(String(e.args?.[1])) as Record<string, unknown>);

/** The streaming client's host, and a link connected to it. */
async function connected(options: Partial<PeerOptions> = {}) {
  const host = await link.host(undefined, options);
  const ent = new EntMgr(() => link.services);
  await ent.started;
  // `started` alone is not enough, since it also resolves when there is no host, as the stutter
  // check below relies on. The connection has to be waited for separately.
  await vi.waitFor(() => expect(ent.isConnect()).toBe(true));
  return { ent, ...host };
}

/**
 * The default item is copied deeply, so plug-ins made here share no nested objects with the
 * default table or with each other.
 */
function plugin(vstId: string, avaliable: boolean): VstItem {
  return { ...(deepCopyObj(defaultVstItem) as VstItem), vstId, avaliable };
}

describe('connecting', () => {
  it('reports the connection, asks for the channel 100 ms later and hands its ids to the reports', async () => {
    await m.newProject();
    const since = await m.mark();
    const { events } = await connected({ channel: { sid: 1234, ssid: 5678 } });
    await journalHas(m, since, () => commonReports(since).length > 0, 'the connect report');
    expect(commonReports(since)).toEqual([expect.objectContaining({ key: 1, firstData: '0', secondData: ENT_HOST_NAME })]);
    // 99 ms and then 1 ms put the check on both sides of the 100 ms delay: a request sent at once
    // would fail the first expectation, a later one the second.
    clock.advance(99);
    expect(heard(events, 'getChannelInfoReq')).toEqual([]);
    clock.advance(1);
    await vi.waitFor(() => expect(heard(events, 'getChannelInfoReq')).toEqual(['']));
    const sub = await journalHas(m, since, (e) => e.kind === 'call' && e.name === 'setReportSubsid', 'the channel ids');
    // The ids were given to the host as numbers and arrive as text: ssid 5678 as '5678' here and
    // sid 1234 as '1234' below. The sid is looked for among the calls, so further calls of that
    // name are allowed.
    expect(sub.args).toEqual(['5678']);
    expect(m.entries(since).filter((e) => e.name === 'setReportSid').map((e) => e.args)).toContainEqual(['1234']);
  });

  it('on the host\'s close reports it, stops the requests and connects again once the host is back', async () => {
    await m.newProject();
    const { ent, peer, events } = await connected();
    clock.advance(100);
    // Starts the periodic notice with the first host. Its first notice is awaited, so a timer is
    // known to have been running before the host goes away.
    peer.command('checkQiroAudioTimeInfoReq {"enable":true}');
    await vi.waitFor(() => expect(heard(events, 'notifyQiroAudioTimeInfo')).toHaveLength(1));
    expect(heard(events, 'getChannelInfoReq')).toEqual(['']);
    const since = await m.mark();
    peer.stop();
    await vi.waitFor(() => expect(ent.isConnect()).toBe(false));
    await journalHas(m, since, () => commonReports(since).some((r) => r.firstData === '1'), 'the close report');
    // no notice goes out any more: the timer was stopped with the last host
    const again = await link.host();
    await vi.waitFor(() => expect(ent.isConnect()).toBe(true));
    // Ten seconds would be two periods of the old 5 s notice, so a timer that survived the close
    // would show on the new host. The same step passes the 100 ms after which the new host is
    // asked for its channel.
    clock.advance(10_000);
    await vi.waitFor(() => expect(heard(again.events, 'getChannelInfoReq')).toHaveLength(1));
    expect(heard(again.events, 'notifyQiroAudioTimeInfo')).toEqual([]);
  });
});

describe('readiness', () => {
  it('answers the request at once, then tells only of changes of the plug-ins\' readiness', async () => {
    await m.newProject();
    const { peer, events } = await connected();
    const notices = () => heard(events, 'notifyKtvReady');
    peer.command('checkKtvReadyReq {"enable":true}');
    await vi.waitFor(() => expect(notices()).toEqual(['{"ready":false,"bootstrap":false}']));
    // Ready needs the open project as well as available plug-ins; this flag and the first plug-in
    // together turn the notice to true.
    audioStore.isOpenProjectDone = true;
    const a = audioStore.channelArray[0]?.insertVstList ?? [];
    a.push(plugin('v1', true));
    await vi.waitFor(() => expect(notices()).toHaveLength(2));
    // A second available plug-in leaves the state at ready, so it must give no notice. That is
    // shown by the next one: the third notice is the false caused by v3, not another true.
    a.push(plugin('v2', true));
    const since = await m.mark();
    (audioStore.channelArray[1]?.insertVstList ?? []).push(plugin('v3', false));
    await vi.waitFor(() => expect(notices()).toHaveLength(3));
    expect(notices()).toEqual(['{"ready":false,"bootstrap":false}', '{"ready":true,"bootstrap":false}', '{"ready":false,"bootstrap":false}']);
    await m.mark();
    expect(commonReports(since)).toEqual([]);
  });
});

describe('timing', () => {
  // The number in each row is the flags value expected in the notice. A row without an answer
  // queues nothing, so the engine replies by itself and the two measured times are not compared
  // for it.
  it.each([
    ['the loopback track, the client\'s sound on a device output and bHuman', 1011, { code: 0, spentTimeUS: 120, vstDelayTimeUS: 3000, bHuman: true }],
    ['no loopback track, an Out track, no client sound, bHuman false', 100, undefined],
    ['a failed engine answer', 0, { code: 1, spentTimeUS: 9, vstDelayTimeUS: 9, bHuman: true }],
  ])('with %s the flags read %d', async (_c, fl, answer) => {
    await m.newProject();
    const out = audioStore.channelArray.find((c) => c.type === ChannelType.Out);
    if (fl === 1011) Object.assign(audioStore, { qiroLoopbackTrackId: out?.trackId, qiroPlayConnectId: audioStore.ConnectListOut[0]?.key });
    // The answer has to be queued before the request, because the first notice goes out at once
    // and asks the engine for the track's times.
    if (answer) await m.s.ctl('queueAnswer', 'Audio', 'getTrackTimeInfo', answer);
    const { peer, events } = await connected();
    const since = await m.mark();
    peer.command('checkQiroAudioTimeInfoReq {"enable":true}');
    await vi.waitFor(() => expect(heard(events, 'notifyQiroAudioTimeInfo')).toHaveLength(1));
    const text = heard(events, 'notifyQiroAudioTimeInfo')[0] ?? '';
    const info = JSON.parse(text) as Record<string, unknown>;
    // The keys are compared in order, which works because parsing keeps the order in which they
    // stand in the text. A reordered message would fail even with the same values.
    expect(Object.keys(info)).toEqual(['rd', 'hid', 'hod', 'pd', 'vstd', 'bs', 'fl', 'cdn']);
    const d = audioStore.CurDeviceInfo;
    const pd = await m.s.root.Audio.getAudioMaxBufferUS();
    // The device's delays are kept in milliseconds and sent in microseconds, so an input delay of
    // 10 ms has to appear as 10000.
    expect(info).toMatchObject({ hid: d.inputDelayMS * 1000, hod: d.outputDelayMS * 1000, pd, bs: d.bufferSize, fl, cdn: 'Windows Audio' });
    if (fl === 1011) expect([info.rd, info.vstd]).toEqual([120, 3000]);
    // The failed answer carries 9 in both times; zeros here show that its numbers are dropped and
    // not passed on.
    if (fl === 0) expect([info.rd, info.vstd]).toEqual([0, 0]);
    await m.mark();
    // In each row the engine is asked once, for the Out track, even where no loopback track is
    // set.
    expect(m.calls(since, ['getTrackTimeInfo'])).toEqual([['getTrackTimeInfo', out?.trackId]]);
  });

  it('two requests give one notice at once and one period of 5 s; a request to stop ends it', async () => {
    await m.newProject();
    const { peer, events } = await connected();
    const notices = () => heard(events, 'notifyQiroAudioTimeInfo');
    peer.command('checkQiroAudioTimeInfoReq {"enable":true}');
    peer.command('checkQiroAudioTimeInfoReq {"enable":true}');
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    // 4999 ms plus 1 ms lands exactly on the period. Had the second request started a timer of its
    // own, this step would bring two more notices and the count would go past 2.
    clock.advance(4999);
    clock.advance(1);
    await vi.waitFor(() => expect(notices()).toHaveLength(2));
    clock.advance(5000);
    await vi.waitFor(() => expect(notices()).toHaveLength(3));
    peer.command('checkQiroAudioTimeInfoReq {"enable":false}');
    // This question serves as a marker: it is sent after the stop request, so its answer shows
    // that the stop has been taken before time moves on.
    peer.command('getQiroaudiousing');
    await vi.waitFor(() => expect(heard(events, 'qiroaudiousing')).toEqual(['0']));
    // Four full periods pass. A second marker is then awaited, so that a notice still on its way
    // would have arrived before the count.
    clock.advance(20_000);
    peer.command('getQiroaudiousing');
    await vi.waitFor(() => expect(heard(events, 'qiroaudiousing')).toHaveLength(2));
    expect(notices()).toHaveLength(3);
  });
});

describe('the client\'s other requests', () => {
  it('"showQiroAudioToTop" from another host changes nothing; from the client it brings the window up, topmost for 500 ms', async () => {
    await m.newProject();
    const { peer } = await connected();
    const foreign = await link.host('entertainment_other');
    const client = link.clients.get(ENT_CLIENT_NAME);
    // The client must really be connected to the second host. Otherwise its command would not
    // arrive, and an unchanged window would prove nothing about telling hosts apart.
    expect(await client?.connectToHost('entertainment_other')).toBe(true);
    foreign.peer.command('showQiroAudioToTop');
    foreign.peer.command('getQiroaudiousing');
    peer.command('getQiroaudiousing');
    // the client's answer comes after the other host's requests were taken
    await vi.waitFor(() => expect(heard(foreign.events, 'qiroaudiousing')).toHaveLength(1));
    expect(link.window).toEqual([]);
    peer.command('showQiroAudioToTop');
    await vi.waitFor(() => expect(link.window).toEqual(['show', 'bringToTop', 'setTop true']));
    // Again both sides of the limit: after 499 ms the window is still topmost, and the last
    // millisecond brings the reset.
    clock.advance(499);
    expect(link.window).toHaveLength(3);
    clock.advance(1);
    expect(link.window.at(-1)).toBe('setTop false');
  });

  it('drops a request that is not JSON, answers the in-use question and passes the signal notice on', async () => {
    await m.newProject();
    const { peer, events } = await connected();
    const disabled: unknown[][] = [];
    const listener = (...v: unknown[]) => void disabled.push(v);
    EventBus.on('disableAudioSignalRes', listener);
    peer.command('checkKtvReadyReq {not json');
    // This one is valid JSON but not an object with an `enable` field, and it must not start the
    // timing notices either.
    peer.command('checkQiroAudioTimeInfoReq [true]');
    peer.command('disableAudioSignalRes whatever');
    // A well-formed request goes last. Its answer shows that the three before it have been dealt
    // with, and that the broken one did not stop the handler.
    peer.command('checkKtvReadyReq {"enable":true}');
    await vi.waitFor(() => expect(heard(events, 'notifyKtvReady')).toHaveLength(1));
    // The listener was called once, with a single empty string: the text after the command does
    // not reach it.
    expect([heard(events, 'notifyQiroAudioTimeInfo'), disabled]).toEqual([[], [['']]]);
    // The bus is shared by the whole module, so the listener would stay for later tests if it were
    // not taken off.
    EventBus.off('disableAudioSignalRes', listener);
  });

  it('tells whether its sound is in use only when that changes', async () => {
    await m.newProject();
    const { ent, events } = await connected();
    audioStore.bAudio2Qiro = true;
    ent.checkQiroAudioUse();
    // Now both directions are on, but the sound was already in use, so this check sends nothing.
    // Three checks thus give two notices, '1' from the first and '0' once both flags are off.
    audioStore.bQiro2Audio = true;
    ent.checkQiroAudioUse();
    audioStore.bAudio2Qiro = false;
    audioStore.bQiro2Audio = false;
    ent.checkQiroAudioUse();
    await vi.waitFor(() => expect(heard(events, 'qiroaudiousing')).toEqual(['1', '0']));
  });
});

describe('a large message from the client', () => {
  it('adds less than 10 KB to the engine log and the journal for 1 MB', async () => {
    await m.newProject();
    const { peer } = await connected();
    const files = logPaths(m.appData);
    // Flushing before each measurement keeps buffered lines from being counted on the wrong side
    // of it.
    await m.s.ctl('flush');
    const before = [files.engine, files.journal].map((f) => fs.statSync(f).size);
    peer.send('checkKtvReadyReq', 'x'.repeat(1_000_000));
    // Waits for the mark of a shortened text, so the sizes are compared once the large message has
    // been logged.
    await vi.waitFor(() => expect(fs.readFileSync(files.engine, 'utf8')).toContain('more characters'));
    await m.s.ctl('flush');
    const grown = [files.engine, files.journal].map((f, i) => fs.statSync(f).size - (before[i] as number));
    expect(grown.every((n) => n < 10 * 1024)).toBe(true);
  });
});

describe('the launch argument', () => {
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // 'common' is a placeholder for the uid the engine itself reports, which is not known yet when
  // this table is built; the test puts the real number in its place. An argument that cannot be
  // read leaves the source empty and falls back to that uid.
  it.each([
    ['from the client', base64('{"from":"ktv","uid":42}'), 'ktv', 42],
    ['not Base64', '{"from":"ktv","uid":42}', '', 'common'],
    ['Base64 of something else', base64('ktv 42'), '', 'common'],
    ['empty', '', '', 'common'],
  ])('%s: the source and the uid', async (_c, arg, from, uid) => {
    const common = Number(await m.s.root.Com.getQiroCommonUid());
    // The argument is read while the manager starts, so the answer has to be queued before the
    // manager is created.
    await m.s.ctl('queueAnswer', 'Main', 'getEntArg', arg);
    const since = await m.mark();
    const ent = new EntMgr(() => link.services);
    await ent.started;
    const want = uid === 'common' ? common : uid;
    expect([ent.getFrom(), audioStore.uid]).toEqual([from, want]);
    await m.mark();
    // The uid must be handed to the reports exactly once and as text, '42' in the first row.
    expect(m.entries(since).filter((e) => e.kind === 'call' && e.name === 'setReportUid').map((e) => e.args)).toEqual([[String(want)]]);
  });
});

describe('the stutter check', () => {
  it('reports the stutters of the reported track once a minute, connected or not', async () => {
    await m.newProject();
    const ent = new EntMgr(() => link.services);
    await ent.started;
    expect(ent.isConnect()).toBe(false);
    // One answer with 3 stutters is queued for the first check; the second check gets the engine's
    // own answer.
    await m.s.ctl('queueAnswer', 'Audio', 'getTrackStuckInfo', { code: 0, shortCount: 3, infoTimeSec: 60 });
    const since = await m.mark();
    clock.advance(60_000);
    await journalHas(m, since, () => commonReports(since).length > 0, 'the stutter report');
    expect(commonReports(since)).toEqual([expect.objectContaining({ key: 5, shortCount: 3, infoTimeSec: 60 })]);
    clock.advance(60_000);
    // No report is expected from the second check, so its answer in the journal is awaited
    // instead. It holds 0 stutters, and the report count staying at 1 shows that a check without
    // stutters is not reported.
    await journalHas(m, since, (e) => e.kind === 'answer' && e.name === 'getTrackStuckInfo' && (e.value as { shortCount: number }).shortCount === 0, 'the second check');
    await m.mark();
    expect(commonReports(since)).toHaveLength(1);
  });
});

// The server channel against the engine stand-in: the gateway connection made through
// the engine's Svc object, payloads scripted through the control channel, sends read
// back from the journal.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../src/h5/src/core/audioStore.js';
import { setLoginServiceSettings } from '../../src/h5/src/core/constants.js';
import { setEngine, type Engine } from '../../src/h5/src/core/engine.js';
import { EventBus } from '../../src/h5/src/core/EventBus.js';
import { resetStore } from '../../src/h5/src/core/testing/store.js';
import { PCLiveNotifyReq, PCLiveNotifyRes } from '../../src/h5/src/managers/catalogue/index.js';
import { MobExtendKey, MobServer } from '../../src/h5/src/managers/codec/MobServer.js';
import { MobSrvMgr } from '../../src/h5/src/managers/MobSrvMgr.js';
import { ServiceMgr } from '../../src/h5/src/managers/ServiceMgr.js';
import { cleanup, journal, logPaths, read, requireBuild, tempAppData, waitFor } from './harness.js';
import { becomeRegistry, connect, startEngine, type Session } from './fixtures/engine-session.js';

/**
 * Both tests run ServiceMgr and MobSrvMgr in the test process over one shared engine session, so
 * gateway settings and numbering carry over from the first test to the second. Commands go out
 * through the session's control channel; results come back as EventBus events or as entries read
 * from the journal. A listener has to be in place before the command that raises its event, and
 * each test takes its own listeners off the shared bus again.
 */
type Entry = Record<string, unknown> & { seq: number; kind: string; object?: string; name?: string; args?: unknown[]; value?: unknown };

let s: Session;
let appData: string;

const entries = async (): Promise<Entry[]> => {
  await s.ctl('flush');
  return journal(appData) as Entry[];
};
/**
 * The journal holds bytes as an object with base64 text under `$bytes`; atob gives one character
 * per byte, so "AQI=" becomes [1, 2].
 */
const fromBase64 = (v: unknown) => Uint8Array.from(atob((v as { $bytes: string }).$bytes), (c) => c.charCodeAt(0));
/**
 * Resolves with all the event's arguments as one array. It hears only events raised after this
 * call, so call it before triggering the event and await it afterwards.
 */
const next = <T extends unknown[]>(event: string) => new Promise<T>((resolve) => EventBus.once(event, (...v: unknown[]) => resolve(v as T)));

beforeAll(async () => {
  requireBuild();
  becomeRegistry();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  appData = tempAppData();
  s = await connect(startEngine(appData));
  const { Com, Audio, Main, Svc } = s.root;
  setEngine({ Com, Audio, Main, Svc } as unknown as Engine);
  setLoginServiceSettings({ appId: 'qiro-e2e-app', key: '' });
  resetStore();
});

afterAll(() => {
  setEngine(undefined);
  setLoginServiceSettings(undefined);
  vi.restoreAllMocks();
  cleanup();
});

describe('the server channel through the engine', () => {
  it('waits for a gateway that opens later, delivers its held payload once, refuses sends while logged out and sends after login', async () => {
    // Has to precede the constructor, or the manager could find a gateway that is ready at once,
    // as in the second test.
    await s.ctl('gatewayOpensLater', true);
    const svc = new ServiceMgr();
    // `started` resolves although the gateway is still closed, so it must not be read as
    // readiness.
    await svc.started;
    expect(svc.isReady).toBe(false);
    const mgr = new MobSrvMgr(new MobServer(), () => svc);
    mgr.registerUri(2029, 2);

    // a malformed payload first: refused with its log line, the good one after it still arrives
    const good = (await new MobServer().marshal(2029, 2, { data: new PCLiveNotifyRes().marshal({ result: 9, timeLeft: 30 }) })).bytes;
    expect(await s.ctl('gatewayReceive', good.slice(0, 5), 'broken')).toBe(false);
    // The good payload answers false just like the broken one: with the gateway closed, false here
    // means not delivered yet.
    expect(await s.ctl('gatewayReceive', good, 'ctx-7')).toBe(false);
    const ready = next<[]>(ServiceMgr.Ready);
    const arrived = next<[string, PCLiveNotifyRes, unknown]>(MobSrvMgr.Recv);
    let readies = 0;
    const countReady = () => void readies++;
    EventBus.on(ServiceMgr.Ready, countReady);
    expect(await s.ctl('gatewayOpen')).toBe(true);
    await ready;
    const [uri, rsp, extra] = await arrived;
    // "2029:2" joins the two numbers given to registerUri, and "ctx-7" comes through unchanged as
    // the last argument.
    expect([uri, rsp.result, rsp.timeLeft, extra]).toEqual(['2029:2', 9, 30, 'ctx-7']);
    expect(readies).toBe(1);
    EventBus.off(ServiceMgr.Ready, countReady);
    await waitFor(() => read(logPaths(appData).engine).includes('Web-MobSrvMgr Servers====== onRecv error——["index out of range: '), 'the refusal line');

    audioStore.isLogined = false;
    // A refused send resolves to false; it does not reject.
    await expect(mgr.send(new PCLiveNotifyReq())).resolves.toBe(false);
    audioStore.isLogined = true;
    const msg = new PCLiveNotifyReq();
    msg.anchorLogoUrl = 'https://cdn.example/logo.png';
    await expect(mgr.send(msg)).resolves.toBe(true);

    // An empty list becomes undefined so that the polling goes on until a send is journaled.
    const sent = await waitFor(async () => {
      const all = (await entries()).filter((e) => e.kind === 'call' && e.name === 'sendConnectionDataEx');
      return all.length > 0 ? all : undefined;
    }, 'the send in the journal');
    // the send while logged out never reached the gateway
    expect(sent).toHaveLength(1);
    const [bytes, sentUri, traceId] = sent[0].args as [unknown, string, string];
    const [packet] = new MobServer().unmarshalHead(fromBase64(bytes));
    expect([sentUri, packet.uri]).toEqual(['2029:1', '2029:1']);
    expect(packet.data).toEqual(msg.marshal());
    expect(packet.extend.get(MobExtendKey.traceId)).toBe(traceId);
    expect(packet.extend.get(MobExtendKey.appID)).toBe('qiro-e2e-app');
    // The trace id must be one the engine handed out; other callers may have asked for ids too,
    // hence toContain.
    const uuids = (await entries()).filter((e) => e.kind === 'answer' && e.name === 'getUuid').map((e) => e.value);
    expect(uuids).toContain(traceId);
    // A call and its answer share an id, which ties this true to this very send.
    const answered = (await entries()).find((e) => e.kind === 'answer' && e.id === sent[0].id);
    expect(answered?.value).toBe(true);
    // Left on the shared bus, this manager would go on receiving during the next test.
    EventBus.off(ServiceMgr.Recv2, mgr.onRecv);
  });

  it('takes a gateway that is ready at once and raises "ServiceMgr.Ready" once', async () => {
    // Undoes the setting the first test left on in the shared session.
    await s.ctl('gatewayOpensLater', false);
    let readies = 0;
    const countReady = () => void readies++;
    // Registered before the constructor because Ready may be raised before `started` resolves.
    EventBus.on(ServiceMgr.Ready, countReady);
    const svc = new ServiceMgr();
    await svc.started;
    expect(svc.isReady).toBe(true);
    // the gateway's own "ready" signal, raised after it opened, finds no listener
    const all = await waitFor(async () => {
      const e = await entries();
      return e.some((x) => x.kind === 'signal' && x.object === 'TransService2' && x.name === 'ready') ? e : undefined;
    }, "the second gateway's ready signal");
    expect(all.find((x) => x.kind === 'signal' && x.object === 'TransService2' && x.name === 'ready')?.delivered).toBe(false);
    // The gateway's signal was not delivered, so the one Ready counted here cannot have come from
    // it.
    expect(readies).toBe(1);
    EventBus.off(ServiceMgr.Ready, countReady);
  });
});

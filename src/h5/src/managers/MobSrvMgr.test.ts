/*
 * Drives MobSrvMgr against a fake engine and a fake gateway, in both directions. Payloads raised
 * on the gateway as "dataArrivedEx" pass through the service manager to the manager and are
 * observed as events on the bus; sent messages are observed as calls the gateway recorded.
 * beforeEach rebuilds the store, the engine, the service manager and the manager under test, so
 * the module-level variables hold one test's state at a time. The last group pushes seeded random
 * payloads through the same receive path, so that a failure can be replayed from its seed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { setLoginServiceSettings } from '../core/constants.js';
import { setEngine } from '../core/engine.js';
import { EventBus } from '../core/EventBus.js';
import { fakeEngine, type Answers } from '../core/testing/fake-engine.js';
import { fakeGateway, type FakeGateway } from '../core/testing/fake-gateway.js';
import { resetStore } from '../core/testing/store.js';
import { PCLiveNotifyReq, PCLiveNotifyRes, PCVideoShadowRes, kUris, type PCPaidPropsResp } from './catalogue/index.js';
import { pick, randomBytes, randomInt, seededRng, type Rng } from './codec/random-record.js';
import { MobServer } from './codec/MobServer.js';
import { MobSrvMgr } from './MobSrvMgr.js';
import { ServiceMgr } from './ServiceMgr.js';

let gw: FakeGateway;
let answers: Answers;
let fake: ReturnType<typeof fakeEngine>;
let svc: ServiceMgr;
let mgr: MobSrvMgr;
let received: unknown[][];
/**
 * Trace ids given out so far in the running test. The counter is raised before it is read, so the
 * first id is trace-1.
 */
let uuids: number;
/**
 * Kept as one function so that afterEach can hand to off the same reference that beforeEach handed
 * to on. An emission is stored as its argument list: uri, message, extra value.
 */
const onMessage = (...values: unknown[]) => void received.push(values);

beforeEach(async () => {
  resetStore();
  // send refuses without a login, so the tests start logged in and those about refusals switch it
  // off themselves.
  audioStore.isLogined = true;
  uuids = 0;
  gw = fakeGateway(true);
  // Tests replace single entries of this object after the engine is built, for instance
  // Com.getUuid. The first entry reads gw when it is called, so a later service manager gets
  // whatever gateway gw holds by then.
  answers = {
    'Svc.createTransService': () => Promise.resolve(gw),
    'Com.isPublishVer': () => Promise.resolve(true),
    'Com.getUuid': () => Promise.resolve(`trace-${++uuids}`),
  };
  fake = fakeEngine(answers);
  setEngine(fake.engine);
  setLoginServiceSettings({ appId: 'qiro-test-app', key: '' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  svc = new ServiceMgr();
  await svc.started;
  // The service manager is handed in as a function, which keeps Logic.impl out of these tests.
  mgr = new MobSrvMgr(new MobServer(), () => svc);
  received = [];
  EventBus.on(MobSrvMgr.Recv, onMessage);
});

afterEach(() => {
  EventBus.off(MobSrvMgr.Recv, onMessage);
  // The constructor subscribed this handler. Left on the bus, managers of earlier tests would
  // answer later payloads too and add their events to the received list.
  EventBus.off(ServiceMgr.Recv2, mgr.onRecv);
  setEngine(undefined);
  setLoginServiceSettings(undefined);
  vi.restoreAllMocks();
});

/**
 * The constructor's own line is dropped so that a test can compare the whole list. A line is the
 * message, then —— and the further arguments as a JSON list, which is [] when there are none.
 */
const logs = () => fake.logLines().filter(([tag, text]) => tag === 'Web-MobSrvMgr' && !text.endsWith('_constructor——[]')).map(([, text]) => text);
/**
 * onRecv writes an unregistered uri and an empty payload straight to the console and not through
 * log2, so those are found here and not in logs().
 */
const consoleLines = () => vi.mocked(console.log).mock.calls.map((c) => c.map(String).join(' '));
const sends = () => gw.of('sendConnectionDataEx');

/** An envelope as the server would send it. */
async function envelope(maxType: number, minType: number, data: Uint8Array): Promise<Uint8Array> {
  return (await new MobServer().marshal(maxType, minType, { data })).bytes;
}

/** A payload as the gateway delivers it: through "dataArrivedEx" and the service manager. */
const deliver = (payload: unknown, extra: unknown = 'extra') => gw.raise('dataArrivedEx', 1, payload, 0, extra);

describe('receiving', () => {
  it.each([
    ['a text', 'ctx-1'],
    ['nothing', null],
    ['a record', { seq: 3 }],
  ])('announces a registered uri\'s message with the extra value as it came (%s)', async (_n, extra) => {
    mgr.registerUri(2029, 2);
    deliver(await envelope(2029, 2, new PCLiveNotifyRes().marshal({ result: 1, timeLeft: 60 })), extra);
    expect(received).toHaveLength(1);
    const [uri, rsp, got] = received[0];
    expect(uri).toBe('2029:2');
    expect(rsp).toBeInstanceOf(PCLiveNotifyRes);
    expect(rsp).toMatchObject({ result: 1, timeLeft: 60 });
    // Identity, not equality: the record has to arrive as the same object, not as a copy of it.
    expect(got).toBe(extra);
  });

  it('decodes raw data messages whole', async () => {
    mgr.registerUri(20, 4);
    deliver(await envelope(20, 4, new Uint8Array([9, 8, 7])));
    expect((received[0][1] as PCPaidPropsResp).data).toEqual(new Uint8Array([9, 8, 7]));
  });

  it('emits nothing for an unregistered uri and logs it', async () => {
    mgr.registerUri(2029, 2);
    // Only 2029:2 is registered, so 7500:102 stops at the lookup in _onUriMap, before its body is
    // decoded.
    deliver(await envelope(7500, 102, new PCVideoShadowRes().marshal()));
    expect(received).toEqual([]);
    expect(consoleLines()).toContain('Servers====== onRecv error uri not listenning = 7500:102');
  });

  it('emits nothing for a registered uri that the catalogue lacks', async () => {
    // This uri passes the lookup in _onUriMap and stops one step later: unmarshal finds no message
    // class for it, and the loop goes on without emitting.
    mgr.registerUri(2021, 94);
    deliver(await envelope(2021, 94, new Uint8Array(0)));
    expect(received).toEqual([]);
    expect(consoleLines()).toContain('Servers Proto unmarshal uri not found uri: 2021:94');
  });

  it('registers a uri once however often it is asked', () => {
    mgr.registerUri(2029, 2);
    mgr.registerUri(2029, 2);
    expect([...mgr._onUriMap]).toEqual([['2029:2', { maxType: 2029, minType: 2 }]]);
  });

  it('logs a malformed envelope and still delivers the next good payload', async () => {
    mgr.registerUri(2029, 2);
    const good = await envelope(2029, 2, new PCLiveNotifyRes().marshal({ result: 5 }));
    // Six bytes end before the envelope is complete, so unmarshalHead throws. The catch in onRecv
    // has to turn that into the one log line expected below.
    expect(() => deliver(good.slice(0, 6))).not.toThrow();
    expect(received).toEqual([]);
    expect(logs()).toEqual([expect.stringMatching(/^Servers====== onRecv error——\["index out of range: /)]);
    deliver(good);
    expect(received.map((r) => (r[1] as PCLiveNotifyRes).result)).toEqual([5]);
  });

  it('survives a listener that fails, logging it, and goes on with the next payload', async () => {
    mgr.registerUri(2029, 2);
    const good = await envelope(2029, 2, new PCLiveNotifyRes().marshal());
    const failing = () => {
      throw new Error('listener broke');
    };
    // onMessage is subscribed as well, and it still gets the first payload although this listener
    // throws. With the second payload that makes the two entries expected at the end.
    EventBus.on(MobSrvMgr.Recv, failing);
    expect(() => deliver(good)).not.toThrow();
    EventBus.off(MobSrvMgr.Recv, failing);
    expect(logs()).toEqual(['Servers====== onRecv error——["listener broke"]']);
    deliver(good);
    expect(received).toHaveLength(2);
  });
});

describe('sending', () => {
  it('hands exactly the envelope, its uri and its trace id to the gateway, and logs them', async () => {
    const msg = new PCLiveNotifyReq();
    msg.anchorLogoUrl = 'https://x/logo.png';
    await expect(mgr.send(msg)).resolves.toBe(true);
    expect(sends()).toHaveLength(1);
    const [bytes, uri, traceId] = sends()[0] as [Uint8Array, string, string];
    expect([uri, traceId]).toEqual(['2029:1', 'trace-1']);
    const [packet] = new MobServer().unmarshalHead(bytes);
    expect(packet.uri).toBe('2029:1');
    expect(packet.data).toEqual(msg.marshal());
    // The trace id travels twice, inside the envelope's extend map and as the third argument of
    // the gateway call, and both have to be the same id.
    expect(packet.extend.get(25)).toBe('trace-1');
    expect(logs()).toContain('_send uriStr:2029:1 ,traceId:trace-1——[]');
  });

  it('gives two sends of one message two trace ids', async () => {
    const msg = new PCLiveNotifyReq();
    // Both sends are under way at once. The ids are sorted before the comparison, so the order in
    // which the two reach the gateway does not matter.
    await Promise.all([mgr.send(msg), mgr.send(msg)]);
    expect(sends().map((s) => s[2]).sort()).toEqual(['trace-1', 'trace-2']);
  });

  it('sends nothing while logged out and says so; after login the next send goes out', async () => {
    audioStore.isLogined = false;
    await expect(mgr.send(new PCLiveNotifyReq())).resolves.toBe(false);
    expect(sends()).toEqual([]);
    expect(logs()).toContain('send refused, not logged in: maxType=2029 minType=1——[]');
    audioStore.isLogined = true;
    await expect(mgr.send(new PCLiveNotifyReq())).resolves.toBe(true);
    // One call, not two: the refused message was dropped and is not sent later, after the login.
    expect(sends()).toHaveLength(1);
  });

  it('sends nothing when the user logs out while the trace id is on its way', async () => {
    // Bound to the promise's resolver once getUuid is called. Until the test calls it, the send
    // hangs between its two canSend checks.
    let give: (v: string) => void = () => undefined;
    answers['Com.getUuid'] = () => new Promise<string>((r) => (give = r));
    const sent = mgr.send(new PCLiveNotifyReq());
    // The logout must come after the first check has passed, and the recorded getUuid call proves
    // that. An earlier logout would only test the first refusal again.
    await vi.waitFor(() => expect(fake.of('Com', 'getUuid')).toHaveLength(1));
    audioStore.isLogined = false;
    give('late');
    await expect(sent).resolves.toBe(false);
    expect(sends()).toEqual([]);
  });

  it('sends nothing before the gateway is ready and says so', async () => {
    // Swapped before the second service manager is built, because createTransService hands out the
    // gateway that gw holds at the time of the call.
    gw = fakeGateway(false);
    const waiting = new ServiceMgr();
    await waiting.started;
    const early = new MobSrvMgr(new MobServer(), () => waiting);
    try {
      await expect(early.send(new PCLiveNotifyReq())).resolves.toBe(false);
      expect(gw.of('sendConnectionDataEx')).toEqual([]);
      expect(logs()).toContain('send refused, the gateway is not ready: maxType=2029 minType=1——[]');
    } finally {
      // afterEach only unsubscribes mgr, so this second manager is taken off here, also when an
      // expectation fails.
      EventBus.off(ServiceMgr.Recv2, early.onRecv);
    }
  });

  it('logs a failed envelope and sends nothing', async () => {
    answers['Com.getUuid'] = () => Promise.reject(new Error('no uuid'));
    await expect(mgr.send(new PCLiveNotifyReq())).resolves.toBe(false);
    expect(sends()).toEqual([]);
    expect(logs()).toContain('Servers====== send error maxType=2029 minType=1——["no uuid"]');
  });

  it('fails with the codec\'s error for a message that cannot be packed, logged in or not', async () => {
    audioStore.isLogined = false;
    const msg = new PCLiveNotifyReq();
    // Object.assign gets the wrong value past the type checker. marshal throws on it before
    // canSend is asked, so the promise rejects although a logged-out send would otherwise answer
    // false.
    Object.assign(msg, { anchorLogoUrl: {} });
    await expect(mgr.send(msg)).rejects.toThrow('bad value for string');
  });

  it('does not look at the gateway refusing a send', async () => {
    // true means handed to the gateway, not accepted by it: _send does not await the call and
    // merely logs its failure.
    gw.failing.add('sendConnectionDataEx');
    await expect(mgr.send(new PCLiveNotifyReq())).resolves.toBe(true);
  });
});

const SEED = Number(process.env.SERVER_FUZZ_SEED ?? 0x5e7e7);
/**
 * Payloads for one kind; the five kinds make 2000 in a run.
 */
const PER_KIND = 400;

/** Payloads that are garbage (`garbage`: nothing may come of them) or damaged good envelopes. */
const fuzzKinds: [string, boolean, (rng: Rng, good: Uint8Array) => unknown][] = [
  ['random bytes', true, (rng) => randomBytes(rng, randomInt(rng, 0, 80))],
  ['a good envelope cut short', true, (rng, good) => good.slice(0, randomInt(rng, 0, good.length - 1))],
  [
    'a good envelope with a forged count',
    true,
    (rng, good) => {
      // A copy, because the good envelopes are shared by the whole run and a change in place would
      // damage later payloads.
      const b = good.slice();
      // the extend count, or a value count of the first entry
      const at = pick(rng, [4, 10]);
      // With offset 4 this writes byte 4 or byte 5, and the next line writes byte 5 in either
      // case. So the count gets both bytes as 0xff, or the second one alone.
      b[at + randomInt(rng, 0, 1)] = 0xff;
      b[at + 1] = 0xff;
      return b;
    },
  ],
  ['no bytes at all', true, (rng) => pick(rng, ['text', 42, null, undefined, {}, [1, 2], new ArrayBuffer(8)])],
  [
    'a good envelope with bytes overwritten',
    false,
    (rng, good) => {
      const b = good.slice();
      // One to four writes, which may hit the same byte twice or write the value already there.
      // The result can still be a good envelope, which is why this kind is not marked as garbage.
      for (let n = randomInt(rng, 1, 4); n > 0; n--) b[randomInt(rng, 0, b.length - 1)] = randomInt(rng, 0, 255);
      return b;
    },
  ],
];

describe(`random payloads through the receive path (seed ${SEED}, SERVER_FUZZ_SEED to change)`, () => {
  it.each(fuzzKinds)('%s: no failure escapes', async (kind, garbage, make) => {
    // A new generator for this kind, so its payloads do not depend on which other kinds ran before
    // it.
    const rng = seededRng(SEED);
    for (const [max, min] of [[2029, 2], [20, 4], [7500, 102], [2021, 9002]]) mgr.registerUri(max, min);
    const goods = [
      await envelope(2029, 2, new PCLiveNotifyRes().marshal({ result: 3, extendData: new Map([['k', 'v']]) })),
      await envelope(20, 4, new Uint8Array([1, 2, 3, 4])),
      await envelope(7500, 102, new PCVideoShadowRes().marshal({ content: '影子' })),
    ];
    for (let i = 0; i < PER_KIND; i++) {
      // pick draws before make does, both from the same generator. One more draw anywhere changes
      // the later payloads of a seed.
      const payload = make(rng, pick(rng, goods));
      // The bytes go into the failure message as hex, so a failing payload can be rebuilt without
      // running those before it.
      const where = `seed ${SEED}, ${kind}, payload ${i}: ${payload instanceof Uint8Array ? Array.from(payload, (x) => x.toString(16).padStart(2, '0')).join('') : String(payload)}`;
      // Emptied for this payload, so that an event of an earlier one is not counted against it.
      received = [];
      expect(() => deliver(payload), where).not.toThrow();
      if (garbage) expect(received, where).toEqual([]);
      // A damaged envelope may still decode. What comes out must then carry a registered uri and
      // be an instance of the class the catalogue holds for it.
      for (const [uri, rsp] of received) {
        expect(mgr._onUriMap.has(uri as string), where).toBe(true);
        expect(rsp, where).toBeInstanceOf(kUris.get(uri as string) as new () => unknown);
      }
    }
  });
});

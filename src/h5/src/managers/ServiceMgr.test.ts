/*
 * Exercises the service manager against a fake engine that hands out a fake gateway. Constructing
 * a manager begins its start-up, which names the service, asks whether the gateway is ready and
 * connects its signals; the tests then raise signals by hand and look at what reaches the event
 * bus, the log and the gateway's call list. The shared `answers` table and the gateway's own
 * switches must be set before a manager is built if they are to affect its start-up. Bus listeners
 * are added and removed around each test, as the bus is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { setEngine } from '../core/engine.js';
import { EventBus } from '../core/EventBus.js';
import { fakeEngine, type Answers } from '../core/testing/fake-engine.js';
import { fakeGateway, type FakeGateway } from '../core/testing/fake-gateway.js';
import { resetStore } from '../core/testing/store.js';
import { ServiceMgr } from './ServiceMgr.js';

const EVENTS = [ServiceMgr.Ready, ServiceMgr.Status, ServiceMgr.Recv, ServiceMgr.Recv2, ServiceMgr.Close];

let gw: FakeGateway;
let answers: Answers;
let fake: ReturnType<typeof fakeEngine>;
let events: unknown[][];
/**
 * The listener functions are kept so that `off` receives the same references as `on`. They look up
 * `events` when called, so a test may assign a new array and still receive what follows.
 */
const listeners = EVENTS.map((name) => [name, (...values: unknown[]) => void events.push([name, ...values])] as const);

beforeEach(() => {
  resetStore();
  gw = fakeGateway(true);
  // The table stays open to change after the fake engine is made: tests replace entries to get a
  // published build or a failing transport.
  answers = { 'Svc.createTransService': () => Promise.resolve(gw), 'Com.isPublishVer': () => Promise.resolve(false) };
  fake = fakeEngine(answers);
  setEngine(fake.engine);
  events = [];
  for (const [name, l] of listeners) EventBus.on(name, l);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const [name, l] of listeners) EventBus.off(name, l);
  setEngine(undefined);
  vi.restoreAllMocks();
});

/**
 * Keeps the text of the lines logged under this manager's tag, so log output from elsewhere does
 * not disturb the checks.
 */
const logs = () => fake.logLines().filter(([tag]) => tag === 'Web-ServiceMgr').map(([, text]) => text);

/**
 * `started` resolves even if a start-up step fails, so this helper also serves the failure cases,
 * which then look at `isReady` and the log.
 */
async function started(): Promise<ServiceMgr> {
  const m = new ServiceMgr();
  await m.started;
  return m;
}

describe('start-up', () => {
  it.each([
    ['a test build', false, 60524],
    ['a published build', true, 10770],
  ])('names the service of %s, sets send option 0 and asks whether the gateway is ready', async (_n, published, id) => {
    answers['Com.isPublishVer'] = () => Promise.resolve(published);
    await started();
    expect(audioStore.isPublishVer).toBe(published);
    // Only the first four calls are compared, in order. The service id depends on the published
    // flag, so the engine must have answered that question before `setId` is sent.
    expect(gw.invoked.slice(0, 4)).toEqual([['setId', id], ['setDefaultSendOption', 0], ['isServiceReady'], ['getConnection']]);
  });

  it('with a gateway ready at once, raises "ServiceMgr.Ready" once, before the data signals are connected, and never connects "ready"', async () => {
    const order: string[] = [];
    // Records how many signals were connected at the moment of the event. A count of 0 shows that
    // Ready comes before any connection, which the final state alone could not prove.
    EventBus.once(ServiceMgr.Ready, () => order.push(`Ready after ${gw.connected.length} signals`));
    const m = await started();
    expect(events).toEqual([[ServiceMgr.Ready]]);
    expect(order).toEqual(['Ready after 0 signals']);
    expect(gw.connected).toEqual(['closed', 'connectionStateChange', 'dataArrived', 'dataArrivedEx']);
    expect([m._connId, m.isReady]).toEqual([4711, true]);
    expect(logs()).toContain('ready1——[4711]');
  });

  it('with a gateway ready later, waits for its "ready" signal and raises "ServiceMgr.Ready" at each one, with a fresh connection id', async () => {
    // Set before the manager is built, because readiness is asked during start-up.
    gw.ready = false;
    const m = await started();
    // "ready" is connected ahead of the others, and only in this case.
    expect(gw.connected).toEqual(['ready', 'closed', 'connectionStateChange', 'dataArrived', 'dataArrivedEx']);
    expect([events, m.isReady, m._connId]).toEqual([[], false, 0]);
    gw.raise('ready');
    // The handler fetches the connection id before it raises the event, and that answer arrives
    // asynchronously, so the test has to wait for it.
    await vi.waitFor(() => expect(events).toEqual([[ServiceMgr.Ready]]));
    expect(m._connId).toBe(4711);
    // Changing the id between two signals shows that it is asked for anew each time: 4711 becomes
    // 99.
    gw.connId = 99;
    gw.raise('ready');
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect([m._connId, m.isReady]).toEqual([99, true]);
    expect(logs()).toEqual(expect.arrayContaining(['ready2——[4711]', 'ready2——[99]']));
  });

  // The rows fail at successive points of start-up. Since no signal is connected in any of them,
  // connecting must come after the readiness answer.
  it.each([
    ['the engine refuses the transport object', () => (answers['Svc.createTransService'] = () => Promise.reject(new Error('no gateway')))],
    ['the engine gives no transport object', () => (answers['Svc.createTransService'] = () => Promise.resolve(undefined))],
    ['the gateway refuses the service id', () => gw.failing.add('setId')],
    ['the readiness question fails', () => gw.failing.add('isServiceReady')],
  ])('ends at the failing step when %s: no event, no signal, a log line', async (_n, arrange) => {
    arrange();
    const m = await started();
    expect(events).toEqual([]);
    expect(gw.connected).toEqual([]);
    expect(m.isReady).toBe(false);
    expect(logs().some((l) => l.startsWith('start-up failed'))).toBe(true);
  });
});

describe('signals', () => {
  // "dataArrivedEx" loses its first value on the way to the bus: a, b, c, d arrives as b, c, d.
  // "dataArrived" passes both of its values on.
  it.each([
    ['connectionStateChange', [2], [ServiceMgr.Status, 2]],
    ['dataArrived', ['a', 'b'], [ServiceMgr.Recv, 'a', 'b']],
    ['dataArrivedEx', ['a', 'b', 'c', 'd'], [ServiceMgr.Recv2, 'b', 'c', 'd']],
  ])('"%s" reaches the bus', async (signal, values, event) => {
    await started();
    // Discards the Ready event from start-up, so that the comparison sees the raised signal alone.
    events = [];
    gw.raise(signal, ...values);
    expect(events).toEqual([event]);
    expect(logs().some((l) => l.startsWith(signal))).toBe(true);
  });

  // Losing the connection does not clear `isReady`; code that relies on that flag cannot use it to
  // detect a closed connection.
  it('"closed" is only logged', async () => {
    const m = await started();
    events = [];
    gw.raise('closed');
    expect(events).toEqual([]);
    expect(logs()).toContain('closed——[]');
    expect(m.isReady).toBe(true);
  });

  // Outside debug mode the log holds the byte count in place of the content. The placeholder is a
  // string inside the JSON list, which explains its quotes; in debug mode the bytes appear as a
  // plain number list.
  it.each([
    [false, '"(3 bytes)"'],
    [true, '[1,2,3]'],
  ])('logs received bytes whole only in debug mode (debug %s)', async (debug, shown) => {
    audioStore.debugInfo.debug = debug;
    await started();
    gw.raise('dataArrivedEx', 1, new Uint8Array([1, 2, 3]), 0, 'x');
    expect(logs()).toContain(`dataArrivedEx——[1,${shown},0,"x"]`);
  });
});

describe('wrappers', () => {
  const b = new Uint8Array([1]);
  // Typing the first column as a key of the manager makes a misspelt or renamed wrapper a type
  // error. The third column is the gateway's operation name.
  it.each<[keyof ServiceMgr & string, unknown[], string]>([
    ['_getConnection', [], 'getConnection'],
    ['_closeConnection', [1], 'closeConnection'],
    ['_isServiceReady', [], 'isServiceReady'],
    ['_setId', [5], 'setId'],
    ['_id', [], 'id'],
    ['_setDefaultSendOption', [0], 'setDefaultSendOption'],
    ['_sendConnectionData', [b], 'sendConnectionData'],
    ['_sendConnectionDataEx', [b, '1:2', 't'], 'sendConnectionDataEx'],
    ['_sendConnectionDataBase64', ['AQ=='], 'sendConnectionDataBase64'],
    ['_sendConnectionDataBase64Ex', ['AQ==', '1:2', 't'], 'sendConnectionDataBase64Ex'],
    ['_sendConnectionDataWithOption', [b, 3], 'sendConnectionDataWithOption'],
    ['_sendConnectionDataWithOptionEx', [b, 3, '1:2', 't'], 'sendConnectionDataWithOptionEx'],
    ['_sendConnectionDataWithOptionBase64', ['AQ==', 3], 'sendConnectionDataWithOptionBase64'],
    ['_sendConnectionDataWithOptionBase64Ex', ['AQ==', 3, '1:2', 't'], 'sendConnectionDataWithOptionBase64Ex'],
    ['_send2', [1, 2, 3], 'send2'],
    ['_send2Ex', [1, 2, 3, 4, 5], 'send2Ex'],
    ['_send2Base64', [1, 2, 3], 'send2Base64'],
    ['_send2Base64Ex', [1, 2, 3, 4, 5], 'send2Base64Ex'],
    ['_joinGroup', [1, 2], 'joinGroup'],
    ['_leaveGroup', [1, 2], 'leaveGroup'],
    ['_subServiceType', [1, 2, 3], 'subServiceType'],
    ['_unsubServiceType', [1, 2, 3], 'unsubServiceType'],
  ])('%s invokes the operation with its values in order (%j)', async (wrapper, args, operation) => {
    const m = await started();
    // Empties the list in place to drop the calls made during start-up, so the wrapper's single
    // call can be compared exactly.
    gw.invoked.length = 0;
    // Taking the method out of the object loses its `this`, so it is called below through `apply`
    // with the manager.
    const call = m[wrapper] as (...a: unknown[]) => Promise<unknown>;
    // the gateway's answer comes back as it is
    await expect(call.apply(m, args)).resolves.toBe(operation === 'getConnection' ? gw.connId : true);
    expect(gw.invoked).toEqual([[operation, ...args]]);
  });

  it('fails before the transport object exists, and when the gateway refuses', async () => {
    const made = answers['Svc.createTransService'];
    // A promise that never settles holds this manager in start-up. A send in that state is
    // rejected at once; it is neither queued nor delayed until the transport exists.
    answers['Svc.createTransService'] = () => new Promise(() => undefined);
    const waiting = new ServiceMgr();
    answers['Svc.createTransService'] = made;
    await expect(waiting._sendConnectionDataEx(b, '1:2', 't')).rejects.toThrow('not made yet');
    const m = await started();
    // Added after start-up has succeeded, so the error comes from the send itself and shows that
    // the wrapper passes the gateway's refusal on to its caller.
    gw.failing.add('sendConnectionDataEx');
    await expect(m._sendConnectionDataEx(b, '1:2', 't')).rejects.toThrow('refused');
  });
});

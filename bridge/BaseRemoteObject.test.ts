/*
 * Checks the wrapper of remote objects against a fake transport that records the calls reaching
 * it. The signal tests start from an object that is ready at once and compare the recorded
 * connects and disconnects with the listeners added and removed. The readiness tests start from a
 * pending lookup, which they settle by hand or bypass with a blocking read. Log lines are
 * collected in one shared array, and beforeEach renews that array, the logger and the transport
 * for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BaseRemoteObject } from './BaseRemoteObject.js';
import { setLogger } from '../bus/log.js';
import { QiroRemoteObject } from './Native.js';
import { fakeMesh, fakeRaw, type FakeMesh } from './testing/fake-transport.js';
import { resetTransportForTest, setMeshRPC, setPumpTimer } from './transport.js';

const lines: string[] = [];
let mesh: FakeMesh;
/**
 * A zero timeout fires after the pending promise callbacks have run, so chained connects and
 * lookups are done when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  lines.length = 0;
  setLogger({ info: (t) => lines.push(`info ${t}`), warn: (t) => lines.push(`warn ${t}`), error: (t) => lines.push(`error ${t}`) });
  resetTransportForTest();
  setPumpTimer(() => undefined);
  mesh = fakeMesh();
  // Has to happen before a test builds an object, because the constructor asks for the transport
  // right away.
  setMeshRPC(mesh);
});

/**
 * Passing a raw object together with an observer id takes the constructor's first branch, so no
 * lookup is made and the names may be empty.
 */
function ready() {
  const raw = fakeRaw('u1');
  const o = new BaseRemoteObject('', '', raw, 'obs');
  return { o, raw };
}

describe('signals', () => {
  it('two listeners share one connection, which goes with the last', async () => {
    const { o, raw } = ready();
    const a = () => undefined;
    const b = () => undefined;
    o._on('sigX', a);
    o._on('sigX', b);
    await flush();
    expect(raw.calls).toEqual(['connect sigX']);
    o._off('sigX', a);
    await flush();
    expect(raw.calls).toEqual(['connect sigX']);
    o._off('sigX', b);
    await flush();
    expect(raw.calls).toEqual(['connect sigX', 'disconnect sigX']);
  });

  it('one handler subscribed twice runs twice, and one off removes both', async () => {
    const { o, raw } = ready();
    const got: unknown[] = [];
    const h = (v: unknown) => void got.push(v);
    o._on('s', h);
    o._on('s', h);
    await flush();
    raw.fire('s', 7);
    expect(got).toEqual([7, 7]);
    // remove filters by function identity, so both entries go at once and the later fire(8) finds
    // no listener.
    o._off('s', h);
    await flush();
    raw.fire('s', 8);
    expect(got).toEqual([7, 7]);
    expect(raw.calls).toEqual(['connect s', 'disconnect s']);
  });

  it('a lone one-shot listener runs once and the signal is disconnected before it runs', async () => {
    const { o, raw } = ready();
    const seen: string[] = [];
    o._once('s', () => void seen.push(`ran, connected=${raw.signals.has('s')}`));
    await flush();
    // The first fire takes the listener out and disconnects before running it, hence
    // connected=false; the second changes nothing.
    raw.fire('s');
    raw.fire('s');
    expect(seen).toEqual(['ran, connected=false']);
    expect(raw.calls).toEqual(['connect s', 'disconnect s']);
  });

  it('a listener added during a dispatch waits for the next one', async () => {
    const { o, raw } = ready();
    const seen: string[] = [];
    o._on('s', () => {
      seen.push('first');
      o._on('s', () => void seen.push('late'));
    });
    await flush();
    raw.fire('s');
    expect(seen).toEqual(['first']);
    raw.fire('s');
    // Each round walks a copy of the list. The first fire runs 'first' and adds one late listener;
    // the second runs both and adds another late one, which has not run yet.
    expect(seen).toEqual(['first', 'first', 'late']);
  });

  it('a failing listener is logged in five lines and the others still run', async () => {
    const { o, raw } = ready();
    const seen: string[] = [];
    o._on('s', function boom() {
      throw new Error('bad');
    });
    o._on('s', () => void seen.push('next'));
    await flush();
    raw.fire('s', 1, 'two');
    expect(seen).toEqual(['next']);
    const errs = lines.filter((l) => l.startsWith('error'));
    // The number is written as JSON and the string as it is, giving 1,two. The listener function
    // is named so that its log line is predictable.
    expect(errs.slice(0, 4)).toEqual(['error listener generate error', 'error event=s', 'error listener=function boom', 'error parameters=1,two']);
    expect(errs[4]).toMatch(/^error e=Error: bad/);
  });

  it('a signal subscribed before the object is ready connects once it is', async () => {
    const o = new BaseRemoteObject('kvmain', 'Thing');
    o._on('s', () => undefined);
    o._on('s', () => undefined);
    await flush();
    const raw = fakeRaw('u2');
    mesh.resolveLookups(raw);
    await flush();
    // Two listeners were waiting, but the first had already marked the signal as connected, so one
    // request goes out.
    expect(raw.calls).toEqual(['connect s']);
  });

  // These operations look the signal up without creating an entry, so the map stays empty.
  it.each(['_off', '_emit', '_removeAllListener'] as const)('%s on a signal nobody subscribed does nothing', (op) => {
    const { o, raw } = ready();
    o[op]('none', () => undefined);
    expect(raw.calls).toEqual([]);
    expect(o._eventContexts.size).toBe(0);
  });
});

describe('readiness', () => {
  it('calls made before the object is ready reach it in order', async () => {
    const o = new BaseRemoteObject('kvmain', 'Thing');
    // All four calls hang on the same lookup promise, whose callbacks run in the order they were
    // attached. Property writes and invokes therefore keep their order among each other.
    const answers = [o._invoke('a', 1), o._invoke('b'), o._setProperty('p', 3), o._invoke('c')];
    const raw = fakeRaw('u3');
    mesh.resolveLookups(raw);
    await Promise.all(answers);
    expect(raw.calls).toEqual(['invoke a(1)', 'invoke b()', 'setProperty p=3', 'invoke c()']);
    expect(await answers[0]).toBe('a-answer');
  });

  it('a child read while the root is pending blocks for it, and the late lookup keeps the held object', async () => {
    const com = fakeRaw('com');
    const root = fakeRaw('root', { Com: com });
    // This is what the blocking wait will hand back, while the ordinary lookup is still open.
    mesh.waitAnswer = root;
    const qiro = new QiroRemoteObject('kvmain', 'Qiro');
    const c1 = qiro.Com;
    // Reading Com again gives the same child, and the next check shows that the engine was asked
    // for it once.
    expect(qiro.Com).toBe(c1);
    expect(root.calls).toEqual(['getProperty Com']);
    expect(lines).toContainEqual(expect.stringMatching(/^warn To wait remoteobject kvmain\.Qiro\.[0-9a-f-]{36} ready when call getProperty\(Com\)$/));
    // The lookup now ends with a different raw object, to show that the one from the blocking wait
    // stays in place.
    mesh.resolveLookups(fakeRaw('other'));
    await flush();
    expect(lines).toContainEqual('warn kvmain.Qiro: the blocking wait had already set the remote object, keeping it');
    expect(qiro._remoteObjectWrapper.remoteObject).toBe(root);
    await c1._invoke('getConfig', 'k');
    expect(com.calls).toEqual(['invoke getConfig(k)']);
  });

  it('a blocking read fails when the object never came', () => {
    // No waitAnswer was set, so the wait brings nothing and the read throws.
    const qiro = new QiroRemoteObject('kvmain', 'Qiro');
    expect(() => qiro.Com).toThrow(/not ready/);
  });

  it('an object made with neither names nor raw object is dead', async () => {
    const o = new BaseRemoteObject('', '');
    expect(lines).toContain('error [FATAL ERROR] remoteObject or servicename&objectname must provide one of them');
    // With no lookup promise there is nothing to wait for: the asynchronous call rejects, while
    // the blocking one throws directly.
    await expect(o._invoke('x')).rejects.toThrow();
    expect(() => o._syncInvoke('x')).toThrow();
    expect(lines).toContain('error [FATAL ERROR] remoteObjectPromise null, cant wait, you must have some error in constructor');
  });

  it('makes observer ids as version-4 UUID texts', () => {
    const o = new BaseRemoteObject('kvmain', 'Qiro');
    // The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(o._remoteObjectWrapper.objectObserverUUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

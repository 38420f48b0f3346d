/*
 * Drives the transport object without an engine: the test context records the signals it raises,
 * at once or soon, in one list that can be read right after a call. The tests follow a connection
 * from closed to open and check the order of its signals and the fate of payloads that come too
 * early.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONNECTION_STATE, TransService } from './gateway.js';
import { testContext, type TestContext } from './testing/context.js';

let ctx: TestContext;
beforeEach(() => (ctx = testContext()));
afterEach(() => ctx.dispose());

/**
 * Goes through the object's method table, the way `Engine.run` reaches an operation.
 */
const call = (t: TransService, op: string, ...args: unknown[]) => (t.object.methods[op] as (...a: unknown[]) => unknown)(...args);
const names = () => ctx.signals.map((s) => s.signal);

describe('the gateway stand-in', () => {
  it('opens when the service is named, by default', () => {
    const t = new TransService(ctx, 'TransService');
    expect(call(t, 'isServiceReady')).toBe(false);
    expect(call(t, 'setId', 60524)).toBe(true);
    expect(call(t, 'isServiceReady')).toBe(true);
    expect(names()).toEqual(['connectionStateChange', 'ready']);
  });

  it('told to open later, stays closed once named until it is opened, and refuses sends meanwhile', () => {
    const t = new TransService(ctx, 'TransService', true);
    // Opening is refused until `setId` has named the service.
    expect(t.open()).toBe(false);
    call(t, 'setId', 60524);
    expect([call(t, 'isServiceReady'), call(t, 'getConnection'), names()]).toEqual([false, 0, []]);
    expect(call(t, 'sendConnectionDataEx', new Uint8Array([1]), '1:2', 't')).toBe(false);
    expect(t.open()).toBe(true);
    expect(ctx.signals.map((s) => [s.signal, s.args])).toEqual([
      ['connectionStateChange', [CONNECTION_STATE.connected]],
      ['ready', []],
    ]);
    expect(call(t, 'isServiceReady')).toBe(true);
    // A second opening changes nothing and raises no further signals.
    expect(t.open()).toBe(false);
  });

  it('delivers a received payload at once on an open connection, and holds it until a closed one opens', () => {
    const open = new TransService(ctx, 'A');
    call(open, 'setId', 1);
    // The connection number is random, so it is read back for the comparison.
    const conn = call(open, 'getConnection');
    expect(open.receive(new Uint8Array([7, 8]), 'x')).toBe(true);
    // `soon` is false because `receive` emits directly; 2 is the payload's length.
    expect(ctx.signals.at(-1)).toEqual({ object: 'A', signal: 'dataArrivedEx', args: [conn, new Uint8Array([7, 8]), 2, 'x'], soon: false });

    const later = new TransService(ctx, 'B', true);
    call(later, 'setId', 1);
    expect(later.receive(new Uint8Array([9]), undefined)).toBe(false);
    expect(ctx.signals.filter((s) => s.object === 'B')).toEqual([]);
    later.open();
    expect(ctx.signals.filter((s) => s.object === 'B').map((s) => s.signal)).toEqual(['connectionStateChange', 'ready', 'dataArrivedEx']);
    // `slice(1)` leaves out the random connection number; the undefined extra value arrives as
    // null.
    expect(ctx.signals.at(-1)?.args.slice(1)).toEqual([new Uint8Array([9]), 1, null]);
  });
});

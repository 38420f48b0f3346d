/*
 * Exercises both ends of a bus connection over a real pair of ports: frame order, malformed
 * envelopes, and the ways a connection ends. Tests post raw envelopes from the far port, or send
 * through one end, and collect what the other end's listener receives. Delivery between ports is
 * asynchronous, so positive checks poll with waitFor, while checks that nothing arrived let the
 * ports settle first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientToServiceConnection, ServiceToClientConnection, CLOSE_DELAY_MS } from './connection.js';
import { setLogger } from './log.js';
import { channelPair, settle, tap } from './testing/ports.js';
import { recordBusLog } from './testing/recording-logger.js';
import type { BusPort } from './transport.js';

afterEach(() => {
  setLogger(undefined);
  vi.useRealTimers();
});

/**
 * Lets a test decide when the client's port arrives. The promise executor runs synchronously, so
 * `resolve` is set before the function returns.
 */
function deferredPort(): { promise: Promise<BusPort>; resolve: (port: BusPort) => void } {
  let resolve!: (port: BusPort) => void;
  const promise = new Promise<BusPort>((r) => (resolve = r));
  return { promise, resolve };
}

describe('client end', () => {
  it('holds frames sent before its port arrives and sends them in order', async () => {
    const { port1, port2 } = channelPair();
    const pending = deferredPort();
    const client = new ClientToServiceConnection(pending.promise);
    // None of these can post yet: each waits on the same ready promise, whose callbacks run in the
    // order they were added, and that keeps the frames in order.
    const sent = [client.send(100, 1, 'App', 'a', []), client.send(100, 2, 'App', 'b', []), client.send(102, 3, 'App', 'e')];

    const server = new ServiceToClientConnection(port1, 4);
    const got: unknown[][] = [];
    server.onMsg((...frame) => got.push(frame));
    await settle();
    // The server is already listening, so an empty list shows that the frames are still held at
    // the client.
    expect(got).toEqual([]);

    pending.resolve(port2);
    await Promise.all(sent);
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got).toEqual([
      [100, 1, 'App', 'a', []],
      [100, 2, 'App', 'b', []],
      [102, 3, 'App', 'e'],
    ]);
    port1.close();
  });

  it('rejects a send whose data a port cannot carry', async () => {
    const { port1, port2 } = channelPair();
    const client = new ClientToServiceConnection(Promise.resolve(port2));
    // A function cannot be cloned into a message. The port's throw happens inside the promise
    // callback, so the caller sees a rejection rather than an exception.
    await expect(client.send(100, 1, 'App', 'a', [() => 1])).rejects.toThrow();
    port1.close();
  });

  it('takes no action on a disconnect envelope and keeps passing frames', async () => {
    const { port1, port2 } = channelPair();
    const client = new ClientToServiceConnection(Promise.resolve(port2));
    const got: unknown[][] = [];
    client.onMsg((...frame) => got.push(frame));
    // Unlike the server end, the client has no gone state, so the frame posted next must still
    // reach the listener.
    port1.postMessage({ type: 333, message: '' });
    port1.postMessage({ type: 222, message: [201, 1, { data: 5 }] });
    await vi.waitFor(() => expect(got).toEqual([[201, 1, { data: 5 }]]));
    port1.close();
  });
});

describe('server end', () => {
  it('keeps messages waiting until a listener is set', async () => {
    // The constructor does not start the port; onMsg does, after adding its message handler. Until
    // then the port itself queues what arrives.
    const { port1, port2 } = channelPair();
    const server = new ServiceToClientConnection(port1, 1);
    port2.postMessage({ type: 222, message: [100, 1, 'App', 'a', []] });
    await settle();
    const got: unknown[][] = [];
    server.onMsg((...frame) => got.push(frame));
    await vi.waitFor(() => expect(got).toEqual([[100, 1, 'App', 'a', []]]));
    port1.close();
  });

  it('carries its client page id as context', () => {
    const { port1 } = channelPair();
    expect(new ServiceToClientConnection(port1, 12).remoteContext()).toEqual({ channel: '', webContentsId: 12 });
    // The context does not depend on the port, so a promise that never resolves will do. Its id is
    // the fixed shell id, -1 here.
    expect(new ClientToServiceConnection(new Promise(() => {})).remoteContext()).toEqual({ channel: '', webContentsId: -1 });
    port1.close();
  });

  // The first three are turned away while the envelope is examined, the last in deliver, which
  // needs a list to spread into the listener.
  it.each([
    ['connect envelope', { type: 111, message: 'hello' }],
    ['unknown envelope type', { type: 999, message: [] }],
    ['not a record', 'junk'],
    ['message frame that is not a list', { type: 222, message: { a: 1 } }],
  ])('drops a %s without a crash and goes on', async (_name, envelope) => {
    const log = recordBusLog();
    const { port1, port2 } = channelPair();
    const server = new ServiceToClientConnection(port1, 1);
    const got: unknown[][] = [];
    server.onMsg((...frame) => got.push(frame));
    port2.postMessage(envelope);
    // Messages keep their order, so once this frame arrives the bad one before it has already been
    // handled.
    port2.postMessage({ type: 222, message: [100, 1, 'App', 'a', []] });
    await vi.waitFor(() => expect(got).toEqual([[100, 1, 'App', 'a', []]]));
    // Dropping bad input may warn but must not log an error, the level used when a listener
    // throws.
    expect(log.lines.filter((l) => l.level === 'error')).toEqual([]);
    port1.close();
  });

  it('reports a disconnect envelope once and ignores frames after it', async () => {
    const { port1, port2 } = channelPair();
    const server = new ServiceToClientConnection(port1, 1);
    const onGone = vi.fn();
    server.onDisconnect(onGone);
    const got: unknown[][] = [];
    server.onMsg((...frame) => got.push(frame));
    port2.postMessage({ type: 333, message: '' });
    // Posted after the disconnect, so it meets a connection already marked gone and must not reach
    // the listener.
    port2.postMessage({ type: 222, message: [100, 1, 'App', 'a', []] });
    port2.postMessage({ type: 333, message: '' });
    await vi.waitFor(() => expect(onGone).toHaveBeenCalledTimes(1));
    // The handler's first call may come before the last envelope has been read; settling gives a
    // second call time to show.
    await settle();
    expect(onGone).toHaveBeenCalledTimes(1);
    expect(got).toEqual([]);
    port1.close();
  });

  it('treats a port the transport reports closed as gone', async () => {
    const { port1, port2 } = channelPair();
    const server = new ServiceToClientConnection(port1, 1);
    const onGone = vi.fn();
    server.onDisconnect(onGone);
    server.onMsg(() => {});
    // No envelope is posted here. The server learns of the closure through the close event it
    // subscribed to in its constructor.
    port2.close();
    await vi.waitFor(() => expect(onGone).toHaveBeenCalledTimes(1));
  });
});

// Both ends share the same closing steps, so one test runs against each.
describe.each([
  ['server end', (port: BusPort) => new ServiceToClientConnection(port, 1)],
  ['client end', (port: BusPort) => new ClientToServiceConnection(Promise.resolve(port))],
])('disconnect of the %s', (_name, make) => {
  it(`posts the disconnect envelope and closes the port ${CLOSE_DELAY_MS} ms later`, async () => {
    // Fakes setTimeout alone, the timer behind the delayed close; promise callbacks keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { port1, port2 } = channelPair();
    const port = tap(port1);
    make(port).disconnect();
    // The client end needs two promise turns before it posts: one for its ready promise to take
    // the port, one for the disconnect callback waiting on it. The server end has already posted
    // by now.
    await Promise.resolve();
    await Promise.resolve();
    expect(port.posted).toEqual([{ type: 333, message: '' }]);
    // At 999 ms the port must still be open so that the other end can read the envelope; the next
    // millisecond closes it.
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1);
    expect(port.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(port.closed).toBe(true);
    port2.close();
  });
});

it('the server end reports its own disconnect to its handler', () => {
  const { port1, port2 } = channelPair();
  const server = new ServiceToClientConnection(port1, 1);
  const onGone = vi.fn();
  server.onDisconnect(onGone);
  server.disconnect();
  // Checked with no waiting: disconnect marks the connection gone before it returns, well ahead of
  // the delayed port close.
  expect(onGone).toHaveBeenCalledTimes(1);
  port1.close();
  port2.close();
});

/*
 * Checks the object that createAppcore builds, with its surroundings faked: blocking requests get
 * a fixed status and body, and posted messages are parsed into a list. The blocking tests look at
 * what was requested and what came back or was thrown. The message tests work in both directions,
 * calling appcore to fill the list and deliver to play the host. Every test builds its own
 * instances, so ports and messages do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { createAppcore, type SyncXhr } from './appcore.js';
import { constantKey, type PageToHost } from './protocol.js';

/**
 * Returns a factory, so each request gets its own record. The answer is fixed beforehand, and
 * onSend runs inside send, once the body has joined the method, address and headers.
 */
function fakeXhr(status: number, body: string, onSend?: (x: { method: string; url: string; body: string; headers: Record<string, string> }) => void): () => SyncXhr {
  return () => {
    const req = { method: '', url: '', body: '', headers: {} as Record<string, string> };
    return {
      open(method, url, async) {
        // A blocking call has to return its value directly, so opening in asynchronous mode fails
        // the test.
        if (async) throw new Error('must block');
        req.method = method;
        req.url = url;
      },
      setRequestHeader(n, v) {
        req.headers[n] = v;
      },
      send(b) {
        req.body = b;
        onSend?.(req);
      },
      status,
      responseText: body,
    };
  };
}

function make(opts: { xhr?: () => SyncXhr; unloading?: boolean; constants?: Record<string, unknown> } = {}) {
  const sent: PageToHost[] = [];
  const inst = createAppcore({
    config: { ownOrigins: ['https://app.local'], pageId: 2, ...(opts.constants ? { constants: opts.constants } : {}) },
    post: (json) => sent.push(JSON.parse(json) as PageToHost),
    newXhr: opts.xhr ?? fakeXhr(200, '{"ok":true,"value":null}'),
    isUnloading: () => opts.unloading ?? false,
    postTask: (fn) => queueMicrotask(fn),
    onError: () => {},
  });
  return { ...inst, sent };
}

describe('blocking calls', () => {
  it('posts the payload to the reserved path and returns the value', () => {
    let seen: unknown;
    const { appcore } = make({ xhr: fakeXhr(200, '{"ok":true,"value":"C:\\\\Users\\\\u\\\\AppData"}', (r) => (seen = r)) });
    expect(appcore.getEnv('APPDATA')).toBe('C:\\Users\\u\\AppData');
    expect(seen).toEqual({ method: 'POST', url: '/__host/sync/getEnv', body: '{"name":"APPDATA"}', headers: { 'Content-Type': 'application/json' } });
  });

  it.each([
    ['the handler error', 504, '{"ok":false,"error":{"message":"host call \\"x\\" timed out after 10000 ms","name":"TimeoutError"}}', /timed out/, 'TimeoutError'],
    ['an unreadable answer', 502, '<html>', /no readable answer/, 'Error'],
  ])('throws %s', (_n, status, body, message, name) => {
    const { appcore } = make({ xhr: fakeXhr(status, body) });
    // Declared outside the try so that message and name can both be checked; if nothing is thrown
    // it stays undefined and the match fails.
    let err: Error | undefined;
    try {
      appcore.syncRequest('x');
    } catch (e) {
      err = e as Error;
    }
    expect(err?.message).toMatch(message);
    expect(err?.name).toBe(name);
  });

  it('answers a call with a constant answer of the settings without a request, and any other payload with one', () => {
    const bodies: string[] = [];
    const constants = { [constantKey('getEnv', { name: 'APPDATA' })]: '/home/u/.config', [constantKey('nativeLibDir', null)]: { dir: '/opt/q' } };
    const { appcore } = make({ constants, xhr: fakeXhr(200, '{"ok":true,"value":"asked"}', (r) => bodies.push(r.body)) });
    expect(appcore.getEnv('APPDATA')).toBe('/home/u/.config');
    const dir = appcore.syncRequest('nativeLibDir');
    expect(dir).toEqual({ dir: '/opt/q' });
    // Altering a returned object must not change the stored constant, or the next caller would
    // read 'changed'.
    (dir as { dir: string }).dir = 'changed';
    expect(appcore.syncRequest('nativeLibDir')).toEqual({ dir: '/opt/q' });
    expect(bodies).toEqual([]);
    expect(appcore.getEnv('QIRO_LOKT_KEY')).toBe('asked');
    expect(bodies).toEqual(['{"name":"QIRO_LOKT_KEY"}']);
  });

  it('refuses while the page unloads, and refuses names outside the reserved set', () => {
    expect(() => make({ unloading: true }).appcore.readNamedFile('casqiroaudio.ini')).toThrow('while the page unloads');
    // The name becomes part of the request path, as in /__host/sync/getEnv, so one with dots and
    // slashes could lead outside it.
    expect(() => make().appcore.syncRequest('../../x')).toThrow('bad host call name');
  });
});

describe('messages', () => {
  it('takes a trailing list of ports as the transfer list, and nothing else', () => {
    const { appcore, sent } = make();
    const { port2 } = appcore.createMessageChannel();
    // [2, 3] is a trailing list too, but it holds no ports, so it stays an ordinary argument. The
    // list with port2 leaves args and turns into ids under ports.
    appcore.ipc.send('a', 1, [2, 3]);
    appcore.ipc.send('b', 'x', [port2]);
    expect(sent.filter((m) => m.t === 'ipc')).toEqual([
      { t: 'ipc', channel: 'a', args: [1, [2, 3]] },
      { t: 'ipc', channel: 'b', args: ['x'], ports: [port2.id] },
    ]);
    // a port sent away cannot be sent again
    expect(() => appcore.ipc.send('c', [port2])).toThrow();
  });

  it('holds port messages until the port starts, and keeps going when a handler throws', async () => {
    const { appcore, deliver } = make();
    const { port1 } = appcore.createMessageChannel();
    deliver({ t: 'port-message', port: port1.id, data: 1 });
    const got: unknown[] = [];
    // This listener is added first, so the later one filling got shows that a throw does not stop
    // the rest.
    port1.addEventListener('message', () => {
      throw new Error('bad handler');
    });
    port1.addEventListener('message', (e) => got.push(e.data));
    expect(got).toEqual([]);
    // Starting hands over the held message at once: 1 arrives ahead of 2, with no wait in between.
    port1.start();
    deliver({ t: 'port-message', port: port1.id, data: 2 });
    expect(got).toEqual([1, 2]);
  });

  it('sends back what reaches a port after it was sent away', () => {
    const { appcore, deliver, sent } = make();
    const { port1 } = appcore.createMessageChannel();
    appcore.ipc.send('give', [port1]);
    // port1 has been given away by now, so the data must go back to the host.
    deliver({ t: 'port-message', port: port1.id, data: 'late' });
    expect(sent.at(-1)).toEqual({ t: 'port-bounce', port: port1.id, data: 'late' });
  });

  it('runs setImmediate callbacks in order, and not cleared ones', async () => {
    const { appcore } = make();
    const order: number[] = [];
    appcore.setImmediate(() => order.push(1));
    const id = appcore.setImmediate(() => order.push(2));
    appcore.setImmediate((n) => order.push(n as number), 3);
    appcore.clearImmediate(id);
    // postTask queues microtasks here, and those run before a zero timer fires, so the callbacks
    // are done by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual([1, 3]);
  });
});

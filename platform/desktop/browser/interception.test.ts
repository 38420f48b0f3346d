/*
 * Checks how paused page requests are turned into protocol commands, without a browser. A made-up
 * paused event goes through answerPausedRequest with a session that only records, and the tests
 * read the first command it sent: fulfil, continue or fail. The body server is real and shared by
 * the tests, so bodies handed on to it are fetched over HTTP, and it is closed after the last
 * test. Blocking host calls take the same path, with a HostOps instance supplying the answer.
 */
import { Readable } from 'node:stream';
import type { Protocol } from 'devtools-protocol';
import { afterAll, describe, expect, it } from 'vitest';
import type { CdpSession } from './cdp-client.js';
import { BodyServer } from './body-server.js';
import { HostOps } from './host-ops.js';
import { answerPausedRequest, errorReasonFor, INLINE_BODY_LIMIT, syncOpOf, type RequestHandler } from './interception.js';

const own = new Set(['https://app.local']);
const bodies = new BodyServer(() => {});
afterAll(() => bodies.close());

/**
 * Records each command in the order sent and resolves it with an empty object, so code awaiting a
 * reply carries on.
 */
function fakeSession() {
  const calls: { method: string; params: Record<string, unknown> }[] = [];
  const session = {
    send: (method: string, params: Record<string, unknown>) => {
      calls.push({ method, params });
      return Promise.resolve({});
    },
  } as unknown as CdpSession;
  return { session, calls };
}

/**
 * The overrides are spread last and shallowly: passing headers replaces the whole header object.
 * The default frame id equals the top frame id that serve reports, so another id makes the request
 * come from a sub-frame.
 */
function paused(url: string, over: Partial<Protocol.Network.Request> = {}, frameId = 'TOP'): Protocol.Fetch.RequestPausedEvent {
  return {
    requestId: 'R1',
    frameId,
    resourceType: 'XHR',
    request: { url, method: 'GET', headers: {}, initialPriority: 'High', referrerPolicy: 'no-referrer', ...over },
  } as Protocol.Fetch.RequestPausedEvent;
}

async function serve(ev: Protocol.Fetch.RequestPausedEvent, handler?: RequestHandler, ops = new HostOps(() => {})) {
  const { session, calls } = fakeSession();
  const lines: string[] = [];
  await answerPausedRequest(
    { session, windowId: 7, webContext: 'main', topFrameId: () => 'TOP', url: () => 'https://app.local/' },
    ev,
    { log: (_l, t) => lines.push(t), ops, ownOrigins: own, handler: () => handler, bodies },
  );
  // Only the first command is looked at; if none was sent, reading its method throws and the test
  // fails. The decoded body stays undefined for commands that carry none, such as a continue or a
  // fail.
  const c = calls[0]!;
  const body = typeof c.params.body === 'string' ? Buffer.from(c.params.body, 'base64').toString('utf8') : undefined;
  return { method: c.method, params: c.params, body, lines };
}

describe('reserved path', () => {
  // Undefined means the address is not a reserved one: the origin must be in the own set and the
  // path must begin with the reserved prefix, not merely contain it.
  it.each([
    ['https://app.local/__host/sync/getEnv', 'getEnv'],
    ['https://app.local/__host/sync/', ''],
    ['https://other.test/__host/sync/getEnv', undefined],
    ['https://app.local/assets/__host/sync/x', undefined],
    ['not a url', undefined],
  ])('%s → %s', (url, op) => {
    expect(syncOpOf(url, own)).toBe(op);
  });

  it.each([
    ['net::ERR_CONNECTION_TIMED_OUT', 'TimedOut'],
    ['net::ERR_INTERNET_DISCONNECTED', 'InternetDisconnected'],
    ['net::ERR_SOMETHING_NEW', 'Failed'],
  ])('network error %s → %s', (name, reason) => {
    expect(errorReasonFor(name)).toBe(reason);
  });
});

describe('answerPausedRequest', () => {
  it("fulfils with the handler's status, headers and bytes, and gives it the body", async () => {
    let seen: unknown;
    const r = await serve(paused('https://app.local/x', { method: 'POST', postData: 'a=1', headers: { 'Content-Type': 'text/plain' } }), async (req) => {
      seen = { url: req.url, method: req.method, body: req.uploadData?.toString(), windowId: req.windowId };
      return { status: 201, headers: { 'Content-Type': 'image/png', 'X-N': '1' }, body: Buffer.from([1, 2, 3]) };
    });
    expect(seen).toEqual({ url: 'https://app.local/x', method: 'POST', body: 'a=1', windowId: 7 });
    expect(r.method).toBe('Fetch.fulfillRequest');
    expect(r.params).toMatchObject({ responseCode: 201, responseHeaders: [{ name: 'Content-Type', value: 'image/png' }, { name: 'X-N', value: '1' }] });
    expect(Buffer.from(r.params.body as string, 'base64')).toEqual(Buffer.from([1, 2, 3]));
  });

  // The first case is one byte past the limit; the second streams two chunks of two bytes, hence
  // 4.
  it.each([
    ['a body over the inline limit', () => Buffer.alloc(INLINE_BODY_LIMIT + 1, 7), INLINE_BODY_LIMIT + 1],
    ['a streamed body', () => ({ open: () => Readable.from([Buffer.from('ab'), Buffer.from('cd')]) }), 4],
  ])('hands %s on to the body server, once, with status and headers', async (_n, body, size) => {
    const r = await serve(paused('https://app.local/big.bin'), async () => ({ status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body: body() }));
    expect(r.method).toBe('Fetch.continueRequest');
    const url = String(r.params.url);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/[\w-]+$/);
    const first = await fetch(url);
    expect([first.status, first.headers.get('content-type'), (await first.arrayBuffer()).byteLength]).toEqual([200, 'application/octet-stream', size]);
    // The address works once: the first fetch used it up, so a repeat finds nothing.
    expect((await fetch(url)).status).toBe(404);
  });

  // A thrown error and an impossible status such as 42 both end as a failed request, so the page
  // is not left waiting.
  it.each([
    ['a network error by name', async () => ({ error: 'net::ERR_NAME_NOT_RESOLVED' }), 'NameNotResolved'],
    ['a handler that throws', async () => Promise.reject(new Error('boom')), 'Failed'],
    ['a handler that answers nonsense', async () => ({ status: 42 }), 'Failed'],
    ['no handler at all', undefined, 'BlockedByClient'],
  ])('fails the request for %s', async (_n, handler, reason) => {
    const r = await serve(paused('https://cdn.other.test/lib.js'), handler as RequestHandler | undefined);
    expect(r.method).toBe('Fetch.failRequest');
    expect(r.params.errorReason).toBe(reason);
  });

  // Valid as it stands; the refusal cases below mostly spoil one property each.
  const syncPost = (over: Partial<Protocol.Network.Request> = {}, frameId = 'TOP') =>
    paused('https://app.local/__host/sync/add', { method: 'POST', postData: '{"a":2,"b":3}', headers: { Origin: 'https://app.local' }, ...over }, frameId);

  it('answers a blocking call from its op handler, never from the request handler', async () => {
    const ops = new HostOps(() => {});
    ops.handle('add', (p, s) => ({ sum: (p as { a: number; b: number }).a + (p as { a: number; b: number }).b, blocking: s.blocking, page: s.pageId }));
    // The request handler would give 500, so the 200 below shows it was passed over. The sum is 2
    // + 3 = 5, and page 7 is the window id set in serve.
    const r = await serve(syncPost(), async () => ({ status: 500 }), ops);
    expect(r.params.responseCode).toBe(200);
    expect(JSON.parse(r.body!)).toEqual({ ok: true, value: { sum: 5, blocking: true, page: 7 } });
  });

  it('answers a blocking call too large for the pipe through the body server', async () => {
    const ops = new HostOps(() => {});
    // The string alone is exactly at the limit; the JSON wrapped around it pushes the answer over.
    ops.handle('add', () => 'x'.repeat(INLINE_BODY_LIMIT));
    const r = await serve(syncPost(), undefined, ops);
    expect(r.method).toBe('Fetch.continueRequest');
    const res = await fetch(String(r.params.url));
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(((await res.json()) as { value: string }).value.length).toBe(INLINE_BODY_LIMIT);
  });

  // The escaped name decodes to "a/b", and OP_NAME allows no slash. The last case is a well-formed
  // call, but the default HostOps has no handlers, so its run returns an error answer.
  it.each([
    ['from a sub-frame', syncPost({}, 'SUB'), 403],
    ['from another origin', syncPost({ headers: { Origin: 'https://other.test' } }), 403],
    ['with a payload that is not JSON', syncPost({ postData: '{' }), 400],
    ['for a name the runtime never makes', paused('https://app.local/__host/sync/a%2Fb', { method: 'POST', headers: { Origin: 'https://app.local' } }), 404],
    ['for an op without handler', syncPost(), 500],
  ])('refuses a blocking call %s with a readable error', async (_n, ev, status) => {
    const r = await serve(ev);
    expect(r.params.responseCode).toBe(status);
    expect(JSON.parse(r.body!)).toMatchObject({ ok: false, error: { message: expect.any(String) } });
  });
});

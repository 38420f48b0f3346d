/*
 * Runs both request functions against a stubbed global `fetch`, so nothing reaches the network.
 * The time-out of `httpRequest` is driven by a clock the tests move by hand, which lets them pass
 * the 5,000 ms limit without waiting. The globals are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAsync, httpRequest } from './http.js';
import { installManualClock } from './testing/manual-clock.js';

const clock = installManualClock(1_000_000);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('httpRequest', () => {
  it('answers {result: -1} when nothing comes within 5,000 ms, and ignores a late answer', async () => {
    let answer!: (r: Response) => void;
    // Stays pending until `answer` is called and takes no notice of the abort signal, so an answer
    // can still arrive after the time-out.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => (answer = r))));
    const pending = httpRequest({ baseURL: 'https://example.invalid/configs/pc/post', data: { a: 1 } });
    clock.advance(4999);
    await Promise.resolve();
    clock.advance(1);
    // The timer fired at 4,999 + 1 ms and settled the promise; the `done` flag in `finish` drops
    // this text.
    answer(new Response('{"result":0}'));
    await expect(pending).resolves.toEqual({ result: -1 });
  });

  it('answers the body of any status as soon as it comes', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('oops', { status: 500 })));
    await expect(httpRequest({ baseURL: 'https://example.invalid/x', data: {} })).resolves.toBe('oops');
    // An early answer must also clear the 5,000 ms timer, or one would still be pending here.
    expect(clock.pendingTimers).toBe(0);
  });

  it('turns a network error into the time-out answer', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('network'))));
    const pending = httpRequest({ baseURL: 'https://example.invalid/x', data: {} });
    await Promise.resolve();
    // `httpRequest` swallows the rejection, so only the timer can settle the promise; without this
    // step the test would hang.
    clock.advance(5000);
    await expect(pending).resolves.toEqual({ result: -1 });
  });

  it.each([
    ['post', 'a=1&b=2', 'a=1&b=2', 'application/x-www-form-urlencoded'],
    ['json', { a: 1 }, '{"a":1}', 'application/json'],
  ])('with method %s posts %j as %s', async (method, data, body, type) => {
    const f = vi.fn(async (..._a: unknown[]) => new Response('ok'));
    vi.stubGlobal('fetch', f);
    await httpRequest({ baseURL: 'https://example.invalid/x', method, data });
    const init = f.mock.calls[0][1] as RequestInit;
    expect(init.method).toBe('POST');
    expect(init.body).toBe(body);
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(type);
  });
});

describe('fetchAsync', () => {
  it('gives the text on 200 and fails with the status text otherwise', async () => {
    vi.stubGlobal('console', { ...console, log: vi.fn() });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('fine', { status: 200 })));
    await expect(fetchAsync('https://example.invalid/a', 'GET')).resolves.toBe('fine');
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404, statusText: 'Not Found' })));
    await expect(fetchAsync('https://example.invalid/a', 'GET')).rejects.toThrow('Not Found');
  });

  it('sets the JSON type before the given headers and sends only a non-empty text body', async () => {
    // The rest parameter gives the recorded calls a type that can be indexed for the second
    // argument.
    const f = vi.fn(async (..._a: unknown[]) => new Response('x'));
    vi.stubGlobal('fetch', f);
    await fetchAsync('https://example.invalid/a', 'POST', '', { 'Content-Type': 'text/plain', 'X-A': '1' });
    const init = f.mock.calls[0][1] as RequestInit;
    // `fetchAsync` sets its JSON default first, so the caller's header of the same name replaces
    // it.
    expect((init.headers as Headers).get('content-type')).toBe('text/plain');
    expect((init.headers as Headers).get('x-a')).toBe('1');
    expect('body' in init).toBe(false);
  });
});

import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from './clock.js';
import { ManualClock } from './testing/manual-clock.js';
import {
  decodeBase64,
  deepCopyArr,
  deepCopyObj,
  escapeHtml,
  fetchAsync,
  formatDate,
  formatMsTime,
  httpRequest,
  isClickTooFast,
  normalize,
  parseMsTime,
  throttle,
} from './Utils.js';

let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock(1_000_000);
  setClock(clock);
});

afterEach(() => {
  setClock(undefined);
  vi.unstubAllGlobals();
});

describe('isClickTooFast', () => {
  it('measures from the last accepted click, not from the last refused one', () => {
    const at = (ms: number) => {
      clock.set(1_000_000 + ms);
      return isClickTooFast('guard-a', 1000);
    };
    expect([0, 500, 900, 1001].map(at)).toEqual([false, true, true, false]);
  });

  it('keeps one time per key, shared by every caller of that key', () => {
    expect(isClickTooFast('simple_switch-t', 1000)).toBe(false);
    expect(isClickTooFast('other-t', 1000)).toBe(false);
    clock.advance(10);
    expect(isClickTooFast('simple_switch-t', 50)).toBe(true);
  });
});

describe('throttle', () => {
  it('lets through calls at 0 and 600 ms and drops the one at 400 ms', () => {
    const seen: number[] = [];
    const f = throttle((n: number) => seen.push(n), 500);
    f(0);
    clock.advance(400);
    f(400);
    clock.advance(200);
    f(600);
    expect(seen).toEqual([0, 600]);
  });

  it('calls with the given receiver', () => {
    const ctx = { hits: 0 };
    const f = throttle(function (this: typeof ctx) {
      this.hits++;
    }, 10, ctx);
    f();
    expect(ctx.hits).toBe(1);
  });
});

describe('time texts', () => {
  it.each([
    [0, '00:00:00:000'],
    [3_723_004, '01:02:03:004'],
    [59_999, '00:00:59:999'],
    [100 * 3_600_000 + 5, '100:00:00:005'],
  ])('formatMsTime(%d) is %s and parses back', (ms, text) => {
    expect(formatMsTime(ms)).toBe(text);
    expect(parseMsTime(text)).toBe(ms);
  });

  it.each([
    ['1.05', 1050],
    ['1.5', 1500],
    ['12', 12_000],
    ['3.1234', 3123],
    ['01:02:03.004', 3_723_004],
  ])('parseMsTime(%s) is %d', (text, ms) => {
    expect(parseMsTime(text)).toBe(ms);
  });
});

describe('decodeBase64', () => {
  it.each([
    ['5L2g5aW9', '你好'],
    ['aGVsbG8=', 'hello'],
    ['', ''],
  ])('decodes %s', (text, decoded) => {
    expect(decodeBase64(text)).toBe(decoded);
  });

  it.each([
    ['hello world!', 'not Base64'],
    ['abc$', 'a character outside the alphabet'],
    ['abcd', 'Base64 of bytes that are not UTF-8'],
    ['////', 'Base64 of 0xff bytes'],
    ['a', 'a length Base64 cannot have'],
  ])('gives back %j (%s)', (junk) => {
    expect(decodeBase64(junk)).toBe(junk);
  });
});

describe('normalize (Windows rules)', () => {
  it.each([
    ['C:/temp//foo/bar/../', 'C:\\temp\\foo\\'],
    ['C:\\a\\.\\b\\..\\..\\..\\c', 'C:\\c'],
    ['a/../../b', '..\\b'],
    ['\\\\server\\share', '\\\\server\\share\\'],
    ['//server/share/x/../y', '\\\\server\\share\\y'],
    ['C:', 'C:.'],
    ['', '.'],
    ['/', '\\'],
    ['\\\\.\\pipe\\x\\..', '\\\\.\\pipe'],
    ['a/../c:x', '.\\c:x'],
    ['CON:x', '.\\CON:x'],
  ])('%j gives %j', (input, out) => {
    expect(normalize(input)).toBe(out);
  });

  it('agrees with the Windows path rules on random paths', () => {
    const seed = Date.now() % 100_000;
    let s = seed;
    const rand = (n: number) => {
      s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
      return s % n;
    };
    const heads = ['', 'C:', 'c:\\', 'D:/', '\\', '/', '\\\\srv\\share', '//srv/share/', '\\\\srv', '\\\\\\x', '\\\\.\\', '//?/', 'con:', 'PRN:', 'nul.txt:'];
    const parts = ['a', 'bc', '.', '..', '...', '\\', '/', '\\\\', '//', 'x y', ':', 'c:', 'com9:', 'lpt2:', 'x:y'];
    for (let i = 0; i < 2000; i++) {
      let p = heads[rand(heads.length)];
      for (let n = rand(7); n > 0; n--) p += parts[rand(parts.length)];
      expect(normalize(p), `seed ${seed}, path ${JSON.stringify(p)}`).toBe(path.win32.normalize(p));
    }
  });
});

describe('copies', () => {
  it('deepCopyObj copies every nested record and list', () => {
    const src = { a: [{ b: 1 }], c: { d: [2] }, when: new Date(0) };
    const copy = deepCopyObj(src);
    expect(copy).toEqual(src);
    expect(copy.a[0]).not.toBe(src.a[0]);
    expect(copy.c.d).not.toBe(src.c.d);
    expect(copy.when).toBe(src.when);
  });

  it('deepCopyArr copies nested lists and records one level deep', () => {
    const inner = { deep: { x: 1 } };
    const src = [[inner], inner, 3];
    const copy = deepCopyArr(src);
    expect(copy[1]).not.toBe(inner);
    expect((copy[1] as typeof inner).deep).toBe(inner.deep);
    expect((copy[0] as unknown[])[0]).not.toBe(inner);
    expect(copy[2]).toBe(3);
  });
});

describe('formatDate', () => {
  it('writes the fifth of March 2025 as 2025-3-5', () => {
    expect(formatDate(new Date(2025, 2, 5, 23, 59))).toBe('2025-3-5');
  });
});

describe('escapeHtml', () => {
  it('makes outside text inert in markup', () => {
    expect(escapeHtml(`<img src=x onerror="a()">&'`)).toBe('&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;');
  });
});

describe('httpRequest', () => {
  it('answers {result: -1} when nothing comes within 5,000 ms, and ignores a late answer', async () => {
    let answer!: (r: Response) => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => (answer = r))));
    const pending = httpRequest({ baseURL: 'https://example.invalid/configs/pc/post', data: { a: 1 } });
    clock.advance(4999);
    await Promise.resolve();
    clock.advance(1);
    answer(new Response('{"result":0}'));
    await expect(pending).resolves.toEqual({ result: -1 });
  });

  it('answers the body of any status as soon as it comes', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('oops', { status: 500 })));
    await expect(httpRequest({ baseURL: 'https://example.invalid/x', data: {} })).resolves.toBe('oops');
    expect(clock.pendingTimers).toBe(0);
  });

  it('turns a network error into the time-out answer', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('network'))));
    const pending = httpRequest({ baseURL: 'https://example.invalid/x', data: {} });
    await Promise.resolve();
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
    const f = vi.fn(async (..._a: unknown[]) => new Response('x'));
    vi.stubGlobal('fetch', f);
    await fetchAsync('https://example.invalid/a', 'POST', '', { 'Content-Type': 'text/plain', 'X-A': '1' });
    const init = f.mock.calls[0][1] as RequestInit;
    expect((init.headers as Headers).get('content-type')).toBe('text/plain');
    expect((init.headers as Headers).get('x-a')).toBe('1');
    expect('body' in init).toBe(false);
  });
});

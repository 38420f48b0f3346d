/*
 * Checks the click guard, the throttle, the Base64 decoder, the copy helpers and the HTML
 * escaping. The two timing helpers run on one manual clock shared by the whole file, so time moves
 * only when a test moves it. The remaining helpers are checked purely by input and result.
 */
import { describe, expect, it } from 'vitest';
import { installManualClock } from './testing/manual-clock.js';
import { decodeBase64, deepCopyArr, deepCopyObj, escapeHtml, isClickTooFast, throttle } from './Utils.js';

const clock = installManualClock(1_000_000);

describe('isClickTooFast', () => {
  it('measures from the last accepted click, not from the last refused one', () => {
    const at = (ms: number) => {
      clock.set(1_000_000 + ms);
      return isClickTooFast('guard-a', 1000);
    };
    // At 1001 the last accepted click, at 0, is more than 1000 ms back. Measured from the refused
    // click at 900, only 101 ms would have passed and the result would be true.
    expect([0, 500, 900, 1001].map(at)).toEqual([false, true, true, false]);
  });

  it('keeps one time per key, shared by every caller of that key', () => {
    expect(isClickTooFast('simple_switch-t', 1000)).toBe(false);
    expect(isClickTooFast('other-t', 1000)).toBe(false);
    clock.advance(10);
    // The stored time belongs to the key and the limit to the call: 10 ms have passed, which is
    // still under 50.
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
    // A plain function is needed here, because an arrow function would ignore the receiver passed
    // as the third argument.
    const f = throttle(function (this: typeof ctx) {
      this.hits++;
    }, 10, ctx);
    f();
    expect(ctx.hits).toBe(1);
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

  // Undecodable text comes back unchanged instead of throwing, even when its characters are all in
  // the alphabet and only the resulting bytes are invalid.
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

describe('copies', () => {
  it('deepCopyObj copies every nested record and list', () => {
    const src = { a: [{ b: 1 }], c: { d: [2] }, when: new Date(0) };
    const copy = deepCopyObj(src);
    expect(copy).toEqual(src);
    expect(copy.a[0]).not.toBe(src.a[0]);
    expect(copy.c.d).not.toBe(src.c.d);
    // The date is not copied: source and copy share the same object, so changing it through one
    // shows in the other.
    expect(copy.when).toBe(src.when);
  });

  it('deepCopyArr copies nested lists and records one level deep', () => {
    const inner = { deep: { x: 1 } };
    const src = [[inner], inner, 3];
    const copy = deepCopyArr(src);
    expect(copy[1]).not.toBe(inner);
    // The record is new, but what it holds is still shared with the source.
    expect((copy[1] as typeof inner).deep).toBe(inner.deep);
    expect((copy[0] as unknown[])[0]).not.toBe(inner);
    expect(copy[2]).toBe(3);
  });
});

describe('escapeHtml', () => {
  it('makes outside text inert in markup', () => {
    // The raw ampersand is escaped once, and those introduced by the other replacements must not
    // be escaped again.
    expect(escapeHtml(`<img src=x onerror="a()">&'`)).toBe('&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;');
  });
});

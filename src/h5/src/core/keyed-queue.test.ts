/*
 * Checks that `keyedQueue` keeps order within a key, does not let a failure stop that key, and
 * leaves other keys independent.
 */
import { describe, expect, it } from 'vitest';
import { keyedQueue } from './keyed-queue.js';

const later = () => {
  let done!: () => void;
  const p = new Promise<void>((r) => (done = r));
  return { p, done };
};

describe('keyedQueue', () => {
  it('runs one key in order, even when an earlier piece answers last or fails, and keys apart at once', async () => {
    const queue = keyedQueue();
    const seen: string[] = [];
    const slow = later();
    const a1 = queue('a', async () => {
      seen.push('a1 start');
      await slow.p;
      seen.push('a1 end');
      // A failed piece must still release `a2`, while its own caller sees the error.
      throw new Error('refused');
    });
    const a2 = queue('a', async () => {
      seen.push('a2');
      return 2;
    });
    const b1 = queue('b', async () => {
      seen.push('b1');
      return 'b';
    });
    // `a1` is still held by `slow` here, so `b1` finishing shows that keys do not wait for each
    // other.
    await b1;
    expect(seen).toEqual(['a1 start', 'b1']);
    slow.done();
    await expect(a1).rejects.toThrow('refused');
    expect(await a2).toBe(2);
    expect(seen).toEqual(['a1 start', 'b1', 'a1 end', 'a2']);
  });
});

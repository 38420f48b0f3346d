/*
 * Checks the window helpers against a fake desktop host held in memory. publish() puts the fake
 * under the global symbol that the helpers look up on each call, and returns the means to move and
 * close windows and to read what the host was asked. afterEach takes it away again, so a test that
 * skips publish() runs like a process without windows. A move tells the watchers before its
 * promise resolves, so a follower's position can be read right after the parent's move is awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BringWindowToTop, SetFollowWindow, SetWindowPosition } from './window-helpers.js';

const KEY = Symbol.for('qiro.desktop.nativeWindows');

interface Watch {
  moved(x: number, y: number): void;
  closed(): void;
}

/** Windows as a desktop host publishes them: by handle, with moves and ends. */
function publish(handles: number[]) {
  const pos = new Map(handles.map((h) => [h, { x: 0, y: 0 }]));
  const watches = new Map<number, Set<Watch>>();
  const raised: number[] = [];
  const noted: number[][] = [];
  const fake = {
    noteFollow: (...a: number[]) => void noted.push(a),
    bringToTop: (h: number) => (pos.has(h) ? (raised.push(h), true) : false),
    setPosition: async (h: number, x: number, y: number) => {
      const p = pos.get(h);
      if (!p) return false;
      Object.assign(p, { x, y });
      for (const w of watches.get(h) ?? []) w.moved(x, y);
      return true;
    },
    position: (h: number) => pos.get(h),
    watch: (h: number, w: Watch) => {
      if (!pos.has(h)) return undefined;
      const set = watches.get(h) ?? new Set();
      watches.set(h, set);
      set.add(w);
      return () => set.delete(w);
    },
  };
  (globalThis as Record<symbol, unknown>)[KEY] = fake;
  return {
    pos,
    raised,
    noted,
    move: (h: number, x: number, y: number) => fake.setPosition(h, x, y),
    close: (h: number) => {
      // Walks a copy, since a closed() callback can end its own watch and so delete from this same
      // set.
      for (const w of [...(watches.get(h) ?? [])]) w.closed();
      pos.delete(h);
    },
    watchers: (h: number) => watches.get(h)?.size ?? 0,
  };
}

afterEach(() => {
  delete (globalThis as Record<symbol, unknown>)[KEY];
});

describe('window helpers', () => {
  it('answer false in a process without windows', async () => {
    expect(BringWindowToTop(1)).toBe(false);
    expect(await SetWindowPosition(1, 10, 10)).toBe(false);
    expect(SetFollowWindow(1, 2, 0, 0)).toBe(false);
  });

  it('raise and place windows by handle, in whole pixels', async () => {
    const w = publish([1, 2]);
    expect(BringWindowToTop(2)).toBe(true);
    expect(BringWindowToTop(9)).toBe(false);
    expect(w.raised).toEqual([2]);
    // Fractions are cut toward zero: 126.9 becomes 126 and -250.5 becomes -250, where rounding
    // down would give -251.
    expect(await SetWindowPosition(1, 126.9, -250.5)).toBe(true);
    expect(w.pos.get(1)).toEqual({ x: 126, y: -250 });
  });

  it.each([
    ['a handle that is no number', ['1', 10, 10]],
    ['handle 0', [0, 10, 10]],
    ['a position that is no number', [1, 'x', 10]],
    ['an endless position', [1, Infinity, 10]],
  ])('refuse %s', async (_n, args) => {
    const w = publish([1]);
    expect(await SetWindowPosition(...(args as [unknown, unknown, unknown]))).toBe(false);
    expect(w.pos.get(1)).toEqual({ x: 0, y: 0 });
  });

  it('keep a child at its offset while the parent moves, until either ends', async () => {
    const w = publish([1, 2, 3]);
    expect(SetFollowWindow(1, 2, 30, 40)).toBe(true);
    await w.move(1, 100, 200);
    expect(w.pos.get(2)).toEqual({ x: 130, y: 240 });
    // a new parent replaces the old one
    expect(SetFollowWindow(3, 2, 5, 5)).toBe(true);
    // Were the old following still alive, this move would put window 2 at 30, 40.
    await w.move(1, 0, 0);
    expect(w.pos.get(2)).toEqual({ x: 130, y: 240 });
    await w.move(3, 10, 10);
    expect(w.pos.get(2)).toEqual({ x: 15, y: 15 });
    w.close(2);
    expect(w.watchers(3)).toBe(0);
  });

  it('follow nothing for a window that is its own parent or unknown, and leave the host a note of a request for an unknown one', () => {
    const w = publish([1]);
    expect(SetFollowWindow(1, 1, 0, 0)).toBe(false);
    expect(SetFollowWindow(1, 7, 136, 160.5)).toBe(false);
    // The watch on window 1 was placed before the one on 7 failed, so it has to be released again.
    expect(w.watchers(1)).toBe(0);
    // Only one note: a window as its own parent is refused before the host hears of it. The offset
    // is noted as given, 160.5, not cut to whole pixels.
    expect(w.noted).toEqual([[1, 7, 136, 160.5]]);
  });
});

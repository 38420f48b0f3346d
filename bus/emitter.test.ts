/*
 * These tests pin down how the emitter treats failing listeners, duplicate registrations and
 * listeners that emit again. Each test builds its own emitter, so no registrations carry over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter.js';

type WindowLike = { close: [{ cancel: boolean }]; move: [number, number] };

describe('Emitter', () => {
  it('runs every listener when one throws, and reports the failure with the event', () => {
    const failures: [string, string][] = [];
    const e = new Emitter<WindowLike>((err, event) => failures.push([event, (err as Error).message]));
    const seen: number[][] = [];
    e.on('move', () => {
      throw new Error('first failed');
    });
    e.on('move', (x, y) => seen.push([x, y]));
    expect(e.emit('move', 3, 4)).toBe(true);
    expect(seen).toEqual([[3, 4]]);
    expect(failures).toEqual([['move', 'first failed']]);
  });

  // With the list [plain, once], off searches from the end and takes the once entry, so both emits
  // reach the plain one. Removing that too deletes the event's list, hence the final false from
  // off and emit.
  it('lets off remove a once registration, the latest one first', () => {
    const e = new Emitter();
    const calls: string[] = [];
    const h = (tag: string) => calls.push(tag);
    e.on('x', h);
    e.once('x', h);
    expect(e.off('x', h)).toBe(true);
    e.emit('x', 'a');
    e.emit('x', 'b');
    // the plain registration stayed; the once one never ran
    expect(calls).toEqual(['a', 'b']);
    expect(e.off('x', h)).toBe(true);
    expect(e.off('x', h)).toBe(false);
    expect(e.emit('x')).toBe(false);
  });

  // The once entry is removed before its handler runs, so the nested emit finds no listeners and
  // cannot recurse.
  it('runs a once listener for one emission only, even when it emits again from inside', () => {
    const e = new Emitter<WindowLike>();
    let runs = 0;
    e.once('close', (ev) => {
      runs++;
      e.emit('close', ev);
    });
    e.emit('close', { cancel: false });
    expect(runs).toBe(1);
    expect(e.listenerCount('close')).toBe(0);
  });
});

/*
 * Checks the emitter's contract of synchronous calls in adding order, one-time listeners, removal
 * and errors passed back to the emitter, on a fresh emitter per test except the last, which uses
 * the page's shared one.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, EventEmitter } from './EventBus.js';

describe('EventEmitter', () => {
  it('calls listeners at once, in the order added, with every value', () => {
    const bus = new EventEmitter();
    const seen: unknown[] = [];
    bus.on('ServiceMgr.Recv', (...v) => seen.push(['a', ...v]));
    bus.on('ServiceMgr.Recv', (...v) => seen.push(['b', ...v]));
    bus.emit('ServiceMgr.Recv', 1, 'x');
    expect(seen).toEqual([
      ['a', 1, 'x'],
      ['b', 1, 'x'],
    ]);
  });

  it('runs a once listener for one event only, and off removes it before that', () => {
    const bus = new EventEmitter();
    let once = 0;
    let removed = 0;
    const r = () => removed++;
    bus.once('req-1', () => once++);
    bus.once('req-2', r);
    // Removal compares listeners by identity, so the function must be kept in a variable for both
    // calls.
    bus.off('req-2', r);
    bus.emit('req-1');
    bus.emit('req-1');
    bus.emit('req-2');
    expect([once, removed]).toEqual([1, 0]);
  });

  it('does not call a listener added during an emit for that emit', () => {
    const bus = new EventEmitter();
    let late = 0;
    // The new listener joins the stored list while emit loops over a copy taken beforehand, so
    // only a second emit would reach it.
    bus.on('e', () => bus.on('e', () => late++));
    bus.emit('e');
    expect(late).toBe(0);
  });

  it('hands a failing listener\'s error to the emitter', () => {
    const bus = new EventEmitter();
    bus.on('e', () => {
      throw new Error('boom');
    });
    expect(() => bus.emit('e')).toThrow('boom');
  });

  it('drops an event without listeners', () => {
    expect(() => EventBus.emit('disableAudioSignalRes', '')).not.toThrow();
  });
});

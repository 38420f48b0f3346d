// The shared editor value between windows over a store like the shell's: versions, write-backs,
// late readers and the command texts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedWire } from './testing/shared-wire.js';
import { entry } from './testing/vst-entries.js';
import { sharedValueOf, sideChainIndexOf, VstItemShared, type VstItemSharedValue } from './VstItemShared.js';
import { wireKeyOf } from './ObjectSyncClient.js';

/**
 * Values sit in the store under the wire key that the client derives from the plain name, so the
 * lookup here has to derive it the same way.
 */
const KEY = wireKeyOf('VstItemShared');
let wire: SharedWire;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  wire = new SharedWire();
});

/**
 * Reads the store's side, not a window's own copy, so it shows what was really published.
 */
const stored = () => wire.store.get(KEY) as VstItemSharedValue;

describe('VstItemShared', () => {
  // Window a publishes key 1; b, still at key 0, takes it and writes key 1 back. That echo ends
  // the exchange, since 1 > 1 fails in a. With >= in place of >, the windows would answer each
  // other without end.
  it('takes a value only when its key is higher than its own, and writes what it took back once', async () => {
    const a = new VstItemShared(wire.client('a'));
    const b = new VstItemShared(wire.client('b'));
    // The spy still calls the real sync, so the exchange runs while its writes are counted.
    const syncs = vi.spyOn(wire.store, 'sync');
    void a.updateVstItemShared(entry('t1', 'v1'));
    await wire.settle();
    expect(b.vstItemShared).toEqual({ key: 1, data: [entry('t1', 'v1')] });
    // a's write, then b's write-back of what it took; a ignores both echoes
    expect(syncs.mock.calls.map((c) => (c[1] as VstItemSharedValue).key)).toEqual([1, 1]);
    // Drops the two writes counted so far, so the zero below speaks for the refused values alone.
    syncs.mockClear();
    // b holds key 1, so an equal and a lower key are both refused. The lists are empty on purpose:
    // a wrongly taken value would show as length 0.
    void b.setVstItemShared({ key: 1, data: [] });
    void b.setVstItemShared({ key: 0, data: [] });
    await wire.settle();
    expect([a.vstItemShared.data.length, b.vstItemShared.data.length, syncs.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('replaces the entry of the same plug-in, appends another, each under the next key', async () => {
    const a = new VstItemShared(wire.client('a'));
    // No settling is needed between the three calls: each takes its value synchronously before
    // publishing, so the next one already counts from the raised key, 1, 2, 3.
    void a.updateVstItemShared(entry('t1', 'v1'));
    void a.updateVstItemShared(entry('t1', 'v2'));
    void a.updateVstItemShared(entry('t1', 'v1', { title: 'renamed' }));
    await wire.settle();
    expect(a.vstItemShared.key).toBe(3);
    // The third update matches track and plug-in of the first entry and replaces it in place, so
    // v1 stays ahead of v2.
    expect(stored().data.map((e) => [e.item.vstId, e.title])).toEqual([
      ['v1', 'renamed'],
      ['v2', 't1 title'],
    ]);
  });

  it('gives a window that starts later the value the shell holds', async () => {
    const a = new VstItemShared(wire.client('a'));
    void a.updateVstItemShared(entry('t1', 'v1'));
    await wire.settle();
    // A new window starts at key 0, so the held value with key 1 counts as newer and is taken.
    const late = new VstItemShared(wire.client('late'));
    await wire.settle();
    expect(late.vstItemShared.key).toBe(1);
  });

  it('keeps no link to what it was given: a later change of the caller\'s record is not published', async () => {
    const a = new VstItemShared(wire.client('a'));
    const e = entry('t1', 'v1');
    void a.updateVstItemShared(e);
    // Pushed straight after the call, before any settling: the copy must already be made when
    // updateVstItemShared returns.
    e.cmds.push('onActive');
    expect(a.vstItemShared.data[0]?.cmds).toEqual([]);
  });

  // The last two rows carry a valid key and a list, so only the check of each entry can refuse
  // them.
  it.each([
    ['no key', { data: [] }],
    ['a list', []],
    ['an entry without its plug-in', { key: 5, data: [{ trackId: 't' }] }],
    ['commands that are not texts', { key: 5, data: [{ ...entry('t', 'v'), cmds: [1] }] }],
  ])('ignores %s', (_what, v) => {
    expect(sharedValueOf(v)).toBeUndefined();
  });
});

describe('command texts', () => {
  // The whole text before the slash must be digits, which is why 10 is read in full. An empty head
  // gives undefined, where a bare Number('') would name source 0.
  it.each([
    ['2/onSideChainList', 2],
    ['10/onSideChainList', 10],
    ['x/onSideChainList', undefined],
    ['/onSideChainList', undefined],
    ['onActive', undefined],
  ])('%s names source %s', (cmd, index) => {
    expect(sideChainIndexOf(cmd)).toBe(index);
  });
});

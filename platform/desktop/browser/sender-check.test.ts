/*
 * Checks the three sender gates and the context lookup that can supply their input. Each table
 * starts from a sender that passes and changes a detail per row, so a refusal can be traced to
 * that change. The gates are plain functions of their input, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { WATCH_WORLD } from '../../page-runtime/protocol.js';
import { checkChannelSender, checkSyncSender, checkWatchSender, ContextTable, type FrameContext } from './sender-check.js';

const own = new Set(['https://app.local']);
const TOP = 'TOP';
/**
 * Defaults describe the main world of the top frame on an own origin, the one kind of context the
 * page channel accepts.
 */
const ctx = (over: Partial<FrameContext> = {}): FrameContext => ({ id: 1, origin: 'https://app.local', frameId: TOP, isDefault: true, name: '', ...over });

describe('who may use the page channel', () => {
  it.each([
    ['the top frame of an own page', 'main', ctx(), true],
    ['a sub-frame of the own origin', 'main', ctx({ frameId: 'SUB' }), false],
    ['a sub-frame of another origin', 'main', ctx({ frameId: 'SUB', origin: 'https://other.test' }), false],
    ['an outside page loaded in an own window', 'main', ctx({ origin: 'https://other.test' }), false],
    ['an isolated world of the top frame', 'main', ctx({ isDefault: false, name: 'x' }), false],
    ['an outside page of the default context', 'default', ctx(), false],
    ['a context the host never saw', 'main', undefined, false],
  ] as const)('%s: %s', (_n, webContext, context, ok) => {
    const v = checkChannelSender({ webContext, topFrameId: TOP, context, ownOrigins: own });
    expect(v.ok).toBe(ok);
    // The guard also narrows the verdict type, since a reason exists only on a refusal.
    if (!v.ok) expect(v.reason).not.toBe('');
  });

  // The watcher gate is the mirror of the channel gate: it wants the named isolated world and
  // refuses the main one. It takes no origin at all.
  it.each([
    [ctx({ isDefault: false, name: WATCH_WORLD }), true],
    [ctx(), false],
    [ctx({ isDefault: false, name: WATCH_WORLD, frameId: 'SUB' }), false],
  ])('watcher reports only from its world in the top frame (%#)', (context, ok) => {
    expect(checkWatchSender(context, TOP).ok).toBe(ok);
  });
});

describe('who may make a blocking call', () => {
  const good = { webContext: 'main' as const, topFrameId: TOP, frameId: TOP, url: 'https://app.local/__host/sync/x', method: 'POST', headers: { Origin: 'https://app.local' }, ownOrigins: own };
  // Checks run in a fixed order, so the cross-origin sub-frame row is already refused for its
  // frame and never reaches the Origin comparison. The outside top page row does reach it, and its
  // lowercase key shows that header names match in any case.
  it.each([
    ['the own top frame', {}, true],
    ['a sub-frame', { frameId: 'SUB' }, false],
    ['a frame of another origin posting cross-origin', { frameId: 'SUB', headers: { Origin: 'https://other.test' } }, false],
    ['an outside top page posting to the own origin', { headers: { origin: 'https://other.test' } }, false],
    ['a request without Origin', { headers: {} }, false],
    ['a GET', { method: 'GET' }, false],
    ['the default web context', { webContext: 'default' as const }, false],
  ])('%s', (_n, over, ok) => {
    expect(checkSyncSender({ ...good, ...over }).ok).toBe(ok);
  });
});

describe('ContextTable', () => {
  // Contexts 1 and 3 share a frame and world. The lookup keeps the last match in insertion order,
  // so 3 wins until it is removed, and then 1 is found again.
  it('finds the newest main-world and named-world context of a frame', () => {
    const t = new ContextTable();
    t.add({ id: 1, origin: 'https://app.local', name: '', uniqueId: 'a', auxData: { isDefault: true, frameId: TOP } });
    t.add({ id: 2, origin: 'https://app.local', name: WATCH_WORLD, uniqueId: 'b', auxData: { isDefault: false, frameId: TOP } });
    t.add({ id: 3, origin: 'https://app.local', name: '', uniqueId: 'c', auxData: { isDefault: true, frameId: TOP } });
    expect(t.find(TOP, 'main')?.id).toBe(3);
    expect(t.find(TOP, WATCH_WORLD)?.id).toBe(2);
    t.remove(3);
    expect(t.find(TOP, 'main')?.id).toBe(1);
    expect(t.find('SUB', 'main')).toBeUndefined();
  });
});

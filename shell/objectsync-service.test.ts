/*
 * Runs the service behind the real bus over a fake IPC hub, with one proxy per page, so that calls
 * and events take the way they take between windows. The first group shares a single service
 * object that lets everyone write. The second gives each caller its own access object through
 * serviceFor, which carries the caller's window id to the write check. Both build a new hub and
 * service before each test, so no value is carried over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRendererBus, createRpcService, createShellBus, getService, ServiceNode, setLogger, type ProxyService } from '../bus/index.js';
import { FakeIpcHub } from '../bus/testing/fake-ipc.js';
import { channelPair, settle } from '../bus/testing/ports.js';
import { recordBusLog } from '../bus/testing/recording-logger.js';
import { loginItemWriters } from './login-item-writers.js';
import { ObjectSyncService } from './objectsync-service.js';
import type { OpenedWindow } from './windowmgr-service.js';

let pages: ProxyService[];

beforeEach(() => {
  recordBusLog();
  const hub = new FakeIpcHub();
  const options = { createPortPair: channelPair };
  new ServiceNode('ObjectSync', createRpcService(new ObjectSyncService()), createShellBus(hub.shell, options));
  pages = [1, 2].map((id) => getService('ObjectSync', createRendererBus(hub.addPage(id), options)));
});

afterEach(async () => {
  await settle();
  setLogger(undefined);
});

describe('the ObjectSync service', () => {
  it('answers "IObjectSyncNoValue" for a key never written, and the last write after', async () => {
    await expect(pages[0]!.get('k')).resolves.toBe('IObjectSyncNoValue');
    await pages[0]!.sync('k', { key: 1 });
    await pages[1]!.sync('k', { key: 2 });
    await expect(pages[0]!.get('k')).resolves.toEqual({ key: 2 });
  });

  it('raises every write to every follower, the writer included, and no longer to one that stopped', async () => {
    const seen: [number, unknown][] = [];
    const h0 = (v: unknown) => seen.push([0, v]);
    const h1 = (v: unknown) => seen.push([1, v]);
    pages[0]!.on('k', h0);
    pages[1]!.on('k', h1);
    // The on calls give nothing to wait for, so a get from each page is awaited as a round trip
    // behind them. A write sent before the subscriptions arrived would be missed.
    await Promise.all(pages.map((p) => p.get('k')));
    await pages[0]!.sync('k', 'a');
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The order in which the two pages hear of a write is not fixed, so the pairs are compared
    // without regard to it.
    expect(seen).toEqual(expect.arrayContaining([[0, 'a'], [1, 'a']]));
    pages[1]!.off('k', h1);
    // Again a round trip, this time so that the off has arrived before the next write.
    await pages[1]!.get('k');
    await pages[1]!.sync('k', 'b');
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // A write to another key and one more round trip give a wrongly delivered event time to show
    // up before the length is checked again.
    await pages[0]!.sync('other', 'c');
    await pages[1]!.get('k');
    expect(seen[2]).toEqual([0, 'b']);
    expect(seen).toHaveLength(3);
  });

  it('refuses a key that is not a text', async () => {
    await expect(pages[0]!.sync(5, 'x')).rejects.toThrow('must be a text');
  });
});

describe('the login exchanges\' writers', () => {
  const KEY = 'BindShared-c109e61c-ac14-11ed-afa1-0242ac120002';
  // Pairs of window id and how the window was opened. Windows 2 and 4 have the same address and
  // differ only in the opener, so the address alone cannot decide who may write.
  const opened: [number, OpenedWindow][] = [
    [2, { opener: 1, address: 'https://qiroaudio.app/bind', outside: false }],
    [3, { opener: 1, address: 'https://qiroaudio.app/vst?x', outside: false }],
    [4, { opener: 3, address: 'https://qiroaudio.app/bind', outside: false }],
  ];
  let byPage: ProxyService[];

  beforeEach(() => {
    const hub = new FakeIpcHub();
    const options = { createPortPair: channelPair };
    const service = new ObjectSyncService(loginItemWriters({ mainWindowId: () => 1, openedWindows: () => opened }));
    new ServiceNode('ObjectSync', createRpcService((c) => service.serviceFor(c)), createShellBus(hub.shell, options));
    byPage = [1, 2, 3, 4].map((id) => getService('ObjectSync', createRendererBus(hub.addPage(id), options)));
  });

  // The number in a row is an index into byPage, not a window id: index 1 is window 2, and index 3
  // is window 4.
  it.each([
    ['the main page', 0, true],
    ['the bind window the main page opened', 1, true],
    ['a plug-in window', 2, false],
    ['a bind window another window opened', 3, false],
  ])('%s: %s', async (_name, page, allowed) => {
    const write = byPage[page]!.sync(KEY, { key: 1, type: 'LoginBindResult', credit: 'c' });
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow('may not write');
    // Read back through the main page: after a refused write the key must still answer the
    // no-value mark, which shows that the check comes before the value is stored.
    await expect(byPage[0]!.get(KEY)).resolves.toEqual(allowed ? { key: 1, type: 'LoginBindResult', credit: 'c' } : 'IObjectSyncNoValue');
    // other keys are anybody's
    await expect(byPage[2]!.sync('VstItemShared-x', 1)).resolves.toBeUndefined();
  });
});

/*
 * Checks the Node and page flavours of the add-on against one shared contract, then pins down how
 * the page flavour answers what it does not offer.
 */
import { describe, expect, it } from 'vitest';
import { missingFromAddon, type NativeAddon } from '../../bridge/native-addon.js';
import * as nodeAddon from './node/index.js';
import { createPageAddon } from './page/index.js';

describe('the add-on contract', () => {
  // A stubbed host is enough here, since no message needs an answer.
  const page = createPageAddon({ ipc: { send: () => undefined, on: () => undefined }, syncRequest: () => null }, () => undefined);

  it.each([
    ['the Node flavour', nodeAddon satisfies NativeAddon],
    ['the page flavour', page],
  ])('%s offers every part of it', (_n, addon) => {
    expect(missingFromAddon(addon)).toEqual([]);
  });

  it('a page refuses channels with the reason, and its window helpers answer false', async () => {
    // The client function throws at once while the host function returns a rejected promise, hence
    // the two forms of assertion.
    expect(() => page.CreateIpcClient('c', () => undefined, () => undefined, () => undefined)).toThrow('TinyIpc service');
    await expect(page.CreateIpcHost('h', () => undefined, () => undefined, () => undefined)).rejects.toThrow('TinyIpc service');
    expect([page.BringWindowToTop(1), await page.SetWindowPosition(1, 0, 0), page.SetFollowWindow(1, 2, 0, 0)]).toEqual([false, false, false]);
  });
});

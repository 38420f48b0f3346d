/*
 * Checks the shared login items with pages that meet on one wire and a clock moved by hand. A
 * page's change goes through its version key check, waits 20 ms on the clock and then reaches the
 * wire's store. The tests therefore alternate `settle`, for pending promises, with `advance`, for
 * the timer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BindShared, WeChatShared } from './login-shared.js';
import { installManualClock } from './testing/manual-clock.js';
import { SharedWire } from './testing/shared-wire.js';
import { wireKeyOf } from './ObjectSyncClient.js';

const clock = installManualClock(0);
let wire: SharedWire;
beforeEach(() => {
  wire = new SharedWire();
});

/** The page's one client, as `objectSyncClient()` gives it. */
const page = (name: string) => {
  // Made once, outside the returned function, so a publication still waiting when its test ends
  // keeps that test's wire.
  const c = wire.client(name);
  return () => c;
};

const bindValue = (key: number, type = '') => ({ key, type, title: 't', msg: 'm', uid: '', credit: '' });

describe('the shared login items', () => {
  it('take only a higher key, even when the fields differ', () => {
    const b = new BindShared(page('main'));
    expect(b.setBindItemShared(bindValue(2))).toBe(true);
    // Key 2 is not higher than the held 2, so the new `msg` is dropped.
    expect(b.setBindItemShared({ ...bindValue(2), msg: 'other' })).toBe(false);
    expect(b.setBindItemShared(bindValue(1))).toBe(false);
    expect(b.setBindItemShared({ key: 'x' })).toBe(false);
    expect(b.BindShared).toEqual(bindValue(2));
  });

  it('publish a change 20 ms after it, and a window that takes it does not send it back', async () => {
    const main = new BindShared(page('main'));
    const bind = new BindShared(page('bind'));
    // Reading the getter registers the item; without it this window would not hear of the change.
    void bind.BindShared;
    await wire.settle();
    main.updateBindItemShared({ type: '', title: '绑定', msg: 'm', uid: '', credit: '' });
    await wire.settle();
    expect(wire.store.get(wireKeyOf('BindShared'))).toBe('IObjectSyncNoValue');
    clock.advance(20);
    await wire.settle();
    expect(bind.BindShared).toMatchObject({ key: 1, title: '绑定' });
    // Taking key 1 started a 20 ms timer in the bind window too; its publication must write
    // nothing.
    let writes = 0;
    wire.store.on(wireKeyOf('BindShared'), () => writes++);
    clock.advance(20);
    await wire.settle();
    expect(writes).toBe(0);
  });

  it('a window opened after the prompt finds it at start, from the shell', async () => {
    const main = new WeChatShared(page('main'));
    main.updateWeChatItemShared({ savecreditCheck: false, autologinCheck: true, type: 'WXLoginSetting' });
    clock.advance(20);
    await wire.settle();
    const later = new WeChatShared(page('wechat'));
    void later.WeChatShared;
    await wire.settle();
    expect(later.WeChatShared).toEqual({ key: 1, savecreditCheck: false, autologinCheck: true, type: 'WXLoginSetting' });
  });
});

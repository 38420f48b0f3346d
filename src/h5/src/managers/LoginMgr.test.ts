// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { dlgUtil } from '../core/dlgUtil.js';
import { Logic } from '../core/Logic.js';
import { pageWorld } from '../core/testing/page.js';
import { step } from '../core/testing/render.js';

const world = pageWorld();

describe('a kick-out by the account service', () => {
  it('closes the open project, leaves the account, turns auto login off, then shows the notice', async () => {
    // the hub subscribed on this file's first engine, as it started
    const [signal, handler] = world.engine.of('Auth', 'on')[0] ?? [];
    expect(signal).toBe('toBeKicked');
    const order: string[] = [];
    vi.spyOn(Logic.impl.projectMgr, 'closeProject').mockImplementation(async () => {
      order.push('closeProject');
      return 0;
    });
    world.answers['Auth.switchAccount'] = () => void order.push('switchAccount');
    world.answers['Auth.setAutoLogin'] = (on) => void order.push(`setAutoLogin ${String(on)}`);
    Object.assign(audioStore, { isOpenProject: true, isLogined: true, nick: 'mic', uid: 42, qiroid: '1001' });

    await step(() => (handler as (uid: unknown, reason: unknown) => void)('42', encodeURIComponent('在其他设备登录')));
    await step();
    expect(order).toEqual(['closeProject', 'switchAccount', 'setAutoLogin false']);
    expect([audioStore.isLogined, audioStore.nick, audioStore.uid, audioStore.qiroid]).toEqual([false, '', 0, '']);
    expect(dlgUtil.isDlgOpened('project-kickout-dialog')).toBe(true);
    expect(world.logs()).toContain('Web-LoginMgr: toBeKicked——["42","在其他设备登录"]');
  });

  it('with no project open closes nothing, and a reason that does not decode is logged as it came', async () => {
    const closed = vi.spyOn(Logic.impl.projectMgr, 'closeProject');
    await step(() => Logic.impl.loginMgr.onToBeKicked('7', '%E4%ZZ'));
    await step();
    expect([closed.mock.calls.length, dlgUtil.isDlgOpened('project-kickout-dialog')]).toEqual([0, true]);
    expect(world.logs()).toContain('Web-LoginMgr: toBeKicked——["7","%E4%ZZ"]');
  });
});

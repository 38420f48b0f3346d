// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, SelectType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { channelOf, held } from '../../core/testing/channels.js';
import { toastText, pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import type { SelectData, SendData } from '../../core/types.js';
import { SendTo } from './SendTo.js';

pageWorld();

const FX: SelectData = { type: SelectType.Fx, key: 'fx1', name: '效果轨1' };
/**
 * Both builders use the key as the title too, and side overrides what plain sets. A plain and a
 * side-chain send with the same key therefore share dstType and dstKey and differ in isSideChain
 * and the plug-in.
 */
const plain = (key: string, enable: boolean): SendData => ({ isSideChain: false, volume: 0, dstType: SelectType.Fx, dstKey: key, dstTitle: key, enable });
const side = (key: string, vstId: string, enable: boolean): SendData => ({ ...plain(key, enable), isSideChain: true, vstId, vstName: 'Comp' });

/**
 * Puts the channel at index 0 of the store and mounts its panel. The all-sends state follows the
 * rows unless it is passed, which lets a test start with the switch on while its sends are off.
 */
async function panel(sends: SendData[], sendEnable = sends.some((s) => s.enable)) {
  audioStore.channelArray = [channelOf('a1', ChannelType.Audio, { sends, sendEnable }), channelOf('fx1', ChannelType.Fx)];
  const view = await mount(() => <SendTo channelindex={0} styleInfo={{ height: 120 }} />);
  // Reads the store at each call, so an assertion made after a step sees the state of that moment.
  const c = () => audioStore.channelArray[0]!;
  return {
    view,
    c,
    rows: () => c().sends.map((s) => s.enable),
    switchAll: () => step(() => view.q('.send-to-all')!.click()),
    switchRow: (i: number) => step(() => view.all('.send-row-switch')[i]!.click()),
    // The list of destinations is replaced by the one entry, so the first menu row is the one to
    // click. The menu is looked up in the document, not in the mounted view.
    add: async (entry: SelectData) => {
      vi.spyOn(Logic.impl.trackMgr, 'getTrackSendSelectInfo').mockReturnValue([entry]);
      await step(() => view.q('.send-to-add')!.click());
      await step(() => document.querySelector<HTMLElement>('.send-to-menu-row')!.click());
    },
  };
}

describe('adding a send', () => {
  it('checks for a duplicate and reserves the destination before any wait: two quick adds make one send', async () => {
    // Keeps the first sendTo pending until release, so the second add arrives while the list of
    // sends is still empty.
    const answer = held<boolean>();
    // Stands in for the manager: the new send enters the store after the answer, and only when the
    // call is an add.
    const sendTo = vi.spyOn(Logic.impl.trackMgr, 'sendTo').mockImplementation(async (id, s, enable, add) => {
      await answer.promise;
      if (add) audioStore.channelArray[0]!.sends.push({ ...plain(s.key, enable), dstType: s.type, dstTitle: s.name });
      return true;
    });
    const p = await panel([]);
    await p.add(FX);
    // The list cannot refuse this add, as it holds no send yet. The reservation of the first add
    // does, and the toast appears while that add still waits.
    await p.add(FX);
    expect(toastText()).toEqual(['已添加此发送！']);
    answer.release(true);
    await step();
    expect(sendTo.mock.calls).toEqual([['a1', FX, true, true]]);
    expect([p.c().sends.length, p.c().sendEnable]).toEqual([1, true]);
    // once the first is in the list, a later add of it is refused by the list itself
    await p.add(FX);
    expect(sendTo).toHaveBeenCalledTimes(1);
    await p.view.unmount();
  });

  it('a side-chain send into a plug-in of the destination does not block a plain send to it', async () => {
    const sendTo = vi.spyOn(Logic.impl.trackMgr, 'sendTo').mockResolvedValue(true);
    // Same destination type and key as FX, so the add passes only because the duplicate check
    // skips side-chain sends.
    const p = await panel([side('fx1', 'fx1_vst1_0', true)]);
    await p.add(FX);
    expect(sendTo).toHaveBeenCalledWith('a1', FX, true, true);
    expect(toastText()).toEqual([]);
    await p.view.unmount();
  });
});

describe('the all-sends switch', () => {
  // The stubs answer without touching the store. Changes of enable seen below are written by
  // switchSend itself.
  const stub = () => {
    const plainCalls = vi.spyOn(Logic.impl.trackMgr, 'sendTo').mockResolvedValue(true);
    const sideCalls = vi.spyOn(Logic.impl.trackMgr, 'sendToSideChain').mockResolvedValue(true);
    return { plainCalls, sideCalls };
  };

  it('off then on restores what was on; a remembered send switched by hand stays off at the next all-on', async () => {
    const { plainCalls, sideCalls } = stub();
    // The first and third send share the destination fx1 but are remembered under different keys,
    // since a side-chain send adds its plug-in id.
    const p = await panel([plain('fx1', true), plain('g1', false), side('fx1', 'v1', true)]);
    // Switches off the two sends that are on and remembers g1, which was off already. The next
    // click skips g1 and so brings back on, off, on.
    await p.switchAll();
    expect([p.rows(), p.c().sendEnable]).toEqual([[false, false, false], false]);
    await p.switchAll();
    expect([p.rows(), p.c().sendEnable]).toEqual([[true, false, true], true]);
    // The columns are destination, on or off, and the add flag. That g1 is missing shows that a
    // send already off costs no engine call.
    expect(plainCalls.mock.calls.map((c) => [c[1].key, c[2], c[3]])).toEqual([
      ['fx1', false, false],
      ['fx1', true, false],
    ]);
    expect(sideCalls.mock.calls.map((c) => [c[2], c[3], c[4], c[5]])).toEqual([
      ['v1', '', false, false],
      ['v1', '', true, false],
    ]);
    // Two clicks take g1 on and off again. The next all-off finds it off and remembers it afresh,
    // so the all-on after it leaves it off.
    await p.switchRow(1);
    await p.switchRow(1);
    await p.switchAll();
    await p.switchAll();
    expect(p.rows()).toEqual([true, false, true]);
    await p.view.unmount();
  });

  it('with every send off already, all-on switches none on yet shows on; without sends it only counts', async () => {
    stub();
    // The first click goes the all-off way, finds nothing to switch and remembers fx1. The second
    // skips fx1, yet shows the switch as on, because that state is set directly and not worked out
    // from the rows.
    const p = await panel([plain('fx1', false)], true);
    await p.switchAll();
    await p.switchAll();
    expect([p.rows(), p.c().sendEnable, p.view.q('.send-to-all')!.classList.contains('is-on')]).toEqual([[false], true, true]);
    await p.view.unmount();

    const empty = await panel([], false);
    await empty.switchAll();
    // The count of 3 is two clicks on the first panel and one here: a click is counted before the
    // panel looks whether there are sends.
    expect([empty.c().sendEnable, audioStore.userbehavior.hit_sendall]).toEqual([false, 3]);
    await empty.view.unmount();
  });

  it('switching off the last send that is on turns the all-sends switch off', async () => {
    stub();
    const p = await panel([plain('fx1', true), plain('g1', false)]);
    // After a single switch the all-sends state is worked out from the rows: none is left on, so
    // it becomes false.
    await p.switchRow(0);
    expect([p.rows(), p.c().sendEnable]).toEqual([[false, false], false]);
    await p.view.unmount();
  });
});

describe('the rest of the panel', () => {
  it('removes by position without waiting; an empty destination list still opens, as an empty box', async () => {
    const remove = vi.spyOn(Logic.impl.trackMgr, 'UI_removeSendto').mockResolvedValue(true);
    const p = await panel([plain('fx1', true), plain('g1', true)]);
    await step(() => p.view.all('.send-row-remove')[1]!.click());
    // The second row passes position 1. The mock leaves the store alone, so both rows stay.
    expect(remove).toHaveBeenCalledWith('a1', 1, false);
    expect(audioStore.userbehavior.del_send).toBe(1);

    vi.spyOn(Logic.impl.trackMgr, 'getTrackSendSelectInfo').mockReturnValue([]);
    await step(() => p.view.q('.send-to-add')!.click());
    expect(document.querySelector('.send-to-menu')?.children.length).toBe(0);
    await step(() => document.querySelector<HTMLElement>('.float-cover')!.click());
    expect(document.querySelector('.send-to-menu')).toBeNull();
    await p.view.unmount();
  });
});

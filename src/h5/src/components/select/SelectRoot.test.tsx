// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, SelectType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { channelOf } from '../../core/testing/channels.js';
import { toastText, pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import type { SelectData } from '../../core/types.js';
import { SelectRoot, sortByName } from './SelectRoot.js';

// Called for its set-up alone; no test here needs the returned world.
pageWorld();

const e = (type: SelectType, key: string, name: string): SelectData => ({ type, key, name });

/**
 * Mounts the selector for the single channel "a1", with the track manager answering `list`.
 * `input` decides which of its two queries is replaced, and `chosen` collects what the strip's
 * handler receives.
 */
async function selector(input: boolean, list: SelectData[], defaultName = '输入') {
  audioStore.channelArray = [channelOf('a1', ChannelType.Audio)];
  vi.spyOn(Logic.impl.trackMgr, input ? 'getTrackInputSelectInfo' : 'getTrackOutputSelectInfo').mockReturnValue(list);
  const chosen: [SelectData, number][] = [];
  const view = await mount(() => (
    <SelectRoot channelindex={0} input={input} trackId="a1" defaultName={defaultName} defaultTip="请选择输入" onSelectClick={(entry, at) => void chosen.push([entry, at])} />
  ));
  const open = () => step(() => view.q('.select-root')!.click());
  // Searched in the whole document and on each call, so a menu placed outside the mounted view is
  // found and the rows are never stale.
  const rows = () => [...document.querySelectorAll<HTMLElement>('.select-menu-row')];
  return { view, chosen, open, rows };
}

describe('the routing menu', () => {
  it('sorts by name and keeps the track manager\u2019s order among equal names, both of them highlighted', () => {
    // "b" comes before "g" under the same name; the sort must keep that order.
    const list = [e(SelectType.Audio, 'b', '人声'), e(SelectType.Empty, '', '无'), e(SelectType.Group, 'g', '人声'), e(SelectType.Input, 'i', 'mic'), e(SelectType.Group, 'f', '辅助总线1')];
    // the page's language orders the names: 辅助总线 (fu), 人声 (ren), 无 (wu), then Latin names, whatever the machine's locale
    expect(sortByName(list).map((x) => x.key)).toEqual(['f', 'b', 'g', '', 'i']);
    expect(sortByName(list).filter((x) => x.name === '人声').map((x) => x.key)).toEqual(['b', 'g']);
  });

  it('is fetched on every click on the box; an empty list opens no popup, though the arrow shows it open', async () => {
    const s = await selector(true, []);
    await s.open();
    // The arrow follows the open state alone, while the popup also needs at least one entry.
    expect([s.rows().length, s.view.q('.select-root-arrow')!.className]).toEqual([0, 'select-root-arrow is-open']);
    await s.open();
    // The second click closes the menu, yet it asks the track manager again.
    expect(Logic.impl.trackMgr.getTrackInputSelectInfo).toHaveBeenCalledTimes(2);
    expect(s.view.q('.select-root-arrow')!.className).toBe('select-root-arrow');
    await s.view.unmount();
  });

  it('highlights the current name, and a right-click on the box closes it without opening', async () => {
    const s = await selector(false, [e(SelectType.Empty, '', '无'), e(SelectType.Out, 'o', '输出轨1')], '输出轨1');
    // The event has to bubble, because React listens at the root and not on the box itself.
    await step(() => s.view.q('.select-root')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
    expect(s.rows()).toEqual([]);
    await s.open();
    // 输出 (shu) comes before 无 (wu)
    expect(s.rows().map((r) => [r.textContent, r.className.includes('is-current')])).toEqual([
      ['输出轨1', true],
      ['无', false],
    ]);
    await step(() => s.view.q('.select-root')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
    expect(s.rows()).toEqual([]);
    await s.view.unmount();
  });
});

describe('choosing', () => {
  it('an armed channel\u2019s input is refused while recording; the popup closes all the same', async () => {
    const s = await selector(true, [e(SelectType.Input, 'i', 'mic')]);
    // A refusal needs all three: an input selector, a running recording and this channel being
    // armed.
    audioStore.channelArray[0]!.record = true;
    audioStore.bRecord = true;
    await s.open();
    await step(() => s.rows()[0]!.click());
    // The undefined count shows that a refused choice is turned away before it is counted as a
    // user action.
    expect([toastText(), s.chosen, s.rows().length, audioStore.userbehavior.select_input]).toEqual([['请先停止录音！'], [], 0, undefined]);
    await s.view.unmount();
  });

  it('a channel playing a file gets it unloaded first, then the strip\u2019s handler runs with the entry and its place', async () => {
    // Resolves at once, so the awaited unloading does not hold back the handler.
    const unload = vi.spyOn(Logic.impl.volumeMgr, 'openPlayFile').mockResolvedValue();
    const list = [e(SelectType.Input, 'i', 'mic'), e(SelectType.Empty, '', '无')];
    const s = await selector(true, list);
    audioStore.channelArray[0]!.playEnable = true;
    await s.open();
    // "无" stands before the Latin "mic"
    await step(() => s.rows()[0]!.click());
    // Index 0 is the channel's place in the store, and the empty path stands for no file.
    expect(unload).toHaveBeenCalledWith(0, '');
    // The entry is second in the track manager's list but first in the sorted menu; the handler
    // gets the menu position, 0.
    expect(s.chosen).toEqual([[list[1], 0]]);
    expect(audioStore.userbehavior.select_input).toBe(1);
    await s.view.unmount();
  });
});

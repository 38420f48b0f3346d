// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, UserBehaviorType, vstWindowType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { channel, press, rightClick, vstItem } from '../../core/testing/strips.js';
import type { ChannelData } from '../../core/types.js';
import { counterName } from '../../core/usage-counters.js';
import { TrackView } from './TrackView.js';

/**
 * One page stands in for the engine, the clock and the log in all tests below; its clock moves
 * only when a test advances it, so delays can be checked to the millisecond.
 */
const page = pageWorld();
const { Audio, Fx, Group, Out, ListenBus } = ChannelType;

/**
 * Opens a project with exactly these channels. The array is read back from the store, so the ids
 * and plug-ins a test compares or changes are those the view reads.
 */
function lay(...channels: ChannelData[]) {
  Object.assign(audioStore, { isOpenProject: true, channelArray: channels });
  return audioStore.channelArray;
}

const menu = () => document.querySelector<HTMLElement>('.ChannelContextMenu');
const items = () => [...document.querySelectorAll<HTMLElement>('.ChannelContextMenu-item')].map((e) => e.textContent);
/**
 * A name that is not in the menu clicks nothing and raises no error, so each caller has to check
 * an effect of the choice.
 */
const choose = (name: string) => step(() => [...document.querySelectorAll<HTMLElement>('.ChannelContextMenu-item')].find((e) => e.textContent === name)?.click());
/**
 * Keeps only this view's log lines and cuts each at the first "——", so expectations name the
 * action without its arguments.
 */
const viewLogs = () => page.logs().filter((l) => l.startsWith('Web-TrackView: ')).map((l) => l.split('——')[0]);
/**
 * A counter that has not been raised yet reads as 0, so tests can expect a plain number.
 */
const counted = (kind: UserBehaviorType) => audioStore.userbehavior[counterName(kind) ?? ''] ?? 0;

/**
 * Both finders query the page at each call, so they still give the current element after a redraw.
 * Strips and rows count from 0, in the order drawn.
 */
async function view() {
  const v = await mount(TrackView);
  const strip = (i: number) => v.all('.ChannelContainer > .channel')[i]!;
  return { v, strip, row: (i: number, r: number) => strip(i).querySelectorAll<HTMLElement>('.insert-row')[r]! };
}

/**
 * Compared as a whole list, so a changed order fails as well as a changed name.
 */
const TRACK_MENU = ['添加音轨(单声道)', '添加音轨(立体声)', '添加效果轨', '添加输出轨', '添加辅助总线', '添加输出汇总', '复制所选轨道', '删除所选轨道'];

describe('the right-click menu and the selection', () => {
  it('a plug-in row opens the plug-in menu, the strip elsewhere the track menu, and each click selects the strip 25 ms later', async () => {
    // The plug-in starts switched off, which is why its menu shows "√ 取消效果" below: the mark means
    // that the effect is cancelled.
    const [, fx] = lay(channel('音轨1', Audio), channel('效果轨1', Fx, [vstItem('Verb', { active: false })]));
    const { v, strip, row } = await view();
    await rightClick(row(1, 0));
    expect([items(), menu()?.className, audioStore.selectVstId, audioStore.selectVstTrackId]).toEqual([
      ['编辑', '重命名', '√ 取消效果', '收藏', '移除'],
      'ChannelContextMenu',
      fx!.insertVstList[0]!.vstId,
      fx!.trackId,
    ]);
    // The selection is delayed, the menu is not: the items are already there at 0 ms, the index is
    // still -1 at 24 ms and becomes 1 at 25 ms.
    page.clock.advance(24);
    expect(audioStore.selectedIndex).toBe(-1);
    page.clock.advance(1);
    expect(audioStore.selectedIndex).toBe(1);
    await step();
    // The same strip, but outside its plug-in rows: the plug-in id must be emptied, because the
    // view picks the menu by it.
    await rightClick(strip(1).querySelector('.Control'));
    expect([items(), audioStore.selectVstId]).toEqual([TRACK_MENU, '']);
    await rightClick(strip(0));
    // the left click hides the menu; the selection follows it
    await press(strip(0));
    await step(() => strip(0).click());
    expect(menu()).toBeNull();
    page.clock.advance(25);
    expect(audioStore.selectedIndex).toBe(0);
    // Three right-clicks and one left click make four lines, so a click on a plug-in row reports
    // its strip once, not once for the row and once more for the strip.
    expect(viewLogs().filter((l) => l.includes('onChannelSelected'))).toHaveLength(4);
    await v.unmount();
  });

  it('draws no row in quick mode, and the same strips again after it', async () => {
    lay(channel('音轨1'), channel('输出轨1', Out));
    const { v } = await view();
    await step(() => (audioStore.bSimple = true));
    // The player bar stays mounted by the view in quick mode, so it has to draw nothing by itself;
    // the strip row is taken out by the view.
    expect([v.q('.TrackView'), v.q('.player-view')]).toEqual([null, null]);
    await step(() => (audioStore.bSimple = false));
    expect(v.all('.ChannelContainer > .channel').map((e) => e.dataset.trackId)).toEqual(audioStore.channelArray.map((c) => c.trackId));
    await step(() => (audioStore.bShowPlayer = false));
    expect(v.q('.TrackView')?.className).toBe('TrackView is-player-folded');
    await v.unmount();
  });
});

describe('the track menu', () => {
  // Each row holds the menu name, the log text and the arguments for the manager. The second
  // argument is true only for the mono track, and the ListenBus row passes none.
  it.each([
    ['添加音轨(单声道)', 'right click add audio mono track', [Audio, true]],
    ['添加音轨(立体声)', 'right click add audio stereo track', [Audio, false]],
    ['添加效果轨', 'right click add fx track', [Fx, false]],
    ['添加输出轨', 'right click add master track', [Out, false]],
    ['添加辅助总线', 'right click add group track', [Group, false]],
    ['添加输出汇总', 'right click add listen track', [ListenBus]],
  ])('"%s" logs "%s", counts and adds its kind', async (name, log, args) => {
    lay(channel('音轨1'), channel('输出汇总1', ListenBus));
    // With the manager's adding replaced, the project's changed mark checked below has to be set
    // outside addTrackDefault.
    const add = vi.spyOn(Logic.impl.trackMgr, 'addTrackDefault').mockResolvedValue();
    const { v, strip } = await view();
    await rightClick(strip(0));
    await choose(name);
    expect([add.mock.calls, viewLogs().at(-1), audioStore.bProjectChange]).toEqual([[args], `Web-TrackView: ${log}`, true]);
    await v.unmount();
  });

  it('refuses a fourth ListenBus channel with the manager\'s toast', async () => {
    lay(channel('音轨1'), ...[1, 2, 3].map((n) => channel(`输出汇总${n}`, ListenBus)));
    // The spy lets the real method through, so an empty call list shows that the refusal comes
    // before it. The changed mark is expected even though no channel is added.
    const add = vi.spyOn(Logic.impl.trackMgr, 'addTrackDefault');
    const { v, strip } = await view();
    await rightClick(strip(3));
    await choose('添加输出汇总');
    expect([add.mock.calls, toastText(), audioStore.bProjectChange]).toEqual([[], ['输出汇总轨道已达3条上限数量！'], true]);
    await v.unmount();
  });

  it('copies and deletes through the track manager', async () => {
    lay(channel('音轨1'), channel('音轨2'));
    const copy = vi.spyOn(Logic.impl.trackMgr, 'trackCopy').mockResolvedValue();
    const del = vi.spyOn(Logic.impl.trackMgr, 'trackDelete').mockResolvedValue();
    const { v, strip } = await view();
    await rightClick(strip(1));
    await choose('复制所选轨道');
    await rightClick(strip(1));
    await choose('删除所选轨道');
    // Neither choice writes a line of its own here; the selection lines of the two right-clicks
    // are filtered out first.
    expect([copy.mock.calls.length, del.mock.calls.length, viewLogs().filter((l) => !l.includes('onChannelSelected'))]).toEqual([1, 1, []]);
    await v.unmount();
  });
});

describe('the plug-in menu', () => {
  // Opens the menu on the only row of a single channel. The plug-in is taken from the store, so a
  // test sees later changes to it, and `reopen` looks the row up again after a redraw.
  async function onVst(over: Parameters<typeof vstItem>[1] = {}) {
    const [c] = lay(channel('音轨1', Audio, [vstItem('Verb', over)]));
    const vst = c!.insertVstList[0]!;
    const { v, row } = await view();
    await rightClick(row(0, 0));
    return { v, c: c!, vst, reopen: () => rightClick(row(0, 0)) };
  }

  it('switches an active plug-in off without waiting, tells its editor, and shows the check mark next time', async () => {
    const change = vi.spyOn(Logic.impl.trackMgr, 'UI_changeVstActive');
    const told = vi.spyOn(Logic.impl.vstWindowMgr, 'onSendWindow');
    // The real switching runs under the spy and needs this answer from the engine.
    page.answers['Audio.enableTrackVst'] = () => true;
    const { v, c, vst, reopen } = await onVst();
    expect(items()[2]).toBe('取消效果');
    await choose('取消效果');
    expect(change.mock.calls).toEqual([[c.trackId, vst.vstId, false]]);
    expect(told.mock.calls).toEqual([[c.trackId, vst.vstId, vstWindowType.vst_active, { enable: false }]]);
    // Lets the switching finish before the menu is drawn again with the new state.
    await step();
    await reopen();
    // The reopening right-click logs its selection last, so the line of the choice is the one
    // before it.
    expect([items()[2], counted(UserBehaviorType.hit_vst), viewLogs().at(-2)]).toEqual(['√ 取消效果', 1, 'Web-TrackView: onOpenClose']);
    await choose('√ 取消效果');
    expect(change.mock.calls.at(-1)).toEqual([c.trackId, vst.vstId, true]);
    await v.unmount();
  });

  // The number is the expected hit_vst count: the toggle is counted before the plug-in is found
  // unavailable. Its name carries the mark here although the item is not given as switched off.
  it.each([
    ['编辑', 0],
    ['√ 取消效果', 1],
    ['收藏', 0],
  ])('"%s" on an unavailable plug-in says so and changes nothing (counted %i)', async (name, hits) => {
    const open = vi.spyOn(Logic.impl.vstWindowMgr, 'openVstWindow');
    const change = vi.spyOn(Logic.impl.trackMgr, 'UI_changeVstActive');
    const collect = vi.spyOn(Logic.impl.vstMgr, 'dealCollectVst');
    const { v } = await onVst({ avaliable: false });
    await choose(name);
    expect([toastText(), open.mock.calls, change.mock.calls, collect.mock.calls, counted(UserBehaviorType.hit_vst), counted(UserBehaviorType.vst_collect)]).toEqual([['插件不可用！'], [], [], [], hits, 0]);
    await v.unmount();
  });

  it('edits, renames, marks a favourite and removes the plug-in it was opened for', async () => {
    const open = vi.spyOn(Logic.impl.vstWindowMgr, 'openVstWindow').mockResolvedValue();
    const collect = vi.spyOn(Logic.impl.vstMgr, 'dealCollectVst');
    // Removal is only pretended, so the plug-in stays in its row and the menu can be opened again
    // for the renaming.
    const remove = vi.spyOn(Logic.impl.trackMgr, 'UI_removeVst').mockResolvedValue(true);
    const { v, c, vst, reopen } = await onVst();
    await choose('编辑');
    expect(open.mock.calls).toEqual([[c.trackId, '音轨1', vst]]);
    await reopen();
    await choose('收藏');
    expect([vst.vstInfo.collect, collect.mock.calls.length, counted(UserBehaviorType.vst_collect)]).toEqual([true, 1, 1]);
    await reopen();
    expect(items()[3]).toBe('√ 收藏');
    await choose('√ 收藏');
    expect([vst.vstInfo.collect, counted(UserBehaviorType.vst_unCollect)]).toEqual([false, 1]);
    await reopen();
    await choose('移除');
    expect([remove.mock.calls, counted(UserBehaviorType.del_vst)]).toEqual([[[c.trackId, vst.vstId, false]], 1]);
    await reopen();
    await choose('重命名');
    expect([audioStore.bVstRename, audioStore.bInput, counted(UserBehaviorType.vst_reName)]).toEqual([true, true, 1]);
    // Marking and unmarking a favourite share one log text and differ only in their counters,
    // hence onCollect twice.
    expect(viewLogs().filter((l) => !l.includes('onChannelSelected'))).toEqual(['onEdit', 'onCollect', 'onCollect', 'onRemove', 'onRename'].map((l) => `Web-TrackView: ${l}`));
    await v.unmount();
  });

  it('does nothing more for a plug-in that has gone since the right-click', async () => {
    const remove = vi.spyOn(Logic.impl.trackMgr, 'UI_removeVst');
    const { v, c } = await onVst();
    // The plug-in leaves the store while the menu is still open, so the choices carry an id that
    // no longer leads to anything. No toast is expected either: gone is not treated as
    // unavailable.
    c.insertVstList.splice(0, 1);
    for (const name of ['重命名', '编辑', '取消效果', '移除']) {
      await choose(name);
      await step();
    }
    expect([remove.mock.calls, audioStore.bVstRename, counted(UserBehaviorType.hit_vst), counted(UserBehaviorType.del_vst), toastText()]).toEqual([[], false, 0, 0, []]);
    await v.unmount();
  });
});

describe('moving a channel', () => {
  it('keeps it within its kind, and the selection on the channel it was on', () => {
    const list = lay(channel('音轨1'), channel('音轨2'), channel('效果轨1', Fx), channel('效果轨2', Fx), channel('辅助总线1', Group));
    // Ids are noted before any move, so each index below means the starting position.
    const ids = list.map((c) => c.trackId);
    audioStore.selectedIndex = 3;
    const mgr = Logic.impl.trackMgr;
    // Targets outside the kind stop at its edge: the second effect track aimed at 0 lands at 2,
    // the first audio track aimed at 4 lands at 1, and an unknown id gives -1. The selection
    // follows the effect track from 3 to 2, and the audio move leaves it there.
    expect([mgr.moveTrack(ids[3]!, 0), mgr.moveTrack(ids[0]!, 4), mgr.moveTrack('gone', 0)]).toEqual([2, 1, -1]);
    expect([audioStore.channelArray.map((c) => c.title), audioStore.selectedIndex]).toEqual([['音轨2', '音轨1', '效果轨2', '效果轨1', '辅助总线1'], 2]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { copyDefaultHotkeyData, defaultChannelData } from '../core/default-tables.js';
import { ChannelType, SelectType } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { setShellServices } from '../core/shell-services.js';
import { fakeShell } from '../core/testing/fake-shell.js';
import { pageWorld } from '../core/testing/page.js';
import { step } from '../core/testing/render.js';
import type { ChannelData, SimpleSlot } from '../core/types.js';
import { deepCopyObj } from '../core/Utils.js';
import { fullWindowDialog, SimpleMgr } from './SimpleMgr.js';

/**
 * One page serves every test here: its clock replaces real time, its engine records the calls sent
 * to it, and its logs are read back by the tab-switch test.
 */
const page = pageWorld();
let runs = 0;
// the click guards remember the last accepted time across tests: each test runs an hour later
beforeEach(() => {
  // The step grows with each run, one hour, then two, then three. Even if the clock went back to
  // the same start for each test, a test would still begin later than the one before it ended.
  page.clock.set(page.clock.now() + 3_600_000 * ++runs);
  // The hook runs only after the module body has finished, so it may assign a variable declared
  // further down. An index left from a longer log could point past the next test's first calls and
  // hide them.
  seenCalls = 0;
});

/**
 * The default channel is deep-copied so that tests don't share its nested objects. The overrides
 * are spread last and replace whole fields: channel(ChannelType.Audio, 6, { volume: -3 }) gives t6
 * on Out_6 at -3, while an output override must be a complete output.
 */
function channel(type: ChannelType, n: number, over: Partial<ChannelData> = {}): ChannelData {
  return { ...deepCopyObj(defaultChannelData), type, trackId: `t${n}`, title: `轨道${n}`, output: { type: SelectType.Output, key: `Out_${n}`, name: `输出${n}` }, ...over };
}

/** Audio, Fx, Group, Out and ListenBus, in that order. */
const fiveKinds = () => [ChannelType.Audio, ChannelType.Fx, ChannelType.Group, ChannelType.Out, ChannelType.ListenBus].map((t, i) => channel(t, i + 1));

/** A manager on a window that answers its size (or nothing), with the default hotkey table. */
function manager(size?: [number, number]) {
  // Without a size the shell has no answer for getSize, which is how the tests reach the path
  // where the window's size is unknown.
  const win = fakeShell(size ? { 'Window.getSize': () => size } : {});
  // The services must be in place before the manager is constructed: the width tests emit a resize
  // right after this helper returns, with no other call in between, and expect the manager to have
  // heard it.
  setShellServices(win.services);
  // A fresh copy for each manager, because the accelerator test overwrites rows of the table.
  audioStore.hotkey = copyDefaultHotkeyData();
  const mgr = new SimpleMgr();
  /** The window calls since the last look, as "op(args)". */
  const calls = () => win.calls.splice(0).filter((c) => c.service === 'Window').map((c) => `${c.op}(${c.args.map((a) => JSON.stringify(a)).join(',')})`);
  // The calls function empties win.calls as it reads, so a test uses either one or the other;
  // whatever calls() has returned is no longer in win.calls.
  return { mgr, win, calls };
}

const slotTypes = (s: SimpleSlot | undefined) => (s?.data ?? []).map((e) => e.type);
/**
 * Marks how much of the engine's log was already looked at; the log itself is not shortened. Slice
 * takes its arguments left to right, so the start is the old mark and the end is the new one: with
 * 4 seen of 10 it reads 4 to 9, and the next look starts at 10. A bare engineCalls() therefore
 * discards what came before.
 */
let seenCalls = 0;
/** The engine's mute and volume calls since the last look. */
const engineCalls = () =>
  page.engine.calls
    .slice(seenCalls, (seenCalls = page.engine.calls.length))
    .filter((c) => c.op === 'muteTrack' || c.op === 'setTrackVolume')
    .map((c) => [c.op, ...c.args]);
const values = () => audioStore.channelArray.map((c) => [c.trackId, c.mute, c.volume]);

/** Lets the calls under way reach their timers, then moves the clock past them. */
async function settled(ms = 10) {
  await step();
  page.clock.advance(ms);
  // What follows a timer in an async method needs another turn to run; without it the expectations
  // would read the state before the timer's work was done.
  await step();
}

/** Quick mode on, five channels, tab `n` named and holding `change` of every slot-0 entry. */
async function withTab(mgr: SimpleMgr, n: number, name: string, change: (trackId: string) => { mute: boolean; volume: number }) {
  audioStore.channelArray = fiveKinds();
  await mgr.setSimple(true);
  // The promise of setSimple resolves before the delayed window calls are made, so they are let
  // through here and don't show up in the test's own look at the calls.
  await settled();
  // Each entry is copied, so slot 0 keeps its own values. The divider has no trackId and is copied
  // unchanged, without asking the callback.
  audioStore.simpleArray[n] = { name, data: audioStore.simpleArray[0]!.data.map((e) => ({ ...e, ...(e.trackId ? change(e.trackId) : {}) })) };
  mgr.checkNew();
}

describe('entering and leaving', () => {
  it('the first entry hands the ten tab accelerators to the shell, then limits, maximises and restores the window; a later entry only switches them on', async () => {
    const { mgr, calls } = manager();
    const editors = vi.spyOn(Logic.impl.vstWindowMgr, 'setVstSimple');
    audioStore.channelArray = fiveKinds();
    await mgr.setSimple(true);
    expect(calls()).toEqual([
      'getSize()',
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((k, i) => `changeShortCut("Ctrl+${k}",${i})`),
      'setMinimumSize(742,273)',
      'setMaximumSize(100000,273)',
      'maximize()',
    ]);
    // Nine milliseconds and then one more pin the delay at exactly 10 ms after maximize(); a
    // shorter one would fail the empty list, a longer one the next expectation.
    await settled(9);
    expect(calls()).toEqual([]);
    await settled(1);
    expect(calls()).toEqual(['restore()', 'setMaximizable(false)']);
    expect(audioStore.bSimple).toBe(true);
    expect(editors.mock.calls).toEqual([[true]]);
    editors.mockRestore();

    // a window that answers no size keeps its limits on leaving
    await mgr.setSimple(false);
    await settled();
    expect([calls(), audioStore.bSimple]).toEqual([['getSize()', 'setShortCut(false)'], false]);

    await mgr.setSimple(true);
    await settled();
    expect(calls()).toEqual(['getSize()', 'setShortCut(true)', 'setMinimumSize(742,273)', 'setMaximumSize(100000,273)', 'maximize()', 'restore()', 'setMaximizable(false)']);
  });

  it('leaving gives the window back the size it had in the full view, not the strip\'s', async () => {
    // The first size is answered on entry and the second on leaving, when the window is already
    // the strip. Only a manager that remembers the first can send setSize(1400,900).
    const sizes: [number, number][] = [
      [1400, 900],
      [1280, 273],
    ];
    const win = fakeShell({ 'Window.getSize': () => sizes.shift() ?? [1280, 273] });
    setShellServices(win.services);
    audioStore.hotkey = copyDefaultHotkeyData();
    const mgr = new SimpleMgr();
    audioStore.channelArray = fiveKinds();
    await mgr.setSimple(true);
    await settled();
    await mgr.setSimple(false);
    await settled();
    expect(win.calls.filter((c) => c.op === 'setSize').map((c) => c.args)).toEqual([[1400, 900]]);
  });

  it('leaving restores the full limits and the size read, and leaves the shown tab\'s values in the channels without engine calls', async () => {
    const { mgr, calls } = manager([1280, 273]);
    await withTab(mgr, 2, '唱歌', (id) => ({ mute: id === 't1', volume: -6 }));
    await mgr.tabSimple(2);
    engineCalls();
    calls();
    // Set so that the last expectation shows leaving quick mode clears the flag, rather than
    // finding it false from the start.
    audioStore.bNormalChange = true;
    await mgr.setSimple(false);
    await settled();
    // This shell answers 1280 by 273 on entry and on leaving alike, so the setSize here can't tell
    // which reading was used; the test above settles that.
    expect(calls()).toEqual(['getSize()', 'setShortCut(false)', 'setMinimumSize(942,700)', 'setMaximumSize(100000,100000)', 'maximize()', 'setSize(1280,273)', 'restore()', 'setMaximizable(true)']);
    expect(values()).toEqual([
      ['t1', true, -6],
      ['t2', false, -6],
      ['t3', false, -6],
      ['t4', false, -6],
      ['t5', false, -6],
    ]);
    expect([engineCalls(), audioStore.bNormalChange, audioStore.bSimple]).toEqual([[], false, false]);
  });

  it('a tab row without a key, or with more than a plain accelerator, gives its slot no accelerator', async () => {
    const { mgr, calls } = manager();
    // Row 1 is inactive and row 2 ends in a modifier with no key, so both slots are sent without
    // an accelerator. Row 3 is complete and is passed on as it stands. Every slot still gets its
    // call, which keeps the indexes in step with the rows.
    audioStore.hotkey[1] = { ...audioStore.hotkey[1]!, active: false, keyName: '无' };
    audioStore.hotkey[2] = { ...audioStore.hotkey[2]!, globalName: 'Ctrl+' };
    audioStore.hotkey[3] = { ...audioStore.hotkey[3]!, globalName: 'Ctrl+Shift+F6' };
    await mgr.setSimple(true, false);
    expect(calls().filter((c) => c.startsWith('changeShortCut')).slice(0, 4)).toEqual(['changeShortCut("Ctrl+1",0)', 'changeShortCut("",1)', 'changeShortCut("",2)', 'changeShortCut("Ctrl+Shift+F6",3)']);
  });

  it('follows the window\'s width: the divider in quick mode, the tab bar\'s arrows on the next frame', async () => {
    const { mgr, win } = manager([1000, 273]);
    audioStore.channelArray = fiveKinds();
    await mgr.setSimple(true);
    // Frame callbacks run in the order they were requested, so this one resolves after the frame
    // that setSimple asked for, when the arrows have been worked out.
    await new Promise((r) => requestAnimationFrame(r));
    // five shown channels and the list: 1000 - 142 - 500
    expect([audioStore.simpleSplitWidth, audioStore.simplePre, audioStore.simpleNext]).toEqual([358, false, true]);
    win.emit('Window', 'resize', { x: 0, y: 0, width: 1200, height: 273 });
    // 1200 - 142 - 500 is 558. No frame is awaited, because the divider's width follows within the
    // resize event itself.
    expect(audioStore.simpleSplitWidth).toBe(558);
  });
});

describe('building the tabs', () => {
  it('slot 0 mirrors Audio, Fx, Group, the divider, Out and ListenBus, with ten free tabs after it', async () => {
    const { mgr } = manager();
    audioStore.channelArray = fiveKinds();
    await mgr.toSimple();
    expect(audioStore.simpleArray.map((s) => s.name)).toEqual(['快捷模式', ...Array(10).fill('')]);
    expect(slotTypes(audioStore.simpleArray[0])).toEqual([1, 2, 6, 7, 3, 4]);
    expect(audioStore.simpleArray[0]!.data[3]).toEqual({ type: 7, trackId: '', title: '', mute: true, volume: 0, output: { type: 1, key: '', name: '输出' }, bShow: false, bSel: false });
    expect(audioStore.simpleArray[0]!.data[0]).toEqual({ type: 1, trackId: 't1', title: '轨道1', mute: false, volume: 0, output: { type: 9, key: 'Out_1', name: '输出1' }, bShow: true, bSel: false });
    expect([audioStore.simpleIndex, audioStore.bSimpleNew]).toEqual([0, true]);

    // Only Audio, Fx and Group are left; with no Out or ListenBus to separate them from, the
    // divider is dropped too.
    audioStore.channelArray = fiveKinds().slice(0, 3);
    await mgr.toSimple();
    expect(slotTypes(audioStore.simpleArray[0])).toEqual([1, 2, 6]);
  });

  it('a named tab keeps its values for the channels that stay, takes new ones live, loses deleted ones, and follows titles and outputs', async () => {
    const { mgr } = manager();
    await withTab(mgr, 1, '聊天', () => ({ mute: true, volume: -12 }));
    await mgr.setSimple(false);
    const [a, , g, o, l] = fiveKinds();
    // The Fx channel t2 is left out, t1 gets a new title and output, and t6 is new. The channels
    // are built anew with default mute and volume, so the muted -12 expected below can only come
    // from the tab.
    audioStore.channelArray = [{ ...a!, title: '人声', output: { type: SelectType.Out, key: 't4', name: '轨道4' } }, g!, o!, l!, channel(ChannelType.Audio, 6, { volume: -3 })];
    await mgr.toSimple();
    const tab = audioStore.simpleArray[1]!.data;
    expect(tab.map((e) => [e.trackId, e.title, e.mute, e.volume, e.output.key])).toEqual([
      ['t1', '人声', true, -12, 't4'],
      ['t3', '轨道3', true, -12, 'Out_3'],
      ['', '', true, 0, ''],
      ['t4', '轨道4', true, -12, 'Out_4'],
      ['t5', '轨道5', true, -12, 'Out_5'],
      ['t6', '轨道6', false, -3, 'Out_6'],
    ]);
  });

  it.each([
    ['without a full-mode change the shown tab stays shown', false, 3],
    ['a full-mode change shows slot 0', true, 0],
  ])('%s', async (_case, bNormalChange, shown) => {
    const { mgr } = manager();
    await withTab(mgr, 3, '游戏', () => ({ mute: false, volume: -1 }));
    await settled(100);
    await mgr.tabSimple(3);
    await mgr.setSimple(false);
    // The flag must be set after leaving, since leaving resets it; set earlier, both cases would
    // show tab 3.
    audioStore.bNormalChange = bNormalChange;
    await settled(100);
    await mgr.setSimple(true);
    expect(audioStore.simpleIndex).toBe(shown);
  });

  it('reads a project\'s short or broken slots as free ones', async () => {
    const { mgr } = manager();
    audioStore.channelArray = fiveKinds();
    // A free slot, a named one whose data is no list, and no slot at all. The named one keeps its
    // name and gets its entries from the current channels; the row is then filled up to eleven
    // slots.
    audioStore.simpleArray = [{ name: '', data: [] }, { name: '旧', data: 'x' as unknown as [] }, null as unknown as SimpleSlot];
    await mgr.toSimple();
    expect(audioStore.simpleArray.map((s) => s.name)).toEqual(['快捷模式', '旧', ...Array(9).fill('')]);
    expect(slotTypes(audioStore.simpleArray[1])).toEqual([1, 2, 6, 7, 3, 4]);
  });
});

describe('applying, creating and deleting tabs', () => {
  it('applies tab 2 through the engine channel by channel, skipping the divider and deleted channels', async () => {
    const { mgr } = manager([1000, 273]);
    await withTab(mgr, 2, '唱歌', (id) => ({ mute: id === 't2', volume: id === 't1' ? -4 : 2 }));
    // An entry for a channel that doesn't exist. Together with the divider it makes seven entries,
    // of which five channels yield ten engine calls, mute before volume.
    audioStore.simpleArray[2]!.data.push({ ...audioStore.simpleArray[2]!.data[0]!, trackId: 'gone' });
    engineCalls();
    await mgr.tabSimple(2);
    expect(engineCalls()).toEqual([
      ['muteTrack', 't1', false],
      ['setTrackVolume', 't1', -4],
      ['muteTrack', 't2', true],
      ['setTrackVolume', 't2', 2],
      ['muteTrack', 't3', false],
      ['setTrackVolume', 't3', 2],
      ['muteTrack', 't4', false],
      ['setTrackVolume', 't4', 2],
      ['muteTrack', 't5', false],
      ['setTrackVolume', 't5', 2],
    ]);
    expect([audioStore.simpleIndex, values()[1]]).toEqual([2, ['t2', true, 2]]);
  });

  // In the last case the preparation itself switches to tab 2, and the tested call follows with
  // the clock unmoved. Both calls log "tabSimple", so the refusal comes after the log line,
  // whereas the first, third and fourth cases log nothing.
  it.each([
    ['outside quick mode', (_m: SimpleMgr) => void (audioStore.bSimple = false), 2, []],
    ['a free slot', () => undefined, 4, ['tabSimple-none']],
    ['slot 0', () => undefined, 0, []],
    ['an index past the tabs', () => undefined, 11, []],
    ['a second switch within 50 ms', (m: SimpleMgr) => m.tabSimple(2), 2, ['tabSimple', 'tabSimple']],
  ])('ignores %s', async (_case, before, index, logged) => {
    const { mgr } = manager();
    await withTab(mgr, 2, '唱歌', () => ({ mute: true, volume: -1 }));
    await settled(100);
    engineCalls();
    await before(mgr);
    engineCalls();
    // Read after the preparation, because the last case has already moved the index to 2 by then.
    const shown = audioStore.simpleIndex;
    await mgr.tabSimple(index);
    expect([engineCalls(), audioStore.simpleIndex]).toEqual([[], shown]);
    expect(page.logs().filter((l) => l.startsWith('Web-SimpleMgr: tabSimple')).map((l) => l.split('——')[0]!.replace('Web-SimpleMgr: ', ''))).toEqual(logged);
  });

  it('deleting the shown tab 3 keeps the mixer\'s values in slot 0 and frees the slot, which the next new tab takes', async () => {
    const { mgr } = manager();
    await withTab(mgr, 1, '一', () => ({ mute: false, volume: 0 }));
    audioStore.simpleArray[2] = { name: '二', data: [] };
    audioStore.simpleArray[3] = { name: '三', data: audioStore.simpleArray[0]!.data.map((e) => ({ ...e, volume: -9 })) };
    await settled(100);
    await mgr.tabSimple(3);
    mgr.delSimple();
    // The freed slot stays where it is and later tabs don't move up, so the tab accelerators keep
    // pointing at the same slots.
    expect(audioStore.simpleArray.slice(0, 5).map((s) => s.name)).toEqual(['快捷模式', '一', '二', '', '']);
    expect(audioStore.simpleArray[3]!.data).toEqual([]);
    expect(audioStore.simpleArray[0]!.data.filter((e) => e.trackId).map((e) => e.volume)).toEqual([-9, -9, -9, -9, -9]);
    expect([audioStore.simpleIndex, audioStore.bSimpleNew, audioStore.userbehavior.simple_del]).toEqual([0, true, 1]);

    // Slot 0 is shown now, and deleting there must leave the named tabs alone.
    mgr.delSimple();
    expect(audioStore.simpleArray[1]!.name).toBe('一');

    mgr.newSimple('直播');
    expect([audioStore.simpleIndex, audioStore.simpleArray[3]!.name, audioStore.userbehavior.simple_new]).toEqual([3, '直播', 1]);
    expect(audioStore.simpleArray[3]!.data).toEqual(audioStore.simpleArray[0]!.data);
    // Equal but not the same array: sharing it would let changes to the list of slot 0 reach the
    // new tab.
    expect(audioStore.simpleArray[3]!.data).not.toBe(audioStore.simpleArray[0]!.data);
  });

  it('makes no new tab once all ten are named', async () => {
    const { mgr } = manager();
    audioStore.channelArray = fiveKinds();
    await mgr.toSimple();
    for (let i = 1; i <= 10; i++) mgr.newSimple(`模式${i}`);
    expect([audioStore.bSimpleNew, audioStore.simpleIndex]).toEqual([false, 10]);
    mgr.newSimple('多余');
    expect(audioStore.simpleArray.map((s) => s.name).includes('多余')).toBe(false);
  });
});

describe('the widths', () => {
  // The two widths are one pixel either side of the point where the whole tab bar fits and the
  // next arrow goes away.
  it.each([
    [1342, false, true],
    [1343, false, false],
  ])('a window %i px wide: previous %s, next %s', async (width, pre, next) => {
    const { mgr, win } = manager();
    win.emit('Window', 'resize', { width, height: 273 });
    mgr.caluTabWidth();
    expect([audioStore.simplePre, audioStore.simpleNext]).toEqual([pre, next]);
  });

  // With the list shown the width is 1000 - 142 - 100 per shown channel: 358 for five and 58 for
  // eight. Nine would give -42, so the lower bound of 50 applies. With the list hidden, 30 is
  // taken off instead of 142, giving 470.
  it.each([
    [5, true, 358],
    [8, true, 58],
    [9, true, 50],
    [5, false, 470],
  ])('%i shown channels, list shown %s: %i px', async (shown, list, width) => {
    const { mgr, win } = manager();
    win.emit('Window', 'resize', { width: 1000, height: 273 });
    // Audio channels alone produce no divider, so the first entries flagged below are all channels
    // and the count shown is exact.
    audioStore.channelArray = Array.from({ length: 10 }, (_, i) => channel(ChannelType.Audio, i));
    await mgr.toSimple();
    audioStore.simpleArray[0]!.data.forEach((e, i) => (e.bShow = i < shown));
    audioStore.bSimpleLeftShow = list;
    mgr.caluSplitWidth();
    expect(audioStore.simpleSplitWidth).toBe(width);
  });
});

describe('dialogs in quick mode', () => {
  it('the first dialog widens the strip to 942 by 700 and turns the tab hotkeys off; closing the last narrows it and hands them back', async () => {
    const { calls } = manager();
    // The flag is set directly instead of entering quick mode, so the window calls seen are the
    // dialog's alone.
    audioStore.bSimple = true;
    fullWindowDialog(true);
    await settled();
    expect(calls()).toEqual(['setMinimumSize(942,700)', 'setMaximumSize(100000,700)', 'maximize()', 'restore()', 'setShortCut(false)']);
    fullWindowDialog(true);
    await settled();
    calls();
    fullWindowDialog(false);
    await settled();
    // One of two dialogs is still open, so the count falls to 1 and the window keeps its larger
    // limits.
    expect([calls(), audioStore.needFullWnd]).toEqual([[], 1]);
    fullWindowDialog(false);
    await settled();
    expect(calls()).toEqual(['setMinimumSize(742,273)', 'setMaximumSize(100000,273)', 'maximize()', 'restore()', ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((k, i) => `changeShortCut("Ctrl+${k}",${i})`)]);
  });

  it('in full mode only counts, and without the restore the window is only limited', async () => {
    const { mgr, calls } = manager();
    fullWindowDialog(true);
    fullWindowDialog(false);
    await settled();
    expect([calls(), audioStore.needFullWnd]).toEqual([[], 0]);
    // Called directly, simpleOpenDlg changes no count. With false as its second argument, both
    // restore() and setShortCut(false) are missing from the calls that the first dialog caused
    // above.
    await mgr.simpleOpenDlg(true, false);
    await settled();
    expect(calls()).toEqual(['setMinimumSize(942,700)', 'setMaximumSize(100000,700)', 'maximize()']);
  });
});

// @vitest-environment happy-dom
// The editor windows' manager in the main page: opening and placing, the shared entries kept in
// step with the track model, the pages' commands carried out, and writes that cross.
import { toJS } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { defaultChannelData, defaultVstItem } from '../core/default-tables.js';
import { ChannelType, SelectType, vstWindowType } from '../core/enums.js';
import { Logic } from '../core/Logic.js';
import { setObjectSyncClient, wireKeyOf } from '../core/ObjectSyncClient.js';
import { setShellServices } from '../core/shell-services.js';
import { fakeShell } from '../core/testing/fake-shell.js';
import { pageWorld } from '../core/testing/page.js';
import { SharedWire } from '../core/testing/shared-wire.js';
import type { ChannelData, VstItem } from '../core/types.js';
import { deepCopyObj } from '../core/Utils.js';
import { sideChainCommand, VstItemShared, type VstItemSharedValue, type VstWindowEntry } from '../core/VstItemShared.js';
import { VstWindowMgr } from './VstWindowMgr.js';
import { screenCodeSettled } from '../core/screen-code.js';

/**
 * Made once and shared by the whole suite, while the wire, shell and manager are rebuilt for each
 * test. That is why the handlers of the current manager have to be told apart by position, through
 * signalsFrom.
 */
const world = pageWorld();
let wire: SharedWire;
let mgr: VstWindowMgr;
let shell: ReturnType<typeof fakeShell>;
let dpi: number;
let nextHandle: number;
/**
 * Number of Audio subscriptions already recorded before the manager under test was built; raise
 * starts from here, so managers of earlier tests do not react to a signal.
 */
let signalsFrom: number;

/**
 * The default table is copied deeply because tests push into sends and splice insertVstList;
 * without the copy those changes would leak into the shared defaults and later tests.
 */
function channel(trackId: string, title: string, type: ChannelType, vsts: VstItem[] = []): ChannelData {
  return { ...deepCopyObj(defaultChannelData), trackId, title, type, insertVstList: vsts };
}

/**
 * A VST3 compressor with three programs, where curProgram 2 selects 'Hard'. The overrides in more
 * are assigned last and replace whole fields, so a given vstInfo would replace the one filled in
 * here rather than merge with it.
 */
function compressor(vstId: string, more: Partial<VstItem> = {}): VstItem {
  const v = deepCopyObj(defaultVstItem) as VstItem;
  Object.assign(v.vstInfo, { name: 'Qiro Compressor', vendor: 'Qiro', platform: 'x64', cid: 'QIROCOMPRESSOR', vstType: 'vst3', path: 'C:\\VST\\Qiro Compressor.vst3' });
  return Object.assign(v, { vstId, vstPara: 'c3RhdGU=', avaliable: true, supportSideChaining: true, programNames: ['Default', 'Soft', 'Hard'], curProgram: 2, delay: 1.5 }, more);
}

/** Four sources and an Fx channel whose compressor takes a side-chain input. */
function layChannels(): void {
  // The order matters: tests reach the Fx channel as channelArray[3] and remove its first plug-in
  // with splice(0, 1).
  audioStore.channelArray = [
    channel('a1', 'Mic', ChannelType.Audio),
    channel('a2', 'Music', ChannelType.Audio),
    channel('a3', 'Chat', ChannelType.Audio),
    channel('fx', 'Vocal Fx', ChannelType.Fx, [compressor('fx_vst1_0'), compressor('fx_vst1_1', { supportSideChaining: false })]),
    channel('g1', 'Bus', ChannelType.Group),
  ];
  // The candidates for side-chain sources. An editor on the Fx channel is expected to list a1, a2,
  // a3 and g1 in this order, without the channel itself, so side-chain index 2 means a3 and index
  // 3 means g1.
  audioStore.SelectArray = [
    { type: SelectType.Audio, key: 'a1', name: 'Mic' },
    { type: SelectType.Audio, key: 'a2', name: 'Music' },
    { type: SelectType.Audio, key: 'a3', name: 'Chat' },
    { type: SelectType.Fx, key: 'fx', name: 'Vocal Fx' },
    { type: SelectType.Group, key: 'g1', name: 'Bus' },
  ];
}

/**
 * Returns the item held by the track model, not a copy, so tests can change it before opening an
 * editor. The cast hides undefined: once the plug-in is spliced out this finds nothing, and a test
 * that still needs the item must fetch it first.
 */
const inserted = (vstId: string) => audioStore.channelArray.flatMap((c) => c.insertVstList).find((v) => v.vstId === vstId) as VstItem;
/**
 * The value in the wire's store, as opposed to the manager's own copy that data() reads. Before
 * the first publish it is the text 'IObjectSyncNoValue', in spite of the cast.
 */
const stored = () => wire.store.get(wireKeyOf('VstItemShared')) as VstItemSharedValue;
const data = () => toJS(mgr.shared.vstItemShared.data);

/** Raises an engine signal on the handlers the manager under test subscribed. */
function raise(signal: string, ...values: unknown[]): void {
  // Each recorded subscription is a pair of signal name and handler. Handlers run synchronously,
  // so a test settles the wire afterwards before it looks at what was published.
  for (const [s, h] of world.engine.of('Audio', 'on').slice(signalsFrom)) if (s === signal) (h as (...v: unknown[]) => void)(...values);
}

/**
 * Opens a plug-in of the Fx channel. The promise is kept and the wire settled first, so that
 * deliveries the opening may wait for can happen before it is awaited.
 */
async function open(vstId = 'fx_vst1_0', openIndex = -1): Promise<void> {
  const opening = mgr.openVstWindow('fx', 'Vocal Fx', inserted(vstId), openIndex);
  await wire.settle();
  await opening;
}

/**
 * Spies on the track manager by method name, rebuilt in beforeEach; the tests read from them what
 * a page's command asked of the track model.
 */
let track: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  dpi = 1;
  nextHandle = 501;
  // Host windows are numbered from 501 in the order they are opened, with the same number as
  // handle and id. The scale is read through the closure at call time, so a test may still set dpi
  // after this setup, as long as it does so before opening.
  shell = fakeShell({
    'WindowMgr.openWindow': () => {
      const h = nextHandle++;
      return { windowHandle: h, windowId: h };
    },
    'Window.getDPIScale': () => dpi,
  });
  setShellServices(shell.services);
  wire = new SharedWire();
  // Registered before the manager is created below, so its shared entries travel over this test's
  // wire. The name 'main' is the one the crossing tests pass to hold and release.
  setObjectSyncClient(wire.client('main'));
  layChannels();
  const t = Logic.impl.trackMgr;
  track = {};
  // The real methods are replaced by ones that resolve to true, so a command leaves the track
  // model as it was. The tests therefore check the calls and their arguments, not a changed
  // channel.
  for (const name of ['UI_changeVstActive', 'UI_VstBypass', 'UI_VstSideChannining', 'UI_VstCurProgram', 'UI_addSideChain', 'UI_removeSideChain', 'UI_VstBypassEx'] as const) {
    track[name] = vi.spyOn(t, name).mockImplementation((() => Promise.resolve(true)) as never) as unknown as ReturnType<typeof vi.fn>;
  }
  // Must be counted before the constructor on the next line subscribes; taken after it, raise
  // would skip the very handlers under test.
  signalsFrom = world.engine.of('Audio', 'on').length;
  mgr = new VstWindowMgr();
});

afterEach(() => setObjectSyncClient(undefined));

describe('opening an editor', () => {
  it('opens a hidden host window, publishes the entry and has the engine attach the editor', async () => {
    dpi = 1.25;
    audioStore.bSimple = true;
    await open('fx_vst1_0', 3);
    expect(shell.of('WindowMgr', 'openWindow')).toEqual([[{ url: '/vst', width: 800, height: 600, visible: false, resizable: false, showInTaskBar: true, topMost: false }]]);
    expect(mgr._vstWinInfoList).toEqual([{ parentWinHandle: 501, parentWinId: 501, trackId: 'fx', vstId: 'fx_vst1_0' }]);
    // The first publish moves the key from 0 to 1, and the store holds the same entry as the
    // manager's own copy.
    expect(stored()).toEqual({ key: 1, data: [data()[0]] });
    // The whole entry is compared, so a new field in it has to be added here too. The program name
    // comes from index 2, a 'vst3' plug-in becomes kind 2, and the child window and size stay 0
    // until the engine reports them.
    expect(data()[0]).toEqual({
      trackId: 'fx',
      title: 'Vocal Fx',
      item: {
        vstId: 'fx_vst1_0',
        vstPara: 'c3RhdGU=',
        name: 'Qiro Compressor',
        vendor: 'Qiro',
        platform: 'x64',
        active: true,
        bypass: false,
        activesidechain: false,
        supportSideChaining: true,
        sideChainList: [
          { trackId: 'a1', type: SelectType.Audio, title: 'Mic', enable: false },
          { trackId: 'a2', type: SelectType.Audio, title: 'Music', enable: false },
          { trackId: 'a3', type: SelectType.Audio, title: 'Chat', enable: false },
          { trackId: 'g1', type: SelectType.Group, title: 'Bus', enable: false },
        ],
        curProgramName: 'Hard',
        programNames: ['Default', 'Soft', 'Hard'],
        delay: 1.5,
        cid: 'QIROCOMPRESSOR',
        vstType: 2,
      },
      winInfo: { parentWinId: 501, childWinId: 0, width: 0, height: 0, dpi: 1.25 },
      cmds: [],
      close: false,
      isOpen: true,
      isSimple: true,
      openIndex: 3,
    });
    expect(inserted('fx_vst1_0').isOpen).toBe(true);
    // The engine receives the host's window handle and the same scale that was stored in winInfo.
    expect(world.engine.of('Audio', 'setTrackVstEditor')).toEqual([['fx', 'fx_vst1_0', 501, true, 1.25]]);
  });

  it.each([
    ['index 0', 0, ['A', 'B'], 'A'],
    ['an index inside the list', 1, ['A', 'B'], 'B'],
    ['an index past the list', 5, ['A', 'B'], 'A'],
    ['no programs', 1, [], ''],
  ])('names the current program for %s', async (_c, curProgram, programNames, want) => {
    // The names are looked up at opening, so the item is changed first. Index 1 of ['A', 'B']
    // gives 'B', index 5 falls back to the first name 'A', and an empty list gives an empty name.
    Object.assign(inserted('fx_vst1_0'), { curProgram, programNames });
    await open();
    expect(data()[0]?.item.curProgramName).toBe(want);
  });

  it('fills the side-chain sources only for a plug-in that takes a side-chain input, and gives a VST2 kind 1', async () => {
    inserted('fx_vst1_1').vstInfo.vstType = 'vst2';
    await open('fx_vst1_1');
    expect([data()[0]?.item.sideChainList, data()[0]?.item.vstType]).toEqual([[], 1]);
  });

  it('makes no second window for an open editor and brings the open one to the front', async () => {
    await open();
    await open();
    expect(shell.of('WindowMgr', 'openWindow')).toHaveLength(1);
    expect(shell.of('WindowMgr', 'setWindowsFocus')).toEqual([[501]]);
  });

  // Neither call is awaited before the other starts, so the second one runs while the first has no
  // finished window yet. The manager has to recognise an opening in progress, not just an entry
  // already published.
  it('makes one window for two quick opens of one plug-in', async () => {
    const first = mgr.openVstWindow('fx', 'Vocal Fx', inserted('fx_vst1_0'));
    const second = mgr.openVstWindow('fx', 'Vocal Fx', inserted('fx_vst1_0'));
    await wire.settle();
    await Promise.all([first, second]);
    expect(shell.of('WindowMgr', 'openWindow')).toHaveLength(1);
    expect(data()).toHaveLength(1);
  });

  it('opens, records and publishes nothing without a host window handle', async () => {
    // The handle decides: 0 counts as a failed opening even though the shell returned a usable
    // looking id of 9.
    shell = fakeShell({ 'WindowMgr.openWindow': () => ({ windowHandle: 0, windowId: 9 }) });
    setShellServices(shell.services);
    await open();
    expect([mgr._vstWinInfoList, data(), world.engine.of('Audio', 'setTrackVstEditor')]).toEqual([[], [], []]);
  });

  it('gives a plug-in that left the track model meanwhile a window and an entry, but attaches no editor', async () => {
    const v = inserted('fx_vst1_0');
    const opening = mgr.openVstWindow('fx', 'Vocal Fx', v);
    // The removal happens after openVstWindow was called but before the wire is settled, so it
    // falls in the middle of the opening. The item was fetched beforehand because inserted would
    // no longer find it.
    audioStore.channelArray[3]?.insertVstList.splice(0, 1);
    await wire.settle();
    await opening;
    expect([data().length, world.engine.of('Audio', 'setTrackVstEditor')]).toEqual([1, []]);
  });
});

describe('placing the editor in its host', () => {
  // The expected positions fit x = 1 + max(0, (580 × scale − width) / 2) and y = 107 × scale. At
  // scale 1.5 and width 600 that is 1 + (870 − 600) / 2 = 136 and 160.5; at scale 1 the same width
  // is too wide to centre, so x stops at 1.
  it.each([
    [1, 400, 91, 107],
    [1, 600, 1, 107],
    [1.5, 600, 136, 160.5],
  ])('at scale %s puts an editor %s wide at %s, %s', async (scale, width, x, y) => {
    dpi = scale;
    await open();
    raise('sigGetWinInfo', 'fx', 'fx_vst1_0', 9001, width, 300);
    await wire.settle();
    expect(shell.of('Window', 'setFollowWindow')).toEqual([[501, 9001, x, y]]);
    expect(world.engine.of('Com', 'setWindowPos')).toEqual([[9001, x, y, 0, 0]]);
    // The reported size is stored as it came, not divided by the scale; the scale stands beside it
    // in dpi.
    expect(data()[0]?.winInfo).toEqual({ parentWinId: 501, childWinId: 9001, width, height: 300, dpi: scale });
  });

  it('publishes a size only when it changed, and attaches and places the editor at every report', async () => {
    await open();
    raise('sigGetWinInfo', 'fx', 'fx_vst1_0', 9001, 400, 300);
    await wire.settle();
    // The key rises with each publish, so an unchanged key after the second, identical report
    // proves that nothing was sent, although the editor was attached and placed again.
    const key = stored().key;
    raise('sigGetWinInfo', 'fx', 'fx_vst1_0', 9001, 400, 300);
    await wire.settle();
    expect(stored().key).toBe(key);
    expect(shell.of('Window', 'setFollowWindow')).toHaveLength(2);
    expect(world.engine.of('Com', 'setWindowPos')).toHaveLength(2);
    // a resize attaches again but is not placed by the engine
    raise('sigVstWinResize', 'fx', 'fx_vst1_0', 9001, 700, 500);
    await wire.settle();
    expect([stored().data[0]?.winInfo.width, shell.of('Window', 'setFollowWindow').at(-1)]).toEqual([700, [501, 9001, 1, 107]]);
    expect(world.engine.of('Com', 'setWindowPos')).toHaveLength(2);
  });

  it('changes nothing for an editor it has no entry or window for', async () => {
    raise('sigGetWinInfo', 'fx', 'nope', 9001, 400, 300);
    await wire.settle();
    expect([data(), shell.of('Window', 'setFollowWindow')]).toEqual([[], []]);
  });
});

describe('engine signals', () => {
  it('counts AI plug-ins initialising: 0, 0, 1 leave one; an end without a start does not go below 0', () => {
    // 0 marks a start and 1 an end: two starts and one end leave 1.
    for (const s of [0, 0, 1]) raise('sigOnAiChangeInitStateChange', 'ai', s);
    expect(audioStore.aiPluginIniting).toBe(1);
    // The first end takes the count from 1 to 0, the second would make it −1 and is held at 0, and
    // the unknown state 7 does not raise it.
    for (const s of [1, 1, 7]) raise('sigOnAiChangeInitStateChange', 'ai', s);
    expect(audioStore.aiPluginIniting).toBe(0);
  });

  it('opens the login window and focuses the main window when a plug-in asks for a login', async () => {
    raise('sigOnLogin');
    // the login window's code loads on first use
    await screenCodeSettled();
    expect(shell.names()).toContain('Window.focus');
    expect(world.logs().some((l) => l.includes('handleLoginView'))).toBe(true);
  });

  it('keeps the latency on the entry and in the track model; without an entry, in the model alone', async () => {
    await open();
    raise('sigTrackVstDelayUpdated', 'fx', 'fx_vst1_0', 3.25);
    // This plug-in has no open editor, so there is no entry to update, yet its latency of 7 must
    // still reach the track model.
    raise('sigTrackVstDelayUpdated', 'fx', 'fx_vst1_1', 7);
    await wire.settle();
    expect([data()[0]?.item.delay, inserted('fx_vst1_0').delay, inserted('fx_vst1_1').delay]).toEqual([3.25, 3.25, 7]);
  });

  it('records a bypass the plug-in made itself only while its editor is open', async () => {
    // Raised before the editor is opened, so the track manager must not be told; the same signal
    // after opening is passed on, with the engine's 1 turned into true.
    raise('sigTrackVstByPass', 'fx', 'fx_vst1_0', 1);
    expect(track.UI_VstBypassEx).not.toHaveBeenCalled();
    await open();
    raise('sigTrackVstByPass', 'fx', 'fx_vst1_0', 1);
    await wire.settle();
    expect([data()[0]?.item.bypass, track.UI_VstBypassEx?.mock.calls]).toEqual([true, [['fx', 'fx_vst1_0', true]]]);
  });
});

/** A page's write: its copy of its entry changed, commands appended, published. */
function pageWrites(page: VstItemShared, change: (e: VstWindowEntry) => void, ...cmds: string[]): void {
  // The change is made on a plain copy, so the page's own state stays untouched until
  // updateVstItemShared publishes the entry. The entry is always that of fx_vst1_0, which must
  // already have reached the page.
  const e = toJS(page.vstItemShared.data.find((x) => x.item.vstId === 'fx_vst1_0')) as VstWindowEntry;
  change(e);
  e.cmds.push(...cmds);
  // Not awaited, because the crossing tests call this while the page's deliveries are held and
  // release them later; callers settle the wire instead.
  void page.updateVstItemShared(e);
}

describe('the pages\' commands', () => {
  it('switches the plug-in, then sends from the third source, then publishes the emptied list under the next key', async () => {
    await open();
    const page = new VstItemShared(wire.client('page'));
    await wire.settle();
    pageWrites(
      page,
      (e) => {
        e.item.active = false;
        // Index 2 of the side-chain list is a3. The command carries just the position, and the new
        // enable state is read from the entry published with it, so both must be in the same
        // write.
        (e.item.sideChainList[2] as { enable: boolean }).enable = true;
      },
      'onActive',
      sideChainCommand(2),
    );
    await wire.settle();
    // The call numbers are joined in the required order, activation first and side-chain second.
    // If that equals its sorted copy, the calls really ran in this order.
    const order = [...(track.UI_changeVstActive?.mock.invocationCallOrder ?? []), ...(track.UI_addSideChain?.mock.invocationCallOrder ?? [])];
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(track.UI_changeVstActive?.mock.calls).toEqual([['fx', 'fx_vst1_0', false]]);
    expect(track.UI_addSideChain?.mock.calls).toEqual([['a3', 'fx', 'fx_vst1_0', 'Qiro Compressor']]);
    // Opening wrote key 1, the page's commands key 2 and the emptied command list key 3, which the
    // page must also have received.
    expect([stored().key, stored().data[0]?.cmds, page.vstItemShared.key]).toEqual([3, [], 3]);
  });

  it.each([
    ['onBypass', (e: VstWindowEntry) => void (e.item.bypass = true), 'UI_VstBypass', ['fx', 'fx_vst1_0', true]],
    ['onActivesidechain', (e: VstWindowEntry) => void (e.item.activesidechain = true), 'UI_VstSideChannining', ['fx', 'fx_vst1_0', true]],
    ['onTrackVstProgram', (e: VstWindowEntry) => void (e.item.curProgramName = 'Soft'), 'UI_VstCurProgram', ['fx', 'fx_vst1_0', 1, 'Soft']],
    ['0/onSideChainList', (e: VstWindowEntry) => void ((e.item.sideChainList[0] as { enable: boolean }).enable = false), 'UI_removeSideChain', ['a1', 'fx', 'fx_vst1_0']],
  ])('carries %s out', async (cmd, change, call, args) => {
    await open();
    const page = new VstItemShared(wire.client('page'));
    await wire.settle();
    pageWrites(page, change, cmd);
    await wire.settle();
    // The arguments come from the changed entry: 'Soft' is turned back into its program index 1,
    // and a source with enable false leads to a removal with the source's track id in front.
    expect(track[call]?.mock.calls).toEqual([args]);
  });

  it('skips a program name it does not know, a side-chain index past the list and an unknown text, and still empties the lists', async () => {
    await open();
    const page = new VstItemShared(wire.client('page'));
    await wire.settle();
    // The list has four sources, so index 4 is the first one past its end. The valid onBypass
    // stands last to show that the three skipped commands do not stop the rest of the queue.
    pageWrites(page, (e) => (e.item.curProgramName = 'Nope'), 'onTrackVstProgram', '4/onSideChainList', 'onSomething', 'onBypass');
    await wire.settle();
    expect([track.UI_VstCurProgram?.mock.calls, track.UI_addSideChain?.mock.calls, track.UI_removeSideChain?.mock.calls]).toEqual([[], [], []]);
    expect(track.UI_VstBypass).toHaveBeenCalledTimes(1);
    expect(stored().data[0]?.cmds).toEqual([]);
  });

  it('clears the open flag of a plug-in closed with its button; one removed meanwhile is skipped', async () => {
    await open();
    const page = new VstItemShared(wire.client('page'));
    await wire.settle();
    pageWrites(page, (e) => (e.isOpen = false), 'onWantClose');
    await wire.settle();
    expect(inserted('fx_vst1_0').isOpen).toBe(false);
    // With the plug-in gone from the model there is no open flag to clear, so onWantClose is
    // skipped. The onBypass behind it is still carried out, and the command list is still emptied.
    audioStore.channelArray[3]?.insertVstList.splice(0, 1);
    pageWrites(page, (e) => (e.item.bypass = true), 'onWantClose', 'onBypass');
    await wire.settle();
    expect([track.UI_VstBypass?.mock.calls.length, stored().data[0]?.cmds]).toEqual([1, []]);
  });
});

describe('telling the pages of the track model\'s changes', () => {
  // Leaves three entries in a fixed order that the tests index by: fx_vst1_0, fx_vst1_1, o1_vst_0.
  // The last one is opened by hand because open is tied to the Fx channel.
  async function twoOpen(): Promise<void> {
    await open('fx_vst1_0');
    await open('fx_vst1_1');
    audioStore.channelArray.push(channel('o1', 'Out', ChannelType.Out, [compressor('o1_vst_0')]));
    const o = mgr.openVstWindow('o1', 'Out', inserted('o1_vst_0'));
    await wire.settle();
    await o;
  }

  it.each([
    [vstWindowType.vst_active, { enable: false }, (e: VstWindowEntry) => e.item.active, false],
    [vstWindowType.vst_bypass, { enable: true }, (e: VstWindowEntry) => e.item.bypass, true],
    [vstWindowType.vst_sideChain, { enable: true }, (e: VstWindowEntry) => e.item.activesidechain, true],
    [vstWindowType.vst_curProgram, {}, (e: VstWindowEntry) => e.close, false],
    [vstWindowType.vst_delvst, { enable: true }, (e: VstWindowEntry) => e.close, true],
    [vstWindowType.vst_closeVstWindow, {}, (e: VstWindowEntry) => e.close, true],
  ])('kind %s changes the one entry of the plug-in and publishes it', async (type, d, field, want) => {
    await twoOpen();
    // Compared with key + 1 below, which shows that one notice causes exactly one publish, also
    // for the program notice that leaves close at false.
    const key = stored().key;
    mgr.onSendWindow('fx', 'fx_vst1_1', type, d);
    await wire.settle();
    expect([stored().key, field(stored().data[1] as VstWindowEntry), field(stored().data[0] as VstWindowEntry)]).toEqual([key + 1, want, field(stored().data[0] as VstWindowEntry)]);
  });

  it.each([vstWindowType.vst_active, vstWindowType.vst_delvst, vstWindowType.vst_closeVstWindow])('kind %s for a plug-in without an open editor publishes nothing', async (type) => {
    await twoOpen();
    const before = stored();
    mgr.onSendWindow('fx', 'other', type, { enable: true });
    await wire.settle();
    expect(stored()).toEqual(before);
  });

  it('closes a deleted channel\'s editors and takes it out of the other editors\' sources', async () => {
    await twoOpen();
    // An empty plug-in id addresses the channel as a whole. Deleting a2 takes it from the source
    // lists; deleting fx closes both of its editors and must leave no fx among the sources of the
    // Out editor. The second entry's list was empty from the start, as that plug-in takes no
    // side-chain input.
    mgr.onSendWindow('a2', '', vstWindowType.vst_delTrack, { enable: true });
    mgr.onSendWindow('fx', '', vstWindowType.vst_delTrack, { enable: true });
    await wire.settle();
    expect(stored().data.map((e) => [e.item.vstId, e.close, e.item.sideChainList.map((s) => s.trackId)])).toEqual([
      ['fx_vst1_0', true, ['a1', 'a3', 'g1']],
      ['fx_vst1_1', true, []],
      ['o1_vst_0', false, ['a1', 'a3', 'g1']],
    ]);
  });

  it('closes every editor when the project closes; the title follows a rename', async () => {
    await twoOpen();
    // Both Fx entries take the new title because the notice names the channel without a plug-in.
    // The project notice after it names neither and so reaches the Out editor too.
    mgr.onSendWindow('fx', '', vstWindowType.vst_changeTrackName, { title: 'Voice' });
    mgr.onSendWindow('', '', vstWindowType.vst_closeProject, {});
    await wire.settle();
    expect(stored().data.map((e) => [e.title, e.close])).toEqual([
      ['Voice', true],
      ['Voice', true],
      ['Out', true],
    ]);
  });

  it('replaces a source list that gained, lost or switched a source, not one that differs in a title only', async () => {
    await open();
    const key = stored().key;
    // A title alone does not count as a change, so the key stays the same. The new title travels
    // with the next real change, which is why 'Mic 2' shows up in the list further down.
    (audioStore.SelectArray[0] as { name: string }).name = 'Mic 2';
    mgr.onSendWindow('', '', vstWindowType.vst_sideChainList, {});
    await wire.settle();
    expect(stored().key).toBe(key);
    // This send from a1 to fx_vst1_0 is what turns the source's enable to true. Together with the
    // removal of a2 on the next line it makes two differences, but a single notice publishes them
    // as one new key.
    audioStore.channelArray[0]?.sends.push({ isSideChain: true, volume: 0, vstId: 'fx_vst1_0', vstName: 'Qiro Compressor', dstType: SelectType.Fx, dstKey: 'fx', dstTitle: 'Vocal Fx', enable: true });
    audioStore.SelectArray.splice(1, 1);
    mgr.onSendWindow('', '', vstWindowType.vst_sideChainList, {});
    await wire.settle();
    expect([stored().key, stored().data[0]?.item.sideChainList.map((s) => [s.trackId, s.title, s.enable])]).toEqual([
      key + 1,
      [
        ['a1', 'Mic 2', true],
        ['a3', 'Chat', false],
        ['g1', 'Bus', false],
      ],
    ]);
    // Track id, type and enable are equal and the titles differ, so the comparison must report no
    // change.
    expect(mgr.chekcChange([{ trackId: 'a', type: SelectType.Audio, title: 'x', enable: true }], [{ trackId: 'a', type: SelectType.Audio, title: 'y', enable: true }])).toBe(false);
  });

  it('hides the pages\' close buttons in quick mode, and starts a new project from an empty list without telling anyone', async () => {
    mgr.setVstSimple(true);
    await wire.settle();
    // Without an open editor nothing may be published, so the store still holds its marker for no
    // value.
    expect(stored()).toBe('IObjectSyncNoValue');
    await open();
    mgr.setVstSimple(true);
    await wire.settle();
    expect(stored().data[0]?.isSimple).toBe(true);
    const before = stored();
    // Only the manager's own copy goes back to key 0 and an empty list; the stored value stays as
    // it was, so the pages hear nothing of the reset.
    mgr.projectInit();
    await wire.settle();
    expect([mgr.shared.vstItemShared, stored()]).toEqual([{ key: 0, data: [] }, before]);
  });
});

describe('writes that cross', () => {
  // Settling lets the new page receive the stored entries before the test goes on; pageWrites
  // would otherwise find no entry to copy.
  async function withPage(name = 'page'): Promise<VstItemShared> {
    const page = new VstItemShared(wire.client(name));
    await wire.settle();
    return page;
  }

  it('loses no command when a page writes from the key the main window writes from at the same time', async () => {
    await open();
    const page = await withPage();
    const key = stored().key;
    // both write the next key before either hears of the other
    wire.hold('main');
    wire.hold('page');
    mgr.onSendWindow('fx', 'fx_vst1_0', vstWindowType.vst_bypass, { enable: true });
    pageWrites(page, (e) => (e.item.active = false), 'onActive');
    // With both sides held, each has raised its own copy to the same next key without knowing of
    // the other. This confirms the collision exists before the release resolves it.
    expect([mgr.shared.vstItemShared.key, page.vstItemShared.key]).toEqual([key + 1, key + 1]);
    wire.release('main');
    wire.release('page');
    await wire.settle();
    // The command must survive the collision and also run just once, although its entry passes
    // through a merge.
    expect(track.UI_changeVstActive?.mock.calls).toEqual([['fx', 'fx_vst1_0', false]]);
    // every window ends on one value that holds both changes
    expect(page.vstItemShared).toEqual(mgr.shared.vstItemShared);
    expect([stored().data[0]?.item.active, stored().data[0]?.item.bypass, stored().data[0]?.cmds]).toEqual([false, true, []]);
  });

  it('loses neither page\'s command when two pages write from the same key', async () => {
    await open('fx_vst1_0');
    await open('fx_vst1_1');
    const p0 = await withPage('p0');
    const p1 = await withPage('p1');
    wire.hold('p0');
    wire.hold('p1');
    pageWrites(p0, (e) => (e.item.bypass = true), 'onBypass');
    // Written out by hand because pageWrites always changes fx_vst1_0. The two pages touch
    // different entries, yet each publishes from the same key, so one write could replace the
    // other as a whole.
    const e1 = toJS(p1.vstItemShared.data[1]) as VstWindowEntry;
    e1.item.active = false;
    e1.cmds.push('onActive');
    void p1.updateVstItemShared(e1);
    wire.release('p0');
    wire.release('p1');
    await wire.settle();
    expect([track.UI_VstBypass?.mock.calls, track.UI_changeVstActive?.mock.calls]).toEqual([[['fx', 'fx_vst1_0', true]], [['fx', 'fx_vst1_1', false]]]);
    expect(stored().data.map((e) => e.cmds)).toEqual([[], []]);
    expect([p0.vstItemShared, p1.vstItemShared]).toEqual([mgr.shared.vstItemShared, mgr.shared.vstItemShared]);
  });

  it('takes a page\'s command that arrives after the main window has moved past the page\'s key', async () => {
    await open();
    const page = await withPage();
    wire.hold('page');
    pageWrites(page, (e) => (e.item.curProgramName = 'Soft'), 'onTrackVstProgram');
    // the main window writes twice before the page's write reaches it
    wire.hold('shell');
    mgr.onSendWindow('fx', '', vstWindowType.vst_changeTrackName, { title: 'Voice' });
    mgr.onSendWindow('fx', 'fx_vst1_0', vstWindowType.vst_bypass, { enable: true });
    // Released before the page on purpose: the main window is then two keys further on, while the
    // page's write carries just the next one. Going by the higher key alone would discard the
    // command.
    wire.release('shell');
    wire.release('page');
    await wire.settle();
    expect(track.UI_VstCurProgram?.mock.calls).toEqual([['fx', 'fx_vst1_0', 1, 'Soft']]);
    // The merged entry must hold all three changes: the title and bypass from the main window and
    // the program name from the page.
    expect([stored().data[0]?.title, stored().data[0]?.item.bypass, stored().data[0]?.item.curProgramName]).toEqual(['Voice', true, 'Soft']);
  });

  it('drops the entry of a page that closed while the main window wrote, and keeps one the page never knew', async () => {
    await open('fx_vst1_0');
    const page = await withPage();
    wire.hold('main');
    wire.hold('page');
    // the page closes, the main window opens another editor meanwhile
    void page.setVstItemShared({ key: page.vstItemShared.key + 1, data: [] });
    // Left unawaited while the wire is held, since it may need deliveries that come with the
    // release; it is awaited after the wire has settled.
    const opening = mgr.openVstWindow('fx', 'Vocal Fx', inserted('fx_vst1_1'));
    await Promise.resolve();
    wire.release('main');
    wire.release('page');
    await wire.settle();
    await opening;
    // The page had known fx_vst1_0 and left it out, so it counts as closed. It had never received
    // fx_vst1_1, so its absence from the page's empty list must not be taken as a removal.
    expect(stored().data.map((e) => e.item.vstId)).toEqual(['fx_vst1_1']);
    expect(page.vstItemShared).toEqual(mgr.shared.vstItemShared);
  });
});

/*
 * Checks the routing questions against hand-written buses, channels and menu choices, with no
 * engine and no store. Two small bus lists feed the port and virtual-device lookups; one shared
 * set of channels feeds the menus. The insMutex, outsMutex and isMono values of those channels are
 * picked so that a loop or a stereo-into-mono choice shows up as a key absent from the expected
 * menu. The functions only read this data, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { defaultChannelData } from '../../core/default-tables.js';
import { ChannelType, SelectType } from '../../core/enums.js';
import { deepCopyObj } from '../../core/Utils.js';
import type { ChannelData, ConnectItem, SelectData } from '../../core/types.js';
import { inputMenu, isMainBus, outputMenu, portPair, selectSort, sendMenu, sideChainSources } from './routing.js';

/**
 * One port makes a mono bus with a single child; two make a left and a right child, in that order,
 * which portPair relies on. The cast lets a text port such as '3' through the type.
 */
const bus = (key: string, speaker: string, ports: [number | string, string][]): ConnectItem => ({
  key,
  name: key,
  speaker,
  device: 'Card',
  children: ports.map(([port, portName], i) => ({ name: ports.length === 1 ? '单声道' : i ? '右声道' : '左声道', port: port as number, portName })),
});
/**
 * In_st mixes a text port with a number, and the right side of Out_st has port -1, which
 * portNumber turns into "no port" because it is below 0.
 */
const lists = {
  ConnectListIn: [
    bus('In_mono', '单声道', [[0, 'Mic 1']]),
    bus('In_st', '立体声', [['3', 'Line 3'], [4, 'Line 4']]),
    bus('virtual_in1', '立体声', [[8, 'Qiro Output 1 L (Qiro Virtual Audio Device)'], [9, 'Qiro Output 1 R (Qiro Virtual Audio Device)']]),
  ],
  ConnectListOut: [bus('Out_st', '立体声', [[0, 'Speakers 1'], [-1, '未定义']])],
};

describe('the device channels of a bus', () => {
  it.each([
    ['a mono input bus', { type: SelectType.Input, key: 'In_mono', name: '' }, [0, -1]],
    ['a saved text port', { type: SelectType.Input, key: 'In_st', name: '' }, [3, 4]],
    ['an output bus with an unassigned right side', { type: SelectType.Output, key: 'Out_st', name: '' }, [0, -1]],
    ['an input key asked as an output', { type: SelectType.Output, key: 'In_mono', name: '' }, [-1, -1]],
    ['a channel choice', { type: SelectType.Audio, key: 'In_mono', name: '' }, [-1, -1]],
    ['an unknown bus', { type: SelectType.Input, key: 'In_gone', name: '' }, [-1, -1]],
  ])('%s', (_c, s, [l, r]) => {
    // A key is looked up only in the list its type names: In_mono asked as an Output searches
    // ConnectListOut, finds nothing and gives (-1, -1). An Audio choice is turned away before any
    // lookup.
    expect(portPair(lists, s as SelectData)).toEqual({ leftIndex: l, rightIndex: r });
  });

  it('tells the virtual device\'s buses from the card\'s', () => {
    // The last case asks for virtual_in1 in the output list, which does not hold it. With no first
    // channel to look at, isMainBus answers true.
    expect([isMainBus(lists, true, { type: SelectType.Input, key: 'virtual_in1', name: '' }), isMainBus(lists, true, { type: SelectType.Input, key: 'In_st', name: '' }), isMainBus(lists, false, { type: SelectType.Output, key: 'virtual_in1', name: '' })]).toEqual([false, true, true]);
  });
});

describe('the menu order', () => {
  it('lists none, empty, inputs, outputs, groups, effect, audio, output tracks, listen buses, side-chains and players, each kind in its order', () => {
    const t = SelectType;
    // The key carries the starting position, so ties can be checked: the inputs k9 and k12 and the
    // audio entries k1 and k5 must keep that order within their kind.
    const entries = [t.Player, t.Audio, t.SideChain, t.Listen, t.Out, t.Audio, t.Fx, t.Group, t.Output, t.Input, t.Empty, t.None, t.Input].map((type, i) => ({ type, key: `k${i}`, name: '' }));
    expect([...entries].sort(selectSort).map((e) => e.key)).toEqual(['k11', 'k10', 'k9', 'k12', 'k8', 'k7', 'k6', 'k1', 'k5', 'k4', 'k3', 'k2', 'k0']);
  });
});

/**
 * The deep copy gives each channel its own arrays, and extra comes last so that it overrides the
 * defaults.
 */
const ch = (trackId: string, type: ChannelType, extra: Partial<ChannelData> = {}): ChannelData => ({ ...deepCopyObj(defaultChannelData), trackId, title: trackId, type, ...extra });
const sel = (type: SelectType, key: string): SelectData => ({ type, key, name: key });
const channels = [
  ch('a1', ChannelType.Audio),
  ch('a2', ChannelType.Audio, { isMono: true, insMutex: [], outsMutex: [] }),
  ch('a3', ChannelType.Audio, { insMutex: ['a1'] }),
  ch('fx1', ChannelType.Fx),
  ch('g1', ChannelType.Group, { isMono: true, outsMutex: ['fx1'] }),
  ch('o1', ChannelType.Out),
  ch('l1', ChannelType.ListenBus),
];
const selects = [
  sel(SelectType.Empty, ''),
  sel(SelectType.Audio, 'a1'),
  sel(SelectType.Audio, 'a2'),
  sel(SelectType.Audio, 'a3'),
  sel(SelectType.Fx, 'fx1'),
  sel(SelectType.Group, 'g1'),
  sel(SelectType.Out, 'o1'),
  sel(SelectType.Listen, 'l1'),
  sel(SelectType.Input, 'In_mono'),
  sel(SelectType.Input, 'In_st'),
  sel(SelectType.Output, 'Out_st'),
];
const keys = (l: SelectData[]) => l.map((s) => s.key);

describe('routing menus', () => {
  it.each([
    ['a stereo Audio channel: none, buses, groups, the other audio channels but the one downstream of it', 'a1', ['', 'In_mono', 'In_st', 'g1', 'a2']],
    ['a mono Audio channel: no stereo bus, no stereo channel', 'a2', ['', 'In_mono', 'g1']],
    ['an Fx channel: no input at all', 'fx1', []],
    ['an unknown channel', 'zz', []],
  ])('input menu of %s', (_c, id, menu) => {
    // For a1, a3 drops out because its insMutex lists a1, which would close a loop. For the mono
    // a2, In_st and the stereo channels a1 and a3 drop out, while the mono g1 stays.
    expect(keys(inputMenu(channels, selects, lists, id))).toEqual(menu);
  });

  it.each([
    ['an Out channel: empty entries and output buses only', 'o1', ['', 'Out_st']],
    ['a ListenBus channel: the same', 'l1', ['', 'Out_st']],
    ['an Fx channel: empty, then the groups, effects and outs that do not feed it', 'fx1', ['', 'o1']],
    ['an Audio channel: groups, then effects, then outs', 'a1', ['', 'g1', 'fx1', 'o1']],
  ])('output menu of %s', (_c, id, menu) => {
    // For fx1 the group is left out because g1's outsMutex already names fx1, and fx1 itself
    // because a channel cannot feed itself.
    expect(keys(outputMenu(channels, selects, id))).toEqual(menu);
  });

  it.each([
    ['an Audio channel', 'a1', ['g1', 'fx1', 'o1']],
    ['a Group channel: never itself', 'g1', ['fx1', 'o1']],
    ['an Fx channel', 'fx1', []],
    ['an Out channel', 'o1', []],
  ])('send menu of %s', (_c, id, menu) => {
    expect(keys(sendMenu(channels, selects, id))).toEqual(menu);
  });

  it('offers side-chain sources in channel order, marking the ones that send into the plug-in', () => {
    // The host's outsMutex names a3, so a3 is already downstream of it and must not be offered as
    // a source.
    const host = ch('fx2', ChannelType.Fx, { insertVstList: [{ vstId: 'v1' } as ChannelData['insertVstList'][number]], outsMutex: ['a3'] });
    const list = [ch('g2', ChannelType.Group, { sends: [{ isSideChain: true, vstId: 'v1', dstKey: 'fx2', dstType: SelectType.Fx, dstTitle: 'fx2', volume: 0, enable: true }] }), ch('a3', ChannelType.Audio), ch('a4', ChannelType.Audio), host];
    const s = [sel(SelectType.Audio, 'a4'), sel(SelectType.Audio, 'a3'), sel(SelectType.Fx, 'fx2'), sel(SelectType.Group, 'g2')];
    // The choices list a4 before g2, but the answer follows the channel list, where g2 is at 0 and
    // a4 at 2. Only g2 has a send carrying v1, hence its enable.
    expect(sideChainSources(list, s, 'fx2', 'v1')).toEqual([
      { trackId: 'g2', type: SelectType.Group, title: 'g2', enable: true },
      { trackId: 'a4', type: SelectType.Audio, title: 'a4', enable: false },
    ]);
    expect(sideChainSources(list, s, 'fx2', 'nope')).toEqual([]);
  });
});

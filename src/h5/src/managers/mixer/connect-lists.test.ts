/*
 * Checks how connect entries are made, named and tied to a card's channels, all on plain data
 * without store or engine. Small builders make channel lists and entries; a test passes them to
 * one function and compares ports as pairs of index and channel name. `remapEntry`,
 * `clearVirtualPorts` and `repairPorts` change the entry they are given, so those tests read the
 * entry afterwards and not a return value.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectItem, DeviceChannel } from '../../core/types.js';
import { clearVirtualPorts, defaultConnectItems, remapEntry, repairPorts, virtualName, virtualPairs } from './connect-lists.js';

/**
 * A channel's index is its position in the argument list, so the expected port numbers below can
 * be counted off from the names.
 */
const chans = (...names: string[]): DeviceChannel[] => names.map((name, index) => ({ name, index, isActive: true }));
const V = (n: string) => `${n} (Qiro Virtual Audio Device)`;
/**
 * One port makes a mono entry, more make a stereo one. A port may be given as text, which the cast
 * lets through, to stand for a saved project; `extra` is spread last and so overrides any default.
 */
const entry = (key: string, ports: [number | string, string][], extra: Partial<ConnectItem> = {}): ConnectItem => ({
  key,
  name: key,
  speaker: ports.length === 1 ? '单声道' : '立体声',
  device: 'Old Card',
  children: ports.map(([port, portName], i) => ({ name: i ? '右声道' : '左声道', port: port as number, portName })),
  ...extra,
});

describe('the default buses', () => {
  it('of a card with one input and one output: a mono input on it and a stereo output with no right side', () => {
    const { input, output } = defaultConnectItems('USB Card', chans('In 1'), chans('Out 1'), '1700000000000');
    expect(input).toEqual({ key: 'In_1700000000000', name: 'mono', speaker: '单声道', device: 'USB Card', children: [{ name: '单声道', port: 0, portName: 'In 1' }] });
    expect(output).toEqual({
      key: 'Out_1700000000000',
      name: 'stereo',
      speaker: '立体声',
      device: 'USB Card',
      children: [
        { name: '左声道', port: 0, portName: 'Out 1' },
        { name: '右声道', port: -1, portName: '未定义' },
      ],
    });
  });

  it('of a card without channels: every port unassigned', () => {
    const { input, output } = defaultConnectItems('---', [], [], '1');
    expect([...input.children, ...output.children].map((p) => [p.port, p.portName])).toEqual([
      [-1, '未定义'],
      [-1, '未定义'],
      [-1, '未定义'],
    ]);
  });
});

describe('virtual buses', () => {
  const taken = (...keys: string[]) => keys.map((k) => entry(k, [[0, 'x']]));
  // The number in the channel name is tried first and counts only while its key is free; after
  // that the first free row is taken. An input bus is named by an Output channel of the virtual
  // device, and an output bus by an Input channel.
  it.each([
    ['its own key', V('Qiro Output 3 R'), true, [], { key: 'virtual_in3', name: '虚拟输入3' }],
    ['an output channel names an output bus', V('Qiro Input 4 R'), false, [], { key: 'virtual_out4', name: '虚拟输出4' }],
    ['the first free key when its own is taken', V('Qiro Output 1 R'), true, taken('virtual_in1'), { key: 'virtual_in2', name: '虚拟输入2' }],
    ['the first free key, not just the second', V('Qiro Output 1 R'), true, taken('virtual_in1', 'virtual_in2'), { key: 'virtual_in3', name: '虚拟输入3' }],
    ['the first free key for an unknown name', V('Qiro Output 9 R'), true, taken('virtual_in1'), { key: 'virtual_in2', name: '虚拟输入2' }],
    ['none when all four are taken', V('Qiro Output 1 R'), true, taken('virtual_in1', 'virtual_in2', 'virtual_in3', 'virtual_in4'), undefined],
  ])('%s', (_c, name, isInput, list, want) => {
    expect(virtualName(name, isInput, list)).toEqual(want);
  });

  // Five of the seven channels are virtual, at indexes 1, 2, 4, 5 and 6. Pairs form among these
  // five alone, so the ordinary channel at 3 does not break the order, and 6 has no partner.
  it('pairs the virtual channels in order and leaves an odd last one out', () => {
    const list = chans('Speakers 1', V('Qiro Input 1 L'), V('Qiro Input 1 R'), 'Speakers 2', V('Qiro Input 2 L'), V('Qiro Input 2 R'), V('Qiro Input 3 L'));
    expect(virtualPairs(list).map(([l, r]) => [l.index, r.index])).toEqual([
      [1, 2],
      [4, 5],
    ]);
  });
});

describe('binding buses to the current card', () => {
  const card = chans('Mic 1', 'Mic 2', 'Mic 3', 'Line 4', V('Qiro Output 1 L'), V('Qiro Output 1 R'));
  // `noDel` decides the way of matching. Without it the index counts and the saved name is
  // overwritten; with it the name counts, the index follows, and a missing channel leaves the port
  // as it was.
  it.each([
    ['a port found by index takes the channel name', entry('In_1', [[1, 'old']]), [[1, 'Mic 2']]],
    ['a saved text index matches numerically', entry('In_1', [['3', 'old']]), [[3, 'Line 4']]],
    ['a port whose index the card lacks becomes unassigned', entry('In_1', [[9, 'Mic 10']]), [[-1, '未定义']]],
    ['a virtual bus is found by channel name', entry('virtual_in1', [[0, V('Qiro Output 1 L')], [1, V('Qiro Output 1 R')]], { noDel: true }), [[4, V('Qiro Output 1 L')], [5, V('Qiro Output 1 R')]]],
    ['a virtual bus keeps a port whose channel is gone', entry('virtual_in2', [[7, V('Qiro Output 2 L')]], { noDel: true }), [[7, V('Qiro Output 2 L')]]],
  ])('%s', (_c, item, ports) => {
    remapEntry(item, 'New Card', card);
    expect([item.device, item.children.map((p) => [p.port, p.portName])]).toEqual(['New Card', ports]);
  });

  it('leaves a bus without a card alone', () => {
    const item = entry('In_1', [[9, 'x']], { device: '无设备' });
    remapEntry(item, 'New Card', card);
    expect([item.device, item.children[0]?.port]).toEqual(['无设备', 9]);
  });

  // The port's saved channel name decides, not its index, so no card is needed to clear it.
  it('clears the ports that point at the virtual device', () => {
    const list = [entry('In_1', [[0, 'Mic 1'], [4, V('Qiro Output 1 L')]])];
    clearVirtualPorts(list);
    expect(list[0]?.children.map((p) => [p.port, p.portName])).toEqual([
      [0, 'Mic 1'],
      [-1, '未定义'],
    ]);
  });
});

describe('imported buses', () => {
  const card = chans('In L', 'In R', 'Aux');
  // Only a port with exactly one half known is completed: "In R" gives index 1 and index 2 gives
  // "Aux". The port at 0 keeps "Mic" although the card calls that channel "In L".
  it('takes indexes from channel names and names from indexes; a port knowing both or neither stays', () => {
    const item = entry('In_1', [[-1, 'In R'], [2, ''], [0, 'Mic'], [-1, '']], { name: 'Bus' });
    repairPorts(true, item, card);
    expect(item.children.map((p) => [p.port, p.portName])).toEqual([
      [1, 'In R'],
      [2, 'Aux'],
      [0, 'Mic'],
      [-1, ''],
    ]);
  });

  // The name is joined from the port labels, not from the channel names, with a plus for an input
  // and a slash for an output.
  it.each([
    [true, '左声道+右声道'],
    [false, '左声道/右声道'],
  ])('an unnamed stereo bus (input %s) is named after its ports', (isInput, name) => {
    const item = entry('In_1', [[0, 'In L'], [1, 'In R']], { name: '' });
    repairPorts(isInput, item, card);
    expect(item.name).toBe(name);
  });
});

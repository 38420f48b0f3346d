// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { dialogLayer, step } from '../../core/testing/render.js';
import type { ConnectItem } from '../../core/types.js';
import { CONTROL_VIEW, handleControlView, WDM_REFUSED_TEXT } from '../asiosetting/ControlView.js';
import { ADD_CONNECT_VIEW, addConnectProblem, connectRecord, handleAddConnectView, IOType, type AddConnectForm } from './AddConnectView.js';
import { choosePort, listedConnections, newConnectKey, offeredChannels } from './connect-actions.js';

const page = pageWorld();
/**
 * Builds a connection whose speaker text follows from the number of ports: `[0]` gives a mono bus,
 * `[0, 1]` a stereo one. Port names are made from the index, such as "ch0".
 */
const bus = (key: string, name: string, ports: number[] = [0], device = 'Card'): ConnectItem => ({
  key,
  name,
  speaker: ports.length > 1 ? '立体声' : '单声道',
  device,
  children: ports.map((p) => ({ name: '单声道', port: p, portName: `ch${p}` })),
});

describe('the listed connections', () => {
  it('are sorted by name, leave out those without a device, and keep the store order', () => {
    // The third entry carries the device text that marks a connection as bound to no card, so it
    // must drop out of the shown list.
    const list = [bus('1', 'b'), bus('2', 'a'), bus('3', 'x', [0], '无设备'), bus('4', 'c')];
    expect(listedConnections(list).map((b) => b.name)).toEqual(['a', 'b', 'c']);
    // Sorting happens on the filtered copy; sorting the store's own array would fail here.
    expect(list.map((b) => b.name)).toEqual(['b', 'a', 'x', 'c']);
  });

  it('offer no channel of the virtual device', () => {
    const chans = [{ name: 'Qiro Output 1 L (Qiro Virtual Audio Device)', index: 0, isActive: true }, { name: 'In 1', index: 1, isActive: true }];
    expect(offeredChannels(chans).map((c) => c.index)).toEqual([1]);
  });
});

describe('a port choice', () => {
  // The channels share one name, so nothing but the index can tell a changed port from an
  // unchanged one.
  const dup = (index: number) => ({ name: 'Dup', index, isActive: true });
  // Each last column gives the counted actions, then the ports sent. From 3 to 4 a single cell
  // counts and sends 4; from 3 to 3 it does neither. An "L" cell counts before the comparison, so
  // it counts even when nothing changes.
  it.each([
    ['a one-port cell, another channel of the same name', 'single', 3, 4, [['port_change'], [4]]],
    ['a one-port cell, the channel set', 'single', 3, 3, [[], []]],
    ['an "L" cell, the channel set', 'L', 3, 3, [['connect_change'], []]],
  ] as const)('%s', async (_what, cell, from, to, [counted, sent]) => {
    const update = vi.spyOn(Logic.impl.settingMgr, 'updateConnectList').mockResolvedValue(undefined);
    const count = vi.spyOn(Logic.impl.settingMgr, 'setUserbehavior');
    const entry = { ...bus('In_1', 'mic', [from]), children: [{ name: '单声道', port: from, portName: 'Dup' }] };
    await step(() => choosePort(true, entry, cell, dup(to)));
    // Turns the counted numbers back into names, 62 into "port_change" and 61 into
    // "connect_change", so that a failure is readable.
    expect(count.mock.calls.map(([k]) => Object.entries({ port_change: 62, connect_change: 61 }).find(([, v]) => v === k)?.[0])).toEqual(counted);
    expect(update.mock.calls.map(([, e]) => e.children[0]!.port)).toEqual(sent);
    // the store's entry is left for the manager to replace, so the old ports are switched off
    expect(entry.children[0]!.port).toBe(from);
  });
});

describe('a new connection', () => {
  it('gets its own key even within one millisecond', () => {
    // Moves the clock forward to a 13-digit time, which the key pattern below expects.
    page.clock.advance(1_767_000_000_000 - page.clock.now());
    // The clock stands still between the calls, so each key after the first moves on by one. The
    // counter is shared by both prefixes, so the "Out_" key gets a number of its own too.
    const keys = [newConnectKey('In_'), newConnectKey('In_'), newConnectKey('Out_')];
    expect(new Set(keys).size).toBe(3);
    expect(keys.every((k) => /^(In|Out)_\d{13}$/.test(k))).toBe(true);
  });

  // The defaults describe a valid mono input, and each case overrides just what it tests.
  const form = (over: Partial<AddConnectForm>): AddConnectForm => ({ name: 'mic', stereo: false, left: { name: 'In 1', index: 1 }, right: { name: '', index: -1 }, ...over });
  // The cases follow the order of the checks. Those that reach the port check need a card name in
  // the store already, because the card is checked before the ports.
  it.each([
    ['an empty name', { name: '' }, '请输入总线名称'],
    ['a name in use, also with "_"', { name: 'used_1' }, '总线名称已被使用'],
    ['a name with "_"', { name: 'a_b' }, '总线名称不能包含下划线'],
    ['no port', { left: { name: '', index: -1 } }, '请选择设备端口'],
    ['stereo with one port', { stereo: true }, '请选择设备端口'],
    ['spaces only', { name: '   ' }, undefined],
    ['stereo on one channel twice', { stereo: true, right: { name: 'In 1', index: 1 } }, undefined],
  ])('refuses or takes %s', async (_what, over, problem) => {
    audioStore.ConnectListIn = [bus('In_9', 'used_1')];
    // An output already has the default name "mic", yet the last case passes for an input: names
    // must be unique within one direction only.
    audioStore.ConnectListOut = [bus('Out_9', 'mic')];
    expect(await addConnectProblem(form(over), true)).toBe(problem);
  });

  it('is built with its speaker, device and ports', () => {
    audioStore.CurAsioInfo = { guid: 'g', name: 'Card', avaliable: true, isWDM: false };
    const r = connectRecord(form({ stereo: true, right: { name: 'In 2', index: 2 } }), false);
    // The rest of the key depends on the clock, so only its four-character prefix is compared.
    expect({ ...r, key: r.key.slice(0, 4) }).toEqual({
      key: 'Out_',
      name: 'mic',
      speaker: '立体声',
      device: 'Card',
      children: [
        { name: '左声道', port: 1, portName: 'In 1' },
        { name: '右声道', port: 2, portName: 'In 2' },
      ],
    });
  });
});

describe('the add-connection dialog', () => {
  it('opens with the keyboard in its name box, where Enter acts as "确定" and Escape as "取消"', async () => {
    const layer = await dialogLayer();
    await step(() => handleAddConnectView(IOType.In));
    const box = layer.q<HTMLInputElement>(`[data-dialog-id="${ADD_CONNECT_VIEW}"] .addc-name`);
    expect(document.activeElement).toBe(box);
    // The event has to bubble, because React listens at the root and not on the box itself.
    const key = (key: string) => step(() => box?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));
    await key('Enter');
    // Enter on the empty form fails the first check, so the toast appears and the dialog stays
    // open.
    expect([toastText(), dlgUtil.isDlgOpened(ADD_CONNECT_VIEW)]).toEqual([['请输入总线名称'], true]);
    await key('Escape');
    expect(dlgUtil.isDlgOpened(ADD_CONNECT_VIEW)).toBe(false);
  });
});

describe('the WDM panel', () => {
  it('sends the recording side first and stays open, saying so, when the engine refuses a device', async () => {
    const mgr = Logic.impl.settingMgr;
    // Loading is replaced by a no-op, so the two devices set below stay the panel's choices.
    vi.spyOn(mgr, 'loadWdmDevices').mockResolvedValue(undefined);
    Object.assign(audioStore.CurWdmIn, { guid: 'in-1', name: 'Mic' });
    Object.assign(audioStore.CurWdmOut, { guid: 'out-1', name: 'Speakers' });
    const sent: [string, boolean][] = [];
    // Records the call and answers with `!isIn`: the recording side is refused, the playback side
    // accepted.
    vi.spyOn(mgr, 'setWdmDevice').mockImplementation(async (g, isIn) => (sent.push([g, isIn]), !isIn));
    const layer = await dialogLayer();
    await step(() => handleControlView());
    const ok = layer.all(`[data-dialog-id="${CONTROL_VIEW}"] button`).find((b) => b.textContent === '确定')!;
    await step(() => ok.click());
    // The playback device is still sent after the recording side was refused, and the toast names
    // the input as the one that failed.
    expect([sent, toastText(), dlgUtil.isDlgOpened(CONTROL_VIEW)]).toEqual([[['in-1', true], ['out-1', false]], [WDM_REFUSED_TEXT.in], true]);
    await step(() => handleControlView(true));
    expect(dlgUtil.isDlgOpened(CONTROL_VIEW)).toBe(false);
    // The manager's method is replaced above, so no call may get through to the engine.
    expect(page.engine.of('Audio', 'SetWdmDevice')).toEqual([]);
  });
});

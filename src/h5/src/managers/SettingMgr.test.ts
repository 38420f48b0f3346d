// @vitest-environment happy-dom
// Sound cards, connect lists, the virtual device's buses and the streaming client's routes
// against the engine stand-in, its card signals raised through the control channel.

import { toJS } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { ChannelType, ProjectCode, SelectType } from '../core/enums.js';
import type { ChannelData, ConnectItem } from '../core/types.js';
import { ASIO_CARD, BROKEN_CARD, journalHas, mixerSession, toasts, WDM_CARD } from './testing/mixer-session.js';
import { waitFor } from '../../../../test/e2e/harness.js';

/**
 * One session serves every test here, so engine state such as removed channels carries over unless
 * it is put back.
 */
const m = mixerSession();
const T = SelectType;
/**
 * Gives the first channel with that title. The cast hides a missing one, which then shows up as a
 * TypeError where the result is used.
 */
const byTitle = (title: string) => audioStore.channelArray.find((c) => c.title === title) as ChannelData;
const V = (n: string) => `${n} (Qiro Virtual Audio Device)`;
/** Card channels changed through the control channel, undone after each test: the engine outlives the tests. */
const changed: [number, string, boolean, boolean][] = [];
/**
 * Channel changes are noted before they are sent, as index, name, isAdd and isInput, so that the
 * clean-up can reverse them. Other signals, such as a new sample rate, are passed on without being
 * noted.
 */
const raise = (signal: string, ...values: unknown[]) => {
  if (signal === 'sigChannelStateChange') changed.push(values as [number, string, boolean, boolean]);
  return m.s.ctl('raise', 'Audio', signal, values);
};
/**
 * The card starts as available, so a test can see the flag turn false after a failed opening.
 */
const card = (guid: string, name: string, isWDM: boolean) => ({ guid, name, avaliable: true, isWDM });

// The project flag is lowered before the channels are put back, because without a project a
// channel signal changes the card and leaves the buses alone. Afterwards the first endpoint of
// each direction is chosen again, with an empty guid if the engine lists none.
afterEach(async () => {
  vi.restoreAllMocks();
  audioStore.isOpenProject = false;
  // Splicing empties the record for the next test, and reversing it undoes the latest change
  // first. A removal noted as 3, 'Analog In 4', false, true is replayed with isAdd true, which
  // adds the channel again.
  for (const [index, name, isAdd, isInput] of changed.splice(0).reverse()) await m.s.ctl('raise', 'Audio', 'sigChannelStateChange', [index, name, !isAdd, isInput]);
  const [wdmIn, wdmOut] = [(await m.s.root.Audio.GetWdmDevicesInfo(true))[0], (await m.s.root.Audio.GetWdmDevicesInfo(false))[0]];
  await m.s.root.Audio.SetWdmDevice(wdmIn?.guid ?? '', true);
  await m.s.root.Audio.SetWdmDevice(wdmOut?.guid ?? '', false);
  document.body.innerHTML = '';
});

describe('choosing a card', () => {
  // The ASIO card sits between the broken card and the WDM card, so a fallback that simply took
  // the next entry would ask for it. The expected calls go from the broken card straight to the
  // WDM card, and the code is DeviceChange because a card other than the stored one opened.
  it('falls back from a stored card that fails to the WDM card, never to the ASIO card listed first', async () => {
    await m.s.ctl('queueAnswer', 'Audio', 'enumAsioDevices', [card(BROKEN_CARD, 'Legacy ASIO Driver', false), card(ASIO_CARD, 'ASIO-A', false), card(WDM_CARD, 'WDM-B', true)]);
    const s = m.hub.settingMgr;
    await s.loadAsioDevices();
    const since = await m.mark();
    expect(await s.loadDevice(BROKEN_CARD)).toBe(ProjectCode.DeviceChange);
    expect([audioStore.CurAsioInfo.name, audioStore.CurAsioInfo.avaliable, audioStore.AsioDeveics[0]?.avaliable]).toEqual(['WDM-B', true, false]);
    // This compares identity, not content: the current card is the list's own entry, so a change
    // to one is seen through the other.
    expect(audioStore.CurAsioInfo).toBe(audioStore.AsioDeveics[2]);
    expect(audioStore.CurDeviceInfo.inChannelList.length).toBeGreaterThan(0);
    await m.mark();
    expect(m.calls(since, ['setAsioDevice'])).toEqual([
      ['setAsioDevice', BROKEN_CARD],
      ['setAsioDevice', WDM_CARD],
    ]);
    expect(await m.s.root.Com.getConfig('AsioGuid')).toBe(WDM_CARD);
  });

  // Each row gives the title, the stored guid, the listed cards, the expected code and the guids
  // tried in order. In the third row the guid is sent in the stored lower case and still counts as
  // Success; a second entry in its last column would mean the same card had been tried again under
  // the list's spelling.
  it.each([
    ['an empty stored guid goes straight to the first WDM card', '', [card(ASIO_CARD, 'A', false), card(WDM_CARD, 'W', true)], ProjectCode.DeviceChange, [WDM_CARD]],
    ['without a WDM card that opens, the ASIO cards follow in list order', '', [card(BROKEN_CARD, 'B', false), card(ASIO_CARD, 'A', false)], ProjectCode.DeviceChange, [BROKEN_CARD, ASIO_CARD]],
    ['the stored card in other letter case is tried once and opens', ASIO_CARD.toLowerCase(), [card(WDM_CARD, 'W', true), card(ASIO_CARD, 'A', false)], ProjectCode.Success, [ASIO_CARD.toLowerCase()]],
    ['an empty list with an empty guid asks nothing', '', [], ProjectCode.DeviceErr, []],
  ])('%s', async (_c, stored, list, code, tried) => {
    await m.s.ctl('queueAnswer', 'Audio', 'enumAsioDevices', list);
    await m.hub.settingMgr.loadAsioDevices();
    const since = await m.mark();
    expect(await m.hub.settingMgr.loadDevice(stored)).toBe(code);
    await m.mark();
    // The first element of a recorded call is its name, so index 1 is the guid that was asked for.
    expect(m.calls(since, ['setAsioDevice']).map((c) => c[1])).toEqual(tried);
    // Applies to the last row, where nothing could be opened and the current card becomes a
    // placeholder named '---'.
    if (code === ProjectCode.DeviceErr) expect(toJS(audioStore.CurAsioInfo)).toEqual({ guid: '', name: '---', avaliable: false, isWDM: false });
  });

  // Two of the four entries survive. The first keeps its valid guid and gets an empty name and
  // false flags. The record with a numeric guid and the plain string are both absent from the
  // list, although the log words them differently: one as defaulted, the other as left out.
  it('cards and endpoints whose fields have the wrong type keep their places with the defaults, logged', async () => {
    const log = vi.spyOn(console, 'log');
    const odd = { guid: ASIO_CARD, name: { text: 'A' }, avaliable: 'yes', isWDM: [true] };
    await m.s.ctl('queueAnswer', 'Audio', 'enumAsioDevices', [odd, { guid: 7, name: 'no guid' }, 'junk', card(WDM_CARD, 'W', true)]);
    await m.hub.settingMgr.loadAsioDevices();
    expect(toJS(audioStore.AsioDeveics)).toEqual([{ guid: ASIO_CARD, name: '', avaliable: false, isWDM: false }, card(WDM_CARD, 'W', true)]);
    // Defaults apply field by field: the name, being an array, becomes empty, while the valid guid
    // and isWDM stay as they came.
    await m.s.ctl('queueAnswer', 'Audio', 'GetWdmDevicesInfo', [{ guid: '{in}', name: ['Mic'], isWDM: true }]);
    await m.hub.settingMgr.loadWdmDevices();
    expect(toJS(audioStore.wdmInList)).toEqual([{ guid: '{in}', name: '', isWDM: true }]);
    // The arguments of each log call are joined first, so the search does not depend on how a
    // message was split among them.
    const logged = log.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(logged).toContain('card 0: name, avaliable, isWDM of the wrong type, defaulted; card 1: guid of the wrong type, defaulted; card 2: not a record, left out');
    expect(logged).toContain('recording endpoint 0: name of the wrong type, defaulted');
  });

  // The card is already current before the mark, so that first opening is not counted. Both later
  // calls answer true, yet one request is recorded, which has to be the forced one.
  it('asks the engine again for the current card only when forced', async () => {
    const s = m.hub.settingMgr;
    await s.loadAsioDevices();
    await s.setCurrentDevice(ASIO_CARD);
    const since = await m.mark();
    expect(await s.setCurrentDevice(ASIO_CARD)).toBe(true);
    expect(await s.setCurrentDevice(ASIO_CARD, true)).toBe(true);
    await m.mark();
    expect(m.calls(since, ['setAsioDevice'])).toEqual([['setAsioDevice', ASIO_CARD]]);
  });

  // The lower-case guid and the other card's guid must both leave the rate at 48000. This is
  // stricter than opening a stored card, where letter case does not matter.
  it('takes the card signals for the current card only, by exact guid; a new buffer size arrives by its signal', async () => {
    const s = m.hub.settingMgr;
    await s.loadAsioDevices();
    await s.setCurrentDevice(WDM_CARD);
    await raise('sigDevicceSampleRateChange', WDM_CARD.toLowerCase(), 44100);
    await raise('sigDevicceSampleRateChange', ASIO_CARD, 96000);
    expect(audioStore.CurDeviceInfo.sampleRate).toBe(48000);
    await raise('sigDevicceSampleRateChange', WDM_CARD, 44100);
    await waitFor(() => audioStore.CurDeviceInfo.sampleRate === 44100, 'the sample rate');
    expect(await s.changeBufferSizeAuto()).toBe(true);
    await waitFor(() => audioStore.CurDeviceInfo.bufferSize === 256, 'the buffer size');
    // The expected latency is 256 * 1000 / 48000 + 1.25, about 6.58 ms. The divisor is 48000 even
    // though the signal has just set the stored rate to 44100.
    await waitFor(() => audioStore.CurDeviceInfo.inputDelayMS === (256 * 1000) / 48000 + 1.25, 'the latency');
  });

  it('opens the control panel of the current card only', async () => {
    const s = m.hub.settingMgr;
    const since = await m.mark();
    // without a card nothing is asked
    s.openAsioControlPanel();
    await s.loadAsioDevices();
    await s.setCurrentDevice(ASIO_CARD);
    s.openAsioControlPanel();
    // The manager's call is not awaited, so the journal is watched until the request appears. The
    // single entry then also shows that the earlier call, made with no card, sent nothing.
    await journalHas(m, since, (e) => e.name === 'openAsioControlPanel', 'the control panel');
    expect(m.calls(since, ['openAsioControlPanel'])).toEqual([['openAsioControlPanel', ASIO_CARD]]);
  });

  // A name that matches nothing leaves the three cards in place. The second filter names the
  // current card too: it disappears from the list, but CurAsioInfo still holds it, so hiding a
  // card does not close it.
  it('hides the cards the remote configuration names and keeps the current one', async () => {
    const s = m.hub.settingMgr;
    await s.loadAsioDevices();
    await s.setCurrentDevice(ASIO_CARD);
    s.filterBlackDevice(['Nothing like it']);
    expect(audioStore.AsioDeveics).toHaveLength(3);
    s.filterBlackDevice(['Qiro USB Audio ASIO', 'Legacy ASIO Driver']);
    expect([audioStore.AsioDeveics.map((c) => c.name), audioStore.CurAsioInfo.guid]).toEqual([['Windows Audio'], ASIO_CARD]);
  });

  // The second endpoint is used because the clean-up selects the first, so a change is visible.
  // The channel name is the endpoint's name plus a number, and it must reach both the card's
  // channel list and the first input bus.
  it('takes a WDM device\'s channels into the card and the buses only with a project open', async () => {
    await m.newProject();
    const s = m.hub.settingMgr;
    const line = (await m.s.root.Audio.GetWdmDevicesInfo(true))[1];
    await s.setWdmDevice(line?.guid ?? '', true);
    expect([audioStore.wdmInGuid, audioStore.CurDeviceInfo.inChannelList[0]?.name, audioStore.ConnectListIn[0]?.children[0]?.portName]).toEqual([line?.guid, `${line?.name} 1`, `${line?.name} 1`]);
    await s.setWdmDevice('{no such device}', false);
    audioStore.isOpenProject = false;
    const speakers = (await m.s.root.Audio.GetWdmDevicesInfo(false))[1];
    await s.setWdmDevice(speakers?.guid ?? '', false);
    // One check covers two refusals: an unknown guid with a project open, and a real guid with the
    // project closed. Either one being accepted would leave a guid here.
    expect(audioStore.wdmOutGuid).toBe('');
  });
});

describe('connect lists', () => {
  // Indexes count from 0 and names from 1, so the loop over 1 to 7 removes 'Analog In 2' to
  // 'Analog In 8' and leaves 'Analog In 1'. With one output left, the stereo bus still has two
  // children, and the missing right side is marked by port -1.
  it('a card with one input and one output: a mono input on in0, a stereo output whose right side is -1 and "未定义"', async () => {
    const s = m.hub.settingMgr;
    await s.loadAsioDevices();
    await s.setCurrentDevice(ASIO_CARD);
    // the card loses all but its first channel each way
    for (let i = 1; i < 8; i++) {
      await raise('sigChannelStateChange', i, `Analog In ${i + 1}`, false, true);
      await raise('sigChannelStateChange', i, `Analog Out ${i + 1}`, false, false);
    }
    // Has to be forced: the card is already the current one, and an unforced call would not ask
    // the engine again.
    await s.setCurrentDevice(ASIO_CARD, true);
    expect([audioStore.CurDeviceInfo.inChannelList.length, audioStore.CurDeviceInfo.outChannelList.length]).toEqual([1, 1]);
    s.addDefaultConnectList();
    const [input, output] = [audioStore.ConnectListIn[0], audioStore.ConnectListOut[0]];
    expect([input?.name, input?.speaker, input?.device, toJS(input?.children)]).toEqual(['mono', '单声道', 'Qiro USB Audio ASIO', [{ name: '单声道', port: 0, portName: 'Analog In 1' }]]);
    expect([output?.name, output?.speaker, toJS(output?.children)]).toEqual([
      'stereo',
      '立体声',
      [
        { name: '左声道', port: 0, portName: 'Analog Out 1' },
        { name: '右声道', port: -1, portName: '未定义' },
      ],
    ]);
    // The two default buses share the rest of their key after the direction prefix.
    expect(input?.key.replace('In_', '')).toBe(output?.key.replace('Out_', ''));
    expect(audioStore.SelectArray.map((x) => [x.type, x.name])).toEqual([
      [T.Input, 'mono'],
      [T.Output, 'stereo'],
    ]);
  });

  // The directions cross over: virtual input buses sit on channels named 'Qiro Output', and
  // virtual output buses on channels named 'Qiro Input'. The noDel flag picks out the virtual
  // buses, and cutting at the bracket drops the device suffix from the channel names.
  it('builds the virtual pairs "virtual_in1..4" and "virtual_out1..4" with their labels from the WDM card', async () => {
    await m.newProject();
    const virtual = (list: ConnectItem[]) => list.filter((b) => b.noDel).map((b) => [b.key, b.name, b.device, b.speaker, b.children.map((p) => p.portName.split(' (')[0])]);
    expect(virtual(audioStore.ConnectListIn)).toEqual(
      [1, 2, 3, 4].map((n) => [`virtual_in${n}`, `虚拟输入${n}`, 'Windows Audio', '立体声', [`Qiro Output ${n} L`, `Qiro Output ${n} R`]]),
    );
    expect(virtual(audioStore.ConnectListOut)).toEqual([1, 2, 3, 4].map((n) => [`virtual_out${n}`, `虚拟输出${n}`, 'Windows Audio', '立体声', [`Qiro Input ${n} L`, `Qiro Input ${n} R`]]));
    // the default buses never point at the virtual device
    expect([audioStore.ConnectListIn[0]?.children[0]?.portName, audioStore.ConnectListOut[0]?.children.map((p) => p.portName)]).toEqual(['Microphone (USB Audio Device) 1', ['Speakers (High Definition Audio Device) 1', 'Speakers (High Definition Audio Device) 2']]);
  });

  // The port saved as the text '1' comes back as the number 1 with the current card's name for
  // that channel. Port 12 does not exist on the card and becomes -1 with the undefined label. The
  // bus whose device is '无设备' is left alone, so its port 12 stays.
  it('remaps a saved bus onto the current card and rebuilds the buses\' routing choices', async () => {
    await m.newProject();
    const s = m.hub.settingMgr;
    s.addConnectList(true, { key: 'In_saved', name: 'old', speaker: '立体声', device: 'Other Card', children: [{ name: '左声道', port: '1' as unknown as number, portName: 'x' }, { name: '右声道', port: 12, portName: 'y' }] });
    s.addConnectList(true, { key: 'In_nocard', name: 'none', speaker: '单声道', device: '无设备', children: [{ name: '单声道', port: 12, portName: 'z' }] });
    await s.changeProjectIO();
    const saved = audioStore.ConnectListIn.find((b) => b.key === 'In_saved');
    expect([saved?.device, toJS(saved?.children.map((p) => [p.port, p.portName]))]).toEqual(['Windows Audio', [[1, 'Microphone (USB Audio Device) 2'], [-1, '未定义']]]);
    expect(audioStore.ConnectListIn.find((b) => b.key === 'In_nocard')?.children[0]?.port).toBe(12);
    const kinds = audioStore.SelectArray.map((x) => x.type);
    // The rebuilt input entries must come after the last Listen entry, and in the same order as
    // the input buses themselves.
    expect(kinds.indexOf(T.Input)).toBeGreaterThan(kinds.lastIndexOf(T.Listen));
    expect(audioStore.SelectArray.filter((x) => x.type === T.Input).map((x) => x.key)).toEqual(audioStore.ConnectListIn.map((b) => b.key));
  });

  // The channel is put on the bus before the mark, so that switch is not counted. Editing the bus
  // from port 0 to port 1 must first switch the old port off (false), then the new one on (true);
  // the reverse order would fail here.
  it('moves the channels on an edited bus from the old ports to the new ones, without waiting in between', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const mono = toJS(audioStore.ConnectListIn[0] as ConnectItem);
    const a = byTitle('音轨1').trackId;
    await t.setTrackInput(a, { type: T.Input, key: mono.key, name: mono.name });
    const since = await m.mark();
    await m.hub.settingMgr.updateConnectList(true, { ...mono, children: [{ name: '单声道', port: 1, portName: 'Microphone (USB Audio Device) 2' }] });
    // Waits until two calls are recorded, since the edit may return before both have reached the
    // engine.
    await journalHas(m, since, () => m.calls(since).length === 2, 'both switches');
    expect(m.calls(since)).toEqual([
      ['setAudioTrackAsioInput', a, 0, -1, false, true],
      ['setAudioTrackAsioInput', a, 1, -1, true, true],
    ]);
  });

  // Play is enabled by hand so that removing the bus has a file to unload, seen as openPlayFile
  // called with an empty name. The channel's input then falls back to the empty choice with its
  // default label.
  it('removing an input bus unloads the play files on it and resets its channels; clearing empties both lists last first', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const s = m.hub.settingMgr;
    const mono = audioStore.ConnectListIn[0] as ConnectItem;
    const a = byTitle('音轨1');
    await t.setTrackInput(a.trackId, { type: T.Input, key: mono.key, name: mono.name });
    a.playEnable = true;
    const unload = vi.spyOn(m.hub.volumeMgr, 'openPlayFile');
    await s.removeConnectList(true, mono.key);
    expect([unload.mock.calls, toJS(byTitle('音轨1').input), audioStore.ConnectListIn.some((b) => b.key === mono.key)]).toEqual([[[0, '']], { type: T.Empty, key: '', name: '输入' }, false]);
    // Removing a key that no bus has must pass without an error.
    await s.removeConnectList(true, 'In_gone');
    // The spy still runs the real method, so the lists do get emptied. It sees the calls because
    // clearing goes through the manager's own removeConnectList, once per bus.
    const remove = vi.spyOn(s, 'removeConnectList');
    // Taken before clearing, while the buses still exist: inputs from last to first, then outputs
    // from last to first.
    const keys = [...audioStore.ConnectListIn.map((b) => b.key).reverse(), ...audioStore.ConnectListOut.map((b) => b.key).reverse()];
    await s.clearConnectList();
    expect(remove.mock.calls.map((c) => c[1])).toEqual(keys);
    expect([audioStore.ConnectListIn, audioStore.ConnectListOut, audioStore.SelectArray.filter((x) => x.type === T.Input || x.type === T.Output)]).toEqual([[], [], []]);
    expect(toJS(byTitle('输出轨1').output)).toEqual({ type: T.Empty, key: '', name: '输出' });
  });
});

describe('the virtual device\'s channels coming and going', () => {
  // Channels go in pairs. Losing the right side alone takes the channel off the card but leaves
  // the bus and shows no message; losing the left side as well completes the pair, and then the
  // bus and the client's route are both dropped.
  it('a single removal removes nothing; the second removes the bus, clears the client route on it and says so', async () => {
    await m.newProject();
    const s = m.hub.settingMgr;
    await s.setQiroConnectOut('virtual_out2');
    const bus = audioStore.ConnectListOut.find((b) => b.key === 'virtual_out2') as ConnectItem;
    const [left, right] = bus.children.map((p) => ({ index: p.port, name: p.portName }));
    const since = await m.mark();
    await raise('sigChannelStateChange', right?.index, right?.name, false, false);
    await waitFor(() => !audioStore.CurDeviceInfo.outChannelList.some((c) => c.index === right?.index), 'the card list');
    expect([audioStore.ConnectListOut.some((b) => b.key === 'virtual_out2'), toasts()]).toEqual([true, []]);
    await raise('sigChannelStateChange', left?.index, left?.name, false, false);
    await waitFor(() => toasts().length > 0, 'the toast');
    expect(toasts()).toEqual(['虚拟输出2被禁用！']);
    expect([audioStore.ConnectListOut.some((b) => b.key === 'virtual_out2'), audioStore.qiroPlayConnectId]).toEqual([false, '']);
    await m.mark();
    // choosing the virtual bus never asked the engine to play on it; clearing sets it to none
    expect(m.calls(since, ['setOutputChannelIndexForQiroOutput'])).toEqual([['setOutputChannelIndexForQiroOutput', -1, -1]]);
    // The engine's own list is read too, so the removal is confirmed there and not just in the
    // store.
    const engineList = (await m.s.root.Audio.getAsioDeviceInfo(WDM_CARD)).outChannelList.map((c) => c.index);
    expect(engineList).not.toContain(left?.index);
  });

  // The left and right sides arrive as 20, 30, 21, 31, alternating between input and output. If
  // both directions shared one waiting place, 20 would be paired with 30; kept apart, they give 20
  // with 21 and 30 with 31.
  it('pairs added channels per direction, even when the directions interleave', async () => {
    await m.newProject();
    const s = m.hub.settingMgr;
    // Frees both keys first, since a pair whose bus already exists would be given another key.
    for (const key of ['virtual_in3', 'virtual_out3']) await s.removeConnectList(key.includes('_in'), key);
    await raise('sigChannelStateChange', 20, V('Qiro Output 3 L'), true, true);
    await raise('sigChannelStateChange', 30, V('Qiro Input 3 L'), true, false);
    await raise('sigChannelStateChange', 21, V('Qiro Output 3 R'), true, true);
    await raise('sigChannelStateChange', 31, V('Qiro Input 3 R'), true, false);
    // The output pair is completed by the last signal, so once its bus exists the input pair has
    // had its turn as well.
    await waitFor(() => audioStore.ConnectListOut.some((b) => b.key === 'virtual_out3'), 'the output bus');
    const made = (list: ConnectItem[], key: string) => list.filter((b) => b.key === key).map((b) => [b.name, b.children.map((p) => p.port)]);
    expect([made(audioStore.ConnectListIn, 'virtual_in3'), made(audioStore.ConnectListOut, 'virtual_out3')]).toEqual([[['虚拟输入3', [20, 21]]], [['虚拟输出3', [30, 31]]]]);
    expect(audioStore.SelectArray.filter((x) => x.key === 'virtual_in3' || x.key === 'virtual_out3').map((x) => x.type)).toEqual([T.Input, T.Output]);
  });

  // With 'virtual_in2' removed, a pair named 'Qiro Output 1' cannot take 'virtual_in1' and fills
  // the gap at 2, label included. So the number in a bus key need not match the number in its
  // channel names.
  it('a pair that would name a bus already there takes the first free key, and none when all four exist', async () => {
    await m.newProject();
    const s = m.hub.settingMgr;
    await s.removeConnectList(true, 'virtual_in2');
    await raise('sigChannelStateChange', 40, V('Qiro Output 1 L'), true, true);
    await raise('sigChannelStateChange', 41, V('Qiro Output 1 R'), true, true);
    await waitFor(() => audioStore.ConnectListIn.some((b) => b.key === 'virtual_in2'), 'the second bus');
    expect(audioStore.ConnectListIn.find((b) => b.key === 'virtual_in2')?.name).toBe('虚拟输入2');
    const count = audioStore.ConnectListIn.length;
    await raise('sigChannelStateChange', 42, V('Qiro Output 1 L'), true, true);
    await raise('sigChannelStateChange', 43, V('Qiro Output 1 R'), true, true);
    // No new bus is expected from this pair, so the card's channel list is the sign that the
    // signals were handled.
    await waitFor(() => audioStore.CurDeviceInfo.inChannelList.some((c) => c.index === 43), 'the card list');
    expect(audioStore.ConnectListIn.length).toBe(count);
    expect(new Set(audioStore.ConnectListIn.map((b) => b.key)).size).toBe(count);
  });

  // Channel 50 carries the device suffix and joins the card's list; 51 does not and is left out.
  // The bus list stays empty because no project is open.
  it('ignores channels of other devices and changes only the card without a project', async () => {
    const s = m.hub.settingMgr;
    await s.loadAsioDevices();
    await s.setCurrentDevice(WDM_CARD);
    await raise('sigChannelStateChange', 50, V('Qiro Input 1 L'), true, false);
    await raise('sigChannelStateChange', 51, 'Line 7', true, false);
    await waitFor(() => audioStore.CurDeviceInfo.outChannelList.some((c) => c.index === 50), 'the card list');
    expect([audioStore.CurDeviceInfo.outChannelList.some((c) => c.index === 51), audioStore.ConnectListOut]).toEqual([false, []]);
  });
});

describe('the streaming client\'s routes', () => {
  // The second track already outputs to 'virtual_out1', so choosing it sends no request to switch
  // it on, yet it is still stored as the loopback track. The first track is switched off at that
  // moment. Clearing with an empty id switches the second one off, although it was never switched
  // on.
  it('sends a loopback track to the client unless it already outputs to a virtual bus, and drops the old one first', async () => {
    await m.newProject();
    const s = m.hub.settingMgr;
    const t = m.hub.trackMgr;
    await t.addTrackDefault(ChannelType.Out);
    const [o1, o2] = [byTitle('输出轨1').trackId, byTitle('输出轨2').trackId];
    await t.setTrackOutputNew(o2, { type: T.Output, key: 'virtual_out1', name: '虚拟输出1' });
    const use = vi.spyOn(m.hub.entMgr, 'checkQiroAudioUse');
    const since = await m.mark();
    await s.setAudioTrackToQiro(o1);
    await s.setAudioTrackToQiro(o2);
    expect([audioStore.qiroLoopbackTrackId, audioStore.bAudio2Qiro, use.mock.calls.length]).toEqual([o2, true, 2]);
    await s.setAudioTrackToQiro('');
    await m.mark();
    expect(m.calls(since)).toEqual([
      ['setAudioTrackQiroOutput', o1, true],
      ['setAudioTrackQiroOutput', o1, false],
      ['setAudioTrackQiroOutput', o2, false],
    ]);
    expect(audioStore.bAudio2Qiro).toBe(false);
  });

  // 'Out_none' has a single channel at port -1, so choosing it is stored but sends nothing, and
  // the engine stays on channels 0 and 1. That explains the two equal requests for the stereo bus,
  // followed by one with -1, -1 when the route is cleared.
  it('plays the client\'s sound on a card bus, clears the route when that bus goes, and keeps the last one for a bus without channels', async () => {
    await m.newProject();
    const s = m.hub.settingMgr;
    const stereo = audioStore.ConnectListOut[0] as ConnectItem;
    s.addConnectList(false, { key: 'Out_none', name: 'n', speaker: '单声道', device: 'Windows Audio', children: [{ name: '单声道', port: -1, portName: '未定义' }] });
    const since = await m.mark();
    await s.setQiroConnectOut(stereo.key);
    await s.setQiroConnectOut('Out_none');
    expect([audioStore.qiroPlayConnectId, audioStore.bQiro2Audio]).toEqual(['Out_none', true]);
    await s.setQiroConnectOut(stereo.key);
    await s.removeConnectList(false, stereo.key);
    // The first call finds the route still on the removed bus, clears it and answers true; the
    // second finds nothing to clear and answers false.
    expect(await s.delCheckQiroAndAudioConnect(stereo.key, false)).toBe(true);
    expect(await s.delCheckQiroAndAudioConnect(stereo.key, false)).toBe(false);
    expect([audioStore.qiroPlayConnectId, audioStore.bQiro2Audio]).toEqual(['', false]);
    await m.mark();
    expect(m.calls(since, ['setOutputChannelIndexForQiroOutput']).map((c) => c.slice(1))).toEqual([
      [0, 1],
      [0, 1],
      [-1, -1],
    ]);
  });

  // Both choices come from the same channel here: its track id becomes the loopback track, and the
  // key of its output bus becomes the place where the client's sound plays.
  it('after an import picks the first Out or ListenBus channel and the first such channel\'s output bus', async () => {
    await m.newProject();
    const s = m.hub.settingMgr;
    await s.checkQiroAndAudioConnect();
    const out = byTitle('输出轨1');
    expect([audioStore.qiroLoopbackTrackId, audioStore.qiroPlayConnectId]).toEqual([out.trackId, out.output.key]);
    s.setQiroOutputVolume(-12);
    // The volume call is not awaited, so the journal is watched for the engine's answer; starting
    // from 0 searches all of it.
    await journalHas(m, 0, (e) => e.kind === 'answer' && e.name === 'setQiroOutputVolume', 'the volume');
    expect(audioStore.qiroPlayVolume).toBe(-12);
  });
});

// @vitest-environment happy-dom
// The channel life cycle against the engine stand-in: adds in kind order, copies, deletes,
// renames and the channel controls, checked in the store and in the engine's journal.

import fs from 'node:fs';
import path from 'node:path';
import { toJS } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { defaultVstItem } from '../core/default-tables.js';
import { ChannelType, SelectType } from '../core/enums.js';
import type { ChannelData, SelectData, VstItem } from '../core/types.js';
import { deepCopyObj } from '../core/Utils.js';
import { journalHas, mixerSession, toasts } from './testing/mixer-session.js';

/**
 * One session serves every test here, so each test first creates or opens a project to start from
 * known channels.
 */
const m = mixerSession();
const T = SelectType;
const titles = () => audioStore.channelArray.map((c) => c.title);
/**
 * Returns the live store object, not a copy, so writing to it changes the mixer state and a
 * reference held across an await shows later changes. The cast hides a missing title: the result
 * is then undefined and the test fails at the first property read.
 */
const byTitle = (title: string) => audioStore.channelArray.find((c) => c.title === title) as ChannelData;
const id = (title: string) => byTitle(title).trackId;
/**
 * Builds the choice value that the routing calls take. Its type is a SelectType translated from
 * the channel's ChannelType, and its name is the title at the moment of the call, so a later
 * rename does not reach it.
 */
const sel = (c: ChannelData): SelectData => ({ type: m.hub.trackMgr.getSelectType(c.type), key: c.trackId, name: c.title });

// Spies sit on a manager that outlives the test, so they must be taken off before the next one
// runs.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('adding channels', () => {
  it('a new project lists Audio, Fx, Group, Out, ListenBus, each made once by the engine and routed by kind', async () => {
    // The mark is a starting point in the journal: m.calls(since) leaves out whatever the setup
    // did before it. Take it after the setup and before the action under test.
    const since = await m.mark();
    await m.newProject();
    expect(titles()).toEqual(['音轨1', '效果轨1', '辅助总线1', '输出轨1', '输出汇总1']);
    await m.mark();
    // Each pair is the kind and the channel mode handed to the engine. The pairs stand in the same
    // order as the titles above, so this also checks that the channels are created in list order.
    expect(m.calls(since, ['createAudioTrack']).map((c) => [c[1], (c[2] as { channelMode: number }).channelMode])).toEqual([
      [3, 2],
      [1, 2],
      [2, 2],
      [6, 2],
      [4, 2],
    ]);
    const out = byTitle('输出轨1');
    expect(m.calls(since, ['setAudioTrackOutput']).filter((c) => c[2] === id('输出汇总1'))).toEqual([
      // the ListenBus link, made by the add and once more by the default routing
      ['setAudioTrackOutput', out.trackId, id('输出汇总1'), true],
      ['setAudioTrackOutput', out.trackId, id('输出汇总1'), true],
    ]);
    // Output and Out are different types: Output points at an entry of ConnectListOut, Out at
    // another channel. By default the Out channel goes to the first entry, the Audio channel to
    // the Out channel, and the ListenBus nowhere.
    expect(toJS(out.output)).toEqual({ type: T.Output, key: audioStore.ConnectListOut[0]?.key, name: 'stereo' });
    expect(toJS(byTitle('音轨1').output)).toEqual({ type: T.Out, key: out.trackId, name: '输出轨1' });
    expect(toJS(byTitle('输出汇总1').output)).toEqual({ type: T.Empty, key: '', name: '无' });
    expect(audioStore.SelectArray.filter((s) => s.type === T.Empty).map((s) => s.name)).toEqual(['无']);
    expect(audioStore.trackCookie).toBe(5);
  });

  // The kinds are added in a mixed order (Audio, Out, Fx, ListenBus, Group), so the expected list
  // can only come from placing each channel by its kind and not from appending it.
  it('puts each kind after the last channel of its kind', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.addTrackDefault(ChannelType.Audio, true);
    await t.addTrackDefault(ChannelType.Out);
    await t.addTrackDefault(ChannelType.Fx);
    await t.addTrackDefault(ChannelType.ListenBus);
    await t.addTrackDefault(ChannelType.Group);
    expect(titles()).toEqual(['音轨1', '音轨2', '效果轨1', '效果轨2', '辅助总线1', '辅助总线2', '输出轨1', '输出轨2', '输出汇总1', '输出汇总2']);
    expect(byTitle('音轨2').isMono).toBe(true);
  });

  // The new title takes the lowest number not in use: with 1 and 3 present it is 2, "01" is read
  // as 1 and so leads to 2, and "a" is no number, which leaves 1 free.
  it.each([
    ['"音轨1" and "音轨3" present', ['音轨1', '音轨3'], '音轨2'],
    ['"音轨01" counting as 1', ['音轨01'], '音轨2'],
    ['"音轨a" counting for nothing', ['音轨a'], '音轨1'],
  ])('titles a new Audio channel with %s', async (_c, present, want) => {
    await m.newProject();
    // Starts at 1 because the new project already holds one Audio channel; the loop adds only the
    // rest.
    for (let i = 1; i < present.length; i++) await m.hub.trackMgr.addTrackDefault(ChannelType.Audio);
    audioStore.channelArray.filter((c) => c.type === ChannelType.Audio).forEach((c, i) => (c.title = present[i] as string));
    await m.hub.trackMgr.addTrackDefault(ChannelType.Audio);
    expect(audioStore.channelArray.filter((c) => c.type === ChannelType.Audio).map((c) => c.title)).toEqual([...present, want]);
  });

  it('adds nothing when the engine refuses the channel or knows the id', async () => {
    await m.newProject();
    // toJS gives a plain deep copy, so the comparison at the end also notices a changed field in
    // an existing channel, not just an extra entry.
    const before = toJS(audioStore.channelArray);
    await m.s.ctl('queueAnswer', 'Audio', 'createAudioTrack', false);
    await m.hub.trackMgr.addTrackDefault(ChannelType.Audio);
    // Only the title differs from a channel already in the store, so the track id alone must cause
    // the refusal.
    const known = { ...toJS(byTitle('音轨1')), title: 'again' };
    // Taken after the refused create, so the empty call list below covers just the known id: that
    // case is turned down before the engine is asked.
    const since = await m.mark();
    expect(await m.hub.trackMgr.addTrack(known)).toBe(false);
    expect(toJS(audioStore.channelArray)).toEqual(before);
    await m.mark();
    expect(m.calls(since, ['createAudioTrack'])).toEqual([]);
  });

  it('takes "无设备" as the none choice', async () => {
    await m.openProject();
    // The copied channel only fills the fields that the assignment below does not set; id, routes,
    // sends and plug-ins are all replaced.
    const record = { ...deepCopyObj(toJS(audioStore.channelArray[0] ?? ({} as ChannelData))) } as ChannelData;
    Object.assign(record, { trackId: 'audio__0__1', title: 'Saved', type: ChannelType.Audio, input: { type: T.Empty, key: '', name: '无设备' }, output: { type: T.Empty, key: '', name: '无设备' }, mute: false, audioVisual: 0, volume: 0, insMutex: [], outsMutex: [], sends: [], insertVstList: [] });
    expect(await m.hub.trackMgr.addTrack(record)).toBe(true);
    expect([byTitle('Saved').input.name, byTitle('Saved').output.name]).toEqual(['无', '无']);
  });
});

describe('copying channels', () => {
  // The second ListenBus is what makes "every" testable. The two sends differ in volume and in
  // enable, so a twin that took fixed values instead of those of its own original would fail.
  it('copies an Out channel right after its source, links it into every ListenBus and twins the plain sends into it', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.addTrackDefault(ChannelType.ListenBus);
    const source = byTitle('输出轨1');
    // plain sends as the send panel would have made them
    byTitle('音轨1').sends.push({ isSideChain: false, volume: -6, dstType: T.Out, dstKey: source.trackId, dstTitle: '输出轨1', enable: true });
    byTitle('辅助总线1').sends.push({ isSideChain: false, volume: 0, dstType: T.Out, dstKey: source.trackId, dstTitle: '输出轨1', enable: false });
    await t.setTrackVolume(source.trackId, -3);
    // The spy still calls the real sendTo, so the same twins can be checked twice: as arguments
    // here and as sendTrack calls in the journal.
    const sendTo = vi.spyOn(t, 'sendTo');
    const since = await m.mark();
    expect(await t.copyTrack(source, t.getIndexByTrackId(source.trackId))).toBe(true);
    expect(titles()).toEqual(['音轨1', '效果轨1', '辅助总线1', '输出轨1', '复制-输出轨1', '输出汇总1', '输出汇总2']);
    const copy = byTitle('复制-输出轨1');
    expect([copy.volume, toJS(copy.output), copy.record]).toEqual([-3, toJS(source.output), false]);
    expect(sendTo.mock.calls).toEqual([
      [id('音轨1'), { type: T.Out, key: copy.trackId, name: '复制-输出轨1' }, true, true, -6],
      [id('辅助总线1'), { type: T.Out, key: copy.trackId, name: '复制-输出轨1' }, false, true, 0],
    ]);
    await m.mark();
    // The two ports of the first output entry, read from the store so that the expected calls
    // follow whatever ports the session has.
    const [l, r] = audioStore.ConnectListOut[0]?.children.map((p) => p.port) ?? [];
    // No names are passed, so this is the complete list of calls: an extra, missing or reordered
    // one fails. The create comes first because the later calls refer to the copy's id.
    expect(m.calls(since)).toEqual([
      ['createAudioTrack', ChannelType.Out, { trackId: copy.trackId, channelMode: 2 }],
      ['setAudioTrackOutput', copy.trackId, id('输出汇总1'), true],
      ['setAudioTrackOutput', copy.trackId, id('输出汇总2'), true],
      ['setAudioTrackAsioOutput', copy.trackId, l, r, false, false],
      ['setAudioTrackAsioOutput', copy.trackId, l, r, true, true],
      ['muteTrack', copy.trackId, false],
      // the twins of the sends into the source
      ['sendTrack', id('音轨1'), copy.trackId, true, { volume: -6 }],
      ['sendTrack', id('辅助总线1'), copy.trackId, false, { volume: 0 }],
      ['setTrackPan', copy.trackId, 0],
      ['setTrackVolume', copy.trackId, -3],
      ['setTrackChannelMode', copy.trackId, 2],
    ]);
    expect(audioStore.SelectArray.at(-1)).toEqual({ type: T.Out, key: copy.trackId, name: '复制-输出轨1' });
  });

  it('refuses a ListenBus copy at three with the caller\'s text and asks the engine nothing', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    // The project starts with one ListenBus, so these two adds bring it to three.
    await t.addTrackDefault(ChannelType.ListenBus);
    await t.addTrackDefault(ChannelType.ListenBus);
    const text = '输出汇总轨道已达3条上限数量！复制所选轨道失败！';
    const since = await m.mark();
    const source = byTitle('输出汇总3');
    // the copy action asks the limit first
    if (t.isAddListenChannel(text)) await t.copyTrack(source, t.getIndexByTrackId(source.trackId));
    expect(toasts()).toEqual([text]);
    expect(titles().filter((x) => x.includes('输出汇总'))).toEqual(['输出汇总1', '输出汇总2', '输出汇总3']);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });

  it('copies the plug-ins with their engine state; one the engine refuses on the copy shows as unavailable with its code', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const a = byTitle('音轨1');
    // A copy of the plug-in file that the test can delete later without touching the plug-in
    // folder the session uses.
    const gone = path.join(m.appData, 'Qiro Voice.dll');
    fs.copyFileSync(path.join(m.pluginDir, 'Qiro Voice.dll'), gone);
    const plugins: [string, string][] = [
      ['Qiro Reverb', path.join(m.pluginDir, 'Qiro Reverb.vst3')],
      ['Qiro Voice', gone],
    ];
    // Puts the plug-ins on the source by hand: an id first, then the engine insert under that id,
    // and the store entry last, filled from the engine's answer.
    for (const [name, file] of plugins) {
      const item = deepCopyObj(defaultVstItem) as VstItem;
      item.vstId = t.generateTrackVstId(a.trackId);
      Object.assign(item.vstInfo, { name, path: file, vstType: 'vst3', platformType: '1', cid: name });
      const answer = await m.s.root.Audio.insertTrackVst(a.trackId, item.vstId, name, file, name, 2, 1, '', 0, 'Qiro');
      Object.assign(item, { avaliable: answer.code === 0, insertCode: answer.code, programNames: answer.programNames, hasEditor: answer.hasEditor });
      t.updateTrackVstCookie(a.trackId);
      a.insertVstList.push(item);
    }
    // Goes straight to the engine and leaves the source's store entry as it was. The progIndex of
    // 2 expected on the copy must therefore come from the state queried from the engine.
    await m.s.root.Audio.setTrackVstProgram(a.trackId, a.insertVstList[0]?.vstId ?? '', 2, 'Plate');
    // Deleted only after the source has loaded it, so the source's insert works and the copy's
    // insert fails.
    fs.rmSync(gone);
    const since = await m.mark();
    await t.copyTrack(a, 0);
    const copy = byTitle('复制-音轨1');
    // The refused plug-in keeps its place in the copy's list, inactive and with the engine's code
    // 3, instead of being dropped.
    expect(copy.insertVstList.map((v) => [v.vstInfo.name, v.insertCode, v.avaliable, v.active, v.progIndex])).toEqual([
      ['Qiro Reverb', 0, true, true, 2],
      ['Qiro Voice', 3, false, false, 0],
    ]);
    // new ids from the copy's own plug-in counter
    expect(copy.insertVstList.map((v) => v.vstId.replace(/_vst\d+_/, '_vst*_'))).toEqual([`${copy.trackId}_vst*_0`, `${copy.trackId}_vst*_1`]);
    expect([copy.vstEnable, audioStore.loading]).toEqual([true, false]);
    await m.mark();
    // The state of all source plug-ins is asked for once, before any insert. After that each
    // insert is followed by its own enable call, even for the refused plug-in, whose enable flag
    // is false.
    expect(m.calls(since, ['queryTrackVstPara', 'insertTrackVst', 'enableTrackVst']).map((c) => c.slice(0, 3))).toEqual([
      ['queryTrackVstPara', a.trackId, a.insertVstList.map((v) => v.vstId)],
      ['insertTrackVst', copy.trackId, copy.insertVstList[0]?.vstId],
      ['enableTrackVst', copy.trackId, copy.insertVstList[0]?.vstId],
      ['insertTrackVst', copy.trackId, copy.insertVstList[1]?.vstId],
      ['enableTrackVst', copy.trackId, copy.insertVstList[1]?.vstId],
    ]);
    expect(m.calls(since, ['enableTrackVst']).map((c) => c[3])).toEqual([true, false]);
  });
});

describe('deleting channels', () => {
  it('re-routes the inputs to "输入" and the outputs to "输出", in the journal\'s order', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.addTrackDefault(ChannelType.Audio);
    // The ids are read now because byTitle can no longer find the group once it is deleted.
    const [a1, a2, g1] = [id('音轨1'), id('音轨2'), id('辅助总线1')];
    // One channel feeds the group and another takes its input from it, so the delete has to repair
    // links in both directions.
    await t.setTrackOutputNew(a1, sel(byTitle('辅助总线1')));
    await t.setTrackInput(a2, sel(byTitle('辅助总线1')));
    const since = await m.mark();
    expect(await t.deleteTrack(g1)).toBe(true);
    expect(titles()).not.toContain('辅助总线1');
    const n = audioStore.channelArray.length;
    // Waits until the journal holds one main-input call for each remaining channel, here five
    // (five at the start, one added, one deleted), so that the full comparison below is not made
    // too early.
    await journalHas(m, since, () => m.calls(since, ['setAudioTrackAsioInputMain']).length === n, 'the main-input decision');
    expect(toJS(byTitle('音轨2').input)).toEqual({ type: T.Empty, key: '', name: '输入' });
    expect(toJS(byTitle('音轨1').output)).toEqual({ type: T.Empty, key: '', name: '输出' });
    expect(audioStore.SelectArray.some((s) => s.key === g1)).toBe(false);
    expect(m.calls(since)).toEqual([
      ['destoryAudioTrack', g1],
      ['setAudioTrackOutput', g1, a2, false],
      ['setAudioTrackOutput', a1, g1, false],
      ['setAudioTrackOutput', a1, '', true],
      ...audioStore.channelArray.map((c) => ['setAudioTrackAsioInputMain', c.trackId, true]),
    ]);
    // A call in the journal only shows that the engine was asked; the last routing answer must
    // also be true.
    const answers = m.entries(since).filter((e) => e.kind === 'answer' && e.name === 'setAudioTrackOutput');
    expect(answers.at(-1)?.value).toBe(true);
  });

  it('answers false for a track id no channel has', async () => {
    await m.newProject();
    const since = await m.mark();
    expect(await m.hub.trackMgr.deleteTrack('audio__9__9')).toBe(false);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });
});

describe('a channel looked up again after each wait', () => {
  it('stores a routing change on its own channel when a channel was added in front of it meanwhile', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const fx = id('效果轨1');
    const group = sel(byTitle('辅助总线1'));
    // Holding this engine call keeps the routing change unfinished while the next lines change the
    // channel list under it.
    await m.s.ctl('hold', 'Audio', 'setAudioTrackOutput');
    const routed = t.setTrackOutputNew(fx, group);
    const added = t.addTrackDefault(ChannelType.Audio);
    // Six channels means the five of the project plus the new one, so the list has already shifted
    // while the route is still held.
    await journalHas(m, 0, (e) => e.kind === 'answer' && e.name === 'createAudioTrack' && (e.value as boolean) && audioStore.channelArray.length === 6, 'the new channel');
    // The new Audio channel went in ahead of the Fx channel and moved it from index 1 to 2. A
    // routing change that remembered index 1 would now write to 音轨2, which the checks below would
    // show.
    expect(t.getIndexByTrackId(fx)).toBe(2);
    await m.s.ctl('release', 'Audio', 'setAudioTrackOutput');
    await Promise.all([routed, added]);
    expect(toJS(byTitle('效果轨1').output)).toEqual(group);
    expect(toJS(byTitle('音轨2').output)).toMatchObject({ type: T.Out, name: '输出轨1' });
    expect(byTitle('音轨1').outsMutex).toEqual([]);
    expect(byTitle('效果轨1').outsMutex).toEqual([group.key]);
  });
});

describe('renaming', () => {
  it('renames the choice, the routes and the plain sends to it, not the side-chain sends into its plug-ins', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const fx = byTitle('效果轨1');
    await t.setTrackOutputNew(id('音轨1'), sel(fx));
    const a = byTitle('音轨1');
    // Both sends go to the same Fx channel and differ in isSideChain, so the rename has to tell
    // them apart by that flag and not by dstKey.
    a.sends.push({ isSideChain: false, volume: 0, dstType: T.Fx, dstKey: fx.trackId, dstTitle: '效果轨1', enable: true }, { isSideChain: true, vstId: 'v', vstName: 'Comp', volume: 0, dstType: T.Fx, dstKey: fx.trackId, dstTitle: '效果轨1', enable: true });
    fx.inSrc = [{ type: T.Audio, key: a.trackId, name: '音轨1' }];
    // The test sets the channel's own title itself; changeTrackName is checked here for the names
    // that other places hold for the channel.
    fx.title = 'Reverb';
    t.changeTrackName({ type: T.Fx, key: fx.trackId, name: 'Reverb' });
    expect([a.output.name, a.sends.map((s) => s.dstTitle), audioStore.SelectArray.find((s) => s.key === fx.trackId)?.name]).toEqual(['Reverb', ['Reverb', '效果轨1'], 'Reverb']);
    t.changeTrackName({ type: T.Audio, key: a.trackId, name: 'Vocal' });
    expect(fx.inSrc?.[0]?.name).toBe('Vocal');
  });
});

describe('channel controls', () => {
  it('stores volume and pan only when the engine takes them, the mute always', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const a = id('音轨1');
    // The engine turns down 20 without a queued answer, so the volume read below is still 0.
    expect(await t.setTrackVolume(a, 20)).toBe(false);
    expect(await t.setTrackPan(a, -40)).toBe(true);
    // The mute differs from volume and pan: the method answers false, yet the store still ends up
    // muted.
    await m.s.ctl('queueAnswer', 'Audio', 'muteTrack', false);
    expect(await t.muteTrack(a, true)).toBe(false);
    expect([byTitle('音轨1').volume, byTitle('音轨1').audioVisual, byTitle('音轨1').mute]).toEqual([0, -40, true]);
    expect([await t.setTrackVolume('none', 1), await t.muteTrack('none', true)]).toEqual([false, false]);
  });

  // The constant assertion keeps the method and field names as literal types, so they can index
  // the manager and the channel. The values show that nothing is rounded on the way: -7.5 is
  // taken, then -3.75 is sent and refused, and the store stays at -7.5.
  it.each([
    ['volume', 'setTrackVolume', 'volume', -7.5],
    ['pan', 'setTrackPan', 'audioVisual', -37],
  ] as const)('hands the %s to the engine as given and keeps the last taken one when the engine refuses', async (_what, op, field, value) => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const a = id('音轨1');
    const since = await m.mark();
    expect(await t[op](a, value)).toBe(true);
    await m.s.ctl('queueAnswer', 'Audio', op, false);
    expect(await t[op](a, value / 2)).toBe(false);
    await m.mark();
    expect(m.calls(since, [op])).toEqual([
      [op, a, value],
      [op, a, value / 2],
    ]);
    expect(byTitle('音轨1')[field]).toBe(value);
  });

  it('forces an Out channel on a mono bus to mono with its switches hidden, and shows the switch again on a stereo bus', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const s = m.hub.settingMgr;
    // An output entry with a single port, which is the mono bus of this test.
    s.addConnectList(false, { key: 'Out_mono', name: 'phones', speaker: '单声道', device: 'Windows Audio', children: [{ name: '单声道', port: 1, portName: 'x' }] });
    const out = id('输出轨1');
    const mono = { type: T.Output, key: 'Out_mono', name: 'phones' };
    await t.setTrackOutputNew(out, mono);
    // Taken after the routing, so the one call expected below, channel mode 1, belongs to
    // setHideChannelTrack alone.
    const since = await m.mark();
    await t.setHideChannelTrack(out, mono);
    expect([byTitle('输出轨1').hideChannelTrack, byTitle('输出轨1').isMono, byTitle('输出轨1').hideVisual]).toEqual([true, true, true]);
    await m.mark();
    expect(m.calls(since)).toEqual([['setTrackChannelMode', out, 1]]);
    const stereo = { type: T.Output, key: audioStore.ConnectListOut[0]?.key ?? '', name: 'stereo' };
    await t.setTrackOutputNew(out, stereo);
    await t.setHideChannelTrack(out, stereo);
    // Going back to a stereo bus only shows the switch again; the channel stays mono until
    // something else changes it.
    expect([byTitle('输出轨1').hideChannelTrack, byTitle('输出轨1').isMono]).toEqual([false, true]);
  });

  it('hides the pan of a mono channel that feeds a mono destination', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const a = byTitle('音轨1');
    const fx = byTitle('效果轨1');
    a.isMono = true;
    // Both ends must be mono for the pan to be hidden. The Fx channel is still stereo here, so a
    // mono source alone is not enough.
    t.setHideVisual(a.trackId, sel(fx));
    expect(a.hideVisual).toBe(false);
    fx.isMono = true;
    t.setHideVisual(a.trackId, sel(fx));
    expect(a.hideVisual).toBe(true);
    // With no destination the flag is cleared again, although both channels are still mono.
    t.setHideVisual(a.trackId, { type: T.Empty, key: '', name: '输出' });
    expect(a.hideVisual).toBe(false);
  });
});

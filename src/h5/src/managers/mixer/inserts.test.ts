// @vitest-environment happy-dom
// Plug-in inserts against the engine stand-in: the picker's insert with its ids and refusals,
// the switches, removal with the side-chain sends into the plug-in, and the re-check against
// the scanned list, checked in the store and in the engine's journal.

import fs from 'node:fs';
import path from 'node:path';
import { reaction, toJS } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { defaultVstItem } from '../../core/default-tables.js';
import { ChannelType, vstWindowType } from '../../core/enums.js';
import type { ChannelData, SelectData, VstInfo, VstItem } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';
import { insertPickedVst } from './inserts.js';
import { journalHas, mixerSession, toasts } from '../testing/mixer-session.js';

/**
 * One session serves all tests here, so each begins with a new project, directly or through a
 * helper.
 */
const m = mixerSession();
/**
 * Looks the channel up afresh on each call, so it follows channels that move. The cast hides a
 * missing title, which would show up as a failed property read.
 */
const byTitle = (title: string) => audioStore.channelArray.find((c) => c.title === title) as ChannelData;
const id = (title: string) => byTitle(title).trackId;
const sel = (c: ChannelData): SelectData => ({ type: m.hub.trackMgr.getSelectType(c.type), key: c.trackId, name: c.title });
const counterOf = (title: string) => audioStore.trackVstCookieInfos[id(title)];

/** A scanned plug-in of the engine's own folder (or another file). */
function info(name: string, file = path.join(m.pluginDir, `${name}.vst3`)): VstInfo {
  // The file's extension alone decides the type, in any letter case: ".dll" is VST2, anything else
  // VST3. The class id comes from the name alone, "Qiro Reverb" giving "QIROQIROREVERB", so it
  // stays the same for another file.
  const vst2 = file.toLowerCase().endsWith('.dll');
  return { ...deepCopyObj(defaultVstItem.vstInfo), name, keyName: name, path: file, vstType: vst2 ? 'vst2' : 'vst3', platformType: '1', cid: `QIRO${name.replace(/\W/g, '').toUpperCase()}`, vendor: 'Qiro' };
}
/**
 * The defaults are copied deep for each item, so a test that changes its item cannot alter the
 * table or another item.
 */
const itemFor = (i: VstInfo, more: Partial<VstItem> = {}): VstItem => ({ ...deepCopyObj(defaultVstItem), vstInfo: i, ...more });
const plugins = (title: string) => byTitle(title).insertVstList;
// only this file's spies are undone: the session keeps the console quiet
const spies: { mockRestore(): void }[] = [];
/**
 * Notes the spy for the clean-up and hands it back, so a call can be wrapped where the spy is
 * made.
 */
function undone<S extends { mockRestore(): void }>(s: S): S {
  spies.push(s);
  return s;
}
/**
 * The spy has no replacement body, so the calls are recorded and the real method still runs.
 */
const windows = () => undone(vi.spyOn(m.hub.vstWindowMgr, 'onSendWindow'));

afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so a spy is restored once and not
  // again after the next test.
  for (const s of spies.splice(0)) s.mockRestore();
  document.body.innerHTML = '';
});

describe('inserting', () => {
  it('gives three inserts the ids "_0", "_1", "_2", keeps the refused second one switched off with its code, and tells the user', async () => {
    await m.newProject();
    const a = id('音轨1');
    const open = undone(vi.spyOn(m.hub.vstWindowMgr, 'openVstWindow'));
    // The folder does not exist, so the engine refuses the file; the ".dll" ending also makes this
    // the one VST2 plug-in of the three.
    const missing = path.join(m.appData, 'gone', 'Qiro Gone.dll');
    const since = await m.mark();
    const answers = [];
    // The inserts run one after another because the test checks the ids, the list order and the
    // engine calls by position.
    for (const i of [info('Qiro Reverb'), info('Qiro Gone', missing), info('Qiro Compressor')]) answers.push(await insertPickedVst(a, i));
    expect(answers).toEqual([true, false, true]);
    const list = plugins('音轨1');
    // The digits after "_vst" are masked because they vary; the last number counts the inserts of
    // the track.
    expect(list.map((v) => v.vstId.replace(/_vst\d+_/, '_vst*_'))).toEqual([`${a}_vst*_0`, `${a}_vst*_1`, `${a}_vst*_2`]);
    // The refused plug-in uses up a number too: the third insert is "_2" and the counter stands at
    // 3.
    expect(counterOf('音轨1')).toBe(3);
    // The whole item is compared, so a field added to or lost from a refused plug-in shows here.
    // It stays in the list with its file details, which a later re-check needs to insert it again.
    expect(toJS(list[1])).toEqual({
      vstId: list[1]?.vstId,
      vstInfo: info('Qiro Gone', missing),
      vstPara: '',
      progIndex: 0,
      active: false,
      bypass: false,
      hasEditor: false,
      supportSideChaining: false,
      avaliable: false,
      activesidechain: false,
      curProgram: 0,
      programNames: [],
      delay: 0,
      insertCode: 3,
    });
    // The columns are active, available, has an editor, takes a side-chain, and the engine's code.
    // The compressor is the only one of the three that takes a side-chain.
    expect(list.map((v) => [v.active, v.avaliable, v.hasEditor, v.supportSideChaining, v.insertCode])).toEqual([
      [true, true, true, false, 0],
      [false, false, false, false, 3],
      [true, true, true, true, 0],
    ]);
    expect(list[0]?.programNames).toEqual(['Room', 'Hall', 'Plate']);
    // the descriptor's latency of 64 samples, in milliseconds at the project's rate
    expect(list[2]?.delay).toBeCloseTo((64 * 1000) / audioStore.CurDeviceInfo.sampleRate, 6);
    expect(toasts()).toEqual(['该插件插入失败']);
    // the editor of each accepted plug-in opens, the busy flag is down again
    expect(open.mock.calls.map((c) => [c[0], c[1], c[2].vstId])).toEqual([
      [a, '音轨1', list[0]?.vstId],
      [a, '音轨1', list[2]?.vstId],
    ]);
    expect([byTitle('音轨1').vstEnable, audioStore.loading]).toEqual([true, false]);
    await m.mark();
    // kind 1 for VST2, 2 otherwise; the platform as a number
    expect(m.calls(since)).toEqual(
      [info('Qiro Reverb'), info('Qiro Gone', missing), info('Qiro Compressor')].map((i, n) => ['insertTrackVst', a, list[n]?.vstId, i.name, i.path, i.cid, i.vstType === 'vst2' ? 1 : 2, 1, '', 0, 'Qiro']),
    );
    // Position 6 of a recorded call, counting the method name as 0, is the kind: the ".dll" in the
    // middle gives 1 and the two VST3 files give 2.
    expect(m.calls(since).map((c) => c[6])).toEqual([2, 1, 2]);
  });

  it('keeps a refused item\'s bypass and side-chain switch, and its own id when it has one', async () => {
    await m.newProject();
    const a = id('音轨1');
    const item = itemFor(info('Qiro Gone', path.join(m.appData, 'none.vst3')), { vstId: `${a}_vst1_7`, bypass: true, activesidechain: true });
    // Without a program index the insert has to fill in 0, which is checked on the caller's own
    // item below.
    delete (item as Partial<VstItem>).progIndex;
    expect(await m.hub.trackMgr.insertVst(a, item)).toBe(false);
    expect([item.vstId, item.progIndex]).toEqual([`${a}_vst1_7`, 0]);
    // A refusal switches `active` off but leaves bypass and side-chain as the item had them, so
    // they can be given to the engine if a later insert succeeds.
    expect(plugins('音轨1').map((v) => [v.vstId, v.active, v.bypass, v.activesidechain, v.avaliable, v.insertCode])).toEqual([[`${a}_vst1_7`, false, true, true, false, 3]]);
  });

  // The third argument says whether the scanned list has the plug-in. Engine code 0 and
  // `avaliable` false can therefore stand together, and the re-check settles it later.
  it('stores a restored plug-in that was not found in the scanned list as unavailable although the engine takes it', async () => {
    await m.newProject();
    const a = id('音轨1');
    expect(await m.hub.trackMgr.insertVst(a, itemFor(info('Qiro Reverb')), false)).toBe(true);
    expect(plugins('音轨1').map((v) => [v.insertCode, v.active, v.avaliable])).toEqual([[0, true, false]]);
  });

  it('answers false for a track id no channel has: no engine call, the counters alone', async () => {
    await m.newProject();
    // `toJS` takes a plain copy; a reference to the store's own object would compare equal to
    // itself whatever changed.
    const counters = toJS(audioStore.trackVstCookieInfos);
    const since = await m.mark();
    expect(await m.hub.trackMgr.insertVst('audio__9__9', itemFor(info('Qiro Reverb')))).toBe(false);
    expect(await m.hub.trackMgr.insertVstStatus('audio__9__9', itemFor(info('Qiro Reverb')))).toBe(false);
    expect(toJS(audioStore.trackVstCookieInfos)).toEqual(counters);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });

  it('gives a copied plug-in a new id, its own availability and program', async () => {
    await m.newProject();
    const fx = id('效果轨1');
    // The id belongs to a plug-in of another track. It must be replaced, or two plug-ins would
    // answer to one id; the new one starts with the effect channel's id and ends in "_0" as the
    // first insert there.
    const copy = itemFor(info('Qiro Reverb'), { vstId: 'audio__1__1_vst5_0', avaliable: false, curProgram: 2, progIndex: 2 });
    expect(await m.hub.trackMgr.insertVstStatus(fx, copy)).toBe(true);
    expect(copy.vstId).toMatch(new RegExp(`^${fx}_vst\\d+_0$`));
    expect(plugins('效果轨1').map((v) => [v.vstId, v.avaliable, v.curProgram, v.insertCode])).toEqual([[copy.vstId, false, 2, 0]]);
  });

  it('appends to the channel it was asked for when channels moved while the engine inserted', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const fx = id('效果轨1');
    const since = await m.mark();
    // The engine's answer is held back so that the list can change between the request and the
    // moment the plug-in is stored.
    await m.s.ctl('hold', 'Audio', 'insertTrackVst');
    const inserted = t.insertVst(fx, itemFor(info('Qiro Reverb')));
    // Waiting for the call in the journal makes sure the insert is under way before the track is
    // added; otherwise the two could run in the other order.
    await journalHas(m, since, (e) => e.kind === 'call' && e.name === 'insertTrackVst', 'the insert call');
    await t.addTrackDefault(ChannelType.Audio);
    // The new audio track went in ahead of the effect channel and pushed it to index 2. A position
    // remembered from before the call would now point at another channel, so the insert has to
    // find its channel by id.
    expect(t.getIndexByTrackId(fx)).toBe(2);
    await m.s.ctl('release', 'Audio', 'insertTrackVst');
    expect(await inserted).toBe(true);
    expect(plugins('效果轨1').map((v) => v.vstInfo.name)).toEqual(['Qiro Reverb']);
    expect(plugins('音轨2')).toEqual([]);
  });
});

describe('the switches', () => {
  // Gives one track a plug-in the engine took and one it refused for a missing file. The channel's
  // plug-in switch is then set on by hand, so each test starts from a known state and sees it
  // fall.
  async function twoPlugins() {
    await m.newProject();
    const a = id('音轨1');
    await m.hub.trackMgr.insertVst(a, itemFor(info('Qiro Reverb')));
    await m.hub.trackMgr.insertVst(a, itemFor(info('Qiro Gone', path.join(m.appData, 'none.dll'))));
    const [on, gone] = plugins('音轨1').map((v) => v.vstId) as [string, string];
    byTitle('音轨1').vstEnable = true;
    return { a, on, gone };
  }

  // The channel's switch is on only while some plug-in is both active and available. With the
  // reverb off nothing usable is left; switching on the refused one makes it active but not
  // available, so the switch stays off until the reverb returns.
  it('turns the plug-in switch off with the only usable plug-in and keeps it off for an unusable one', async () => {
    const { a, on, gone } = await twoPlugins();
    const t = m.hub.trackMgr;
    const since = await m.mark();
    expect(await t.UI_changeVstActive(a, on, false)).toBe(true);
    expect([plugins('音轨1')[0]?.active, byTitle('音轨1').vstEnable]).toEqual([false, false]);
    await t.UI_changeVstActive(a, gone, true);
    expect([plugins('音轨1')[1]?.active, byTitle('音轨1').vstEnable]).toEqual([true, false]);
    await t.UI_changeVstActive(a, on, true);
    expect(byTitle('音轨1').vstEnable).toBe(true);
    await m.mark();
    expect(m.calls(since)).toEqual([
      ['enableTrackVst', a, on, false],
      ['enableTrackVst', a, gone, true],
      ['enableTrackVst', a, on, true],
    ]);
  });

  it('stores bypass, side-chain input and program whatever the engine answers; a bypass the engine reported needs no call', async () => {
    const { a, on } = await twoPlugins();
    const t = m.hub.trackMgr;
    const since = await m.mark();
    expect(await t.UI_VstBypass(a, on, true)).toBe(true);
    // the reverb takes no side-chain input: the engine refuses, the store shows the request
    expect(await t.UI_VstSideChannining(a, on, true)).toBe(false);
    expect(await t.UI_VstCurProgram(a, on, 9, 'None')).toBe(false);
    // The refused program 9 comes before the accepted 1, so the final check sees the last request.
    // The refused side-chain request has no later one and shows that the store keeps it.
    expect(await t.UI_VstCurProgram(a, on, 1, 'Hall')).toBe(true);
    // This call answers at once, without a promise, and is missing from the engine calls below;
    // the store still ends with bypass off.
    expect(t.UI_VstBypassEx(a, on, false)).toBe(true);
    const v = plugins('音轨1')[0];
    expect([v?.bypass, v?.activesidechain, v?.curProgram]).toEqual([false, true, 1]);
    await m.mark();
    expect(m.calls(since)).toEqual([
      ['setTrackVstBypass', a, on, true],
      ['setTrackVstSideChaining', a, on, true],
      ['setTrackVstProgram', a, on, 9, 'None'],
      ['setTrackVstProgram', a, on, 1, 'Hall'],
    ]);
  });

  // Availability and the user's own switch are separate fields. Here `avaliable` becomes false
  // while `active` stays true, so the user's choice is not lost, yet the engine is told to switch
  // the plug-in off.
  it('records availability and switches the engine to match', async () => {
    const { a, on } = await twoPlugins();
    const since = await m.mark();
    await m.hub.trackMgr.changeVstActive(a, on, false);
    expect([plugins('音轨1')[0]?.avaliable, plugins('音轨1')[0]?.active, byTitle('音轨1').vstEnable]).toEqual([false, true, false]);
    await m.mark();
    expect(m.calls(since)).toEqual([['enableTrackVst', a, on, false]]);
  });

  // The id "none" fits no plug-in, so the lookup fails on an existing channel; the last row fails
  // one step earlier, at the channel. Both must end before the engine is asked.
  it.each([
    ['UI_changeVstActive', (a: string) => m.hub.trackMgr.UI_changeVstActive(a, 'none', true)],
    ['UI_VstBypass', (a: string) => m.hub.trackMgr.UI_VstBypass(a, 'none', true)],
    ['UI_VstBypassEx', async (a: string) => m.hub.trackMgr.UI_VstBypassEx(a, 'none', true)],
    ['UI_VstSideChannining', (a: string) => m.hub.trackMgr.UI_VstSideChannining(a, 'none', true)],
    ['UI_VstCurProgram', (a: string) => m.hub.trackMgr.UI_VstCurProgram(a, 'none', 1, 'x')],
    ['UI_removeVst', (a: string) => m.hub.trackMgr.UI_removeVst(a, 'none', false)],
    ['changeVstActive', (a: string) => m.hub.trackMgr.changeVstActive(a, 'none', true)],
    ['UI_changeVstActive on no channel', () => m.hub.trackMgr.UI_changeVstActive('audio__9__9', 'none', true)],
  ])('%s for a plug-in nobody has answers false without an engine call', async (_name, call) => {
    await m.newProject();
    const since = await m.mark();
    expect(await call(id('音轨1'))).toBe(false);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });

  it('moves a plug-in in the engine and hands back its answer; the list is the caller\'s to reorder', async () => {
    const { a, on, gone } = await twoPlugins();
    const t = m.hub.trackMgr;
    await t.insertVst(a, itemFor(info('Qiro Compressor')));
    const before = plugins('音轨1').map((v) => v.vstId);
    expect(await t.moveVst(a, on, 1)).toBe(true);
    // the engine has no such plug-in: still asked
    expect(await t.moveVst(a, gone, 0)).toBe(false);
    // The order is compared after one accepted and one refused move: neither touches the store, so
    // a caller that forgets to reorder leaves store and engine in different orders.
    expect(plugins('音轨1').map((v) => v.vstId)).toEqual(before);
  });
});

describe('removing a plug-in', () => {
  it('removes the side-chain sends into it from both channels and recomputes their send switches', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const [a, g, fx] = [id('音轨1'), id('辅助总线1'), id('效果轨1')];
    await t.insertVst(fx, itemFor(info('Qiro Reverb')));
    await t.insertVst(fx, itemFor(info('Qiro Compressor')));
    const [reverb, comp] = plugins('效果轨1').map((v) => v.vstId) as [string, string];
    // This ordinary bus send must outlive the removal. It is the reason the audio track's send
    // switch stays on while the bus, which has only a side-chain send, loses its switch.
    await t.sendTo(a, sel(byTitle('辅助总线1')), true, true);
    await t.UI_addSideChain(a, fx, comp, 'Qiro Compressor');
    await t.UI_addSideChain(g, fx, comp, 'Qiro Compressor');
    byTitle('效果轨1').vstEnable = true;
    const told = windows();
    // The mark is taken after the set-up, so only the calls of the removal are compared.
    const since = await m.mark();
    expect(await t.UI_removeVst(fx, comp, false)).toBe(true);
    await m.mark();
    // The plug-in goes first, then one call for each channel that fed its side-chain, in the order
    // of the channels' list.
    expect(m.calls(since)).toEqual([
      ['removeTrackVst', fx, comp],
      ['sendTrackSc', a, fx, comp, false, {}],
      ['sendTrackSc', g, fx, comp, false, {}],
    ]);
    expect([byTitle('音轨1').sends.map((s) => s.dstTitle), byTitle('音轨1').sendEnable]).toEqual([['辅助总线1'], true]);
    expect([byTitle('辅助总线1').sends, byTitle('辅助总线1').sendEnable]).toEqual([[], false]);
    expect(plugins('效果轨1').map((v) => v.vstId)).toEqual([reverb]);
    // The reverb is still there and usable, so losing the compressor does not turn the effect
    // channel's plug-in switch off.
    expect(byTitle('效果轨1').vstEnable).toBe(true);
    // the side-chain paths are gone from the loop-prevention sets, then the window closes
    expect(byTitle('辅助总线1').outsMutex).toEqual([]);
    expect(told.mock.calls).toEqual([
      ['', '', vstWindowType.vst_sideChainList, {}],
      [fx, comp, vstWindowType.vst_delvst, { enable: true }],
    ]);
  });

  // With the third argument true only the engine side is removed. The item stays in the channel's
  // list, which goes away with the channel, and no window is told.
  it('leaves the item and the windows to a channel being deleted', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const fx = id('效果轨1');
    await t.insertVst(fx, itemFor(info('Qiro Reverb')));
    const vstId = plugins('效果轨1')[0]?.vstId ?? '';
    const told = windows();
    expect(await t.UI_removeVst(fx, vstId, true)).toBe(true);
    expect(plugins('效果轨1').map((v) => v.vstId)).toEqual([vstId]);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('the re-check against the scanned list', () => {
  /** A restored plug-in as a project rebuild leaves it, without asking the engine. */
  function restored(title: string, file: string, more: Partial<VstItem> = {}): VstItem {
    const c = byTitle(title);
    // The item stands for a plug-in the engine already holds: code 0, but not yet found in a
    // scanned list. A code other than 0 would make the re-check insert it again.
    const v = itemFor(info('Foo', file), { vstId: m.hub.trackMgr.generateTrackVstId(c.trackId), avaliable: false, insertCode: 0, ...more });
    m.hub.trackMgr.updateTrackVstCookie(c.trackId);
    c.insertVstList.push(v);
    // Read back from the list on purpose: a deep mobx array keeps an observable copy of a plain
    // object, so changes made later would not show on the object that was pushed.
    return c.insertVstList.at(-1) as VstItem;
  }
  // Replaces the whole scanned list. Each entry has the same name, so only the path can tell a
  // listed plug-in from one that is not.
  const listed = (...paths: string[]) => (audioStore.VstList = paths.map((p) => ({ ...info('Foo', p), key: 1 })));
  async function opened() {
    await m.newProject();
    // The re-check does nothing until the project counts as fully opened, so the flag is set here
    // for the tests that need it to run.
    audioStore.isOpenProjectDone = true;
  }

  // Both paths match because letter case and separators are ignored altogether: "c:/vs/tfoo.dll\\"
  // and "c:\\vst\\foo.dll" both come down to "c:vstfoo.dll".
  it.each([
    ['letter case and separator direction', 'C:/VST/Foo.DLL'],
    ['separators standing elsewhere between the same letters', 'c:/vs/tfoo.dll\\'],
  ])('finds a path that differs from the listed "c:\\vst\\foo.dll" only in %s', async (_case, file) => {
    await opened();
    const a = id('音轨1');
    const v = restored('音轨1', file, { active: false });
    listed('c:\\vst\\foo.dll');
    const since = await m.mark();
    await m.hub.trackMgr.checkAllVstAvaliable(true);
    // Being found makes the plug-in available but does not switch it on: the item was restored
    // with `active` false and keeps that, and the engine gets the same value.
    expect([v.avaliable, v.active, audioStore.loading]).toEqual([true, false, false]);
    await m.mark();
    // the engine gets the plug-in's own on/off state
    expect(m.calls(since)).toEqual([['enableTrackVst', a, v.vstId, false]]);
  });

  it('switches off a plug-in that is no longer listed and closes its editor', async () => {
    await opened();
    const a = id('音轨1');
    await m.hub.trackMgr.insertVst(a, itemFor(info('Qiro Reverb')));
    byTitle('音轨1').vstEnable = true;
    listed('c:\\vst\\other.dll');
    const told = windows();
    const since = await m.mark();
    await m.hub.trackMgr.checkAllVstAvaliable(false);
    const v = plugins('音轨1')[0] as VstItem;
    // The plug-in is unavailable but keeps its `active` flag, so the engine can be given the
    // user's choice again if the file comes back.
    expect([v.avaliable, v.active, byTitle('音轨1').vstEnable]).toEqual([false, true, false]);
    expect(told.mock.calls).toEqual([[a, v.vstId, vstWindowType.vst_closeVstWindow, {}]]);
    await m.mark();
    expect(m.calls(since)).toEqual([['enableTrackVst', a, v.vstId, false]]);
  });

  it('inserts a plug-in refused before again once its file is listed, under its own id, and gives the engine its state', async () => {
    await opened();
    const a = id('音轨1');
    const file = path.join(m.appData, 'later', 'Qiro Later.vst3');
    await m.hub.trackMgr.insertVst(a, itemFor(info('Qiro Later', file), { bypass: true }));
    const v = plugins('音轨1')[0] as VstItem;
    expect([v.insertCode, v.avaliable]).toEqual([3, false]);
    // The file appears only now, after the refusal, as a copy of the reverb; that is why the
    // editor and the programs Room, Hall and Plate are expected below.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.copyFileSync(path.join(m.pluginDir, 'Qiro Reverb.vst3'), file);
    // Listed in capitals, while the engine call below must carry the path as the item has it: the
    // list serves to find the plug-in, not to replace its path.
    listed(file.toUpperCase());
    const counter = counterOf('音轨1');
    const since = await m.mark();
    await m.hub.trackMgr.checkAllVstAvaliable(true);
    // The same item is updated in place. It was switched off by the refusal and stays off, while
    // its bypass survived and is kept.
    expect([v.insertCode, v.avaliable, v.active, v.bypass, v.hasEditor, v.programNames]).toEqual([0, true, false, true, true, ['Room', 'Hall', 'Plate']]);
    // The item is inserted under its old id, so the track's counter does not move. The channel's
    // switch stays off because its only plug-in is not active.
    expect([counterOf('音轨1'), byTitle('音轨1').vstEnable]).toEqual([counter, false]);
    await m.mark();
    // The insert call carries no switches, so on/off, bypass and side-chain follow it one by one;
    // they name the plug-in by its id and need it to be in the engine first.
    expect(m.calls(since)).toEqual([
      ['insertTrackVst', a, v.vstId, 'Qiro Later', file, info('Qiro Later').cid, 2, 1, '', 0, 'Qiro'],
      ['enableTrackVst', a, v.vstId, false],
      ['setTrackVstBypass', a, v.vstId, true],
      ['setTrackVstSideChaining', a, v.vstId, false],
    ]);
  });

  it('shows the busy state while it runs when asked to, and runs a second re-check after the first', async () => {
    await opened();
    restored('音轨1', 'C:/VST/Foo.DLL');
    listed('c:\\vst\\foo.dll');
    const since = await m.mark();
    // Holding the switch call stops the first re-check in the middle, the only moment at which the
    // busy state and the waiting second run can be seen.
    await m.s.ctl('hold', 'Audio', 'enableTrackVst');
    const first = m.hub.trackMgr.checkAllVstAvaliable(true);
    // Started without waiting for the first, and without asking for the busy state, so the busy
    // state seen below is the first run's.
    const second = m.hub.trackMgr.checkAllVstAvaliable(false);
    await journalHas(m, since, (e) => e.kind === 'call' && e.name === 'enableTrackVst', 'the first switch');
    expect(audioStore.loading).toBe(true);
    await m.mark();
    // the second waits for the first: one switch asked for so far
    expect(m.calls(since, ['enableTrackVst'])).toHaveLength(1);
    await m.s.ctl('release', 'Audio', 'enableTrackVst');
    await Promise.all([first, second]);
    expect(audioStore.loading).toBe(false);
    await m.mark();
    // The second run sends its switch too, although the first has already made the plug-in
    // available: the engine is told on each run and not only when something changed.
    expect(m.calls(since, ['enableTrackVst'])).toHaveLength(2);
  });

  it.each([
    ['no project open', false, false],
    ['a project still opening', true, false],
  ])('with %s changes nothing, not even the busy state', async (_case, open, done) => {
    await opened();
    const v = restored('音轨1', 'C:/VST/Foo.DLL');
    listed('c:\\vst\\foo.dll');
    // The flags are set after the helpers have run, because those open a project and mark it as
    // done.
    Object.assign(audioStore, { isOpenProject: open, isOpenProjectDone: done });
    const loading = vi.fn();
    const before = toJS(audioStore.channelArray);
    const since = await m.mark();
    // The reaction catches each change of the busy state, even one that is taken back at once;
    // reading the flag afterwards would miss a short flicker.
    const stop = reaction(() => audioStore.loading, loading);
    await m.hub.trackMgr.checkAllVstAvaliable(true);
    stop();
    expect([v.avaliable, loading.mock.calls.length]).toEqual([false, 0]);
    // The whole channel list is compared with the copy taken before, so a change to another
    // channel or field would show as well.
    expect(toJS(audioStore.channelArray)).toEqual(before);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });
});

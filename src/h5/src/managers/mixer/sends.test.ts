// @vitest-environment happy-dom
// Sends and side-chain sends against the engine stand-in: which destinations reach the
// engine, the Fx channels' sources, levels, removals, the editor windows' side-chain adds
// and the send menu's refusal of a second send, checked in the store and in the journal.

import path from 'node:path';
import { toJS } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { defaultVstItem } from '../../core/default-tables.js';
import { SelectType, vstWindowType } from '../../core/enums.js';
import type { ChannelData, SelectData, VstItem } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';
import { addMenuSend } from './sends.js';
import { mixerSession, toasts } from '../testing/mixer-session.js';

/**
 * One session serves every test below; the tests start from a new project of their own, so sends
 * left by one do not reach the next.
 */
const m = mixerSession();
const T = SelectType;
/**
 * The cast hides a missing title: id and sel would then throw on undefined. The lookup reads the
 * live store at each call, so it only works once a project is open.
 */
const byTitle = (title: string) => audioStore.channelArray.find((c) => c.title === title) as ChannelData;
const id = (title: string) => byTitle(title).trackId;
const sel = (title: string): SelectData => {
  const c = byTitle(title);
  return { type: m.hub.trackMgr.getSelectType(c.type), key: c.trackId, name: c.title };
};
/**
 * A plain copy taken at the time of the call; later changes to the store do not show in it.
 */
const sends = (title: string) => toJS(byTitle(title).sends);
const spies: { mockRestore(): void }[] = [];
/**
 * Call this after the setup steps, so that notices caused by the setup are not counted. The spy is
 * also kept in spies, so that afterEach can undo it even when the test fails.
 */
const windows = () => {
  const s = vi.spyOn(m.hub.vstWindowMgr, 'onSendWindow');
  spies.push(s);
  return s;
};

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a spy is not restored a second
  // time after the next test.
  for (const s of spies.splice(0)) s.mockRestore();
  document.body.innerHTML = '';
});

/** The compressor, which takes a side-chain input, inserted on a channel; answers its id. */
async function compressorOn(title: string): Promise<string> {
  const file = path.join(m.pluginDir, 'Qiro Compressor.vst3');
  // vstInfo is replaced as a whole by the override, so its default fields are spread in again
  // first. Both levels are copies, which keeps the shared default item unchanged.
  const item: VstItem = { ...deepCopyObj(defaultVstItem), vstInfo: { ...deepCopyObj(defaultVstItem.vstInfo), name: 'Qiro Compressor', path: file, vstType: 'vst3', platformType: '1', cid: 'QIROQIROCOMPRESSOR' } };
  await m.hub.trackMgr.insertVst(id(title), item);
  // Read from the very object given to insertVst, and only after the insertion has been awaited.
  return item.vstId;
}

/** A new project whose Audio1 sends into the side-chain input of a compressor on Fx1. */
async function audioIntoCompressor() {
  await m.newProject();
  const t = m.hub.trackMgr;
  const [a, fx] = [id('音轨1'), id('效果轨1')];
  // The plug-in has to be there before the send, because the send names it by id. Callers can then
  // count on the side-chain send being at index 0 of Audio1's sends.
  const comp = await compressorOn('效果轨1');
  await t.UI_addSideChain(a, fx, comp, 'Qiro Compressor');
  return { t, a, fx, comp };
}

describe('plain sends', () => {
  it('lists the sender once in an Fx destination\'s sources and loses it at the first removal', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const [a, fx] = [id('音轨1'), id('效果轨1')];
    const since = await m.mark();
    // sendTo itself accepts a second send to the same destination; refusing repeats is left to the
    // menu, tested further down. Without a volume argument the send is stored at 0.
    expect(await t.sendTo(a, sel('效果轨1'), true, true)).toBe(true);
    expect(await t.sendTo(a, sel('效果轨1'), false, true, -6)).toBe(true);
    expect(sends('音轨1')).toEqual([
      { isSideChain: false, volume: 0, dstType: T.Fx, dstKey: fx, dstTitle: '效果轨1', enable: true },
      { isSideChain: false, volume: -6, dstType: T.Fx, dstKey: fx, dstTitle: '效果轨1', enable: false },
    ]);
    expect(toJS(byTitle('效果轨1').inSrc)).toEqual([{ type: T.Audio, key: a, name: '音轨1' }]);
    // Index 1 picks the send at -6, so the one at 0 stays. The source entry goes all the same,
    // although that remaining send still points to the Fx channel.
    expect(await t.removeSendTo(a, sel('效果轨1'), 1)).toBe(false);
    expect([sends('音轨1').map((s) => s.volume), toJS(byTitle('效果轨1').inSrc)]).toEqual([[0], []]);
    await m.mark();
    // A send added switched off still reaches the engine, as false together with its volume. A
    // removal is the same call with false and empty options.
    expect(m.calls(since)).toEqual([
      ['sendTrack', a, fx, true, { volume: 0 }],
      ['sendTrack', a, fx, false, { volume: -6 }],
      ['sendTrack', a, fx, false, {}],
    ]);
  });

  it.each([
    ['a Group', '辅助总线1'],
    ['an Out', '输出轨1'],
  ])('sends to %s channel in the engine and leaves its sources alone', async (_kind, title) => {
    await m.newProject();
    const since = await m.mark();
    expect(await m.hub.trackMgr.sendTo(id('音轨1'), sel(title), true, true)).toBe(true);
    // Only Fx channels keep a list of sources, so a Group or Out destination gets the engine call
    // but no entry here.
    expect(toJS(byTitle(title).inSrc)).toEqual([]);
    await m.mark();
    expect(m.calls(since)).toEqual([['sendTrack', id('音轨1'), id(title), true, { volume: 0 }]]);
  });

  it('keeps a send to any other kind silent: listed, no engine call, false', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const since = await m.mark();
    // An Audio channel is not a destination the engine is told about. The record is stored even
    // so, and the level change below reaches it: the entry ends at -3 although all three calls
    // answer false.
    expect(await t.sendTo(id('辅助总线1'), sel('音轨1'), true, true)).toBe(false);
    expect(await t.setSendToVolume(id('辅助总线1'), sel('音轨1'), -3)).toBe(false);
    expect(await t.removeSendTo(id('辅助总线1'), sel('音轨1'), 0, true)).toBe(false);
    expect(sends('辅助总线1')).toEqual([{ isSideChain: false, volume: -3, dstType: T.Audio, dstKey: id('音轨1'), dstTitle: '音轨1', enable: true }]);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });

  it('changes a plain send\'s level without touching a side-chain send into a plug-in on the same channel', async () => {
    // The side-chain send is at index 0 and the plain one comes after it, both with the same
    // dstKey. Matching on the destination alone would therefore change the wrong record.
    const { t, a, fx, comp } = await audioIntoCompressor();
    await t.sendTo(a, sel('效果轨1'), true, true);
    const since = await m.mark();
    expect(await t.setSendToVolume(a, sel('效果轨1'), -6)).toBe(true);
    expect(sends('音轨1').map((s) => [s.isSideChain, s.volume])).toEqual([
      [true, 0],
      [false, -6],
    ]);
    // The levels go from [0, -6] to [-3, -6]. The plug-in id tells this send apart, and the engine
    // has a separate call for it.
    expect(await t.setSendToSideChainVolume(a, sel('效果轨1'), comp, -3)).toBe(true);
    expect(sends('音轨1').map((s) => s.volume)).toEqual([-3, -6]);
    await m.mark();
    expect(m.calls(since)).toEqual([
      ['setTrackSendVolume', a, fx, -6],
      ['setTrackSendScVolume', a, fx, comp, -3],
    ]);
  });
});

describe('the send menu', () => {
  it('refuses a second plain send to one destination with a toast and no engine call; a side-chain send does not count', async () => {
    const { t, a, fx, comp } = await audioIntoCompressor();
    await t.UI_removeSendto(a, 0, true);
    // Written straight into the store, so the engine hears nothing of it. The record is switched
    // off and so is the channel's send switch, which lets the next step show that a menu send
    // turns the switch on.
    byTitle('音轨1').sends.push({ isSideChain: true, volume: 0, vstId: comp, vstName: 'Qiro Compressor', dstType: T.Fx, dstKey: fx, dstTitle: '效果轨1', enable: false });
    byTitle('音轨1').sendEnable = false;
    const since = await m.mark();
    expect(await addMenuSend(a, sel('效果轨1'))).toBe(true);
    expect([byTitle('音轨1').sendEnable, byTitle('音轨1').outsMutex]).toEqual([true, [fx]]);
    // The first add passed although the side-chain record already had this dstKey, since only
    // plain sends count as repeats. Now there is a plain one, so the store and the engine stay as
    // they were.
    expect(await addMenuSend(a, sel('效果轨1'))).toBe(false);
    expect(toasts()).toEqual(['已添加此发送！']);
    expect(sends('音轨1').map((s) => [s.isSideChain, s.dstKey])).toEqual([
      [true, fx],
      [false, fx],
    ]);
    await m.mark();
    expect(m.calls(since)).toEqual([['sendTrack', a, fx, true, { volume: 0 }]]);
  });
});

describe('side-chain sends', () => {
  it('adds a side-chain send switched on at 0 dB and turns the source\'s send switch on, even with its other sends off', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const [g, out] = [id('辅助总线1'), id('输出汇总1')];
    const comp = await compressorOn('输出汇总1');
    // This send is off and added before the mark, so it stays out of the compared calls. It is
    // there to show how the switch is worked out once the side-chain send has come and gone.
    await t.sendTo(g, sel('输出轨1'), false, true);
    byTitle('辅助总线1').sendEnable = false;
    const since = await m.mark();
    expect(await t.UI_addSideChain(g, out, comp, 'Qiro Compressor')).toBe(true);
    expect(sends('辅助总线1')[1]).toEqual({ isSideChain: true, volume: 0, vstId: comp, vstName: 'Qiro Compressor', dstType: T.Listen, dstKey: out, dstTitle: '输出汇总1', enable: true });
    expect([byTitle('辅助总线1').sendEnable, byTitle('辅助总线1').outsMutex]).toEqual([true, [id('输出轨1'), out]]);
    // The destination is a listen bus, not an Fx channel, so it gets no source entry.
    expect(toJS(byTitle('输出汇总1').inSrc)).toEqual([]);
    expect(await t.UI_removeSideChain(g, out, comp)).toBe(true);
    // The switch falls back to false because the one send left is off, and outsMutex loses the
    // listen bus but keeps the Out channel the plain send still leads to.
    expect([sends('辅助总线1').length, byTitle('辅助总线1').sendEnable, byTitle('辅助总线1').outsMutex]).toEqual([1, false, [id('输出轨1')]]);
    await m.mark();
    expect(m.calls(since)).toEqual([
      ['sendTrackSc', g, out, comp, true, { volume: 0 }],
      ['sendTrackSc', g, out, comp, false, {}],
    ]);
  });

  it('removes only the first side-chain send with that plug-in id', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const [a, fx] = [id('音轨1'), id('效果轨1')];
    const comp = await compressorOn('效果轨1');
    // Both sends share source, destination and plug-in id; only the name and the level tell which
    // one is left. Removal takes 'one' at -1 and must leave 'two' at -2.
    await t.sendToSideChain(a, sel('效果轨1'), comp, 'one', true, true, -1);
    await t.sendToSideChain(a, sel('效果轨1'), comp, 'two', true, true, -2);
    expect(await t.removeSendToSideChain(a, sel('效果轨1'), comp)).toBe(true);
    expect(sends('音轨1').map((s) => [s.vstName, s.volume, s.dstKey])).toEqual([['two', -2, fx]]);
  });

  it.each([
    ['the source', 'audio__9__9', true],
    ['the plug-in', '', false],
  ])('answers false without an engine call when %s is missing', async (_what, src, knownPlugin) => {
    await m.newProject();
    const fx = id('效果轨1');
    const comp = knownPlugin ? await compressorOn('效果轨1') : 'none';
    // An empty src stands for the real Audio1, whose id cannot be written in the table because the
    // project does not exist yet when the table is built.
    const from = src || id('音轨1');
    // Marked after the compressor is inserted, so that the insertion does not count as an engine
    // call of the add or the removal.
    const since = await m.mark();
    expect(await m.hub.trackMgr.UI_addSideChain(from, fx, comp, 'x')).toBe(false);
    expect(await m.hub.trackMgr.UI_removeSideChain(from, fx, comp)).toBe(false);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });
});

describe('the send panel\'s remove button', () => {
  it('removes a side-chain send and a plain send, tells the editor windows of the side-chain one and recomputes the switch', async () => {
    const { t, a, fx, comp } = await audioIntoCompressor();
    await t.sendTo(a, sel('辅助总线1'), true, true);
    const told = windows();
    const since = await m.mark();
    // Index 0 is the side-chain send into the compressor. The plain send to the group remains and
    // is on, so the switch stays true.
    expect(await t.UI_removeSendto(a, 0, false)).toBe(true);
    expect([sends('音轨1').map((s) => s.dstTitle), byTitle('音轨1').sendEnable]).toEqual([['辅助总线1'], true]);
    expect(told.mock.calls.filter((c) => c[2] === vstWindowType.vst_sideChainList)).toHaveLength(2);
    // The list has moved up, so index 0 now means the plain send. With nothing left the switch
    // goes off and outsMutex empties; the third call finds no send at 0 and answers false without
    // an engine call.
    expect(await t.UI_removeSendto(a, 0, false)).toBe(true);
    expect([sends('音轨1'), byTitle('音轨1').sendEnable, byTitle('音轨1').outsMutex]).toEqual([[], false, []]);
    expect(await t.UI_removeSendto(a, 0, false)).toBe(false);
    await m.mark();
    expect(m.calls(since)).toEqual([
      ['sendTrackSc', a, fx, comp, false, {}],
      ['sendTrack', a, id('辅助总线1'), false, {}],
    ]);
  });

  it('leaves the notices and the switch alone when quiet', async () => {
    const { t, a } = await audioIntoCompressor();
    const told = windows();
    expect(await t.UI_removeSendto(a, 0, true)).toBe(true);
    // The switch keeps its value of true even though the list is now empty: a quiet removal does
    // not work it out again.
    expect([sends('音轨1'), byTitle('音轨1').sendEnable]).toEqual([[], true]);
    expect(told).not.toHaveBeenCalled();
  });

  it('removes the send it was asked for when the list changed while the engine answered', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const a = id('音轨1');
    await t.sendTo(a, sel('效果轨1'), true, true);
    await t.sendTo(a, sel('辅助总线1'), true, true);
    // Holding the engine's answer opens a gap between the start of the removal and its end, in
    // which the list can change.
    await m.s.ctl('hold', 'Audio', 'sendTrack');
    // Not awaited yet, because the answer it waits for is still held; awaiting here would keep the
    // test from reaching the release.
    const removing = t.UI_removeSendto(a, 1, false);
    // the first send goes meanwhile: index 1 now lies past the end
    byTitle('音轨1').sends.splice(0, 1);
    await m.s.ctl('release', 'Audio', 'sendTrack');
    expect(await removing).toBe(true);
    // The removal has to find its send again by what it is, not by index: at index 1 there is
    // nothing left to take out, and the group send would stay behind.
    expect(sends('音轨1')).toEqual([]);
  });
});

describe('the Fx channels\' sources', () => {
  const src = (name: string): SelectData => ({ type: T.Audio, key: name, name });
  // The columns are the sources before, add or remove, the destination's kind, the expected answer
  // and the sources after. Taking out an unknown source counts as success, while adding a known
  // one is refused.
  it.each([
    ['adds a new source', [], true, 'Fx', true, ['a']],
    ['refuses a known one', ['a'], true, 'Fx', false, ['a']],
    ['takes a known one out', ['a'], false, 'Fx', true, []],
    ['answers true taking out an unknown one', [], false, 'Fx', true, []],
    ['answers false for a destination that is not Fx', [], true, 'Group', false, []],
  ])('%s', async (_case, before, add, kind, result, after) => {
    await m.newProject();
    const fx = byTitle('效果轨1');
    fx.inSrc = before.map(src);
    // The key is that of the real Fx channel even in the Group row, so the refusal there rests on
    // the type alone and not on a channel that cannot be found.
    const dst = { type: kind === 'Fx' ? T.Fx : T.Group, key: fx.trackId, name: fx.title };
    expect(m.hub.trackMgr.setInSrc(src('a'), dst, add)).toBe(result);
    expect(toJS(fx.inSrc).map((s) => s.key)).toEqual(after);
  });

  it('answers false for a destination no channel has', async () => {
    await m.newProject();
    expect(m.hub.trackMgr.setInSrc(src('a'), { type: T.Fx, key: 'fx__9__9', name: 'x' }, true)).toBe(false);
  });
});

describe('a channel that is not there', () => {
  // The calls are wrapped in functions because sel looks up the Fx channel in the store, which has
  // to wait until the test has opened its project. The destination does exist, so the source is
  // the only thing that can make a call fail.
  it.each([
    ['sendTo', () => m.hub.trackMgr.sendTo('audio__9__9', sel('效果轨1'), true, true)],
    ['setSendToVolume', () => m.hub.trackMgr.setSendToVolume('audio__9__9', sel('效果轨1'), -1)],
    ['removeSendTo', () => m.hub.trackMgr.removeSendTo('audio__9__9', sel('效果轨1'), 0)],
    ['sendToSideChain', () => m.hub.trackMgr.sendToSideChain('audio__9__9', sel('效果轨1'), 'v', 'n', true, true)],
    ['setSendToSideChainVolume', () => m.hub.trackMgr.setSendToSideChainVolume('audio__9__9', sel('效果轨1'), 'v', -1)],
    ['removeSendToSideChain', () => m.hub.trackMgr.removeSendToSideChain('audio__9__9', sel('效果轨1'), 'v')],
    ['UI_removeSendto', () => m.hub.trackMgr.UI_removeSendto('audio__9__9', 0, false)],
  ])('%s answers false, sends nothing and changes nothing', async (_name, call) => {
    await m.newProject();
    // A plain copy of all channels, so the comparison also catches a change on the destination,
    // such as a source entry for a sender that does not exist.
    const before = toJS(audioStore.channelArray);
    const since = await m.mark();
    expect(await call()).toBe(false);
    expect(toJS(audioStore.channelArray)).toEqual(before);
    await m.mark();
    expect(m.calls(since)).toEqual([]);
  });
});

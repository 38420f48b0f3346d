// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld } from '../../core/testing/page.js';
import { channel, vstItem } from '../../core/testing/strips.js';
import type { ChannelData } from '../../core/types.js';
import { dropVst } from './insert-actions.js';

const page = pageWorld();

/**
 * Length of the engine's call log when the current case was laid out; calls() leaves out whatever
 * came before it.
 */
let mark = 0;

/**
 * Puts the channels into the store and sets the engine's default answers, so a case that wants
 * another answer must set it after this call. The channels come back as read from the store, which
 * is where the cases take their ids from.
 */
function lay(...channels: ChannelData[]) {
  mark = page.engine.calls.length;
  Object.assign(audioStore, { isOpenProject: true, channelArray: channels, trackVstCookieInfos: Object.fromEntries(channels.map((c) => [c.trackId, 0])) });
  for (const op of ['enableTrackVst', 'setTrackVstBypass', 'moveTrackVst'] as const) page.answers[`Audio.${op}`] = () => true;
  page.answers['Audio.insertTrackVst'] = () => ({ code: 0, hasEditor: true, supportSideChaining: false, curProgram: 0, programNames: [], delay: 0 });
  return audioStore.channelArray;
}

/**
 * Reads through the store each time, because a move puts a new array in place of insertVstList.
 */
const names = (c: number) => audioStore.channelArray[c]!.insertVstList.map((v) => v.vstInfo.name);
/**
 * Engine calls since lay, without log lines, each as the operation followed by at most four
 * arguments.
 */
const calls = () => page.engine.calls.slice(mark).filter((c) => c.obj === 'Audio' && c.op !== 'log').map((c) => [c.op, ...c.args.slice(0, 4)]);

describe('a drop within a channel', () => {
  // The third value is the index after the dragged item has been taken out: A to 1 goes into B, C,
  // D behind B. A on B ends at 0, where it already was, yet the engine must still get the call.
  it.each([
    ['A on C', 0, 1, ['B', 'A', 'C', 'D']],
    ['D on B', 3, 1, ['A', 'D', 'B', 'C']],
    ['B on the bare list', 1, 3, ['A', 'C', 'D', 'B']],
    ['A on B', 0, 0, ['A', 'B', 'C', 'D']],
  ])('%s: the engine is told, the store follows, the move is counted', async (_case, from, to, after) => {
    const [c] = lay(channel('音轨1', undefined, ['A', 'B', 'C', 'D'].map((n) => vstItem(n))));
    // Taken before the drop, since afterwards the row may hold another plug-in.
    const id = c!.insertVstList[from]!.vstId;
    await dropVst({ kind: 'move', channel: 0, from, to });
    expect([names(0), calls(), audioStore.userbehavior.move_vst, audioStore.loading]).toEqual([after, [['moveTrackVst', c!.trackId, id, to]], 1, false]);
  });
});

describe('a drop on another channel', () => {
  it('copies with the state the engine has now, keeps its switches and takes the drop row', async () => {
    // The stored state, 'old' and program 1, differs from the engine's answer below, so the copy
    // shows which of the two it took.
    const [src, dst] = lay(channel('音轨1', undefined, [vstItem('P', { bypass: true, vstPara: 'old', progIndex: 1 })]), channel('效果轨1', undefined, [vstItem('X'), vstItem('Y')]));
    const from = src!.insertVstList[0]!.vstId;
    page.answers['Audio.queryTrackVstParaOne'] = (t, v) => ({ trackId: t, vst: { vstId: v, para: 'fresh', progIndex: 2 } });
    // The spy still runs the real method; it only records the arguments.
    const open = vi.spyOn(Logic.impl.vstWindowMgr, 'openVstWindow');
    await dropVst({ kind: 'copy', fromChannel: 0, fromRow: 0, toChannel: 1, toRow: 1 });
    const copy = audioStore.channelArray[1]!.insertVstList[1]!;
    expect([names(0), names(1), copy.vstPara, copy.progIndex, copy.active, copy.bypass, copy.avaliable]).toEqual([['P'], ['X', 'P', 'Y'], 'fresh', 2, true, true, true]);
    // The order matters: the state is asked for before the insert that uses it, and the switches
    // and the move need a plug-in already on the target track.
    expect(calls().map((c) => c[0])).toEqual(['queryTrackVstParaOne', 'insertTrackVst', 'enableTrackVst', 'setTrackVstBypass', 'moveTrackVst']);
    expect(calls()[0]).toEqual(['queryTrackVstParaOne', src!.trackId, from]);
    // The copy is first appended behind X and Y, then moved to row 1, in front of Y. Unlike a move
    // within a channel, the drop row is passed on unchanged.
    expect(calls().at(-1)).toEqual(['moveTrackVst', dst!.trackId, copy.vstId, 1]);
    expect(open.mock.calls.map((c) => [c[0], c[1], c[2].vstId])).toEqual([[dst!.trackId, '效果轨1', copy.vstId]]);
    // the source is as it was; no move is counted for a copy
    expect([audioStore.channelArray[0]!.insertVstList[0]!.vstId, audioStore.userbehavior.move_vst, audioStore.loading]).toEqual([from, undefined, false]);
  });

  // Each case fails the test for a move in its own way: -1 is below 0, row 5 is not below the old
  // count of 1, and an empty channel has an old count of 0.
  it.each([
    ['the end of the list', [vstItem('X')], -1, ['X', 'P']],
    ['a row past the list', [vstItem('X')], 5, ['X', 'P']],
    ['an empty channel', [], 0, ['P']],
  ])('appends on %s without a move', async (_case, items, toRow, after) => {
    lay(channel('音轨1', undefined, [vstItem('P')]), channel('效果轨1', undefined, items));
    await dropVst({ kind: 'copy', fromChannel: 0, fromRow: 0, toChannel: 1, toRow });
    expect([names(1), calls().some((c) => c[0] === 'moveTrackVst')]).toEqual([after, false]);
  });

  it('keeps the stored state when the engine names another plug-in, and leaves a refused copy off and closed', async () => {
    lay(channel('音轨1', undefined, [vstItem('P', { vstPara: 'kept', progIndex: 3 })]), channel('效果轨1'));
    // An answer is used only if both its track and plug-in ids match the source; here neither
    // does, so 'kept' and program 3 survive.
    page.answers['Audio.queryTrackVstParaOne'] = () => ({ trackId: 'other', vst: { vstId: 'other', para: 'wrong', progIndex: 9 } });
    page.answers['Audio.insertTrackVst'] = () => ({ code: 3 });
    const open = vi.spyOn(Logic.impl.vstWindowMgr, 'openVstWindow');
    await dropVst({ kind: 'copy', fromChannel: 0, fromRow: 0, toChannel: 1, toRow: -1 });
    const copy = audioStore.channelArray[1]!.insertVstList[0]!;
    // A refused insert still leaves the copy in the store's list, but unavailable, and the editor
    // opens only for an available one.
    expect([copy.vstPara, copy.progIndex, copy.active, copy.bypass, copy.avaliable, open.mock.calls.length]).toEqual(['kept', 3, false, false, false, 0]);
    expect(calls().find((c) => c[0] === 'insertTrackVst')?.slice(0, 2)).toEqual(['insertTrackVst', audioStore.channelArray[1]!.trackId]);
  });

  it('copies an unavailable source switched off, whatever the engine says', async () => {
    // Both switches start on and lay's engine accepts the insert, so the source's own
    // unavailability is what turns them off in the copy.
    lay(channel('音轨1', undefined, [vstItem('P', { avaliable: false, active: true, bypass: true })]), channel('效果轨1'));
    await dropVst({ kind: 'copy', fromChannel: 0, fromRow: 0, toChannel: 1, toRow: -1 });
    const copy = audioStore.channelArray[1]!.insertVstList[0]!;
    expect([copy.active, copy.bypass, copy.avaliable]).toEqual([false, false, false]);
  });
});

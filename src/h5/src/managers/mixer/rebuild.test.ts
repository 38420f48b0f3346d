// @vitest-environment happy-dom
import { toJS } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { defaultChannelData, defaultVstItem } from '../../core/default-tables.js';
import { ChannelType, ProjectCode, SelectType, UploadType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld } from '../../core/testing/page.js';
import type { ChannelData, ConnectItem, SelectData, SendData, VstInfo, VstItem } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';
import { AUDIO64_GONE_TEXT, ChannelRebuild, dealOldPro, type RebuildHost, UNMATCHED_INSERT_CODE } from './rebuild.js';

/**
 * Gives the recorded shell and engine calls that the last group reads. Cases reuse ids such as a1
 * and o1, and a lookup takes the first hit, so a case relies on starting with an empty channel
 * list.
 */
const world = pageWorld();
const T = SelectType;
const C = ChannelType;

/**
 * The title equals the id unless a case overrides it, and the deep copy keeps nested lists from
 * being shared between channels.
 */
const chan = (trackId: string, type: ChannelType, over: Partial<ChannelData> = {}): ChannelData => ({ ...deepCopyObj(defaultChannelData), trackId, title: trackId, type, ...over });
const to = (type: SelectType, key: string, name = key): SelectData => ({ type, key, name });
/**
 * The speaker text is what makes a bus stereo, the default here, or mono ("单声道") in the pan and
 * mode cases.
 */
const bus = (key: string, speaker = '立体声'): ConnectItem => ({ key, name: key, speaker, device: 'Card', children: [] });
const plain = (dstType: SelectType, dstKey: string): SendData => ({ isSideChain: false, volume: -3, dstType, dstKey, dstTitle: dstKey, enable: true });
/**
 * Name, path and cid all derive from one name, so a saved plug-in and a scanned entry built with
 * the same name match by class id.
 */
const info = (name: string, over: Partial<VstInfo> = {}): VstInfo => ({ ...deepCopyObj(defaultVstItem.vstInfo), name, keyName: name, path: `/vst/${name}.so`, cid: `cid-${name}`, platform: 'x64', platformType: '2', vstType: 'vst2', ...over });
/**
 * Overrides replace whole fields of the item. A case that needs another path or cid therefore
 * changes vstInfo after building it.
 */
const plugin = (vstId: string, name: string, over: Partial<VstItem> = {}): VstItem => ({ ...deepCopyObj(defaultVstItem), vstId, vstInfo: info(name), ...over });
/**
 * Looks in the store at the moment of the call, so it shows what the rebuild left there and not
 * the channel a case passed in.
 */
const byId = (id: string) => audioStore.channelArray.find((c) => c.trackId === id) as ChannelData;

/** A track manager that keeps the store as the real one would and writes down every call. */
function fakeHost(refused: string[] = []) {
  // One flat list for all operations, so a case can check the order between different kinds of
  // call and not just that they happened.
  const calls: string[] = [];
  const note = (s: string) => void calls.push(s);
  const host: RebuildHost = {
    log2: () => undefined,
    async addTrack(r) {
      note(`addTrack ${r.trackId}`);
      // Inserts and sends start empty whatever the record holds. What a case later finds in them
      // was put there after the channel was made, not carried over from the document.
      audioStore.channelArray.push({ ...deepCopyObj(toJS(r)), insertVstList: [], sends: [] });
      // Listed as an Audio choice whatever kind the channel is.
      audioStore.SelectArray.push({ type: T.Audio, key: r.trackId, name: r.title });
      return true;
    },
    async setTrackOutputNew(id, s) {
      note(`output ${id} ${s.key}`);
      byId(id).output = s;
      return true;
    },
    async setTrackInput(id, s) {
      note(`input ${id} ${s.key}`);
      byId(id).input = s;
      return true;
    },
    // The comma expression writes the call down and then answers true, as an accepted operation
    // would.
    muteTrack: async (id, m) => (note(`mute ${id} ${m}`), true),
    setTrackPan: async (id, p) => (note(`pan ${id} ${p}`), true),
    setTrackVolume: async (id, v) => (note(`volume ${id} ${v}`), true),
    setTrackChannelMode: async (id, mono) => void note(`mode ${id} ${mono ? 'mono' : 'stereo'}`),
    async insertVst(id, item, available) {
      note(`insert ${id} ${item.vstId} ${item.vstInfo.path}`);
      const ok = !refused.includes(item.vstId);
      // A refused plug-in still takes its place in the list, but unavailable, inactive and with
      // code 3. An accepted one is available only if the caller passed true for it.
      byId(id).insertVstList.push({ ...deepCopyObj(toJS(item)), avaliable: ok && available === true, active: ok && item.active, insertCode: ok ? 0 : 3 });
      return ok;
    },
    setVstActive: async (id, v, on) => (note(`active ${v} ${on}`), true),
    setVstBypass: async (id, v, on) => (note(`bypass ${v} ${on}`), true),
    setVstSideChannining: async (id, v, on) => (note(`sidechain ${v} ${on}`), true),
    async sendTo(id, s, enable, add, volume) {
      note(`send ${id} ${s.key}`);
      // A missing volume is stored as 0, and the entry is appended, so the stored order is the
      // order of the calls.
      byId(id).sends.push({ isSideChain: false, volume: volume ?? 0, dstType: s.type, dstKey: s.key, dstTitle: s.name, enable });
      return true;
    },
    async sendToSideChain(id, s, vstId, vstName, enable, add, volume) {
      // The note carries the plug-in id too, which tells apart two side-chain sends into the same
      // channel.
      note(`sc ${id} ${s.key} ${vstId}`);
      byId(id).sends.push({ isSideChain: true, volume: volume ?? 0, vstId, vstName, dstType: s.type, dstKey: s.key, dstTitle: s.name, enable });
      return true;
    },
    generateTrackVstId: (id) => `${id}_vstNEW`,
    updateTrackVstCookie: (id) => void note(`cookie ${id}`),
    // Fills the list it is handed instead of returning one; the crash report case expects exactly
    // this path.
    dumpFiles: (l) => void l.push('C:\\a\\QiroAudio.lg'),
  };
  return { host, calls, rebuild: new ChannelRebuild(host) };
}

describe('old routing', () => {
  it('sends an Audio channel on a device bus through the Out channel that plays to it, or nowhere', () => {
    // Out_B is played by o1, so a1 is turned to that channel. No Out channel plays Out_X, so a2
    // ends up empty with the name "输出".
    const list = [
      chan('a1', C.Audio, { output: to(T.Output, 'Out_B') }),
      chan('a2', C.Fx, { output: to(T.Output, 'Out_X') }),
      chan('o1', C.Out, { title: '输出轨1', output: to(T.Output, 'Out_B') }),
    ];
    dealOldPro(list);
    expect(list[0]?.output).toEqual({ type: T.Out, key: 'o1', name: '输出轨1' });
    expect(list[1]?.output).toEqual({ type: T.Empty, key: '', name: '输出' });
  });

  it('retargets plain sends to device buses, drops those no Out channel plays, two in a row included, and keeps the others', () => {
    const sc: SendData = { isSideChain: true, volume: 0, dstType: T.Output, dstKey: 'Out_X', dstTitle: 'x', enable: true, vstId: 'v', vstName: 'V' };
    // Out_X and Out_Y stand side by side because removing one entry while stepping forward could
    // skip its neighbour. The side-chain send also names Out_X but must stay, since only plain
    // sends are retargeted or dropped.
    const list = [chan('g1', C.Group, { sends: [plain(T.Output, 'Out_X'), plain(T.Output, 'Out_Y'), plain(T.Output, 'Out_B'), plain(T.Fx, 'f1'), sc] }), chan('o1', C.Out, { output: to(T.Output, 'Out_B') })];
    dealOldPro(list);
    expect(list[0]?.sends.map((s) => [s.dstType, s.dstKey, s.dstTitle])).toEqual([
      [T.Out, 'o1', 'o1'],
      [T.Fx, 'f1', 'f1'],
      [T.Output, 'Out_X', 'x'],
    ]);
  });
});

describe('rebuilding the channels', () => {
  it('makes every channel first, then routes, plug-ins, sends and controls per channel, and inputs last', async () => {
    // The buses must be listed as present, or the Out channel would get no output call at all.
    audioStore.ConnectListOut = [bus('Out_B')];
    audioStore.ConnectListIn = [bus('In_1')];
    audioStore.VstList = [info('Rev')];
    const { rebuild, calls } = fakeHost();
    // Uses a value other than the default for mute, pan and volume, so that each one can be
    // recognised in the calls; audioVisual is what arrives as the pan.
    await rebuild.addChannelData([
      chan('a1', C.Audio, { input: to(T.Input, 'In_1'), output: to(T.Fx, 'f1'), mute: true, audioVisual: -20, volume: -6, insertVstList: [plugin('a1_v1', 'Rev')], sends: [plain(T.Fx, 'f1')] }),
      chan('f1', C.Fx, { output: to(T.Out, 'o1') }),
      chan('o1', C.Out, { output: to(T.Output, 'Out_B') }),
    ]);
    // The whole sequence is compared, so an extra call fails as well. All channels exist before
    // the first route because a1 plays into f1, which comes after it in the list.
    expect(calls).toEqual([
      'addTrack a1', 'addTrack f1', 'addTrack o1',
      'output a1 f1', 'mute a1 true', 'insert a1 a1_v1 /vst/Rev.so', 'active a1_v1 true', 'bypass a1_v1 false', 'sidechain a1_v1 false', 'send a1 f1', 'pan a1 -20', 'volume a1 -6', 'mode a1 stereo',
      'output f1 o1', 'mute f1 false', 'pan f1 0', 'volume f1 0', 'mode f1 stereo',
      'output o1 Out_B', 'mute o1 false', 'pan o1 0', 'volume o1 0', 'mode o1 stereo',
      'input a1 In_1',
    ]);
    expect(byId('a1').vstEnable).toBe(true);
  });

  it('shows "无" on an Out channel whose bus is gone and on an Audio channel saved without input, and routes neither', async () => {
    audioStore.ConnectListOut = [bus('Out_B')];
    const { rebuild, calls } = fakeHost();
    // Out_gone is not among the listed buses, and a1 has the default input, so both show the empty
    // choice while the engine is asked for neither.
    await rebuild.addChannelData([chan('a1', C.Audio), chan('o1', C.Out, { output: to(T.Output, 'Out_gone') })]);
    expect(toJS(byId('o1').output)).toEqual({ type: T.Empty, key: '', name: '无' });
    expect(toJS(byId('a1').input)).toEqual({ type: T.Empty, key: '', name: '无' });
    expect(calls.filter((c) => c.startsWith('output o1') || c.startsWith('input'))).toEqual([]);
  });

  it('shows a saved empty output named "无设备" as "无"', async () => {
    const { rebuild } = fakeHost();
    await rebuild.addChannelData([chan('a1', C.Audio, { output: to(T.Empty, '', '无设备') })]);
    expect(toJS(byId('a1').output)).toEqual({ type: T.Empty, key: '', name: '无' });
  });

  it('takes an input from another channel of the project', async () => {
    const { rebuild, calls } = fakeHost();
    // a1 takes its input from a channel further down the list, which exists by then because inputs
    // are set after all channels are made.
    await rebuild.addChannelData([chan('a1', C.Audio, { input: to(T.Audio, 'a2') }), chan('a2', C.Audio)]);
    expect(calls.at(-1)).toBe('input a1 a2');
  });

  it('keeps a plug-in that matches nothing scanned here out of the engine, unavailable with its saved state', async () => {
    audioStore.VstList = [info('Known')];
    const { rebuild, calls } = fakeHost();
    const stranger = plugin('a1_v1', 'Stranger', { vstPara: 'STATE', progIndex: 2, active: true, bypass: true });
    // Neither the name "Stranger" nor the file name "evil" fits the one scanned plug-in, so no
    // kind of match can succeed.
    stranger.vstInfo.path = 'C:\\Users\\x\\evil.dll';
    await rebuild.addChannelData([chan('a1', C.Audio, { insertVstList: [stranger] })]);
    expect(calls.filter((c) => /^(insert|active|bypass|sidechain)/.test(c))).toEqual([]);
    // The saved state, program and switches stay on the record although nothing was sent to the
    // engine, so they are not lost to the project.
    expect(toJS(byId('a1').insertVstList)).toEqual([
      expect.objectContaining({ vstId: 'a1_v1', vstPara: 'STATE', progIndex: 2, active: true, bypass: true, avaliable: false, insertCode: UNMATCHED_INSERT_CODE }),
    ]);
    // The plug-in was saved as active, but an unavailable one does not turn on the channel's
    // plug-in switch.
    expect(byId('a1').vstEnable).toBe(false);
  });

  it('stores a plug-in the engine refuses as the insert leaves it and still sets its switches', async () => {
    audioStore.VstList = [info('Rev')];
    const { rebuild, calls } = fakeHost(['a1_v1']);
    await rebuild.addChannelData([chan('a1', C.Audio, { insertVstList: [plugin('a1_v1', 'Rev', { isOpen: true })] })]);
    // The switches are still sent after the refusal, with the saved values, here active true, and
    // not the inactive state the insert stored.
    expect(calls.filter((c) => c.includes('a1_v1'))).toEqual(['insert a1 a1_v1 /vst/Rev.so', 'active a1_v1 true', 'bypass a1_v1 false', 'sidechain a1_v1 false']);
    expect(byId('a1').insertVstList[0]).toMatchObject({ avaliable: false, insertCode: 3 });
  });

  it('reopens saved-open editors of inserted plug-ins with the indexes 1 to 5, then -1', async () => {
    audioStore.VstList = [info('Rev')];
    // Replaced so that no real editor window opens and the arguments can be read back.
    const opened = vi.spyOn(Logic.impl.vstWindowMgr, 'openVstWindow').mockResolvedValue();
    const { rebuild } = fakeHost(['a1_v3']);
    // Of seven plug-ins, number 1 was saved closed and number 3 is refused, which leaves five
    // editors to open.
    const items = Array.from({ length: 7 }, (_, i) => plugin(`a1_v${i}`, 'Rev', { isOpen: i !== 1 }));
    await rebuild.addChannelData([chan('a1', C.Audio, { title: '人声', insertVstList: items })]);
    // The index counts opened editors, not places in the list: a1_v2 gets 2 and a1_v4 gets 3,
    // because the skipped ones use up no number.
    expect(opened.mock.calls.map(([id, title, item, index]) => [id, title, item.vstId, index])).toEqual([
      ['a1', '人声', 'a1_v0', 1],
      ['a1', '人声', 'a1_v2', 2],
      ['a1', '人声', 'a1_v4', 3],
      ['a1', '人声', 'a1_v5', 4],
      ['a1', '人声', 'a1_v6', 5],
    ]);
    // With six editors the numbers 1 to 5 run out, and the sixth gets -1.
    const six = Array.from({ length: 6 }, (_, i) => plugin(`b_v${i}`, 'Rev', { isOpen: true }));
    // The spy still holds the five calls from above, which would otherwise be counted with these.
    opened.mockClear();
    await fakeHost().rebuild.addChannelData([chan('b', C.Audio, { insertVstList: six })]);
    expect(opened.mock.calls.map((c) => c[3])).toEqual([1, 2, 3, 4, 5, -1]);
  });

  it('moves a template plug-in into the product folder and matches it by class id', async () => {
    // The scanned path uses "/" before the file name, while a moved path gets a backslash there.
    // The difference shows below which of the two was taken.
    Object.assign(audioStore, { isOpenModel: true, modelVstFolder: '/e/Qiro VST', VstList: [info('Qiro Reverb', { path: '/e/Qiro VST/Qiro Reverb.vst3', vstType: 'vst3', cid: 'QR' })] });
    const { rebuild, calls } = fakeHost();
    const saved = plugin('a1_v1', 'Qiro Reverb');
    Object.assign(saved.vstInfo, { path: 'C:\\Program Files\\Qiro\\Qiro VST\\Qiro Reverb.vst3', cid: 'QR', vstType: 'vst3' });
    const odd = plugin('a1_v2', 'Odd');
    // Keeps the cid made from its own name, which is not in the scan list, so it is moved but not
    // matched.
    Object.assign(odd.vstInfo, { path: 'C:\\Program Files\\Qiro\\Odd.vst3', vstType: 'vst3' });
    await rebuild.addChannelData([chan('a1', C.Audio, { insertVstList: [saved, odd] })]);
    // The matched plug-in is inserted with the scanned path, not the moved one.
    expect(calls.filter((c) => c.startsWith('insert'))).toEqual(['insert a1 a1_v1 /e/Qiro VST/Qiro Reverb.vst3']);
    // Without a match the moved path remains on the record, backslash included.
    expect(byId('a1').insertVstList[1]?.vstInfo.path).toBe('/e/Qiro VST\\Odd.vst3');
  });

  it('sends into a plug-in of a later channel after every insert, keeping the channel\'s send order', async () => {
    audioStore.VstList = [info('Comp')];
    const { rebuild, calls } = fakeHost();
    const sc: SendData = { isSideChain: true, volume: 0, dstType: T.Audio, dstKey: 'a2', dstTitle: 'a2', enable: true, vstId: 'a2_v1', vstName: 'Comp' };
    // The side-chain send of a1 aims at a plug-in of a2, which is inserted only in a2's turn. The
    // send has to wait, and the plain send behind it waits too, or the two would swap places.
    await rebuild.addChannelData([chan('a1', C.Audio, { sends: [sc, plain(T.Fx, 'f1')] }), chan('a2', C.Audio, { insertVstList: [plugin('a2_v1', 'Comp')] }), chan('f1', C.Fx)]);
    const at = (s: string) => calls.indexOf(s);
    expect(at('sc a1 a2 a2_v1')).toBeGreaterThan(at('insert a2 a2_v1 /vst/Comp.so'));
    // Directly one after the other: nothing comes between the two sends of the channel.
    expect(at('send a1 f1')).toBe(at('sc a1 a2 a2_v1') + 1);
    expect(byId('a1').sends.map((s) => s.isSideChain)).toEqual([true, false]);
  });

  it('takes a repeated saved send once, as the send menu would, plain and side-chain alike', async () => {
    audioStore.VstList = [info('Comp')];
    const { rebuild, calls } = fakeHost();
    const sc: SendData = { isSideChain: true, volume: 0, dstType: T.Audio, dstKey: 'a1', dstTitle: 'a1', enable: true, vstId: 'a1_v1', vstName: 'Comp' };
    const other: SendData = { ...sc, vstId: 'a1_v2' };
    // Seven saved sends hold four different ones. Side-chain sends into the same channel differ by
    // plug-in id, so a1_v1 and a1_v2 both stay; the first occurrence sets the order.
    const sends = [plain(T.Fx, 'f1'), sc, plain(T.Fx, 'f1'), sc, other, plain(T.Fx, 'f1'), plain(T.Group, 'g1')];
    await rebuild.addChannelData([chan('a1', C.Audio, { insertVstList: [plugin('a1_v1', 'Comp'), plugin('a1_v2', 'Comp')] }), chan('a2', C.Audio, { sends }), chan('f1', C.Fx), chan('g1', C.Group)]);
    expect(calls.filter((c) => c.startsWith('send ') || c.startsWith('sc '))).toEqual(['send a2 f1', 'sc a2 a1 a1_v1', 'sc a2 a1 a1_v2', 'send a2 g1']);
    expect(byId('a2').sends).toHaveLength(4);
  });

  it('sends into a plug-in of an earlier channel in the channel\'s own turn', async () => {
    audioStore.VstList = [info('Comp')];
    const { rebuild, calls } = fakeHost();
    const sc: SendData = { isSideChain: true, volume: 0, dstType: T.Audio, dstKey: 'a1', dstTitle: 'a1', enable: true, vstId: 'a1_v1', vstName: 'Comp' };
    // The target plug-in is already inserted when a2's turn comes, so nothing needs to wait and
    // the send goes out before the pan of a2.
    await rebuild.addChannelData([chan('a1', C.Audio, { insertVstList: [plugin('a1_v1', 'Comp')] }), chan('a2', C.Audio, { sends: [sc] })]);
    expect(calls.indexOf('sc a2 a1 a1_v1')).toBeLessThan(calls.indexOf('pan a2 0'));
  });

  // Pan is hidden only where mono plays into mono. The last row starts with the mono switch hidden
  // to show that a stereo bus brings it back.
  it.each<[string, ChannelData[], string, Partial<ChannelData>, string]>([
    ['a mono channel into a mono Fx channel hides its pan', [chan('a1', C.Audio, { isMono: true, output: to(T.Fx, 'f1') }), chan('f1', C.Fx, { isMono: true })], 'a1', { hideVisual: true }, 'mono'],
    ['a mono channel into a stereo Fx channel keeps it', [chan('a1', C.Audio, { isMono: true, output: to(T.Fx, 'f1') }), chan('f1', C.Fx)], 'a1', { hideVisual: false }, 'mono'],
    ['an Out channel on a mono bus turns mono with both switches hidden', [chan('o1', C.Out, { output: to(T.Output, 'Out_M') })], 'o1', { hideChannelTrack: true, isMono: true, hideVisual: true }, 'mono'],
    ['an Out channel on a stereo bus shows its mono switch', [chan('o1', C.Out, { hideChannelTrack: true, output: to(T.Output, 'Out_S') })], 'o1', { hideChannelTrack: false, isMono: false }, 'stereo'],
  ])('%s', async (_case, channels, id, flags, mode) => {
    // Both buses are present in all rows, so the bus a row names decides the result.
    audioStore.ConnectListOut = [bus('Out_M', '单声道'), bus('Out_S')];
    const { rebuild, calls } = fakeHost();
    await rebuild.addChannelData(channels);
    expect(byId(id)).toMatchObject(flags);
    expect(calls).toContain(`mode ${id} ${mode}`);
  });

  it('leaves the document as it was and skips records without an id or a kind', async () => {
    const doc = [chan('a1', C.Audio, { output: to(T.Output, 'Out_B') }), null, { title: 'x' }, chan('o1', C.Out, { output: to(T.Output, 'Out_B') })];
    // Taken as text before the run, so a change at any depth of the document is noticed, including
    // the rerouting of a1 from Out_B to o1, which must happen on a copy.
    const before = JSON.stringify(doc);
    const { rebuild, calls } = fakeHost();
    await rebuild.addChannelData(doc);
    expect(JSON.stringify(doc)).toBe(before);
    expect(calls.filter((c) => c.startsWith('addTrack'))).toEqual(['addTrack a1', 'addTrack o1']);
    expect(byId('a1').output.key).toBe('o1');
  });
});

describe('the end of an engine process', () => {
  it('with a project open: clears the busy flags, shows the box, closes the project, then restarts the 64-bit engine', async () => {
    Object.assign(audioStore, { isOpenProject: true, loading: true, isLoadingProject: true, isPublishVer: false });
    const order: string[] = [];
    // Drops shell calls noted earlier, so the count inside the close starts from zero.
    world.shell.calls.length = 0;
    vi.spyOn(Logic.impl.projectMgr, 'closeProject').mockImplementation(async () => {
      order.push(`close after ${world.shell.of('Window', 'showErrorBox').length} box`);
      return ProjectCode.Success;
    });
    await fakeHost().rebuild.onSigClientClose(1);
    expect([audioStore.loading, audioStore.isLoadingProject]).toEqual([false, false]);
    expect(world.shell.of('Window', 'showErrorBox')).toEqual([[AUDIO64_GONE_TEXT]]);
    expect(order).toEqual(['close after 1 box']);
    expect(world.engine.of('Audio', 'restartProgram')).toEqual([[1]]);
    // The build is not a published one here, so no crash report goes out.
    expect(world.engine.of('Audio', 'addReportFile')).toEqual([]);
  });

  it('with no project open only reports and restarts; a published build sends the crash report', async () => {
    // No project is marked open, so the box and the close must both stay away, while the report
    // and the restart still happen.
    Object.assign(audioStore, { isPublishVer: true, uid: 42, FreeBackVer: '2.0-qiro' });
    const closed = vi.spyOn(Logic.impl.projectMgr, 'closeProject');
    await fakeHost().rebuild.onSigClientClose(1);
    expect(world.shell.of('Window', 'showErrorBox')).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
    // The numeric uid goes out as text, and the last argument is the file list that the fake host
    // filled.
    expect(world.engine.of('Audio', 'addReportFile')).toEqual([[UploadType.UploadType_Dump, 'Qiro调音台64位进程异常退出', '崩溃上报', '42', '2.0-qiro', ['C:\\a\\QiroAudio.lg']]]);
    expect(world.engine.of('Audio', 'restartProgram')).toEqual([[1]]);
  });

  // Type 4 is restarted without a box even though a project is open; 0 and 3 are not restarted at
  // all.
  it.each([
    [4, [[4]]],
    [0, []],
    [3, []],
  ])('process type %s restarts %j', async (type, restarts) => {
    audioStore.isOpenProject = true;
    await fakeHost().rebuild.onSigClientClose(type);
    expect(world.engine.of('Audio', 'restartProgram')).toEqual(restarts);
    expect(world.shell.of('Window', 'showErrorBox')).toEqual([]);
  });
});

// Routing against the engine stand-in: device ports, the main input among the virtual
// inputs, the port switches, the menus and the loop-prevention pass with its reports.

import { toJS } from 'mobx';
import { describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, PlayStatus, SelectType } from '../../core/enums.js';
import type { ChannelData, SelectData } from '../../core/types.js';
import { journalHas, mixerSession } from '../testing/mixer-session.js';

/**
 * One session serves the whole file. Every test starts from a new project, directly or through
 * twoVirtual, and reads only the journal entries after its own mark, so calls made during setup
 * don't count.
 */
const m = mixerSession();
const T = SelectType;
/**
 * Looks the channel up in the store again on each call, so it also finds channels added later. The
 * cast hides a miss: an unknown title gives undefined, and id() then throws on reading trackId.
 */
const byTitle = (title: string) => audioStore.channelArray.find((c) => c.title === title) as ChannelData;
const id = (title: string) => byTitle(title).trackId;
/**
 * Builds the value that selects a channel as input or output. The type must come from the
 * channel's kind, as getSelectType maps it, because ChannelType and SelectType are separate enums.
 */
const sel = (c: ChannelData): SelectData => ({ type: m.hub.trackMgr.getSelectType(c.type), key: c.trackId, name: c.title });
/**
 * Builds the value that selects a device bus. A key found among the inputs gives an Input; any
 * other key, even an unknown one, gives an Output, with an empty name if no bus has it.
 */
const bus = (key: string) => {
  const b = [...audioStore.ConnectListIn, ...audioStore.ConnectListOut].find((x) => x.key === key);
  return { type: audioStore.ConnectListIn.some((x) => x.key === key) ? T.Input : T.Output, key, name: b?.name ?? '' };
};
const keys = (menu: SelectData[]) => menu.map((s) => s.name);
/**
 * Picks the report calls out of the journal as pairs of report id and record. The record travels
 * as a JSON string in the second argument, so it is parsed here before tests look at its fields.
 */
const reports = (since: number) =>
  m
    .entries(since)
    .filter((e) => e.kind === 'call' && e.object === 'Com' && e.name === 'report')
    .map((e) => [e.args?.[0], JSON.parse(String(e.args?.[1])) as Record<string, unknown>] as const);

describe('device ports', () => {
  it('connects a bus input with its ports and main flag, and undoes the old one first', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const a = id('音轨1');
    const mono = audioStore.ConnectListIn[0]?.key ?? '';
    const since = await m.mark();
    // The last two arguments of the port call are on/off and the main flag. The mono bus has left
    // port 0 and no right port (-1), and is connected as main. Choosing virtual_in2 must first
    // switch that same pair off, then connect the new ports with the main flag false; the ordered
    // comparison below would fail if the two steps were swapped.
    await t.setTrackInput(a, bus(mono));
    await t.setTrackInput(a, bus('virtual_in2'));
    await m.mark();
    const [v2l, v2r] = audioStore.ConnectListIn.find((b) => b.key === 'virtual_in2')?.children.map((p) => p.port) ?? [];
    expect(m.calls(since)).toEqual([
      ['setAudioTrackAsioInput', a, 0, -1, true, true],
      ['setAudioTrackAsioInput', a, 0, -1, false, false],
      ['setAudioTrackAsioInput', a, v2l, v2r, true, false],
    ]);
  });

  it('a bus whose ports are both -1 changes the store and makes no engine port call', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const s = m.hub.settingMgr;
    // Both sides have port -1, so there is nothing to hand to the engine, yet the bus has a key
    // and a name and can be chosen like any other.
    const none = (key: string, name: string) => ({ key, name, speaker: '立体声', device: 'Windows Audio', children: [{ name: '左声道', port: -1, portName: '未定义' }, { name: '右声道', port: -1, portName: '未定义' }] });
    s.addConnectList(true, none('In_empty', 'unplugged in'));
    s.addConnectList(false, none('Out_empty', 'unplugged out'));
    const [a, out] = [id('音轨1'), id('输出轨1')];
    const [l, r] = audioStore.ConnectListOut[0]?.children.map((p) => p.port) ?? [];
    const since = await m.mark();
    expect(await t.setTrackInput(a, bus('In_empty'))).toBe(true);
    expect(await t.setTrackOutputNew(out, bus('Out_empty'))).toBe(true);
    // Choosing the same bus a second time must succeed as well, and must not undo or connect
    // anything again; the single call expected below covers all three choices.
    expect(await t.setTrackOutputNew(out, bus('Out_empty'))).toBe(true);
    expect([toJS(byTitle('音轨1').input), toJS(byTitle('输出轨1').output)]).toEqual([bus('In_empty'), bus('Out_empty')]);
    expect(t.getAsioPortIndex(bus('In_empty'))).toEqual({ leftIndex: -1, rightIndex: -1 });
    await m.mark();
    // only the card bus the Out channel had before is undone
    expect(m.calls(since)).toEqual([['setAudioTrackAsioOutput', out, l, r, false, false]]);
  });

  it('switches every channel\'s ports off and on, and the streaming client\'s feed with them', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    const [a, out] = [id('音轨1'), id('输出轨1')];
    await t.setTrackInput(a, bus(audioStore.ConnectListIn[0]?.key ?? ''));
    await m.hub.settingMgr.setAudioTrackToQiro(out);
    // The client is put on the same bus as the Out channel, which is why the ports l and r turn up
    // below both in the Out channel's call and in the client's.
    await m.hub.settingMgr.setQiroConnectOut(byTitle('输出轨1').output.key);
    const [l, r] = audioStore.ConnectListOut[0]?.children.map((p) => p.port) ?? [];
    // Off comes first because the setup has left the ports connected. Each round takes its own
    // mark, so the calls of the off round can't satisfy the on round.
    for (const enable of [false, true]) {
      const since = await m.mark();
      t.setTrackInputAndOutputNew(enable);
      // the last step of the client's channel: its feed, and on enabling the client's sound on the same bus
      const last = enable ? 'setOutputChannelIndexForQiroOutput' : 'setAudioTrackQiroOutput';
      await journalHas(m, since, (e) => e.kind === 'answer' && e.name === last, 'the client feed');
      // Both sides are sorted, since the test fixes which calls are made but not their order
      // across channels. The switch isn't awaited, so the calls are compared only after the answer
      // to the last one is in the journal.
      expect(m.calls(since).sort()).toEqual(
        [
          ['setAudioTrackAsioInput', a, 0, -1, enable, true],
          ['setAudioTrackAsioOutput', out, l, r, enable, true],
          ['setAudioTrackQiroOutput', out, enable],
          ...(enable ? [['setOutputChannelIndexForQiroOutput', l, r]] : []),
        ].sort(),
      );
      expect(audioStore.bAudio2Qiro).toBe(enable);
    }
  });
});

describe('the main input among the virtual inputs', () => {
  // Gives three Audio channels: the first on virtual_in1, the third on the bus named by `second`,
  // and the second with no input set here. The word 'card' isn't a key but stands for the first
  // bus in the input list.
  async function twoVirtual(second: string) {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.addTrackDefault(ChannelType.Audio);
    await t.addTrackDefault(ChannelType.Audio);
    await t.setTrackInput(id('音轨1'), bus('virtual_in1'));
    await t.setTrackInput(id('音轨3'), second === 'card' ? bus(audioStore.ConnectListIn[0]?.key ?? '') : bus(second));
    return t;
  }
  // Turns each call into the channel's title and the flag it was given, so that the expected lists
  // can be read without ids. Channels that were not asked don't appear at all.
  const mains = (since: number) => m.calls(since, ['setAudioTrackAsioInputMain']).map((c) => [audioStore.channelArray.find((x) => x.trackId === c[1])?.title, c[2]]);

  it.each([
    ['stopped: the first without a file is main, the other virtual one not, nobody else is asked', false, PlayStatus.PlayStatus_Stop, [['音轨1', true], ['音轨3', false]]],
    ['stopped with a file on the first: the second is main', true, PlayStatus.PlayStatus_Stop, [['音轨1', false], ['音轨3', true]]],
    ['playing: the first with a file is main whatever its input', true, PlayStatus.PlayStatus_Playing, [['音轨1', true], ['音轨3', false]]],
  ])('two channels on virtual inputs, %s', async (_c, fileOnFirst, status, want) => {
    const t = await twoVirtual('virtual_in2');
    // The file flag and the play status are written straight to the store, so the rule can be
    // tested without loading or playing a file.
    byTitle('音轨1').playEnable = fileOnFirst;
    audioStore.playStatus = status;
    const since = await m.mark();
    await t.checkAllIsMain();
    await m.mark();
    expect(mains(since)).toEqual(want);
  });

  it('playing with the file on a channel without a virtual input: that one is main, both virtual ones not', async () => {
    const t = await twoVirtual('virtual_in2');
    byTitle('音轨2').playEnable = true;
    audioStore.playStatus = PlayStatus.PlayStatus_Playing;
    const since = await m.mark();
    await t.checkAllIsMain();
    await m.mark();
    // 音轨2 is asked although it has no virtual input, because it is the one that becomes main. In
    // the stopped cases above it has no file and isn't asked.
    expect(mains(since)).toEqual([
      ['音轨1', false],
      ['音轨2', true],
      ['音轨3', false],
    ]);
  });

  it('mixed with a card input: every channel is main but the virtual one', async () => {
    const t = await twoVirtual('card');
    const since = await m.mark();
    await t.checkAllIsMain();
    await m.mark();
    // The expected list is built from the whole channel array, so Group, Fx and Out channels must
    // be asked too, in list order.
    expect(mains(since)).toEqual(audioStore.channelArray.map((c) => [c.title, c.title !== '音轨1']));
  });
});

describe('menus and loop prevention', () => {
  it('Audio1 → Group1 → Fx1 gives the sets, and no menu offers the choice that would close the loop', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.setTrackOutputNew(id('音轨1'), sel(byTitle('辅助总线1')));
    await t.setTrackOutputNew(id('辅助总线1'), sel(byTitle('效果轨1')));
    // outsMutex holds everything downstream, not just the next channel: 音轨1 has both the group and
    // the Fx channel behind it, the group has the Fx channel, and the Fx channel has none of them.
    expect([byTitle('音轨1').outsMutex, byTitle('辅助总线1').outsMutex, byTitle('效果轨1').outsMutex]).toEqual([[id('辅助总线1'), id('效果轨1')], [id('效果轨1')], []]);
    // The group is missing here because it already leads into this Fx channel. The group's own
    // menu still offers the Fx channel, which is its present output.
    expect(keys(t.getTrackOutputSelectInfo(id('效果轨1')))).toEqual(['无', '输出轨1']);
    expect(keys(t.getTrackOutputSelectInfo(id('辅助总线1')))).toEqual(['无', '效果轨1', '输出轨1']);
    expect(keys(t.getTrackSendSelectInfo(id('辅助总线1')))).toEqual(['效果轨1', '输出轨1']);
    expect(keys(t.getTrackOutputSelectInfo(id('输出轨1')))).toEqual(['无', 'stereo', '虚拟输出1', '虚拟输出2', '虚拟输出3', '虚拟输出4']);
  });

  it('an Audio channel taking another as input is not offered as that one\'s input; the menu lists none, buses, groups, audio', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.addTrackDefault(ChannelType.Audio);
    await t.addTrackDefault(ChannelType.Audio, true);
    await t.setTrackInput(id('音轨2'), sel(byTitle('音轨1')));
    // insMutex is the counterpart on the input side. As 音轨2 takes its sound from 音轨1, the menu of
    // 音轨1 leaves 音轨2 out but still offers 音轨3.
    expect(byTitle('音轨2').insMutex).toEqual([id('音轨1')]);
    expect(keys(t.getTrackInputSelectInfo(id('音轨1')))).toEqual(['无', 'mono', '虚拟输入1', '虚拟输入2', '虚拟输入3', '虚拟输入4', '辅助总线1', '音轨3']);
    // a mono channel: no stereo bus, no stereo channel
    expect(keys(t.getTrackInputSelectInfo(id('音轨3')))).toEqual(['无', 'mono']);
  });

  it('tolerates a loop already in the graph: each pass reports it once per channel and the mixer goes on', async () => {
    await m.newProject();
    const t = m.hub.trackMgr;
    await t.addTrackDefault(ChannelType.Group);
    // as a project file may hold it; the engine would have refused the second link
    const [g1, g2] = [byTitle('辅助总线1'), byTitle('辅助总线2')];
    // The links are written to the store directly, past setTrackOutputNew, so that the engine
    // isn't asked about them.
    g1.output = sel(g2);
    g2.output = sel(g1);
    audioStore.ProductVersion = '2.0.1';
    audioStore.Distributor = 'qiro';
    const since = await m.mark();
    t.dealMutex();
    await m.mark();
    const sent = reports(since);
    // In a loop of two the walk alternates: counting the start as visit 1, odd visits fall on the
    // start and even ones, such as the 52nd, on the other channel. That is why g2 is reported
    // first.
    expect(sent.map(([rid, r]) => [rid, r.type, r.info])).toEqual([
      // each channel's walk is refused at its 52nd visit, which falls on the other channel
      ['60133155', 'dealMutex-error2', g2.trackId],
      ['60133155', 'dealMutex-error2', g1.trackId],
    ]);
    // Object.keys keeps the order of the parsed JSON, so this fixes the order of the fields as
    // well as their names. Here system follows info; in the record of a channel routed into itself
    // it comes before.
    expect(Object.keys(sent[0]?.[1] ?? {})).toEqual(['ver', 'distributor', 'type', 'info', 'system', 'app']);
    expect(sent[0]?.[1]).toMatchObject({ ver: '2.0.1', distributor: 'qiro', app: 'qiroaudio' });
    expect(await t.setTrackVolume(id('音轨1'), -6)).toBe(true);
    // 辅助总线2 isn't offered, although the test has just made it this channel's output.
    expect(keys(t.getTrackOutputSelectInfo(id('辅助总线1')))).toEqual(['无', '效果轨1', '输出轨1']);
  });

  it('reports a channel routed into itself with the whole record and leaves its sets empty', async () => {
    await m.newProject();
    const g = byTitle('辅助总线1');
    g.output = sel(g);
    const since = await m.mark();
    m.hub.trackMgr.dealMutex();
    await m.mark();
    // The empty default keeps the destructuring from throwing when nothing was reported, so the
    // test then fails on the comparison of keys instead.
    const [[, r] = []] = reports(since);
    expect(Object.keys(r ?? {})).toEqual(['ver', 'distributor', 'type', 'system', 'info', 'app']);
    // The info field is itself a JSON string of the channel, so it needs a second parse; the loop
    // report above carries just a track id there.
    expect([r?.type, JSON.parse(String(r?.info)).trackId, g.outsMutex]).toEqual(['dealMutex-error1', g.trackId, []]);
  });
});

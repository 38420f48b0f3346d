import { describe, expect, it, vi } from 'vitest';
import { AudioEffectsType, ChannelType, SelectType } from '../../core/enums.js';
import type { ChannelData, SendData } from '../../core/types.js';
import {
  _dealAudioEffectsType,
  getChannelType,
  getSelectType,
  newImportedDocument,
  parseImportData,
  roundPan,
  roundVolume,
  type ConvertIo,
  type ImportedDocument,
} from './convert.js';
import type { ThirdChannelInfo, ThirdProjectInfo, ThirdVstInfo } from './third-project.js';

const K = AudioEffectsType;

/**
 * The presets map plays the file system: its keys are paths and its values the preset texts. A
 * path that is not in the map answers undefined, which stands for a file that is not there and
 * differs from an empty text.
 */
function io(presets: Record<string, string> = {}) {
  const lines: unknown[][] = [];
  const read = vi.fn(async (p: string) => presets[p]);
  // Log calls are kept as whole argument lists, so a case can compare the message and the path
  // separately; void drops the count that push returns.
  const value: ConvertIo = { readPreset: read, log: (...a) => void lines.push(a) };
  return { io: value, lines, read };
}

/**
 * The default for x is evaluated per call, so conversions do not share recorded reads or log
 * lines. A case that wants to inspect those makes its own io and passes it in.
 */
async function convert(info: Partial<ThirdProjectInfo>, kind: AudioEffectsType = K.AudioEffects_StudioOne, x = io()): Promise<ImportedDocument> {
  // The version text and number given here are expected back as appVersion and qmxVersion in the
  // document case below.
  const doc = newImportedDocument('3.1.0', 3);
  // The spread comes after the empty channelArray, so a case about buses can leave the channels
  // out while the others override them.
  await parseImportData({ channelArray: [], ...info }, doc, kind, x.io);
  return doc;
}

/**
 * The title equals the track id unless overridden, which makes it visible whether a send's title
 * came from the description or from the receiving channel.
 */
const ch = (trackId: string, type: string, over: Partial<ThirdChannelInfo> = {}): ThirdChannelInfo => ({ trackId, type, title: trackId, ...over });
/**
 * The real and the shown name differ on purpose: the insert case expects the real one in keyName
 * and the shown one in name, and equal texts would hide a swap.
 */
const vst = (vstId: string, over: Partial<ThirdVstInfo> = {}): ThirdVstInfo => ({ vstId, vstType: 'vst2', realName: `${vstId}-real`, showName: `${vstId}-shown`, ...over });
const toBus = (key: string, name = key, type = 'Output') => ({ key, name, type });
/**
 * The cast hides a missing channel from the type checker; reading a member of the result then
 * throws, which fails the case.
 */
const byId = (doc: ImportedDocument, id: string) => doc.channelArray.find((c) => c.trackId === id) as ChannelData;
/**
 * Reduces each send to its target, so cases about retargeting need not repeat volume, flags and
 * plug-in fields.
 */
const sendsOf = (doc: ImportedDocument, id: string) => byId(doc, id).sends.map((s: SendData) => [s.dstKey, s.dstType, s.dstTitle]);

describe('type tables', () => {
  it.each([
    ['Studio-one', K.AudioEffects_StudioOne],
    ['Sam', K.AudioEffects_Samplitude],
    ['Sequoia', K.AudioEffects_Sequoia],
    ['Cubase', K.AudioEffects_Cubase],
    ['reaper', K.AudioEffects_Reaper],
    ['studio-one', K.AudioEffects_QiroAudio],
    ['Reaper', K.AudioEffects_QiroAudio],
    ['Kx', K.AudioEffects_QiroAudio],
    ['toString', K.AudioEffects_QiroAudio],
    [undefined, K.AudioEffects_QiroAudio],
    [4, K.AudioEffects_QiroAudio],
  ])('source kind %j is %i', (from, kind) => {
    // The names are matched with their exact case: "reaper" is known while "Reaper" falls back to
    // AudioEffects_QiroAudio. "toString" is in the table because a plain object lookup would find
    // the inherited member instead of falling back.
    expect(_dealAudioEffectsType(from)).toBe(kind);
  });

  it.each([
    ['Audio', ChannelType.Audio, SelectType.Audio],
    ['Fx', ChannelType.Fx, SelectType.Fx],
    ['Group', ChannelType.Group, SelectType.Group],
    ['ListenBus', ChannelType.ListenBus, SelectType.Listen],
    ['Master', ChannelType.Out, SelectType.Out],
    ['Input', ChannelType.None, SelectType.Input],
    ['Output', ChannelType.None, SelectType.Output],
    ['SideChain', ChannelType.None, SelectType.SideChain],
    ['audio', ChannelType.None, SelectType.Empty],
    ['constructor', ChannelType.None, SelectType.Empty],
    [undefined, ChannelType.None, SelectType.Empty],
  ])('%j is channel type %i and routing type %i', (text, channel, route) => {
    // One text feeds two tables. "Input", "Output" and "SideChain" are valid as routing types but
    // no kind of channel, so the first result is None while the second is not.
    expect([getChannelType(text), getSelectType(text)]).toEqual([channel, route]);
  });
});

describe('rounding', () => {
  it.each([
    [-6.25, -6.3],
    [6.25, 6.3],
    [-6.24, -6.2],
    [1.005, 1],
    [-0.04, 0],
    ['-3.55', -3.5],
    [' 2 ', 2],
    ['abc', 0],
    ['', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('a volume of %j becomes %j', (v, out) => {
    // Object.is keeps 0 and -0 apart, so -0.04 has to become plain 0. Volumes keep one decimal and
    // exact ties go away from zero: -6.25 gives -6.3, where Math.round(-62.5) / 10 would give
    // -6.2. The text "-3.55" gives -3.5 because the nearest binary number lies slightly short of
    // the tie.
    expect(Object.is(roundVolume(v), out)).toBe(true);
  });

  it.each([
    [12.5, 13],
    [-12.5, -12],
    [-0.4, 0],
    [99.49, 99],
    ['30', 30],
    ['abc', 0],
    [Number.NaN, 0],
  ])('a pan of %j becomes %j', (v, out) => {
    // Pans are whole numbers and their ties go upwards, as with Math.round: 12.5 gives 13 but
    // -12.5 gives -12. Math.round(-0.4) is -0, so the sign of zero must be removed here too.
    expect(Object.is(roundPan(v), out)).toBe(true);
  });

  // Ties the two rounding rules to the fields they serve: volume and send volume take the
  // one-decimal rule, audioVisual the whole-number rule. The send's "12.25" is a text and still
  // becomes 12.3.
  it('rounds channel and send levels alike', async () => {
    const doc = await convert({
      channelArray: [ch('a', 'Audio', { volume: -6.25, audioVisual: -12.5, sends: [{ dstKey: 'fx', volume: '12.25', enable: true }] }), ch('fx', 'Fx', { volume: 'abc', audioVisual: 12.5 })],
    });
    expect(doc.channelArray.map((c) => [c.volume, c.audioVisual, c.sends[0]?.volume])).toEqual([
      [-6.3, -12, 12.3],
      [0, 13, undefined],
    ]);
  });
});

describe('the document', () => {
  it('starts with the twelve keys of an import in order, and takes the card from the description', async () => {
    const doc = await convert({ AsioDeviceGuid: '{CARD}', AsioDeviceName: 'Focus 2i2', AsioDeviceHz: 44100, deviceBlockSize: '512' });
    // Key order is compared through Object.keys because an object comparison with toEqual ignores
    // it.
    expect(Object.keys(doc)).toEqual([
      'asioDeviceGuid',
      'deviceName',
      'deviceInfo',
      'channelArray',
      'connectListOut',
      'connectListIn',
      'appVersion',
      'qmxVersion',
      'qiroLoopbackTrackId',
      'qiroPlayConnectId',
      'qiroPlayVolume',
    ]);
    // The block size arrives as the text "512" and must be stored as a number. Delays and channel
    // lists are not in this description, so they stay at zero and empty.
    expect(doc).toMatchObject({
      asioDeviceGuid: '{CARD}',
      deviceName: 'Focus 2i2',
      deviceInfo: { sampleRate: 44100, bufferSize: 512, inputDelayMS: 0, outputDelayMS: 0, inChannelList: [], outChannelList: [] },
      appVersion: '3.1.0',
      qmxVersion: 3,
      qiroLoopbackTrackId: '',
      qiroPlayConnectId: '',
      qiroPlayVolume: 0,
    });
  });

  // An effect channel of a Sequoia project is used because it gets retyped during the conversion,
  // as the last group shows. A conversion that wrote the new type into its input would be caught
  // by the comparison with the clone.
  it('leaves the description as it was', async () => {
    const info: ThirdProjectInfo = { fromType: 'Sequoia', channelArray: [ch('a', 'Fx', { isFx: true, isGroup: false })] };
    const before = structuredClone(info);
    await convert(info, K.AudioEffects_Sequoia);
    expect(info).toEqual(before);
  });
});

describe('buses', () => {
  // Without children, or with an empty list, the ports are made up from the speaker word: exactly
  // "stereo" gives a left and a right one, other words a single mono one, each with port -1. Given
  // children keep their port names; the port "2" is read as 2 and "x" becomes -1. For Cubase the
  // numbers 4 and 5 are dropped to -1 as well.
  it.each([
    ['a stereo bus without children', { key: 'o1', name: 'Main', speaker: 'stereo', device: 'Card' }, K.AudioEffects_StudioOne, '立体声', [['左声道', -1, ''], ['右声道', -1, '']]],
    ['a mono bus with an empty list', { key: 'o1', name: 'Mic', speaker: 'mono', children: [] }, K.AudioEffects_StudioOne, '单声道', [['单声道', -1, '']]],
    ['any other speaker word', { key: 'o1', name: 'X', speaker: 'Stereo' }, K.AudioEffects_StudioOne, '单声道', [['单声道', -1, '']]],
    [
      'given children',
      { key: 'o1', name: 'Main', speaker: 'stereo', children: [{ type: 'L', portName: 'Out 1', port: 0 }, { type: 'R', portName: 'Out 2', port: 1 }, { type: 'M', portName: 'Out 3', port: '2' }, { type: 'X', portName: 'Out 4', port: 'x' }] },
      K.AudioEffects_StudioOne,
      '立体声',
      [['左声道', 0, 'Out 1'], ['右声道', 1, 'Out 2'], ['单声道', 2, 'Out 3'], ['', -1, 'Out 4']],
    ],
    ['Cubase ports', { key: 'o1', name: 'Main', speaker: 'stereo', children: [{ type: 'L', portName: 'Out 1', port: 4 }, { type: 'R', portName: 'Out 2', port: 5 }] }, K.AudioEffects_Cubase, '立体声', [['左声道', -1, 'Out 1'], ['右声道', -1, 'Out 2']]],
  ])('%s', async (_name, bus, kind, speaker, ports) => {
    // The same bus goes in as an output and as an input under another key, so one expectation
    // covers both lists.
    const doc = await convert({ ConnectListOut: [bus], ConnectListIn: [{ ...bus, key: 'in1' }] }, kind);
    for (const item of [doc.connectListOut[0], doc.connectListIn[0]]) {
      expect(item?.speaker).toBe(speaker);
      expect(item?.children.map((p) => [p.name, p.port, p.portName])).toEqual(ports);
    }
    // The rows without a device expect an empty text rather than undefined.
    expect([doc.connectListOut[0]?.key, doc.connectListOut[0]?.name, doc.connectListOut[0]?.device]).toEqual(['o1', bus.name, 'device' in bus ? bus.device : '']);
  });

  it('skips entries that are no bus and takes a missing list as none', async () => {
    const doc = await convert({ ConnectListOut: [null, 'x', { key: 'o1' }], ConnectListIn: 'none' });
    expect([doc.connectListOut.map((b) => b.key), doc.connectListIn]).toEqual([['o1'], []]);
  });
});

describe('channels', () => {
  it('routes from the description, and keeps the empty choices where it names none', async () => {
    const doc = await convert({
      channelArray: [ch('a', 'Audio', { input: { key: 'in1', type: 'Input', name: 'Mic' }, output: { type: 'Group' } }), ch('b', 'Audio', { input: 'x' })],
    });
    // A route that is an object replaces the default completely: the output naming only a type
    // gets an empty key and name, not the default name. The text "x" is no route, so channel b
    // keeps both defaults.
    expect(doc.channelArray.map((c) => [c.input, c.output])).toEqual([
      [
        { type: SelectType.Input, key: 'in1', name: 'Mic' },
        { type: SelectType.Group, key: '', name: '' },
      ],
      [
        { type: SelectType.Empty, key: '', name: '输入' },
        { type: SelectType.Empty, key: '', name: '输出' },
      ],
    ]);
  });

  it('becomes a whole channel record', async () => {
    const doc = await convert({ channelArray: [ch('a', 'Group', { title: 'Vocals', channelType: 'mono' })] });
    // The whole record is compared, so a new member with a defined value has to be added here too.
    // The description gives only type, id, title and the mono mark; the remaining values are the
    // defaults a channel starts with.
    expect(doc.channelArray[0]).toEqual({
      type: ChannelType.Group,
      trackId: 'a',
      title: 'Vocals',
      input: { type: SelectType.Empty, key: '', name: '输入' },
      output: { type: SelectType.Empty, key: '', name: '输出' },
      inSrc: [],
      insMutex: [],
      outsMutex: [],
      mute: false,
      insertVstList: [],
      audioVisual: 0,
      volume: 0,
      sends: [],
      sendEnable: false,
      vstEnable: false,
      isMono: true,
      hideVisual: false,
      hideChannelTrack: false,
      record: false,
    });
  });

  // In these rows a channel is muted when two flags are both given as booleans and agree. Audio
  // pairs enableMute with enableIn, the other types pair it with enableOut, which is why the Group
  // row with enableIn stays unmuted. The text "no" would count as true if it were coerced, yet it
  // must not match an enableMute of true.
  it.each([
    ['Audio', { enableIn: false, enableMute: false }, true],
    ['Audio', { enableIn: true, enableMute: true }, true],
    ['Audio', { enableIn: true, enableMute: false }, false],
    ['Audio', { enableIn: false }, false],
    ['Audio', { enableOut: false, enableMute: false }, false],
    ['Fx', { enableOut: false, enableMute: false }, true],
    ['Master', { enableOut: true, enableMute: true }, true],
    ['Group', { enableIn: false, enableMute: false }, false],
    ['Group', { enableOut: 'no', enableMute: true }, false],
  ])('a %s channel with %j is muted: %s', async (type, fields, mute) => {
    const doc = await convert({ channelArray: [ch('a', type, fields)] });
    expect(doc.channelArray[0]?.mute).toBe(mute);
  });

  // The path-like title must arrive unchanged, while the number 7 is not converted to text but
  // replaced by an empty title.
  it('keeps a title as its text: it is no file name here', async () => {
    const doc = await convert({ channelArray: [ch('a', 'Audio', { title: '..\\..\\x' }), ch('b', 'Audio', { title: 7 })] });
    expect(doc.channelArray.map((c) => c.title)).toEqual(['..\\..\\x', '']);
  });
});

describe('inserts', () => {
  it('leaves the host\'s own plug-ins out but counts them, and fills each item from the description', async () => {
    const doc = await convert({
      channelArray: [
        ch('a', 'Audio', {
          insertVstList: [
            { isSelf: true, vstId: 'own' },
            vst('p1', { vstType: 'VST3', cid: 'C1', path: 'C:\\VST3\\P1.vst3', platform: 'x86', subCategories: 'Fx|Delay', vendor: 'Acme', version: '2.0', vstPara: 'STATE', active: false, bypass: true, progIndex: 3, activesidechain: true }),
            vst('p2', { active: true }),
            vst('p3'),
          ],
        }),
      ],
    });
    // The host's own plug-in is left out of the list, so index 0 is p1. Its key is still 2, since
    // keys count positions in the description from 1: own takes 1, p1 takes 2 and p2 takes 3.
    const [first, second, third] = byId(doc, 'a').insertVstList;
    expect(first).toEqual({
      vstId: 'p1',
      vstInfo: {
        key: 2,
        category: '',
        cid: 'C1',
        flags: '',
        name: 'p1-shown',
        keyName: 'p1-real',
        path: 'C:\\VST3\\P1.vst3',
        platform: 'x86',
        platformType: '1',
        sdkVersion: '',
        subCategories: 'Fx|Delay',
        vendor: 'Acme',
        version: '2.0',
        vstType: 'vst3',
      },
      vstPara: 'STATE',
      progIndex: 3,
      active: false,
      bypass: true,
      avaliable: false,
      supportSideChaining: false,
      activesidechain: true,
      delay: 0,
    });
    // p2 gives almost nothing, so it shows the fallbacks: an empty cid, program 0 and no bypass.
    expect([second?.vstInfo.key, second?.vstInfo.platformType, second?.vstInfo.cid, second?.progIndex, second?.active, second?.bypass]).toEqual([3, '2', '', 0, true, false]);
    // a flag the description leaves out is copied as it stands: not on
    expect([third?.active, third?.bypass, third?.activesidechain]).toEqual([false, false, false]);
    expect(byId(doc, 'a').vstEnable).toBe(true);
  });

  // A preset is read only for the exact kind "vst3" with a path that is not empty, and its text
  // then replaces vstPara. An empty preset still replaces it, so the result must be tested against
  // undefined and not for truthiness; only a file that is not there falls back to "PARA".
  it.each([
    ['a read preset', 'vst3', 'C:\\P\\a.vstpreset', { 'C:\\P\\a.vstpreset': 'PRESET' }, 'PRESET', true],
    ['an empty preset', 'vst3', 'C:\\P\\a.vstpreset', { 'C:\\P\\a.vstpreset': '' }, '', true],
    ['no preset file there', 'vst3', 'C:\\P\\gone.vstpreset', {}, 'PARA', true],
    ['a plug-in kind other than exactly "vst3"', 'VST3', 'C:\\P\\a.vstpreset', { 'C:\\P\\a.vstpreset': 'PRESET' }, 'PARA', false],
    ['no preset path', 'vst3', '', {}, 'PARA', false],
  ])('%s', async (_name, vstType, presetAbsolutePath, presets, state, asked) => {
    const x = io(presets);
    const doc = await convert({ channelArray: [ch('a', 'Audio', { insertVstList: [vst('p', { vstType, presetAbsolutePath, vstPara: 'PARA' })] })] }, K.AudioEffects_StudioOne, x);
    expect(byId(doc, 'a').insertVstList[0]?.vstPara).toBe(state);
    expect(x.read.mock.calls).toEqual(asked ? [[presetAbsolutePath]] : []);
    // The log line belongs to the empty preset alone. A missing file is covered by the fallback
    // state and is not logged under this message.
    expect(x.lines.some((l) => l[0] === 'import-error-path:' && l[1] === presetAbsolutePath)).toBe(state === '' && asked);
  });
});

describe('sends', () => {
  // Holds one plug-in of the host itself and one foreign one. The first never becomes an insert of
  // the document, so finding it as a side-chain target requires a search of the description, not
  // of the converted channels.
  const receiver = ch('fx', 'Fx', { title: 'Comp bus', insertVstList: [{ isSelf: true, vstId: 'self-1', realName: 'Own' }, vst('sc-1', { realName: 'Ducker' })] });

  it('finds the plug-in of a side-chain send anywhere, the host\'s own plug-ins included', async () => {
    const doc = await convert({
      channelArray: [
        ch('a', 'Audio', {
          sends: [
            { isSideChain: true, dstKey: 'sc-1', dstTitle: 'ignored', volume: -3, enable: true },
            { isSideChain: true, dstKey: 'self-1', dstTitle: 'ignored', enable: false },
          ],
        }),
        receiver,
      ],
    });
    // The description names a plug-in in dstKey. After the conversion that id sits in vstId, and
    // dstKey, dstType and dstTitle describe the channel holding the plug-in, so the given title
    // "ignored" is gone.
    expect(byId(doc, 'a').sends).toEqual([
      { isSideChain: true, volume: -3, vstId: 'sc-1', vstName: 'Ducker', dstType: SelectType.Fx, dstKey: 'fx', dstTitle: 'Comp bus', enable: true },
      { isSideChain: true, volume: 0, vstId: 'self-1', vstName: 'Own', dstType: SelectType.Fx, dstKey: 'fx', dstTitle: 'Comp bus', enable: false },
    ]);
    expect(byId(doc, 'a').sendEnable).toBe(true);
  });

  it('keeps a side-chain send whose plug-in is unknown on the plug-in\'s id', async () => {
    const doc = await convert({ channelArray: [ch('a', 'Audio', { sends: [{ isSideChain: true, dstKey: 'nowhere', dstTitle: 'Gate', enable: true }] }), receiver] });
    // With no owner to be found, the id stands in both vstId and dstKey and the title of the
    // description is kept. The Empty type marks the target as unresolved.
    expect(byId(doc, 'a').sends).toEqual([{ isSideChain: true, volume: 0, vstId: 'nowhere', vstName: '', dstType: SelectType.Empty, dstKey: 'nowhere', dstTitle: 'Gate', enable: true }]);
  });

  it.each([
    ['Audio', 1],
    ['Group', 1],
    ['Fx', 0],
    ['ListenBus', 0],
    ['Master', 0],
    ['Bus', 0],
  ])('a %s channel keeps %i send', async (type, count) => {
    // The target fx exists in each row, so a dropped send is due to the type of the sending
    // channel alone. "Bus" is no known channel type and is treated like the kinds that keep none.
    const doc = await convert({ channelArray: [ch('a', type, { sends: [{ dstKey: 'fx', enable: true }] }), ch('fx', 'Fx')] });
    expect(byId(doc, 'a').sends).toHaveLength(count);
    expect(byId(doc, 'a').sendEnable).toBe(count > 0);
  });
});

describe('output ports', () => {
  const buses = [
    { key: 'B1', name: 'Speakers', speaker: 'stereo' },
    { key: 'B2', name: 'Phones', speaker: 'mono' },
  ];

  // The added channel takes the port's key as its track id. The plain send to B1 therefore keeps
  // its key and only changes its type to Out. In the side-chain send the same text is a plug-in
  // id, which matches nothing and stays Empty.
  it('adds one Out channel for a port two channels use and no Master serves, and turns sends to the port into sends to it', async () => {
    const doc = await convert({
      ConnectListOut: buses,
      channelArray: [
        ch('a1', 'Audio', { output: toBus('B1'), sends: [{ dstKey: 'B1', dstTitle: 'Speakers', enable: true }, { isSideChain: true, dstKey: 'B1', enable: true }] }),
        ch('a2', 'Audio', { output: toBus('B1') }),
      ],
    });
    const added = doc.channelArray.filter((c) => c.type === ChannelType.Out);
    // Unlike a converted channel without sends or inserts, the added one has sendEnable and
    // vstEnable on although both lists are empty.
    expect(added).toEqual([
      {
        type: ChannelType.Out,
        trackId: 'B1',
        title: 'Speakers',
        input: { type: SelectType.Empty, key: '', name: '输入' },
        output: { type: SelectType.Output, key: 'B1', name: 'Speakers' },
        inSrc: [],
        mute: false,
        insertVstList: [],
        audioVisual: 0,
        volume: 0,
        sends: [],
        sendEnable: true,
        vstEnable: true,
        insMutex: [],
        outsMutex: [],
        isMono: false,
        hideVisual: false,
        hideChannelTrack: false,
        record: false,
      },
    ]);
    // The new channel goes behind the existing ones, so their positions do not shift.
    expect(doc.channelArray.map((c) => c.trackId)).toEqual(['a1', 'a2', 'B1']);
    // the side-chain send is no plain send and stays as it was
    expect(sendsOf(doc, 'a1')).toEqual([
      ['B1', SelectType.Out, 'Speakers'],
      ['B1', SelectType.Empty, ''],
    ]);
  });

  it('retargets sends to the Master that serves a port and adds nothing', async () => {
    const doc = await convert({
      ConnectListOut: buses,
      channelArray: [ch('a1', 'Audio', { output: toBus('B2'), sends: [{ dstKey: 'B2', dstTitle: 'Phones' }] }), ch('m', 'Master', { output: toBus('B2') })],
    });
    expect(doc.channelArray.map((c) => c.trackId)).toEqual(['a1', 'm']);
    // The send now points at the Master's track id but keeps its own title "Phones"; the Master's
    // title would be "m".
    expect(sendsOf(doc, 'a1')).toEqual([['m', SelectType.Out, 'Phones']]);
  });

  // One effect channel routed to the port is enough to need an Out channel, and the speaker word
  // of the bus decides whether it is mono.
  it('gives a mono port a mono Out channel', async () => {
    const doc = await convert({ ConnectListOut: buses, channelArray: [ch('fx', 'Fx', { output: toBus('B2') })] });
    expect(doc.channelArray.filter((c) => c.type === ChannelType.Out).map((c) => [c.trackId, c.isMono])).toEqual([['B2', true]]);
  });

  // The ListenBus is routed to B1 too, yet it does not count as a user of the port. No Out channel
  // appears, so the send has nothing to be pointed at.
  it('adds nothing for a port only sends reach: those keep the port and the Empty type', async () => {
    const doc = await convert({ ConnectListOut: buses, channelArray: [ch('a1', 'Audio', { sends: [{ dstKey: 'B1', dstTitle: 'Speakers' }] }), ch('l', 'ListenBus', { output: toBus('B1') })] });
    expect(doc.channelArray.map((c) => c.trackId)).toEqual(['a1', 'l']);
    expect(sendsOf(doc, 'a1')).toEqual([['B1', SelectType.Empty, 'Speakers']]);
  });
});

describe('Samplitude and Sequoia', () => {
  // A function, so each row converts its own objects. Only fxSent is reached by a plain send that
  // counts: fxSc is reached through its plug-in v1 by a side-chain send, and fxAlone only by the
  // Master, whose sends are not kept. grp carries isFx as well, but isGroup keeps it a Group.
  const channels = () => [
    ch('a', 'Audio', { isFx: false, sends: [{ isSideChain: true, dstKey: 'v1', enable: true }, { dstKey: 'fxSent', enable: true }] }),
    ch('fxSc', 'Fx', { isFx: true, isGroup: false, insertVstList: [vst('v1')], sends: [{ dstKey: 'fxSent', enable: true }], input: { key: 'a', type: 'Audio' } }),
    ch('fxAlone', 'Fx', { isFx: true, isGroup: false }),
    ch('fxSent', 'Fx', { isFx: true, isGroup: false }),
    ch('grp', 'Group', { isFx: true, isGroup: true }),
    ch('m', 'Master', { isFx: true, output: { key: 'fxAlone', type: 'Fx' }, sends: [{ dstKey: 'fxAlone' }] }),
  ];

  it.each([
    ['Sequoia', K.AudioEffects_Sequoia, [ChannelType.Audio, ChannelType.Audio, ChannelType.Audio, ChannelType.Fx, ChannelType.Group, ChannelType.Out], 1, SelectType.Audio],
    ['Samplitude', K.AudioEffects_Samplitude, [ChannelType.Audio, ChannelType.Audio, ChannelType.Audio, ChannelType.Fx, ChannelType.Group, ChannelType.Out], 1, SelectType.Audio],
    ['Studio One', K.AudioEffects_StudioOne, [ChannelType.Audio, ChannelType.Fx, ChannelType.Fx, ChannelType.Fx, ChannelType.Group, ChannelType.Out], 0, SelectType.Fx],
  ])('in a %s project, effect channels that no plain send reaches are retyped', async (_name, kind, types, fxScSends, routeType) => {
    const doc = await convert({ channelArray: channels() }, kind);
    expect(doc.channelArray.map((c) => c.type)).toEqual(types);
    // the retyped channel's own sends are converted, and routes naming a retyped channel are typed Audio
    expect(byId(doc, 'fxSc').sends).toHaveLength(fxScSends);
    expect(byId(doc, 'm').output.type).toBe(routeType);
    // The side-chain send to v1 takes the type of the channel that holds the plug-in, so it must
    // see fxSc after the retyping: Audio here, and Fx only in the Studio One row.
    expect(byId(doc, 'a').sends[0]?.dstType).toBe(kind === K.AudioEffects_StudioOne ? SelectType.Fx : SelectType.Audio);
  });
});

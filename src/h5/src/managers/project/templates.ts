// The five project templates the installation ships, written by the same code that saves a
// project. They name the system's default card, so that the engine's default device is taken,
// and only the product's own plug-ins, which the open moves into the product's plug-in folder.

import { defaultChannelData, defaultVstItem, emptySelectInput, noneSelect } from '../../core/default-tables.js';
import { ChannelType, SelectType } from '../../core/enums.js';
import type { ChannelData, ConnectItem, SelectData, SendData, SimpleSlot, SimpleTrackState, VstItem } from '../../core/types.js';
import { deepCopyObj } from '../../core/Utils.js';
import { getSelectType, trackIdFor } from '../mixer/track-model.js';
import { MONO, STEREO } from '../mixer/routing.js';
import { assembleDocument, blankSource, documentText } from './document.js';

/** The engine's name for the system's default (WDM) sound devices. */
export const DEFAULT_CARD_NAME = 'Windows Audio';
/** Where an installation keeps the product's own plug-ins; an open moves them to this machine's folder. */
const OWN_PLUGIN_FOLDER = 'C:\\Program Files\\QiroAudio\\Qiro VST';
/** Ids and keys are made of a time; templates carry a fixed one, so a build writes the same files. */
const MADE_AT = 1_700_000_000_000;
const QUICK_MODE_SLOTS = 11;

interface OwnPlugin {
  file: string;
  name: string;
  vstType: 'vst2' | 'vst3';
  subCategories: string;
}

const REVERB: OwnPlugin = { file: 'Qiro Reverb.vst3', name: 'Qiro Reverb', vstType: 'vst3', subCategories: 'Fx|Reverb' };
const COMPRESSOR: OwnPlugin = { file: 'Qiro Compressor.vst3', name: 'Qiro Compressor', vstType: 'vst3', subCategories: 'Fx|Dynamics' };
const VOICE: OwnPlugin = { file: 'Qiro Voice.dll', name: 'Qiro Voice', vstType: 'vst2', subCategories: 'Fx' };

interface PluginPlan {
  plugin: OwnPlugin;
  progIndex?: number;
  sideChain?: boolean;
}

interface ChannelPlan {
  type: ChannelType;
  title: string;
  isMono?: boolean;
  input?: 'mic' | 'virtual';
  /** An output bus ("main", "live"), or the title of the channel it feeds. */
  output?: string;
  volume?: number;
  plugins?: PluginPlan[];
  sends?: { to: string; volume: number }[];
  /** Side-chain sends into the plug-in `plugin` of the channel `to`. */
  sideChains?: { to: string; plugin: OwnPlugin }[];
}

const IN_KEY = `In_${MADE_AT}`;
const OUT_KEY = `Out_${MADE_AT}`;
const LIVE_KEY = 'virtual_out1';

const buses = (): { ins: ConnectItem[]; outs: ConnectItem[] } => ({
  ins: [{ key: IN_KEY, name: 'mono', speaker: MONO, device: DEFAULT_CARD_NAME, children: [{ name: MONO, port: 0, portName: '' }] }],
  outs: [
    {
      key: OUT_KEY,
      name: 'stereo',
      speaker: STEREO,
      device: DEFAULT_CARD_NAME,
      children: [
        { name: '左声道', port: 0, portName: '' },
        { name: '右声道', port: 1, portName: '' },
      ],
    },
  ],
});

function pluginItem(trackId: string, n: number, p: PluginPlan): VstItem {
  const item = deepCopyObj(defaultVstItem) as VstItem;
  item.vstId = `${trackId}_vst${MADE_AT}_${n}`;
  Object.assign(item.vstInfo, {
    key: n + 1,
    category: p.plugin.vstType === 'vst3' ? 'Audio Module Class' : 'Effect',
    cid: '0',
    name: p.plugin.name,
    keyName: p.plugin.name,
    path: `${OWN_PLUGIN_FOLDER}\\${p.plugin.file}`,
    platform: 'x64',
    platformType: '2',
    subCategories: p.plugin.subCategories,
    vendor: 'Qiro',
    version: '1.0.0',
    vstType: p.plugin.vstType,
  });
  item.progIndex = p.progIndex ?? 0;
  item.curProgram = item.progIndex;
  item.activesidechain = p.sideChain === true;
  return item;
}

function channelsOf(plans: readonly ChannelPlan[]): ChannelData[] {
  const channels: ChannelData[] = plans.map((s, i) => ({
    ...deepCopyObj(defaultChannelData),
    trackId: trackIdFor(s.type, i, MADE_AT),
    title: s.title,
    type: s.type,
    isMono: s.isMono === true,
    volume: s.volume ?? 0,
  }));
  const byTitle = (title: string) => channels[plans.findIndex((s) => s.title === title)] as ChannelData;
  const choiceOf = (c: ChannelData): SelectData => ({ type: getSelectType(c.type), key: c.trackId, name: c.title });
  plans.forEach((s, i) => {
    const c = channels[i] as ChannelData;
    if (s.input === 'mic') c.input = { type: SelectType.Input, key: IN_KEY, name: 'mono' };
    else if (s.input === 'virtual') c.input = { type: SelectType.Input, key: 'virtual_in1', name: '虚拟输入1' };
    else c.input = { ...emptySelectInput };
    if (s.output === 'main') c.output = { type: SelectType.Output, key: OUT_KEY, name: 'stereo' };
    else if (s.output === 'live') c.output = { type: SelectType.Output, key: LIVE_KEY, name: '虚拟输出1' };
    else if (s.output) c.output = choiceOf(byTitle(s.output));
    else c.output = { ...noneSelect };
    c.insertVstList = (s.plugins ?? []).map((p, n) => pluginItem(c.trackId, n, p));
    c.vstEnable = c.insertVstList.length > 0;
  });
  // sends once every plug-in has its id: a side-chain may feed a plug-in of a later channel
  plans.forEach((s, i) => {
    const c = channels[i] as ChannelData;
    const sends: SendData[] = (s.sends ?? []).map((d) => {
      const to = byTitle(d.to);
      to.inSrc = [...(to.inSrc ?? []), choiceOf(c)];
      return { isSideChain: false, volume: d.volume, dstType: getSelectType(to.type), dstKey: to.trackId, dstTitle: to.title, enable: true };
    });
    for (const d of s.sideChains ?? []) {
      const to = byTitle(d.to);
      const vst = to.insertVstList.find((v) => v.vstInfo.name === d.plugin.name);
      if (!vst) throw new Error(`template: ${to.title} has no ${d.plugin.name}`);
      sends.push({ isSideChain: true, volume: 0, vstId: vst.vstId, vstName: d.plugin.name, dstType: getSelectType(to.type), dstKey: to.trackId, dstTitle: to.title, enable: true });
    }
    c.sends = sends;
    c.sendEnable = sends.length > 0;
  });
  return channels;
}

/** Slot 0 of the quick-mode tabs shows every channel, a spacer before the first output channel. */
function quickTabs(channels: readonly ChannelData[]): SimpleSlot[] {
  const data: SimpleTrackState[] = [];
  let spaced = false;
  for (const c of channels) {
    if (!spaced && (c.type === ChannelType.Out || c.type === ChannelType.ListenBus)) {
      spaced = true;
      data.push({ type: ChannelType.Split, trackId: '', title: '', mute: true, volume: 0, output: { type: SelectType.Empty, key: '', name: '输出' }, bShow: false, bSel: false });
    }
    data.push({ type: c.type, trackId: c.trackId, title: c.title, mute: c.mute, volume: c.volume, output: { ...c.output }, bShow: true, bSel: false });
  }
  return [{ name: '快捷模式', data }, ...Array.from({ length: QUICK_MODE_SLOTS - 1 }, () => ({ name: '', data: [] }))];
}

const TEMPLATE_CHANNELS: readonly (readonly ChannelPlan[])[] = [
  // 一般工程
  [
    { type: ChannelType.Audio, title: '音轨1', input: 'mic', output: '输出轨1' },
    { type: ChannelType.Fx, title: '效果轨1', output: '输出轨1' },
    { type: ChannelType.Group, title: '辅助总线1', output: '输出轨1' },
    { type: ChannelType.Out, title: '输出轨1', output: 'main' },
    { type: ChannelType.ListenBus, title: '输出汇总1' },
  ],
  // 简单工程
  [
    { type: ChannelType.Audio, title: '音轨1', input: 'mic', output: '输出轨1' },
    { type: ChannelType.Out, title: '输出轨1', output: 'main' },
  ],
  // 直播模板: the voice with its chain and a reverb send; the backing track ducks under the voice
  [
    { type: ChannelType.Audio, title: '人声', isMono: true, input: 'mic', output: '直播输出', plugins: [{ plugin: VOICE }, { plugin: COMPRESSOR }], sends: [{ to: '混响', volume: -12 }], sideChains: [{ to: '伴奏', plugin: COMPRESSOR }] },
    { type: ChannelType.Audio, title: '伴奏', input: 'virtual', output: '直播输出', volume: -6, plugins: [{ plugin: COMPRESSOR, sideChain: true }] },
    { type: ChannelType.Fx, title: '混响', output: '直播输出', plugins: [{ plugin: REVERB, progIndex: 1 }] },
    { type: ChannelType.Out, title: '直播输出', output: 'live' },
    { type: ChannelType.Out, title: '监听', output: 'main' },
    { type: ChannelType.ListenBus, title: '输出汇总1' },
  ],
  // AI唱歌
  [
    { type: ChannelType.Audio, title: '人声', isMono: true, input: 'mic', output: '直播输出', plugins: [{ plugin: VOICE }], sends: [{ to: '混响', volume: -10 }] },
    { type: ChannelType.Audio, title: '伴奏', input: 'virtual', output: '直播输出', volume: -4 },
    { type: ChannelType.Fx, title: '混响', output: '直播输出', plugins: [{ plugin: REVERB, progIndex: 2 }] },
    { type: ChannelType.Out, title: '直播输出', output: 'live' },
    { type: ChannelType.Out, title: '监听', output: 'main' },
  ],
  // AI变声
  [
    { type: ChannelType.Audio, title: '变声', isMono: true, input: 'mic', output: '直播输出', plugins: [{ plugin: VOICE, progIndex: 1 }] },
    { type: ChannelType.Out, title: '直播输出', output: 'live' },
    { type: ChannelType.Out, title: '监听', output: 'main' },
  ],
];

/** The text of each template file, "template0.qmx" to "template4.qmx". */
export function templateTexts(appVersion: string): string[] {
  return TEMPLATE_CHANNELS.map((plans, index) => {
    const channels = channelsOf(plans);
    const { ins, outs } = buses();
    return documentText(
      assembleDocument(
        blankSource({
          CurAsioInfo: { guid: '', name: DEFAULT_CARD_NAME, avaliable: true, isWDM: true },
          CurDeviceInfo: { sampleRate: 48000, bufferSize: 480, inputDelayMS: 0, outputDelayMS: 0, inChannelList: [], outChannelList: [] },
          channelArray: channels,
          ConnectListOut: outs,
          ConnectListIn: ins,
          AppVersion: appVersion,
          simpleArray: quickTabs(channels),
          // the origin a template opens with: 1 for the first, 2 to 5 for the others
          prjType: index + 1,
        }),
      ),
    );
  });
}

// A console project laid straight into the page's store, without the engine, for the benches
// that time only drawing.

import type { Page } from 'playwright-core';

export interface ConsoleChannels {
  count: number;
  /** the channel types, repeated over the channels */
  kinds: number[];
  /** every how many channels one carries a plug-in; 0 for none */
  vstEvery: number;
  /** where the Audio channels send */
  sendTo: { key: string; title: string };
  /** whether the project is marked open at once */
  open: boolean;
}

export function layChannels(page: Page, layout: ConsoleChannels): Promise<void> {
  return page.evaluate(({ count, kinds, vstEvery, sendTo, open }) => {
    const s = (globalThis as unknown as { __qiroDebug: { audioStore: Record<string, unknown> } }).__qiroDebug.audioStore;
    const select = (type: number, key: string, name: string) => ({ type, key, name });
    const vst = (i: number) => ({
      vstId: `t${i}_vst1_0`,
      vstInfo: { name: 'Qiro Reverb', keyName: 'Qiro Reverb', path: 'C:\\x.vst3', cid: '1', vstType: 'vst3', platform: 'x64', platformType: 2, collect: false },
      vstPara: '',
      progIndex: 0,
      active: true,
      bypass: false,
      hasEditor: true,
      supportSideChaining: false,
      avaliable: true,
      activesidechain: false,
      delay: 0,
      insertCode: 0,
    });
    const plugged = (i: number) => vstEvery > 0 && i % vstEvery === 0;
    s.channelArray = Array.from({ length: count }, (_, i) => {
      const type = kinds[i % kinds.length]!;
      return {
        trackId: `t${i}`,
        title: `通道${i + 1}`,
        type,
        input: select(1, '', '输入'),
        output: select(6, 'out', '输出轨1'),
        mute: false,
        insertVstList: plugged(i) ? [vst(i)] : [],
        audioVisual: 0,
        volume: -6,
        sends: type === 1 ? [{ isSideChain: false, volume: -10, dstType: 4, dstKey: sendTo.key, dstTitle: sendTo.title, enable: true }] : [],
        inSrc: type === 2 ? [select(2, 't0', '通道1')] : [],
        sendEnable: type === 1,
        vstEnable: plugged(i),
        insMutex: [],
        outsMutex: [],
        isMono: false,
        hideVisual: false,
        hideChannelTrack: false,
        record: false,
      };
    });
    if (open) s.isOpenProject = true;
  }, layout);
}

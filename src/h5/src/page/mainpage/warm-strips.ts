// One strip of each kind drawn off screen and taken away again (the warm-up's second step), so
// that the strips' code is compiled and their style rules matched once before a project opens.

import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Channel } from '../../components/channel/Channel.js';
import { ChannelType, SelectType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import type { ChannelData } from '../../core/types.js';
import { offScreen } from './warm-up.js';

const STRIP_KINDS = [ChannelType.Audio, ChannelType.Fx, ChannelType.Group, ChannelType.Out, ChannelType.ListenBus];

/** A channel of that kind that lives only in the warm-up: its id is none the store can hold. */
export function sampleChannel(type: ChannelType): ChannelData {
  const none = { type: SelectType.Empty, key: '', name: '' };
  const vstInfo = { key: 0, keyName: '', category: '', cid: '', flags: '', name: '插件', path: '', platform: '', platformType: '', sdkVersion: '', subCategories: '', vendor: '', version: '', vstType: '' };
  const insert = { vstId: 'warm-up', vstInfo, vstPara: '', progIndex: 0, active: true, bypass: false, avaliable: true, supportSideChaining: false, activesidechain: false, delay: 0 };
  const send = { isSideChain: false, volume: 0, dstType: SelectType.Fx, dstKey: '', dstTitle: '效果', enable: true };
  return {
    trackId: `warm-up-${type}`,
    title: '通道',
    input: none,
    output: none,
    mute: false,
    insertVstList: [insert],
    audioVisual: 0,
    volume: 0,
    sends: [send],
    type,
    inSrc: type === ChannelType.Fx ? [] : undefined,
    insMutex: [],
    outsMutex: [],
    isMono: false,
  };
}

/** Draws one strip of each kind off screen, lays them out and takes them away; answers how many were drawn. */
export function warmStrips(doc: Document = document): number {
  const box = offScreen(doc);
  doc.body.appendChild(box);
  const root = createRoot(box);
  let drawn = 0;
  try {
    const strips = STRIP_KINDS.map((type) => createElement(Channel, { key: type, index: -1, sample: sampleChannel(type), onSelected: () => undefined }));
    flushSync(() => root.render(strips));
    // off screen a strip would skip its layout; here it is laid out as in the row
    for (const el of box.querySelectorAll<HTMLElement>('.channel')) el.style.contentVisibility = 'visible';
    void box.offsetHeight;
    drawn = box.querySelectorAll('.channel').length;
  } catch (e) {
    Logger.log2('warm-up', 'the sample strips failed', e instanceof Error ? e.message : String(e));
  } finally {
    root.unmount();
    box.remove();
  }
  return drawn;
}

// Strips of each kind drawn off screen and taken away again (the warm-up's second step), so
// that the strips' code is compiled and their style rules matched before a project opens. They
// stand in the row's own frame (its menu area, its insert drag scope, its strip sort) and beside
// the player, so that the first open runs none of that code for the first time either; then
// one meter bar on a canvas of the meters' kind, so that the first level a project shows does
// not set up the canvas' way to the screen.

import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Channel } from '../../components/channel/Channel.js';
import { PlayerView } from '../../components/playerview/PlayerView.js';
import { barPicture, drawBar, METERS_WIDTH } from '../../components/soundadjust/meter-canvas.js';
import { METER_BAR_MAX } from '../../components/soundadjust/meter-heights.js';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, SelectType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import type { ChannelData } from '../../core/types.js';
import { SampleRow } from './sample-row.js';
import { idle, offScreen } from './warm-up.js';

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

/** Draws `copies` strips of each kind off screen, lays them out and takes them away; answers how many were drawn. */
export function warmStrips(doc: Document = document, copies = 1): number {
  const box = offScreen(doc);
  doc.body.appendChild(box);
  const root = createRoot(box);
  let drawn = 0;
  try {
    const strips = Array.from({ length: copies }, (_, i) => STRIP_KINDS.map((type) => createElement(Channel, { key: `${i}-${type}`, index: -1, sample: sampleChannel(type), onSelected: () => undefined }))).flat();
    flushSync(() => root.render([createElement(SampleRow, { key: 'row', children: strips }), createElement(PlayerView, { key: 'player' })]));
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

/** Draws a full bar on a meter canvas off screen once the bar picture is there, then takes the canvas away; `done` answers whether it drew. */
export function warmMeterCanvas(doc: Document = document, done: (drew: boolean) => void = () => undefined): void {
  const box = offScreen(doc);
  const canvas = doc.createElement('canvas');
  canvas.width = METERS_WIDTH;
  canvas.height = METER_BAR_MAX;
  box.appendChild(canvas);
  doc.body.appendChild(box);
  const paint = () => {
    const img = barPicture(paint);
    if (!img) return;
    const ctx = canvas.getContext('2d', { desynchronized: true });
    if (ctx) drawBar(ctx, img, 0, METER_BAR_MAX, 1);
    // the drawn frame goes to the screen at the end of this task; the canvas goes after it
    idle(() => {
      box.remove();
      done(!!ctx);
    });
  };
  paint();
}

// A strip's code drawn once is still cold: the first open draws tens of strips with code the
// engine has not yet compiled for speed, in a young heap that has not yet grown. So the strips
// are drawn a few times over, a round per idle turn, each round a short task.
const STRIP_ROUNDS = 6;
const STRIPS_PER_KIND = 2;

// a round takes some 10 ms; another follows in the same idle time while this much of it is left
const ROUND_ROOM_MS = 20;

export function warmStripRounds(doc: Document, left: () => number, rounds = STRIP_ROUNDS): void {
  // an open project draws the strips for real: a round now would only be in its way
  if (audioStore.isOpenProject) return;
  let todo = rounds;
  do {
    warmStrips(doc, STRIPS_PER_KIND);
    todo--;
  } while (todo > 0 && left() > ROUND_ROOM_MS);
  if (todo > 0) idle((next) => warmStripRounds(doc, next, todo));
  else warmMeterCanvas(doc, () => performance.mark('warm-up-done'));
}

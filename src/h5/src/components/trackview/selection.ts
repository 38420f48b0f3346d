// A click on a strip: the plug-in the menu is to act on, and the strip selected a moment later.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import type { ChannelType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';

export const TAG = 'TrackView';
/** A clicked strip becomes the selected one this much later. */
export const SELECT_DELAY_MS = 25;

/** Takes over the plug-in row just right-clicked (none for any other click) and selects the strip. */
export function selectChannel(index: number, type: ChannelType, isLeft: boolean): void {
  Logger.log2(TAG, 'onChannelSelected', { index, type, isLeft, trackId: audioStore.channelArray[index]?.trackId });
  runInAction(() => {
    if (audioStore.selectPreVstId !== '') {
      audioStore.selectVstId = audioStore.selectPreVstId;
      audioStore.selectPreVstId = '';
    } else {
      audioStore.selectVstId = '';
    }
  });
  if (index !== audioStore.selectedIndex) clock.setTimeout(() => runInAction(() => (audioStore.selectedIndex = index)), SELECT_DELAY_MS);
}

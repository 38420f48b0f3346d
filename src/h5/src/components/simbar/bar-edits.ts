// The tab bar's own edits of the store: its scroll arrows and a tab's new name.

import { action } from 'mobx';
import { audioStore } from '../../core/audioStore.js';

export const setArrows = action('setArrows', (arrows: { simplePre: boolean; simpleNext: boolean }): void => {
  Object.assign(audioStore, arrows);
});

export const renameSlot = action('renameSlot', (n: number, name: string): void => {
  const slot = audioStore.simpleArray[n];
  if (slot) slot.name = name;
});

// Puts the page's store back to its load-time values.
import { runInAction } from 'mobx';
import { audioStore, createAudioStoreDefaults } from '../audioStore.js';

export function resetStore(): void {
  runInAction(() => Object.assign(audioStore, createAudioStoreDefaults()));
}

/** Lets the store's reactions (they run after the step) and pending answers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

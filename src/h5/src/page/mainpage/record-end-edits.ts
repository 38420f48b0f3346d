// The record-finished bar's one edit of the store: it goes away.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';

export function hideRecordEnd(): void {
  runInAction(() => (audioStore.bShowRecord = false));
}

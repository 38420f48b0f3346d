// A tab dropped on another position: the slots move, and the bar and the view are drawn anew
// from the new list 20 ms later, whatever the drag had moved on screen.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { moveSlot } from '../../managers/quick-mode/simple-slots.js';

const TAG = 'SimBar';
export const REDRAW_AFTER_MS = 20;

export async function moveTab(from: number, to: number): Promise<void> {
  const next = moveSlot(toJS(audioStore.simpleArray), from, to);
  runInAction(() => (audioStore.simpleArray = []));
  Logger.log2(TAG, 'change simple array');
  await new Promise<void>((resolve) => clock.setTimeout(resolve, REDRAW_AFTER_MS));
  // a project closed meanwhile took its tabs with it
  if (!audioStore.isOpenProject || audioStore.simpleArray.length !== 0) return;
  runInAction(() => (audioStore.simpleArray = next));
  const simple = Logic.impl.simpleMgr;
  await simple.tabSimple(to);
  // a switch the manager refused (one came just before) still leaves the moved tab the shown one
  if (audioStore.simpleIndex !== to && audioStore.simpleArray[to]?.name) {
    runInAction(() => (audioStore.simpleIndex = to));
    simple.caluSplitWidth();
  }
}

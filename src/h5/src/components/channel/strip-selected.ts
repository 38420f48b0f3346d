// Whether a strip is the selected one. Each strip's parts ask through one derived flag per
// position, so a new selection redraws the two strips whose answer changed, not every strip.

import { computed, type IComputedValue } from 'mobx';
import { audioStore } from '../../core/audioStore.js';

const flags = new Map<number, IComputedValue<boolean>>();

export function isSelectedStrip(index: number): boolean {
  let flag = flags.get(index);
  if (!flag) {
    flag = computed(() => audioStore.selectedIndex === index);
    flags.set(index, flag);
  }
  return flag.get();
}

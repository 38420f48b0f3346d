// Quick mode.

import { audioStore } from '../core/audioStore.js';
import { ManagerBase } from '../core/ManagerBase.js';

const MAX_TABS = 10;

export class SimpleMgr extends ManagerBase {
  constructor() {
    super('SimpleMgr');
  }

  /**
   * Turns quick mode on or off. Until the quick-mode manager switches the window, the global
   * tab shortcuts and the channels' copy, only the mode itself changes, and that is logged.
   */
  async setSimple(on: boolean, rebuild = true): Promise<void> {
    this.log2('setSimple: only the mode changes until the quick-mode switch is built', on, rebuild);
    audioStore.bSimple = on;
  }

  /** Deletes the shown quick-mode tab; the tabs come with the quick-mode manager, so for now it is logged. */
  delSimple(): void {
    this.log2('delSimple: no quick-mode tabs yet', audioStore.simpleIndex);
  }

  /** The number of quick-mode tabs besides slot 0. */
  getMaxTab(): number {
    return MAX_TABS;
  }

  /** Rebuilds slot 0 from the channels; not built yet: logs only. */
  toSimple(): void {
    this.log2('toSimple: not available yet', audioStore.channelArray.length);
  }

  /** Recomputes whether a free tab is left; not built yet: logs only and answers the stored flag. */
  checkNew(): boolean {
    this.log2('checkNew: not available yet');
    return audioStore.bSimpleNew;
  }

  /** Applies quick-mode tab n; not built yet: logs only. */
  async tabSimple(n: number): Promise<void> {
    this.log2('tabSimple: not available yet', n);
  }
}

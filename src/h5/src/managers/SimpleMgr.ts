// Quick mode.

import { audioStore } from '../core/audioStore.js';
import { ManagerBase } from '../core/ManagerBase.js';

export class SimpleMgr extends ManagerBase {
  constructor() {
    super('SimpleMgr');
  }

  /**
   * Turns quick mode on or off. Until the quick-mode manager switches the window, the global
   * tab shortcuts and the channels' copy, only the mode itself changes, and that is logged.
   */
  async setSimple(on: boolean): Promise<void> {
    this.log2('setSimple: only the mode changes until the quick-mode switch is built', on);
    audioStore.bSimple = on;
  }

  /** A new quick-mode tab under `name`; the tabs come with the quick-mode manager, so for now it is logged. */
  newSimple(name: string): void {
    this.log2('newSimple: no quick-mode tabs yet', name);
  }

  /** Deletes the shown quick-mode tab; the tabs come with the quick-mode manager, so for now it is logged. */
  delSimple(): void {
    this.log2('delSimple: no quick-mode tabs yet', audioStore.simpleIndex);
  }
}

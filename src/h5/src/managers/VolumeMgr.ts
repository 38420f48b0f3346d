// The file player, the recorder and the level meters.

import { ManagerBase } from '../core/ManagerBase.js';

export class VolumeMgr extends ManagerBase {
  constructor() {
    super('VolumeMgr');
  }

  /** Loads a play file into the channel at `index`, or unloads it with an empty path; not built yet: logs only. */
  async openPlayFile(index: number, path: string): Promise<void> {
    this.log2('openPlayFile: not available yet', index, path);
  }

  // the player's transport, not built yet: each logs and does nothing
  async seekPlay(): Promise<void> {
    this.log2('seekPlay: not available yet');
  }

  async startPlay(): Promise<void> {
    this.log2('startPlay: not available yet');
  }

  async pausePlay(): Promise<void> {
    this.log2('pausePlay: not available yet');
  }

  async stopPlay(): Promise<void> {
    this.log2('stopPlay: not available yet');
  }

  /** Whether the loop range may be edited; not built yet: never. */
  checkControl(): boolean {
    this.log2('checkControl: not available yet');
    return false;
  }

  /** Re-checks whether any channel still records; not built yet: logs only. */
  checkRecord(): void {
    this.log2('checkRecord: not available yet');
  }
}

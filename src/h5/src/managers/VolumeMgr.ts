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

  /** Re-checks whether any channel still records; not built yet: logs only. */
  checkRecord(): void {
    this.log2('checkRecord: not available yet');
  }

  /** Starts the level-meter poll; not built yet: logs only. */
  async start(): Promise<void> {
    this.log2('start: not available yet');
  }
}

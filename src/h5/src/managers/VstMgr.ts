// The plug-in list, scans and favourites.

import { ManagerBase } from '../core/ManagerBase.js';

export class VstMgr extends ManagerBase {
  constructor() {
    super('VstMgr');
  }

  /** Writes the plug-in list files; until there is a plug-in list there is nothing to write, so it is logged. */
  async saveVstToPath(): Promise<void> {
    this.log2('saveVstToPath: no plug-in list yet');
  }
}

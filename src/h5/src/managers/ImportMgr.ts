// Imports of other workstations' projects.

import { audioStore } from '../core/audioStore.js';
import { ManagerBase } from '../core/ManagerBase.js';

export class ImportMgr extends ManagerBase {
  constructor() {
    super('ImportMgr');
  }

  /** Imports another workstation's project; not built yet: logs only and ends the import at once. */
  async dealImport(path: string): Promise<void> {
    this.log2('dealImport: not available yet', path);
    audioStore.isLoadingProject = false;
  }
}

// Project documents: new, open, save, close.

import { audioStore } from '../core/audioStore.js';
import { ManagerBase } from '../core/ManagerBase.js';

export class ProjectMgr extends ManagerBase {
  constructor() {
    super('ProjectMgr');
  }

  /** Marks the open project changed; without an open project nothing changes. */
  checkProjectSaveStatus(): void {
    if (audioStore.isOpenProject) audioStore.bProjectChange = true;
  }

  /** Closes the open project; until the project documents are built it is logged. */
  async closeProject(): Promise<void> {
    this.log2('closeProject: no project documents yet', audioStore.ProjectPath);
  }
}

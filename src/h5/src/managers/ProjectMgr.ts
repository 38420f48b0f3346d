// Project documents: new, open, save, close.

import { audioStore } from '../core/audioStore.js';
import { ManagerBase } from '../core/ManagerBase.js';

export class ProjectMgr extends ManagerBase {
  constructor() {
    super('ProjectMgr');
  }

  /** Marks an open project changed. */
  checkProjectSaveStatus(): void {
    if (audioStore.isOpenProject) audioStore.bProjectChange = true;
  }
}

// Project documents: new, open, save, close.

import { audioStore } from '../core/audioStore.js';
import { ProjectCode } from '../core/enums.js';
import { ManagerBase } from '../core/ManagerBase.js';
import type { ChannelData } from '../core/types.js';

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

  // ---------------------------------------------------------------- not built yet: each logs

  /** Applies a document to the engine and the store; until documents are built nothing can be opened. */
  async loadProject(doc: { channelArray: ChannelData[] }): Promise<ProjectCode> {
    this.log2('loadProject: not available yet', doc.channelArray.length);
    return ProjectCode.DeviceErr;
  }

  /** Takes the path as the open project's and, with the flag, puts it on the recent list; not built yet: logs only. */
  async updateProjectPath(path: string, isUpdateRecent: boolean): Promise<void> {
    this.log2('updateProjectPath: not available yet', path, isUpdateRecent);
  }
}

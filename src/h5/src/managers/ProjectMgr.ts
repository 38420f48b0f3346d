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

  // the project commands of the menus and hotkeys; until the project documents are built each is logged
  async newPro(): Promise<void> {
    this.log2('newPro: no project documents yet');
  }
  async openPro(): Promise<void> {
    this.log2('openPro: no project documents yet');
  }
  async openModel(index: number): Promise<void> {
    this.log2('openModel: no project documents yet', index);
  }
  async savePro(): Promise<void> {
    this.log2('savePro: no project documents yet');
  }
  async saveAsPro(): Promise<void> {
    this.log2('saveAsPro: no project documents yet');
  }
  async closePro(): Promise<void> {
    this.log2('closePro: no project documents yet');
  }
}

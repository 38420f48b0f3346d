// The one open project of the main window: its documents (new, open, save, close) and the
// user's roads to them (the actions, folders, recent list and the command-line open).

import { audioStore } from '../core/audioStore.js';
import { ProjectCode } from '../core/enums.js';
import { ManagerBase } from '../core/ManagerBase.js';
import * as actions from './project/actions.js';
import { qmxopenFile } from './project/command-line.js';
import { markSeam } from './project/core-seam.js';
import { initConfig, reportOpenProject, updateProjectPath } from './project/project-config.js';

export class ProjectMgr extends ManagerBase implements actions.ProjectCoreOps {
  /** The command-line open has run. */
  _openqmx = false;

  constructor() {
    super('ProjectMgr');
    // the folders and the recent list fill in shortly after start
    void initConfig(this);
  }

  // ------------------------------------------------------------- documents

  /** Marks the open project changed; without an open project nothing changes. */
  checkProjectSaveStatus(): void {
    if (audioStore.isOpenProject) audioStore.bProjectChange = true;
  }

  /** The path is one of the five templates' paths, as text. */
  isModelPath(path: string): boolean {
    return audioStore.modelArray.some((m) => m.path !== '' && m.path === path);
  }

  /** The template's index plus 1, or 0. */
  getModelType(path: string): number {
    const at = audioStore.modelArray.findIndex((m) => m.path !== '' && m.path === path);
    return at < 0 ? 0 : at + 1;
  }

  async createNewProject(path: string): Promise<ProjectCode> {
    this.log2('createNewProject: no project documents yet', path);
    return ProjectCode.NativeInitErr;
  }

  async openProject(path: string, isTemplate = false): Promise<ProjectCode> {
    this.log2('openProject: no project documents yet', path, isTemplate);
    return ProjectCode.NativeInitErr;
  }

  async saveProject(path: string): Promise<unknown> {
    this.log2('saveProject: no project documents yet', path);
    return false;
  }

  async closeProject(): Promise<ProjectCode> {
    this.log2('closeProject: no project documents yet', audioStore.ProjectPath);
    return ProjectCode.Success;
  }

  async UI_openProject(): Promise<ProjectCode> {
    this.log2('UI_openProject: no project documents yet');
    return ProjectCode.NoFileSelected;
  }

  // ------------------------------------------------------------- the user's roads

  initConfig(): Promise<void> {
    return initConfig(this);
  }

  updateProjectPath(filePath: string, isUpdateRecent: boolean): void {
    updateProjectPath(this, filePath, isUpdateRecent);
  }

  reportOpenProject(filePath: string, code: ProjectCode): void {
    reportOpenProject(this, filePath, code);
  }

  qmxopenFile(): Promise<void> {
    return qmxopenFile(this);
  }

  openPro(): Promise<void> {
    return actions.openPro(this);
  }

  newPro(): Promise<void> {
    return actions.newPro(this);
  }

  openModel(index: number): Promise<void> {
    return actions.openModel(this, index);
  }

  savePro(): Promise<void> {
    return actions.savePro(this);
  }

  saveAsPro(): Promise<void> {
    return actions.saveAsPro();
  }

  closePro(): Promise<void> {
    return actions.closePro(this);
  }
}

const core = ProjectMgr.prototype;
markSeam(core.createNewProject, core.openProject, core.saveProject, core.closeProject, core.UI_openProject);

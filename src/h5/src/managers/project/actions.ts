// The six project actions of the menu, the start screen and the hotkeys: each passes its click
// guard, counts itself, and then acts at once or asks first through the close prompt.

import { audioStore } from '../../core/audioStore.js';
import type { ProjectCode} from '../../core/enums.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { isClickTooFast, toast } from '../../core/Utils.js';
import { handleProjectCloseDialog } from '../../components/projectdialog/ProjectCloseDialog.js';
import { handleProjectNewDialog } from '../../components/projectdialog/ProjectNewDialog.js';
import { handleProjectSaveasDialog } from '../../components/projectdialog/ProjectSaveasDialog.js';
import { onProjectErrTips, onProjectSaveas } from '../../components/projectmenu/project-tips.js';
import { isOwnProjectFile } from './project-paths.js';

/** What the actions need of the project manager's core. */
export interface ProjectCoreOps {
  createNewProject(path: string): Promise<ProjectCode>;
  openProject(path: string, isTemplate?: boolean): Promise<ProjectCode>;
  /** Resolves once the document is written; an answer of false, or changes still unsaved, mean it was not. */
  saveProject(path: string): Promise<unknown>;
  closeProject(): Promise<unknown>;
  UI_openProject(): Promise<ProjectCode>;
  isModelPath(path: string): boolean;
  log2(msg: unknown, ...args: unknown[]): void;
}

export const SAVE_GUARD = 'save_pro';
export const SAVE_GUARD_MS = 2000;
const SAVED_TOAST_MS = 1000;

/** Waits for a save and tells whether the project's changes are on disk now. */
export async function saveConfirmed(core: Pick<ProjectCoreOps, 'log2'>, save: () => Promise<unknown>): Promise<boolean> {
  try {
    const answer = await save();
    return answer !== false && !audioStore.bProjectChange;
  } catch (e) {
    core.log2('save failed', e instanceof Error ? e.message : String(e));
    return false;
  }
}

/** The own project file saved in place; true once the write is confirmed. */
export function saveInPlace(core: ProjectCoreOps): Promise<boolean> {
  const path = audioStore.ProjectPath;
  return saveConfirmed(core, () => core.saveProject(path));
}

export type SaveAsResult = 'saved' | 'cancelled' | 'failed';

/** The save-as dialog, and whether the project then is on disk under the chosen path. */
export async function saveAsConfirmed(core: Pick<ProjectCoreOps, 'log2'>): Promise<SaveAsResult> {
  try {
    if (!(await onProjectSaveas())) return 'cancelled';
  } catch (e) {
    core.log2('save-as failed', e instanceof Error ? e.message : String(e));
    return 'failed';
  }
  return audioStore.bProjectChange ? 'failed' : 'saved';
}

const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);
const changed = () => audioStore.isOpenProject && audioStore.bProjectChange;

export async function openPro(core: ProjectCoreOps): Promise<void> {
  if (isClickTooFast('open_new', 2000)) return;
  count(UserBehaviorType.open);
  if (changed()) {
    handleProjectCloseDialog(false, true);
    return;
  }
  if (audioStore.isOpenProject) await core.closeProject();
  onProjectErrTips(await core.UI_openProject());
}

export async function newPro(core: ProjectCoreOps): Promise<void> {
  if (isClickTooFast('create_new', 2000)) return;
  count(UserBehaviorType.new);
  if (changed()) {
    handleProjectCloseDialog();
    return;
  }
  if (audioStore.isOpenProject) await core.closeProject();
  handleProjectNewDialog();
}

/** Templates 1 to 4; the template of index 0 is the new project's road. */
export async function openModel(core: ProjectCoreOps, index: number): Promise<void> {
  const model = Number.isInteger(index) && index >= 1 ? audioStore.modelArray[index] : undefined;
  if (!model) {
    core.log2('openModel: no such template', index);
    return;
  }
  if (isClickTooFast('open_model', 3000)) return;
  count((UserBehaviorType.new + index) as UserBehaviorType);
  if (changed()) {
    handleProjectCloseDialog(false, true, model.path);
    return;
  }
  if (audioStore.isOpenProject) await core.closeProject();
  onProjectErrTips(await core.openProject(model.path, true));
}

export async function savePro(core: ProjectCoreOps): Promise<void> {
  if (isClickTooFast(SAVE_GUARD, SAVE_GUARD_MS)) return;
  count(UserBehaviorType.save);
  if (!audioStore.isOpenProject) return;
  // a template or an imported project has no file of its own to write into
  if (!isOwnProjectFile(audioStore.ProjectPath)) {
    handleProjectSaveasDialog();
    return;
  }
  if (await saveInPlace(core)) toast('已保存工程', SAVED_TOAST_MS);
}

export async function saveAsPro(): Promise<void> {
  count(UserBehaviorType.saveas);
  if (!audioStore.isOpenProject) return;
  await onProjectSaveas();
}

export async function closePro(core: ProjectCoreOps): Promise<void> {
  count(UserBehaviorType.closepro);
  if (changed()) {
    handleProjectCloseDialog();
    return;
  }
  await core.closeProject();
}

// Five of the six project actions of the menu, the start screen and the hotkeys (the save is the
// manager's own): each passes its click guard, counts itself, and then acts at once or asks first
// through the close prompt.

import { audioStore } from '../../core/audioStore.js';
import type { ProjectCode } from '../../core/enums.js';
import { UserBehaviorType } from '../../core/enums.js';
import { projectSetting } from '../peers.js';
import { isClickTooFast } from '../../core/Utils.js';
import { askScreen, showScreen } from '../../core/screen-requests.js';

/** What the actions need of the project manager. */
export interface ProjectCoreOps {
  openProject(path: string, isTemplate?: boolean): Promise<ProjectCode>;
  closeProject(): Promise<unknown>;
  UI_openProject(): Promise<ProjectCode>;
  log2(msg: unknown, ...args: unknown[]): void;
}

const count = (kind: UserBehaviorType) => projectSetting().setUserbehavior(kind);
const changed = () => audioStore.isOpenProject && audioStore.bProjectChange;

export async function openPro(core: ProjectCoreOps): Promise<void> {
  if (isClickTooFast('open_new', 2000)) return;
  count(UserBehaviorType.open);
  if (changed()) {
    showScreen('project-close-dialog', false, true);
    return;
  }
  if (audioStore.isOpenProject) await core.closeProject();
  showScreen('project-err-tips', await core.UI_openProject());
}

export async function newPro(core: ProjectCoreOps): Promise<void> {
  if (isClickTooFast('create_new', 2000)) return;
  count(UserBehaviorType.new);
  if (changed()) {
    showScreen('project-close-dialog');
    return;
  }
  if (audioStore.isOpenProject) await core.closeProject();
  showScreen('project-new-dialog');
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
    showScreen('project-close-dialog', false, true, model.path);
    return;
  }
  if (audioStore.isOpenProject) await core.closeProject();
  showScreen('project-err-tips', await core.openProject(model.path, true));
}

export async function saveAsPro(): Promise<void> {
  count(UserBehaviorType.saveas);
  if (!audioStore.isOpenProject) return;
  await askScreen('project-saveas', false);
}

export async function closePro(core: ProjectCoreOps): Promise<void> {
  count(UserBehaviorType.closepro);
  if (changed()) {
    showScreen('project-close-dialog');
    return;
  }
  await core.closeProject();
}

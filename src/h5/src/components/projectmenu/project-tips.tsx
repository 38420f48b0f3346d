// What the project screens share: the message for a project operation's result code, the
// sound-card error dialog, and the save-as dialog.

import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { ProjectCode } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import { toast } from '../../core/Utils.js';
import { withProjectExtension } from '../../managers/project/project-paths.js';
import { errorDialogTexts, PROJECT_ERROR_DIALOG, ProjectErrorDialog } from './ProjectErrorDialog.js';

const TAG = 'ProjectMenu';
const TIP_MS = 1000;
/** The main window takes the keyboard back a while after the dialog came up over it. */
const FOCUS_AFTER_MS = 2000;

const TOASTS: Partial<Record<ProjectCode, string>> = {
  [ProjectCode.NativeInitErr]: '工程初始化失败，打开失败.',
  [ProjectCode.PathNoExistErr]: '对应的工程文件不存在，打开失败.',
  [ProjectCode.PathFormatErr]: '对应的工程文件无效，打开失败.',
  [ProjectCode.UpdateVst]: '正在更新自研插件配置，请稍后...',
};

const DIALOG_CODES: readonly ProjectCode[] = [ProjectCode.DeviceErr, ProjectCode.DeviceChange, ProjectCode.ProjectWdm];

/** The user's message for a project operation's result: a toast, the sound-card dialog, or nothing. */
export function onProjectErrTips(code: ProjectCode): void {
  try {
    if (DIALOG_CODES.includes(code)) handleProjectErrorDialog(code);
    const text = TOASTS[code];
    if (text) toast(text, TIP_MS);
  } catch (e) {
    Logger.log2(TAG, 'onProjectErrTips failed', code, e instanceof Error ? e.message : String(e));
  }
}

/** Shows the sound-card error dialog for the code, in place of one already shown. */
export function handleProjectErrorDialog(code: ProjectCode): void {
  if (dlgUtil.isDlgOpened(PROJECT_ERROR_DIALOG)) dlgUtil.closeDlg(PROJECT_ERROR_DIALOG);
  const texts = errorDialogTexts(code);
  dlgUtil.openDlg(PROJECT_ERROR_DIALOG, <ProjectErrorDialog key={`${code}-${clock.now()}`} {...texts} />, true);
  const focusFailed = (e: unknown) => Logger.log2(TAG, 'focus failed', e instanceof Error ? e.message : String(e));
  clock.setTimeout(() => {
    // the shell may be gone by then (the window closing): a timer's fault is logged, never thrown
    try {
      Promise.resolve(shell().Window.focus()).catch(focusFailed);
    } catch (e) {
      focusFailed(e);
    }
  }, FOCUS_AFTER_MS);
}

/** The save-as dialog; answers true once the project is saved under the chosen path. */
export async function onProjectSaveas(): Promise<boolean> {
  let answer: { canceled?: boolean; filePath?: string } | undefined;
  try {
    answer = await shell().Window.showSaveDialog({ buttonLabel: '另存为', defaultPath: audioStore.ProjectFolder, filters: [{ name: 'Project', extensions: ['qmx'] }] });
  } catch (e) {
    Logger.log2(TAG, 'showSaveDialog failed', e instanceof Error ? e.message : String(e));
  }
  Logger.log2(TAG, 'onProjectSaveas', answer ?? null);
  const chosen = answer && !answer.canceled ? answer.filePath : undefined;
  if (typeof chosen !== 'string' || chosen === '') return false;
  return Logic.impl.projectMgr.saveProject(withProjectExtension(chosen));
}

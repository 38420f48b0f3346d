// The user's message for a project result, the sound-card error dialog and the save-as dialog.
// These stand in until the project documents bring their own; the roads call only these names.

import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { ignoreAnswer } from '../../core/engine.js';
import { ProjectCode } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import { toast } from '../../core/Utils.js';
import { handleSettingView } from '../titilebar/openers.js';

const TAG = 'ProjectMenu';
export const PROJECT_ERROR_DIALOG = 'project-error-dialog';
const TIP_MS = 1000;
const FOCUS_AFTER_MS = 2000;

const TOASTS: Partial<Record<ProjectCode, string>> = {
  [ProjectCode.NativeInitErr]: '工程初始化失败，打开失败.',
  [ProjectCode.PathNoExistErr]: '对应的工程文件不存在，打开失败.',
  [ProjectCode.PathFormatErr]: '对应的工程文件无效，打开失败.',
  [ProjectCode.UpdateVst]: '正在更新自研插件配置，请稍后...',
};

export function handleProjectErrorDialog(code: ProjectCode): void {
  const [title, text] =
    code === ProjectCode.ProjectWdm
      ? ['提示', '已选择系统默认声卡，如需切换，请前往设置']
      : code === ProjectCode.DeviceChange
        ? ['提示', '当前工程的声卡设置失败，已切换到其他声卡，请检查声卡设置是否正常']
        : ['无可用声卡', '当前工程的声卡设置失败，请检查声卡设置是否正常'];
  if (dlgUtil.isDlgOpened(PROJECT_ERROR_DIALOG)) dlgUtil.closeDlg(PROJECT_ERROR_DIALOG);
  dlgUtil.openMsgBox(PROJECT_ERROR_DIALOG, { title, htmlContext: text, type: 1, okText: '前往声卡设置', onOK: () => handleSettingView() });
  clock.setTimeout(() => ignoreAnswer(shell().Window.focus()), FOCUS_AFTER_MS);
}

export function onProjectErrTips(code: ProjectCode): void {
  const text = TOASTS[code];
  if (text) toast(text, TIP_MS);
  else if (code === ProjectCode.DeviceErr || code === ProjectCode.DeviceChange || code === ProjectCode.ProjectWdm) handleProjectErrorDialog(code);
}

/** True once the project is saved under the path the user chose; false when no path was chosen. */
export async function onProjectSaveas(): Promise<boolean> {
  let answer: { canceled?: boolean; filePath?: string } | undefined;
  try {
    answer = await shell().Window.showSaveDialog({ buttonLabel: '另存为', defaultPath: audioStore.ProjectFolder, filters: [{ name: 'Project', extensions: ['qmx'] }] });
  } catch (e) {
    Logger.log2(TAG, 'showSaveDialog failed', e instanceof Error ? e.message : String(e));
  }
  Logger.log2(TAG, 'showSaveDialog', answer ?? null);
  const filePath = answer?.filePath;
  if (!filePath) return false;
  await Logic.impl.projectMgr.saveProject(filePath);
  return true;
}

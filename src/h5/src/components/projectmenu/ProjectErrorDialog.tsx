// The sound-card error dialog: why the project's card could not be used, with the way to the
// sound-card settings. Its texts are chosen when it is shown.

import { dlgUtil } from '../../core/dlgUtil.js';
import { ProjectCode } from '../../core/enums.js';
import { NoticeFrame } from '../projectdialog/NoticeFrame.js';
import { handleSettingView } from '../titilebar/openers.js';

export const PROJECT_ERROR_DIALOG = 'project-error-dialog';

export interface ErrorDialogTexts {
  title: string;
  text: string;
}

export function errorDialogTexts(code: ProjectCode): ErrorDialogTexts {
  if (code === ProjectCode.ProjectWdm) return { title: '提示', text: '已选择系统默认声卡，如需切换，请前往设置' };
  if (code === ProjectCode.DeviceChange) return { title: '提示', text: '当前工程的声卡设置失败，已切换到其他声卡，请检查声卡设置是否正常' };
  return { title: '无可用声卡', text: '当前工程的声卡设置失败，请检查声卡设置是否正常' };
}

export function ProjectErrorDialog({ title, text }: ErrorDialogTexts) {
  const close = () => dlgUtil.closeDlg(PROJECT_ERROR_DIALOG);
  const toSettings = () => {
    void handleSettingView();
    close();
  };
  return (
    <NoticeFrame dlgId={PROJECT_ERROR_DIALOG} title={title} left={{ label: '取消', onClick: close }} right={{ label: '前往声卡设置', onClick: toSettings }}>
      {text}
    </NoticeFrame>
  );
}

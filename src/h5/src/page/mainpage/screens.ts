// Every screen the main page's managers ask for by name (core/screen-requests.ts), and the
// message box view of the dialog framework: the one place the page ties requests to screens.
// Each opener loads its screen's code on first use, so none of it is on the first paint. The
// message box stays, as a failure must be shown even when loading code fails; the close decision
// and the project tips are the frame's and the start screen's own, and a quit must not wait.

import { MessageBox } from '../../components/dialog/MessageBox.js';
import { onProjectErrTips, onProjectSaveas } from '../../components/projectmenu/project-tips.js';
import { requestClose } from '../../components/titilebar/close-protocol.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { screenCode } from '../../core/screen-code.js';
import { registerScreen } from '../../core/screen-requests.js';

export function registerMainScreens(): void {
  dlgUtil.setMsgBoxView(MessageBox);
  registerScreen('Setting-View', async (...a) => (await screenCode(import('../../components/settingview/SettingView.js'))).handleSettingView(...a));
  registerScreen('login-view', async (...a) => (await screenCode(import('../../components/login/LoginWnd.js'))).handleLoginView(...a));
  registerScreen('welcome-view', async (...a) => (await screenCode(import('../../components/login/WelcomeWnd.js'))).handleWelcomeView(...a));
  registerScreen('project-close-dialog', async (...a) => (await screenCode(import('../../components/projectdialog/ProjectCloseDialog.js'))).handleProjectCloseDialog(...a));
  registerScreen('project-close-prompt', async () => (await screenCode(import('../../components/projectdialog/close-prompt.js'))).projectClosePrompt());
  registerScreen('project-new-dialog', async () => (await screenCode(import('../../components/projectdialog/ProjectNewDialog.js'))).handleProjectNewDialog());
  registerScreen('project-saveas-dialog', async () => (await screenCode(import('../../components/projectdialog/ProjectSaveasDialog.js'))).handleProjectSaveasDialog());
  registerScreen('project-kickout-dialog', async () => (await screenCode(import('../../components/projectdialog/ProjectNoticeDialogs.js'))).handleProjectKickoutDialog());
  registerScreen('project-err-tips', onProjectErrTips);
  registerScreen('project-saveas', onProjectSaveas);
  registerScreen('plug-view', async () => (await screenCode(import('../../components/plugview/PlugView.js'))).handlePlugView());
  registerScreen('close-request', requestClose);
}

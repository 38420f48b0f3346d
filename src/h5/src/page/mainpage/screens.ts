// Every screen the main page's managers ask for by name (core/screen-requests.ts), and the
// message box view of the dialog framework: the one place the page ties requests to screens.
// An opener may load its screen on first use: `async (...a) => (await import('...')).handleX(...a)`.

import { MessageBox } from '../../components/dialog/MessageBox.js';
import { handlePlugView } from '../../components/plugview/PlugView.js';
import { projectClosePrompt } from '../../components/projectdialog/close-prompt.js';
import { handleProjectCloseDialog } from '../../components/projectdialog/ProjectCloseDialog.js';
import { handleProjectNewDialog } from '../../components/projectdialog/ProjectNewDialog.js';
import { handleProjectKickoutDialog } from '../../components/projectdialog/ProjectNoticeDialogs.js';
import { handleProjectSaveasDialog } from '../../components/projectdialog/ProjectSaveasDialog.js';
import { onProjectErrTips, onProjectSaveas } from '../../components/projectmenu/project-tips.js';
import { requestClose } from '../../components/titilebar/close-protocol.js';
import { handleSettingView } from '../../components/settingview/SettingView.js';
import { handleLoginView } from '../../components/login/LoginWnd.js';
import { handleWelcomeView } from '../../components/login/WelcomeWnd.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { registerScreen } from '../../core/screen-requests.js';

export function registerMainScreens(): void {
  dlgUtil.setMsgBoxView(MessageBox);
  registerScreen('Setting-View', handleSettingView);
  registerScreen('login-view', handleLoginView);
  registerScreen('welcome-view', handleWelcomeView);
  registerScreen('project-close-dialog', handleProjectCloseDialog);
  registerScreen('project-close-prompt', projectClosePrompt);
  registerScreen('project-new-dialog', handleProjectNewDialog);
  registerScreen('project-saveas-dialog', handleProjectSaveasDialog);
  registerScreen('project-kickout-dialog', handleProjectKickoutDialog);
  registerScreen('project-err-tips', onProjectErrTips);
  registerScreen('project-saveas', onProjectSaveas);
  registerScreen('plug-view', handlePlugView);
  registerScreen('close-request', requestClose);
}

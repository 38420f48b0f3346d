// Dialogs the title bar opens. The login window is asked for by name, so that what opens it
// needs none of its code; the settings and project dialogs are their screens' own.

import { Logger } from '../../core/Logger.js';
import { showScreen } from '../../core/screen-requests.js';

export { closeDialogId as PROJECT_CLOSE_DIALOG, handleProjectCloseDialog } from '../projectdialog/ProjectCloseDialog.js';
export { handleSimpleNewDialog } from '../projectdialog/ProjectNewDialog.js';
export { handleProjectLogoutDialog } from '../projectdialog/ProjectNoticeDialogs.js';
export { handleSettingView } from '../settingview/SettingView.js';

const TAG = 'FrameOpeners';

export function handleLoginView(show: boolean): void {
  Logger.log2(TAG, 'handleLoginView', show);
  showScreen('login-view', show);
}

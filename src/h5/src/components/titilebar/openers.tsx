// Dialogs the title bar opens: the settings and project dialogs are their screens' own; the login
// window keeps its system name here and, having no screen yet, logs what was asked.

import { Logger } from '../../core/Logger.js';

export { closeDialogId as PROJECT_CLOSE_DIALOG, handleProjectCloseDialog } from '../projectdialog/ProjectCloseDialog.js';
export { handleSimpleNewDialog } from '../projectdialog/ProjectNewDialog.js';
export { handleProjectLogoutDialog } from '../projectdialog/ProjectNoticeDialogs.js';
export { handleSettingView } from '../settingview/SettingView.js';

const TAG = 'FrameOpeners';

export function handleLoginView(show: boolean): void {
  Logger.log2(TAG, 'handleLoginView: the login window is not built yet', show);
}

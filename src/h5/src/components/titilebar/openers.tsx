// Dialogs the title bar opens. The login window comes with a later part of the page and keeps
// its system name here, logging what was asked until then; the settings and project dialogs
// are their screens' own.

import { Logger } from '../../core/Logger.js';

export { closeDialogId as PROJECT_CLOSE_DIALOG, handleProjectCloseDialog } from '../projectdialog/ProjectCloseDialog.js';
export { handleSimpleNewDialog } from '../projectdialog/ProjectNewDialog.js';
export { handleProjectLogoutDialog } from '../projectdialog/ProjectNoticeDialogs.js';
export { handleSettingView } from '../settingview/SettingView.js';

const TAG = 'FrameOpeners';

export function handleLoginView(show: boolean): void {
  Logger.log2(TAG, 'handleLoginView: the login window is not built yet', show);
}

// Dialogs the title bar opens. The settings dialog and the login window keep their system names
// here and, having no screen yet, log what was asked; the project dialogs are the project
// screens' own.

import type { TabStyle } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';

export { closeDialogId as PROJECT_CLOSE_DIALOG, handleProjectCloseDialog } from '../projectdialog/ProjectCloseDialog.js';
export { handleSimpleNewDialog } from '../projectdialog/ProjectNewDialog.js';
export { handleProjectLogoutDialog } from '../projectdialog/ProjectNoticeDialogs.js';

const TAG = 'FrameOpeners';

export function handleSettingView(tab?: TabStyle): void {
  Logger.log2(TAG, 'handleSettingView: the settings dialog is not built yet', tab ?? null);
}

export function handleLoginView(show: boolean): void {
  Logger.log2(TAG, 'handleLoginView: the login window is not built yet', show);
}

// Dialogs the title bar opens. Each loads its screen's code on first use, so the frame's first
// paint carries none of it; the login window is asked for by name.

import { PROJECT_CLOSE_DIALOG } from '../../core/dialog-ids.js';
import type { TabStyle } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { screenCode } from '../../core/screen-code.js';
import { showScreen } from '../../core/screen-requests.js';

export { PROJECT_CLOSE_DIALOG };

const TAG = 'FrameOpeners';

/** Runs an opener once its code is in; a load that fails is logged, never thrown into a click. */
function opened(what: string, open: () => Promise<void>): Promise<void> {
  return open().catch((e: unknown) => Logger.error(TAG, `${what} failed: ${e instanceof Error ? e.message : String(e)}`));
}

export function handleProjectCloseDialog(bQuit = false, bOpen = false, path = ''): Promise<void> {
  return opened('handleProjectCloseDialog', async () => (await screenCode(import('../projectdialog/ProjectCloseDialog.js'))).handleProjectCloseDialog(bQuit, bOpen, path));
}

export function handleSimpleNewDialog(): Promise<void> {
  return opened('handleSimpleNewDialog', async () => (await screenCode(import('../projectdialog/ProjectNewDialog.js'))).handleSimpleNewDialog());
}

export function handleProjectLogoutDialog(): Promise<void> {
  return opened('handleProjectLogoutDialog', async () => (await screenCode(import('../projectdialog/ProjectNoticeDialogs.js'))).handleProjectLogoutDialog());
}

export function handleSettingView(tab?: TabStyle): Promise<void> {
  return opened('handleSettingView', async () => (await screenCode(import('../settingview/SettingView.js'))).handleSettingView(tab));
}

export function handleLoginView(show: boolean): void {
  Logger.log2(TAG, 'handleLoginView', show);
  showScreen('login-view', show);
}

export function handleAboutDialog(): Promise<void> {
  return opened('handleAboutDialog', async () => (await screenCode(import('../aboutdialog/AboutDialog.js'))).handleAboutDialog());
}

export function handleKeFu(): Promise<void> {
  return opened('handleKeFu', async () => (await screenCode(import('../aboutdialog/AboutDialog.js'))).handleKeFu());
}

export function handleDebugView(): Promise<void> {
  return opened('handleDebugView', async () => (await screenCode(import('../debugview/DebugView.js'))).handleDebugView());
}

export function handleFreeBackDialog(open: boolean): Promise<void> {
  return opened('handleFreeBackDialog', async () => (await screenCode(import('../freeback/FreeBackDialog.js'))).handleFreeBackDialog(open));
}

// The one close decision of the main page, reached from the close button, the main window's
// close request and the tray's quit, and the network notices.

import { audioStore } from '../../core/audioStore.js';
import { ignoreAnswer } from '../../core/engine.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import { handleNetStatusMsgBox } from '../../core/net-status-msg-box.js';
import { handleProjectCloseDialog } from './openers.js';

/** Unsaved changes or a running import are asked about; otherwise the application exits at once. */
export function requestClose(): void {
  if ((audioStore.isOpenProject && audioStore.bProjectChange) || audioStore.isLoadingProject) {
    void handleProjectCloseDialog(true);
    return;
  }
  void Logic.impl.settingMgr.ExitQiroAudio();
}

/** A request from outside the page: the window comes to the front first, without waiting for it. */
export function requestCloseShown(): void {
  ignoreAnswer(shell().Window.show());
  requestClose();
}

/** Follows the page's online state; the notice box only when the network was up at start. */
export function onNetStatusChange(setOnline: (online: boolean) => void, nav: Pick<Navigator, 'onLine'> = navigator): void {
  const online = nav.onLine;
  setOnline(online);
  if (!audioStore.isNetOkInInit) return;
  handleNetStatusMsgBox(!online);
}

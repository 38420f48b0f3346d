// The main page's root: mounted once the manager hub exists.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installPictureVariables } from '../../assets/pictures.js';
import { warmTrackView } from './warm-up.js';
import { MainPage } from './MainPage.js';

export function render(): void {
  installPictureVariables(document.documentElement);
  // debug mode's developer tools also reach the notices that other screens or the account service open
  const debug = (window as unknown as { __qiroDebug?: Record<string, unknown> }).__qiroDebug;
  if (debug) {
    void import('../../components/projectdialog/ProjectNoticeDialogs.js').then(({ handleProjectKickoutDialog, handleProjectLogoutDialog, handleProjectRestartDialog }) => {
      debug.projectDialogs = { handleProjectKickoutDialog, handleProjectLogoutDialog, handleProjectRestartDialog };
    });
    void import('../../components/othermenu/frame-dialogs.js').then(({ frameDialogs }) => (debug.frameDialogs = frameDialogs));
  }
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // drawn in this task, ahead of the engine's answers and the managers' init steps queued behind it
  flushSync(() => root.render(<MainPage />));
  warmTrackView();
}

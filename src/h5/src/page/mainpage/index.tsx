// The main page's root: mounted once the manager hub exists.

import { createRoot } from 'react-dom/client';
import { installPictureVariables } from '../../assets/pictures.js';
import { handleProjectKickoutDialog, handleProjectLogoutDialog, handleProjectRestartDialog } from '../../components/projectdialog/ProjectNoticeDialogs.js';
import { warmTrackView } from '../../components/trackview/warm-up.js';
import { MainPage } from './MainPage.js';

export function render(): void {
  installPictureVariables(document.documentElement);
  // debug mode's developer tools also reach the notices that other screens or the account service open
  const debug = (window as unknown as { __qiroDebug?: Record<string, unknown> }).__qiroDebug;
  if (debug) debug.projectDialogs = { handleProjectKickoutDialog, handleProjectLogoutDialog, handleProjectRestartDialog };
  createRoot(document.getElementById('root') as HTMLElement).render(<MainPage />);
  warmTrackView();
}

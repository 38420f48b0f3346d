// The frame's dialog openers by name, for debug mode's developer tools.

import { handleAboutDialog, handleKeFu } from '../aboutdialog/AboutDialog.js';
import { handleDebugView } from '../debugview/DebugView.js';
import { handleFreeBackDialog } from '../freeback/FreeBackDialog.js';
import { handleUnlockPrjView } from '../settingview/UnlockPrjView.js';

export const frameDialogs = { handleAboutDialog, handleKeFu, handleDebugView, handleFreeBackDialog, handleUnlockPrjView };

// The user-facing boxes of the shell, through the page host.

import { pageHost } from '../platform/desktop/index.js';
import type { ShellUi } from './shell-ui.js';

export const hostUi: ShellUi = {
  hasWindow: (id) => {
    const w = pageHost().getWindow(id);
    return !!w && !w.isDestroyed();
  },
  showModalError: async (windowId, message) => {
    await pageHost().dialogs.showMessageBox({ type: 'error', message, windowId, buttons: ['确定'] });
  },
  showErrorBox: (title, text) => void pageHost().dialogs.showErrorBox(title, text),
};

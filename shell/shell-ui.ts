// What the engine watch and the start-up show the user. The page host fills it in;
// until then the boxes only reach the log.

import { shellLog } from './shell-log.js';

export interface ShellUi {
  /** whether a window with this id exists */
  hasWindow(id: number): boolean;
  /** a modal error box over the window; resolves when the user closed it */
  showModalError(windowId: number, message: string): Promise<void>;
  /** an error box without parent */
  showErrorBox(title: string, text: string): void;
}

let ui: ShellUi = {
  hasWindow: () => false,
  showModalError: async (id, message) => shellLog.error(`[box] window ${id}: ${message}`),
  showErrorBox: (title, text) => shellLog.error(`[box] ${title}: ${text}`),
};

export function setShellUi(u: ShellUi): void {
  ui = u;
}

export function shellUi(): ShellUi {
  return ui;
}

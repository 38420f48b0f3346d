// Who may write the login exchanges: the main page, and the one bind-phone or WeChat window that
// the main page opened for it. A credit or an authorisation code written into them starts a login,
// so any other window's write is refused.

import { SHELL_CLIENT_ID } from '../bus/index.js';
import type { WriteCheck } from './objectsync-service.js';
import type { OpenedWindow } from './windowmgr-service.js';

export interface LoginWriterDeps {
  mainWindowId(): number;
  /** the open sub-windows, in the order they were opened */
  openedWindows(): [number, OpenedWindow][];
}

/** The guarded items by their name on the wire, with the word of the page that may write them. */
const GUARDED: readonly [prefix: string, page: string][] = [
  ['BindShared-', 'bind'],
  ['WeChatShared-', 'wechat'],
];

function pageWord(address: string): string {
  try {
    const u = new URL(address);
    return `${u.pathname}${u.search}${u.hash}`.toLowerCase();
  } catch {
    return '';
  }
}

export function loginItemWriters(deps: LoginWriterDeps): WriteCheck {
  return (key, writer) => {
    const guard = GUARDED.find(([prefix]) => key.startsWith(prefix));
    if (!guard) return true;
    const main = deps.mainWindowId();
    if (writer === SHELL_CLIENT_ID || (main !== 0 && writer === main)) return true;
    const [, word] = guard;
    const theirs = deps.openedWindows().filter(([, o]) => !o.outside && o.opener === main && pageWord(o.address).includes(word));
    // the latest such window is the one the main page opened for this exchange
    return theirs.at(-1)?.[0] === writer;
  };
}

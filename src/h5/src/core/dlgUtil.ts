// The page's dialogs: entries keyed by a string, drawn by the one dialog layer in opening order,
// and the standard message box.

import { createElement } from 'react';
import { MessageBox, type MsgBoxProps } from '../components/dialog/MessageBox.js';
import { DialogList } from './dialog-list.js';

export type { DialogEntry } from './dialog-list.js';

export class DlgUtil extends DialogList {
  private opened = 0;

  openMsgBox(key: string, props: Omit<MsgBoxProps, 'dlgId'>): void {
    // a fresh box each time; a box opened again under the same key keeps its frame
    this.openDlg(key, createElement(MessageBox, { ...props, dlgId: key, key: `msgbox-${++this.opened}` }), true);
  }
}

export const dlgUtil = new DlgUtil();

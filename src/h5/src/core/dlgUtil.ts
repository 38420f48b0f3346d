// The page's dialogs: entries keyed by a string, drawn by the one dialog layer in opening order,
// and the standard message box, whose view the page's root hands in (core draws no screen).

import { createElement, type ComponentType, type ReactNode } from 'react';
import { DialogList } from './dialog-list.js';
import { Logger } from './Logger.js';

export type { DialogEntry } from './dialog-list.js';

export interface MsgBoxProps {
  dlgId: string;
  title?: string;
  /** Markup text (span and line breaks only; escape outside text with `escapeHtml`) or an element. */
  htmlContext?: ReactNode;
  okText?: string;
  cancelText?: string;
  /** 0: the confirm button only; above 0: a cancel button too, on its left. */
  type?: number;
  onOK?: () => void;
  onCancel?: () => void;
  disableCloseBt?: boolean;
  undragbale?: boolean;
  /** An extra element after the confirm button. */
  buttonHtmlFn?: ReactNode | (() => ReactNode);
}

export class DlgUtil extends DialogList {
  private opened = 0;
  private msgBoxView: ComponentType<MsgBoxProps> | undefined;

  /** The view of the standard message box, registered by the page's root. */
  setMsgBoxView(view: ComponentType<MsgBoxProps>): void {
    this.msgBoxView = view;
  }

  openMsgBox(key: string, props: Omit<MsgBoxProps, 'dlgId'>): void {
    if (!this.msgBoxView) {
      Logger.warn('DlgUtil', `no message box view: "${key}" is not shown`);
      return;
    }
    // a fresh box each time; a box opened again under the same key keeps its frame
    this.openDlg(key, createElement(this.msgBoxView, { ...props, dlgId: key, key: `msgbox-${++this.opened}` }), true);
  }
}

export const dlgUtil = new DlgUtil();

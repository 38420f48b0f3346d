// The look the project's notice dialogs share: a 400 px card with a 48 px title row (title on
// the left, a close button on the right where there is one), a text of up to two lines, and a
// framed left and a filled right button.

import type { ReactNode } from 'react';
import { DialogCloseBtn } from '../dialog/DialogCloseBtn.js';
import { DialogTitle } from '../dialog/DialogTitle.js';
import './projectdialog.css';

export interface NoticeButton {
  label: string;
  onClick: () => void;
}

export interface NoticeFrameProps {
  dlgId: string;
  title: string;
  /** The 20 px notice picture before the title. */
  notice?: boolean;
  /** With a close button; it calls this before the dialog goes. */
  onClose?: () => void;
  closable?: boolean;
  height?: number;
  /** The text block's height: 20 px for one line, 40 for two. */
  textHeight?: number;
  children: ReactNode;
  left?: NoticeButton;
  right?: NoticeButton;
}

export function NoticeFrame({ dlgId, title, notice, onClose, closable = true, height = 182, textHeight = 40, children, left, right }: NoticeFrameProps) {
  return (
    <div className="prj-dlg" data-dialog-id={dlgId} style={{ height }}>
      <DialogTitle className="prj-dlg-title">
        {notice && <span className="prj-dlg-notice" />}
        <span className="prj-dlg-title-text">{title}</span>
      </DialogTitle>
      {closable && <DialogCloseBtn className="prj-dlg-close" dialogId={dlgId} onClick={onClose} />}
      <div className="prj-dlg-text" style={{ height: textHeight }}>
        {/* one inline run, so that text and links wrap together as one paragraph */}
        <span className="prj-dlg-text-run">{children}</span>
      </div>
      <div className={`prj-dlg-buttons${left && right ? '' : ' is-single'}`}>
        {left && (
          <button type="button" className="prj-btn prj-btn-framed" onClick={left.onClick}>
            {left.label}
          </button>
        )}
        {right && (
          <button type="button" className="prj-btn prj-btn-filled" onClick={right.onClick}>
            {right.label}
          </button>
        )}
      </div>
    </div>
  );
}

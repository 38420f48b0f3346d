// "解锁工程": the lock password, checked against the digest the project holds.

import { useState } from 'react';
import { dlgUtil } from '../../core/dlgUtil.js';
import { DialogTitle } from '../dialog/DialogTitle.js';
import { unlockWith } from './lock-actions.js';
import { PasswordBox } from './lock-boxes.js';
import './lock-pages.css';

/**
 * One id serves the open check, the opening and the closing, so at most one unlock dialog is up at
 * a time.
 */
export const UNLOCK_VIEW = 'unlock-project-view';

function UnlockPrjView({ onUnlock }: { onUnlock?: () => void }) {
  const [entry, setEntry] = useState('');
  const [message, setMessage] = useState('');

  const ok = async () => {
    // An empty entry is answered here with its own prompt, before any hashing, so it is not
    // reported as a wrong password.
    if (entry === '') {
      setMessage('请输入解锁密码。');
      return;
    }
    // unlockWith has already cleared the lock fields when it answers true. The dialog is closed
    // before onUnlock runs, so the caller's follow-up starts with the store unlocked and this view
    // dismissed.
    if (await unlockWith(entry)) {
      setMessage('');
      handleUnlockPrjView(false);
      onUnlock?.();
      return;
    }
    // Also reached when the project holds no password, since unlockWith answers false for that
    // too. The entry stays in the box for correction.
    setMessage('密码错误！');
  };

  return (
    <div className="unlock-view">
      <DialogTitle className="unlock-title">
        <span>解锁工程</span>
      </DialogTitle>
      <div className="unlock-body">
        <PasswordBox className="unlock-password" value={entry} onChange={setEntry} placeholder="输入解锁密码" />
        <div className="unlock-message" hidden={message === ''}>
          <i className="unlock-mark" />
          <span>{message}</span>
        </div>
      </div>
      <div className="unlock-buttons">
        <button type="button" className="lockpg-btn lockpg-btn-plain unlock-cancel" onClick={() => handleUnlockPrjView(false)}>
          取消
        </button>
        <button type="button" className="lockpg-btn unlock-ok" onClick={() => void ok()}>
          确定
        </button>
      </div>
    </div>
  );
}

/** true opens the dialog unless it is open (it then keeps its first onUnlock); false closes it. */
export function handleUnlockPrjView(open: boolean, onUnlock?: () => void): void {
  const shown = dlgUtil.isDlgOpened(UNLOCK_VIEW);
  if (open) {
    if (!shown) dlgUtil.openDlg(UNLOCK_VIEW, <UnlockPrjView onUnlock={onUnlock} />, true);
    return;
  }
  if (shown) dlgUtil.closeDlg(UNLOCK_VIEW);
}

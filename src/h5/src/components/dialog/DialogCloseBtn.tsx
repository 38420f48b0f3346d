// The close button in a dialog's top right corner.

import { dialogList } from '../../core/dialog-list.js';

export interface DialogCloseBtnProps {
  className?: string;
  dialogId: string;
  dataName?: string;
  onClick?: () => void;
}

export function DialogCloseBtn({ className, dialogId, dataName, onClick }: DialogCloseBtnProps) {
  return (
    <button
      type="button"
      aria-label="关闭"
      className={['dialog-close-btn', className].filter(Boolean).join(' ')}
      data-name={dataName}
      onClick={() => {
        // The handler runs while the dialog is still open and may read it. If it throws, the close
        // below is not reached and the dialog stays.
        onClick?.();
        dialogList.closeDlg(dialogId);
      }}
    />
  );
}

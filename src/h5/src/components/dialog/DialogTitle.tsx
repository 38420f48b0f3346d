// A dialog's title bar; the dialog layer drags a dialog by the element with this id.

import type { ReactNode } from 'react';

export const DIALOG_TITLE_ID = 'dialog-title';

export interface DialogTitleProps {
  className?: string;
  undragbale?: boolean;
  children?: ReactNode;
}

export function DialogTitle({ className, undragbale, children }: DialogTitleProps) {
  return (
    <div id={undragbale ? undefined : DIALOG_TITLE_ID} className={['dialog-title', className].filter(Boolean).join(' ')}>
      {children}
    </div>
  );
}

// Enter and Escape in a dialog's text box act as its confirm and cancel buttons.

import type { KeyboardEvent } from 'react';

export function dialogKeys(onOk: () => void, onCancel: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    // a key that ends an input method's composition belongs to the method
    if (e.nativeEvent.isComposing || e.repeat) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      onOk();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      onCancel();
    }
  };
}

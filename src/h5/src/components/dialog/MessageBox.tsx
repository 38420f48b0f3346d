// The standard message box. Its buttons answer through onOK and onCancel, each called
// before the box closes; a button ignores presses within 500 ms of its last accepted one.

import { useRef } from 'react';
import { clock } from '../../core/clock.js';
import { dialogList } from '../../core/dialog-list.js';
import type { MsgBoxProps } from '../../core/dlgUtil.js';
import { DialogTitle } from './DialogTitle.js';
import { renderMarkup } from './markup.js';
import '../../assets/styles/dialog.css';

const BUTTON_GUARD_MS = 500;

export type { MsgBoxProps };

/**
 * Each button has its own press time, so a press on one does not hold back another.
 */
type Button = 'ok' | 'cancel' | 'close';

export function MessageBox(props: MsgBoxProps) {
  const { dlgId, title = '提示', htmlContext, okText = '确定', cancelText = '取消', type = 0, disableCloseBt, undragbale, buttonHtmlFn } = props;
  // Refs rather than state: they change at once, so a second click that comes before a redraw
  // already sees them.
  const lastPress = useRef<Partial<Record<Button, number>>>({});
  const closed = useRef(false);

  const press = (button: Button, action: (() => void) | undefined) => () => {
    if (closed.current) return;
    const now = clock.now();
    const last = lastPress.current[button];
    // A first press has no earlier time and always passes. After one at 10000, a press at 10499 is
    // dropped and one at 10500 runs.
    if (last !== undefined && now - last < BUTTON_GUARD_MS) return;
    // Noted before the action, so a press whose action throws still starts the 500 ms. The closed
    // mark is set after the action, so such a box stays open and can be answered again.
    lastPress.current[button] = now;
    action?.();
    closed.current = true;
    dialogList.closeDlg(dlgId);
  };

  // Strings alone go through the markup reader; an element is drawn as given.
  const content = typeof htmlContext === 'string' ? renderMarkup(htmlContext) : htmlContext;
  // A function is called anew on each draw, so it should have no side effects.
  const extra = typeof buttonHtmlFn === 'function' ? buttonHtmlFn() : buttonHtmlFn;

  return (
    <div className="msgbox" data-dialog-id={dlgId}>
      <div className="msgbox-panel">
        <DialogTitle className="msgbox-title" undragbale={undragbale}>
          <span className="msgbox-title-text">{title}</span>
        </DialogTitle>
        {!disableCloseBt && (
          <button type="button" aria-label="关闭" className="dialog-close-btn msgbox-close" onClick={press('close', props.onCancel)} />
        )}
        <div className="msgbox-content">{content}</div>
        <div className="msgbox-footer">
          {type > 0 && (
            <button type="button" className="msgbox-btn msgbox-cancel" onClick={press('cancel', props.onCancel)}>
              {cancelText}
            </button>
          )}
          <button type="button" className="msgbox-btn msgbox-ok" onClick={press('ok', props.onOK)}>
            {okText}
          </button>
          {extra}
        </div>
      </div>
    </div>
  );
}

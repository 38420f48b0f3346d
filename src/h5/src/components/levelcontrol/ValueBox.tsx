// The click-to-edit number of a level or a pan: a label that turns into a box with the
// keyboard. While the box is open `bInput` keeps the hotkeys off; leaving it, or releasing
// Enter, commits once.

import { useEditBox } from './use-edit-box.js';
import { committedValue, LEVEL_BOX, normalizeBoxText, PAN_BOX, plainNumber } from './value-text.js';

export interface ValueBoxProps {
  variant: 'level' | 'pan';
  /** The value the box opens with. */
  value: number;
  /** The label's text while closed. */
  label: string;
  tooltip: string;
  className?: string;
  onCommit: (value: number) => void;
}

export function ValueBox({ variant, value, label, tooltip, className = '', onCommit }: ValueBoxProps) {
  const rules = variant === 'level' ? LEVEL_BOX : PAN_BOX;
  const { text, open, start, setText, boxProps } = useEditBox((t) => {
    const v = committedValue(t);
    if (v !== undefined) onCommit(v);
  });
  if (!open) {
    return (
      <div className={`value-label ${className}`} title={tooltip} onClick={() => start(plainNumber(value))}>
        {label}
      </div>
    );
  }
  return <input {...boxProps} className={`value-box value-box-${variant} ${className}`} value={text} onChange={(e) => setText(normalizeBoxText(e.target.value, rules))} />;
}

// The click-to-edit number of a level or a pan: a label that turns into a box with the
// keyboard. While the box is open `bInput` keeps the hotkeys off; leaving it, or releasing
// Enter, commits once.

import { reaction, untracked } from 'mobx';
import { useLayoutEffect, useRef } from 'react';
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
  /** The owner's value read from its store, in place of `value` and `label`: the label shows it as a plain number and follows it without a render. */
  follow?: () => number;
  onCommit: (value: number) => void;
}

export function ValueBox({ variant, value, label, tooltip, className = '', follow, onCommit }: ValueBoxProps) {
  const shown = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!follow) return;
    return reaction(follow, (v) => {
      const text = shown.current?.firstChild;
      if (text) text.nodeValue = plainNumber(v);
    });
  }, [follow]);
  const now = () => (follow ? untracked(follow) : value);
  const rules = variant === 'level' ? LEVEL_BOX : PAN_BOX;
  const { text, open, start, setText, boxProps } = useEditBox((t) => {
    const v = committedValue(t);
    if (v !== undefined) onCommit(v);
  });
  if (!open) {
    return (
      <div ref={shown} className={`value-label ${className}`} title={tooltip} onClick={() => start(plainNumber(now()))}>
        {follow ? plainNumber(now()) : label}
      </div>
    );
  }
  return <input {...boxProps} className={`value-box value-box-${variant} ${className}`} value={text} onChange={(e) => setText(normalizeBoxText(e.target.value, rules))} />;
}

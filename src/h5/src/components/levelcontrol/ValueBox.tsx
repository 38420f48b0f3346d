// The click-to-edit number of a level or a pan: a label that turns into a box with the
// keyboard. While the box is open `bInput` keeps the hotkeys off; leaving it, or releasing
// Enter, commits once.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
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
  const [text, setText] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const editing = useRef(false);
  const open = text !== undefined;
  const rules = variant === 'level' ? LEVEL_BOX : PAN_BOX;

  useEffect(() => {
    if (!open) return;
    input.current?.focus();
    input.current?.select();
  }, [open]);
  // a box taken away while open gives the hotkeys back
  useEffect(
    () => () => {
      if (editing.current) audioStore.bInput = false;
    },
    [],
  );

  const start = () => {
    editing.current = true;
    audioStore.bInput = true;
    setText(plainNumber(value));
  };
  const commit = () => {
    if (!editing.current || text === undefined) return;
    editing.current = false;
    const v = committedValue(text);
    setText(undefined);
    audioStore.bInput = false;
    if (v !== undefined) onCommit(v);
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key === 'Enter') commit();
  };

  if (!open) {
    return (
      <div className={`value-label ${className}`} title={tooltip} onClick={start}>
        {label}
      </div>
    );
  }
  return (
    <input
      ref={input}
      className={`value-box value-box-${variant} ${className}`}
      value={text}
      spellCheck={false}
      onChange={(e) => setText(normalizeBoxText(e.target.value, rules))}
      onKeyUp={onKeyUp}
      onBlur={commit}
    />
  );
}

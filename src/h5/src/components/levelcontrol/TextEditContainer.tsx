// A text that becomes an input box on a double click and hands the typed text to its owner
// when the box loses the focus. It checks nothing: the owner decides what a text means and
// gives the text to show next.

import { useEffect, useRef, useState } from 'react';
import './text-edit.css';

export interface TextEditContainerProps {
  text: string;
  className?: string;
  onCommit: (typed: string) => void;
}

export const TEXT_EDIT_MAX = 20;

export function TextEditContainer({ text, className = '', onCommit }: TextEditContainerProps) {
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const editing = typed !== undefined;

  useEffect(() => {
    if (!editing) return;
    input.current?.focus();
    input.current?.select();
  }, [editing]);

  if (!editing) {
    return (
      <div className={`text-edit ${className}`} title={text} onDoubleClick={() => setTyped(text)}>
        {text}
      </div>
    );
  }
  return (
    <input
      ref={input}
      className={`text-edit text-edit-input ${className}`}
      value={typed}
      maxLength={TEXT_EDIT_MAX}
      spellCheck={false}
      onChange={(e) => setTyped(e.target.value)}
      onBlur={() => {
        setTyped(undefined);
        if (typed !== '' && typed !== text) onCommit(typed);
      }}
    />
  );
}

// The one-line box in which a channel or a plug-in is renamed in place: it takes the keyboard
// at once with the whole name selected, holds at most 20 characters, and ends once, on the
// release of Enter or when it loses the keyboard.

import { useEffect, useRef, type KeyboardEvent } from 'react';
import './renamebox.css';

const ENTER = 13;
export const NAME_MAX = 20;

export interface RenameBoxProps {
  name: string;
  className: string;
  onEnd: (text: string) => void;
}

export function RenameBox({ name, className, onEnd }: RenameBoxProps) {
  const box = useRef<HTMLInputElement>(null);
  const ended = useRef(false);
  useEffect(() => box.current?.focus(), []);
  const end = () => {
    if (ended.current) return;
    ended.current = true;
    onEnd(box.current?.value ?? name);
  };
  return (
    <input
      ref={box}
      className={`rename-box ${className}`}
      type="text"
      defaultValue={name}
      maxLength={NAME_MAX}
      spellCheck={false}
      draggable={false}
      onFocus={(e) => e.currentTarget.select()}
      onKeyUp={(e: KeyboardEvent) => {
        if (e.keyCode === ENTER) end();
      }}
      onBlur={end}
    />
  );
}

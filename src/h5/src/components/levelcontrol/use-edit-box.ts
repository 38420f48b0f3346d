// A text box that opens in place of a label: while it is open `bInput` keeps the hotkeys off,
// it has the keyboard with its whole text selected, and it closes with exactly one commit,
// on the release of Enter or when it loses the keyboard.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { setTyping } from '../../managers/hotkeys/typing.js';

export function useEditBox(onCommit: (text: string) => void) {
  const [text, setText] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const editing = useRef(false);
  const open = text !== undefined;

  useEffect(() => {
    if (!open) return;
    input.current?.focus();
    input.current?.select();
  }, [open]);
  // a box taken away while open gives the hotkeys back
  useEffect(
    () => () => {
      if (editing.current) setTyping(false);
    },
    [],
  );

  const start = (initial: string) => {
    editing.current = true;
    setTyping(true);
    setText(initial);
  };
  const commit = () => {
    if (!editing.current || text === undefined) return;
    editing.current = false;
    setText(undefined);
    setTyping(false);
    onCommit(text);
  };
  return {
    text,
    open,
    start,
    setText,
    /** What the open box takes: its element, its end on Enter or when it loses the keyboard. */
    boxProps: {
      ref: input,
      spellCheck: false,
      onKeyUp: (e: KeyboardEvent) => {
        if (e.key === 'Enter') commit();
      },
      onBlur: commit,
    },
  };
}

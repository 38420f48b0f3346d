// The boxes of the protection screens: ideographs never stay in them, a press stays in the
// box, the placeholder goes while the box has the focus; password boxes are masked, hold at
// most 20 characters and refuse pasting.

import type { ChangeEvent, ClipboardEvent, MouseEvent } from 'react';
import { PASSWORD_MAX, withoutIdeographs } from './lock-actions.js';

const stop = (e: MouseEvent) => e.stopPropagation();

export function PasswordBox({ value, onChange, placeholder, className }: { value: string; onChange: (v: string) => void; placeholder: string; className?: string }) {
  return (
    <input
      className={['lock-box', className].filter(Boolean).join(' ')}
      type="password"
      autoComplete="new-password"
      maxLength={PASSWORD_MAX}
      placeholder={placeholder}
      value={value}
      onMouseDown={stop}
      onPaste={(e: ClipboardEvent) => e.preventDefault()}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(withoutIdeographs(e.target.value).slice(0, PASSWORD_MAX))}
    />
  );
}

/** A number field without spin buttons: its text counts only while it reads as a number. */
export function CodeBox({ value, onChange, placeholder }: { value: string; onChange: (v: string) => void; placeholder: string }) {
  return (
    <input
      className="lock-box lock-code"
      type="number"
      inputMode="numeric"
      placeholder={placeholder}
      value={value}
      onMouseDown={stop}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(withoutIdeographs(e.target.value))}
    />
  );
}

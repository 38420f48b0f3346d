// The drop-down box of the settings screens' choosers: placed just below the control that opened
// it and centred on it, above the dialogs; 32 px rows, at most 156 px high, scrolling beyond.
// It closes on a press outside it and its control, and on Escape.

import { autoUpdate, useFloating } from '@floating-ui/react-dom';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import './combox.css';

export interface DropListProps {
  /** The control the box hangs under; a press on it is left to the control itself. */
  anchor: Element | null;
  texts: readonly string[];
  width: number;
  /** `mousedown` picks as the button goes down (the port menus); otherwise on click. */
  pickOn?: 'click' | 'mousedown';
  className?: string;
  onPick: (index: number) => void;
  onClose: () => void;
}

export function DropList({ anchor, texts, width, pickOn = 'click', className = '', onPick, onClose }: DropListProps) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const { floatingStyles } = useFloating({ elements: { reference: anchor, floating: box }, placement: 'bottom', strategy: 'fixed', whileElementsMounted: autoUpdate });
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const doc = anchor?.ownerDocument ?? document;
    const press = (e: MouseEvent) => {
      const t = e.target as Node | null;
      if (t && (box?.contains(t) || anchor?.contains(t))) return;
      close.current();
    };
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // the list alone closes, not the dialog whose box has the keyboard
      e.stopPropagation();
      close.current();
    };
    doc.addEventListener('mousedown', press, true);
    doc.addEventListener('keydown', key, true);
    return () => {
      doc.removeEventListener('mousedown', press, true);
      doc.removeEventListener('keydown', key, true);
    };
  }, [anchor, box]);

  if (texts.length === 0) return null;
  return createPortal(
    <div ref={setBox} className={`combox-list ${className}`} style={{ ...floatingStyles, width }} role="listbox">
      {texts.map((text, i) => (
        <div
          key={i}
          role="option"
          aria-selected={false}
          className="combox-row"
          title={text}
          onMouseDown={pickOn === 'mousedown' ? () => onPick(i) : undefined}
          onClick={pickOn === 'click' ? () => onPick(i) : undefined}
        >
          {text}
        </div>
      ))}
    </div>,
    // inside the main page, so that a busy page's refusal of the pointer holds here too
    document.getElementById('main-page') ?? document.body,
  );
}

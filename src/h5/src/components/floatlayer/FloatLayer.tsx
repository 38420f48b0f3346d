// A pop-up of the console: a box placed against the control that opened it, over a transparent
// layer that covers the whole window beneath it. A click or a right-click on the layer closes
// the pop-up; clicks inside the box stay in the box. The box stays inside the window: it turns to
// the anchor's other side where its own has no room, and slides along (or over the anchor) for the rest.

import { autoUpdate, flip, offset, shift, useFloating, type Placement } from '@floating-ui/react-dom';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './floatlayer.css';
import '../../assets/styles/console.css';

/** The least room between a pop-up and the window's edge. */
const WINDOW_MARGIN = 4;

export interface FloatLayerProps {
  /** The element the box is placed against. */
  anchor: Element | null;
  placement: Placement;
  /** Pixels away from the anchor's side, and along it. */
  mainAxis?: number;
  crossAxis?: number;
  className?: string;
  /** The layer is left out where a pop-up closes by other means only. */
  cover?: boolean;
  onClose: () => void;
  /** A right-click on the box; the layer's right-click always closes. */
  onBoxContextMenu?: (e: MouseEvent) => void;
  children: ReactNode;
}

export function FloatLayer({ anchor, placement, mainAxis = 0, crossAxis = 0, className = '', cover = true, onClose, onBoxContextMenu, children }: FloatLayerProps) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const { floatingStyles } = useFloating({
    elements: { reference: anchor, floating: box },
    placement,
    strategy: 'fixed',
    middleware: [offset({ mainAxis, crossAxis }), flip({ padding: WINDOW_MARGIN }), shift({ padding: WINDOW_MARGIN, crossAxis: true })],
    whileElementsMounted: autoUpdate,
  });
  const closeFromLayer = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    onClose();
  };
  return createPortal(
    <>
      {cover && <div className="float-cover" onClick={closeFromLayer} onContextMenu={closeFromLayer} />}
      <div
        ref={setBox}
        className={`float-box ${className}`}
        style={floatingStyles}
        onClick={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onContextMenu={(e) => {
          e.preventDefault();
          e.stopPropagation();
          onBoxContextMenu?.(e);
        }}
      >
        {children}
      </div>
    </>,
    // inside the main page, so that a busy page's refusal of the pointer holds for the pop-ups too
    document.getElementById('main-page') ?? document.body,
  );
}

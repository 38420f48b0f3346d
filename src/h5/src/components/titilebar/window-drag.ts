// Moving the window by its title bar. A page's style cannot move a Chromium window, so the page
// asks the shell: the window goes where it was when the press began (as the page itself sees
// its window on the screen), plus the pointer's way on the screen since then. Moves made while
// one is on its way are folded into the next.

import type { PointerEvent as ReactPointerEvent } from 'react';
import { Logger } from '../../core/Logger.js';
import { shell } from '../../core/shell-services.js';

interface Drag {
  pointerId: number;
  fromX: number;
  fromY: number;
  start: { x: number; y: number };
  wanted: { dx: number; dy: number } | undefined;
  sent: { dx: number; dy: number } | undefined;
  moving: boolean;
}

function place(drag: Drag): void {
  const { start, wanted } = drag;
  if (drag.moving || !wanted) return;
  if (drag.sent && drag.sent.dx === wanted.dx && drag.sent.dy === wanted.dy) return;
  drag.moving = true;
  drag.sent = wanted;
  shell()
    .Window.setPosition(start.x + wanted.dx, start.y + wanted.dy)
    .catch((e: unknown) => Logger.log2('TitleBar', 'moving the window failed', e instanceof Error ? e.message : String(e)))
    .finally(() => {
      drag.moving = false;
      place(drag);
    });
}

/** The press handler of a drag band: a press with the main button starts a move of the window. */
export function startWindowDrag(e: ReactPointerEvent<HTMLElement>): void {
  if (e.button !== 0) return;
  const el = e.currentTarget;
  const win = el.ownerDocument.defaultView ?? window;
  const drag: Drag = { pointerId: e.pointerId, fromX: e.screenX, fromY: e.screenY, start: { x: win.screenX, y: win.screenY }, wanted: undefined, sent: undefined, moving: false };
  el.setPointerCapture?.(e.pointerId);
  const move = (m: PointerEvent) => {
    if (m.pointerId !== drag.pointerId) return;
    drag.wanted = { dx: m.screenX - drag.fromX, dy: m.screenY - drag.fromY };
    place(drag);
  };
  const end = (u: PointerEvent) => {
    if (u.pointerId !== drag.pointerId) return;
    // a cancelled press says nothing about where the pointer is
    if (u.type === 'pointerup') move(u);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', end);
    el.removeEventListener('pointercancel', end);
  };
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', end);
}

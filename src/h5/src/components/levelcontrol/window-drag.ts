// A drag that follows the pointer over the whole window: moves are taken at most once per
// frame, and releasing any button or the pointer leaving the window ends the drag with one
// last update from that point, which is always taken.

import { leadingGate } from './pointer-throttle.js';

export interface PointAt {
  clientX: number;
  clientY: number;
}

export interface WindowDragHandlers {
  move(at: PointAt): void;
  end(at: PointAt): void;
}

function outside(win: Window, at: PointAt): boolean {
  return at.clientX < 0 || at.clientY < 0 || at.clientX >= win.innerWidth || at.clientY >= win.innerHeight;
}

/** Starts following the pointer in `win`; answers the function that stops following without an end. */
export function followPointer(win: Window, handlers: WindowDragHandlers): () => void {
  const gate = leadingGate();
  const root = win.document.documentElement;
  const onMove = (e: MouseEvent) => {
    // with a button held the page keeps hearing the pointer outside its window
    if (outside(win, e)) finish(e);
    else if (gate(e.timeStamp)) handlers.move(e);
  };
  const finish = (e: MouseEvent) => {
    stop();
    handlers.end(e);
  };
  const onOut = (e: MouseEvent) => {
    // nothing of the page under the pointer any more: it has left the window
    if (e.relatedTarget === null) finish(e);
  };
  const stop = () => {
    win.removeEventListener('mousemove', onMove, true);
    win.removeEventListener('mouseup', finish, true);
    root.removeEventListener('mouseout', onOut, true);
  };
  win.addEventListener('mousemove', onMove, true);
  win.addEventListener('mouseup', finish, true);
  root.addEventListener('mouseout', onOut, true);
  return stop;
}

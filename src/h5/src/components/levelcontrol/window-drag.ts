// A drag that follows the pointer over the whole window: sliders, the player's head and
// markers, the strips' split bar. Moves are taken at most once per frame, and releasing any
// button or the pointer leaving the window ends the drag with one last update from that
// point, which is always taken and stands: the click of a release back over the page is
// not the user's.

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

export interface FollowOptions {
  /** The time of a move in ms; by default the event's own, so that the limit follows the user's hand. */
  timeOf?: (e: MouseEvent) => number;
}

/**
 * A drag that ended where the pointer left the window stands there: the button is still held,
 * and the click its release makes back over the control would set the control again.
 */
function swallowRelease(win: Window): void {
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    win.removeEventListener('click', onClick, true);
    win.removeEventListener('mousedown', done, true);
  };
  win.addEventListener('click', onClick, true);
  // a release outside the window makes no click: the next press begins a gesture of its own
  win.addEventListener('mousedown', done, true);
}

/** Starts following the pointer in `win`; answers the function that stops following without an end. */
export function followPointer(win: Window, handlers: WindowDragHandlers, { timeOf = (e) => e.timeStamp }: FollowOptions = {}): () => void {
  const gate = leadingGate();
  const root = win.document.documentElement;
  const onMove = (e: MouseEvent) => {
    // with a button held the page keeps hearing the pointer outside its window
    if (outside(win, e)) left(e);
    else if (gate(timeOf(e))) handlers.move(e);
  };
  const finish = (e: MouseEvent) => {
    stop();
    handlers.end(e);
  };
  const left = (e: MouseEvent) => {
    finish(e);
    swallowRelease(win);
  };
  const onOut = (e: MouseEvent) => {
    // nothing of the page under the pointer any more: it has left the window
    if (e.relatedTarget === null) left(e);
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

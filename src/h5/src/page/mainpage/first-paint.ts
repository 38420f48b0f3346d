// The main page's first paint, marked once: after the first commit of the frame and the start
// screen, the next frame is the one that shows them. Start-up's measures wait for this line.

export const FIRST_PAINT_MARK = 'main-page-first-paint';

let marked = false;

/** Called from the first commit; marks the paint that follows it. */
export function markFirstPaint(win: Window = window): void {
  if (marked) return;
  marked = true;
  // a frame callback runs just before that frame's paint; a task queued from it runs after it
  win.requestAnimationFrame(() =>
    win.setTimeout(() => {
      win.performance.mark(FIRST_PAINT_MARK);
      console.log(`MainPage.firstPaint ${Math.round(win.performance.now())}ms`);
    }, 0),
  );
}

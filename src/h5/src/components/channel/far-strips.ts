// Strips well away from the window are skipped outright. Left to `content-visibility: auto`
// alone, the browser keeps drawing the strips within half a window of the view; each of them
// is then part of every redraw of the row, such as a fader moving in another strip. A strip
// this observer reports beyond the band below is marked far and not drawn at all; it is drawn
// again as it comes into the band, before it comes into view.

/** How far beyond the window's left and right edges strips are still drawn: two strips. */
export const NEAR_BAND_PX = 246;
export const FAR_ATTRIBUTE = 'data-far';

let observer: IntersectionObserver | undefined;

function observe(): IntersectionObserver | undefined {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) e.target.toggleAttribute(FAR_ATTRIBUTE, !e.isIntersecting);
    },
    { rootMargin: `0px ${NEAR_BAND_PX}px` },
  );
  return observer;
}

/** Follows whether `el` lies beyond the band; answers the end of it. */
export function markWhileFar(el: Element): () => void {
  const io = observe();
  if (!io) return () => undefined;
  io.observe(el);
  return () => {
    io.unobserve(el);
    el.removeAttribute(FAR_ATTRIBUTE);
  };
}

// Work that only matters while an element can be seen, such as a meter following its level:
// it runs while the element is in the window and stops while it is scrolled away.

type Stop = () => void;

interface Watched {
  start: () => Stop;
  stop: Stop | undefined;
}

const watched = new Map<Element, Watched>();
let observer: IntersectionObserver | undefined;

function observe(): IntersectionObserver | undefined {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver((entries) => {
    for (const e of entries) {
      const w = watched.get(e.target);
      if (!w) continue;
      if (e.isIntersecting && !w.stop) w.stop = w.start();
      else if (!e.isIntersecting && w.stop) {
        w.stop();
        w.stop = undefined;
      }
    }
  });
  return observer;
}

/** Runs `start` now and again each time `el` comes into view, its stop each time it leaves; answers the end of it all. */
export function whileVisible(el: Element, start: () => Stop): Stop {
  const w: Watched = { start, stop: start() };
  const io = observe();
  if (!io) return () => w.stop?.();
  watched.set(el, w);
  io.observe(el);
  return () => {
    io.unobserve(el);
    watched.delete(el);
    w.stop?.();
  };
}

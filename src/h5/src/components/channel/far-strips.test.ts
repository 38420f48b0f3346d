// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

type Report = (entries: { target: Element; isIntersecting: boolean }[]) => void;
/**
 * One entry per observer constructed, holding its callback so that the test can play the browser
 * and report crossings itself.
 */
const seen: { report: Report; margin: string | undefined; watched: Set<Element> }[] = [];

class FakeObserver {
  watched = new Set<Element>();
  constructor(report: Report, options?: IntersectionObserverInit) {
    // The set is shared, not copied, so later `observe` and `unobserve` calls show up in `seen`.
    seen.push({ report, margin: options?.rootMargin, watched: this.watched });
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
}

// Must be in place before the first `markWhileFar` call, which builds the observer. Without an
// `IntersectionObserver` that call would mark nothing.
beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
afterAll(() => vi.unstubAllGlobals());

describe('strips away from the window', () => {
  it('are marked far while beyond the band, unmarked as they come near, and left unmarked once no longer followed', async () => {
    const { FAR_ATTRIBUTE, markWhileFar, NEAR_BAND_PX } = await import('./far-strips.js');
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    const stops = [markWhileFar(a), markWhileFar(b)];
    // Two strips, one observer: the module builds it once and keeps it.
    expect(seen).toHaveLength(1);
    const io = seen[0]!;
    expect(io.margin).toBe(`0px ${NEAR_BAND_PX}px`);
    expect([...io.watched]).toEqual([a, b]);

    io.report([{ target: a, isIntersecting: true }, { target: b, isIntersecting: false }]);
    expect([a.hasAttribute(FAR_ATTRIBUTE), b.hasAttribute(FAR_ATTRIBUTE)]).toEqual([false, true]);
    // The entries come in the other order this time, showing that each mark follows its entry's
    // target and not its place in the list.
    io.report([{ target: b, isIntersecting: true }, { target: a, isIntersecting: false }]);
    expect([a.hasAttribute(FAR_ATTRIBUTE), b.hasAttribute(FAR_ATTRIBUTE)]).toEqual([true, false]);

    // Strip a is marked far at this point, so stopping has to clear the mark as well as the watch,
    // and leave b watched.
    stops[0]!();
    expect(a.hasAttribute(FAR_ATTRIBUTE)).toBe(false);
    expect([...io.watched]).toEqual([b]);
  });
});

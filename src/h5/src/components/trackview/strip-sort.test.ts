// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DRAG_DISABLE, isClosedTo, putBack, runEnd } from './strip-sort.js';

/** A row of strips by kind letter, e.g. "aafffgo". */
function row(kinds: string): HTMLElement {
  const list = document.createElement('div');
  // The ids carry each strip's starting place, so an order such as '0142356' reads directly as
  // which strip now stands where.
  [...kinds].forEach((k, i) => {
    const s = document.createElement('div');
    s.id = `s${i}`;
    s.setAttribute('data-type', k);
    list.append(s);
  });
  return list;
}
const ids = (list: HTMLElement) => [...list.children].map((s) => s.id.slice(1)).join('');

describe('a carried strip over a strip it may not pass', () => {
  it.each([
    // kinds, carried, over, order after
    ['aafffgo', 4, 0, '0142356'],
    ['aafffgo', 4, 1, '0142356'],
    ['aafffgo', 2, 6, '0134256'],
    ['aafffgo', 3, 5, '0124356'],
    ['aafffgo', 2, 0, undefined],
    ['aafffgo', 4, 5, undefined],
    ['aff', 1, 0, undefined],
    ['fffo', 0, 3, '1203'],
  ])('%s: strip %i over strip %i goes to the end of its run', (kinds, carried, over, after) => {
    // With 'aafffgo', strip 4 over strip 0 walks left from 4 through 3 to 2 and stops at the 'a'
    // in place 1. The answer is to go before strip 2, which gives 0142356. Strip 2 over strip 0 is
    // already first of its run, so the answer is undefined and nothing moves.
    const list = row(kinds);
    const item = list.children[carried]!;
    const to = runEnd(list, item, list.children[over]!);
    if (after === undefined) return expect(to).toBeUndefined();
    list.insertBefore(item, to!.before);
    expect(ids(list)).toBe(after);
    // and back where it was when the drag ends
    putBack(list, item as HTMLElement, carried);
    expect(ids(list)).toBe([...kinds].map((_, i) => i).join(''));
  });

  it('takes a strip of another kind as closed before the view has marked it, and a marked one as closed', () => {
    const list = row('afg');
    const [a, f, g] = [...list.children] as HTMLElement[];
    // No strip has the closed class yet, so the first two answers rest on data-type alone. Once f
    // has the class, it counts as closed even to its own kind.
    expect([isClosedTo(a!, f!), isClosedTo(g!, f!), isClosedTo(f!, f!)]).toEqual([true, true, false]);
    f!.classList.add(DRAG_DISABLE);
    expect(isClosedTo(f!, f!)).toBe(true);
  });
});

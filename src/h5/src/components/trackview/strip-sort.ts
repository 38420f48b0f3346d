// Strip drag on the row: the library follows the pointer and shows where the strip would go;
// React keeps the page. When a drag ends the library's move of the element is undone and
// only the new place is handed on, so that the store, and from it React, moves the strip.

import { useEffect, useRef, type RefObject } from 'react';
import Sortable from 'sortablejs';

/** The name plate's move handle, its class matched whatever its case. */
export const STRIP_HANDLE = '[class*="moveDragArea" i]';
/** Strips that neither start a drag nor let one pass. */
export const DRAG_DISABLE = 'drag-disable';
/** A press on the handle becomes a drag once the pointer has moved this far. */
export const START_TOLERANCE = 5;

export interface StripSortHandlers {
  /** `origin` is the dragged strip's place when the drag began. */
  onStart(origin: number): void;
  /** `to` is where the library put it, within the list. */
  onEnd(origin: number, to: number): void;
}

/** Puts an element the library moved back where it was, among the same siblings. */
export function putBack(list: HTMLElement, item: HTMLElement, from: number): void {
  if (item.parentElement !== list) return;
  list.removeChild(item);
  list.insertBefore(item, list.children[from] ?? null);
}

/**
 * A strip the carried one may not pass: closed by the view, or of another kind by its own mark,
 * which holds even before the view has drawn the closed strips after the drag began.
 */
export function isClosedTo(strip: Element, carried: Element): boolean {
  return strip.classList.contains(DRAG_DISABLE) || strip.getAttribute('data-type') !== carried.getAttribute('data-type');
}

/**
 * Where the carried strip goes while the pointer is over a strip of another kind: to the end of
 * its own run on that side. The library looks where the pointer is only every 50 ms, so a quick
 * move may skip the last strips of the run and must still end there. Answers the sibling to put
 * it before (null: last), or undefined when it is at that end already.
 */
export function runEnd(list: HTMLElement, item: Element, related: Element): { before: Element | null } | undefined {
  const strips = [...list.children];
  const at = strips.indexOf(item);
  const over = strips.indexOf(related);
  if (at < 0 || over < 0) return undefined;
  const step = over < at ? -1 : 1;
  let end = at;
  while (strips[end + step] && !isClosedTo(strips[end + step]!, item)) end += step;
  if (end === at) return undefined;
  return { before: step < 0 ? strips[end]! : (strips[end + 1] ?? null) };
}

/** The library's own animation of a move, which its typings leave out. */
interface Animated {
  captureAnimationState(): void;
  animateAll(): void;
}

export function useStripSort(list: RefObject<HTMLElement | null>, handlers: StripSortHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const el = list.current;
    if (!el) return undefined;
    const sortable = Sortable.create(el, {
      handle: STRIP_HANDLE,
      filter: `.${DRAG_DISABLE}`,
      preventOnFilter: false,
      // pointer events rather than the page's own drag and drop, so that the tolerance holds
      forceFallback: true,
      fallbackTolerance: START_TOLERANCE,
      fallbackOnBody: true,
      animation: 120,
      onStart: (e) => latest.current.onStart(e.oldIndex ?? 0),
      onMove: (e) => {
        if (e.related === el || !isClosedTo(e.related, e.dragged)) return true;
        const to = runEnd(el, e.dragged, e.related);
        if (to) {
          const animated = sortable as unknown as Animated;
          animated.captureAnimationState();
          el.insertBefore(e.dragged, to.before);
          animated.animateAll();
        }
        return false;
      },
      onEnd: (e) => {
        const from = e.oldIndex ?? 0;
        putBack(el, e.item, from);
        latest.current.onEnd(from, Math.min(Math.max(e.newIndex ?? from, 0), el.children.length - 1));
      },
    });
    return () => sortable.destroy();
  }, [list]);
}

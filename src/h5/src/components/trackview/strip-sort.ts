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
      onMove: (e) => !e.related.classList.contains(DRAG_DISABLE),
      onEnd: (e) => {
        const from = e.oldIndex ?? 0;
        putBack(el, e.item, from);
        latest.current.onEnd(from, Math.min(Math.max(e.newIndex ?? from, 0), el.children.length - 1));
      },
    });
    return () => sortable.destroy();
  }, [list]);
}

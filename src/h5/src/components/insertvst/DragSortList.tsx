// A vertically scrolling list whose rows can be dragged within it and onto other lists of
// the same drag scope; it reports the drag to its owner and moves nothing itself.

import { useDraggable, useDroppable } from '@dnd-kit/core';
import { Children, isValidElement, useContext, useEffect, useRef, type ReactNode } from 'react';
import { InsertDragContext, LIST_CHANNEL, listDragId, ROW_CHANNEL, ROW_INDEX, rowDragId, type DragSortHandlers } from './drag-context.js';

export { drag_id, drag_position_id } from './drag-context.js';

/**
 * componentId is the list's key in the scope's map and part of its drag ids, so lists mounted in
 * one scope need different numbers.
 */
export interface DragSortListProps extends DragSortHandlers {
  componentId: number;
  canDrag: boolean;
  className?: string;
  children?: ReactNode;
}

/**
 * Each row is both a drag source and a drop target, with the same id and data for both roles.
 */
function DragRow({ componentId, row, canDrag, children }: { componentId: number; row: number; canDrag: boolean; children: ReactNode }) {
  const id = rowDragId(componentId, row);
  const data = { componentId, row };
  const { setNodeRef: setDragNode, listeners, isDragging } = useDraggable({ id, data, disabled: !canDrag });
  const { setNodeRef: setDropNode } = useDroppable({ id, data });
  // The scope's hit test reads these two attributes back and rebuilds the id from them, so they
  // must carry the same numbers that went into rowDragId.
  const marks = { [ROW_INDEX]: row, [ROW_CHANNEL]: componentId };
  return (
    <div
      ref={(el) => {
        setDragNode(el);
        setDropNode(el);
      }}
      className={`drag-sort-row${isDragging ? ' is-dragged' : ''}`}
      {...marks}
      {...(canDrag ? listeners : {})}
    >
      {children}
    </div>
  );
}

export function DragSortList(props: DragSortListProps) {
  const { componentId, canDrag, className, children } = props;
  const scope = useContext(InsertDragContext);
  // The scope keeps this ref, not the callbacks. Refreshing it after each render lets a running
  // drag reach the newest handlers without registering again.
  const handlers = useRef<DragSortHandlers>(props);
  useEffect(() => {
    handlers.current = props;
  });
  // The cleanup deletes the entry only while it is still this list's own, so a list that has since
  // registered under the same number stays reachable.
  useEffect(() => {
    if (!scope) return;
    const lists = scope.lists;
    lists.set(componentId, handlers);
    return () => {
      if (lists.get(componentId) === handlers) lists.delete(componentId);
    };
  }, [scope, componentId]);
  // Row -1 stands for the list area itself, as opposed to one of its rows.
  const data = { componentId, row: -1 };
  const { setNodeRef } = useDroppable({ id: listDragId(componentId), data });
  return (
    <div ref={setNodeRef} className={`drag-sort-list${className ? ` ${className}` : ''}`} {...{ [LIST_CHANNEL]: componentId }}>
      {Children.toArray(children).map((child, row) => (
        <DragRow key={isValidElement(child) && child.key !== null ? child.key : row} componentId={componentId} row={row} canDrag={canDrag}>
          {child}
        </DragRow>
      ))}
    </div>
  );
}

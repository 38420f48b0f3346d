// The drag-and-drop scope of a row of insert panels: one drag at a time across every panel
// inside it. The library senses the pointer; the list under the pointer is found by the
// page's own hit test on the rows' and lists' marks. Nothing here moves page elements: the
// label and the marker are drawn from the drag's view, and a drop only changes the store.

import {
  DndContext,
  DragOverlay,
  PointerSensor,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
  type Modifier,
  type Over,
} from '@dnd-kit/core';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  createInsertDrag,
  drag_id,
  drag_position_id,
  InsertDragContext,
  LIST_CHANNEL,
  listDragId,
  ROW_CHANNEL,
  ROW_INDEX,
  rowDragId,
  type DragReport,
  type DragView,
  type DropPlace,
  type InsertDrag,
} from './drag-context.js';
import { resetDrag } from './drag-state.js';

/** The label stands this far to the right of the pointer. */
const LABEL_GAP = 20;
const LABEL_HALF_HEIGHT = 11;
/** A press becomes a drag once the pointer has moved this far; less is a click. */
const START_DISTANCE = 4;

function placeAt(x: number, y: number): string | null {
  const hit = document.elementFromPoint(x, y);
  const row = hit?.closest(`[${ROW_INDEX}][${ROW_CHANNEL}]`);
  if (row) return rowDragId(Number(row.getAttribute(ROW_CHANNEL)), Number(row.getAttribute(ROW_INDEX)));
  const list = hit?.closest(`[${LIST_CHANNEL}]`);
  return list ? listDragId(Number(list.getAttribute(LIST_CHANNEL))) : null;
}

const underPointer: CollisionDetection = ({ droppableContainers, pointerCoordinates }) => {
  if (!pointerCoordinates) return [];
  const id = placeAt(pointerCoordinates.x, pointerCoordinates.y);
  const found = id === null ? undefined : droppableContainers.find((d) => d.id === id);
  return found ? [{ id: found.id, data: { droppableContainer: found, value: 0 } }] : [];
};

const besidePointer: Modifier = ({ activatorEvent, activeNodeRect, transform }) => {
  if (!(activatorEvent instanceof MouseEvent) || !activeNodeRect) return transform;
  return {
    ...transform,
    x: activatorEvent.clientX + transform.x + LABEL_GAP - activeNodeRect.left,
    y: activatorEvent.clientY + transform.y - LABEL_HALF_HEIGHT - activeNodeRect.top,
  };
};

function placeOf(data: unknown): DropPlace | null {
  const d = data as Partial<DropPlace> | undefined;
  return d && typeof d.componentId === 'number' && typeof d.row === 'number' ? { componentId: d.componentId, row: d.row } : null;
}

export function rowElement(componentId: number, row: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[${ROW_CHANNEL}="${componentId}"][${ROW_INDEX}="${row}"]`);
}

export function listElement(componentId: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[${LIST_CHANNEL}="${componentId}"]`);
}

const DragLabel = observer(function DragLabel({ view }: { view: DragView }) {
  return view.label === null ? null : (
    <div id={drag_id} className="insert-drag-label">
      {view.label}
    </div>
  );
});

const DragMarker = observer(function DragMarker({ view }: { view: DragView }) {
  if (!view.marker) return null;
  const style = { left: view.marker.left, top: view.marker.top, display: view.markerShown ? 'block' : 'none' };
  return createPortal(<div id={drag_position_id} className="insert-drag-line" style={style} />, document.body);
});

export function InsertDragScope({ children }: { children?: ReactNode }) {
  const [drag] = useState<InsertDrag>(createInsertDrag);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: START_DISTANCE } }));
  const source = useRef<DropPlace | null>(null);
  const overList = useRef<number | null>(null);
  const lastRows = useRef(new Map<number, number>());

  const handlers = (componentId: number) => drag.lists.get(componentId)?.current;
  const leave = () => {
    if (overList.current !== null) handlers(overList.current)?.onDragLeave();
    overList.current = null;
  };
  const tell = (componentId: number, row: number, report: DragReport) => {
    lastRows.current.set(componentId, row);
    handlers(componentId)?.onDragOver(report, row, componentId);
  };
  const report = (over: Over | null, event: Event | null) => {
    const place = placeOf(over?.data.current);
    if (!place) {
      leave();
      return;
    }
    if (overList.current !== place.componentId) leave();
    overList.current = place.componentId;
    const list = listElement(place.componentId);
    if (place.row !== -1) tell(place.componentId, place.row, { event, element: rowElement(place.componentId, place.row) });
    // over a row the list area hears the same move
    tell(place.componentId, -1, { event, element: list });
  };
  const onDragStart = (e: DragStartEvent) => {
    const place = placeOf(e.active.data.current);
    source.current = place;
    overList.current = null;
    lastRows.current.clear();
    if (place) handlers(place.componentId)?.onDragStart({ event: e.activatorEvent, element: rowElement(place.componentId, place.row) }, place.row, place.componentId);
  };
  const onDragMove = (e: DragMoveEvent) => report(e.over, e.activatorEvent);
  const finish = (e: DragEndEvent | null) => {
    const place = source.current;
    source.current = null;
    if (!e) leave();
    overList.current = null;
    const h = place ? handlers(place.componentId) : undefined;
    if (place && h) {
      h.onDragEnd({ event: e?.activatorEvent ?? null, element: null }, lastRows.current.get(place.componentId) ?? -1, place.componentId);
      return;
    }
    // the panel it started in is gone: nothing is dropped, and nothing of the drag stays on screen
    Object.assign(drag.view, { label: null, marker: null, markerShown: false });
    resetDrag(drag.state);
  };

  return (
    <InsertDragContext.Provider value={drag}>
      <DndContext sensors={sensors} collisionDetection={underPointer} onDragStart={onDragStart} onDragMove={onDragMove} onDragOver={onDragMove} onDragEnd={finish} onDragCancel={() => finish(null)}>
        {children}
        <DragOverlay dropAnimation={null} modifiers={[besidePointer]} style={{ pointerEvents: 'none' }}>
          <DragLabel view={drag.view} />
        </DragOverlay>
      </DndContext>
      <DragMarker view={drag.view} />
    </InsertDragContext.Provider>
  );
}

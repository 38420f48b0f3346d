// What the insert panels share while a plug-in is dragged: the one drag record, the label
// and marker the page draws for it, and each list's handlers by its component id.

import { observable } from 'mobx';
import { createContext } from 'react';
import { idleDrag, type DragState } from './drag-state.js';

export const drag_id = 'qiroaudio-drag-target';
export const drag_position_id = 'qiroaudio-drag-line';

/** What a list reports with each drag event: the page's event and the element it concerns. */
export interface DragReport {
  event: Event | null;
  element: HTMLElement | null;
}

export interface DragSortHandlers {
  onDragStart(e: DragReport, row: number, componentId: number): void;
  onDragOver(e: DragReport, row: number, componentId: number): void;
  onDragEnd(e: DragReport, row: number, componentId: number): void;
  onDragLeave(): void;
}

export interface DragView {
  /** The dragged plug-in's name while a drag runs. */
  label: string | null;
  /** The drop marker's place in the window, or none. */
  marker: { left: number; top: number } | null;
  markerShown: boolean;
}

export interface InsertDrag {
  state: DragState;
  view: DragView;
  lists: Map<number, { current: DragSortHandlers }>;
}

export function createInsertDrag(): InsertDrag {
  return { state: idleDrag(), view: observable({ label: null, marker: null, markerShown: false }), lists: new Map() };
}

export const InsertDragContext = createContext<InsertDrag | null>(null);

/** Marks of the rows and lists that the drag finds under the pointer. */
export const ROW_INDEX = 'vst-index';
export const ROW_CHANNEL = 'channel-index';
export const LIST_CHANNEL = 'channel-list';

export const rowDragId = (componentId: number, row: number) => `row:${componentId}:${row}`;
export const listDragId = (componentId: number) => `list:${componentId}`;

export interface DropPlace {
  componentId: number;
  /** -1 for the list area itself. */
  row: number;
}

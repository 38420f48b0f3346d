// The one drag of a plug-in row at a time, shared by every insert panel: a drag starts in one
// panel and may end over another. Over-reports arrive for every pointer move; the target
// changes (and the drop marker moves) only when the pointer reaches another row or list.

export interface DragState {
  /** Row of the dragged plug-in in its channel's list. */
  sourceRow: number;
  sourceChannel: number;
  /** Row under the pointer in the target list; -1 for the end of the list. */
  targetRow: number;
  /** Channel of the list under the pointer; -1 for none. */
  targetChannel: number;
  lastRow: number;
  lastChannel: number;
  /** Over-reports of the bare list area since the target last changed. */
  repeat: number;
  /** The pointer has left the lists since the last over-report. */
  outside: boolean;
  /** Visible height of the source list at drag start. */
  listHeight: number;
}

export function idleDrag(): DragState {
  return { sourceRow: -1, sourceChannel: -1, targetRow: -1, targetChannel: -1, lastRow: -1, lastChannel: -1, repeat: 0, outside: true, listHeight: 0 };
}

export function resetDrag(s: DragState): void {
  Object.assign(s, idleDrag());
}

export function startDrag(s: DragState, row: number, channel: number, listHeight: number): void {
  resetDrag(s);
  Object.assign(s, { sourceRow: row, sourceChannel: channel, outside: false, listHeight });
}

/**
 * One over-report (row -1 for the list area itself); answers whether the marker moves. A
 * report of -1 that merely follows a row's report never moves the target off that row: the
 * end of a list becomes the target only after two reports in a row from the bare list.
 */
export function overReport(s: DragState, row: number, channel: number): boolean {
  let moved = false;
  if (s.targetRow === -1 && s.targetChannel === -1) {
    s.targetChannel = channel;
    s.targetRow = row;
    s.repeat = 0;
  } else if (channel !== s.targetChannel) {
    s.targetChannel = channel;
    s.targetRow = row;
    s.repeat = 0;
    moved = true;
  } else if (row !== s.targetRow && row !== -1) {
    s.targetRow = row;
    s.repeat = 0;
    moved = true;
  } else if (row === -1 && row === s.lastRow && channel === s.lastChannel) {
    s.repeat += 1;
    if (s.repeat === 1) {
      s.targetRow = -1;
      moved = true;
    }
  }
  s.lastRow = row;
  s.lastChannel = channel;
  s.outside = false;
  return moved;
}

export function leaveLists(s: DragState): void {
  s.outside = true;
}

export type DropPlan =
  | { kind: 'none' }
  | { kind: 'move'; channel: number; from: number; to: number }
  | { kind: 'copy'; fromChannel: number; fromRow: number; toChannel: number; toRow: number };

/** The place a plug-in moves to: in front of the row it was dropped on, or last on the bare list. */
export function moveIndex(from: number, target: number, length: number): number {
  if (target === -1) return length - 1;
  return target > from ? target - 1 : target;
}

/** What releasing the drag does; `sourceLength` is the source list's length now. */
export function planDrop(s: DragState, sourceLength: number): DropPlan {
  if (s.outside || s.targetChannel === -1 || s.sourceRow < 0) return { kind: 'none' };
  if (s.targetChannel === s.sourceChannel) {
    if (s.targetRow === s.sourceRow) return { kind: 'none' };
    return { kind: 'move', channel: s.sourceChannel, from: s.sourceRow, to: moveIndex(s.sourceRow, s.targetRow, sourceLength) };
  }
  return { kind: 'copy', fromChannel: s.sourceChannel, fromRow: s.sourceRow, toChannel: s.targetChannel, toRow: s.targetRow };
}

/** Rows of 28 px and a 1 px separator: over a list area the marker stands under its last row, within the list. */
export const ROW_PITCH = 29;

export function listMarkerTop(listTop: number, count: number, listHeight: number): number {
  return listTop + Math.min(ROW_PITCH * count, listHeight);
}

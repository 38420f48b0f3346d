/*
 * Runs one drag record through the state functions without a page: start, then over-reports, then
 * the plan of a drop. Each case makes its own record with idleDrag, because the functions change
 * it in place and hand nothing back but the moved flag or the plan. Rows and channels are plain
 * numbers, with -1 for the bare list.
 */
import { describe, expect, it } from 'vitest';
import { idleDrag, leaveLists, listMarkerTop, overReport, planDrop, startDrag, type DragState } from './drag-state.js';

function dragFrom(row: number, channel: number, reports: [number, number][]): { s: DragState; moves: boolean[] } {
  const s = idleDrag();
  startDrag(s, row, channel, 200);
  return { s, moves: reports.map(([r, c]) => overReport(s, r, c)) };
}

describe('the target of a drag', () => {
  // Each case gives the reports, the final target row and channel, and the moved flag of each
  // report. In the third, the first -1 follows row 1 and only sets lastRow; the second raises
  // repeat to 1 and moves the target; later ones raise it further and answer false.
  it.each([
    ['its own row first: the target, the marker stays', [[0, 1]], [0, 1], [false]],
    ['a row, then the list area it bubbles to: still the row', [[0, 1], [2, 1], [-1, 1], [2, 1], [-1, 1]], [2, 1], [false, true, false, false, false]],
    ['the bare list twice in a row: the end of the list, the marker moving once', [[1, 1], [-1, 1], [-1, 1], [-1, 1], [-1, 1]], [-1, 1], [false, false, true, false, false]],
    ['another channel: its row at once', [[0, 1], [1, 3], [-1, 3]], [1, 3], [false, true, false]],
    ['another channel\'s bare list: its end at once', [[0, 1], [-1, 3]], [-1, 3], [false, true]],
    ['back onto a row after the end', [[0, 1], [-1, 1], [-1, 1], [3, 1], [-1, 1]], [3, 1], [false, false, true, true, false]],
  ] as [string, [number, number][], [number, number], boolean[]][])('%s', (_case, reports, [row, channel], moves) => {
    const r = dragFrom(0, 1, reports);
    expect([r.s.targetRow, r.s.targetChannel, r.moves]).toEqual([row, channel, moves]);
  });

  it('counts the bare list again after the target changed', () => {
    // Row 2 sets repeat back to 0. Without that the last report would make it 2, not 1, and the
    // target would stay on row 2.
    const { s } = dragFrom(0, 1, [[0, 1], [-1, 1], [-1, 1], [2, 1], [-1, 1], [-1, 1]]);
    expect([s.targetRow, s.repeat]).toEqual([-1, 1]);
  });
});

describe('a drop in a list A, B, C, D', () => {
  it.each([
    ['A on C', 0, 2, 1, { kind: 'move', channel: 1, from: 0, to: 1 }],
    ['D on B', 3, 1, 1, { kind: 'move', channel: 1, from: 3, to: 1 }],
    ['A on B: the engine is still told', 0, 1, 1, { kind: 'move', channel: 1, from: 0, to: 0 }],
    ['B on the bare list', 1, -1, 1, { kind: 'move', channel: 1, from: 1, to: 3 }],
    ['B on its own row', 1, 1, 1, { kind: 'none' }],
    ['C on the second row of another channel', 2, 1, 4, { kind: 'copy', fromChannel: 1, fromRow: 2, toChannel: 4, toRow: 1 }],
    ['C on another channel\'s bare list', 2, -1, 4, { kind: 'copy', fromChannel: 1, fromRow: 2, toChannel: 4, toRow: -1 }],
  ])('%s', (_case, from, target, channel, plan) => {
    const s = idleDrag();
    startDrag(s, from, 1, 120);
    // One report is enough even for -1, since startDrag leaves no target and the first report is
    // taken as it comes.
    overReport(s, target, channel);
    expect(planDrop(s, 4)).toEqual(plan);
  });

  it('does nothing when released after the pointer left the lists, or over no list', () => {
    const s = idleDrag();
    startDrag(s, 0, 1, 120);
    overReport(s, 2, 1);
    // The target stays at row 2 of channel 1; the outside flag alone turns the plan into none.
    leaveLists(s);
    expect(planDrop(s, 4)).toEqual({ kind: 'none' });
    const never = idleDrag();
    startDrag(never, 0, 1, 120);
    expect(planDrop(never, 4)).toEqual({ kind: 'none' });
  });
});

describe('the marker over a list area', () => {
  // Three rows give 50 + 3 * 29 = 137; ten would give 290 px, so the list height caps them at 50 +
  // 200.
  it.each([
    [0, 200, 50],
    [3, 200, 137],
    [10, 200, 250],
  ])('%i rows in a list %i px high: at %i', (count, height, top) => {
    expect(listMarkerTop(50, count, height)).toBe(top);
  });
});

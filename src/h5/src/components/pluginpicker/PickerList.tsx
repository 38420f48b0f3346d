// The picker's result list: one virtual list of group headers and plug-in rows, drawing only
// the rows in its 184 px window (and a few around it), and keeping the keyboard's row in view.

import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { GroupHeader, PluginRow, ROW_HEIGHT, type PickerRows, type SelectVst } from './groups.js';

// the list's box has this size by its style; a layout pass is not needed to know it
const WINDOW: Rect = { width: 274, height: 184 };
const OVERSCAN = 6;

export interface PickerListProps {
  rows: PickerRows;
  grouping: number;
  /** The row the arrow keys are on, -1 for none. */
  active: number;
  onToggle: (id: string) => void;
  onSelectVstItem: SelectVst;
  onMouseDown?: (e: MouseEvent) => void;
}

export function PickerList({ rows, grouping, active, onToggle, onSelectVstItem, onMouseDown }: PickerListProps) {
  const box = useRef<HTMLDivElement>(null);
  // the pages are not built by the React Compiler, so nothing memoises what the virtualiser returns
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    initialRect: WINDOW,
    observeElementRect: (_instance, report) => {
      report(WINDOW);
      return () => undefined;
    },
  });
  // the least scroll that shows the whole row; the list draws the rows there when the scroll is heard
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || active < 0) return;
    const top = active * ROW_HEIGHT;
    if (top < el.scrollTop) el.scrollTop = top;
    else if (top + ROW_HEIGHT > el.scrollTop + WINDOW.height) el.scrollTop = top + ROW_HEIGHT - WINDOW.height;
  }, [active]);


  return (
    <div ref={box} className="picker-results" data-grouping={grouping} onMouseDown={onMouseDown}>
      <div className="picker-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows.at(item.index)!;
          return (
            <div key={item.key} className="picker-row" data-index={item.index} style={{ transform: `translateY(${item.start}px)` }}>
              {row.kind === 'group' ? (
                <GroupHeader name={row.name} open={row.open} nested={row.nested} active={item.index === active} onToggle={() => onToggle(row.id)} />
              ) : (
                <PluginRow info={row.info} indent={row.indent} active={item.index === active} onSelectVstItem={onSelectVstItem} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

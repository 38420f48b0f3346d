// A list with a fixed row height that draws only the rows in its window: the first row is the
// one the scroll offset falls in, the last the one that reaches the window's bottom edge.

import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  height: number;
  /** The full width of its parent when unset. */
  width?: number;
  itemHeight: number;
  records: readonly T[];
  renderRow: (record: T, index: number) => ReactNode;
  className?: string;
}

export function VirtualList<T>({ height, width, itemHeight, records, renderRow, className }: VirtualListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // the window's size is what the list is given, not what a layout pass measures
  const rect: Rect = { width: width ?? 0, height };
  const reportRect = useRef<((r: Rect) => void) | undefined>(undefined);
  // the pages are not built by the React Compiler, so nothing memoises what the virtualiser returns
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => itemHeight,
    overscan: 0,
    initialRect: rect,
    observeElementRect: (_instance, report) => {
      reportRect.current = report;
      report(rect);
      return () => {
        reportRect.current = undefined;
      };
    },
  });
  useLayoutEffect(() => {
    reportRect.current?.({ width: width ?? 0, height });
  }, [width, height]);
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [itemHeight, virtualizer]);

  const spacer = Math.max(virtualizer.getTotalSize(), height + 1);
  return (
    <div ref={scrollRef} className={['virtual-list', className].filter(Boolean).join(' ')} style={{ height, width: width ?? '100%', overflowY: 'auto', position: 'relative' }}>
      <div className="virtual-list-spacer" style={{ height: spacer, position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} className="virtual-list-row" data-index={item.index} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: itemHeight, transform: `translateY(${item.start}px)` }}>
            {renderRow(records[item.index]!, item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

// Reports its parent's size to its content: a box of no size whose content spills over, so
// that it never changes the size it watches.

import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface ParentSize {
  width?: number;
  height?: number;
}

export function ParentSizer({ children }: { children: (size: ParentSize) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ParentSize>({});
  useEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent || typeof ResizeObserver !== 'function') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setSize({ width: parent.offsetWidth, height: parent.offsetHeight }));
    });
    observer.observe(parent);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);
  return (
    <div ref={ref} className="parent-sizer" style={{ width: 0, height: 0, overflow: 'visible' }}>
      {children(size)}
    </div>
  );
}

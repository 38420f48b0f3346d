// State for a screen that its event handlers can read at its newest value, before the redraw.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';

export function useRefState<T>(initial: T): [T, (value: T) => void, MutableRefObject<T>] {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef<T>(initial);
  const set = useCallback((v: T) => {
    ref.current = v;
    setValue(() => v);
  }, []);
  return [value, set, ref];
}

// The next display frame, where the page has one; a plain zero timer elsewhere.

import { clock } from '../../core/clock.js';

export function nextFrame(fn: () => void): void {
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => fn());
  else clock.setTimeout(fn, 0);
}

export const afterNextFrame = (): Promise<void> => new Promise((resolve) => nextFrame(resolve));

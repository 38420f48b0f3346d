// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installManualClock } from './testing/manual-clock.js';
import { toast } from './toast.js';

/**
 * Toasts take their timers from the shared clock, so `advance` decides when a box goes.
 */
const clock = installManualClock();
const boxes = () => [...document.querySelectorAll('.app-tips')].map((b) => b.textContent);

// Resetting the clock drops pending timers, so a box still showing would otherwise stay for the
// next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('toast', () => {
  it.each([
    [undefined, 2000],
    [0, 3000],
    [1000, 1000],
  ])('with ms %s stays %d ms', (ms, stays) => {
    toast('已保存工程', ms);
    // One millisecond short of the duration the box must still stand.
    clock.advance(stays - 1);
    expect(boxes()).toEqual(['已保存工程']);
    clock.advance(1);
    expect(boxes()).toEqual([]);
  });

  it('shows several at once, each going by its own timer', () => {
    toast('a', 1000);
    clock.advance(500);
    toast('b', 1000);
    clock.advance(600);
    // At 1100 ms "a" (due at 1000) has gone, while "b" (500 + 1000) is due at 1500.
    expect(boxes()).toEqual(['b']);
  });

  it('shows markup as the text it is', () => {
    toast('<img src=x onerror="window.__t=1">');
    const box = document.querySelector('.app-tips') as HTMLElement;
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror="window.__t=1">');
  });
});

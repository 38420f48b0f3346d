import { describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_MARK, markFirstPaint } from './first-paint.js';

describe('markFirstPaint', () => {
  it('marks once, in a task after the frame that follows the first commit', () => {
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const mark = vi.fn();
    const win = {
      requestAnimationFrame: (f: () => void) => frames.push(f),
      setTimeout: (f: () => void) => tasks.push(f),
      performance: { mark, now: () => 12.4 },
    } as unknown as Window;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    markFirstPaint(win);
    // This call returns at the flag and queues no second frame.
    markFirstPaint(win);
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(mark).not.toHaveBeenCalled();
    tasks[0]!();
    expect(mark).toHaveBeenCalledWith(FIRST_PAINT_MARK);
    // The clock's 12.4 is rounded to 12.
    expect(log).toHaveBeenCalledWith('MainPage.firstPaint 12ms');
    log.mockRestore();
  });
});

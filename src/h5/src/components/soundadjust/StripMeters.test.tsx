// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { StripMeters } from './StripMeters.js';

pageWorld();

// The spy sits on the canvas prototype, which the cases share; left in place, its calls would add
// up across them.
afterEach(() => vi.restoreAllMocks());

describe('a strip\'s meter canvas', () => {
  it.each([
    ['takes no context while its channel is silent', undefined, true, 0],
    ['takes no context while its meters are off', 50 + (60 << 8), false, 0],
    ['takes its context at the first level that shows', 50 + (60 << 8), true, 1],
  ])('%s', async (_, level, isChange, contexts) => {
    // A null context makes the strip stop before it asks for the bar picture, so the case counts
    // requests for a context and draws nothing.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const view = await mount(() => <StripMeters trackId="t1" isChange={isChange} />);
    await step(() => {
      // Set after mounting, so the running reaction must pick it up: 50 + (60 << 8) is 15410,
      // which unpacks to 50 left and 60 right.
      if (level !== undefined) audioStore.channelVolume.t1 = level;
    });
    expect(getContext).toHaveBeenCalledTimes(contexts);
    await view.unmount();
    await step(() => delete audioStore.channelVolume.t1);
  });
});

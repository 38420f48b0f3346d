// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { Logger } from '../../core/Logger.js';
import { pageWorld } from '../../core/testing/page.js';
import { warmStrips } from './warm-strips.js';

pageWorld();

describe('the strips drawn before the first open', () => {
  it('draws one strip of each kind off screen and leaves neither the store nor the page changed', () => {
    const log = vi.spyOn(Logger, 'log2');
    const before = audioStore.channelArray;
    const volumes = { ...audioStore.channelVolume };
    let drawn = 0;
    act(() => {
      drawn = warmStrips(document);
    });
    expect(drawn).toBe(5);
    expect(log.mock.calls.filter(([tag]) => tag === 'warm-up')).toEqual([]);
    expect(audioStore.channelArray).toBe(before);
    expect(audioStore.channelArray).toHaveLength(before.length);
    expect({ ...audioStore.channelVolume }).toEqual(volumes);
    expect(document.querySelector('.warm-up-box, .channel')).toBeNull();
    log.mockRestore();
  });
});

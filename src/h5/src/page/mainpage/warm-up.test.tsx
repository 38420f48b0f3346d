// @vitest-environment happy-dom
import { act } from 'react';
import Sortable from 'sortablejs';
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { Logger } from '../../core/Logger.js';
import { pageWorld } from '../../core/testing/page.js';
import { warmStrips } from './warm-strips.js';

pageWorld();

describe('the strips drawn before the first open', () => {
  it('draws one strip of each kind off screen and leaves neither the store nor the page changed', () => {
    const log = vi.spyOn(Logger, 'log2');
    const letGo: ReturnType<typeof vi.fn>[] = [];
    const create = vi.spyOn(Sortable, 'create').mockImplementation((el, options) => {
      const made = new Sortable(el, options ?? {});
      const destroy = made.destroy.bind(made);
      const spy = vi.fn(destroy);
      made.destroy = spy;
      letGo.push(spy);
      return made;
    });
    // The channel array is kept by reference, so the later `toBe` fails even if an equal array has
    // taken its place. The volumes are copied, because a change made inside the same object would
    // not show against a reference.
    const before = audioStore.channelArray;
    const volumes = { ...audioStore.channelVolume };
    let drawn = 0;
    // `act` flushes React's pending renders and effects, so the checks below see the finished
    // state.
    act(() => {
      drawn = warmStrips(document);
    });
    expect(drawn).toBe(5);
    expect(log.mock.calls.filter(([tag]) => tag === 'warm-up')).toEqual([]);
    expect(audioStore.channelArray).toBe(before);
    expect(audioStore.channelArray).toHaveLength(before.length);
    expect({ ...audioStore.channelVolume }).toEqual(volumes);
    expect(document.querySelector('.warm-up-box, .channel, .TrackView, .player-view, .ChannelContextMenu-trigger')).toBeNull();
    // the row's strip sort was set up as in the track view, and let go with it
    expect(letGo).toHaveLength(1);
    expect(letGo[0]).toHaveBeenCalledTimes(1);
    log.mockRestore();
    create.mockRestore();
  });
});

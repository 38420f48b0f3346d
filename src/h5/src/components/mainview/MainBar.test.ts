// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { MainBar } from './MainBar.js';

pageWorld();

describe('MainBar', () => {
  it('shows the start screen without a project and the track view the moment one is marked open', async () => {
    const view = await mount(MainBar);
    expect([view.q('.entry-view') !== null, view.q('.TrackView')]).toEqual([true, null]);
    // MainBar can draw the track view only after loadTrackView has finished, a load its effect
    // starts at mount while the start screen still shows. An unfinished load would leave the area
    // empty and fail the next check.
    await step(() => (audioStore.isOpenProject = true));
    expect([view.q('.entry-view'), view.q('.TrackView') !== null]).toEqual([null, true]);
    await step(() => (audioStore.isOpenProject = false));
    expect(view.q('.entry-view') !== null).toBe(true);
    await view.unmount();
  });
});

// @vitest-environment happy-dom
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pageWorld } from '../../core/testing/page.js';
import { mount } from '../../core/testing/render.js';
import { ScreenBoundary } from './ScreenBoundary.js';

const page = pageWorld();

/** A strip handed an object where it draws a text, as a document's bad title once did. */
function BadTitle() {
  // The cast only gets the object past the type checker. React throws when it is given a plain
  // object as a child, and that is the failure this test needs.
  return <div className="bad">{{ text: 'title' } as unknown as string}</div>;
}

describe('a screen that fails while drawing', () => {
  it('is left out and logged; the screens beside it stay', async () => {
    // React reports a caught drawing error on console.error as well; this keeps that expected
    // noise out of the test output. It is restored before the expectations run.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await mount(() => (
      <div>
        {createElement(ScreenBoundary, { name: 'TrackView' }, <BadTitle />)}
        <ScreenBoundary name="TitleBar">
          <p id="title">QiroAudio</p>
        </ScreenBoundary>
      </div>
    ));
    quiet.mockRestore();
    expect(view.q('#title')?.textContent).toBe('QiroAudio');
    expect(view.q('.screen-failed')?.getAttribute('data-screen')).toBe('TrackView');
    // Exactly one line is expected, so logging the same failure twice would fail too.
    expect(page.logs().filter((l) => l.includes('TrackView failed and is left out'))).toHaveLength(1);
    await view.unmount();
  });
});

// @vitest-environment happy-dom
import { act, createElement, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mount, step } from '../../core/testing/render.js';
import { Combox, comboxText, ComboxR } from './Combox.js';

/**
 * The open list is looked up in the whole document rather than in the mounted view.
 */
const list = () => document.querySelector('.combox-list');
const rows = () => [...document.querySelectorAll<HTMLElement>('.combox-list .combox-row')];
/**
 * Only a `mousedown`, without a click, and bubbling so that listeners further up hear it.
 */
const press = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

describe('what a Combox field shows', () => {
  // Order of precedence: forced text, then pick, then default. An empty string counts as not
  // given, just like undefined, and when all three are missing the result is empty so that the
  // hint can show.
  it.each([
    ['the forced text over a pick', 'Forced', 'Picked', 'Default', 'Forced'],
    ['the pick over the default', '', 'Picked', 'Default', 'Picked'],
    ['the default before a pick', '', '', 'Default', 'Default'],
    ['nothing, for the hint', undefined, '', undefined, ''],
  ])('%s', (_what, edit, picked, dflt, shown) => {
    expect(comboxText(edit, picked, dflt)).toBe(shown);
  });
});

describe('Combox', () => {
  // Mounts a field and returns `text` and `mark` as functions, so that each check reads the page
  // as it is after the latest step.
  async function draw(props: { listItem: unknown[]; editName?: string; defaultName?: string; defaultTip?: string; listItemKey?: string }) {
    const onComboClick = vi.fn();
    const view = await mount(() => createElement(Combox<unknown>, { ...props, onComboClick }));
    const field = view.q('.combox')!;
    return { view, field, onComboClick, text: () => view.q('.combox-text')!.textContent, mark: () => view.q('.combox-mark')!.classList.contains('is-open') };
  }

  // `listItemKey` names the field used as the row's text, while the callback still gets the whole
  // record and its zero-based position.
  it('opens on a click, picks by the record field with the whole record and its position, also the entry shown, and closes after the pick', async () => {
    const cards = [{ name: 'One', guid: '1' }, { name: 'Two', guid: '2' }];
    const d = await draw({ listItem: cards, listItemKey: 'name', defaultTip: '请选择设备' });
    expect([d.text(), d.mark()]).toEqual(['请选择设备', false]);
    await step(() => d.field.click());
    expect([rows().map((r) => [r.textContent, r.title]), d.mark()]).toEqual([[['One', 'One'], ['Two', 'Two']], true]);
    await step(() => rows()[1]!.click());
    expect([d.onComboClick.mock.calls, d.text(), list(), d.mark()]).toEqual([[[cards[1], 1]], 'Two', null, false]);
    // Picks the entry already shown. The callback must run a second time, so an unchanged pick is
    // not swallowed.
    await step(() => d.field.click());
    await step(() => rows()[1]!.click());
    expect(d.onComboClick).toHaveBeenCalledTimes(2);
    await d.view.unmount();
  });

  // `editName` comes from outside and outranks the pick, so choosing Card B leaves Card A on show
  // until the owner passes another text.
  it('keeps showing a forced text after a pick, and a new forced text once given', async () => {
    let force: (v: string) => void = () => undefined;
    const view = await mount(() => {
      const [edit, setEdit] = useState('Card A');
      // Hands the state setter out of the component, so the test can change the property as a
      // parent would.
      force = setEdit;
      return createElement(Combox<string>, { editName: edit, listItem: ['Card A', 'Card B'], onComboClick: () => undefined });
    });
    await step(() => view.q('.combox')!.click());
    await step(() => rows()[1]!.click());
    expect(view.q('.combox-text')!.textContent).toBe('Card A');
    // The change comes from outside any event, so `act` is needed to have the redraw finished
    // before the check.
    await act(async () => force('---'));
    expect(view.q('.combox-text')!.textContent).toBe('---');
    await view.unmount();
  });

  // Each way of closing starts from an open list and must leave the callback uncalled: closing is
  // not picking.
  it.each([
    ['a second click on the field', (f: HTMLElement) => f.click()],
    ['a press outside', () => press(document.body)],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closes on %s', async (_what, close) => {
    const d = await draw({ listItem: ['a', 'b'] });
    await step(() => d.field.click());
    expect(list()).not.toBeNull();
    await step(() => close(d.field));
    expect([list(), d.mark(), d.onComboClick.mock.calls]).toEqual([null, false, []]);
    await d.view.unmount();
  });

  // The open state and the box are separate here: the mark turns although there are no rows to
  // show.
  it('with an empty list turns the mark open and shows no box', async () => {
    const d = await draw({ listItem: [] });
    await step(() => d.field.click());
    expect([d.mark(), list()]).toEqual([true, null]);
    await d.view.unmount();
  });

  // The last check looks for real `b` and `i` elements. Finding none shows that the tags in the
  // names stayed plain characters.
  it('shows names as text, never as markup', async () => {
    const d = await draw({ listItem: ['<b>x</b>'], defaultName: '<i>y</i>' });
    await step(() => d.field.click());
    expect([d.text(), rows()[0]!.textContent, document.querySelector('.combox-list b, .combox-text i')]).toEqual(['<i>y</i>', '<b>x</b>', null]);
    await d.view.unmount();
  });
});

describe('ComboxR', () => {
  // `value` is fixed at MP3 and the callback changes nothing, which stands for a screen refusing
  // the pick. The callback gets WAV with position 1, yet the field still reads MP3.
  it('shows the value its screen gives, also after a pick the screen refuses', async () => {
    const onComboClick = vi.fn();
    const view = await mount(() => createElement(ComboxR, { value: 'MP3', listItem: ['MP3', 'WAV'], onComboClick }));
    await step(() => view.q('.combox')!.click());
    // No width is passed in, so 450px is the list's default.
    expect((list() as HTMLElement).style.width).toBe('450px');
    await step(() => rows()[1]!.click());
    expect([onComboClick.mock.calls, view.q('.combox-text')!.textContent]).toEqual([[['WAV', 1]], 'MP3']);
    await view.unmount();
  });
});

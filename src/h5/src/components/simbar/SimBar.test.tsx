// @vitest-environment happy-dom
import { toJS } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { copyDefaultHotkeyData } from '../../core/default-tables.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { typeInto } from '../../core/testing/typing.js';
import type { SimpleSlot } from '../../core/types.js';
import { arrowsAt, SimBar } from './SimBar.js';
import { moveTab } from './tab-move.js';

const page = pageWorld();
/**
 * Grows with each test, so the clock is moved on by one hour, then two, then three. The time thus
 * lies well past the last accepted switch even if the page clock starts again from the same point.
 */
let runs = 0;
// the tab switch's guard remembers its last accepted time across tests
beforeEach(() => page.clock.set(page.clock.now() + 3_600_000 * ++runs));

/**
 * Returns a new object per call, so no two free slots share a data array.
 */
const free = (): SimpleSlot => ({ name: '', data: [] });
/** Slots 1 "A", 2 free, 3 "B"; tab 1 shown. */
function tabs() {
  audioStore.hotkey = copyDefaultHotkeyData();
  // Index 0 is not a position of the bar; tabs sit at 1 to 10, which makes 11 entries: the first
  // one, A, a free slot, B and seven more free slots.
  audioStore.simpleArray = [{ name: '快捷模式', data: [] }, { name: 'A', data: [] }, free(), { name: 'B', data: [] }, ...Array.from({ length: 7 }, free)];
  Object.assign(audioStore, { isOpenProject: true, bSimple: true, simpleIndex: 1 });
}
/**
 * toJS turns the observable array into plain data before the names are read.
 */
const names = () => toJS(audioStore.simpleArray).map((s) => s.name);
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Looks the position up afresh on each call, since a redraw may have replaced the element.
 */
const at = (view: Awaited<ReturnType<typeof mount>>, n: number) => view.q(`.sim-pos[data-slot="${n}"]`)!;

async function renameBox(view: Awaited<ReturnType<typeof mount>>, n: number) {
  // The double click goes through step so that the box has been rendered by the time it is
  // queried.
  await step(() => at(view, n).querySelector('.sim-tab-name')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
  return at(view, n).querySelector<HTMLInputElement>('.sim-tab-rename')!;
}

describe('the positions', () => {
  it('shows a tab for each named slot over the hotkey texts, with its number and tooltip', async () => {
    tabs();
    // The hotkey table counts from 0 and the positions from 1, so entry 1 is the text expected
    // second in the row.
    audioStore.hotkey[1]!.keyName = '无';
    const view = await mount(SimBar);
    expect(view.all('.sim-key').map((k) => k.textContent)).toEqual(['Ctrl + 1', '无', 'Ctrl + 3', 'Ctrl + 4', 'Ctrl + 5', 'Ctrl + 6', 'Ctrl + 7', 'Ctrl + 8', 'Ctrl + 9', 'Ctrl + 0']);
    // Slot 2 is free and therefore has no tab, though its key text is still shown.
    expect(view.all('.sim-tab').map((t) => [t.querySelector('.sim-tab-num')!.textContent, t.classList.contains('is-current')])).toEqual([
      ['1', true],
      ['3', false],
    ]);
    expect(at(view, 3).querySelector('.sim-tab-name')!.getAttribute('title')).toBe('B\n快捷键：Ctrl + 3');
    expect(at(view, 3).querySelector('.sim-tab-grip')!.getAttribute('title')).toBe('按住可移动快捷Tab');
    await view.unmount();
  });

  it.each([
    [0, 956, false, true],
    [44, 956, true, false],
    [20, 956, true, true],
  ])('arrows at offset %i with %i px in view', (offset, visible, pre, next) => {
    // With 956 px in view the row of 1000 ends at offset 44: 44 + 956 = 1000 leaves nothing
    // further to the right, while 20 + 956 = 976 still does.
    expect(arrowsAt(offset, visible)).toEqual({ simplePre: pre, simpleNext: next });
  });
});

describe('rename', () => {
  it.each([
    ['an empty text keeps the old name', '', 'B'],
    ['spaces are a name', '   ', '   '],
    ['the same name changes nothing', 'B', 'B'],
  ])('%s', async (_c, text, name) => {
    tabs();
    const view = await mount(SimBar);
    const box = await renameBox(view, 3);
    // The box opens with the present name and holds bInput true while it is open, which the end of
    // the edit must undo.
    expect([box.value, box.maxLength, audioStore.bInput]).toEqual(['B', 20, true]);
    typeInto(box, text);
    // Key code 13 is Enter, which ends the edit on keyup.
    await step(() => box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, keyCode: 13 } as KeyboardEventInit)));
    expect([names()[3], audioStore.bInput, at(view, 3).querySelector('.sim-tab-rename')]).toEqual([name, false, null]);
    await view.unmount();
  });

  it('a click elsewhere takes the text noted when the pointer left the box, or closes a box of a tab not shown', async () => {
    tabs();
    const view = await mount(SimBar);
    const box = await renameBox(view, 3);
    typeInto(box, '唱歌');
    // React builds its mouse-leave events from a bubbling mouseout and its relatedTarget, so a
    // plain mouseleave would not reach such a handler.
    await step(() => box.parentElement!.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: view.host })));
    await step(() => click(at(view, 2)));
    expect([names()[3], audioStore.bInput, at(view, 3).querySelector('.sim-tab-rename')]).toEqual(['唱歌', false, null]);

    // without a noted text only the shown tab keeps its box open
    typeInto(await renameBox(view, 3), 'x');
    // The pointer never left the box this time, so no text was noted. Tab 3 is not the shown tab,
    // hence its box closes and "x" is dropped.
    await step(() => click(at(view, 2)));
    expect([at(view, 3).querySelector('.sim-tab-rename'), names()[3], audioStore.bInput]).toEqual([null, '唱歌', false]);
    typeInto(await renameBox(view, 1), 'y');
    await step(() => click(at(view, 2)));
    // Tab 1 is the shown one, so its box stays open with the typed text and bInput stays true.
    expect([at(view, 1).querySelector<HTMLInputElement>('.sim-tab-rename')?.value, audioStore.bInput]).toEqual(['y', true]);
    // the bar taken away with a box open gives the hotkeys back
    await view.unmount();
    expect(audioStore.bInput).toBe(false);
  });
});

describe('a tab moved', () => {
  it('moves the slots, redraws 20 ms later and switches to the moved tab', async () => {
    tabs();
    // Not awaited: the move is finished only after the page clock advances, which this test does
    // itself further down.
    await step(() => void moveTab(1, 3));
    expect(audioStore.simpleArray).toEqual([]);
    page.clock.advance(20);
    await step();
    // A goes from 1 to 3, so the free slot and B each shift down by one, and the shown index
    // follows A.
    expect([names().slice(0, 5), audioStore.simpleIndex]).toEqual([['快捷模式', '', 'B', 'A', ''], 3]);
  });

  it('follows the moved tab when the switch is refused for coming too soon', async () => {
    tabs();
    // Starting from 0 makes the next call a real switch. Its acceptance is checked below, so the
    // guard has just noted the present time when the move asks for another switch.
    audioStore.simpleIndex = 0;
    // a switch just before the drop
    await Logic.impl.simpleMgr.tabSimple(1);
    expect(audioStore.simpleIndex).toBe(1);
    await step(() => void moveTab(1, 3));
    page.clock.advance(20);
    await step();
    // The index must reach 3 although no time but the 20 ms has passed; otherwise the bar would
    // show whatever had slid into slot 1.
    expect([names()[3], audioStore.simpleIndex]).toEqual(['A', 3]);
  });
});

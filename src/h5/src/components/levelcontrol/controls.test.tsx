// @vitest-environment happy-dom
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { SelectType } from '../../core/enums.js';
import { pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { keyUp, typeInto } from '../../core/testing/typing.js';
import type { SendData } from '../../core/types.js';
import { SendVolumeEdit, VisualBlock, VolumeBlock, VolumeSlider } from './index.js';
import { positionOf, valueAt, wheelStep } from './slider-math.js';

// The page setup comes before the suites, since the value box tests read `audioStore` and
// `document` directly.
pageWorld();

/**
 * The test DOM does no layout, so a track gets its box by hand. `pointerFraction` answers 0 for a
 * track without a size, wherever the pointer is.
 */
function placeTrack(el: HTMLElement, left: number, top: number, width: number, height: number) {
  el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
}

/** A mouse event at a given time, as the browser stamps it. */
function mouse(type: string, clientX: number, clientY: number, time: number) {
  const e = new MouseEvent(type, { clientX, clientY, bubbles: true, button: 0 });
  // `timeStamp` is read-only on a DOM event, so an own property shadows it. The drag limit counts
  // in these times, which lets a test choose the gap between two moves.
  Object.defineProperty(e, 'timeStamp', { value: time });
  return e;
}

describe('the sliders', () => {
  it('a fader reports every drag update taken, the same value too, and its release, and nothing after', async () => {
    const seen: number[] = [];
    const view = await mount(() => <VolumeSlider min={-90} max={12} defaultValue={0} onChange={(v) => seen.push(v)} />);
    // The track spans y 100 to 229, so y 164.5 is its middle, fraction 0.5.
    placeTrack(view.q('.volume-slider-track')!, 0, 100, 4, 129);
    // 0 dB is drawn at (90/102)³ of the 96 px the knob's bottom runs over, above the 4 px reach
    expect(Number.parseFloat(view.q('.volume-slider-knob')!.style.bottom)).toBeCloseTo(4 + 96 * (90 / 102) ** 3, 6);
    await step(() => view.q('.volume-slider-knob')!.dispatchEvent(mouse('mousedown', 10, 150, 0)));
    await step(() => window.dispatchEvent(mouse('mousemove', 10, 164.5, 20)));
    await step(() => window.dispatchEvent(mouse('mousemove', 10, 164.6, 40)));
    // Only 5 ms after the move taken at 40, so it is dropped and its value is missing from the
    // reports.
    await step(() => window.dispatchEvent(mouse('mousemove', 10, 120, 45)));
    // The release is taken although only 10 ms have passed. Its y lies above the track, so the
    // fraction is held at 1 and the value is 12.
    await step(() => window.dispatchEvent(mouse('mouseup', 10, 90, 50)));
    await step(() => window.dispatchEvent(mouse('mousemove', 10, 200, 90)));
    // The cube root of 0.5 is 0.7937, and -90 + 0.7937 × 102 = -9.04 reports -9. At y 164.6 the
    // sum is -9.09, again -9, and a fader reports it a second time.
    expect(seen).toEqual([-9, -9, 12]);
    await view.unmount();
  });

  it('a pan slider at 0 stands 41 px from the left without a fill, and is drawn where its value is from the start', async () => {
    const view = await mount(() => (
      <>
        <VisualBlock show audioVisualValue={0} onValueCallback={() => undefined} />
        <VisualBlock show audioVisualValue={100} onValueCallback={() => undefined} />
      </>
    ));
    const knobs = view.all('.visual-slider-knob').map((k) => k.style.left);
    const fills = view.all('.visual-slider-fill').map((f) => [f.style.left, f.style.width]);
    // Pan 100 puts the knob at the far end, 82 px, and pan 0 has position 0.5, hence 41 px. The
    // fill starts at the middle and its width is the distance from there, so it vanishes at 0.
    expect([knobs, fills]).toEqual([
      ['41px', '82px'],
      [
        ['50%', '0%'],
        ['50%', '50%'],
      ],
    ]);
    await view.unmount();
  });

  it('a pan drag within one whole value tells the owner nothing', async () => {
    const seen: number[] = [];
    const view = await mount(() => <VisualBlock show audioVisualValue={0} onValueCallback={(v) => seen.push(v)} />);
    // The track runs from x 100 to 196, so the press at 148 is exactly its middle, pan 0.
    placeTrack(view.q('.visual-slider-track')!, 100, 0, 96, 4);
    await step(() => view.q('.visual-slider-knob')!.dispatchEvent(mouse('mousedown', 148, 5, 0)));
    await step(() => window.dispatchEvent(mouse('mousemove', 148.2, 5, 20)));
    await step(() => window.dispatchEvent(mouse('mouseup', 148.2, 5, 40)));
    // At 148.2 the fraction is 48.2 / 96 = 0.5021, which is pan 0.42 and rounds to 0, the value
    // the slider already has.
    expect(seen).toEqual([]);
    await step(() => view.q('.visual-slider-knob')!.dispatchEvent(mouse('mousedown', 148, 5, 100)));
    // A release without a move before it still sets the value: x 196 is the right end, pan 100.
    await step(() => window.dispatchEvent(mouse('mouseup', 196, 5, 120)));
    expect(seen).toEqual([100]);
    await view.unmount();
  });
});

describe('a fader following its level in a store', () => {
  /** Where a fader given `db` from the start draws its knob and its picture. */
  async function placeOf(db: number) {
    // This fader gets its level as a plain default and follows nothing, so it serves as the
    // reference the followed one is compared with.
    const view = await mount(() => <VolumeSlider min={-90} max={12} defaultValue={db} />);
    const at = [view.q('.volume-slider-knob')!.style.bottom, view.q('.volume-slider-face')!.style.backgroundPositionY];
    await view.unmount();
    return at;
  }

  // Mounts a block whose level lives in an observable box. Its reports only go to `seen` and are
  // not written back, so the store changes through `write` alone.
  async function followed(start: number) {
    const level = observable.box(start);
    const seen: number[] = [];
    const follow = () => level.get();
    // `audioVolume` stays at the starting level for the whole test; later levels can reach the
    // block only through `follow`.
    const view = await mount(() => <VolumeBlock audioVolume={start} follow={follow} onValueCallback={(v) => seen.push(v)} />);
    placeTrack(view.q('.volume-slider-track')!, 0, 100, 4, 129);
    const shown = () => [view.q('.volume-block-value')!.textContent, view.q('.volume-slider-knob')!.style.bottom, view.q('.volume-slider-face')!.style.backgroundPositionY];
    const write = (db: number) => step(() => runInAction(() => level.set(db)));
    return { view, seen, shown, write };
  }

  // Each level differs from the one before it, because MobX does not notify when a box is set to
  // the value it holds.
  it.each([
    ['one new level', [-12]],
    ['a level and back to the first', [-30, 0]],
    ['the loudest and the quietest', [12, -90]],
  ])('%s: the value and the knob show the last, as a fader given it from the start', async (_, levels) => {
    const f = await followed(0);
    for (const db of levels) await f.write(db);
    const last = levels.at(-1)!;
    // Comparing with a freshly mounted fader keeps pixel numbers out of the test, so a redesign of
    // the track does not break it.
    expect(f.shown()).toEqual([String(last), ...(await placeOf(last))]);
    await f.view.unmount();
  });

  it('the box opens with the level of now, and a drag after a new level keeps the drawn place until the next level', async () => {
    const f = await followed(0);
    await f.write(-20);
    await step(() => f.view.q('.volume-block-value')!.click());
    expect(f.view.q<HTMLInputElement>('input.volume-block-value')!.value).toBe('-20');
    // Enter commits even an untouched text, so -20 is reported although the level did not change.
    await step(() => keyUp(f.view.q('input')!, 'Enter'));
    expect([f.seen, f.shown()[0]]).toEqual([[-20], '-20']);

    // a press at the top end of the track: the knob stays at the top although the store still says -20
    await step(() => f.view.q('.volume-slider-knob')!.dispatchEvent(mouse('mousedown', 10, 150, 0)));
    await step(() => window.dispatchEvent(mouse('mouseup', 10, 90, 20)));
    // The label is left out by `slice(1)`: only the knob and the picture are expected at the
    // dragged place, while the store still holds -20.
    expect([f.seen.at(-1), f.shown().slice(1)]).toEqual([12, await placeOf(12)]);
    // the store going back to where it was before the drag draws that level again
    await f.write(-6);
    // Writing -20 straight away would have been no change for the store and would have redrawn
    // nothing; the detour over -6 makes it one.
    await f.write(-20);
    expect(f.shown()).toEqual(['-20', ...(await placeOf(-20))]);
    // and a wheel notch steps from there, not from the dragged place
    await step(() => f.view.q('.volume-slider')!.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true })));
    // From -20 the position is 70 / 102 = 0.686; a notch adds 0.01, which gives -18.98 and reports
    // -19. A step from the dragged place would have reported 12.
    expect(f.seen.at(-1)).toBe(valueAt(wheelStep(positionOf(-20, -90, 12), -100), -90, 12));
    await f.view.unmount();
  });
});

describe('the value boxes', () => {
  const send: SendData = { isSideChain: false, volume: -12.5, dstType: SelectType.Fx, dstKey: 'fx1', dstTitle: '效果轨1', enable: true };

  // Mounts one send level box. `seen` keeps the whole argument list of each call, so the tests
  // also check that the index and the item come back with the number.
  async function box() {
    const seen: unknown[][] = [];
    const view = await mount(() => <SendVolumeEdit itemIndex={2} item={send} onInputCallback={(...a) => seen.push(a)} />);
    const open = async () => {
      // The label is replaced by the input on a click, so the input can only be looked up
      // afterwards.
      await step(() => view.q('.value-label')!.click());
      return view.q<HTMLInputElement>('input')!;
    };
    return { view, seen, open };
  }

  it('opens with the value, keeps the hotkeys off while open, and commits once on Enter or leaving', async () => {
    const b = await box();
    expect(b.view.q('.value-label')!.getAttribute('title')).toBe('单击编辑');
    const input = await b.open();
    expect([input.value, audioStore.bInput, document.activeElement === input]).toEqual(['-12.5', true, true]);
    await step(() => keyUp(input, 'Enter'));
    // Exactly one entry: closing the box may also take the focus from it, but by then the edit is
    // marked as ended and a second commit returns early.
    expect([b.seen, audioStore.bInput]).toEqual([[[-12.5, 2, send]], false]);

    const again = await b.open();
    await step(() => typeInto(again, ''));
    // React drives `onBlur` from the native `focusout` event, which bubbles, so this stands for
    // leaving the box.
    await step(() => again.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    // An emptied box commits 0 rather than nothing.
    expect(b.seen.at(-1)).toEqual([0, 2, send]);
    expect(b.seen).toHaveLength(2);
    await b.view.unmount();
  });

  // These texts are beginnings of a number, so typing lets them stand, but `committedValue` finds
  // no number in them.
  it.each(['-', '.', '-.'])('a box holding %j commits nothing', async (text) => {
    const b = await box();
    const input = await b.open();
    await step(() => typeInto(input, text));
    await step(() => keyUp(input, 'Enter'));
    // The box still closes and gives the hotkeys back; only the report to the owner is left out.
    expect([b.seen, audioStore.bInput, b.view.q('input')]).toEqual([[], false, null]);
    await b.view.unmount();
  });
});

// The insert panel in the real main page with the pointer: the master switch's remembered
// set, drags within a channel and onto another channel, and what the engine was told.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { waitFor } from './harness.js';
import { screenshot, setStore } from './fixtures/frame-page.js';
import { callsSince, insertByName, journalEnd, rowNames, startStrips, storeOf } from './fixtures/strip-page.js';

const launch = appPerTest();

/**
 * These four and LISTEN are zero-based positions: the same number picks the entry in the store's
 * channelArray and the list carrying that channel-list attribute.
 */
const AUDIO = 0;
const FX = 1;
const GROUP = 2;
const OUT = 3;
const LISTEN = 4;
const ABCD = ['Qiro Reverb', 'Qiro Compressor', 'Qiro Voice', 'Bench Hall'];

/**
 * The index is zero-based and counts rows as they stand now, so after a reorder the same index
 * reaches a different plug-in.
 */
const row = (page: Page, channel: number, index: number) => page.locator(`[channel-list="${channel}"] [vst-index="${index}"] .insert-row-name`);

/**
 * Gives viewport coordinates for the raw mouse calls. They are a snapshot of the layout, and
 * callers pass them as an argument, so the target is measured before the button goes down.
 */
async function centre(page: Page, selector: string, index = 0): Promise<{ x: number; y: number }> {
  const b = await page.locator(selector).nth(index).boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Presses on a row's name, moves past the start distance, then to `to` in steps. */
async function startDrag(page: Page, channel: number, index: number, to: { x: number; y: number }): Promise<void> {
  const b = await row(page, channel, index).boundingBox();
  if (!b) throw new Error(`row ${index} of ${channel} is not shown`);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // These 8 px of travel with the button held turn the press into a drag; the button stays down on
  // return, so the caller has to release it.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + 8, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
}

async function drop(page: Page, channel: number, index: number, to: { x: number; y: number }, names: string[]): Promise<void> {
  await startDrag(page, channel, index, to);
  await page.mouse.up();
  // Both conditions are needed: the names must match in exact order, and the store must have
  // finished loading, so that the next drag does not begin in the middle of this change.
  await waitFor(async () => (await storeOf<boolean>(page, 's.loading')) === false && JSON.stringify(await rowNames(page, channel)) === JSON.stringify(names), `the list ${names.join(', ')}`);
}

/**
 * A point 6 px above the list's bottom edge. It is bare only while the rows end above it, so the
 * panel has to be taller than its rows.
 */
const emptyArea = async (page: Page, channel: number) => {
  const b = await page.locator(`[channel-list="${channel}"]`).boundingBox();
  if (!b) throw new Error('no list');
  return { x: b.x + b.width / 2, y: b.y + b.height - 6 };
};

describe('the insert panel', () => {
  it('brings back only the plug-ins that were on when everything was switched off, in list order', async () => {
    const { page, appData } = await startStrips(launch);
    const [a, b, c] = await insertByName(page, '输出轨1', ['Qiro Reverb', 'Qiro Compressor', 'Qiro Voice']);
    const tid = await storeOf<string>(page, `s.channelArray[${OUT}].trackId`);
    // The middle plug-in goes off by its own switch first, which leaves the first and third as the
    // set the master switch has to remember.
    await page.click(`[channel-list="${OUT}"] [vst-index="1"] .insert-row-switch`);
    await waitFor(async () => (await storeOf<boolean>(page, `s.channelArray[${OUT}].insertVstList[1].active`)) === false, 'B off');
    // Marked only after that single switch has reached the store, so the calls counted below are
    // meant to be the master switch's own.
    const since = journalEnd(appData);
    // nth-child counts from 1 while the channel constants count from 0, hence the added one:
    // channel 3 is the fourth child.
    const all = `.channel:nth-child(${OUT + 1}) .insert-vst-all`;
    await page.click(all);
    await waitFor(async () => (await page.locator(all).getAttribute('class'))?.includes('is-off'), 'the master switch off');
    expect(await page.locator(`[channel-list="${OUT}"] .insert-row-switch.is-on`).count()).toBe(0);
    await page.click(all);
    await waitFor(async () => (await page.locator(all).getAttribute('class'))?.includes('is-on'), 'the master switch on');
    // Two calls for switching off and two for switching on. A call for the plug-in that was
    // already off would make the count overshoot four, and the wait would not succeed.
    const calls = await waitFor(() => {
      const seen = callsSince(appData, since, ['enableTrackVst']);
      return seen.length === 4 ? seen : undefined;
    }, 'four switch calls');
    expect(calls).toEqual([
      ['enableTrackVst', tid, a, false],
      ['enableTrackVst', tid, c, false],
      ['enableTrackVst', tid, a, true],
      ['enableTrackVst', tid, c, true],
    ]);
    expect(await storeOf<boolean[]>(page, `s.channelArray[${OUT}].insertVstList.map((v) => v.active)`)).toEqual([true, false, true]);
    expect(b).toBeTruthy();
  });

  it('reorders by the drop row and copies onto another channel with the engine calls in order', async () => {
    const { page, appData } = await startStrips(launch);
    // tall insert panels, so that a list of four leaves a bare area under its rows
    await setStore(page, { InsertHeight: 75 });
    const ids = await insertByName(page, '音轨1', ABCD);
    await insertByName(page, '效果轨1', ABCD);
    await insertByName(page, '辅助总线1', ABCD);
    const [x, y] = await insertByName(page, '输出汇总1', ['Bench Grit', 'Bench Hall']);
    const tid = await storeOf<string>(page, `s.channelArray[${AUDIO}].trackId`);

    let since = journalEnd(appData);
    // A drop on a row inserts before it. Row 0 dropped on row 2 lands between the old rows 1 and
    // 2, and since its own removal shifts those up, the engine is told index 1, not 2.
    await drop(page, AUDIO, 0, await centre(page, `[channel-list="${AUDIO}"] [vst-index="2"]`), ['Qiro Compressor', 'Qiro Reverb', 'Qiro Voice', 'Bench Hall']);
    expect(await waitFor(() => callsSince(appData, since, ['moveTrackVst'])[0], 'the move')).toEqual(['moveTrackVst', tid, ids[0], 1]);
    // Dragging upwards needs no such shift: row 3 dropped on row 1 ends at index 1.
    await drop(page, FX, 3, await centre(page, `[channel-list="${FX}"] [vst-index="1"]`), ['Qiro Reverb', 'Bench Hall', 'Qiro Compressor', 'Qiro Voice']);
    // A drop below the rows appends, so row 1 becomes the last of the four.
    await drop(page, GROUP, 1, await emptyArea(page, GROUP), ['Qiro Reverb', 'Qiro Voice', 'Bench Hall', 'Qiro Compressor']);
    const counted = await storeOf<number>(page, 's.userbehavior.move_vst');
    expect(counted).toBe(3);

    // a copy of the audio channel's third plug-in onto the second row of the listen channel
    const source = await storeOf<{ vstId: string; vstPara: string }>(page, `s.channelArray[${AUDIO}].insertVstList[2]`);
    const lid = await storeOf<string>(page, `s.channelArray[${LISTEN}].trackId`);
    // A fresh mark keeps the calls of the three reorders out of the copy's list.
    since = journalEnd(appData);
    // The drag is left hanging over the target so that the label and marker can be checked before
    // the release.
    await startDrag(page, AUDIO, 2, await centre(page, `[channel-list="${LISTEN}"] [vst-index="1"]`));
    await waitFor(async () => (await page.locator('#qiroaudio-drag-line').isVisible()) && (await page.locator('#qiroaudio-drag-target').isVisible()), 'the label and the marker');
    expect(await page.locator('#qiroaudio-drag-target').innerText()).toBe('Qiro Voice');
    await screenshot(page, 'inserts-drag.png');
    await page.mouse.up();
    await waitFor(async () => (await rowNames(page, LISTEN)).length === 3 && (await storeOf<boolean>(page, 's.loading')) === false, 'the copy');
    expect(await rowNames(page, LISTEN)).toEqual(['Bench Grit', 'Qiro Voice', 'Bench Hall']);
    expect(await rowNames(page, AUDIO)).toEqual(['Qiro Compressor', 'Qiro Reverb', 'Qiro Voice', 'Bench Hall']);
    // The copy gets an id on the listen channel, read from the row it was dropped on; the calls
    // after the query must carry this id, not the source's.
    const copyId = await storeOf<string>(page, `s.channelArray[${LISTEN}].insertVstList[1].vstId`);
    // Serves as both the filter and the expected order: parameters are read from the source, then
    // the copy is inserted, given its switch states and moved into place.
    const names = ['queryTrackVstParaOne', 'insertTrackVst', 'enableTrackVst', 'setTrackVstBypass', 'moveTrackVst'];
    const calls = await waitFor(() => {
      const seen = callsSince(appData, since, names);
      return seen.length === 5 ? seen : undefined;
    }, 'the copy calls');
    expect(calls.map((c) => c[0])).toEqual(names);
    expect(calls[0]).toEqual(['queryTrackVstParaOne', tid, source.vstId]);
    // Only the call name, channel and plug-in id are compared; any further arguments are left
    // unchecked.
    expect(calls[1]?.slice(0, 3)).toEqual(['insertTrackVst', lid, copyId]);
    expect(calls.slice(2)).toEqual([
      ['enableTrackVst', lid, copyId, true],
      ['setTrackVstBypass', lid, copyId, false],
      ['moveTrackVst', lid, copyId, 1],
    ]);
    expect([x, y].every(Boolean)).toBe(true);
  });
});

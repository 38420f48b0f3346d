// The channel strips in the real main page, driven with the pointer and the keyboard: the
// sections of each type, renaming a channel from its name plate, the mute button's guard and
// the split bar shared by every strip.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { logPaths, read, waitFor } from './harness.js';
import { screenshot } from './fixtures/frame-page.js';
import { callsSince, insertByName, journalEnd, startStrips, storeOf, vst3Dir } from './fixtures/strip-page.js';

const launch = appPerTest();
/**
 * Takes the zero-based place of a channel in the store's channelArray, while nth-child counts from
 * one: strip(0) gives nth-child(1), the strip of channelArray[0].
 */
const strip = (i: number) => `#debug-strips .channel:nth-child(${i + 1})`;

/** What each strip has in the places that depend on its type. */
function sections(page: Page) {
  // The callback runs inside the page, so it returns plain values. The sends test asks for
  // `.channel-sends.SendArea` first, because an empty place has the `.channel-sends` class too and
  // would otherwise be taken for a send panel.
  return page.locator('#debug-strips .channel').evaluateAll((strips) =>
    strips.map((s) => ({
      type: Number(s.getAttribute('data-type')),
      source: s.querySelector('.channel-source') ? 'selector place' : s.querySelector('.channel-empty-source') ? 'empty' : 'none',
      sends: s.querySelector('.channel-sends.SendArea') ? 'empty' : s.querySelector('.channel-sends') ? 'send panel place' : 'none',
      colour: getComputedStyle(s.querySelector('.channel-colour') as Element).backgroundColor,
      plate: getComputedStyle(s.querySelector('.channel-name') as Element).backgroundColor,
    })),
  );
}

/** The insert panels' heights; the Audio and Fx strips' source rows are 2 px lower than the others'. */
async function insertHeights(page: Page): Promise<number[]> {
  return page.locator('#debug-strips .insert-vst').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
}
/**
 * The gap between the tallest and the lowest panel: heights of 200, 198 and 200 give 2, which is
 * the largest gap the split test accepts.
 */
const spread = (l: number[]) => Math.max(...l) - Math.min(...l);

describe('the channel strips', () => {
  it('draws the sections of each type, with the insert rows in their three looks', async () => {
    const { page, appData } = await startStrips(launch);
    // Has to come before the inserts: the second insert of the first strip, Bench Gone, is
    // expected below as unavailable and switched off.
    fs.rmSync(path.join(vst3Dir(appData), 'BLX-Gone.vst3'), { recursive: true });
    await insertByName(page, '音轨1', ['Qiro Reverb', 'Bench Gone', 'Qiro Compressor']);
    await insertByName(page, '辅助总线1', ['Bench Hall']);
    await insertByName(page, '输出轨1', ['Qiro Voice', 'Bench Grit']);
    // Bypasses the third insert (index 2) through the page's own logic. The promise is awaited
    // inside the page, so the rows can be read afterwards without another wait.
    await page.evaluate(async () => {
      const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { trackMgr: { UI_VstBypass(t: string, v: string, on: boolean): Promise<boolean> } } }; audioStore: { channelArray: { trackId: string; insertVstList: { vstId: string }[] }[] } } };
      const c = g.__qiroDebug.audioStore.channelArray[0]!;
      await g.__qiroDebug.Logic.impl.trackMgr.UI_VstBypass(c.trackId, c.insertVstList[2]!.vstId, true);
    });
    // The rows follow the strips' order on screen, not the type numbers. The name plate must have
    // the same computed colour as the strip's colour mark, whatever the type.
    expect(await sections(page)).toEqual([
      { type: 1, source: 'selector place', sends: 'send panel place', colour: 'rgb(24, 85, 68)', plate: 'rgb(24, 85, 68)' },
      { type: 2, source: 'selector place', sends: 'empty', colour: 'rgb(90, 70, 19)', plate: 'rgb(90, 70, 19)' },
      { type: 6, source: 'empty', sends: 'send panel place', colour: 'rgb(50, 30, 81)', plate: 'rgb(50, 30, 81)' },
      { type: 3, source: 'empty', sends: 'empty', colour: 'rgb(90, 82, 18)', plate: 'rgb(90, 82, 18)' },
      { type: 4, source: 'empty', sends: 'empty', colour: 'rgb(32, 31, 91)', plate: 'rgb(32, 31, 91)' },
    ]);
    // Reads three things per row: the switch's class, whether the row is marked unavailable, and
    // its computed opacity, which the browser gives as a string, hence '0.5' and not 0.5.
    const looks = await page.locator(`[channel-list="0"] .insert-row`).evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('.insert-row-switch')?.className, r.classList.contains('is-unavailable'), getComputedStyle(r).opacity]),
    );
    expect(looks).toEqual([
      ['insert-row-switch is-on', false, '1'],
      ['insert-row-switch is-off', true, '0.5'],
      ['insert-row-switch is-bypass', false, '1'],
    ]);
    // a click selects the strip after a moment, and it is drawn lighter
    await page.click(`${strip(2)} .Control`, { position: { x: 60, y: 200 } });
    // The selection is not there right after the click, so this waits until both the strip and its
    // Control have the class; the screenshot then shows the lighter look.
    await page.waitForSelector(`${strip(2)}.is-selected .Control.is-selected`);
    await screenshot(page, 'strips-every-kind.png');
  });

  it('renames a channel from its name plate wherever it is named, without telling the engine', async () => {
    const { page, appData } = await startStrips(launch);
    const ids = await storeOf<string[]>(page, 's.channelArray.map((c) => c.trackId)');
    // Sends the first channel into the second, so a rename has other places to reach: the second
    // channel's source list names the first, and the first channel's send names the second.
    await page.evaluate(async (ids) => {
      const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { trackMgr: { sendTo(t: string, s: unknown, e: boolean, add: boolean): Promise<boolean> } } } } };
      await g.__qiroDebug.Logic.impl.trackMgr.sendTo(ids[0]!, { type: 4, key: ids[1], name: '效果轨1' }, true, true);
    }, ids);
    const title = `${strip(0)} .channel-name-title`;
    // Marked after the send has been made, so that its own engine calls stay out of the empty list
    // expected at the end of the test.
    const since = journalEnd(appData);
    await page.click(title);
    const box = `${strip(0)} .channel-name-box`;
    // The box opens focused with its whole text selected, 0 to 3 for the three characters of 音轨1.
    // That is why the typing below replaces the old name without deleting it first.
    expect(await page.locator(box).evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd, el === document.activeElement])).toEqual(['音轨1', 0, 3, true]);
    expect(await storeOf<boolean>(page, 's.bInput')).toBe(true);
    await page.keyboard.type('Vox');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${title}:text-is("Vox")`);
    expect(await page.locator(title).getAttribute('title')).toBe('AU：Vox');
    // Read in one go: the input flag is down again, the selection entry and the second channel's
    // source both have the new name, and one rename has been counted.
    expect(await storeOf<unknown>(page, '[s.bInput, s.SelectArray.find((x) => x.key === s.channelArray[0].trackId).name, s.channelArray[1].inSrc.map((x) => x.name), s.userbehavior.change_name]')).toEqual([false, 'Vox', ['Vox'], 1]);
    // the send's title follows a rename of the channel it goes to
    await page.click(`${strip(1)} .channel-name-title`);
    await page.keyboard.type('Verb');
    // Leaving the box commits the name just as Enter does; no key is pressed here.
    await page.locator(`${strip(1)} .channel-name-box`).blur();
    await page.waitForSelector(`${strip(1)} .channel-name-title:text-is("Verb")`);
    expect(await storeOf<string[]>(page, 's.channelArray[0].sends.map((x) => x.dstTitle)')).toEqual(['Verb']);
    // an editor window of the channel hears of its new title
    await waitFor(() => read(logPaths(appData).engine).includes('"Vox"'), 'the editor windows told');
    expect(read(logPaths(appData).engine).split('\n').filter((l) => l.includes('onSendWindow') && l.includes('"Vox"')).length).toBe(1);
    // an emptied box, or an unchanged one, changes nothing
    await page.click(title);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.click(title);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${title}:text-is("Vox")`);
    // Still 2, from Vox and Verb: neither the empty nor the unchanged entry counted as a rename,
    // and both closed the input state.
    expect(await storeOf<unknown>(page, '[s.bInput, s.userbehavior.change_name]')).toEqual([false, 2]);
    expect(callsSince(appData, since, ['sendTrack', 'setTrackTitle', 'renameTrack', 'createAudioTrack'])).toEqual([]);
  });

  it('takes one mute of two quick clicks, and drags every strip\'s split within its limits', async () => {
    const { page, appData } = await startStrips(launch);
    const mute = `${strip(0)} .mute-button`;
    const since = journalEnd(appData);
    // Notes the time of every click that arrives at the button, in the capture phase and apart
    // from the button's own handling, so a click that the guard ignores is still counted.
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      (globalThis as unknown as { clicks: number[] }).clicks = [];
      el.addEventListener('click', () => (globalThis as unknown as { clicks: number[] }).clicks.push(performance.now()), true);
    }, mute);
    // two presses at once, as a quick double click gives them
    const mb = (await page.locator(mute).boundingBox())!;
    await page.mouse.click(mb.x + mb.width / 2, mb.y + mb.height / 2, { clickCount: 2 });
    await page.waitForSelector(`${mute}.is-muted:text-is("已静音")`);
    // Gives -1 unless exactly two clicks arrived, so the check for 0 or more also proves that the
    // second click reached the button and was not lost on the way.
    const gap = await page.evaluate(() => {
      const c = (globalThis as unknown as { clicks: number[] }).clicks;
      return c.length === 2 ? c[1]! - c[0]! : -1;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    // The guard is put to the test only by a second click that follows closely; a slow run fails
    // here rather than passing for the wrong reason.
    expect(gap).toBeLessThan(100);
    const mutes = await waitFor(() => {
      const m = callsSince(appData, since, ['muteTrack']);
      return m.length > 0 ? m : undefined;
    }, 'the mute');
    // One engine call with true as its value, one counted hit, and the channel left muted: a
    // second accepted click would have switched the mute back off.
    expect([mutes.length, mutes[0]?.[2], await storeOf<unknown>(page, '[s.bNormalChange, s.channelArray[0].mute, s.userbehavior.hit_mute]')]).toEqual([1, true, [true, true, 1]]);

    const bar = page.locator(`${strip(0)} .DragArea`);
    const b = (await bar.boundingBox())!;
    const h = (await page.locator(strip(0)).boundingBox())!.height;
    // The lower limit of the split in percent, which depends on the strip's height. A strip of 670
    // px gives 9000 / 300 = 30, so the split could go from 30 to 70.
    const m = 9000 / (h - 370);
    const x = b.x + 60;
    const y = b.y + 1;
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(x, y);
      await page.mouse.down({ button });
      await page.mouse.move(x, y + 80, { steps: 4 });
      await page.mouse.up({ button });
    }
    // Neither button may drag the bar: the split stays at 50, and the counter either does not
    // exist yet or is 0.
    expect(await storeOf<unknown>(page, '[s.InsertHeight, s.userbehavior.change_vstheight ?? 0]')).toEqual([50, 0]);
    // The bar is measured anew for each drag because the previous one moved it; a press at the old
    // place would miss it. The split is read after the button is let go.
    const dragTo = async (toY: number) => {
      const from = (await bar.boundingBox())!;
      await page.mouse.move(x, from.y + 1);
      await page.mouse.down();
      await page.mouse.move(x, toY, { steps: 6 });
      await page.mouse.up();
      return storeOf<number>(page, 's.InsertHeight');
    };
    // The target near the top of the window lies past the limit, so the split stops at m; the
    // later drag towards the bottom stops at 100 - m.
    expect(await dragTo(5)).toBeCloseTo(m, 6);
    const up = await insertHeights(page);
    expect(spread(up)).toBeLessThanOrEqual(2);
    expect(await dragTo(695)).toBeCloseTo(100 - m, 6);
    const down = await insertHeights(page);
    expect(spread(down)).toBeLessThanOrEqual(2);
    // A bar further down leaves more height to the insert panels, which fixes the direction of the
    // percentage.
    expect(down[0]).toBeGreaterThan(up[0]!);
    // One count per finished left-button drag, not one per move: the two drags took six move steps
    // each.
    expect(await storeOf<number>(page, 's.userbehavior.change_vstheight')).toBe(2);
  });
});

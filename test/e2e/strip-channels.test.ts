// The channel strips in the real main page, driven with the pointer and the keyboard: the
// sections and blocks of each type, renaming a channel from its name plate, the mute button's
// guard and the split bar shared by every strip.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { journal, waitFor } from './harness.js';
import { screenshot } from './fixtures/frame-page.js';
import { editorPage } from './fixtures/editor-page.js';
import { callsSince, insertByName, journalEnd, startStrips, storeOf, strip, STRIPS, vst3Dir, WINDOW_HEIGHT } from './fixtures/strip-page.js';

const launch = appPerTest();
/**
 * An id keeps naming the same strip when channels are added, while strip() goes by index.
 */
const byId = (trackId: string) => `${STRIPS}[data-track-id="${trackId}"]`;

/** What each strip draws in the places that depend on its type. */
function sections(page: Page) {
  // The callback runs in the page and reads every strip in one pass, so only plain values can come
  // back. In each chain of choices the first match wins, and "none" means that even the empty
  // placeholder is absent.
  return page.locator(STRIPS).evaluateAll((strips) =>
    strips.map((s) => {
      const has = (sel: string) => s.querySelector(sel) !== null;
      return {
        type: Number(s.getAttribute('data-type')),
        source: has('.channel-source .select-root') ? 'input selector' : has('.channel-source .signal-source') ? 'source label' : has('.channel-empty-source') ? 'empty' : 'none',
        output: has('.channel-output .select-root'),
        sends: has('.channel-sends .send-to') ? 'send panel' : has('.channel-sends.SendArea') ? 'empty' : 'none',
        control: has('.Control > .mute-button + .sound-adjust'),
        colour: getComputedStyle(s.querySelector('.channel-colour') as Element).backgroundColor,
        plate: getComputedStyle(s.querySelector('.channel-name') as Element).backgroundColor,
      };
    }),
  );
}

/** The insert panels' heights; the Audio and Fx strips' source rows are 2 px lower than the others'. */
async function insertHeights(page: Page): Promise<number[]> {
  return page.locator(`${STRIPS} .insert-vst`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
}
/**
 * Used to check that all strips follow one shared split: equal panels give 0, and the offset
 * source rows allow up to 2. An empty list gives -Infinity and would pass such a limit, so callers
 * need at least one panel.
 */
const spread = (l: number[]) => Math.max(...l) - Math.min(...l);

/** The rows of a routing menu opened by a click on its box, closed again by a click beside it. */
async function menuOf(page: Page, box: string): Promise<string[]> {
  await page.click(box);
  const rows = page.locator('.select-menu-row');
  // allTextContents does not wait for anything, so without this it could return an empty list
  // before the menu is drawn.
  await rows.first().waitFor();
  const names = await rows.allTextContents();
  await page.mouse.click(1000, 400);
  // The menu must be gone before the caller goes on, or it could still be in the way of the next
  // click.
  await page.locator('.select-menu').waitFor({ state: 'detached' });
  return names;
}

describe('the channel strips', () => {
  it('draws the blocks of each type, with the insert rows in their three looks', async () => {
    const { page, appData } = await startStrips(launch);
    // The bundle is deleted only after start-up, so the plug-in can still be inserted by name but
    // can no longer be loaded. That gives the unavailable row.
    fs.rmSync(path.join(vst3Dir(appData), 'BLX-Gone.vst3'), { recursive: true });
    const ids = await storeOf<string[]>(page, 's.channelArray.map((c) => c.trackId)');
    await insertByName(page, '音轨1', ['Qiro Reverb', 'Bench Gone', 'Qiro Compressor']);
    await insertByName(page, '辅助总线1', ['Bench Hall']);
    await insertByName(page, '输出轨1', ['Qiro Voice', 'Bench Grit']);
    // The ids are passed in as an argument because the function runs in the page and cannot see
    // the test's variables.
    await page.evaluate(async (ids) => {
      const g = globalThis as unknown as {
        __qiroDebug: {
          Logic: { impl: { trackMgr: { UI_VstBypass(t: string, v: string, on: boolean): Promise<boolean>; sendTo(t: string, s: unknown, e: boolean, add: boolean): Promise<boolean> } } };
          audioStore: { channelArray: { trackId: string; insertVstList: { vstId: string }[]; sendEnable: boolean }[] };
        };
      };
      const { trackMgr } = g.__qiroDebug.Logic.impl;
      const c = g.__qiroDebug.audioStore.channelArray[0]!;
      await trackMgr.UI_VstBypass(c.trackId, c.insertVstList[2]!.vstId, true);
      // a send into the Fx channel names its source there
      await trackMgr.sendTo(ids[0]!, { type: 4, key: ids[1], name: '效果轨1' }, true, true);
      c.sendEnable = true;
    }, ids);
    // The strips are compared in the order in which they are drawn, which is not the order of
    // their type numbers.
    expect(await sections(page)).toEqual([
      { type: 1, source: 'input selector', output: true, sends: 'send panel', control: true, colour: 'rgb(24, 85, 68)', plate: 'rgb(24, 85, 68)' },
      { type: 2, source: 'source label', output: true, sends: 'empty', control: true, colour: 'rgb(90, 70, 19)', plate: 'rgb(90, 70, 19)' },
      { type: 6, source: 'empty', output: true, sends: 'send panel', control: true, colour: 'rgb(50, 30, 81)', plate: 'rgb(50, 30, 81)' },
      { type: 3, source: 'empty', output: true, sends: 'empty', control: true, colour: 'rgb(90, 82, 18)', plate: 'rgb(90, 82, 18)' },
      { type: 4, source: 'empty', output: true, sends: 'empty', control: true, colour: 'rgb(32, 31, 91)', plate: 'rgb(32, 31, 91)' },
    ]);
    // One send is seen from both ends: the Fx strip names the channel it comes from, and the
    // sending strip names the channel it goes to.
    expect([await page.locator(`${strip(1)} .signal-source-name`).innerText(), await page.locator(`${strip(0)} .send-row-name`).allInnerTexts()]).toEqual(['音轨1', ['效果轨1']]);
    // An empty selector leaves just the strip's own selector, so box('') measures the strip
    // itself.
    const box = async (sel: string) => (await page.locator(`${strip(0)} ${sel}`).boundingBox())!;
    expect([(await box('')).width, (await box('.channel-name')).height, (await box('.Control')).height, (await box('.channel-source')).height]).toEqual([120, 20, 279, 32]);
    const looks = await page.locator(`[channel-list="0"] .insert-row`).evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('.insert-row-switch')?.className, r.classList.contains('is-unavailable'), getComputedStyle(r).opacity]),
    );
    // The rows follow the order of insertion: a working plug-in, the one whose bundle is gone, and
    // the bypassed one at index 2. Only the unavailable row is faded; bypass shows in the switch
    // alone.
    expect(looks).toEqual([
      ['insert-row-switch is-on', false, '1'],
      ['insert-row-switch is-off', true, '0.5'],
      ['insert-row-switch is-bypass', false, '1'],
    ]);
    // a click on a control selects its strip after a moment, and the strip is drawn lighter
    await page.click(`${strip(2)} .Control`, { position: { x: 60, y: 200 } });
    await page.waitForSelector(`${strip(2)}.is-selected .Control.is-selected`);
    // the selector opens its menu first, then the click reaches the strip
    await page.click(`${strip(0)} .select-root`);
    await page.locator('.select-menu').waitFor();
    await page.waitForSelector(`${strip(0)}.is-selected .select-root.is-selected`);
    // The menu is closed first, so that the next click reaches the other strip.
    await page.mouse.click(1000, 400);
    await page.click(`${strip(2)} .channel-empty-source`);
    await page.waitForSelector(`${strip(2)}.is-selected .channel-empty-source.is-selected`);
    // Strips 2, 0 and 2 were selected in turn, so a single selected strip shows that each
    // selection replaced the one before.
    expect(await page.locator(`${STRIPS}.is-selected`).count()).toBe(1);
    await screenshot(page, 'strips-every-kind.png');
  });

  it('renames a channel from its name plate wherever it is named, without telling the engine', async () => {
    const { app, page, appData } = await startStrips(launch);
    await page.evaluate(async () => {
      const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { trackMgr: { addTrackDefault(t: number): Promise<void> } } } } };
      await g.__qiroDebug.Logic.impl.trackMgr.addTrackDefault(1);
    });
    // The ids are looked up by title before anything is renamed; from here on the strips are found
    // by id, since the titles are about to change.
    const ids = await storeOf<Record<string, string>>(page, 'Object.fromEntries(s.channelArray.map((c) => [c.title, c.trackId]))');
    const [vox, fx, other] = [ids['音轨1']!, ids['效果轨1']!, ids['音轨2']!];
    await page.waitForSelector(byId(other));
    await page.evaluate(
      async ({ vox, fx }) => {
        const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { trackMgr: { sendTo(t: string, s: unknown, e: boolean, add: boolean): Promise<boolean> } } } } };
        await g.__qiroDebug.Logic.impl.trackMgr.sendTo(vox, { type: 4, key: fx, name: '效果轨1' }, true, true);
      },
      { vox, fx },
    );
    // the channel's plug-in editor, opened by a double-click on its row
    await insertByName(page, '音轨1', ['Qiro Reverb']);
    // The wait for the event is set up before the double-click, because a window created in
    // between would be missed.
    const created = app.driver.nextEvent('window-created');
    await page.dblclick(`${byId(vox)} .insert-row-name`);
    const editor = await editorPage(app, (await created).window.id);
    await waitFor(async () => (await editor.locator('.vst-title').innerText()) === 'Qiro Reverb-音轨1', 'the editor\'s title');
    // Taken before the rename as the starting point: the second track's input menu offers the
    // first track under its old name.
    expect(await menuOf(page, `${byId(other)} .channel-source .select-root`)).toContain('音轨1');

    const title = `${byId(vox)} .channel-name-title`;
    // The journal's position before the rename, so that the check at the end looks only at later
    // calls.
    const since = journalEnd(appData);
    await page.click(title);
    const box = `${byId(vox)} .channel-name-box`;
    // The click puts a focused box in place of the title with the whole name selected: 音轨1 has
    // three characters, so the selection runs from 0 to 3 and typing replaces it all.
    expect(await page.locator(box).evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd, el === document.activeElement])).toEqual(['音轨1', 0, 3, true]);
    // The flag is up while the box has the keyboard and must drop again once the name is taken.
    expect(await storeOf<boolean>(page, 's.bInput')).toBe(true);
    await page.keyboard.type('Vox');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${title}:text-is("Vox")`);
    expect([await page.locator(title).getAttribute('title'), await storeOf<boolean>(page, 's.bInput')]).toEqual(['AU：Vox', false]);
    // the other strips' menus, the Fx channel's source label and the editor's title follow
    expect(await menuOf(page, `${byId(other)} .channel-source .select-root`)).toContain('Vox');
    expect(await page.locator(`${byId(fx)} .signal-source-name`).innerText()).toBe('Vox');
    // The editor is a page of its own and gets the new name a moment later, so its title is waited
    // for.
    await waitFor(async () => (await editor.locator('.vst-title').innerText()) === 'Qiro Reverb-Vox', 'the editor\'s new title');
    // a send's title follows a rename of the channel it goes to
    await page.click(`${byId(fx)} .channel-name-title`);
    await page.keyboard.type('Verb');
    // Leaving the box takes the name just as Enter does.
    await page.locator(`${byId(fx)} .channel-name-box`).blur();
    await page.waitForSelector(`${byId(fx)} .channel-name-title:text-is("Verb")`);
    expect(await page.locator(`${byId(vox)} .send-row-name`).allInnerTexts()).toEqual(['Verb']);
    expect(await menuOf(page, `${byId(vox)} .channel-output .select-root`)).toContain('Verb');
    // One count for each real change so far, Vox and Verb.
    expect(await storeOf<number>(page, 's.userbehavior.change_name')).toBe(2);
    // an emptied box, or an unchanged one, changes nothing
    await page.click(title);
    // The whole name is selected on opening, so a single Backspace empties the box.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.click(title);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${title}:text-is("Vox")`);
    // Neither attempt raised the count above 2, and both gave the keyboard back.
    expect(await storeOf<unknown>(page, '[s.bInput, s.userbehavior.change_name]')).toEqual([false, 2]);
    // the engine keeps no titles: nothing it was asked since carries a new one
    const named = journal(appData).filter((e) => (e.seq as number) > since && e.kind === 'call' && !/log/i.test(String(e.name)) && /Vox|Verb/.test(JSON.stringify(e.args)));
    // Calls with "log" in their name are left out above, since a logged message may well quote a
    // title.
    expect(named).toEqual([]);
  });

  it('takes one mute of two clicks 50 ms apart', async () => {
    const { page, appData } = await startStrips(launch);
    const mute = `${strip(0)} .mute-button`;
    await page.evaluate((sel) => {
      const g = globalThis as unknown as { clicks: number[] };
      g.clicks = [];
      // The clicks are timed in the page itself, so the gap is measured by the page's clock and
      // free of the delay between test and browser.
      document.querySelector(sel)?.addEventListener('click', () => g.clicks.push(performance.now()), true);
    }, mute);
    // The position is measured once and clicked with the raw mouse, because a locator's click
    // first runs checks that would stretch the pair.
    const mb = (await page.locator(mute).boundingBox())!;
    const click = () => page.mouse.click(mb.x + mb.width / 2, mb.y + mb.height / 2);
    const clicks = () => page.evaluate(() => (globalThis as unknown as { clicks: number[] }).clicks);
    // a busy machine may stretch the pair past the guard's 100 ms: such a pair mutes and unmutes,
    // and the next pair begins once the guard has passed again
    let pairs = 0;
    for (;;) {
      pairs++;
      const since = journalEnd(appData);
      const at = (await clicks()).length;
      await click();
      // Waits until the page has seen the first click and 50 ms have gone by since, so the second
      // can never come too early.
      await page.waitForFunction((n) => {
        const c = (globalThis as unknown as { clicks: number[] }).clicks;
        return c.length === n + 1 && performance.now() >= c[n]! + 50;
      }, at);
      await click();
      const c = await clicks();
      const gap = c[at + 1]! - c[at]!;
      expect(gap).toBeGreaterThanOrEqual(50);
      // Inside the guard's 100 ms the second click must have been swallowed, leaving one mute call
      // and a muted strip.
      if (gap < 100) {
        await page.waitForSelector(`${mute}.is-muted:text-is("已静音")`);
        const mutes = await waitFor(() => {
          const m = callsSince(appData, since, ['muteTrack']);
          return m.length > 0 ? m : undefined;
        }, 'the mute');
        // Each stretched pair counts two hits and the last pair one, so success on the third pair
        // gives 2 + 2 + 1 = 5 = 2 × 3 - 1.
        expect([mutes.length, mutes[0]?.[2], await storeOf<unknown>(page, '[s.bNormalChange, s.channelArray[0].mute, s.userbehavior.hit_mute]')]).toEqual([1, true, [true, true, 2 * pairs - 1]]);
        break;
      }
      // A fifth stretched pair fails the test instead of letting the loop go on forever.
      expect(pairs).toBeLessThan(5);
      await waitFor(() => callsSince(appData, since, ['muteTrack']).length === 2 || undefined, 'the stretched pair\'s mute and unmute');
      // The 150 ms outlast the guard, and the stretched pair has left the channel unmuted, so the
      // next pair starts from the same state as the first.
      await page.waitForFunction((t) => performance.now() >= t + 150, c[at + 1]!);
    }
    expect(await page.locator(mute).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(255, 53, 40, 0.2)');
  });

  it('drags every strip\'s split within its limits, and not for a strip too short to share', async () => {
    const { page } = await startStrips(launch);
    const bar = page.locator(`${strip(0)} .DragArea`);
    const h = (await page.locator(strip(0)).boundingBox())!.height;
    // The smallest share in percent: each side keeps at least 90 px of the h - 370 px that can be
    // shared. With h = 670 that is 9000 / 300 = 30, so the split stays between 30 and 70. At 180
    // px to share it reaches 50, and nothing is left to move.
    const m = 9000 / (h - 370);
    const x = (await bar.boundingBox())!.x + 60;
    // The bar moves with each drag, so its place is read anew every time.
    const from = async () => (await bar.boundingBox())!.y + 1;
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(x, await from());
      await page.mouse.down({ button });
      await page.mouse.move(x, (await from()) + 80, { steps: 4 });
      await page.mouse.up({ button });
    }
    await page.mouse.click(1000, 400);
    // The right and middle buttons must not drag: the split is still at 50 and no change was
    // counted. The counter may not exist before the first change, hence the fallback to 0.
    expect(await storeOf<unknown>(page, '[s.InsertHeight, s.userbehavior.change_vstheight ?? 0]')).toEqual([50, 0]);
    const dragTo = async (toY: number) => {
      await page.mouse.move(x, await from());
      await page.mouse.down();
      await page.mouse.move(x, toY, { steps: 6 });
      await page.mouse.up();
      return storeOf<number>(page, 's.InsertHeight');
    };
    // The pointer goes far beyond the limit, so the split must stop at the smallest share.
    expect(await dragTo(5)).toBeCloseTo(m, 6);
    const up = await insertHeights(page);
    expect(spread(up)).toBeLessThanOrEqual(2);
    expect(await dragTo(WINDOW_HEIGHT - 5)).toBeCloseTo(100 - m, 6);
    const down = await insertHeights(page);
    expect(spread(down)).toBeLessThanOrEqual(2);
    // Moving the bar down gives the insert panels more room, which confirms the direction as well
    // as the limits.
    expect(down[0]).toBeGreaterThan(up[0]!);
    expect(await storeOf<number>(page, 's.userbehavior.change_vstheight')).toBe(2);

    // a strip with less than 180 px to share keeps the split in the middle
    const stripFor = async (height: number) => {
      // The part of the page outside the strip keeps its height, WINDOW_HEIGHT - h, so adding it
      // to the wanted height gives the right viewport.
      await page.setViewportSize({ width: 1024, height: height + WINDOW_HEIGHT - h });
      await waitFor(async () => (await page.locator(strip(0)).boundingBox())!.height === height, `a strip ${height} px high`);
    };
    await stripFor(500);
    // 500 - 370 leaves 130 px, less than the two sides need, so the drag puts the split exactly in
    // the middle although it stood at 100 - m before.
    expect(await dragTo(5)).toBe(50);
    // one that shrinks to nothing to share while the bar is held ignores the moves
    await stripFor(h);
    // Moves the split away from the middle first, so that a wrong fall back to 50 during the next
    // drag would show.
    await dragTo(5);
    const held = await storeOf<number>(page, 's.InsertHeight');
    await page.mouse.move(x, await from());
    await page.mouse.down();
    // The strip shrinks while the button is down: 360 - 370 is below zero, so there is no height
    // from which a share could be worked out.
    await stripFor(360);
    await page.mouse.move(x, 300, { steps: 4 });
    await page.mouse.up();
    // The value from before the drag must survive both the moves and the release.
    expect(await storeOf<number>(page, 's.InsertHeight')).toBe(held);
  });
});

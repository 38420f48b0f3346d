// Quick mode's view and tab bar in the real main page, driven with real pointer and key input:
// an edit on a saved tab, the spacer's widths, the row's scroll bar, a tab dragged to another
// position, the arrows at the window widths around the all-tabs limit, and renaming a tab.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest, type App } from './app-harness.js';
import { tempAppData, waitFor } from './harness.js';
import { enableDebug, screenshot, setStore, storeValue } from './fixtures/frame-page.js';
import { centre, openConsole, type ChannelKind, type PageWorld } from './fixtures/console-page.js';

const launch = appPerTest();

// Out first, so that the others are routed into it; seven channels and the spacer
const KINDS: ChannelKind[] = [{ type: 3 }, { type: 1 }, { type: 1 }, { type: 1 }, { type: 2 }, { type: 6 }, { type: 4 }];

/**
 * One channel's saved state inside a slot. `trackId` is what ties it to the `ids` map of
 * `openConsole` and to a box's `data-track-id`.
 */
interface Entry {
  trackId: string;
  title: string;
  bShow: boolean;
  mute: boolean;
  volume: number;
}
/**
 * A tab's place in `simpleArray`. The array index is the tab's number, index 0 is the live slot
 * without a tab, and an empty `name` marks a free place, so deleting a tab leaves a gap.
 */
interface Slot {
  name: string;
  data: Entry[];
}

/**
 * Debug mode is written before the launch, because `hub` and `slots` go through `__qiroDebug`. The
 * last wait is for a drawn channel box, since the store flag alone does not show that the view is
 * on the page.
 */
async function quickMode(kinds = KINDS) {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData);
  const ids = await openConsole(app, appData, kinds, { ProjectPath: 'C:\\Users\\主播\\Documents\\QiroAudio\\晚间直播.qmx' });
  await app.page.click('.titlebar-mode');
  await waitFor(async () => (await storeValue<boolean>(app.page, 'bSimple')) === true, 'quick mode on');
  await app.page.waitForSelector('.simple-view .simple-channel');
  return { app, page: app.page, ids };
}

/**
 * Calls a manager's method inside the page, on the manager itself so that `this` holds. The
 * arguments are serialised on the way, so pass plain data.
 */
const hub = (page: Page, mgr: string, op: string, ...args: unknown[]) =>
  page.evaluate(([m, o, a]) => (globalThis as unknown as PageWorld).__qiroDebug.Logic.impl[m as string]![o as string]!(...(a as unknown[])), [mgr, op, args] as const);
/**
 * The JSON round trip gives a detached copy, so slots read before an action can be compared with
 * slots read after it.
 */
const slots = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as unknown as PageWorld).__qiroDebug.audioStore.simpleArray)) as Slot[]);
const width = async (app: App) => (await app.state()).windows.find((w) => w.id === app.mainWindowId)!.bounds.width;

/** The main window at `w` by 273; answers once the quick-mode manager has measured it. */
async function resize(app: App, w: number) {
  await app.page.evaluate((width) => (globalThis as unknown as { __rpc: { window: { setSize(a: number, b: number): Promise<void> } } }).__rpc.window.setSize(width, 273), w);
  // The host's bounds and the page's `innerWidth` are both checked, as the page may learn of its
  // new size later than the host.
  await waitFor(async () => (await width(app)) === w && (await app.page.evaluate(() => innerWidth)) === w, `the window ${w} px wide`);
}

/** Clicks every item of the channel list that is shown (or hidden) now. */
async function clickItems(page: Page, shown: boolean) {
  const items = page.locator('.simple-list-item');
  // The marks are read once before the first click, because each click changes them. The index `i`
  // then relies on the list keeping its items and their order while channels are shown or hidden.
  const marks = await items.evaluateAll((els) => els.map((e) => e.classList.contains('is-shown')));
  for (const [i, on] of marks.entries()) if (on === shown) await items.nth(i).click();
}

describe('the quick-mode view', () => {
  it('hides a channel on saved tab 3 in slot 0 only, lays the spacer by the window, and keeps the boxes above the row\'s scroll bar', async () => {
    const { app, page, ids } = await quickMode();
    for (const name of ['A', 'tmp', 'B']) await hub(page, 'simpleMgr', 'newSimple', name);
    // the new tab B is shown already; from slot 0, index 3 marks the end of the tab's engine calls
    await setStore(page, { simpleIndex: 0 });
    await page.click('.sim-pos[data-slot="3"] .sim-tab-name');
    await waitFor(async () => (await storeValue<number>(page, 'simpleIndex')) === 3, 'tab 3 shown');
    // Taken before the press below, as the expected content for slot 0 and as proof that slot 3
    // stays as it was.
    const tab3 = (await slots(page))[3]!;
    await hub(page, 'volumeMgr', 'start');
    await screenshot(page, 'quick-mode-tabs.png');

    // a press on the list item acts before the release
    const item = page.locator('.simple-list-item', { hasText: '音轨2' });
    const at = await item.boundingBox();
    // Raw mouse calls instead of `click()`, which would press and release in one go and leave no
    // moment to read the store in between.
    await page.mouse.move(at!.x + 20, at!.y + at!.height / 2);
    await page.mouse.down();
    expect(await storeValue<number>(page, 'simpleIndex')).toBe(0);
    await page.mouse.up();
    const after = await slots(page);
    // Slot 0 takes over tab 3's entries with one flag changed: 音轨2 gets `bShow: false`. The saved
    // tab keeps its own copy, so the edit does not reach it.
    expect(after[0]!.data).toEqual(tab3.data.map((e) => (e.trackId === ids['音轨2'] ? { ...e, bShow: false } : e)));
    expect(after[3]).toEqual(tab3);
    await page.locator(`.simple-channel[data-track-id="${ids['音轨2']}"]`).waitFor({ state: 'detached' });
    // Showing slot 0 means that no tab is marked as current.
    expect(await page.locator('.sim-tab.is-current').count()).toBe(0);

    // every channel hidden: the spacer takes the window less the list's side
    const w = await width(app);
    await clickItems(page, true);
    // In a window of 942 px this would be 800. Folding the list away below gives `w - 30`, or 912,
    // so the spacer gains the 112 px the open list took.
    expect(await storeValue<number>(page, 'simpleSplitWidth')).toBe(w - 142);
    await page.click('.simple-list-handle');
    expect([await storeValue<number>(page, 'simpleSplitWidth'), await storeValue<boolean>(page, 'bSimpleLeftShow')]).toEqual([w - 30, false]);
    expect((await page.locator('.simple-spacer').boundingBox())!.width).toBe(w - 30);

    // all shown again in a narrow window: 50 stored, 100 drawn
    await page.click('.simple-list-handle');
    await clickItems(page, false);
    await resize(app, 742);
    await waitFor(async () => (await storeValue<number>(page, 'simpleSplitWidth')) === 50, 'the spacer at its least');
    // The stored and the drawn width differ here, so neither check can stand in for the other.
    expect((await page.locator('.simple-spacer').boundingBox())!.width).toBe(100);

    // the row scrolls sideways now; its scroll bar takes no part of a box
    const row = await page.locator('.simple-row').evaluate((el) => {
      const box = el.querySelector('.simple-channel:not(.simple-spacer)')!;
      // `clientHeight` leaves out a horizontal scroll bar, so `clientBottom` is the bar's upper
      // edge, and a box ending at or above it is not covered.
      return { over: el.scrollWidth > el.clientWidth, clientBottom: el.getBoundingClientRect().top + el.clientHeight, boxBottom: box.getBoundingClientRect().bottom, windowBottom: innerHeight };
    });
    await screenshot(page, 'quick-mode-narrow.png');
    // Without overflow there would be no scroll bar, and the comparison below would prove nothing.
    expect(row.over).toBe(true);
    expect(row.boxBottom).toBeLessThanOrEqual(row.clientBottom);
  });
});

describe('the quick-mode tab bar', () => {
  // Fills slots 1 to 3, then shows slot 2 and deletes it, since `delSimple` works on the shown
  // tab. That leaves A in 1, a gap in 2 and B in 3.
  async function withTabs() {
    const q = await quickMode([{ type: 3 }, { type: 1 }, { type: 1 }]);
    for (const name of ['A', 'tmp', 'B']) await hub(q.page, 'simpleMgr', 'newSimple', name);
    await setStore(q.page, { simpleIndex: 2 });
    await hub(q.page, 'simpleMgr', 'delSimple');
    await q.page.waitForSelector('.sim-pos[data-slot="2"].sim-free');
    return q;
  }
  const names = async (page: Page) => (await slots(page)).map((s) => s.name);
  /** Presses the grip of slot `n`'s tab and lets go `dx` px further right. */
  async function dragTab(page: Page, n: number, dx: number) {
    const from = await centre(page, `.sim-pos[data-slot="${n}"] .sim-tab-grip`);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Moves in 20 px steps so that the page sees a drag and not one jump. For `dx` 200 the stops
    // are 2, 22 and so on to 182, and the move after the loop ends at exactly 200. A drag covers
    // at least 8 px.
    for (let x = 2; x <= Math.max(8, dx); x += 20) await page.mouse.move(from.x + Math.min(x, Math.max(8, dx)), from.y);
    await page.mouse.move(from.x + Math.max(8, dx), from.y);
    await page.evaluate(() => {
      const g = globalThis as unknown as PageWorld & { __switches?: [number, unknown][]; __upAt?: number };
      const simple = g.__qiroDebug.Logic.impl.simpleMgr!;
      // Wraps `tabSimple` just before the release, so that switches during the drag itself are not
      // recorded. The bound original still runs, and the tab really changes.
      const tabSimple = simple.tabSimple!.bind(simple);
      g.__switches = [];
      simple.tabSimple = (n: unknown) => (g.__switches!.push([performance.now(), n]), tabSimple(n));
      g.__upAt = performance.now();
    });
    await page.mouse.up();
  }
  const switches = (page: Page) =>
    page.evaluate(() => {
      const g = globalThis as unknown as { __switches: [number, number][]; __upAt: number };
      // Turns each time into milliseconds since the mark set just before the button was let go.
      return g.__switches.map(([t, n]) => [t - g.__upAt, n] as const);
    });

  it('moves tab A onto position 3 and shows it there 20 ms later; a drop in place marks the project changed', async () => {
    const { page } = await withTabs();
    expect((await names(page)).slice(0, 5)).toEqual(['快捷模式', 'A', '', 'B', '']);

    await dragTab(page, 1, 200);
    await waitFor(async () => (await storeValue<number>(page, 'simpleIndex')) === 3, 'the moved tab shown');
    // A leaves slot 1 and B slides from 3 to 2 to make room, so the gap ends up in front.
    expect((await names(page)).slice(0, 5)).toEqual(['快捷模式', '', 'B', 'A', '']);
    const [[after, to]] = await switches(page);
    // The bound of 19 leaves 1 ms of slack under the 20 ms delay.
    expect([to, after >= 19]).toEqual([3, true]);
    // The shortcut follows the position and not the tab: A now answers to Ctrl + 3.
    expect(await page.locator('.sim-pos[data-slot="3"] .sim-tab-name').getAttribute('title')).toBe('A\n快捷键：Ctrl + 3');
    expect(await page.locator('.simple-view .simple-channel').count()).toBeGreaterThan(0);

    // Cleared first, as otherwise a flag left by the earlier move would end the wait at once.
    await setStore(page, { bProjectChange: false });
    const moves = (await storeValue<Record<string, number>>(page, 'userbehavior')).move_channel;
    await dragTab(page, 3, 10);
    await waitFor(async () => (await storeValue<boolean>(page, 'bProjectChange')) === true, 'the project changed');
    // Ten pixels do not reach another position: the move is still counted, but the names stay in
    // place and no tab switch is made.
    expect([(await storeValue<Record<string, number>>(page, 'userbehavior')).move_channel, (await names(page)).slice(1, 4), await switches(page)]).toEqual([moves + 1, ['', 'B', 'A'], []]);
  });

  it('turns its arrows off for a window wider than 1,342 px and scrolls by the arrows and the wheel', async () => {
    const { app, page } = await withTabs();
    // Gives true for an arrow that is on, the left one first, so 'false,true' means that the bar
    // can scroll only to the right.
    const arrows = () => Promise.all(['.simbar-pre', '.simbar-next'].map(async (s) => !(await page.locator(s).getAttribute('class'))!.includes('is-disabled')));
    await resize(app, 1343);
    await waitFor(async () => (await arrows()).join() === 'false,false', 'both arrows off at 1,343 px');
    await resize(app, 1342);
    await waitFor(async () => (await arrows()).join() === 'false,true', 'the next arrow at 1,342 px');

    await resize(app, 900);
    await waitFor(async () => (await arrows()).join() === 'false,true', 'the next arrow at 900 px');
    await page.click('.simbar-next');
    await waitFor(async () => (await arrows()).join() === 'true,true', 'both arrows after a step right');
    const offset = () => page.locator('.simbar').evaluate((el) => el.scrollLeft);
    // One step is 50 px from the start; the wheel's -100 then takes off 10, which gives 40.
    expect(await offset()).toBe(50);
    const over = await centre(page, '.simbar');
    await page.mouse.move(over.x, over.y);
    await page.mouse.wheel(0, -100);
    await waitFor(async () => (await offset()) === 40, 'the wheel 10 px to the left');
  });

  it('keeps the old name for an empty rename and takes one of spaces', async () => {
    const { page } = await withTabs();
    const rename = async (typed: string) => {
      await page.dblclick('.sim-pos[data-slot="3"] .sim-tab-name');
      const box = page.locator('.sim-pos[data-slot="3"] .sim-tab-rename');
      await box.waitFor();
      expect(await storeValue<boolean>(page, 'bInput')).toBe(true);
      if (typed) await page.keyboard.type(typed);
      else await page.keyboard.press('Backspace');
      await page.keyboard.press('Enter');
      await box.waitFor({ state: 'detached' });
    };
    await rename('');
    expect([(await names(page))[3], await storeValue<boolean>(page, 'bInput')]).toEqual(['B', false]);
    await rename('   ');
    expect((await names(page))[3]).toBe('   ');
    await rename('一二三四五六七八九十一二三四五六七八九十廿');
    // The typed name has 21 characters and the last one, 廿, is dropped: a name holds at most 20.
    expect((await names(page))[3]).toBe('一二三四五六七八九十一二三四五六七八九十');
  });
});

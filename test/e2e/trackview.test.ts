// The track view in the real main page, driven with the pointer over the debugging port: its
// right-click menus and the selection, the menu items' actions, and strip drag by the name
// plate's handle, with the new order kept through a save and a reopen.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { tempAppData, waitFor } from './harness.js';
import { enableDebug, screenshot, setStore, setWindowSize } from './fixtures/frame-page.js';
import { openConsole, recordCalls, recorded, toasts, type ChannelKind } from './fixtures/console-page.js';
import { callsSince, insertByName, journalEnd, storeOf } from './fixtures/strip-page.js';
import { firstScanOver } from './fixtures/project-page.js';

const launch = appPerTest();
const { Audio, Fx, Out, ListenBus, Group } = { Audio: 1, Fx: 2, Out: 3, ListenBus: 4, Group: 6 };

/** `width`: the window's width at start, from its window-size file. */
async function start(kinds: ChannelKind[], width?: number) {
  const appData = tempAppData();
  enableDebug(appData);
  if (width) setWindowSize(appData, width, 720);
  const app = await launch(appData);
  const ids = await openConsole(app, appData, kinds);
  const page = app.page;
  await page.waitForSelector('.TrackView .ChannelContainer > .channel');
  return { appData, ids, page };
}

const strip = (i: number) => `.TrackView .ChannelContainer > .channel:nth-child(${i + 1})`;
const items = (page: Page) => page.locator('.ChannelContextMenu:not(.is-transparent) .ChannelContextMenu-item').allTextContents();
const titles = (page: Page) => storeOf<string[]>(page, 's.channelArray.map((c) => c.title)');
const types = (page: Page) => storeOf<number[]>(page, 's.channelArray.map((c) => c.type)');

/** Scrolls the row to the element first: the menu closes when the row scrolls, and the page hears of a scroll a frame late. */
async function reveal(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const row = el.closest('.TrackView')!;
        const box = el.getBoundingClientRect();
        const view = row.getBoundingClientRect();
        if (box.left >= view.left && box.right <= view.right) return resolve();
        row.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
        el.scrollIntoView({ inline: 'nearest', block: 'nearest' });
      }),
  );
}

async function rightClick(page: Page, selector: string): Promise<void> {
  await reveal(page, selector);
  await page.click(selector, { button: 'right' });
}

async function choose(page: Page, name: string): Promise<void> {
  await page.locator('.ChannelContextMenu-item', { hasText: name }).first().click();
}

/** Waits for the page's plug-in list, which the first-run scans fill. */
async function scanned(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (globalThis as unknown as { __qiroDebug: { audioStore: { bVstScanLoading: boolean; VstList: { name: string }[] } } }).__qiroDebug.audioStore;
    return !s.bVstScanLoading && s.VstList.some((v) => v.name === 'Qiro Reverb');
  });
}

/** Inserts a scanned plug-in whose file has gone: the engine can't load it. */
function insertGone(page: Page, title: string): Promise<string> {
  return page.evaluate(async (title) => {
    interface Store {
      channelArray: { title: string; trackId: string; insertVstList: { vstId: string }[] }[];
      VstList: { name: string; path: string }[];
    }
    const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { trackMgr: { insertVst(id: string, item: unknown): Promise<boolean> } } }; audioStore: Store } };
    const { Logic, audioStore } = g.__qiroDebug;
    const c = audioStore.channelArray.find((x) => x.title === title)!;
    const info = { ...JSON.parse(JSON.stringify(audioStore.VstList.find((v) => v.name === 'Qiro Reverb'))), name: 'Gone Verb', path: 'C:\\Gone\\gone.vst3' };
    const item = { vstId: '', vstInfo: info, vstPara: '', progIndex: 0, active: true, bypass: false, avaliable: false, supportSideChaining: false, activesidechain: false, delay: 0 };
    await Logic.impl.trackMgr.insertVst(c.trackId, item);
    return c.insertVstList.at(-1)!.vstId;
  }, title);
}

// twelve channels of every kind, in the order the track manager gives them
const TWELVE: ChannelKind[] = [{ type: Out }, { type: Out }, { type: Audio }, { type: Audio }, { type: Audio, mono: true }, { type: Audio }, { type: Fx }, { type: Fx }, { type: Group }, { type: Group }, { type: ListenBus }, { type: ListenBus }];

describe('the right-click menus', () => {
  it('a plug-in row opens the plug-in menu, the strip elsewhere the track menu; both select the strip, a left click hides the menu', async () => {
    // wide enough for all twelve strips
    const { page, appData } = await start(TWELVE, 1500);
    await scanned(page);
    const [verb] = await insertByName(page, '音轨1', ['Qiro Reverb', 'Qiro Compressor']);
    await insertByName(page, '效果轨1', ['Qiro Reverb']);
    await insertByName(page, '输出轨1', ['Qiro Voice']);
    const gone = await insertGone(page, '音轨2');
    expect(await titles(page)).toEqual(['音轨1', '音轨2', '音轨3', '音轨4', '效果轨1', '效果轨2', '辅助总线1', '辅助总线2', '输出轨1', '输出轨2', '输出汇总1', '输出汇总2']);
    await screenshot(page, 'trackview-console.png');
    await recordCalls(page, ['vstWindowMgr.onSendWindow']);

    // the plug-in menu, for that plug-in; the strip is selected a moment later
    await rightClick(page, `${strip(0)} .insert-row >> nth=0`);
    expect(await items(page)).toEqual(['编辑', '重命名', '取消效果', '收藏', '移除']);
    await page.waitForFunction(() => (globalThis as unknown as { __qiroDebug: { audioStore: { selectedIndex: number } } }).__qiroDebug.audioStore.selectedIndex === 0);
    expect(await storeOf<string>(page, 's.selectVstId')).toBe(verb);
    await screenshot(page, 'trackview-plugin-menu.png');

    // "取消效果" switches it off at once and tells its editor; the next menu shows the check mark
    const since = journalEnd(appData);
    await choose(page, '取消效果');
    await waitFor(() => callsSince(appData, since, ['enableTrackVst']).length > 0 && true, 'the engine call');
    const ids = await storeOf<string[]>(page, 's.channelArray.map((c) => c.trackId)');
    expect(callsSince(appData, since, ['enableTrackVst'])).toEqual([['enableTrackVst', ids[0], verb, false]]);
    expect(await recorded(page, 'vstWindowMgr.onSendWindow')).toEqual([[ids[0], verb, 0, { enable: false }]]);
    // the row takes the new state with the engine's answer, and the next right-click notes it from the row
    await page.waitForFunction(
      (id) =>
        (globalThis as unknown as { __qiroDebug: { audioStore: { channelArray: { insertVstList: { vstId: string; active: boolean }[] }[] } } }).__qiroDebug.audioStore.channelArray[0]!.insertVstList.find((v) => v.vstId === id)?.active === false,
      verb,
    );
    await rightClick(page, `${strip(0)} .insert-row >> nth=0`);
    expect(await items(page)).toEqual(['编辑', '重命名', '√ 取消效果', '收藏', '移除']);
    await page.keyboard.press('Escape');

    // an unavailable plug-in is refused
    const before = journalEnd(appData);
    await rightClick(page, `${strip(1)} .insert-row >> nth=0`);
    expect(await storeOf<string>(page, 's.selectVstId')).toBe(gone);
    await choose(page, '√ 取消效果');
    await waitFor(async () => (await toasts(page)).includes('插件不可用！'), 'the refusal');
    expect(callsSince(appData, before, ['enableTrackVst'])).toEqual([]);

    // "重命名" opens the rename box of the panel that holds the plug-in, whichever strip is selected
    await rightClick(page, `${strip(0)} .insert-row >> nth=1`);
    await choose(page, '重命名');
    await page.waitForSelector(`${strip(0)} .insert-rename`);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Comp 2');
    await page.keyboard.press('Enter');
    await page.waitForSelector(`${strip(0)} .insert-row-name:text-is("Comp 2")`);
    expect(await storeOf<boolean[]>(page, '[s.bVstRename, s.bInput]')).toEqual([false, false]);
    // "收藏" on one channel's copy marks every copy of that plug-in, and the next menu shows it
    await rightClick(page, `${strip(4)} .insert-row >> nth=0`);
    await choose(page, '收藏');
    expect(await storeOf<boolean[]>(page, "s.channelArray.flatMap((c) => c.insertVstList).filter((v) => v.vstInfo.name === 'Qiro Reverb').map((v) => v.vstInfo.collect)")).toEqual([true, true]);
    await rightClick(page, `${strip(0)} .insert-row >> nth=0`);
    expect(await items(page)).toEqual(['编辑', '重命名', '√ 取消效果', '√ 收藏', '移除']);
    await page.keyboard.press('Escape');

    // elsewhere on a strip: the track menu, and that strip selected
    await rightClick(page, `${strip(9)} .Control`);
    expect(await items(page)).toEqual(['添加音轨(单声道)', '添加音轨(立体声)', '添加效果轨', '添加输出轨', '添加辅助总线', '添加输出汇总', '复制所选轨道', '删除所选轨道']);
    await page.waitForFunction(() => (globalThis as unknown as { __qiroDebug: { audioStore: { selectedIndex: number } } }).__qiroDebug.audioStore.selectedIndex === 9);
    await page.waitForSelector(`${strip(9)}.is-selected`);
    await screenshot(page, 'trackview-track-menu.png');
    // a left click on a strip hides the menu and selects that strip
    await page.click(`${strip(4)} .Control`, { position: { x: 60, y: 200 } });
    await page.waitForSelector('.ChannelContextMenu', { state: 'detached' });
    await page.waitForSelector(`${strip(4)}.is-selected`);
  });
});

describe('the menus over the record-finished bar', () => {
  it('after a recording, a right-click on the strips under the bar opens a menu whose every item takes the pointer', async () => {
    const { page } = await start([{ type: Out }, { type: Audio }, { type: Audio }, { type: Fx }]);
    await setStore(page, { RecordFolder: 'C:\\Users\\u\\Music\\QiroAudio', bShowRecord: true });
    const bar = await page.locator('.record-end').boundingBox();
    if (!bar) throw new Error('no record-finished bar');
    // a strip's fader block above the bar: the menu, some 220 px tall, drops down over the bar
    const row = await page.locator(strip(1)).boundingBox();
    if (!row) throw new Error('no strip');
    await page.mouse.click(row.x + row.width / 2, bar.y - 180, { button: 'right' });
    await page.locator('.ChannelContextMenu:not(.is-transparent) .ChannelContextMenu-item').first().waitFor();
    const hits = await page.evaluate((b) => {
      const out: { text: string; over: boolean; hit: boolean }[] = [];
      for (const item of document.querySelectorAll('.ChannelContextMenu:not(.is-transparent) .ChannelContextMenu-item')) {
        const r = item.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const over = x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height;
        out.push({ text: item.textContent ?? '', over, hit: item.contains(document.elementFromPoint(x, y)) });
      }
      return out;
    }, bar);
    await screenshot(page, 'trackview-menu-over-record-bar.png');
    // some items lie over the bar, and every item is what the pointer meets
    expect(hits.some((h) => h.over)).toBe(true);
    expect(hits.filter((h) => !h.hit).map((h) => h.text)).toEqual([]);
  });
});

describe('the track menu', () => {
  it('adds each kind at its place, refuses a fourth ListenBus channel, copies and deletes', async () => {
    const { page, appData } = await start([{ type: Out }, { type: Audio }, { type: Fx }, { type: Group }, { type: ListenBus }]);
    const add = async (name: string) => {
      const n = (await titles(page)).length;
      await rightClick(page, `${strip(0)} .Control`);
      await choose(page, name);
      await page.waitForFunction((n) => (globalThis as unknown as { __qiroDebug: { audioStore: { channelArray: unknown[] } } }).__qiroDebug.audioStore.channelArray.length === n + 1, n);
    };
    for (const name of ['添加音轨(单声道)', '添加音轨(立体声)', '添加效果轨', '添加输出轨', '添加辅助总线', '添加输出汇总', '添加输出汇总']) await add(name);
    expect(await titles(page)).toEqual(['音轨1', '音轨2', '音轨3', '效果轨1', '效果轨2', '辅助总线1', '辅助总线2', '输出轨1', '输出轨2', '输出汇总1', '输出汇总2', '输出汇总3']);
    expect(await storeOf<boolean[]>(page, 's.channelArray.slice(0, 3).map((c) => c.isMono)')).toEqual([false, true, false]);
    await page.waitForFunction(() => document.querySelectorAll('.TrackView .ChannelContainer > .channel').length === 12);

    const since = journalEnd(appData);
    await rightClick(page, `${strip(11)} .Control`);
    await choose(page, '添加输出汇总');
    await waitFor(async () => (await toasts(page)).includes('输出汇总轨道已达3条上限数量！'), 'the refusal');
    expect([(await titles(page)).length, callsSince(appData, since, ['createAudioTrack'])]).toEqual([12, []]);

    // copy and delete act on the strip the right-click selected
    await rightClick(page, `${strip(3)} .Control`);
    await page.waitForSelector(`${strip(3)}.is-selected`);
    await choose(page, '复制所选轨道');
    await waitFor(async () => (await titles(page))[4] === '复制-效果轨1', 'the copy');
    await rightClick(page, `${strip(0)} .Control`);
    await page.waitForSelector(`${strip(0)}.is-selected`);
    await choose(page, '删除所选轨道');
    await waitFor(async () => (await titles(page))[0] === '音轨2', 'the delete');
    expect((await titles(page)).slice(0, 5)).toEqual(['音轨2', '音轨3', '效果轨1', '复制-效果轨1', '效果轨2']);
    await page.waitForFunction(() => document.querySelectorAll('.TrackView .ChannelContainer > .channel').length === 12);
  });
});

describe('strip drag', () => {
  /** Where the strip being dragged, drawn see-through, stands among the strips now; -1 without a drag. */
  const draggedAt = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.TrackView .ChannelContainer > .channel')].findIndex((e) => e.style.opacity === '0'));

  async function handleOf(page: Page, i: number): Promise<{ x: number; y: number }> {
    const plate = (await page.locator(`${strip(i)} .channel-name`).boundingBox())!;
    await page.mouse.move(plate.x + 60, plate.y + 10);
    const h = (await page.locator(`${strip(i)} .moveDragArea`).boundingBox())!;
    return { x: h.x + h.width / 2, y: h.y + h.height / 2 };
  }

  /**
   * Presses the handle of strip `i`, carries it to the centre of strip `over` in `steps` moves and
   * waits until the list shows it at `lands`. The list looks where the pointer is only now and
   * then: a quick move may pass strips unseen.
   */
  async function drag(page: Page, i: number, over: number, lands: number, steps = 12): Promise<void> {
    const from = await handleOf(page, i);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    const target = (await page.locator(strip(over)).boundingBox())!;
    await page.mouse.move(target.x + target.width / 2, from.y, { steps });
    await page.waitForFunction((n) => [...document.querySelectorAll<HTMLElement>('.TrackView .ChannelContainer > .channel')].findIndex((e) => e.style.opacity === '0') === n, lands);
    // the other kinds are closed to the drag while it runs, and the dragged strip stands see-through
    expect(
      await page.locator('.TrackView .ChannelContainer > .channel').evaluateAll((els) => els.map((e) => (e.classList.contains('drag-disable') ? 'x' : getComputedStyle(e).opacity === '0' ? 'o' : '-')).join('')),
    ).toMatch(/^xx[-o]{3}xxx$/);
    await page.mouse.up();
    await page.waitForFunction(() => !document.querySelector('.sortable-fallback'));
  }

  it('keeps an Fx strip within the Fx strips, takes a 4 px move as a click, and the order through a save and reopen', async () => {
    const { page, appData } = await start([{ type: Out }, { type: Audio }, { type: Audio }, { type: Fx }, { type: Fx }, { type: Fx }, { type: Group }, { type: ListenBus }]);
    expect(await titles(page)).toEqual(['音轨1', '音轨2', '效果轨1', '效果轨2', '效果轨3', '辅助总线1', '输出轨1', '输出汇总1']);

    // a press on the handle that moves 4 px is an ordinary click: it selects, and nothing moves
    const h = await handleOf(page, 3);
    await page.mouse.move(h.x, h.y);
    await page.mouse.down();
    await page.mouse.move(h.x - 4, h.y, { steps: 2 });
    await page.mouse.up();
    await page.waitForSelector(`${strip(3)}.is-selected`);
    expect([await draggedAt(page), await titles(page), await storeOf<unknown>(page, 's.userbehavior.move_channel ?? 0')]).toEqual([-1, ['音轨1', '音轨2', '效果轨1', '效果轨2', '效果轨3', '辅助总线1', '输出轨1', '输出汇总1'], 0]);

    // carried over the Audio strips, 效果轨3 stops next to the last of them
    await drag(page, 4, 0, 2);
    expect(await titles(page)).toEqual(['音轨1', '音轨2', '效果轨3', '效果轨1', '效果轨2', '辅助总线1', '输出轨1', '输出汇总1']);
    // carried quickly over 效果轨2 and the Group and Out strips, 效果轨1 stops next to the first of them
    await drag(page, 3, 7, 4, 2);
    const order = ['音轨1', '音轨2', '效果轨3', '效果轨2', '效果轨1', '辅助总线1', '输出轨1', '输出汇总1'];
    expect(await titles(page)).toEqual(order);
    await page.waitForFunction(
      (order) => [...document.querySelectorAll('.TrackView .channel-name-title')].map((e) => e.textContent).join() === order.join(),
      order,
    );
    // the selection stayed with the strip it was on
    expect(await storeOf<unknown>(page, '[s.channelArray[s.selectedIndex].title, s.userbehavior.move_channel, s.bProjectChange]')).toEqual(['效果轨2', 2, true]);

    const file = path.join(appData, 'projects', 'moved.qmx').replace(/\//g, '\\');
    await firstScanOver(page);
    const reopened = await page.evaluate(async (file) => {
      const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { projectMgr: { saveProject(p: string): Promise<boolean>; closeProject(): Promise<number>; openProject(p: string): Promise<number> } } } } };
      const p = g.__qiroDebug.Logic.impl.projectMgr;
      return [await p.saveProject(file), await p.closeProject(), await p.openProject(file)];
    }, file);
    expect(reopened).toEqual([true, 0, 0]);
    await page.waitForFunction(
      (order) => [...document.querySelectorAll('.TrackView .channel-name-title')].map((e) => e.textContent).join() === order.join(),
      order,
    );
    expect([await titles(page), await types(page)]).toEqual([order, [Audio, Audio, Fx, Fx, Fx, Group, Out, ListenBus]]);
  });
});

// The plug-in picker in the real main page: the plug-ins the first-run scans found on this
// machine by vendor, category and kind, the literal search, and picks the engine takes or
// refuses.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { logPaths, read, waitFor } from './harness.js';
import { screenshot } from './fixtures/frame-page.js';
import { rowNames, startStrips, storeOf, strip, vst3Dir } from './fixtures/strip-page.js';

const launch = appPerTest();
const FX = 1;
// the least room the pop-ups keep from the window's edge
const WINDOW_MARGIN = 4;
// a page shorter than the panel's top and the picker's height together
const SHORT_VIEW_HEIGHT = 400;

const headers = (page: Page) => page.locator('.plugin-picker .picker-group-header:not(.is-nested) .picker-group-name').allInnerTexts();
const nested = (page: Page) => page.locator('.plugin-picker .picker-group-header.is-nested .picker-group-name').allInnerTexts();
const plugins = (page: Page) => page.locator('.plugin-picker .picker-plugin').allInnerTexts();

async function search(page: Page, text: string): Promise<void> {
  await page.fill('.plugin-picker .picker-search input', text);
}

async function openPicker(page: Page, channel: number): Promise<void> {
  await page.click(`${strip(channel)} .insert-vst-add`);
  await page.waitForSelector('.plugin-picker');
}

describe('the plug-in picker', () => {
  it('lists the scanned plug-ins by vendor, category and kind, and searches literally by key name and file name', async () => {
    const { page, appData } = await startStrips(launch);
    // the strips' selections as logged, each as [index, type, left]
    const selections = () =>
      read(logPaths(appData).engine)
        .split('\n')
        .filter((l) => l.includes('onChannelSelected'))
        .map((l) => {
          const [{ index, type, isLeft }] = JSON.parse(l.slice(l.indexOf('[{'))) as [{ index: number; type: number; isLeft: boolean }];
          return [index, type, isLeft];
        });
    // a key name of its own, as a user's list may hold
    await page.evaluate(() => {
      const g = globalThis as unknown as { __qiroDebug: { audioStore: { VstList: { name: string; keyName: string }[] }; Logic: { impl: { vstMgr: { dealVstSearch(): void } } } } };
      const hall = g.__qiroDebug.audioStore.VstList.find((v) => v.name === 'Bench Hall');
      if (hall) hall.keyName = 'Cathedral';
      g.__qiroDebug.Logic.impl.vstMgr.dealVstSearch();
    });
    await openPicker(page, FX);
    expect(await storeOf<boolean>(page, 's.bInput')).toBe(true);
    // just under the header, 90 px from the left of its title
    const title = (await page.locator(`${strip(FX)} .insert-vst-title`).boundingBox())!;
    const header = (await page.locator(`${strip(FX)} .insert-vst-header`).boundingBox())!;
    const box = (await page.locator('.plugin-picker').boundingBox())!;
    expect([box.x - title.x, box.y - (header.y + header.height), box.width, box.height]).toEqual([90, 0, 280, 252]);
    // closed groups at first, each vendor with its categories
    expect(await headers(page)).toEqual(['Bench Labs', 'Qiro', 'Unknown']);
    expect(await plugins(page)).toEqual([]);
    await page.click('.plugin-picker .picker-group-header:has-text("Bench Labs")');
    expect(await nested(page)).toEqual(['Delay', 'Distortion', 'Reverb']);
    await page.click('.plugin-picker .picker-group-header.is-nested:has-text("Reverb")');
    expect(await plugins(page)).toEqual(['Bench Hall']);
    await page.click('.picker-choice[title="按目录排序"]');
    expect(await headers(page)).toContain('Reverb');
    await page.click('.plugin-picker .picker-group-header:has-text("Reverb")');
    expect((await plugins(page)).sort()).toEqual(['Bench Hall', 'Qiro Reverb']);
    await page.click('.picker-choice[title="按类型排序"]');
    expect(await headers(page)).toEqual(['vst2-64位', 'vst3-32位', 'vst3-64位']);
    await page.click('.plugin-picker .picker-group-header:has-text("vst3-32位")');
    expect(await plugins(page)).toEqual(['Bench Grit']);

    const cases: [string, string[], string[]][] = [
      ['VST3', ['vst3-32位', 'vst3-64位'], ['Bench Gone', 'Bench Grit', 'Bench Hall', 'Qiro Compressor', 'Qiro Reverb']],
      ['a.b', [], []],
      ['axb', ['vst3-32位'], ['Bench Grit']],
      ['HALL', [], []],
      ['space', ['vst3-64位'], ['Bench Hall']],
      ['cathedral', ['vst3-64位'], ['Bench Hall']],
      ['crush', ['vst2-64位'], ['BLX Crush']],
      // signs stand for themselves, and none makes the search fail
      ['x-s', ['vst3-64位'], ['Bench Hall']],
      ['.*', [], []],
      ['[', [], []],
      ['(', [], []],
    ];
    for (const [text, groups, names] of cases) {
      await search(page, text);
      expect([text, await headers(page), (await plugins(page)).sort()]).toEqual([text, groups, names]);
    }
    await search(page, 'VST3');
    await screenshot(page, 'picker-search.png');
    // a click on the covering layer closes it; opened again it shows every group closed
    await page.mouse.click(900, 600);
    await page.waitForSelector('.plugin-picker', { state: 'detached' });
    expect(await storeOf<boolean>(page, 's.bInput')).toBe(false);
    // a window too narrow for the picker on the right of the panel opens it to the left, no further than the window's edge
    await page.evaluate(() => Object.defineProperty(window, 'outerWidth', { value: 300, configurable: true }));
    await openPicker(page, FX);
    expect([await page.inputValue('.picker-search input'), await plugins(page), await headers(page)]).toEqual(['', [], ['vst2-64位', 'vst3-32位', 'vst3-64位']]);
    expect((await page.locator('.plugin-picker').boundingBox())!.x).toBe(Math.max(WINDOW_MARGIN, title.x - 200));
    // the picker keeps its clicks: only the add buttons' and the strip's own clicks select a strip
    await page.click('.picker-choice[title="按厂家排序"]');
    await page.click('.plugin-picker .picker-search input');
    await page.click('.plugin-picker', { button: 'right', position: { x: 140, y: 240 } });
    await page.waitForSelector('.plugin-picker', { state: 'detached' });
    await openPicker(page, FX);
    await page.mouse.click(900, 600);
    await page.waitForSelector('.plugin-picker', { state: 'detached' });
    await page.click(`${strip(0)} .Control`, { position: { x: 60, y: 200 } });
    await waitFor(() => selections().at(-1)?.[0] === 0, 'the strip\'s selection');
    expect(selections()).toEqual([[1, 2, true], [1, 2, true], [1, 2, true], [0, 1, true]]);
  });

  it('inserts a picked plug-in and opens its editor; a refused one stays unavailable with the notice and no editor', async ({ expect }) => {
    const { page, appData } = await startStrips(launch);
    // the bundle goes away after the scan found it
    fs.rmSync(path.join(vst3Dir(appData), 'BLX-Gone.vst3'), { recursive: true });
    const tid = await storeOf<string>(page, `s.channelArray[${FX}].trackId`);
    const pick = async (name: string) => {
      await openPicker(page, FX);
      await search(page, name);
      await page.click(`.plugin-picker .picker-plugin:text-is("${name}")`);
      await page.waitForSelector('.plugin-picker', { state: 'detached' });
    };
    await pick('Qiro Reverb');
    await waitFor(async () => (await rowNames(page, FX)).length === 1 && !(await storeOf<boolean>(page, 's.loading')), 'the insert');
    await pick('Bench Gone');
    await page.waitForSelector('.app-tips:text-is("该插件插入失败")');
    await waitFor(async () => (await rowNames(page, FX)).length === 2, 'the refused row');
    expect([await storeOf<boolean>(page, 's.loading'), await storeOf<boolean>(page, 's.bInput')]).toEqual([false, false]);
    const items = await storeOf<{ vstId: string; avaliable: boolean; active: boolean; insertCode: number }[]>(page, `s.channelArray[${FX}].insertVstList`);
    expect(items.map((v) => [v.avaliable, v.active, v.insertCode])).toEqual([
      [true, true, 0],
      [false, false, 3],
    ]);
    expect(await page.locator(`[channel-list="${FX}"] .insert-row.is-unavailable .insert-row-name`).allInnerTexts()).toEqual(['Bench Gone']);
    expect(await storeOf<boolean>(page, `s.channelArray[${FX}].vstEnable`)).toBe(true);
    expect(await storeOf<number>(page, 's.userbehavior.add_vst')).toBe(2);
    // the editor is asked for once, for the working plug-in
    const opened = () => read(logPaths(appData).engine).split('\n').filter((l) => l.includes('openVstWindow'));
    await waitFor(() => opened().length > 0, 'the editor asked for');
    expect(opened().map((l) => [l.includes(items[0]!.vstId), l.includes(items[1]!.vstId), l.includes(tid)])).toEqual([[true, false, true]]);
    expect(await page.locator(`[channel-list="${FX}"] .insert-row-switch`).evaluateAll((els) => els.map((e) => e.className))).toEqual(['insert-row-switch is-on', 'insert-row-switch is-off']);
  });

  it('stays inside a short window, every choice in reach', async () => {
    const { page } = await startStrips(launch);
    await openPicker(page, FX);
    // the page made shorter than the window may be: the picker has room neither under its panel nor above it
    await page.setViewportSize({ width: 1024, height: SHORT_VIEW_HEIGHT });
    await page.waitForFunction((h) => innerHeight === h, SHORT_VIEW_HEIGHT);
    // the box is placed again once the page has taken its new size
    const inside = () =>
      page.evaluate(() => {
        const r = document.querySelector('.plugin-picker')!.getBoundingClientRect();
        return { left: r.left >= 0, top: r.top >= 0, right: r.right <= innerWidth, bottom: r.bottom <= innerHeight };
      });
    await expect.poll(inside).toEqual({ left: true, top: true, right: true, bottom: true });
    for (const tip of ['按厂家排序', '按目录排序', '按收藏排序', '按类型排序']) await page.click(`.picker-choice[title="${tip}"]`, { timeout: 5_000 });
    await page.click('.plugin-picker .picker-search input', { timeout: 5_000 });
    await screenshot(page, 'plugin-picker-short-window.png');
  });

  it('takes the keyboard as it opens: the arrows walk a long list and keep the reached row in view, Enter picks it, Escape closes', async () => {
    const { page, appData } = await startStrips(launch);
    await page.evaluate(() => {
      const s = (globalThis as unknown as { __qiroDebug: { audioStore: Record<string, unknown> } }).__qiroDebug.audioStore;
      const list = Array.from({ length: 300 }, (_, i) => ({ key: i + 1, name: `Plug ${String(i).padStart(3, '0')}`, keyName: `Plug ${String(i).padStart(3, '0')}`, path: `C:\\VST\\Plug ${i}.dll`, platform: 'x64', vstType: 'vst2', vendor: 'Bench', subCategories: 'Fx' }));
      s.SubCategoriesVstList = new Map([['Fx', list]]);
    });
    await openPicker(page, FX);
    await page.click('.picker-choice[title="按目录排序"]');
    // typed straight into the search box, which keeps the keyboard through the click on a choice
    await page.keyboard.type('plug');
    expect(await page.inputValue('.picker-search input')).toBe('plug');
    expect((await plugins(page)).length).toBeLessThan(20);
    // the group's header is the first row
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    const reached = page.locator('.plugin-picker .picker-plugin.is-active');
    expect(await reached.innerText()).toBe('Plug 038');
    const row = (await reached.boundingBox())!;
    const list = (await page.locator('.plugin-picker .picker-results').boundingBox())!;
    expect([row.y >= list.y, row.y + row.height <= list.y + list.height]).toEqual([true, true]);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.plugin-picker', { state: 'detached' });
    await waitFor(() => read(logPaths(appData).engine).includes('onSelectVstItem——["Plug 038","Plug 038"]'), 'the pick');
    await openPicker(page, FX);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.plugin-picker', { state: 'detached' });
    expect(await storeOf<boolean>(page, 's.bInput')).toBe(false);
  });
});

// The plug-in picker in the real main page: opening a group of 20,000 plug-ins against opening
// a group of 20, in alternating rounds of one run, each as the time from the click on the
// group's header to the start of the frame after the one that showed its rows.
// Prints what this run measured against the aim; no goal is asserted here.

import type { Page } from 'playwright-core';
import { startApp } from '../test/e2e/app-harness.js';
import { enableDebug, readyFrame } from '../test/e2e/fixtures/frame-page.js';
import { cleanup, tempAppData } from '../test/e2e/harness.js';
import { layChannels } from './console-channels.js';
import { fmt, percentile } from './stats.js';

const smoke = process.argv.includes('--smoke');
const SMALL = 20;
const LARGE = smoke ? 2000 : 20000;
const ROUNDS = smoke ? 2 : 12;
const AIM = 1.5;

const ADD = '.TrackView .ChannelContainer > .channel:nth-child(1) .insert-vst-add';

/** One category holding `n` plug-ins, in every index the picker reads. */
function layPlugins(page: Page, n: number): Promise<void> {
  return page.evaluate((n) => {
    const s = (globalThis as unknown as { __qiroDebug: { audioStore: Record<string, unknown> } }).__qiroDebug.audioStore;
    const list = Array.from({ length: n }, (_, i) => ({
      key: i + 1,
      category: 'Effect',
      cid: '0',
      flags: 'editor',
      name: `Plug-in ${i}`,
      keyName: `Plug-in ${i}`,
      path: `C:\\Program Files\\VSTPlugins\\Plug-in ${i}.dll`,
      platform: 'x64',
      platformType: '2',
      sdkVersion: 'VST 2.4',
      subCategories: 'Fx',
      vendor: 'Bench',
      version: '1.0.0',
      vstType: 'vst2',
    }));
    s.SubCategoriesVstList = new Map([['Fx', list]]);
    s.VendorVstList = new Map([['Bench', new Map([['Fx', list]])]]);
    s.TypeVstList = new Map([['vst2-64位', list]]);
    s.CollectVstList = [];
  }, n);
}

interface Opened {
  /** click to the frame after the rows show */
  ms: number;
  /** click to React's commit (the first change of the picker's elements) */
  commit: number;
  rows: number;
}

/** Opens the picker on the category grouping with its group closed, clicks the group open and answers the time, and the rows drawn. */
async function openGroup(page: Page, n: number): Promise<Opened> {
  await layPlugins(page, n);
  await page.click(ADD);
  await page.waitForSelector('.plugin-picker');
  await page.click('.picker-choice[title="按目录排序"]');
  const header = '.plugin-picker .picker-group-header:has-text("Fx")';
  await page.waitForSelector(header);
  const timed = await page.evaluate(
    (header) =>
      new Promise<Opened>((resolve) => {
        const el = document.querySelector<HTMLElement>(header.replace(':has-text("Fx")', ''))!;
        let commit = -1;
        const seen = new MutationObserver(() => {
          if (commit < 0) commit = performance.now() - t0;
        });
        seen.observe(document.querySelector('.plugin-picker')!, { subtree: true, childList: true, attributes: true, characterData: true });
        const t0 = performance.now();
        el.click();
        const check = () => {
          if (!document.querySelector('.plugin-picker .picker-plugin')) return void requestAnimationFrame(check);
          requestAnimationFrame(() => {
            seen.disconnect();
            resolve({ ms: performance.now() - t0, commit, rows: document.querySelectorAll('.plugin-picker .picker-plugin').length });
          });
        };
        requestAnimationFrame(check);
      }),
    header,
  );
  // a click beside it closes it, with its groups
  await page.mouse.click(900, 600);
  await page.waitForSelector('.plugin-picker', { state: 'detached' });
  return timed;
}

const median = (l: number[]) => percentile([...l].sort((a, b) => a - b), 50);

const appData = tempAppData();
enableDebug(appData);
const app = await startApp(appData, [], { QIRO_HEADLESS: '1' });
try {
  await readyFrame(app);
  await app.page.waitForFunction(() => (globalThis as unknown as { __qiroDebug: { audioStore: { bVstScanLoading: boolean } } }).__qiroDebug.audioStore.bVstScanLoading === false);
  await layChannels(app.page, { count: 2, kinds: [1], vstEvery: 0, sendTo: { key: 't1', title: '通道2' }, open: true });
  await app.page.waitForSelector(ADD);
  // one of each to warm the page's code up
  await openGroup(app.page, SMALL);
  await openGroup(app.page, LARGE);
  const small: Opened[] = [];
  const large: Opened[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    small.push(await openGroup(app.page, SMALL));
    large.push(await openGroup(app.page, LARGE));
  }
  const of = (l: Opened[], k: 'ms' | 'commit') => median(l.map((x) => x[k]));
  console.log(`opening a group in the plug-in picker, median of ${ROUNDS} alternating rounds${smoke ? ' (short form)' : ''}`);
  console.log(`  click to the frame after its rows show: ${SMALL} plug-ins ${fmt(of(small, 'ms'))}, ${LARGE} plug-ins ${fmt(of(large, 'ms'))} (${large.at(-1)?.rows} rows drawn)`);
  console.log(`  ratio ${(of(large, 'ms') / of(small, 'ms')).toFixed(2)}x (aim: at most ${AIM}x)`);
  console.log(`  of it, script until React's commit: ${fmt(of(small, 'commit'))} and ${fmt(of(large, 'commit'))}, ratio ${(of(large, 'commit') / of(small, 'commit')).toFixed(2)}x`);
} finally {
  await app.close();
  cleanup();
}
process.exit(0);

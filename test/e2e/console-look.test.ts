// The console's look kept through changes in how it is drawn: the strip row with meters at
// set levels and after a fader move, compared pixel by pixel with the pictures taken before
// (test/e2e/fixtures/looks/; `QIRO_WRITE_LOOKS=1` takes them anew from the code as it is).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { root, tempAppData } from './harness.js';
import { enableDebug, screenshot } from './fixtures/frame-page.js';
import { openConsole, strip, type ChannelKind } from './fixtures/console-page.js';

const launch = appPerTest();
const LOOKS = path.join(root, 'test/e2e/fixtures/looks');
const KINDS: ChannelKind[] = [{ type: 3 }, { type: 1 }, { type: 1, mono: true }, { type: 2 }, { type: 6 }, { type: 4 }];

/** The pixels of two PNGs that differ, read by the page's own decoder. */
function differing(page: Page, a: Buffer, b: Buffer): Promise<{ size: string; count: number; first: string }> {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await decode(a), await decode(b)];
      if (x.width !== y.width || x.height !== y.height) return { size: `${x.width}×${x.height} against ${y.width}×${y.height}`, count: -1, first: '' };
      let count = 0;
      let first = '';
      for (let i = 0; i < x.data.length; i += 4) {
        if (x.data[i] === y.data[i] && x.data[i + 1] === y.data[i + 1] && x.data[i + 2] === y.data[i + 2] && x.data[i + 3] === y.data[i + 3]) continue;
        if (!count++) first = `(${(i / 4) % x.width}, ${Math.floor(i / 4 / x.width)})`;
      }
      return { size: `${x.width}×${x.height}`, count, first };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** The strips' scales, meters and faders: what a change of how meters and faders draw may touch. */
async function meterRow(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.sound-adjust-scale, .volume-meter, .sound-adjust-fader')].map((e) => e.getBoundingClientRect());
    const [x, y] = [Math.min(...boxes.map((b) => b.left)), Math.min(...boxes.map((b) => b.top))];
    return { x, y, width: Math.max(...boxes.map((b) => b.right)) - x, height: Math.max(...boxes.map((b) => b.bottom)) - y };
  });
}

async function matchesLook(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  const now = await page.screenshot({ clip: await meterRow(page) });
  const kept = path.join(LOOKS, name);
  if (process.env.QIRO_WRITE_LOOKS === '1') fs.writeFileSync(kept, now);
  const d = await differing(page, now, fs.readFileSync(kept));
  expect(d, `${name} against the kept picture`).toEqual({ size: d.size, count: 0, first: '' });
}

describe('the console look', () => {
  it('meters at set levels, and after a fader move, look as before', async () => {
    const appData = tempAppData();
    enableDebug(appData);
    const app = await launch(appData);
    const ids = await openConsole(app, appData, KINDS);
    const { page } = app;
    const list = Object.values(ids);
    // the levels a running meter poll leaves, then one more poll: the page draws what it got last
    await page.evaluate(async (list) => {
      const s = (globalThis as unknown as { __qiroDebug: { audioStore: { channelVolume: Record<string, number> } } }).__qiroDebug.audioStore;
      for (let tick = 0; tick < 4; tick++) {
        list.forEach((id, i) => (s.channelVolume[id] = ((30 + i * 9 + tick * 7) % 101) + (((70 - i * 7 + tick * 5 + 101) % 101) << 8)));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 90)));
      }
      list.forEach((id, i) => (s.channelVolume[id] = [100 + (100 << 8), 0, 1 + (99 << 8), 50 + (51 << 8), 73 + (7 << 8), 12 + (88 << 8)][i % 6]!));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, list);
    await matchesLook(page, 'console-meters-look.png');

    // what the track manager writes when the engine has taken a fader's new value
    const audio = ids['音轨1']!;
    await page.evaluate((id) => {
      const s = (globalThis as unknown as { __qiroDebug: { audioStore: { channelArray: { trackId: string; volume: number }[] } } }).__qiroDebug.audioStore;
      s.channelArray.find((c) => c.trackId === id)!.volume = -17;
    }, audio);
    await page.waitForFunction((sel) => document.querySelector(`${sel} .volume-block-value`)?.textContent === '-17', strip(audio));
    // the pointer away, so that no hover picture stands in the way
    await page.mouse.move(1000, 5);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await matchesLook(page, 'console-fader-look.png');
  });
});

// The UI font travels with the pages: on a machine whose fonts have no Chinese glyphs, the
// start screen's Chinese texts are drawn in the bundled font, not as empty boxes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { tempAppData } from './harness.js';
import { enableDebug, readyFrame, screenshot } from './fixtures/frame-page.js';

const launch = appPerTest();

// Debian's fontconfig always brings one Latin font of these (with no font at all, Chromium makes no
// web font either); none of them has Chinese glyphs
const LATIN_ONLY = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf',
  '/usr/share/fonts/opentype/urw-base35/NimbusSans-Regular.otf',
  '/usr/share/fonts/truetype/freefont/FreeSans.ttf',
];

/** A fontconfig configuration whose one font folder holds a single Latin font: a machine without a Chinese font. */
function noChineseFont(dir: string): string {
  const fonts = path.join(dir, 'fonts');
  fs.mkdirSync(fonts, { recursive: true });
  const latin = LATIN_ONLY.find((f) => fs.existsSync(f));
  if (latin) fs.symlinkSync(latin, path.join(fonts, path.basename(latin)));
  const file = path.join(dir, 'fonts.conf');
  fs.writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig><dir>${fonts}</dir><cachedir>${path.join(dir, 'fc-cache')}</cachedir></fontconfig>\n`,
  );
  return file;
}

interface Measured {
  text: string;
  /** as the page's own font stack draws it */
  page: number;
  bundled: number;
  /** in a family nobody has: what the machine itself would draw */
  machine: number;
}

describe('the UI font', () => {
  it('draws the Chinese texts of the start screen and the title bar in the bundled font on a machine without a Chinese font', async () => {
    const appData = tempAppData();
    enableDebug(appData);
    const fontconfig = noChineseFont(appData);
    const fcList = (...args: string[]) => spawnSync('fc-list', args, { env: { ...process.env, FONTCONFIG_FILE: fontconfig }, encoding: 'utf8' });
    // where fontconfig's own tools are installed, they agree: one font, none for Chinese
    if (!fcList().error) expect([fcList().stdout.trim().split('\n').length, fcList(':lang=zh').stdout.trim()]).toEqual([1, '']);

    const app = await launch(appData, [], { FONTCONFIG_FILE: fontconfig });
    await readyFrame(app, { isOpenProject: false });
    await app.page.waitForSelector('.entry-view .entry-card-title', { state: 'attached' });
    const texts = await app.page.evaluate(() => {
      const found: string[] = [];
      const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (/[\u4e00-\u9fff]/.test(n.textContent ?? '')) found.push(n.textContent!.trim());
      return found;
    });
    expect(texts).toEqual(expect.arrayContaining(['新建工程', '模板列表']));
    // the parts of the font that cover these texts are in, fetched from the bundle
    await app.page.waitForFunction((all) => document.fonts.check('16px "Noto Sans SC"', all), texts.join(''));
    // the page's own record of what it fetched: the page may have asked before the test listened
    const fontRequests = await app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((u) => /\.woff2$/.test(new URL(u).pathname)));
    expect(fontRequests.length).toBeGreaterThan(0);
    expect(fontRequests.every((u) => u.startsWith('https://qiroaudio.app/assets/'))).toBe(true);
    await app.page.waitForSelector('.entry-view .entry-card-title');

    const measured = await app.page.evaluate(() => {
      const out: Measured[] = [];
      const probe = document.createElement('span');
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;left:0;top:0';
      document.body.appendChild(probe);
      const width = (family: string, style: CSSStyleDeclaration, text: string) => {
        probe.style.font = `${style.fontWeight} ${style.fontSize} ${family}`;
        probe.style.letterSpacing = style.letterSpacing;
        probe.textContent = text;
        return probe.getBoundingClientRect().width;
      };
      const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        if (!/[\u4e00-\u9fff]/.test(text)) continue;
        const style = getComputedStyle(n.parentElement!);
        out.push({ text, page: width(style.fontFamily, style, text), bundled: width('"Noto Sans SC"', style, text), machine: width('"qiro-no-such-font"', style, text) });
      }
      probe.remove();
      return out;
    });
    for (const m of measured) {
      expect(m.page, m.text).toBeCloseTo(m.bundled, 1);
      expect(Math.abs(m.machine - m.bundled), `${m.text}: the machine's own drawing should differ`).toBeGreaterThan(0.5);
    }
    await screenshot(app.page, 'start-screen-bundled-font.png');
  });
});

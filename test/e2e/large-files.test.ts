// A file of tens of megabytes through the engine's path, from a page of the real application:
// written and read back whole, with the app going on.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { tempAppData } from './harness.js';

const launch = appPerTest();

type Com = { _invoke(name: string, ...args: unknown[]): Promise<unknown> };
type G = { __Native: { Qiro: { Com: Com; Main: Com } }; __big?: string };

// the page channel carries some 10 MB/s, less on a busy machine: this one may take longer than most
it('a 40 MB file written and read through Com from a page arrives whole, and the app goes on', async () => {
  const appData = tempAppData();
  const app = await launch(appData);
  const file = path.join(appData, 'Documents', 'big', 'project.qmx');
  const result = await app.page.evaluate(async (file) => {
    const g = globalThis as unknown as G;
    // JSON with quotes, backslashes and line ends, which grow when encoded; other scripts travel in
    // parts as well (see the wire's tests), but would make the run slower, not surer
    const unit = `${'x'.repeat(1000)}{"name":"track \\u0031","path":"C:\\\\x"}\n`;
    const text = unit.repeat(Math.ceil((40 * 1024 * 1024) / unit.length));
    g.__big = text;
    const written = await g.__Native.Qiro.Com._invoke('writeFile', file, text);
    const back = (await g.__Native.Qiro.Com._invoke('readFile', file, false)) as string;
    return { written, same: back === text, length: back.length };
  }, file);
  expect(result.written).toBe(true);
  expect(result.same).toBe(true);
  expect(result.length).toBeGreaterThan(40 * 1024 * 1024 * 0.5);
  const text = await app.page.evaluate(() => (globalThis as unknown as G).__big!.slice(0, 200));
  expect(fs.readFileSync(file, 'utf8').startsWith(text)).toBe(true);
  expect(fs.statSync(file).size).toBeGreaterThan(40 * 1024 * 1024);
  expect(await app.page.evaluate(() => (globalThis as unknown as G).__Native.Qiro.Main._invoke('getAppVersion'))).toBeTruthy();
  // the journal notes the file by its size rather than holding it
  const journal = path.join(appData, 'qirolive', 'qiro', 'log', 'QiroAudio.journal.jsonl');
  expect(fs.statSync(journal).size).toBeLessThan(1024 * 1024);
}, 120_000);

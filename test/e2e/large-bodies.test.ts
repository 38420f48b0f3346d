// Large answers from the page folder: streamed past the browser pipe's message limit, or
// refused with a readable error over the page limit; either way the application goes on.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { read, logPaths, root, tempAppData } from './harness.js';

const launch = appPerTest();
const MiB = 1024 * 1024;
// a folder of its own in the built pages, so that other tests' pages stay as they are
const folder = `e2e-large-${crypto.randomBytes(4).toString('hex')}`;
const dir = path.join(root, 'out', 'h5', folder);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A file of that size that takes no room on disk. */
function sparse(name: string, bytes: number): void {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, '');
  fs.truncateSync(file, bytes);
}

type PageGlobals = {
  __rpc: { window: { id(): Promise<number> } };
  __Native: { Qiro: { Main: { _invoke(n: string): Promise<unknown> } } };
};

describe('large page files', () => {
  it('fetches a 100 MB file and refuses a 300 MB one with a clear error, the application working after each', async () => {
    sparse('big.bin', 100 * 1000 * 1000);
    sparse('huge.bin', 300 * 1000 * 1000);
    const appData = tempAppData();
    const app = await launch(appData);
    const fetched = await app.page.evaluate(async (f) => {
      const r = await fetch(`/${f}/big.bin`);
      const bytes = new Uint8Array(await r.arrayBuffer());
      return { status: r.status, length: bytes.length, zeros: bytes.every((b) => b === 0) };
    }, folder);
    expect(fetched).toEqual({ status: 200, length: 100 * 1000 * 1000, zeros: true });
    const refused = await app.page.evaluate(async (f) => {
      const r = await fetch(`/${f}/huge.bin`);
      return { status: r.status, text: await r.text() };
    }, folder);
    expect(refused).toEqual({ status: 413, text: `https://qiroaudio.app/${folder}/huge.bin is ${(300e6 / MiB).toFixed(1)} MiB, over the 256.0 MiB a page may load` });
    expect(read(logPaths(appData).shell)).toContain(`page serving refused: https://qiroaudio.app/${folder}/huge.bin`);
    const still = await app.page.evaluate(async () => {
      const g = globalThis as unknown as PageGlobals;
      return { id: await g.__rpc.window.id(), version: await g.__Native.Qiro.Main._invoke('getAppVersion') };
    });
    expect(still).toEqual({ id: app.mainWindowId, version: '1.0.0.1' });
    expect(app.run.proc.exitCode).toBeNull();
  });
});

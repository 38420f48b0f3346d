// The limits of the engine's path, from a page of the real application: what is over the limit
// fails alone with why, and an engine cut off from its link is treated as an engine that died.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { engineControl } from './fixtures/console-page.js';
import { logPaths, read, tempAppData } from './harness.js';

const launch = appPerTest();

type Com = { _invoke(name: string, ...args: unknown[]): Promise<unknown> };
type G = { __Native: { Qiro: { Com: Com } } };

it('a file or a message over the limit fails that call with why, and the app goes on', async () => {
  const appData = tempAppData();
  const app = await launch(appData);
  const huge = path.join(appData, 'huge.bin');
  // sparse: 300 MB on the books, nothing on the disk
  fs.writeFileSync(huge, '');
  fs.truncateSync(huge, 300 * 1024 * 1024);
  const answers = await app.page.evaluate(async (huge) => {
    const com = (globalThis as unknown as G).__Native.Qiro.Com;
    const why = (p: Promise<unknown>) => p.then(() => 'answered', (e: Error) => `${e.name}: ${e.message}`);
    const read = await why(com._invoke('readFile', huge, false));
    const write = await why(com._invoke('writeFile', `${huge}.copy`, 'x'.repeat(257 * 1024 * 1024)));
    const after = await com._invoke('isFileExist', huge);
    return { read, write, after };
  }, huge);
  expect(answers.read).toMatch(/is 314572800 bytes, larger than the 268435456 a file read may have/);
  expect(answers.write).toMatch(/^RangeError: the call writeFile cannot be sent: a message of \d+ characters is larger than the 268435456 a message may have$/);
  expect(answers.after).toBe(true);
  expect(fs.existsSync(`${huge}.copy`)).toBe(false);
});

it('an engine that runs on without its link is treated as one that died: its message, then -1', async () => {
  const appData = tempAppData();
  const app = await launch(appData, [], { QIRO_ENGINE_CONTROL: '1' });
  // the link may end before its answer to this very call gets out: the box below is the answer
  void engineControl(app.page, 'cutLink').catch(() => undefined);
  const open = await app.driver.nextEvent('box-open');
  expect(open.box).toMatchObject({ kind: 'message', options: { type: 'error', message: 'Qiro调音台服务异常退出, 请重启程序Ex' } });
  await app.driver.call('answerBox', { boxId: open.box.id, response: 0 });
  expect((await app.run.exited).code).toBe(255);
  const log = read(logPaths(appData).shell);
  expect(log).toMatch(/mainservice link lost: the link to peer#\d+, which published it, ended/);
  expect(log).toContain('mainservice exit, main process will exit, code=link lost');
});

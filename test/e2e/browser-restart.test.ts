// kill -9 of Chromium under the running application: the main window comes back; the third
// such end within five minutes ends the shell with -1, and a later start then runs by itself.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appPerTest, attachPlaywright } from './app-harness.js';
import { alive, enginePid, logPaths, processesUnder, read, startShell, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();

/** The browser process itself, not one of its helpers. */
function browserPid(appData: string): number {
  const pids = processesUnder([path.join(appData, 'QiroAudio', 'chromium-profile-')]).filter((pid) => {
    const cmd = read(`/proc/${pid}/cmdline`);
    return cmd.includes('--remote-debugging-pipe') && !cmd.includes('--type=');
  });
  expect(pids).toHaveLength(1);
  return pids[0]!;
}

describe('a killed browser', () => {
  it('gets the main window back twice, then the third kill ends the shell with -1 and nothing is left running', async () => {
    const appData = tempAppData();
    const app = await launch(appData);
    const engine = await enginePid(appData);
    await app.browser.close();
    let mainId = app.mainWindowId;
    for (let kill = 1; kill <= 2; kill++) {
      process.kill(browserPid(appData), 'SIGKILL');
      const created = await app.driver.nextEvent('window-created', (e) => e.window.id !== mainId);
      mainId = created.window.id;
      await waitFor(async () => (await app.state()).windows.find((w) => w.id === mainId)?.visible, 'the main window shown again');
      // the new page works: its bus and the engine answer
      const b = await attachPlaywright(appData);
      const page = await waitFor(() => b.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://qiroaudio.app')), 'the main page');
      await page.waitForFunction(() => '__rpc' in globalThis && '__Native' in globalThis);
      const answers = await page.evaluate(async () => {
        const g = globalThis as unknown as { __rpc: { window: { id(): Promise<number> } }; __Native: { Qiro: { Main: { _invoke(n: string): Promise<unknown> } } } };
        return [await g.__rpc.window.id(), await g.__Native.Qiro.Main._invoke('getAppVersion')];
      });
      expect(answers).toEqual([mainId, '1.0.0.1']);
      await b.close();
    }
    expect((await app.state()).trays).toHaveLength(1);

    process.kill(browserPid(appData), 'SIGKILL');
    const open = await app.driver.nextEvent('box-open');
    expect(open.box).toMatchObject({ kind: 'error', options: { content: '主渲染进程异常退出, 请重启程序' } });

    // the page host is gone for good: a second start now runs by itself instead of handing over
    const second = startShell(appData, ['--audiotest']);
    await waitFor(() => read(logPaths(appData).shell).match(/launch mainservice success/g)?.length === 2, "the second start's engine");
    expect(read(logPaths(appData).shell)).not.toContain('app already start');
    second.proc.kill('SIGKILL');

    await app.driver.call('answerBox', { boxId: open.box.id });
    expect((await app.run.exited).code).toBe(255);
    expect(read(logPaths(appData).shell)).toContain('the page host keeps ending, will exit');
    await waitFor(() => !alive(engine), 'the engine to end');
    await waitFor(() => processesUnder([path.join(appData, 'QiroAudio', 'chromium-profile-')]).length === 0, 'no browser left');
    expect(fs.readdirSync(path.join(appData, 'QiroAudio')).filter((n) => n.startsWith('chromium-profile-'))).toEqual([]);
  });
});

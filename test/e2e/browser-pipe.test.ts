// Whatever ends the debugging pipe, no part of the browser outlives it; a browser that ends on
// its own is started again, within a limit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../platform/desktop/browser/browser-process.js';
import { DesktopHost } from '../../platform/desktop/index.js';
import { processesUnder, waitFor } from './harness.js';

/**
 * Every profile of these tests lies under this one folder, so a search for processes that name it
 * finds whatever a test left running.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-pipe-'));
afterAll(() => {
  // whatever a failed run left behind
  for (const pid of processesUnder([tmp])) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* gone meanwhile */
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the browser pipe', () => {
  // The expression alone is 101 * 1024 * 1024 = 105,906,176 characters long, and the zero byte
  // after it ends the message, as the debugging pipe expects.
  it('ends the browser and its helpers when the browser drops the pipe over an oversized message', async () => {
    const lines: string[] = [];
    const b = await launchBrowser({ profileParent: tmp, headless: true, firstPageUrl: 'about:blank', env: process.env, log: (_l, t) => void lines.push(t) });
    // More than one process must be running at the start, or the later wait for none would prove
    // nothing about the helpers.
    expect(processesUnder([b.userDataDir]).length).toBeGreaterThan(1);
    // past the guard of the protocol client, as a faulty sender would
    (b.child.stdio[3] as Writable).write(Buffer.concat([Buffer.from(`{"id":1,"method":"Runtime.evaluate","params":{"expression":"${'a'.repeat(101 * 1024 * 1024)}"}}`), Buffer.from([0])]));
    expect(await b.exited).not.toBe(0);
    await waitFor(() => processesUnder([b.userDataDir]).length === 0, 'the browser helpers to end');
    expect(lines).toContain('the browser pipe ended; ending what is left of the browser');
    await b.close();
    expect(fs.existsSync(b.userDataDir)).toBe(false);
  });
});

/** The browser process itself (not one of its helpers) of a profile folder. */
function browserPid(folder: string): number {
  // Helpers are told apart by the `--type=` argument on their command line. Reading it from
  // `/proc` ties this to Linux.
  const pids = processesUnder([folder]).filter((pid) => {
    const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return cmd.includes('--remote-debugging-pipe') && !cmd.includes('--type=');
  });
  // Exactly one match is required, so this can be called only while a single browser runs on the
  // folder.
  expect(pids).toHaveLength(1);
  return pids[0]!;
}

describe('a browser killed under the host', () => {
  it('is started again with no window left, and given up after its limit, leaving nothing behind', async () => {
    const profiles = path.join(tmp, 'restart');
    // With a limit of 2 ends within 60 seconds, the first kill leads to a restart and the second,
    // well inside that time, to `browser-lost`.
    const host = await DesktopHost.launch({ profileParent: profiles, pageOrigin: 'https://app.local', headless: true, restartLimit: { ends: 2, withinMs: 60_000 } });
    const events: string[] = [];
    for (const e of ['window-all-closed', 'browser-exit', 'browser-restarted', 'browser-lost'] as const) host.on(e, () => void events.push(e));
    try {
      const first = await host.createWindow({ show: false });
      // The listener is added before the kill, so the restart cannot slip by unheard.
      const restarted = new Promise<void>((resolve) => host.once('browser-restarted', resolve));
      process.kill(browserPid(profiles), 'SIGKILL');
      // asked for while the browser is down: made in the new one
      const second = await host.createWindow({ show: false });
      await restarted;
      expect(first.isDestroyed()).toBe(true);
      expect(host.windows()).toEqual([second]);
      expect(await second.webContents.executeJavaScript('1 + 1')).toBe(2);
      // One folder means that the killed browser's profile was removed and only the new browser's
      // remains.
      expect(fs.readdirSync(profiles)).toHaveLength(1);

      const lost = new Promise<void>((resolve) => host.once('browser-lost', resolve));
      process.kill(browserPid(profiles), 'SIGKILL');
      await lost;
      expect(events).toEqual(['browser-exit', 'browser-restarted', 'browser-exit', 'browser-lost']);
      // Once the browser is given up, a new window is refused at once and does not wait for a
      // restart.
      await expect(host.createWindow()).rejects.toThrow('the browser is closed');
      await waitFor(() => processesUnder([profiles]).length === 0, 'the browser to end');
    } finally {
      // The host is closed even when a check fails, and only after that must the profile folder be
      // empty.
      await host.close();
    }
    expect(fs.readdirSync(profiles)).toEqual([]);
  });
});

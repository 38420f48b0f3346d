// Whatever ends the debugging pipe, no part of the browser outlives it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../platform/desktop/browser/browser-process.js';
import { processesUnder, waitFor } from './harness.js';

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
  it('ends the browser and its helpers when the browser drops the pipe over an oversized message', async () => {
    const lines: string[] = [];
    const b = await launchBrowser({ profileParent: tmp, headless: true, firstPageUrl: 'about:blank', env: process.env, log: (_l, t) => void lines.push(t) });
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

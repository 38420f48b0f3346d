// Debug mode's endpoint in the running application: served by the shell behind this run's
// token, and of no use to another local user, who finds the port but not the token.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appPerTest, debugUrlFile } from './app-harness.js';
import { logPaths, processesUnder, read, tempAppData } from './harness.js';

/**
 * One application per test: `launch` takes the data folder, and each test makes a new one, so log,
 * port and address file are read from that folder alone.
 */
const launch = appPerTest();

/** Inodes of the TCP sockets that listen, on any address. */
function listeningInodes(): Set<string> {
  const out = new Set<string>();
  for (const f of ['/proc/net/tcp', '/proc/net/tcp6']) {
    // The first row is the table's heading. In the rest, column 3 is the socket's state, where 0A
    // is LISTEN, and column 9 its inode.
    for (const line of read(f).split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols[3] === '0A') out.add(cols[9]!);
    }
  }
  return out;
}

/**
 * The inodes as strings, as in the table above, so that the two can be compared. A process that
 * has ended gives an empty list, and a descriptor closed between the listing and the reading is
 * left out.
 */
function socketInodesOf(pid: number): string[] {
  try {
    return fs
      .readdirSync(`/proc/${pid}/fd`)
      .map((fd) => {
        try {
          // A socket's link reads "socket:[12345]" and gives "12345"; files and pipes don't match
          // and are filtered out below.
          return /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        } catch {
          return undefined;
        }
      })
      .filter((x): x is string => x !== undefined);
  } catch {
    return [];
  }
}

// what another local user tries once a port scan found the shell's port
const OTHER_USER_SCRIPT = `
const [port, file] = process.argv.slice(1);
const out = {};
const get = (p) => fetch('http://127.0.0.1:' + port + p).then((r) => r.status, (e) => 'error ' + e.message);
(async () => {
  out.version = await get('/json/version');
  out.list = await get('/json/list');
  try { require('fs').readFileSync(file, 'utf8'); out.file = 'read'; } catch (e) { out.file = e.code; }
  console.log(JSON.stringify(out));
})();`;

describe('the debug endpoint of the application', () => {
  it('is the logged port behind a token in a file of the user alone; Chromium listens on no port; the file goes at quit', async () => {
    const appData = tempAppData();
    const app = await launch(appData);
    const port = /remote-debugging-port=(\d+)/.exec(read(logPaths(appData).shell))![1]!;
    const file = debugUrlFile(appData);
    const url = fs.readFileSync(file, 'utf8');
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/[\\w-]{32}$`));
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect((await fetch(`http://127.0.0.1:${port}/json/version`)).status).toBe(403);
    expect((await fetch(`${url}/json/version`)).status).toBe(200);

    const browserPids = processesUnder([path.join(appData, 'QiroAudio', 'chromium-profile-')]);
    // Without this, a wrong profile path would find no process and the checks below would pass
    // over an empty list.
    expect(browserPids.length).toBeGreaterThan(0);
    for (const pid of browserPids) expect(read(`/proc/${pid}/cmdline`)).not.toContain('--remote-debugging-port');
    const listening = listeningInodes();
    expect(browserPids.flatMap(socketInodesOf).filter((i) => listening.has(i))).toEqual([]);

    // Not awaited: the quit takes the page away, so this evaluate may fail instead of returning.
    // The exit code below is the real result.
    void app.page.evaluate(() => void (globalThis as unknown as { __rpc: { app: { quit(): Promise<void> } } }).__rpc.app.quit()).catch(() => undefined);
    expect((await app.run.exited).code).toBe(0);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('refuses another local user who found the port', async (ctx) => {
    // Where getuid doesn't exist the call gives undefined, which skips the test too.
    if (process.getuid?.() !== 0) {
      console.warn('skipped: only root can run a probe as another user (uid 65534)');
      ctx.skip();
    }
    const appData = tempAppData();
    await launch(appData);
    const port = /remote-debugging-port=(\d+)/.exec(read(logPaths(appData).shell))![1]!;
    // With -e, argv holds the node path and then the arguments, so the script's slice(1) yields
    // port and file. The working directory is one that any user may enter.
    const probe = spawnSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', OTHER_USER_SCRIPT, port, debugUrlFile(appData)], { cwd: '/', encoding: 'utf8' });
    expect(probe.stderr).toBe('');
    expect(JSON.parse(probe.stdout)).toEqual({ version: 403, list: 403, file: 'EACCES' });
  });
});

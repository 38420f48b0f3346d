/*
 * Checks how a channel name becomes a socket path and how separate lookups agree on one private
 * folder. The path tests are pure string work, while the folder tests build real directories under
 * a temporary base and hand ipcFolder an environment pointing there. Where no runtime folder is
 * usable, agreement rests on a note in the data folder, so several tests call ipcFolder twice and
 * compare the results. Folders made through the tmp helper are removed after each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createIpcClient, createIpcHost } from './ipc-channels.js';
import { channelFolderNote, ensurePrivateFolder, ipcFolder, socketPathFor } from './ipc-names.js';
import { freshPrivateFolder } from './private-folders.js';

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the paths, so a later test does not remove them
  // again.
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-ipc-names-'));
  made.push(d);
  return d;
}

describe('channel socket paths', () => {
  // This folder need not exist, since socketPathFor only computes a path.
  const dir = '/run/user/1000/qiro-ipc-1000';

  it('names a plain name after itself', () => {
    expect(socketPathFor(dir, 'entertainment_{E513CCAA-3900-405C-8B50-87EB308B76FA}')).toBe(`${dir}/entertainment_{E513CCAA-3900-405C-8B50-87EB308B76FA}.sock`);
  });

  it.each([
    ['a path', '../../etc/x'],
    ['a dotted name', 'a.b'],
    ['a name in another script', '调音台'],
    ['a name too long for a socket path', 'x'.repeat(120)],
  ])('maps %s to a digest inside the folder', (_n, name) => {
    const p = socketPathFor(dir, name);
    expect(path.dirname(p)).toBe(dir);
    expect(path.basename(p)).toMatch(/^[0-9a-f]{40}\.h\.sock$/);
    // The 28-byte folder with a 120-character name would need 154 bytes, while the digest form
    // needs 28 + 1 + 40 + 7 = 76.
    expect(Buffer.byteLength(p)).toBeLessThanOrEqual(107);
  });

  it('keeps distinct names apart', () => {
    // Both names are too long to appear in the path, so only their digests can tell them apart.
    expect(socketPathFor(dir, 'x'.repeat(120))).not.toBe(socketPathFor(dir, 'x'.repeat(121)));
  });

  it.each([
    ['empty', ''],
    ['not a text', 5],
    ['with NUL', 'a\0b'],
    ['longer than 256', 'y'.repeat(257)],
  ])('refuses a name %s', (_n, name) => {
    expect(() => socketPathFor(dir, name as string)).toThrow();
  });

  it('refuses a folder too long for any socket', () => {
    // The folder takes 101 bytes, so the plain path needs 111 and the digest path 149, both above
    // 107.
    expect(() => socketPathFor('/' + 'd'.repeat(100), 'name')).toThrow('too long');
  });

});

describe('where the channels meet', () => {
  /** A world of its own: a temporary folder, a data folder and the environment naming them. */
  function world(extra: NodeJS.ProcessEnv = {}) {
    const base = tmp();
    const appData = path.join(base, 'appdata');
    const temp = path.join(base, 'tmp');
    fs.mkdirSync(temp);
    // XDG_RUNTIME_DIR is left out, so ipcFolder takes the temporary-folder way unless a test adds
    // it. The data folder does not exist yet; writing the note creates it.
    return { base, appData, temp, env: { APPDATA: appData, TMPDIR: temp, ...extra } as NodeJS.ProcessEnv };
  }

  it('is QIRO_IPC_DIR when set', () => {
    expect(ipcFolder({ QIRO_IPC_DIR: '/tmp/x' })).toBe('/tmp/x');
  });

  it('is a folder of its own in the user runtime folder', () => {
    const w = world();
    const runtime = path.join(w.base, 'run');
    // Mode 0700 matters here: a runtime folder open to others is passed over and the lookup falls
    // back to the temporary one.
    fs.mkdirSync(runtime, { mode: 0o700 });
    const dir = ipcFolder({ ...w.env, XDG_RUNTIME_DIR: runtime });
    expect(dir).toBe(path.join(runtime, 'qiro-ipc'));
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('without a runtime folder, is a random private one in the temporary folder that every later look finds', () => {
    const w = world();
    const dir = ipcFolder(w.env);
    expect(path.dirname(dir)).toBe(w.temp);
    // mkdtemp appends six random characters to the prefix.
    expect(path.basename(dir)).toMatch(/^qiro-ipc-.{6}$/);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.readFileSync(channelFolderNote(w.env), 'utf8')).toBe(dir);
    expect(ipcFolder(w.env)).toBe(dir);
  });

  it.each([
    ['a folder that is gone', (d: string) => fs.rmSync(d, { recursive: true })],
    ['a folder others may enter', (d: string) => fs.chmodSync(d, 0o755)],
    ['a link', (d: string) => {
      // The renamed folder keeps its owner and mode 0700, so only the link itself can make the
      // note unusable.
      const real = `${d}-real`;
      fs.renameSync(d, real);
      fs.symlinkSync(real, d);
    }],
  ])('a note naming %s is not followed: a fresh folder is made and noted', (_n, spoil) => {
    const w = world();
    const first = ipcFolder(w.env);
    spoil(first);
    // The stale note still exists, so the first attempt fails to link its own with EEXIST, deletes
    // its new folder and the stale note, and the second attempt succeeds.
    const second = ipcFolder(w.env);
    expect(second).not.toBe(first);
    expect(fs.lstatSync(second).isDirectory()).toBe(true);
    expect(fs.statSync(second).mode & 0o777).toBe(0o700);
    expect(ipcFolder(w.env)).toBe(second);
  });

  const root = process.getuid?.() === 0;
  if (!root) console.warn('skipped: taking names as another user needs root (setpriv to uid 65534)');
  it.runIf(root)('names another user took first in the temporary and runtime folders stop nothing', async () => {
    const w = world();
    // mkdtemp made the base 0700, which would keep uid 65534 from reaching the temporary folder
    // inside it.
    fs.chmodSync(w.base, 0o755);
    fs.chmodSync(w.temp, 0o1777);
    const other = (...args: string[]) => {
      const r = spawnSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', ...args]);
      // A failed command must stop the test, or it could pass without the names having been taken.
      if (r.status !== 0) throw new Error(`as another user: ${args.join(' ')}: ${r.stderr}`);
    };
    const uid = process.getuid!();
    // These are the fixed names and bare prefixes; a random suffix keeps our own folders from
    // colliding with them.
    for (const name of [`qiro-ipc-${uid}`, `qiro-${uid}`, 'qiro-ipc-', 'qiro-mesh-']) other('mkdir', '-m', '0777', path.join(w.temp, name));
    const theirRuntime = path.join(w.temp, 'run-65534');
    other('mkdir', '-m', '0700', theirRuntime);
    // This runtime folder is 0700 but owned by uid 65534, so the ownership check rejects it and
    // the temporary folder is used.
    const env = { ...w.env, XDG_RUNTIME_DIR: theirRuntime };
    const dir = ipcFolder(env);
    expect(fs.statSync(dir).uid).toBe(uid);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(freshPrivateFolder('qiro-mesh-', env)).uid).toBe(uid);
    // a host and a client, each finding the folder on its own, meet there
    const host = await createIpcHost('H', () => undefined, () => undefined, () => undefined, { dir: ipcFolder(env) });
    const connected = new Promise<string>((resolve) => {
      const c = createIpcClient('C', () => undefined, (peer) => resolve(peer), () => undefined, { dir: ipcFolder(env) });
      void c.connectToHost('H').finally(() => setTimeout(() => c.stop(), 0));
    });
    expect(await connected).toBe('H');
    host.stop();
  });
});

describe('the channel folder', () => {
  it('is made private, and an open one of ours is closed to others', () => {
    const base = tmp();
    const fresh = path.join(base, 'fresh');
    ensurePrivateFolder(fresh);
    expect(fs.statSync(fresh).mode & 0o777).toBe(0o700);
    const open = path.join(base, 'open');
    fs.mkdirSync(open, { mode: 0o755 });
    // The umask can narrow the mode given to mkdir, so chmod makes sure the folder really starts
    // open.
    fs.chmodSync(open, 0o755);
    ensurePrivateFolder(open);
    expect(fs.statSync(open).mode & 0o777).toBe(0o700);
  });

  it('refuses a link in place of the folder', () => {
    const base = tmp();
    // The target is private and ours, so the refusal can only come from the link.
    fs.mkdirSync(path.join(base, 'real'), { mode: 0o700 });
    fs.symlinkSync(path.join(base, 'real'), path.join(base, 'link'));
    expect(() => ensurePrivateFolder(path.join(base, 'link'))).toThrow('not a folder');
  });
});

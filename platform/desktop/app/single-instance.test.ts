/*
 * Runs the single-instance lock against real files, processes and local sockets inside a temporary
 * folder made anew for each test. The holder and the later start both live in this one process, so
 * the tests rewrite the pid in the lock file to make the holder look like another running process.
 * Forged locks and sockets that answer without proof cover the cases where the start must take
 * over instead. Holders, children and servers are collected in shared arrays, which the closing
 * hook empties.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asOtherUser, needOtherUser, OTHER_UID } from '../../../test/other-user.js';
import { acquireSingleInstance, LOCK_FILE, type LockHolder } from './single-instance.js';

let tmp: string;
let userData: string;
const savedTmp = process.env.TMPDIR;
const held: LockHolder[] = [];
const children: ChildProcess[] = [];
const servers: net.Server[] = [];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-si-'));
  // other users may make folders in it, as in the shared temporary folder
  fs.chmodSync(tmp, 0o1777);
  // On POSIX systems os.tmpdir() reads TMPDIR at each call, so the socket folders that
  // acquireSingleInstance makes land inside tmp too.
  process.env.TMPDIR = tmp;
  userData = path.join(tmp, 'user');
});

afterEach(() => {
  // splice(0) returns the items and empties the shared array at once, so nothing is carried over
  // into the next test.
  for (const h of held.splice(0)) h.release();
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const s of servers.splice(0)) s.close();
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmp;
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Without XDG_RUNTIME_DIR the socket goes to a fresh folder under tmp; leaving the argument out
 * altogether would let the real environment in.
 */
const noXdg = {};
const lockFile = () => path.join(userData, LOCK_FILE);
const lockRecord = () => JSON.parse(fs.readFileSync(lockFile(), 'utf8')) as { pid: number; socket: string; secret: string };

async function take(argv: string[] = [], onSecond: (argv: string[]) => void = () => undefined, env: NodeJS.ProcessEnv = noXdg): Promise<LockHolder | undefined> {
  const h = await acquireSingleInstance(userData, argv, onSecond, env);
  if (h) held.push(h);
  return h;
}

/** A live process that is not this one, to stand for a running holder. */
function livePid(): number {
  const c = spawn('sleep', ['60'], { stdio: 'ignore' });
  children.push(c);
  return c.pid!;
}

/** Writes a lock as a running holder would, or as an attacker would forge it. */
function forgeLock(rec: { pid: number; socket: string; secret?: string }, mode = 0o600): void {
  fs.mkdirSync(userData, { recursive: true });
  // A secret in rec overrides the default because it is spread later. The 64 characters pass the
  // minimum of 32 in readLock.
  fs.writeFileSync(lockFile(), JSON.stringify({ secret: 'f'.repeat(64), ...rec }), { mode });
  // The mode given at writing is narrowed by the umask and ignored for an existing file, so it is
  // set again exactly.
  fs.chmodSync(lockFile(), mode);
}

/** A socket that answers "ok" to anything, recording what it was sent. */
async function yesSayer(socket: string): Promise<string[]> {
  const got: string[] = [];
  const server = net.createServer((c) => {
    c.setEncoding('utf8');
    c.on('data', (d: string) => {
      got.push(d);
      // The first line is not JSON, so the start drops the connection there and the hand-over ends
      // as refused.
      c.write('ok\n{"ok":true}\n');
    });
    c.on('error', () => undefined);
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(socket, r));
  return got;
}

describe('the single-instance lock', () => {
  it('hands a later start\'s arguments to the running holder, through the lock file, and the later start gets no lock', async () => {
    const seen: string[][] = [];
    expect(await take([], (a) => void seen.push(a))).toBeDefined();
    // the holder as another process would be: alive, not this one
    const rec = lockRecord();
    // A lock with this process's own pid is treated as stale, so without another live pid no
    // hand-over would be tried. Rewriting the file keeps its mode 0600, which readLock insists on.
    fs.writeFileSync(lockFile(), JSON.stringify({ ...rec, pid: livePid() }));
    expect(await take(['QiroAudio', 'D:\\songs\\live.qmx'])).toBeUndefined();
    expect(seen).toEqual([['QiroAudio', 'D:\\songs\\live.qmx']]);
    expect((fs.statSync(lockFile()).mode & 0o777).toString(8)).toBe('600');
  });

  it('takes over a lock whose holder is gone, removing the socket and the folder it left', async () => {
    // as a killed holder leaves them: its private folder, its socket, its lock
    const dir = fs.mkdtempSync(path.join(tmp, 'qiro-'));
    const socket = path.join(dir, 'si.sock');
    const killed = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)},()=>console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise((r) => killed.stdout!.once('data', r));
    killed.kill('SIGKILL');
    // Waiting for the exit matters: a killed child that is not yet reaped still counts as alive to
    // a signal 0 check.
    await new Promise((r) => killed.once('exit', r));
    expect(fs.statSync(socket).isSocket()).toBe(true);
    forgeLock({ pid: killed.pid!, socket });
    expect(await take()).toBeDefined();
    expect(lockRecord().pid).toBe(process.pid);
    expect(fs.existsSync(dir)).toBe(false);
  });

  // Both sockets belong to this user, so it is the place that spares them: the first has the wrong
  // file name, and the second sits one level too deep, as its folder is not directly in the
  // temporary folder.
  it.each([
    ['another program\'s socket in a private folder of this user', 'other-app', 'app.sock'],
    ['a socket of ours by name in a folder of another program', 'qiro-lookalike/deeper', 'si.sock'],
  ])('takes over a stale lock naming %s, and leaves that socket alone', async (_name, folder, name) => {
    const dir = path.join(tmp, folder);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const socket = path.join(dir, name);
    const server = net.createServer();
    servers.push(server);
    await new Promise<void>((r) => server.listen(socket, r));
    // Linux pids stay below 2 ** 22, so 4194305 belongs to no process and the lock counts as
    // abandoned.
    forgeLock({ pid: 2 ** 22 + 1, socket });
    expect(await take()).toBeDefined();
    expect(fs.statSync(socket).isSocket()).toBe(true);
  });

  // With 0600 the lock is read and the socket contacted, but no valid proof comes back. With 0644
  // readLock rejects the file, so its pid and socket are not used at all.
  it.each([
    ['a live pid and a socket of this user that answers "ok" without the secret', 0o600, false],
    ['a lock that others may read, whose secret a forger could use', 0o644, true],
  ])('is not fooled by %s: the start takes the lock and hands nothing over', async (_name, mode, knowsSecret) => {
    const dir = fs.mkdtempSync(path.join(tmp, 'forged-'));
    const socket = path.join(dir, 'si.sock');
    const got = await yesSayer(socket);
    forgeLock({ pid: livePid(), socket, ...(knowsSecret ? { secret: 'a'.repeat(64) } : {}) }, mode);
    expect(await take(['QiroAudio', 'secret-project.qmx'])).toBeDefined();
    // The socket may have received the start's opening nonce, so the check is for the arguments
    // and not for silence.
    expect(got.join('')).not.toContain('secret-project');
    expect(lockRecord().pid).toBe(process.pid);
  });

  it('hands nothing to a socket of another user', async (ctx) => {
    needOtherUser(ctx);
    const dir = path.join(tmp, 'theirs');
    expect(spawnSync(...asOtherUser('mkdir', ['-m', '0755', dir])).status).toBe(0);
    const socket = path.join(dir, 'si.sock');
    const log = path.join(dir, 'got');
    const script = `const net=require('net'),fs=require('fs');net.createServer(c=>c.on('data',d=>{fs.appendFileSync(${JSON.stringify(log)},d);c.write('ok\\n{"ok":true}\\n')})).listen(${JSON.stringify(socket)},()=>console.log('up'))`;
    const [cmd, args] = asOtherUser(process.execPath, ['-e', script]);
    const theirs = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(theirs);
    await new Promise((r) => theirs.stdout!.once('data', r));
    expect(fs.statSync(socket).uid).toBe(OTHER_UID);
    forgeLock({ pid: theirs.pid!, socket });
    expect(await take(['QiroAudio', 'secret-project.qmx'])).toBeDefined();
    // The log appears with the first byte received. The owner of the socket is checked before
    // connecting, so not even a nonce arrives.
    expect(fs.existsSync(log)).toBe(false);
  });
});

describe('where the socket goes', () => {
  it('never fails because another user took the names a socket folder once had', async (ctx) => {
    needOtherUser(ctx);
    for (const name of [`qiro-${process.getuid!()}`, `qiro-ipc-${process.getuid!()}`]) expect(spawnSync(...asOtherUser('mkdir', [path.join(tmp, name)])).status).toBe(0);
    expect(await take()).toBeDefined();
    const { socket } = lockRecord();
    const dir = path.dirname(socket);
    expect(fs.statSync(dir).uid).toBe(process.getuid!());
    expect((fs.statSync(dir).mode & 0o777).toString(8)).toBe('700');
    const seen: string[][] = [];
    // The first holder was taken without a recording callback, so it gives up the lock and a
    // second one is taken that fills seen.
    held[0]!.release();
    held.length = 0;
    await take([], (a) => void seen.push(a));
    fs.writeFileSync(lockFile(), JSON.stringify({ ...lockRecord(), pid: livePid() }));
    expect(await take(['second'])).toBeUndefined();
    expect(seen).toEqual([['second']]);
  });

  // The folder's mode is masked with 0o077: 0o700 leaves 0 and is accepted, while 0o755 leaves
  // 0o055 and sends the socket to a fresh private folder.
  it.each([
    ['a private runtime folder of this user', 0o700, true],
    ['a runtime folder others may enter', 0o755, false],
  ])('in $XDG_RUNTIME_DIR when it is %s', async (_name, mode, used) => {
    const runtime = path.join(tmp, 'run');
    fs.mkdirSync(runtime, { mode });
    fs.chmodSync(runtime, mode);
    await take([], () => undefined, { XDG_RUNTIME_DIR: runtime });
    expect(path.dirname(lockRecord().socket) === runtime).toBe(used);
    const socket = lockRecord().socket;
    held.splice(0).forEach((h) => h.release());
    expect(fs.existsSync(socket)).toBe(false);
    // A folder made for the socket goes away with the release, whereas the runtime folder is
    // shared and stays.
    if (!used) expect(fs.existsSync(path.dirname(socket))).toBe(false);
  });
});

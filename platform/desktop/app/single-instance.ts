// One running copy per user data folder: a lock file (mode 0600) naming the holder's local
// socket and a secret, on which the holder takes the argument lists of later starts. Both ends
// prove the secret before any argument travels, and a later start talks only to a socket of
// its own user in a folder nobody else may change. A lock whose holder is gone is taken over.

import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface LockHolder {
  release(): void;
}

interface LockRecord {
  pid: number;
  socket: string;
  secret: string;
}

export const LOCK_FILE = 'SingletonLock';
const MAX_LINE_BYTES = 1024 * 1024;
const HAND_OVER_MS = 3000;
// the random private folder a run makes when there is no runtime folder
const FOLDER_PREFIX = 'qiro-';

const uid = (): number => process.getuid?.() ?? 0;

/** A folder of this user that no one else may write into, so that nobody can swap what is in it. */
function isSafeFolder(dir: string, mode: number): boolean {
  try {
    const st = fs.lstatSync(dir);
    return st.isDirectory() && st.uid === uid() && (st.mode & mode) === 0;
  } catch {
    return false;
  }
}

interface SocketPlace {
  socket: string;
  /** the folder this run made for it, removed with it */
  madeDir?: string;
}

/**
 * Where this run's socket goes: in $XDG_RUNTIME_DIR when it is this user's private folder, else
 * in a fresh private folder with a random name, which no other user can take beforehand.
 */
function socketPlace(userData: string, env: NodeJS.ProcessEnv): SocketPlace {
  const runtimeSocket = runtimeSocketOf(userData, env);
  if (runtimeSocket) return { socket: runtimeSocket };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), FOLDER_PREFIX));
  return { socket: path.join(dir, SOCKET_NAME), madeDir: dir };
}

const SOCKET_NAME = 'si.sock';

/** The socket's place in $XDG_RUNTIME_DIR, when that is this user's private folder. */
function runtimeSocketOf(userData: string, env: NodeJS.ProcessEnv): string | undefined {
  const runtime = env.XDG_RUNTIME_DIR;
  if (!runtime || !path.isAbsolute(runtime) || !isSafeFolder(runtime, 0o077)) return undefined;
  // one runtime folder serves every data folder of the user: the data folder's name is hashed in
  const h = crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 24);
  return path.join(runtime, `qiro-si-${h}.sock`);
}

/** A private folder a run of ours made for its socket. */
function isOurSocketFolder(dir: string): boolean {
  return path.dirname(dir) === path.resolve(os.tmpdir()) && path.basename(dir).startsWith(FOLDER_PREFIX) && isSafeFolder(dir, 0o077);
}

/** Only where a run of ours puts its socket: a lock's word alone never names what gets removed. */
function isOurSocketPlace(socket: string, userData: string, env: NodeJS.ProcessEnv): boolean {
  const s = path.resolve(socket);
  if (s === runtimeSocketOf(userData, env)) return true;
  return path.basename(s) === SOCKET_NAME && isOurSocketFolder(path.dirname(s));
}

function readLock(file: string): LockRecord | undefined {
  try {
    const st = fs.lstatSync(file);
    // a lock another user could read or wrote holds no secret of ours
    if (!st.isFile() || st.uid !== uid() || (st.mode & 0o077) !== 0 || st.size > MAX_LINE_BYTES) return undefined;
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockRecord>;
    return typeof v.pid === 'number' && typeof v.socket === 'string' && typeof v.secret === 'string' && v.secret.length >= 32
      ? { pid: v.pid, socket: v.socket, secret: v.secret }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the file is there at all, readable by us or not. */
function lockExists(file: string): boolean {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

/** A socket of this user, in a folder only this user may change. */
function isOwnSocket(socket: string): boolean {
  try {
    const st = fs.lstatSync(socket);
    return st.isSocket() && st.uid === uid() && isSafeFolder(path.dirname(socket), 0o022);
  } catch {
    return false;
  }
}

function proof(secret: string, role: 'holder' | 'start', first: string, second: string): string {
  return crypto.createHmac('sha256', secret).update(`${role}\n${first}\n${second}`).digest('hex');
}

function sameProof(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** Reads newline-ended JSON records from a socket, at most `MAX_LINE_BYTES` of them. */
function lines(s: net.Socket, onRecord: (v: Record<string, unknown>) => void): void {
  let buf = '';
  s.setEncoding('utf8');
  s.on('data', (d: string) => {
    buf += d;
    if (buf.length > MAX_LINE_BYTES) return void s.destroy();
    for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
      const line = buf.slice(0, nl);
      buf = buf.slice(nl + 1);
      let v: unknown;
      try {
        v = JSON.parse(line);
      } catch {
        return void s.destroy();
      }
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return void s.destroy();
      onRecord(v as Record<string, unknown>);
    }
  });
}

const send = (s: net.Socket, v: unknown): boolean => !s.destroyed && s.write(`${JSON.stringify(v)}\n`);
const nonce = (): string => crypto.randomBytes(16).toString('hex');

/** Hands the arguments over once the holder has proved the lock's secret; true when it took them. */
function handOver(rec: LockRecord, argv: readonly string[], cwd: string): Promise<boolean> {
  if (!isOwnSocket(rec.socket)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const s = net.connect(rec.socket);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      s.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), HAND_OVER_MS);
    const mine = nonce();
    let step: 'proof' | 'taken' = 'proof';
    s.once('connect', () => send(s, { nonce: mine }));
    lines(s, (v) => {
      if (step === 'proof') {
        if (typeof v.nonce !== 'string' || !sameProof(v.proof, proof(rec.secret, 'holder', mine, v.nonce))) return done(false);
        step = 'taken';
        send(s, { proof: proof(rec.secret, 'start', v.nonce, mine), argv, cwd });
      } else if (v.ok === true) {
        done(true);
      }
    });
    s.once('error', () => done(false));
    s.once('close', () => done(false));
  });
}

function listen(socket: string, secret: string, onSecond: (argv: string[], cwd: string) => void): Promise<net.Server> {
  try {
    fs.unlinkSync(socket);
  } catch {
    /* none there */
  }
  const server = net.createServer((c) => {
    c.on('error', () => undefined);
    // a caller that says nothing is not kept waiting on
    c.setTimeout(HAND_OVER_MS, () => c.destroy());
    const mine = nonce();
    let theirs: string | undefined;
    let taken = false;
    lines(c, (v) => {
      if (taken) return;
      if (theirs === undefined) {
        if (typeof v.nonce !== 'string' || v.nonce.length > 128) return void c.destroy();
        theirs = v.nonce;
        send(c, { nonce: mine, proof: proof(secret, 'holder', theirs, mine) });
        return;
      }
      // only a start that knows the lock's secret hands anything over
      if (!sameProof(v.proof, proof(secret, 'start', mine, theirs))) return void c.destroy();
      if (!Array.isArray(v.argv) || !v.argv.every((x) => typeof x === 'string')) return void c.destroy();
      taken = true;
      c.end(`${JSON.stringify({ ok: true })}\n`);
      onSecond(v.argv as string[], typeof v.cwd === 'string' ? v.cwd : '');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socket, () => {
      server.unref();
      resolve(server);
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What an earlier holder that is gone left of its socket: the socket, and the folder it made for it. */
function removeLeftSocket(rec: LockRecord | undefined, userData: string, env: NodeJS.ProcessEnv): void {
  if (!rec || !isOwnSocket(rec.socket) || !isOurSocketPlace(rec.socket, userData, env)) return;
  try {
    fs.unlinkSync(rec.socket);
  } catch {
    return;
  }
  const dir = path.dirname(rec.socket);
  if (!isOurSocketFolder(dir)) return;
  try {
    fs.rmdirSync(dir);
  } catch {
    /* not empty: not only ours */
  }
}

/**
 * Takes the lock, or hands `argv` to the running holder and answers undefined.
 */
export async function acquireSingleInstance(
  userData: string,
  argv: readonly string[],
  onSecond: (argv: string[], cwd: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<LockHolder | undefined> {
  fs.mkdirSync(userData, { recursive: true });
  const lockFile = path.join(userData, LOCK_FILE);
  for (let attempt = 0; attempt < 5; attempt++) {
    let fd: number;
    try {
      fd = fs.openSync(lockFile, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const rec = readLock(lockFile);
      if (rec && rec.pid !== process.pid && alive(rec.pid) && (await handOver(rec, argv, process.cwd()))) return undefined;
      // the holder is gone, did not prove the secret, or the file is not a lock of ours: a stale lock
      if (!rec && lockExists(lockFile)) {
        // a holder may be between creating and writing its lock; give it a moment
        await new Promise((r) => setTimeout(r, 100));
        if (readLock(lockFile)) continue;
      }
      if (!rec || !alive(rec.pid)) removeLeftSocket(rec, userData, env);
      try {
        fs.unlinkSync(lockFile);
      } catch {
        /* somebody else removed it */
      }
      continue;
    }
    const secret = crypto.randomBytes(32).toString('hex');
    let place: SocketPlace | undefined;
    let server: net.Server;
    try {
      place = socketPlace(userData, env);
      server = await listen(place.socket, secret, onSecond);
      fs.writeSync(fd, JSON.stringify({ pid: process.pid, socket: place.socket, secret }));
    } catch (e) {
      fs.closeSync(fd);
      fs.rmSync(lockFile, { force: true });
      if (place?.madeDir) fs.rmSync(place.madeDir, { recursive: true, force: true });
      throw e;
    }
    fs.closeSync(fd);
    const { socket, madeDir } = place;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      server.close();
      try {
        if (readLock(lockFile)?.secret === secret) fs.unlinkSync(lockFile);
      } catch {
        /* already gone */
      }
      fs.rmSync(socket, { force: true });
      if (madeDir) fs.rmSync(madeDir, { recursive: true, force: true });
    };
    process.on('exit', release);
    return { release };
  }
  throw new Error(`cannot take the single-instance lock ${lockFile}`);
}

// One running copy per user data folder: a lock file naming a local socket on which
// the holder takes the argument lists of later starts. A lock whose holder is gone
// is taken over.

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
}

const MAX_ARGS_BYTES = 1024 * 1024;

function socketPathFor(userData: string): string {
  const uid = process.getuid?.() ?? 0;
  const dir = path.join(os.tmpdir(), `qiro-${uid}`);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // another user's folder, or a link planted in its place, would let others take the hand-over
  const st = fs.lstatSync(dir);
  if (!st.isDirectory() || st.uid !== uid) throw new Error(`${dir} is not a private folder of this user`);
  if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
  // socket paths are short; the folder's name is hashed into one
  const h = crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 24);
  return path.join(dir, `si-${h}.sock`);
}

function readLock(file: string): LockRecord | undefined {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockRecord>;
    return typeof v.pid === 'number' && typeof v.socket === 'string' ? { pid: v.pid, socket: v.socket } : undefined;
  } catch {
    return undefined;
  }
}

function handOver(socket: string, argv: readonly string[], cwd: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(socket);
    const timer = setTimeout(() => {
      s.destroy();
      resolve(false);
    }, 3000);
    s.once('connect', () => s.write(JSON.stringify({ argv, cwd }) + '\n'));
    s.setEncoding('utf8');
    s.on('data', (d: string) => {
      if (d.includes('ok')) {
        clearTimeout(timer);
        s.end();
        resolve(true);
      }
    });
    s.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

function listen(socket: string, onSecond: (argv: string[], cwd: string) => void): Promise<net.Server> {
  try {
    fs.unlinkSync(socket);
  } catch {
    /* none there */
  }
  const server = net.createServer((c) => {
    let buf = '';
    c.setEncoding('utf8');
    c.on('data', (d: string) => {
      buf += d;
      if (buf.length > MAX_ARGS_BYTES) return void c.destroy();
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      c.end('ok\n');
      try {
        const v = JSON.parse(buf.slice(0, nl)) as { argv?: unknown; cwd?: unknown };
        if (Array.isArray(v.argv) && v.argv.every((x) => typeof x === 'string')) onSecond(v.argv, typeof v.cwd === 'string' ? v.cwd : '');
      } catch {
        /* a garbled hand-over is dropped */
      }
    });
    c.on('error', () => undefined);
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

/**
 * Takes the lock, or hands `argv` to the running holder and answers undefined.
 */
export async function acquireSingleInstance(
  userData: string,
  argv: readonly string[],
  onSecond: (argv: string[], cwd: string) => void,
): Promise<LockHolder | undefined> {
  fs.mkdirSync(userData, { recursive: true });
  const lockFile = path.join(userData, 'SingletonLock');
  const socket = socketPathFor(userData);
  for (let attempt = 0; attempt < 5; attempt++) {
    let fd: number;
    try {
      fd = fs.openSync(lockFile, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const rec = readLock(lockFile);
      if (rec && rec.pid !== process.pid && alive(rec.pid) && (await handOver(rec.socket, argv, process.cwd()))) return undefined;
      // the holder is gone, or the file is unreadable: a stale lock
      if (!rec) {
        // a holder may be between creating and writing its lock; give it a moment
        await new Promise((r) => setTimeout(r, 100));
        if (readLock(lockFile)) continue;
      }
      try {
        fs.unlinkSync(lockFile);
      } catch {
        /* somebody else removed it */
      }
      continue;
    }
    const server = await listen(socket, onSecond);
    fs.writeSync(fd, JSON.stringify({ pid: process.pid, socket }));
    fs.closeSync(fd);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      server.close();
      try {
        if (readLock(lockFile)?.pid === process.pid) fs.unlinkSync(lockFile);
        fs.unlinkSync(socket);
      } catch {
        /* already gone */
      }
    };
    process.on('exit', release);
    return { release };
  }
  throw new Error(`cannot take the single-instance lock ${lockFile}`);
}

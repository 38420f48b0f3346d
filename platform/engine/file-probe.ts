// A probe looks into files without loading them: it asks for a file's kind and
// size, byte ranges and folder listings, one at a time. The same probe runs
// asynchronously for a scan, which must not hold up the engine, or at once for a
// single file.

import fs from 'node:fs';
import { openRegularFile, openRegularFileAsync } from './regular-file.js';

export interface Stat {
  size: number;
  kind: 'file' | 'dir' | 'other';
}

export type ProbeOp = { op: 'stat'; path: string } | { op: 'read'; path: string; offset: number; length: number } | { op: 'list'; path: string };

export type Probe<T> = Generator<ProbeOp, T, unknown>;

/** The file's kind and size; undefined when nothing is there. */
export function* stat(path: string): Probe<Stat | undefined> {
  return (yield { op: 'stat', path }) as Stat | undefined;
}

/** Up to `length` bytes from `offset`; fewer at the end of the file. */
export function* read(path: string, offset: number, length: number): Probe<Uint8Array> {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) throw new RangeError(`bad read ${offset}+${length}`);
  if (length === 0) return new Uint8Array(0);
  return (yield { op: 'read', path, offset, length }) as Uint8Array;
}

/** The names in a folder. */
export function* list(path: string): Probe<string[]> {
  return (yield { op: 'list', path }) as string[];
}

const kindOf = (s: fs.Stats): Stat['kind'] => (s.isFile() ? 'file' : s.isDirectory() ? 'dir' : 'other');
const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR';

/** A probe reads parts of a file; one larger than this is no plug-in. */
const MAX_PROBED_FILE_BYTES = 4 * 1024 ** 3;

/** A first read takes this much from the start of a file, which holds all a small plug-in's probe needs. */
export const READ_AHEAD_BYTES = 64 * 1024;

const call = <T>(fn: (cb: (e: NodeJS.ErrnoException | null, v: T) => void) => void) =>
  new Promise<T>((resolve, reject) => fn((e, v) => (e ? reject(e) : resolve(v))));

interface OpenFile {
  fd: number;
  /** the file's first bytes, read once; shorter than READ_AHEAD_BYTES when that is all there is */
  head: Buffer | undefined;
}

/**
 * Runs a probe with asynchronous file access. On this path every operation waits
 * for a worker thread, so reads are served from one read-ahead where they can be,
 * and closing is not waited for.
 */
export async function runProbe<T>(probe: Probe<T>): Promise<T> {
  const files = new Map<string, Promise<OpenFile>>();
  const readAt = async (fd: number, offset: number, length: number) => {
    const buf = Buffer.allocUnsafe(length);
    const n = await call<number>((cb) => fs.read(fd, buf, 0, length, offset, cb));
    return buf.subarray(0, n);
  };
  const perform = async (op: ProbeOp): Promise<unknown> => {
    switch (op.op) {
      case 'stat':
        try {
          return toStat(await call<fs.Stats>((cb) => fs.stat(op.path, cb)));
        } catch (e) {
          if (missing(e)) return undefined;
          throw e;
        }
      case 'read': {
        let opened = files.get(op.path);
        if (!opened) {
          opened = openRegularFileAsync(op.path, MAX_PROBED_FILE_BYTES).then((fd) => ({ fd, head: undefined }));
          files.set(op.path, opened);
        }
        const f = await opened;
        if (!f.head && op.offset < READ_AHEAD_BYTES) f.head = await readAt(f.fd, 0, READ_AHEAD_BYTES);
        const end = op.offset + op.length;
        if (f.head && (end <= f.head.length || f.head.length < READ_AHEAD_BYTES)) return f.head.subarray(Math.min(op.offset, f.head.length), Math.min(end, f.head.length));
        return readAt(f.fd, op.offset, op.length);
      }
      case 'list':
        return call<string[]>((cb) => fs.readdir(op.path, cb));
    }
  };
  try {
    return await drive(probe, perform);
  } finally {
    for (const opened of files.values()) opened.then((f) => fs.close(f.fd, () => undefined)).catch(() => undefined);
  }
}

/** Runs a probe with blocking file access, for a single file. */
export function runProbeSync<T>(probe: Probe<T>): T {
  const fds = new Map<string, number>();
  const perform = (op: ProbeOp): unknown => {
    switch (op.op) {
      case 'stat':
        try {
          return toStat(fs.statSync(op.path));
        } catch (e) {
          if (missing(e)) return undefined;
          throw e;
        }
      case 'read': {
        let fd = fds.get(op.path);
        if (fd === undefined) {
          fd = openRegularFile(op.path, MAX_PROBED_FILE_BYTES).fd;
          fds.set(op.path, fd);
        }
        const buf = Buffer.alloc(op.length);
        return buf.subarray(0, fs.readSync(fd, buf, 0, op.length, op.offset));
      }
      case 'list':
        return fs.readdirSync(op.path);
    }
  };
  try {
    let step = probe.next();
    while (!step.done) {
      let value: unknown;
      try {
        value = perform(step.value);
      } catch (e) {
        step = probe.throw(e);
        continue;
      }
      step = probe.next(value);
    }
    return step.value;
  } finally {
    for (const fd of fds.values()) fs.closeSync(fd);
  }
}

function toStat(s: fs.Stats): Stat {
  return { size: s.size, kind: kindOf(s) };
}

/** Feeds each answer back into the probe; a failed operation is thrown at the probe, which may catch it. */
async function drive<T>(probe: Probe<T>, perform: (op: ProbeOp) => Promise<unknown>): Promise<T> {
  let step = probe.next();
  while (!step.done) {
    let value: unknown;
    try {
      value = await perform(step.value);
    } catch (e) {
      step = probe.throw(e);
      continue;
    }
    step = probe.next(value);
  }
  return step.value;
}

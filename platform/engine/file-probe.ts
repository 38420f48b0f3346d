// A probe looks into files without loading them: it asks for a file's kind and
// size, byte ranges and folder listings, one at a time. The same probe runs
// asynchronously for a scan, which must not hold up the engine, or at once for a
// single file.

import fs from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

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

/** Runs a probe with asynchronous file access; files it opened are closed at the end. */
export async function runProbe<T>(probe: Probe<T>): Promise<T> {
  const handles = new Map<string, FileHandle>();
  const perform = async (op: ProbeOp): Promise<unknown> => {
    switch (op.op) {
      case 'stat':
        try {
          return toStat(await fs.promises.stat(op.path));
        } catch (e) {
          if (missing(e)) return undefined;
          throw e;
        }
      case 'read': {
        let h = handles.get(op.path);
        if (!h) {
          h = await fs.promises.open(op.path, 'r');
          handles.set(op.path, h);
        }
        const buf = Buffer.alloc(op.length);
        const { bytesRead } = await h.read(buf, 0, op.length, op.offset);
        return buf.subarray(0, bytesRead);
      }
      case 'list':
        return fs.promises.readdir(op.path);
    }
  };
  try {
    return await drive(probe, perform);
  } finally {
    await Promise.all([...handles.values()].map((h) => h.close().catch(() => undefined)));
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
          fd = fs.openSync(op.path, 'r');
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

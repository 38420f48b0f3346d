// Files the engine opens on a caller's word. A FIFO would hold `open` and a device would
// never end, on the engine's one thread: every such file is opened without waiting, looked
// at through its handle, and taken only as a regular file of a bounded size.

import fs from 'node:fs';

/** A WAV or MP3 file to play or feed from: far above any real one. */
export const MAX_AUDIO_FILE_BYTES = 8 * 1024 ** 3;

export class NotRegularFileError extends Error {
  override name = 'NotRegularFileError';

  constructor(
    message: string,
    /** what is wrong with it: a folder, another kind of file (a FIFO, a device), or one over the size */
    readonly why: 'folder' | 'kind' | 'size',
    /** the file's size, for one over it */
    readonly size = 0,
  ) {
    super(message);
  }
}

function check(file: string, st: fs.Stats, maxBytes: number): void {
  if (!st.isFile()) throw new NotRegularFileError(`${file} is not a regular file`, st.isDirectory() ? 'folder' : 'kind');
  if (st.size > maxBytes) throw new NotRegularFileError(`${file} is ${st.size} bytes, over the ${maxBytes} it may have`, 'size', st.size);
}

const OPEN_FLAGS = fs.constants.O_RDONLY | fs.constants.O_NONBLOCK;

/** An open handle on a regular file of at most `maxBytes`; the caller closes it. Missing files throw ENOENT as ever. */
export function openRegularFile(file: string, maxBytes: number): { fd: number; size: number } {
  const fd = fs.openSync(file, OPEN_FLAGS);
  try {
    const st = fs.fstatSync(fd);
    check(file, st, maxBytes);
    return { fd, size: st.size };
  } catch (e) {
    fs.closeSync(fd);
    throw e;
  }
}

/** The bytes of a regular file of at most `maxBytes`, no more than its size when it was opened. */
export function readRegularFile(file: string, maxBytes: number): Buffer {
  const { fd, size } = openRegularFile(file, maxBytes);
  try {
    const buf = Buffer.allocUnsafe(size);
    let got = 0;
    for (let n = 1; n > 0 && got < size; got += n) n = fs.readSync(fd, buf, got, size - got, got);
    return buf.subarray(0, got);
  } finally {
    fs.closeSync(fd);
  }
}

/** The same handle for the thread pool: its `open` never waits on a FIFO either. */
export async function openRegularFileAsync(file: string, maxBytes: number): Promise<number> {
  const fd = await new Promise<number>((resolve, reject) => fs.open(file, OPEN_FLAGS, (e, v) => (e ? reject(e) : resolve(v))));
  try {
    const st = await new Promise<fs.Stats>((resolve, reject) => fs.fstat(fd, (e, v) => (e ? reject(e) : resolve(v))));
    check(file, st, maxBytes);
    return fd;
  } catch (e) {
    fs.close(fd, () => undefined);
    throw e;
  }
}

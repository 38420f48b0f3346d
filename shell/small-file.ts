// Reading the shell's own small files (window size, debug settings) without trusting their size,
// and showing a file's content in the log without letting it take the log over.

import fs from 'node:fs';

export interface SmallText {
  /** the content, when the file is there, readable and not over the limit */
  text?: string;
  /** the file's size, when it is over the limit */
  tooLarge?: number;
}

/** The text of a file of at most `max` bytes; a larger one is not read. */
export function readSmallText(file: string, max: number): SmallText {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return {};
  }
  try {
    const size = fs.fstatSync(fd).size;
    if (size > max) return { tooLarge: size };
    const buf = Buffer.alloc(max + 1);
    let got = 0;
    for (let n = 1; n > 0 && got <= max; got += n) n = fs.readSync(fd, buf, got, buf.length - got, null);
    // it may have grown since the look at its size
    return got > max ? { tooLarge: got } : { text: buf.toString('utf8', 0, got) };
  } catch {
    return {};
  } finally {
    fs.closeSync(fd);
  }
}

export { previewOf } from '../bus/log-preview.js';

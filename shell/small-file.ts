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

const PREVIEW_CHARS = 160;
/** Control characters, the line and paragraph separators, the backslash itself, and a half of a broken pair. */
function unprintable(c: string): boolean {
  const n = c.charCodeAt(0);
  return c.length === 1 && (n < 0x20 || (n >= 0x7f && n <= 0x9f) || n === 0x2028 || n === 0x2029 || n === 0x5c || (n >= 0xd800 && n <= 0xdfff));
}
const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** A short, single-line, escaped prefix of some content, for one log line: at most about `max` characters shown. */
export function previewOf(text: string, max = PREVIEW_CHARS): string {
  let shown = '';
  let taken = 0;
  // by code points: a pair is one character, a broken half is escaped
  for (const c of text) {
    const piece = unprintable(c) ? (SHORT[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`) : c;
    if (shown.length + piece.length > max) break;
    shown += piece;
    taken += c.length;
  }
  return taken < text.length ? `${shown}…(${text.length - taken} more characters)` : shown;
}

/*
 * Writes real files into temporary folders and checks what is read back and what reaches the log.
 * The window-size cases catch the log lines in an array and hold the single line to its start, its
 * length and the absence of control characters. The other cases call the preview and the limited
 * read directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readWindowSize } from './config.js';
import { shellLog } from './shell-log.js';
import { previewOf, readSmallText } from './small-file.js';

const dirs: string[] = [];
function tmpFile(name: string): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-small-'));
  dirs.push(d);
  return path.join(d, name);
}
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing out its folders, so no later test removes them again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function loggedLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(shellLog, 'write').mockImplementation((level, ...args) => void lines.push(`${level} ${args.map(String).join(' ')}`));
  return lines;
}

describe('the window-size file in the log', () => {
  // truncateSync extends the first file to 150 * 1024 * 1024 = 157286400 bytes without writing
  // them out, the number its pattern expects.
  it.each([
    ['a 150 MB file', (f: string) => (fs.writeFileSync(f, '{"width":1200,'), fs.truncateSync(f, 150 * 1024 * 1024)), 'warn', /not read: 157286400 bytes is no window size$/],
    ['a binary file', (f: string) => fs.writeFileSync(f, Buffer.from(Array.from({ length: 256 }, (_, i) => i))), 'info', /---- \\u0000\\u0001/],
    ['a size record', (f: string) => fs.writeFileSync(f, '{"width":1200,"height":800,"driver":false}'), 'info', /---- \{"width":1200,"height":800,"driver":false\}$/],
  ])('shows at most a short escaped prefix of %s, on one line', (_name, make, level, shown) => {
    const file = tmpFile('qiroaudio_config');
    make(file);
    const lines = loggedLines();
    const size = readWindowSize(file);
    expect(lines).toHaveLength(1);
    const [line] = lines as [string];
    expect(line.startsWith(`${level} opensize ${file} ----`)).toBe(true);
    expect(line).toMatch(shown);
    expect(line.length).toBeLessThan(file.length + 300);
    expect([...line].some((c) => c.charCodeAt(0) < 0x20 || (c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f))).toBe(false);
    expect(size.width === 1200 || size.width === 1024).toBe(true);
  });
});

describe('content previews', () => {
  // Backslashes are doubled so that a literal \n in the content differs from an escaped line
  // break.
  it.each([
    ['plain', 'plain'],
    ['two\nlines\r\tand a tab', 'two\\nlines\\r\\tand a tab'],
    ['C:\\music', 'C:\\\\music'],
    ['\u0000\u001b[31m\u007f\u2028', '\\u0000\\u001b[31m\\u007f\\u2028'],
    ['broken \ud800 pair, whole 🎚 pair', 'broken \\ud800 pair, whole 🎚 pair'],
    ['中文保持原样', '中文保持原样'],
  ])('%j shows as %j', (text, shown) => {
    expect(previewOf(text)).toBe(shown);
  });

  it('cuts long content, never in the middle of a pair, and says how much is left out', () => {
    expect(previewOf('abcdef', 4)).toBe('abcd…(2 more characters)');
    // The emoji takes two UTF-16 units, so a cut at 4 would split it: 3 are kept and 8 - 3 = 5
    // left out.
    expect(previewOf('abc🎚def', 4)).toBe('abc…(5 more characters)');
  });
});

describe('small files', () => {
  it('reads a file up to the limit, and refuses a larger one without reading it', () => {
    const f = tmpFile('x');
    fs.writeFileSync(f, '12345');
    // The limit is inclusive: 5 bytes pass a limit of 5.
    expect(readSmallText(f, 5)).toEqual({ text: '12345' });
    expect(readSmallText(f, 4)).toEqual({ tooLarge: 5 });
    expect(readSmallText(`${f}.missing`, 4)).toEqual({});
  });
});

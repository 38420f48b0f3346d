import { describe, expect, it } from 'vitest';
import { isPlainName, localPath } from './paths.js';

describe('paths from pages', () => {
  it.each([
    ['/home/u/Documents\\QiroAudio\\record', '/home/u/Documents/QiroAudio/record'],
    ['\\tmp\\a\\..\\b.qmx', '/tmp/b.qmx'],
    ['/tmp//x/./y', '/tmp/x/y'],
  ])('%s is %s', (given, local) => {
    expect(localPath(given)).toBe(local);
  });

  it.each(['', 'relative\\file', 'C:relative', '/tmp/a\0b', 42])('%j is refused', (given) => {
    expect(() => localPath(given)).toThrow();
  });

  it.each<[unknown, boolean]>([
    ['Vocal_audio_2024-3-5 9-7-2-45', true],
    ['a/b', false],
    ['a\\b', false],
    ['..', false],
    ['x..y', false],
    ['', false],
    [7, false],
  ])('%j as a file name: %s', (name, ok) => {
    expect(isPlainName(name)).toBe(ok);
  });
});

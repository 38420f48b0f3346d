/*
 * Checks that stored paths get "/" separators in the posix form and stay untouched in the windows
 * form, mixed separators included.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPathForm, shownPath } from './shown-path.js';

// The form is module state; left set, it would decide the default case below instead of the
// machine.
afterEach(() => setPathForm(undefined));

describe('paths as shown', () => {
  it.each<[string, 'posix' | 'windows', string | undefined, string]>([
    ['a stored path on this kind of machine', 'posix', '\\tmp\\qiro\\MyStream.qmx', '/tmp/qiro/MyStream.qmx'],
    ['a path of mixed separators', 'posix', '/home/me\\Documents\\QiroAudio\\record', '/home/me/Documents/QiroAudio/record'],
    ['a path on Windows, as stored', 'windows', 'C:\\shows/晚间直播.qmx', 'C:\\shows/晚间直播.qmx'],
    ['nothing', 'posix', undefined, ''],
  ])('%s', (_n, f, stored, shown) => {
    setPathForm(f);
    expect(shownPath(stored)).toBe(shown);
  });

  it("takes this machine's form by default", () => {
    expect(shownPath('\\a\\b')).toBe(process.platform === 'win32' ? '\\a\\b' : '/a/b');
  });
});

/*
 * Pins the report's serialised form and the choice of files an upload carries, which depends on
 * the import code.
 */
import { describe, expect, it } from 'vitest';
import { importReport, importUpload } from './report.js';

const input = { ver: '3.1.0.7', distributor: 'qiro', system: 'UA', path: 'C:\\p\\a.song', code: 13, importTime: 0.25, allTime: 0, scanTime: 0, err: 'why' };

describe('the import report', () => {
  it('holds its keys in order, the code with its message', () => {
    const r = importReport(input);
    // Compared as text because toEqual would ignore the order of keys. The times become strings
    // while first stays a number.
    expect(JSON.stringify(r)).toBe('{"ver":"3.1.0.7","distributor":"qiro","path":"C:\\\\p\\\\a.song","first":0,"code":"13-轨道内容为空","system":"UA","importTime":"0.25","allTime":"0","scanTime":"0","err":"why"}');
  });

  it('says "none" for no path', () => {
    expect(importReport({ ...input, path: '' }).path).toBe('none');
  });
});

describe('the upload', () => {
  // Kx stands before Reaper here, yet Reaper's files come first in the result, since
  // FOREIGN_HOST_KEYS sets the order. The 5, the Cantabile text and the unlisted Other add no
  // files.
  const hosts = JSON.stringify({ Kx: ['C:\\kx\\a.dll', 5], Cantabile: 'x', Reaper: ['C:\\r\\1.ini', 'C:\\r\\2.ini'], Other: ['C:\\o'] });

  it.each([
    ['code 10 lists the other hosts\' files in host order', 10, hosts, ['C:\\r\\1.ini', 'C:\\r\\2.ini', 'C:\\kx\\a.dll'], `10-找到其他机架软件，但sdk不支持${hosts}`],
    ['code 10 with an error text that is not JSON lists nothing', 10, 'not json', [], '10-找到其他机架软件，但sdk不支持not json'],
    ['code 10 without an error text lists nothing', 10, '', [], '10-找到其他机架软件，但sdk不支持'],
    ['any other code carries the project file', 12, hosts, ['C:\\p\\a.song'], '12-找不到声卡'],
  ])('%s', (_name, code, err, files, title) => {
    const r = importReport({ ...input, code, err });
    expect(importUpload(r, code, input.path, err)).toEqual({ title, files });
  });
});

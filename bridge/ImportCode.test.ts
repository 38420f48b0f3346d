/*
 * Checks that the import codes and their message table stay aligned, and that a code without an
 * entry still gets a usable message.
 */
import { describe, expect, it } from 'vitest';
import { ImportCode, importCodeMessage, importCodeReportText, KImportCodeTran } from './ImportCode.js';

describe('import result messages', () => {
  it('every code has its message at its own position', () => {
    // Compares the codes in declaration order with the positions 0 to 16, so a gap, a duplicate or
    // a missing message fails here.
    expect(Object.values(ImportCode)).toEqual([...KImportCodeTran.keys()]);
    expect(importCodeMessage(ImportCode.errProjectFileNotExisted)).toBe('工程文件不存在');
    expect(importCodeMessage(ImportCode.errorChannelNull)).toBe('轨道内容为空');
  });

  // 17 is the first position past the table's end.
  it.each([17, -1, 99, 2.5, Number.NaN])('code %s outside the table still gets a message naming it', (code) => {
    const m = importCodeMessage(code);
    expect(m).toContain(String(code));
    expect(KImportCodeTran).not.toContain(m);
  });

  it('the report text is the code, "-" and its message', () => {
    expect(importCodeReportText(16)).toBe('16-导入过程数据异常');
  });
});

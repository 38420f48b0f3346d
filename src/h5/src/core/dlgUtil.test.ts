import { describe, expect, it, vi } from 'vitest';
import { DlgUtil } from './dlgUtil.js';

const keys = (d: DlgUtil) => d.dlgList.map((e) => `${e.key}:${String(e.view)}`);

describe('dlgUtil', () => {
  it('replaces an entry opened again in its own place', () => {
    const d = new DlgUtil();
    d.openDlg('a', 'A1', true);
    d.openDlg('b', 'B', true);
    d.openDlg('a', 'A2', true);
    expect(keys(d)).toEqual(['a:A2', 'b:B']);
  });

  it.each([
    ['closing a key that is not open', ['a'], 'x', ['a:a']],
    ['closing the upper of two', ['a', 'b'], 'b', ['a:a']],
    ['closing the only one', ['a'], 'a', []],
  ])('%s clears the modal flag and redraws', (_case, open, close, left) => {
    const d = new DlgUtil();
    const redraw = vi.fn();
    d.init(redraw);
    for (const k of open) d.openDlg(k, k, true);
    expect(d.isMode).toBe(true);
    redraw.mockClear();
    d.closeDlg(close);
    expect(keys(d)).toEqual(left);
    expect(d.isMode).toBe(false);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(d.isDlgOpened(close)).toBe(false);
  });

  it('hands the layer a copy and keeps the first redraw only', () => {
    const d = new DlgUtil();
    const first = vi.fn();
    const second = vi.fn();
    d.init(first);
    d.init(second);
    d.openDlg('Setting-View', 'S', true);
    const handed = first.mock.calls[0][0] as unknown[];
    handed.length = 0;
    expect(d.isDlgOpened('Setting-View')).toBe(true);
    expect(second).not.toHaveBeenCalled();
  });
});

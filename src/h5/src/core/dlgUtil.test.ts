/*
 * Checks the keyed dialog list through `DlgUtil`, each test on its own plain state object, so no
 * test sees dialogs left in the shared store.
 */
import { describe, expect, it } from 'vitest';
import { DlgUtil } from './dlgUtil.js';

const keys = (d: DlgUtil) => d.dlgList.map((e) => `${e.key}:${String(e.view)}`);
const fresh = () => new DlgUtil({ dlgList: [], dlgIsMode: false });

describe('dlgUtil', () => {
  it('replaces an entry opened again in its own place', () => {
    const d = fresh();
    d.openDlg('a', 'A1', true);
    d.openDlg('b', 'B', true);
    d.openDlg('a', 'A2', true);
    expect(keys(d)).toEqual(['a:A2', 'b:B']);
  });

  // The flag follows the last call, not the entries left: closing `x` clears it although `a` is
  // still open.
  it.each([
    ['closing a key that is not open', ['a'], 'x', ['a:a']],
    ['closing the upper of two', ['a', 'b'], 'b', ['a:a']],
    ['closing the only one', ['a'], 'a', []],
  ])('%s clears the modal flag', (_case, open, close, left) => {
    const d = fresh();
    for (const k of open) d.openDlg(k, k, true);
    expect(d.isMode).toBe(true);
    d.closeDlg(close);
    expect(keys(d)).toEqual(left);
    expect(d.isMode).toBe(false);
    expect(d.isDlgOpened(close)).toBe(false);
  });

  it('hands out a copy of its list', () => {
    const d = fresh();
    d.openDlg('Setting-View', 'S', true);
    // Empties only the copy the getter made with `slice`; the entry itself must survive.
    d.dlgList.length = 0;
    expect(d.isDlgOpened('Setting-View')).toBe(true);
  });
});

/*
 * Checks both outputs of `parseAccountList`: the accounts it returns and the reasons it adds to
 * the caller's `faults` array.
 */
import { describe, expect, it } from 'vitest';
import { parseAccountList } from './account-list.js';

describe('the remembered accounts as the service lists them', () => {
  it('reads fields of the wrong type as their defaults, leaves out what is no record, and says so', () => {
    const faults: string[] = [];
    const text = JSON.stringify({ accounts: [{ name: { first: 'a' }, nick: 'N', isAutoLogin: [1], loginStatus: '2' }, 'junk', { name: 'b', isSmsLogin: 'true' }] });
    const list = parseAccountList(text, faults);
    expect(list.map((a) => [a.name, a.nick, a.isAutoLogin, a.loginStatus, a.isSmsLogin])).toEqual([
      ['', 'N', false, 2, false],
      ['b', '', false, 0, true],
    ]);
    // Numbers in the faults are places in the service's list, so 'junk' counts as account 1. The
    // third entry gives no fault, because the text 'true' is an accepted flag, just as '2' is an
    // accepted status.
    expect(faults).toEqual(['account 0: name, isAutoLogin of the wrong type, defaulted', 'account 1: not a record, left out']);
  });

  it.each([
    ['no JSON', '{', 'the list is not JSON'],
    ['no accounts list', '{"accounts":{}}', 'the list has no accounts list'],
  ])('a text with %s is an empty list', (_n, text, why) => {
    const faults: string[] = [];
    expect(parseAccountList(text, faults)).toEqual([]);
    expect(faults).toEqual([why]);
  });
});

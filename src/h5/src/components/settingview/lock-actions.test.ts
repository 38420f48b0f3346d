/*
 * Checks the helpers of the project lock that work on plain values: which refusal comes first, the
 * digest's text form and the stripping of ideographs. No case changes the store or asks the
 * service, so they need no setup and may run in any order.
 */
import { expect, it } from 'vitest';
import { LOCK_TEXTS, lockRefusal, sha256Hex, withoutIdeographs } from './lock-actions.js';

// Lengths 5 and 21 lie just outside the accepted range, 6 and 20 on its edges. The second row
// breaks all three rules at once and so pins their order.
it.each([
  ['no code', '', 'abcdef', 'abcdef', LOCK_TEXTS.noCode],
  ['no code goes before a short password', '', 'abc', 'x', LOCK_TEXTS.noCode],
  ['five characters', '1', '12345', '12345', LOCK_TEXTS.badLength],
  ['twenty-one characters', '1', 'a'.repeat(21), 'a'.repeat(21), LOCK_TEXTS.badLength],
  ['different eight characters', '1', 'abcdefgh', 'abcdefgX', LOCK_TEXTS.mismatch],
  ['six equal characters', '1', 'abcdef', 'abcdef', undefined],
  ['twenty equal characters', '1', 'a'.repeat(20), 'a'.repeat(20), undefined],
])('the lock entries: %s', (_name, code, pw, confirm, refusal) => {
  expect(lockRefusal(code, pw, confirm)).toBe(refusal);
});

it('keeps the document form of the password: SHA-256 of its UTF-8 bytes in lower-case hex', async () => {
  // unlockWith compares digests as strings, so another encoding or letter case would leave already
  // locked projects impossible to unlock.
  expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  expect(await sha256Hex('密码')).toMatch(/^[0-9a-f]{64}$/);
});

it('drops the ideographs U+4E00 to U+9FA5 and nothing else', () => {
  // The full-width comma and full stop survive because they lie outside the range.
  expect(withoutIdeographs('ab中文cd，。1')).toBe('abcd，。1');
});

/*
 * Checks the about dialog's text builders, the customer-service address and the version line,
 * against literal results.
 */
import { expect, it } from 'vitest';
import { customerServiceAddress, shownCustomerServiceAddress } from './kefu.js';
import { versionLine } from './AboutDialog.js';

it.each([
  ['a ticket with +, / and =', 'a+b/c=d', 42, '8800042', 'https://kefu.test/user/hall.html?ap=qirotyt&ticket=a%2Bb%2Fc%3Dd&uid=42&qiro=8800042'],
  ['an account number that would add a key', 'T', 7, '1&uid=9', 'https://kefu.test/user/hall.html?ap=qirotyt&ticket=T&uid=7&qiro=1%26uid%3D9'],
  ['nobody logged in', '', 7, '', 'https://kefu.test/user/hall.html?ap=qirotyt&ticket=&uid=7&qiro='],
])('the customer-service address: %s', (_name, ticket, uid, qiroid, address) => {
  expect(customerServiceAddress('kefu.test', ticket, uid, qiroid)).toBe(address);
  // The pattern wants "&uid=" straight after the stars, so the mask must stop at the ticket's end.
  // The empty ticket is masked too, since the replaced part may have no characters.
  expect(shownCustomerServiceAddress(address)).toMatch(/\?ap=qirotyt&ticket=\*\*\*&uid=/);
});

it.each([
  ['2.4.1.8', 'qiro', '2.4.1.8-qiro'],
  ['2.4.1.8', '', '2.4.1.8'],
])('the version line of %j and %j', (v, d, line) => {
  expect(versionLine(v, d)).toBe(line);
});

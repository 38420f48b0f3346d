/*
 * Drives the account service through its public calls and checks the signals it raises, the values
 * it returns and the state it keeps. A test usually builds a service over a directory file holding
 * one account, logs in by some route, then reads the outcome from the context's recorded signals.
 * The context is shared by the helpers and replaced before each test; its clock moves only when a
 * test advances it in the SMS cases, and a second service built on it plays a restart. The
 * assertions follow the calls directly, so they rely on the context having recorded deferred
 * signals by then.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountService, sha1Hex, SMS_CODE_TTL_MS, SMS_RESEND_MS, STATUS, type DirectoryAccount } from './accounts.js';
import { testContext, type TestContext } from './testing/context.js';

let ctx: TestContext;
/**
 * The capital and the non-ASCII characters matter: one row below differs from this text in the
 * first letter's case alone, and the digest is taken over UTF-8 bytes.
 */
const PASSWORD = 'Correct horse 电池';

/**
 * The name, the qiroid and the mobile number each find this account at a password login. The
 * directory holds digests, so the credit that works is the plain text 'credit-1'.
 */
const alice: DirectoryAccount = { uid: '100000042', name: 'alice', qiroid: '8800042', nick: 'Alice', mobile: '13812345678', passwordSha1: sha1Hex(PASSWORD), creditSha1: [sha1Hex('credit-1')] };

function service(): AccountService {
  fs.mkdirSync(ctx.paths.engineDir, { recursive: true });
  // The directory must be on disk before the constructor runs, because that is where it is read.
  // initAuthEx then has to get two non-empty texts, or logins end in loginError.
  fs.writeFileSync(path.join(ctx.paths.engineDir, 'lokt-accounts.json'), JSON.stringify({ accounts: [alice] }));
  const s = new AccountService(ctx);
  s.initAuthEx('app', 'key');
  return s;
}

/** The outcome of the login steps raised so far: errcode of each login result, and the successes. */
function outcomes() {
  // Keeps the order in which signals were raised and drops the unrelated ones, so a test can
  // compare the whole sequence.
  return ctx.signals.flatMap((s) => {
    if (s.signal === 'LOKTLoginEvent') return [`result ${(JSON.parse(s.args[0] as string) as { login_res: { errcode: number } }).login_res.errcode}`];
    if (s.signal === 'loginSuccess') return [`success ${String(s.args[0])}`];
    if (s.signal === 'loginError') return ['link error'];
    return [];
  });
}

beforeEach(() => {
  ctx = testContext();
});
afterEach(() => ctx.dispose());

describe('password logins', () => {
  it.each<[string, string, string, string[]]>([
    ['the right password', 'alice', PASSWORD, ['result 0', 'success 100000042']],
    ['the account number as the name', '8800042', PASSWORD, ['result 0', 'success 100000042']],
    ['a wrong password', 'alice', 'correct horse 电池', [`result ${STATUS.wrongPassword}`]],
    ['the digest typed as the password', 'alice', sha1Hex(PASSWORD), [`result ${STATUS.wrongPassword}`]],
    ['an unknown account', 'bob', PASSWORD, [`result ${STATUS.wrongPassword}`]],
  ])('%s', (_name, account, password, expected) => {
    const s = service();
    s.setAccountInfo(account, sha1Hex(password), 1, true, false);
    // loginByAccount hashes the typed text itself. A digest typed as the password is therefore
    // hashed again and does not match, and an unknown name gets the same status as a wrong
    // password.
    s.loginByAccount(account, password);
    expect(outcomes()).toEqual(expected);
  });

  it('no login goes through before the service is initialised', () => {
    fs.mkdirSync(ctx.paths.engineDir, { recursive: true });
    const s = new AccountService(ctx);
    s.loginByAccount('alice', PASSWORD);
    expect(outcomes()).toEqual(['link error']);
  });
});

describe('remembered accounts', () => {
  it('a saved password login is listed with its digest and logs in again with it, also after a restart', () => {
    const s = service();
    s.setAccountInfo('alice', sha1Hex(PASSWORD), 1, true, true);
    s.loginByAccount('alice', PASSWORD);
    // Saving works on the logged-in account, so it has to follow the login; the digest is kept
    // because setAccountInfo passed true for save.
    s.saveAccountInfo();
    const list = JSON.parse(s.accountList()) as { accounts: Record<string, string>[] };
    expect(list.accounts).toEqual([
      expect.objectContaining({ name: 'alice', sha1: sha1Hex(PASSWORD), isRememberPwd: 'true', isAutoLogin: 'true', loginStatus: 'true', isSmsLogin: 'false', mobile: '138****5678', nick: 'Alice' }),
    ]);
    // A second service on the same context reads the files the first one wrote, while its login
    // state and pending account start empty.
    const again = new AccountService(ctx);
    again.initAuthEx('app', 'key');
    expect(again.lastAccount()).toBe('alice');
    ctx.signals.length = 0;
    // The listed digest goes back in as it is: login() compares it with the directory's digest
    // without hashing it again.
    again.setAccountInfo('alice', list.accounts[0]?.sha1 ?? '', 1, true, true);
    again.login();
    expect(outcomes()).toEqual(['result 0', 'success 100000042']);
  });

  it('without the remember tick no digest is kept, and a wrong stored credential fails as invalid', () => {
    const s = service();
    s.setAccountInfo('alice', sha1Hex(PASSWORD), 1, false, false);
    s.loginByAccount('alice', PASSWORD);
    s.saveAccountInfo();
    expect((JSON.parse(s.accountList()) as { accounts: { sha1: string }[] }).accounts[0]?.sha1).toBe('');
    ctx.signals.length = 0;
    // This replaces the pending account information, so login() tries the new digest, which
    // matches neither the password digest nor an issued credential.
    s.setAccountInfo('alice', sha1Hex('old password'), 1, true, false);
    s.login();
    expect(outcomes()).toEqual([`result ${STATUS.autoLoginFailed}`]);
  });

  it('an empty list reads as an empty text; removing forgets', () => {
    const s = service();
    expect(s.accountList()).toBe('');
    s.setAccountInfo('alice', '', 1, false, false);
    s.loginByAccount('alice', PASSWORD);
    s.saveAccountInfo();
    // Type 2 asks for outside accounts and type 1 for the service's own; a password login is
    // remembered as the latter.
    expect(s.lastAccountByType(2)).toBe('');
    expect(s.lastAccountByType(1)).toBe('alice');
    s.removeAccount('alice');
    expect(s.accountList()).toBe('');
  });
});

describe('SMS codes', () => {
  // The 0086 prefix is cut off to find the account by its mobile, 13812345678, but codes are
  // stored under the full text given here.
  const phone = '008613812345678';

  it('the code sent logs the phone in once; a wrong, used or late code fails', () => {
    const s = service();
    s.getSmsCode(phone);
    const code = s.smsCodeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the real one. A failed try leaves the stored code in place,
    // so the next line succeeds; that success deletes it, so the third try fails.
    s.loginByPhone(phone, code === '000000' ? '000001' : '000000');
    s.loginByPhone(phone, code);
    s.loginByPhone(phone, code);
    expect(outcomes()).toEqual([`result ${STATUS.wrongSmsCode}`, 'result 0', 'success 100000042', `result ${STATUS.wrongSmsCode}`]);
    ctx.clock.advance(SMS_RESEND_MS);
    s.getSmsCode(phone);
    // A code is still accepted at exactly 300,000 ms, hence the extra millisecond. smsCodeFor
    // still returns the late code, as age is judged at login.
    ctx.clock.advance(SMS_CODE_TTL_MS + 1);
    s.loginByPhone(phone, s.smsCodeFor(phone));
    expect(outcomes().at(-1)).toBe(`result ${STATUS.wrongSmsCode}`);
  });

  it('a second request within a minute is refused as too frequent', () => {
    const s = service();
    s.getSmsCode(phone);
    // 59,999 ms have passed, one short of the 60,000 at which a new request is accepted.
    ctx.clock.advance(SMS_RESEND_MS - 1);
    s.getSmsCode(phone);
    const codes = ctx.signals.filter((x) => x.signal === 'LOKTSendSMSEvent').map((x) => (JSON.parse(x.args[0] as string) as { sendsms_res: { errcode: number } }).sendsms_res.errcode);
    expect(codes).toEqual([0, STATUS.smsTooOften]);
  });

  it('an unknown number registers a new account', () => {
    const s = service();
    s.getSmsCode('008613900000000');
    // No account has the mobile 13900000000, so one is created, with uid 100000043, one above the
    // highest in the directory.
    s.loginByPhone('008613900000000', s.smsCodeFor('008613900000000'));
    const res = JSON.parse(ctx.signals.find((x) => x.signal === 'LOKTLoginEvent')?.args[0] as string) as { login_res: { new_user: number } };
    expect(res.login_res.new_user).toBe(1);
    expect(s.mobileMask()).toBe('139****0000');
  });
});

describe('credits, kick-out and tickets', () => {
  it('a credit logs in only when the service knows it', () => {
    const s = service();
    s.loginByCredit('100000042', 'credit-2');
    s.loginByCredit('100000042', 'credit-1');
    expect(outcomes()).toEqual([`result ${STATUS.autoLoginFailed}`, 'result 0', 'success 100000042']);
  });

  it('kick-out logs the user out and tells why, URI-encoded; tickets stop', () => {
    const s = service();
    s.loginByAccount('alice', PASSWORD);
    // 24 random bytes written as hex give 48 digits.
    expect(s.ticket()).toMatch(/^[0-9a-f]{48}$/);
    expect(s.kickOut('在其他设备登录')).toBe(true);
    expect(ctx.signals.at(-1)).toMatchObject({ signal: 'toBeKicked', args: ['100000042', encodeURIComponent('在其他设备登录')] });
    expect(s.isLogined()).toBe(false);
    expect(s.ticket()).toBe('');
    // Nobody is logged in after the first kick-out, so the second has no account to act on and
    // returns false.
    expect(s.kickOut('again')).toBe(false);
  });
});

describe('what tests set', () => {
  it('a silent service takes logins and tickets and answers none', () => {
    const s = service();
    s.setSilent(true);
    s.setAccountInfo('alice', sha1Hex(PASSWORD), 1, true, false);
    // A silent service still checks the password, but returns before it sets the current account,
    // so isLogined stays false.
    s.loginByAccount('alice', PASSWORD);
    s.getLOKTTicketWithContext('c');
    expect([ctx.signals, s.isLogined()]).toEqual([[], false]);
  });

  it('a scripted result stands in for the next login\'s own, a failure leaving nobody logged in', () => {
    const s = service();
    // The text is passed on unchanged, with errcode as a string here. It is used up by one login,
    // so the second one below gets its real result.
    s.scriptLoginResult('{"login_res":{"errcode":"1000057"}}', false);
    s.loginByAccount('alice', PASSWORD);
    expect([ctx.signals.map((x) => [x.signal, x.args[0]]), s.isLogined()]).toEqual([[['LOKTLoginEvent', '{"login_res":{"errcode":"1000057"}}']], false]);
    s.loginByAccount('alice', PASSWORD);
    expect(outcomes().slice(1)).toEqual(['result 0', 'success 100000042']);
  });

  it('held tickets go out in reverse on release, each with its own context', () => {
    const s = service();
    s.loginByAccount('alice', PASSWORD);
    ctx.signals.length = 0;
    s.holdTickets();
    s.getLOKTTicketWithContext('first');
    s.getLOKTTicketWithContext('second');
    expect(ctx.signals).toEqual([]);
    expect(s.releaseTickets(true)).toBe(2);
    // The second argument of the signal is the caller's context; it is held together with its
    // ticket, so reversing the order cannot mix the pairs.
    expect(ctx.signals.map((x) => x.args[1])).toEqual(['second', 'first']);
  });
});

describe('the automatic login', () => {
  it('with no account information set, logs the last remembered account in with its credential', () => {
    let s = service();
    s.setAccountInfo('alice', sha1Hex(PASSWORD), 1, true, true);
    s.loginByAccount('alice', PASSWORD);
    s.saveAccountInfo();
    s = new AccountService(ctx);
    s.initAuthEx('app', 'key');
    ctx.signals.length = 0;
    s.setAutoLogin(true);
    // This service has no pending account, so login() takes name and digest from the head of the
    // remembered list, which the first service saved.
    s.login();
    expect(outcomes()).toEqual(['result 0', 'success 100000042']);
  });
});

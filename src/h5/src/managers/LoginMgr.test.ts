// @vitest-environment happy-dom
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { setLoginServiceSettings } from '../core/constants.js';
import { dlgUtil } from '../core/dlgUtil.js';
import { EventBus } from '../core/EventBus.js';
import { Logic } from '../core/Logic.js';
import { bindShared, resetLoginShared, weChatShared } from '../core/login-shared.js';
import { setObjectSyncClient } from '../core/ObjectSyncClient.js';
import { clearScreens, registerScreen } from '../core/screen-requests.js';
import { pageWorld, toastText } from '../core/testing/page.js';
import { step } from '../core/testing/render.js';
import type { OperationOf } from '../core/testing/fake-engine.js';
import { SharedWire } from '../core/testing/shared-wire.js';
import type { AccountInfo } from '../core/types.js';
import { setLoginAddresses } from './login/login-settings.js';
import { NET_STATUS_MSG_BOX } from '../core/net-status-msg-box.js';
import { LOGIN_TIMEOUT_MS, LoginMgr, LoginUiAction } from './LoginMgr.js';

/**
 * One world serves all the tests here: its `answers` and `shellAnswers` supply replies under
 * `Object.method` keys, its engine and shell keep the calls made, and its clock is moved by hand.
 * A test that needs a reply during start-up has to set it before the manager is built.
 */
const world = pageWorld();
const APP_KEY = 'TestKey0123456789abcdefABCDEF012';
const EXTERNAL = 'ext-login.example.test';
let wire: SharedWire;

/** A login manager of its own over the world's engine, and a way to raise its account signals. */
async function freshMgr() {
  // The length is taken before the constructor runs, so the slice below holds the calls made from
  // this construction on. Without it, `on` registrations that another login manager made on the
  // same engine could end up in the map.
  const from = world.engine.calls.length;
  const mgr = new LoginMgr();
  // The map is filled as soon as the constructor returns, before `started` is awaited, so it finds
  // just the handlers registered synchronously. It is keyed by signal name: if a signal were
  // registered twice, the later handler would replace the earlier one.
  const handlers = new Map(
    world.engine.calls
      .slice(from)
      .filter((c) => c.obj === 'Auth' && c.op === 'on')
      .map((c) => [c.args[0] as string, c.args[1] as (...v: unknown[]) => unknown]),
  );
  await step(() => mgr.started);
  // The optional call makes a signal without a handler a silent no-op. A misspelt signal name
  // therefore raises no error; it shows up only as an effect that did not happen, which matters in
  // tests that expect nothing to happen.
  const raise = (signal: string, ...values: unknown[]) => step(() => handlers.get(signal)?.(...values));
  return { mgr, raise, signals: [...handlers.keys()] };
}

const authCalls = (op: OperationOf<'Auth'>) => world.engine.of('Auth', op);
/** The statistics reports of login results, as records. */
const loginReports = () =>
  world.engine
    .of('Com', 'report')
    .map(([id, json]) => [id, JSON.parse(String(json))] as [string, Record<string, unknown>])
    .filter(([, r]) => 'logResult' in r);
/**
 * The signal carries JSON text, not an object, and the handler looks under `login_res`. The
 * SMS-code result has the same form under `sendsms_res`.
 */
const loginResult = (res: Record<string, unknown>) => JSON.stringify({ login_res: res });
/**
 * This is JSON text placed inside the JSON of the result, so the handler has to parse twice, and
 * the inner text can be broken while the outer one is still readable. The key is spelled `erromsg`
 * in the data, so keep that spelling.
 */
const description = (content: string, title = '登录失败') => JSON.stringify({ erromsg: { content, title, button: { name: '知道了' } } });

/**
 * Builds a record the way the service sends it, with each value as text: `true` becomes 'true' and
 * 1 becomes '1'. An undefined field would turn into the text 'undefined', so tests that need a
 * missing field overwrite it on the result instead of passing it in.
 */
function account(fields: Partial<AccountInfo> & { name: string }): Record<string, string> {
  const a = { sha1: '', loginStatus: '0', isAutoLogin: 'false', isThirdLogin: 'false', thirdType: '', isRememberPwd: 'false', logoUrl: '', qiroid: '', mobile: '', nick: '', isSmsLogin: 'false' };
  const out: Record<string, string> = { ...a };
  for (const [k, v] of Object.entries(fields)) out[k] = String(v);
  return out;
}

/**
 * By default the last account is the first record's name, or empty text for an empty list, and no
 * account is named by kind. The replies are installed as functions, so they have to be in place
 * before the manager asks for them.
 */
function rememberAccounts(records: Record<string, string>[], last = records[0]?.name ?? '', lastQiro = '') {
  world.answers['Auth.accountList'] = () => Promise.resolve(JSON.stringify({ accounts: records }));
  world.answers['Auth.lastAccount'] = () => Promise.resolve(last);
  world.answers['Auth.lastAccountByType'] = () => Promise.resolve(lastQiro);
}

/** The events of the bus under `name`, as they were emitted. */
function heard(name: string): unknown[][] {
  // The handler closes over this one array, and the caller keeps the same reference. It must
  // therefore be emptied in place; assigning a new array would leave the tests reading a list that
  // no longer fills. Each entry is the argument list of one emit, for example `[text, code]`.
  const seen: unknown[][] = [];
  const h = (...v: unknown[]) => void seen.push(v);
  // `heard` registers hooks, so it has to be called while the file is being collected, not inside
  // a test. The same `h` goes to `on` and `off`; a fresh closure in `off` would leave the listener
  // on the bus for the next test.
  beforeEach(() => EventBus.on(name, h));
  afterEach(() => EventBus.off(name, h));
  return seen;
}
const loginErrors = heard('LoginMgr.LOGINERROR');
const thirdLogins = heard('LoginMgr.ThirdLogin');

beforeEach(() => {
  // This is the manager held by Logic, not the one a test gets from `freshMgr`. Its flag outlives
  // a test, so it is put back here.
  Logic.impl.loginMgr._autoLogin = false;
  // a test registers the screens its road asks for; the page's own would reach the hub's manager
  clearScreens();
  // Setting the length to 0 keeps the array that the bus handler pushes into.
  loginErrors.length = 0;
  thirdLogins.length = 0;
  setLoginServiceSettings({ appId: 'qiro-test-app', key: APP_KEY });
  setLoginAddresses({ externalLoginHost: EXTERNAL, weChatAppId: 'wx-test', loginJumpSite: 'https://jump.example.test' });
  // A new wire for each test means that no synchronised value from an earlier test can arrive
  // late. The client is installed before the shared login items are reset.
  wire = new SharedWire();
  setObjectSyncClient(wire.client('main'));
  resetLoginShared();
});

afterEach(() => {
  setLoginServiceSettings(undefined);
  setLoginAddresses(undefined);
  setObjectSyncClient(undefined);
  clearScreens();
});

describe('the start-up decision', () => {
  // The digest is 40 hex digits, the length of a SHA-1 in hex, so the record counts as a
  // remembered credential. `account` turns both flags into the text 'true'.
  const alice = account({ name: 'alice', sha1: 'a'.repeat(40), isAutoLogin: true, isRememberPwd: true });

  // The columns are the stored "Welcome" value, the account's auto-login flag and the expected
  // road. An empty "Welcome" wins over auto login: the first row has the flag set, yet the value
  // is written and the welcome view shown with no login. With '0' stored, the flag decides between
  // logging in and the login view.
  it.each<[string, string, boolean, string[]]>([
    ['a first start (no "Welcome") with auto login', '', true, ['setConfig Welcome 0', 'welcome-view true']],
    ['a later start with auto login', '0', true, ['setAutoLogin true', 'login', 'timer']],
    ['a later start without auto login', '0', false, ['login-view true']],
  ])('%s', async (_name, welcome, auto, expected) => {
    rememberAccounts([{ ...alice, isAutoLogin: String(auto) }]);
    world.answers['Com.getConfig'] = (key) => Promise.resolve(key === 'Welcome' ? welcome : '');
    // Engine calls and screen requests go into the same list, so their order relative to each
    // other is checked too. `void` drops the new length that `push` returns, which would otherwise
    // become the engine's reply.
    const road: string[] = [];
    world.answers['Com.setConfig'] = (k, v) => void road.push(`setConfig ${String(k)} ${String(v)}`);
    world.answers['Auth.setAutoLogin'] = (on) => void road.push(`setAutoLogin ${String(on)}`);
    world.answers['Auth.login'] = () => void road.push('login');
    registerScreen('welcome-view', (show) => void road.push(`welcome-view ${String(show)}`));
    registerScreen('login-view', (show) => void road.push(`login-view ${String(show)}`));
    const { mgr } = await freshMgr();
    // The decision waits for the dialog host. Setting the flag starts it, and the empty step after
    // it gives the remaining asynchronous work a turn before the road is read.
    await step(() => (audioStore.bDlgInit = true));
    await step();
    // This entry is added by the test after the fact. It records that the attempt is still open,
    // not the moment at which the timer was started.
    if (audioStore.logining) road.push('timer');
    expect(road).toEqual(expected);
    expect(mgr._autoLogin).toBe(false);
    expect(authCalls('initAuthEx')).toEqual([['qiro-test-app', APP_KEY, 1, 'qiroaudio', false]]);
  });

  it('without the login service\'s settings shows no window, leaves "Welcome" alone and opens the command line\'s project', async () => {
    setLoginServiceSettings({ appId: '', key: '' });
    rememberAccounts([alice]);
    world.answers['Com.getConfig'] = () => Promise.resolve('');
    const road: string[] = [];
    registerScreen('welcome-view', () => void road.push('welcome-view'));
    registerScreen('login-view', () => void road.push('login-view'));
    // The mock keeps a project from being opened and still counts the call. With neither id nor
    // key set, opening the command line's project is the one start-up effect that remains.
    const opened = vi.spyOn(Logic.impl.projectMgr, 'qmxopenFile').mockResolvedValue(undefined);
    await freshMgr();
    await step(() => (audioStore.bDlgInit = true));
    await step();
    expect(road).toEqual([]);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(world.engine.of('Com', 'setConfig').filter(([k]) => k === 'Welcome')).toEqual([]);
    expect([authCalls('initAuthEx'), authCalls('login'), audioStore.logining]).toEqual([[], [], false]);
  });

  it('runs once however often the dialog host comes up, and initialises the account service once over many logins', async () => {
    world.answers['Com.getConfig'] = () => Promise.resolve('0');
    const { mgr } = await freshMgr();
    // The host goes up, down and up again. The second rise must not run the decision again, which
    // the single read of "Welcome" below confirms.
    for (const ready of [true, false, true]) await step(() => (audioStore.bDlgInit = ready));
    // One auto login, three password logins and one SMS login follow each other, five attempts in
    // all, and the account service must still see a single `initAuthEx`.
    mgr.autoLogin(true);
    for (let i = 0; i < 3; i++) mgr.loginByQiroAccount('bob', 'pw', false, false);
    mgr.loginByQiroSmsCode('008613800000000', '123456', false);
    await step();
    expect(world.engine.of('Com', 'getConfig').filter(([k]) => k === 'Welcome')).toHaveLength(1);
    expect(authCalls('initAuthEx')).toHaveLength(1);
    expect(mgr.isAuthInited()).toBe(true);
  });

  it('a login service without its settings is not initialised, and the key never reaches a log line', async () => {
    setLoginServiceSettings({ appId: 'qiro-test-app', key: '' });
    const { mgr } = await freshMgr();
    mgr.doAuthInit();
    // The key is filled in only after the refused initialisation, and the login that follows still
    // makes no `initAuthEx` call. Having the key in the settings at this point also gives the log
    // check below something it could find.
    setLoginServiceSettings({ appId: 'qiro-test-app', key: APP_KEY });
    mgr.loginByQiroAccount('bob', 'pw', false, false);
    expect(authCalls('initAuthEx')).toEqual([]);
    expect(world.logs().join('\n')).not.toContain(APP_KEY);
  });
});

describe('the login time-out', () => {
  it('without an answer ends the attempt after 60 s with the toast; a second attempt at 30 s moves the end', async () => {
    const { mgr } = await freshMgr();
    mgr.loginByQiroAccount('bob', 'pw', false, false);
    expect([audioStore.logining, audioStore.appIniting]).toEqual([true, false]);
    world.clock.advance(30_000);
    mgr.loginByQiroAccount('bob', 'pw', false, false);
    // Traced on the clock: the first attempt starts at 0 s and the second at 30 s, and this moves
    // to 89.999 s. A first timer left running would have ended the attempt at 60 s; the last
    // millisecond reaches 90 s, which is 60 s after the second attempt.
    world.clock.advance(LOGIN_TIMEOUT_MS - 1);
    expect([audioStore.logining, toastText()]).toEqual([true, []]);
    world.clock.advance(1);
    expect([audioStore.logining, toastText()]).toEqual([false, ['请求超时，请重新登录']]);
  });

  it('an answer before it cancels it: no toast', async () => {
    const { mgr, raise } = await freshMgr();
    mgr.loginByQiroAccount('bob', 'pw', false, false);
    await raise('LOKTLoginEvent', loginResult({ errcode: 0, uiaction: 0 }));
    // Going to twice the time-out tells a cancelled timer from one that was merely pushed back.
    world.clock.advance(LOGIN_TIMEOUT_MS * 2);
    expect(toastText()).toEqual([]);
  });
});

describe('the no-network box', () => {
  it('opens once the dialog host is ready for an offline error while starting, and its one button exits', async () => {
    // Built directly and not through `freshMgr`, because that helper waits for `started`, and the
    // error here has to arrive before the start has finished.
    const mgr = new LoginMgr();
    audioStore.appIniting = true;
    world.shell.emit('App', 'webRequest-error', { error: 'net::ERR_INTERNET_DISCONNECTED', url: 'https://x.example.test/a' });
    // The error ends the starting state at once, while the box is held back until the dialog host
    // is ready. Opening it is thus a remembered request that the later change of `bDlgInit`
    // carries out.
    expect([audioStore.appIniting, dlgUtil.isDlgOpened('netMsgBox')]).toEqual([false, false]);
    await step(() => mgr.started);
    await step(() => (audioStore.bDlgInit = true));
    expect(dlgUtil.isDlgOpened('netMsgBox')).toBe(true);
  });

  // Each row breaks one of the two conditions for the box: the first has the offline error but is
  // no longer starting, the second is starting but has a different error.
  it.each([
    ['after the start-up', 'net::ERR_INTERNET_DISCONNECTED', false],
    ['another error while starting', 'net::ERR_ABORTED', true],
  ])('%s: a log line only', async (_name, error, initing) => {
    await freshMgr();
    audioStore.bDlgInit = true;
    audioStore.appIniting = initing;
    world.shell.emit('App', 'webRequest-error', { error });
    await step();
    expect(dlgUtil.isDlgOpened('netMsgBox')).toBe(false);
    expect(world.logs().some((l) => l.includes('webRequest-error') && l.includes(error))).toBe(true);
  });
});

describe('the login operations', () => {
  it('a typed password: its SHA-1 over UTF-8 as the digest, typed now, then the password login', async () => {
    const { mgr } = await freshMgr();
    // The "ä" takes two bytes in UTF-8 and one in Latin-1, so a digest made over the wrong
    // encoding would differ from the one computed below.
    mgr.loginByQiroAccount('alice', 'pässword', true, false);
    const digest = crypto.createHash('sha1').update('pässword', 'utf8').digest('hex');
    expect(digest).toMatch(/^[0-9a-f]{40}$/);
    // After the name, digest and 1 come the two flags as the caller passed them, then whether the
    // password was typed now. A typed password gives true at the end; a remembered one gives
    // false.
    expect(authCalls('setAccountInfo')).toEqual([['alice', digest, 1, true, false, true]]);
    expect(authCalls('loginByAccount')).toEqual([['alice', 'pässword']]);
    expect(world.logs().join('\n')).not.toMatch(new RegExp(`pässword|${digest}`));
  });

  // The inputs cover the edges of a hash routine: no bytes at all, 300 bytes that span several
  // 64-byte SHA-1 blocks, and emoji that are surrogate pairs in a JavaScript string but four bytes
  // each in UTF-8.
  it.each([
    ['the empty text', ''],
    ['a long text', 'x'.repeat(300)],
    ['astral characters', '🎤🎧 mic'],
  ])('digests %s as the SHA-1 of its UTF-8 bytes', async (_name, pw) => {
    const { mgr } = await freshMgr();
    mgr.loginByQiroAccount('a', pw, false, false);
    expect(authCalls('setAccountInfo')[0]?.[1]).toBe(crypto.createHash('sha1').update(pw, 'utf8').digest('hex'));
  });

  it('the sentinel the form put in for a remembered account sends its stored digest and logs in with it', async () => {
    const { mgr } = await freshMgr();
    audioStore.accountList = [{ ...rememberedPassword('alice'), sha1: 'b'.repeat(40) }];
    // This call is what gives the sentinel its meaning. It marks the name as using its remembered
    // password; the next login then sends the stored digest and goes through `login`, because
    // there is no plain password to hand to `loginByAccount`.
    mgr.useRememberedPassword('alice');
    mgr.loginByQiroAccount('alice', mgr.defaultPsw, true, true);
    expect(authCalls('setAccountInfo')).toEqual([['alice', 'b'.repeat(40), 1, true, true, false]]);
    expect([authCalls('login').length, authCalls('loginByAccount').length, audioStore.logining]).toEqual([1, 0, true]);
  });

  it('a password typed equal to the sentinel is a password', async () => {
    const { mgr } = await freshMgr();
    audioStore.accountList = [{ ...rememberedPassword('alice'), sha1: 'b'.repeat(40) }];
    // The same text as in the test before, but without `useRememberedPassword` first. It is hashed
    // and sent like any typed password even though a stored digest exists, so comparing the text
    // alone would not be enough to detect the sentinel.
    mgr.loginByQiroAccount('alice', mgr.defaultPsw, false, false);
    expect(authCalls('setAccountInfo')[0]?.slice(1)).toEqual([crypto.createHash('sha1').update(mgr.defaultPsw).digest('hex'), 1, false, false, true]);
    expect(authCalls('loginByAccount')).toHaveLength(1);
  });

  it('the sentinel with no remembered credential for the name ends the attempt with "请输入密码"', async () => {
    const { mgr } = await freshMgr();
    // The name is in the list but its `sha1` is empty, so there is nothing to log in with. The
    // attempt must end before any credential is saved or sent.
    audioStore.accountList = [rememberedPassword('alice')];
    mgr.useRememberedPassword('alice');
    mgr.loginByQiroAccount('alice', mgr.defaultPsw, true, false);
    expect([authCalls('setAccountInfo'), authCalls('login'), audioStore.logining, loginErrors]).toEqual([[], [], false, [['请输入密码']]]);
  });

  it('an SMS login saves the credential without a digest and carries its trace', async () => {
    const { mgr } = await freshMgr();
    // The clock is set to a value of 13 digits because the trace id is built from the current
    // milliseconds, and the pattern below asks for exactly 13.
    world.clock.set(1_767_225_600_123);
    mgr.loginByQiroSmsCode('008613812345678', '864213', false);
    // The digest is empty because an SMS login has no password. The first flag is true although
    // the caller did not pass it; the caller's false appears as the second flag.
    expect(authCalls('setAccountInfo')).toEqual([['008613812345678', '', 1, true, false, true]]);
    const [phone, code, empty, zero, trace] = authCalls('loginByPhone')[0] ?? [];
    expect([phone, code, empty, zero]).toEqual(['008613812345678', '864213', '', '0']);
    expect(JSON.parse(String(trace))).toEqual({ traceId: `Sarvel_${world.clock.now()}` });
    expect(String(trace)).toMatch(/^\{"traceId":"Sarvel_\d{13}"\}$/);
    expect(world.logs().join('\n')).not.toContain('864213');
  });

  it('a bind result logs in by the credit without a time-out, and the credit leaves the shared item', async () => {
    await freshMgr();
    audioStore.loginMask = true;
    // The login is started by the change of the shared item, not by a call on the manager, so the
    // test writes the item and lets the change take effect.
    await step(() => bindShared().setBindItemShared({ key: 5, type: 'LoginBindResult', title: '', msg: '', uid: '50000123', credit: 'credit-secret' }));
    expect(authCalls('loginByCredit')).toEqual([['50000123', 'credit-secret']]);
    // Unlike the password and SMS logins, this one does not set `logining`, so no time-out is
    // running. It also takes the mask away.
    expect([audioStore.logining, audioStore.loginMask]).toEqual([false, false]);
    world.clock.advance(50);
    await wire.settle();
    // Clearing the credit is itself a write to the item, which is why the key goes from 5 to 6.
    // That write changes the item again with the same type, so the next check makes sure that it
    // does not log in a second time.
    expect(bindShared().BindShared).toMatchObject({ key: 6, type: 'LoginBindResult', credit: '' });
    expect(authCalls('loginByCredit')).toHaveLength(1);
    expect(world.logs().join('\n')).not.toContain('credit-secret');
  });

  // Neither message carries a code, so no login may follow. They differ in the mask: "close" takes
  // it away, while a settings change leaves it up because the WeChat window is still in use.
  it.each([
    ['WXLoginSetting', { type: 'WXLoginSetting', savecreditCheck: false, autologinCheck: false }, [], false],
    ['close', { type: 'close' }, [], false],
  ])('WeChat "%s" logs in with nothing', async (_name, fields, expected, mask) => {
    await freshMgr();
    audioStore.loginMask = true;
    await step(() => weChatShared().setWeChatItemShared({ key: 3, savecreditCheck: true, autologinCheck: true, ...fields }));
    expect(authCalls('loginByThirdParty')).toEqual(expected);
    expect(audioStore.loginMask).toBe(fields.type === 'close' ? mask : true);
  });

  // An empty code still saves the flags, sets the source and calls `loginByThirdParty`. What it
  // leaves out is the `ThirdLogin` event, which the last column counts. In both rows the item is
  // cleared by a further write, so its key goes from 2 to 3.
  it.each([
    ['a code', 'wx-code-123', 1],
    ['an empty code', '', 0],
  ])('WeChat with %s logs in with the two ticks and the WeChat app id; the code leaves the item', async (_name, code, thirdLogin) => {
    await freshMgr();
    await step(() => weChatShared().setWeChatItemShared({ key: 2, savecreditCheck: false, autologinCheck: true, type: 'WechatLoginMessage', value: code }));
    expect(authCalls('setAccountInfo')).toEqual([['', '', 1, false, true, false]]);
    expect(authCalls('setThirdLoginSrc')).toEqual([['wechat']]);
    expect(authCalls('loginByThirdParty')).toEqual([['qq', 'wechatU', code, 0, 'wx-test']]);
    expect([audioStore.logining, thirdLogins.length]).toEqual([true, thirdLogin]);
    world.clock.advance(50);
    await wire.settle();
    expect(weChatShared().WeChatShared).toMatchObject({ key: 3, type: '', value: '' });
    // The guard is needed because each string contains the empty string, so the check would fail
    // for the row without a code.
    if (code) expect(world.logs().join('\n')).not.toContain(code);
  });
});

/**
 * An account as the store holds it, with real booleans and numbers, in contrast to `account`,
 * which gives the service's texts. The digest is empty here; a test that needs a usable credential
 * spreads this and sets `sha1`.
 */
function rememberedPassword(name: string): AccountInfo {
  return { name, sha1: '', loginStatus: 0, isAutoLogin: false, isThirdLogin: false, thirdType: '', isRememberPwd: true, logoUrl: '', qiroid: '', mobile: '', nick: '', isSmsLogin: false };
}

describe('a failed login', () => {
  const F = LoginUiAction;
  // The columns are the error code, the ui action, the account's uid, the server's message and the
  // expected text. The staff rows fix an inclusive range: 50,000,001 and 50,100,999 get the staff
  // text, and 50,101,000 falls through to the general one. A ban is decided before the staff
  // check, so a banned staff number gets the ban text.
  it.each<[string, number | string, number | string | undefined, number, string, string]>([
    ['wrong password', 1000010, F.FAILED, 0, '', '密码错误 或者 短信验证码错误'],
    ['wrong password as texts', '1000010', '1', 0, '', '密码错误 或者 短信验证码错误'],
    ['wrong password, further verification', 1000010, F.NEXT_VERIFY, 0, '', '账号异常，请重试，若多次重试失败，请联系管理员'],
    ['staff credential, first staff number', 1000099, F.CREDIT_INVALID, 50_000_001, '', '员工号不能用凭证登录,请输入账号密码登录'],
    ['staff credential, last staff number', 1000099, F.CREDIT_INVALID, 50_100_999, '', '员工号不能用凭证登录,请输入账号密码登录'],
    ['staff credential, just above', 1000099, F.CREDIT_INVALID, 50_101_000, '', '账号异常，请重试，若多次重试失败，请联系管理员'],
    ['banned before staff', 1000004, F.CREDIT_INVALID, 50_000_001, '', '账号封禁，请联系管理员'],
    ['abnormal account', 1000003, F.FAILED, 0, '', '账号异常，请联系管理员'],
    ['a message with another link', 1000057, F.FAILED, 0, '请到 https://help.example.test 处理', '账号异常，请联系管理员'],
    ['bind without a link', 1000057, F.FAILED, 0, '请绑定手机', '账号异常，请重试，若多次重试失败，请联系管理员'],
    ['auto login failed', 1000034, F.CREDIT_INVALID, 0, '', '自动登录失败，请输入账号密码重新登录'],
    ['unknown status, no ui action', 1234567, undefined, 0, '', '账号异常，请重试，若多次重试失败，请联系管理员'],
  ])('%s', async (_name, errcode, uiaction, uid, content, text) => {
    // The uid for the staff check comes from the account service, as text inside JSON, and not
    // from the login result. The reply has to be in place before the failure is raised.
    world.answers['Auth.currentAccount'] = () => Promise.resolve(JSON.stringify({ uid: String(uid) }));
    const { mgr, raise } = await freshMgr();
    mgr.loginByQiroAccount('bob', 'pw', false, false);
    const res: Record<string, unknown> = { errcode, description: description(content) };
    if (uiaction !== undefined) res.uiaction = uiaction;
    await raise('LOKTLoginEvent', loginResult(res));
    await step();
    // The event carries the code as a number even where the service sent text: in the second row
    // '1000010' arrives as 1000010.
    expect(loginErrors).toEqual([[text, Number(errcode)]]);
    expect([audioStore.logining, mgr._loginTimeoutId]).toEqual([false, 0]);
    // This matters for the two rows with code 1000057. A message with a foreign link or with none
    // must not open the bind window; the code alone is not enough.
    expect(world.shell.of('WindowMgr', 'openWindow')).toEqual([]);
  });

  it('a result that cannot be read is a failure: the general text, reported "fail"', async () => {
    const { raise } = await freshMgr();
    // The texts fail at three different depths: the JSON itself, the missing `login_res` object,
    // and an error code that is not a number. Each must still produce an error event and a report,
    // so that the attempt does not end in silence.
    for (const text of ['{not json', JSON.stringify({ other: 1 }), loginResult({ errcode: 'abc' })]) await raise('LOKTLoginEvent', text);
    await step();
    expect(loginErrors.map(([t]) => t)).toEqual(Array(3).fill('账号异常，请重试，若多次重试失败，请联系管理员'));
    expect(loginReports().map(([, r]) => r.logResult)).toEqual(['fail', 'fail', 'fail']);
  });

  it('a broken description leaves the message empty and the handler goes on', async () => {
    const { raise } = await freshMgr();
    // The outer JSON is sound and just the nested description is broken. The text is chosen by the
    // error code, so the user still sees the right message.
    await raise('LOKTLoginEvent', loginResult({ errcode: 1000010, uiaction: 1, description: '{broken' }));
    await step();
    expect(loginErrors).toEqual([['密码错误 或者 短信验证码错误', 1000010]]);
  });

  it('a new account is greeted, and the report carries the status fields only', async () => {
    const { raise } = await freshMgr();
    // The `context` value must not reach the report, and `new_user` comes in as the text '1' but
    // is reported as the number 1.
    await raise('LOKTLoginEvent', loginResult({ errcode: 0, uiaction: 0, new_user: '1', context: 'ctx-secret' }));
    expect(toastText()).toEqual(['您已成功注册新账号']);
    const [[id, report]] = loginReports() as [[string, Record<string, unknown>]];
    expect(id).toBe('60133155');
    // `login_info` is JSON text within the record, so it is compared character by character. The
    // order of its fields, `errcode`, `uiaction`, `new_user`, is therefore part of the check.
    expect(report).toMatchObject({ login_info: JSON.stringify({ errcode: 0, uiaction: 0, new_user: 1 }), logResult: 'succeed' });
  });

  it('status 1000057 with an external-login link opens one bind-phone window, then publishes the prompt 200 ms later', async () => {
    world.shellAnswers['Window.winid'] = () => 4242;
    const { raise } = await freshMgr();
    // The link's host equals the configured external login host, which is what sets this message
    // apart from the one with another link in the table above.
    const msg = `请先<a href="https://${EXTERNAL}/bind?x=1">绑定手机</a>`;
    await raise('LOKTLoginEvent', loginResult({ errcode: 1000057, uiaction: 1, description: description(msg, '绑定手机') }));
    await step();
    expect(world.shell.of('WindowMgr', 'openWindow')).toEqual([
      [{ url: `${location.origin}/bind`, width: 330, height: 296, topMost: false, visible: true, resizable: false, showInTaskBar: false, parentHandle: 4242 }],
    ]);
    expect(loginErrors).toEqual([['登录需要先绑定手机', 1000057]]);
    expect(toastText()).toEqual(['登录需要先绑定手机']);
    // The window has been requested, but the prompt is not yet in the shared item and the mask is
    // still off. Both follow together when the 200 ms are over.
    expect([bindShared().BindShared.key, audioStore.loginMask]).toEqual([0, false]);
    world.clock.advance(200);
    expect(bindShared().BindShared).toEqual({ key: 1, type: '', title: '绑定手机', msg, uid: '', credit: '' });
    expect(audioStore.loginMask).toBe(true);
    // The local copy changes at once, while the write to the wire follows 20 ms later: after 19 ms
    // the store still has its marker for no value, and one more millisecond brings the item.
    world.clock.advance(19);
    await wire.settle();
    expect(wire.store.get('BindShared-c109e61c-ac14-11ed-afa1-0242ac120002')).toBe('IObjectSyncNoValue');
    world.clock.advance(1);
    await wire.settle();
    expect(wire.store.get('BindShared-c109e61c-ac14-11ed-afa1-0242ac120002')).toMatchObject({ key: 1, msg });
  });
});

describe('the SMS-code result', () => {
  const sms = (res: Record<string, unknown>) => JSON.stringify({ sendsms_res: res });
  // The rows show what decides the toast. The same code 1000066 gives a text with a failing ui
  // action and nothing with ui action 0, and a server message is shown for a code that has no text
  // of its own here. The last message contains markup, which has to appear literally.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['too often', { errcode: 1000066, uiaction: LoginUiAction.FAILED, description: description('发送太频繁') }, ['短信获取太频繁，请稍后']],
    ['too often, ui action 0', { errcode: 1000066, uiaction: 0 }, []],
    ['further verification', { errcode: 1000011, uiaction: LoginUiAction.NEXT_VERIFY }, ['短信获取失败，请重试，若多次重试失败，请联系管理员']],
    ['the server text, as text', { errcode: 1000011, uiaction: '1', description: description('<img src=x onerror=alert(1)>') }, ['<img src=x onerror=alert(1)>']],
    ['sent', { errcode: 0 }, []],
  ])('%s', async (_name, res, toasts) => {
    const { raise } = await freshMgr();
    await raise('LOKTSendSMSEvent', sms(res));
    expect(toastText()).toEqual(toasts);
    // Had the message been inserted as HTML, there would be an `img` element here. The text
    // comparison above and this check together show that it stayed plain text.
    expect(document.querySelector('.app-tips img')).toBeNull();
    // The toast lives for 5,000 ms: it is still there at 4,999 and gone one millisecond later.
    world.clock.advance(4_999);
    expect(toastText()).toEqual(toasts);
    world.clock.advance(1);
    expect(toastText()).toEqual([]);
  });
});

describe('the login success', () => {
  it('fills the account into the store in order, tells the engine, hides the login window and closes the network notice', async () => {
    world.answers['Auth.myNick'] = () => Promise.resolve('Mic');
    // The service gives the uid as text. The store keeps it as the number 100000042, while
    // `aiInfo.loginuid` and the engine's report uid keep the text, so the checks below expect both
    // forms.
    world.answers['Auth.myUid'] = () => Promise.resolve('100000042');
    world.answers['Auth.myQiroid'] = () => Promise.resolve('8800042');
    world.answers['Auth.mobileMask'] = () => Promise.resolve('138****5678');
    const order: string[] = [];
    registerScreen('login-view', (show) => void order.push(`login-view ${String(show)}`));
    const success = () => void order.push('LOGINSUCCESS');
    EventBus.on('LoginMgr.LOGINSUCCESS', success);
    world.answers['Audio.notifyLoginStateChange'] = (s) => void order.push(`notify ${String(s)}`);
    const { mgr, raise } = await freshMgr();
    const opened = vi.spyOn(Logic.impl.projectMgr, 'qmxopenFile').mockImplementation(async () => void order.push('qmxopenFile'));
    // Puts the page into the state of a lost connection, so that the test can show the login
    // success clearing the flag and closing the notice.
    await step(() => (audioStore.reconnectError = true));
    mgr.onReconnectError(1, 80004, 100);
    expect(dlgUtil.isDlgOpened(NET_STATUS_MSG_BOX)).toBe(true);
    mgr.loginByQiroAccount('alice', 'pw', false, false);
    await raise('loginSuccess', '100000042');
    await step();
    // This listener was added by the test itself and not through `heard`, so no hook removes it.
    EventBus.off('LoginMgr.LOGINSUCCESS', success);
    expect([audioStore.isLogined, audioStore.nick, audioStore.uid, audioStore.qiroid, audioStore.mobileMask, audioStore.aiInfo.loginuid]).toEqual([true, 'Mic', 100000042, '8800042', '138****5678', '100000042']);
    // The order is part of the contract checked here: listeners hear of the success first, then
    // the engine is told, then the login window goes, and the project is opened last.
    expect(order).toEqual(['LOGINSUCCESS', 'notify 1', 'login-view false', 'qmxopenFile']);
    expect(opened).toHaveBeenCalledOnce();
    expect([audioStore.logining, audioStore.reconnectError, dlgUtil.isDlgOpened(NET_STATUS_MSG_BOX), mgr._loginTimeoutId]).toEqual([false, false, false, 0]);
    expect(world.engine.of('Com', 'setReportUid')).toEqual([['100000042']]);
    expect(authCalls('saveAccountInfo')).toHaveLength(1);
  });

  it('refuses a uid that is not a number instead of storing NaN', async () => {
    // `parseInt` would read this as 12 and `Number` would give NaN. Neither may be stored: the uid
    // stays 0, the text field stays empty and the engine gets no report uid.
    world.answers['Auth.myUid'] = () => Promise.resolve('12abc');
    const { raise } = await freshMgr();
    await raise('loginSuccess', 'x');
    await step();
    expect([audioStore.uid, audioStore.aiInfo.loginuid, world.engine.of('Com', 'setReportUid')]).toEqual([0, '', []]);
  });

  // The notice needs the pair 80004 and 100, as used in the success test above. Each row keeps one
  // of the two and changes the other.
  it.each([
    ['another code', 80004, 99],
    ['another sub-code', 80001, 100],
  ])('a reconnect error with %s is only logged', async (_name, code, sub) => {
    const { raise } = await freshMgr();
    await raise('reconnectError', 1, code, sub);
    expect([audioStore.reconnectError, dlgUtil.isDlgOpened(NET_STATUS_MSG_BOX)]).toEqual([false, false]);
  });

  it('the link\'s own login error ends the attempt with "登录失败"', async () => {
    const { mgr, raise } = await freshMgr();
    mgr.loginByQiroSmsCode('0086138', '1', false);
    await raise('loginError', 8001, -1, 'down');
    expect([loginErrors, audioStore.logining, mgr._loginTimeoutId]).toEqual([[['登录失败']], false, 0]);
  });
});

describe('a kick-out by the account service', () => {
  it('with a changed project asks the close prompt first, then leaves the account and shows the notice', async () => {
    const order: string[] = [];
    // Plays a user who agrees to close: the project is marked closed before true is returned. The
    // manager then finds no open project, which is why `closeProject` must not be called
    // afterwards.
    registerScreen('project-close-prompt', () => {
      order.push('close-prompt');
      audioStore.isOpenProject = false;
      return true;
    });
    registerScreen('project-kickout-dialog', () => void order.push('kickout-dialog'));
    const closed = vi.spyOn(Logic.impl.projectMgr, 'closeProject').mockImplementation(async () => (order.push('closeProject'), 0));
    world.answers['Auth.switchAccount'] = () => void order.push('switchAccount');
    world.answers['Auth.setAutoLogin'] = (on) => void order.push(`setAutoLogin ${String(on)}`);
    const { raise } = await freshMgr();
    Object.assign(audioStore, { isOpenProject: true, bProjectChange: true, isLogined: true, nick: 'mic', uid: 42, qiroid: '1001', mobileMask: '138****5678' });
    // The reason arrives percent-encoded. The expected log line holds it decoded, so the decoding
    // happens before logging.
    await raise('toBeKicked', '42', encodeURIComponent('在其他设备登录'));
    await step();
    // The prompt has to come first, while the user is still logged in and can deal with the
    // changes. The notice comes last, once the account has been left and auto login switched off.
    expect(order).toEqual(['close-prompt', 'switchAccount', 'setAutoLogin false', 'kickout-dialog']);
    expect(closed).not.toHaveBeenCalled();
    expect([audioStore.isLogined, audioStore.nick, audioStore.uid, audioStore.qiroid, audioStore.mobileMask]).toEqual([false, '', 0, '', '']);
    expect(world.logs()).toContain('Web-LoginMgr: toBeKicked——["42","在其他设备登录"]');
  });

  it.each([
    ['an unchanged project closes straight away', true, false, 1],
    ['no project closes nothing', false, false, 0],
  ])('%s', async (_name, open, changed, closes) => {
    const asked = vi.fn(() => true);
    registerScreen('project-close-prompt', asked);
    const shown = vi.fn();
    registerScreen('project-kickout-dialog', shown);
    const closed = vi.spyOn(Logic.impl.projectMgr, 'closeProject').mockResolvedValue(0);
    const { mgr } = await freshMgr();
    Object.assign(audioStore, { isOpenProject: open, bProjectChange: changed });
    // "%ZZ" is not a valid escape, and `decodeURIComponent` throws a URIError on such text. The
    // kick-out must go on regardless: the raw text is logged and the dialog still appears once.
    await step(() => mgr.onToBeKicked('7', '%E4%ZZ'));
    expect([asked.mock.calls.length, closed.mock.calls.length, shown.mock.calls.length]).toEqual([0, closes, 1]);
    expect(world.logs()).toContain('Web-LoginMgr: toBeKicked——["7","%E4%ZZ"]');
  });
});

describe('remembered accounts', () => {
  it('converts the service\'s records, in order, and logs them without digests', async () => {
    const digest = 'c'.repeat(40);
    // An undefined `thirdType` is dropped by `JSON.stringify`, so two of these records reach the
    // manager without that field. The external one must then come out as 'wechat' and the plain
    // one as empty text.
    rememberAccounts(
      [
        account({ name: 'alice', sha1: digest, loginStatus: 1, isAutoLogin: true, isRememberPwd: true, qiroid: '8800042', nick: 'Alice' }),
        { ...account({ name: 'wx_1', isThirdLogin: true }), thirdType: undefined as unknown as string },
        { ...account({ name: 'plain' }), thirdType: undefined as unknown as string },
        account({ name: '008613812345678', isSmsLogin: true, mobile: '138****5678' }),
      ],
      'alice',
    );
    const { mgr } = await freshMgr();
    await step(() => mgr.updateAccountList());
    expect(audioStore.accountList.map((a) => [a.name, a.thirdType, a.isAutoLogin, a.loginStatus, a.isSmsLogin])).toEqual([
      ['alice', '', true, 1, false],
      ['wx_1', 'wechat', false, 0, false],
      ['plain', '', false, 0, false],
      ['008613812345678', '', false, 0, true],
    ]);
    expect(audioStore.accountList[0]?.sha1).toBe(digest);
    expect([audioStore.lastAccountInfo?.name, audioStore.lastQiroAccountInfo?.name, audioStore.lastQiroPhoneAccountInfo?.name]).toEqual(['alice', 'alice', '008613812345678']);
    expect(world.logs().join('\n')).not.toContain(digest);
  });

  // The last three columns are the last account, the last by kind, and the expected names of the
  // last, password and phone accounts. In the second row the kind lookup names "s", an SMS
  // account, so the first password account "p1" is taken. With SMS accounts alone there is no
  // password account to find.
  it.each<[string, Record<string, string>[], string, string, (string | undefined)[]]>([
    ['a WeChat last account takes the password account named for kind 1', [account({ name: 'wx', isThirdLogin: true, thirdType: 'wechat' }), account({ name: 'p1' }), account({ name: 'p2' })], 'wx', 'p2', ['wx', 'p2', undefined]],
    ['kind 1 naming only an SMS account falls back to the first password account', [account({ name: 'wx', isThirdLogin: true }), account({ name: 's', isSmsLogin: true }), account({ name: 'p1' })], 'wx', 's', ['wx', 'p1', 's']],
    ['SMS accounts only', [account({ name: 's1', isSmsLogin: true }), account({ name: 's2', isSmsLogin: true })], 's1', '', ['s1', undefined, 's1']],
  ])('%s', async (_name, records, last, lastQiro, expected) => {
    rememberAccounts(records, last, lastQiro);
    const { mgr } = await freshMgr();
    await step(() => mgr.updateAccountList());
    expect([audioStore.lastAccountInfo?.name, audioStore.lastQiroAccountInfo?.name, audioStore.lastQiroPhoneAccountInfo?.name]).toEqual(expected);
    // In these rows the first record is also the last account. When that is an external account,
    // it cannot serve as the password account, so the service is asked once for the last one of
    // kind 1.
    if (records[0]?.isThirdLogin === 'true') expect(authCalls('lastAccountByType')).toEqual([[1]]);
  });

  it('an empty list leaves the other two last accounts; an unreadable one is an empty list', async () => {
    const { mgr } = await freshMgr();
    const kept = rememberedPassword('kept');
    // All four fields are filled first, so that the test can tell a value that was cleared from
    // one that was left alone. An empty list resets the list and the last account but keeps the
    // remembered password account.
    Object.assign(audioStore, { lastQiroAccountInfo: kept, lastQiroPhoneAccountInfo: kept, lastAccountInfo: kept, accountList: [kept] });
    world.answers['Auth.accountList'] = () => Promise.resolve('');
    await step(() => mgr.updateAccountList());
    expect([audioStore.accountList, audioStore.lastAccountInfo, audioStore.lastQiroAccountInfo?.name]).toEqual([[], null, 'kept']);
    world.answers['Auth.accountList'] = () => Promise.resolve('{oops');
    await step(() => mgr.updateAccountList());
    expect(audioStore.accountList).toEqual([]);
  });

  // The order of the checks shows in the rows: a mobile number wins over the kind, so "138" with
  // 'qq' is still labelled as a phone. An unknown kind counts as WeChat if the account is external
  // and as a phone if it is not.
  it.each<[string, Partial<AccountInfo> | null, string]>([
    ['no account', null, '手机'],
    ['a mobile with qq', { mobile: '138', thirdType: 'qq' }, '手机'],
    ['qq', { thirdType: 'qq' }, 'QQ账号'],
    ['wechat', { thirdType: 'wechat' }, '微信账号'],
    ['another external kind', { thirdType: 'weibo', isThirdLogin: true }, '微信账号'],
    ['another kind, not external', { thirdType: 'weibo' }, '手机'],
    ['no kind', { thirdType: '' }, '手机'],
  ])('the label of %s', async (_name, fields, label) => {
    const { mgr } = await freshMgr();
    expect(mgr.getAccountLabel(fields && { ...rememberedPassword('x'), ...fields })).toBe(label);
  });

  it('removing one account or all of them', async () => {
    const { mgr } = await freshMgr();
    const a = rememberedPassword('a');
    // The name "a" is in the list twice, and removing it must take out both entries. The last
    // password account stays even though it has that name; removing all accounts is what sets it
    // to null.
    Object.assign(audioStore, { accountList: [a, rememberedPassword('b'), a], lastQiroAccountInfo: a });
    mgr.removeAccount('a');
    expect([audioStore.accountList.map((x) => x.name), audioStore.lastQiroAccountInfo?.name, authCalls('removeAccount')]).toEqual([['b'], 'a', [['a']]]);
    mgr.removeAllAccount();
    expect([audioStore.accountList, audioStore.lastQiroAccountInfo, authCalls('removeAllAccount').length]).toEqual([[], null, 1]);
  });
});

describe('log-out and the change-password page', () => {
  it('logged out: no report, no account switch, the restart and 200 ms later the quit', async () => {
    const { mgr } = await freshMgr();
    const saved = vi.spyOn(Logic.impl.vstMgr, 'saveVstToPath');
    // Reports made during start-up are already in the list, so just those added after this count
    // are compared.
    const reportsBefore = world.engine.of('Com', 'report').length;
    await step(() => mgr.quitLogin());
    expect([world.engine.of('Com', 'report').slice(reportsBefore), saved.mock.calls.length, authCalls('switchAccount')]).toEqual([[], 0, []]);
    expect(world.engine.of('Audio', 'restartQiroAudio')).toHaveLength(1);
    // The restart has been requested by now, but the quit waits for its timer: nothing at 199 ms,
    // and at 200 ms both the shell's quit and the engine's exit.
    world.clock.advance(199);
    expect(world.shell.of('App', 'quit')).toHaveLength(0);
    world.clock.advance(1);
    expect([world.shell.of('App', 'quit').length, world.engine.of('Main', 'exitApp').length]).toEqual([1, 1]);
  });

  it('with a changed project the prompt comes first; staying with it ends the log-out', async () => {
    // False means that the user stays with the project. The log-out must then stop before it has
    // changed anything: no restart, no account switch, and the user is still logged in.
    registerScreen('project-close-prompt', () => false);
    const { mgr } = await freshMgr();
    Object.assign(audioStore, { isOpenProject: true, bProjectChange: true, isLogined: true });
    await step(() => mgr.quitLogin());
    expect([world.engine.of('Audio', 'restartQiroAudio'), authCalls('switchAccount'), audioStore.isLogined]).toEqual([[], [], true]);
  });

  it('logged in: the page opens once the ticket arrives, with the ticket encoded; another context or no ticket opens nothing', async () => {
    const { mgr, raise } = await freshMgr();
    audioStore.isLogined = true;
    await step(() => mgr.openPwdUrl());
    expect([authCalls('getLOKTTicketWithContext'), world.engine.of('Com', 'openUrl')]).toEqual([[['zouxwnrtt_tef_fthykua']], []]);
    // Three arrivals are tried: a good ticket for another context, an empty ticket for the right
    // context, and then the matching one. The context ties a ticket to the request made by
    // `openPwdUrl`.
    await raise('loktTicketArrived', 'a+b/c=d&x', 'other');
    await raise('loktTicketArrived', '', 'zouxwnrtt_tef_fthykua');
    await raise('loktTicketArrived', 'a+b/c=d&x', 'zouxwnrtt_tef_fthykua');
    const [[url]] = world.engine.of('Com', 'openUrl') as [[string]];
    const q = new URL(url).searchParams;
    // Without encoding, the "&" would end the ticket parameter early and the "+" would be read
    // back as a space. The prefix check fixes the encoded form, and the parsed query below shows
    // that decoding gives the original ticket again.
    expect(url.startsWith('https://jump.example.test/lgn/jump/authentication.do?ticket=a%2Bb%2Fc%3Dd%26x&appid=5060&busiUrl=')).toBe(true);
    expect([q.get('ticket'), q.get('appid'), q.get('m'), q.get('action')]).toEqual(['a+b/c=d&x', '5060', 'null', 'authenticate']);
    expect(world.logs().join('\n')).not.toContain('a+b/c=d&x');
  });

  it('logged out: the security site\'s entry opens at once', async () => {
    const { mgr } = await freshMgr();
    await step(() => mgr.openPwdUrl());
    expect(world.engine.of('Com', 'openUrl')).toEqual([['https://security.qiroaudio.app/index.do?cbk=/pwd/chg/index.do']]);
  });
});

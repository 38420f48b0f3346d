// The account service as the stand-in plays it: a directory of local accounts
// (password digests, no passwords), logins by password, stored credential, SMS
// code, WeChat and credit, remembered accounts, tickets and kick-out. Outcomes
// come back as the account object's signals, after the call's answer.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../../shell/atomic-file.js';
import type { EngineContext } from './context.js';

/** One account of the service's directory. */
export interface DirectoryAccount {
  uid: string;
  name: string;
  qiroid: string;
  nick: string;
  /** national number, e.g. 13812345678; empty when none */
  mobile: string;
  /** SHA-1 hex of the password; empty for accounts without one */
  passwordSha1: string;
  /** SHA-1 hex of credits an outside platform may hand over */
  creditSha1?: string[];
  /** credentials the service issued to remembered logins without a password */
  credentials?: string[];
  /** the outside platform of an account made by an outside login */
  third?: string;
}

interface Remembered {
  uid: string;
  name: string;
  sha1: string;
  isAutoLogin: boolean;
  isRememberPwd: boolean;
  isThirdLogin: boolean;
  thirdType: string;
  isSmsLogin: boolean;
  logoUrl: string;
}

interface PendingInfo {
  account: string;
  digest: string;
  save: boolean;
  auto: boolean;
}

type LoginKind = 'password' | 'credential' | 'sms' | 'third' | 'credit';

/** Status codes and ui actions of the service's answers. */
export const STATUS = { wrongPassword: 1000010, badPhone: 1000011, wrongSmsCode: 1000012, autoLoginFailed: 1000034, smsTooOften: 1000066 } as const;
export const UI_ACTION = { SUCCESS: 0, FAILED: 1, NEXT_VERIFY: 2, CREDIT_INVALID: 3 } as const;
/** The link's own login failure. */
const REAL_LOGIN_FAIL = 8001;

export const SMS_CODE_TTL_MS = 300_000;
export const SMS_RESEND_MS = 60_000;

export function sha1Hex(text: string): string {
  return crypto.createHash('sha1').update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

function mask(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '';
}

const flag = (b: boolean) => (b ? 'true' : 'false');

export class AccountService {
  readonly directoryFile: string;
  readonly rememberedFile: string;
  private directory: DirectoryAccount[] = [];
  private remembered: Remembered[] = [];
  private initialised = false;
  private pending: PendingInfo | undefined;
  private thirdSource = '';
  private logoUrl = '';
  private current: { account: DirectoryAccount; kind: LoginKind; credential: string } | undefined;
  private readonly smsCodes = new Map<string, { code: string; at: number }>();
  private lastSmsPhone = '';
  private imStatus = 0;
  private embedding: Record<string, unknown> = {};
  /** tests: the service takes login requests and never answers them */
  private silent = false;
  /** tests: the login results to raise, in order, in place of the next logins' own */
  private readonly scripted: { result: string; success: boolean }[] = [];
  /** tests: how long a ticket takes, on the engine's clock, and tickets kept back until released */
  private ticketDelayMs = 0;
  /** tests: the text every ticket is, instead of a random one */
  private ticketText = '';
  private holdingTickets = false;
  private readonly heldTickets: [string, string][] = [];

  constructor(private readonly ctx: EngineContext) {
    this.directoryFile = path.join(ctx.paths.engineDir, 'lokt-accounts.json');
    this.rememberedFile = path.join(ctx.paths.engineDir, 'lokt-remembered.json');
    this.directory = this.readList<DirectoryAccount>(this.directoryFile, (a) => typeof a.uid === 'string' && typeof a.name === 'string');
    this.remembered = this.readList<Remembered>(this.rememberedFile, (a) => typeof a.name === 'string' && typeof a.uid === 'string');
  }

  private readList<T>(file: string, ok: (x: T) => boolean): T[] {
    try {
      const v = JSON.parse(fs.readFileSync(file, 'utf8')) as { accounts?: unknown };
      return Array.isArray(v.accounts) ? (v.accounts as T[]).filter((x) => typeof x === 'object' && x !== null && ok(x)) : [];
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') this.ctx.log('error', `account file ${file} unreadable: ${String(e)}`);
      return [];
    }
  }

  private save(file: string, accounts: unknown[]): void {
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      writeFileAtomic(file, JSON.stringify({ accounts }, null, 1));
    } catch (e) {
      this.ctx.log('error', `account file ${file} not written: ${String(e)}`);
    }
  }

  // --- signals ---------------------------------------------------------------

  /** A login's outcome as the test set it: true when it was raised in the service's place. */
  private scriptedOutcome(): boolean {
    if (this.silent) {
      this.ctx.log('info', 'login request left unanswered');
      return true;
    }
    const next = this.scripted.shift();
    if (!next) return false;
    this.ctx.emitSoon('Auth', 'LOKTLoginEvent', [next.result]);
    if (next.success) this.ctx.emitSoon('Auth', 'loginSuccess', [this.current?.account.uid ?? '0']);
    return true;
  }

  private loginEvent(errcode: number, uiaction: number, content: string, newUser = false): void {
    const res: Record<string, unknown> = { errcode, uiaction, context: '', next_verify: '', new_user: newUser ? 1 : 0 };
    if (errcode !== 0) res.description = JSON.stringify({ erromsg: { content, title: '登录失败', button: { name: '确定' } } });
    this.ctx.emitSoon('Auth', 'LOKTLoginEvent', [JSON.stringify({ login_res: res })]);
  }

  private smsEvent(errcode: number, uiaction: number, content: string): void {
    const res: Record<string, unknown> = { errcode, uiaction, context: '', next_verify: '' };
    if (errcode !== 0) res.description = JSON.stringify({ erromsg: { content, title: '获取验证码失败', button: { name: '确定' } } });
    this.ctx.emitSoon('Auth', 'LOKTSendSMSEvent', [JSON.stringify({ sendsms_res: res })]);
  }

  private succeed(account: DirectoryAccount, kind: LoginKind, credential: string, newUser = false): void {
    // a scripted failure leaves nobody logged in
    if (this.silent || this.scripted[0]?.success === false) return void this.scriptedOutcome();
    this.current = { account, kind, credential };
    this.ctx.log('info', `account ${account.name} logged in (${kind})`);
    if (this.scriptedOutcome()) return;
    this.loginEvent(0, UI_ACTION.SUCCESS, '', newUser);
    this.ctx.emitSoon('Auth', 'loginSuccess', [account.uid]);
  }

  private fail(status: number, uiaction: number, content: string): void {
    if (this.scriptedOutcome()) return;
    this.ctx.log('info', `login failed with status ${status}`);
    this.loginEvent(status, uiaction, content);
  }

  /** Logins need the service set up first. */
  private ready(): boolean {
    if (this.initialised) return true;
    this.ctx.emitSoon('Auth', 'loginError', [REAL_LOGIN_FAIL, -1, 'account service not initialised']);
    return false;
  }

  // --- initialisation and the account for the next login ------------------------

  initAuthEx(appId: unknown, appKey: unknown): boolean {
    this.initialised = typeof appId === 'string' && appId !== '' && typeof appKey === 'string' && appKey !== '';
    if (!this.initialised) this.ctx.log('warn', 'initAuthEx without an app id and key');
    return this.initialised;
  }

  initAuth(): boolean {
    this.initialised = true;
    return true;
  }

  setAccountInfo(account: unknown, digest: unknown, _n: unknown, save: unknown, auto: unknown): boolean {
    this.pending = { account: String(account ?? ''), digest: String(digest ?? ''), save: save === true, auto: auto === true };
    return true;
  }

  setThirdLoginSrc(source: unknown): boolean {
    this.thirdSource = String(source ?? '');
    return true;
  }

  setLogoUrl(url: unknown): boolean {
    this.logoUrl = String(url ?? '');
    return true;
  }

  setAutoLogin(on: unknown): boolean {
    const name = this.current?.account.name ?? this.pending?.account;
    const r = this.remembered.find((x) => x.name === name);
    if (this.pending && this.pending.account === name) this.pending.auto = on === true;
    if (!r) return false;
    r.isAutoLogin = on === true;
    this.save(this.rememberedFile, this.remembered);
    return true;
  }

  setUserNickName(nick: unknown): boolean {
    if (!this.current || typeof nick !== 'string') return false;
    this.current.account.nick = nick;
    this.save(this.directoryFile, this.directory);
    return true;
  }

  /** Remembers the logged-in account, with its credential when it is to be kept. */
  saveAccountInfo(): boolean {
    const c = this.current;
    if (!c) return false;
    const keep = c.kind === 'sms' || (this.pending?.save ?? false);
    const entry: Remembered = {
      uid: c.account.uid,
      name: c.account.name,
      sha1: keep ? c.credential : '',
      isAutoLogin: this.pending?.auto ?? false,
      isRememberPwd: keep,
      isThirdLogin: c.kind === 'third',
      thirdType: c.kind === 'third' ? c.account.third ?? this.thirdSource : '',
      isSmsLogin: c.kind === 'sms',
      logoUrl: this.logoUrl,
    };
    this.remembered = [entry, ...this.remembered.filter((r) => r.uid !== entry.uid)];
    this.save(this.rememberedFile, this.remembered);
    return true;
  }

  // --- logging in ------------------------------------------------------------------

  private byName(name: string): DirectoryAccount | undefined {
    return this.directory.find((a) => a.name === name || (a.qiroid !== '' && a.qiroid === name) || (a.mobile !== '' && a.mobile === name));
  }

  /** A credential the service issued for a remembered login without a password. */
  private issueCredential(account: DirectoryAccount): string {
    const c = crypto.randomBytes(20).toString('hex');
    account.credentials = [...(account.credentials ?? []).slice(-4), sha1Hex(c)];
    this.save(this.directoryFile, this.directory);
    return c;
  }

  loginByAccount(name: unknown, password: unknown): boolean {
    if (!this.ready()) return false;
    const a = typeof name === 'string' ? this.byName(name) : undefined;
    if (!a || typeof password !== 'string' || a.passwordSha1 === '' || !sameText(sha1Hex(password), a.passwordSha1.toLowerCase())) {
      this.fail(STATUS.wrongPassword, UI_ACTION.FAILED, '账号或密码错误');
      return false;
    }
    this.succeed(a, 'password', a.passwordSha1.toLowerCase());
    return true;
  }

  /** Logs in with the account and credential set before. */
  login(): boolean {
    if (!this.ready()) return false;
    // an automatic login at start names no account: the last remembered one goes with its credential
    const last = this.remembered[0];
    const p = this.pending ?? (last && { account: last.name, digest: last.sha1, save: last.isRememberPwd, auto: last.isAutoLogin });
    if (!this.pending && p) this.pending = p;
    const a = p ? this.byName(p.account) : undefined;
    const digest = p?.digest.toLowerCase() ?? '';
    if (!a || digest === '') {
      this.fail(STATUS.autoLoginFailed, UI_ACTION.CREDIT_INVALID, '凭证已失效');
      return false;
    }
    if (a.passwordSha1 !== '' && sameText(digest, a.passwordSha1.toLowerCase())) {
      this.succeed(a, 'credential', digest);
      return true;
    }
    if ((a.credentials ?? []).some((c) => sameText(sha1Hex(digest), c))) {
      this.succeed(a, 'credential', digest);
      return true;
    }
    this.fail(STATUS.autoLoginFailed, UI_ACTION.CREDIT_INVALID, '凭证已失效');
    return false;
  }

  loginByCredit(uid: unknown, credit: unknown): boolean {
    if (!this.ready()) return false;
    const a = this.directory.find((x) => x.uid === String(uid ?? ''));
    if (!a || typeof credit !== 'string' || credit === '' || !(a.creditSha1 ?? []).some((c) => sameText(sha1Hex(credit), c.toLowerCase()))) {
      this.fail(STATUS.autoLoginFailed, UI_ACTION.CREDIT_INVALID, '凭证已失效');
      return false;
    }
    this.succeed(a, 'credit', this.issueCredential(a));
    return true;
  }

  loginByThirdParty(_kind: unknown, _source: unknown, code: unknown): boolean {
    if (!this.ready()) return false;
    if (typeof code !== 'string' || code === '') {
      this.fail(STATUS.wrongPassword, UI_ACTION.FAILED, '授权失败');
      return false;
    }
    const source = this.thirdSource || 'wechat';
    let a = this.directory.find((x) => x.third === source);
    const isNew = !a;
    if (!a) {
      a = this.newAccount({ name: `${source}_${crypto.randomBytes(4).toString('hex')}`, nick: '微信用户', mobile: '', third: source });
    }
    this.succeed(a, 'third', this.issueCredential(a), isNew);
    return true;
  }

  private newAccount(fields: Pick<DirectoryAccount, 'name' | 'nick' | 'mobile'> & { third?: string }): DirectoryAccount {
    const uid = String(Math.max(100_000_000, ...this.directory.map((x) => Number(x.uid) || 0)) + 1);
    const a: DirectoryAccount = { uid, qiroid: String(10_000_000 + Number(uid) % 10_000_000), passwordSha1: '', ...fields };
    this.directory.push(a);
    this.save(this.directoryFile, this.directory);
    return a;
  }

  private national(phone: string): string {
    return phone.startsWith('0086') ? phone.slice(4) : phone.startsWith('00') ? phone.slice(2) : phone;
  }

  getSmsCode(phone: unknown): boolean {
    if (typeof phone !== 'string' || !/^\d{7,20}$/.test(phone)) {
      this.smsEvent(STATUS.badPhone, UI_ACTION.FAILED, '手机号码格式错误');
      return false;
    }
    const last = this.smsCodes.get(phone);
    const now = this.ctx.clock.now();
    if (last && now - last.at < SMS_RESEND_MS) {
      this.smsEvent(STATUS.smsTooOften, UI_ACTION.FAILED, '发送太频繁');
      return false;
    }
    this.smsCodes.set(phone, { code: String(crypto.randomInt(0, 1_000_000)).padStart(6, '0'), at: now });
    this.lastSmsPhone = phone;
    this.ctx.log('info', `SMS code sent to ${mask(this.national(phone))}`);
    this.smsEvent(0, UI_ACTION.SUCCESS, '');
    return true;
  }

  refreshSmsCode(): boolean {
    return this.lastSmsPhone !== '' && this.getSmsCode(this.lastSmsPhone);
  }

  /** The code the phone received last, for the tests that play the user. */
  smsCodeFor(phone: string): string {
    return this.smsCodes.get(phone)?.code ?? '';
  }

  loginByPhone(phone: unknown, code: unknown): boolean {
    if (!this.ready()) return false;
    const sent = typeof phone === 'string' ? this.smsCodes.get(phone) : undefined;
    if (!sent || typeof code !== 'string' || this.ctx.clock.now() - sent.at > SMS_CODE_TTL_MS || !sameText(code, sent.code)) {
      this.fail(STATUS.wrongSmsCode, UI_ACTION.FAILED, '验证码错误');
      return false;
    }
    this.smsCodes.delete(phone as string);
    const national = this.national(phone as string);
    let a = this.directory.find((x) => x.mobile !== '' && x.mobile === national);
    const isNew = !a;
    // a number the service does not know registers a new account
    if (!a) a = this.newAccount({ name: national, nick: `用户${national.slice(-4)}`, mobile: national });
    this.succeed(a, 'sms', this.issueCredential(a), isNew);
    return true;
  }

  // --- login state -----------------------------------------------------------------

  logout(): boolean {
    if (this.current) this.ctx.log('info', `account ${this.current.account.name} logged out`);
    this.current = undefined;
    return true;
  }

  switchAccount(): boolean {
    return this.logout();
  }

  isLogined(): boolean {
    return this.current !== undefined;
  }

  getImStatus(): number {
    return this.imStatus;
  }

  setImStatus(v: unknown): boolean {
    this.imStatus = typeof v === 'number' ? v : 0;
    return true;
  }

  /** The account logged in elsewhere: it is logged out here and told why. */
  kickOut(reason: string): boolean {
    const c = this.current;
    if (!c) return false;
    this.current = undefined;
    this.ctx.log('info', `account ${c.account.name} kicked out`);
    this.ctx.emit('Auth', 'toBeKicked', [c.account.uid, encodeURIComponent(reason)]);
    return true;
  }

  // --- remembered accounts and identity ------------------------------------------------

  currentAccount(): string {
    const a = this.current?.account;
    return JSON.stringify({ uid: a?.uid ?? '0', name: a?.name ?? '' });
  }

  lastAccount(): string {
    return this.remembered[0]?.name ?? '';
  }

  /** 0 any account, 1 the service's own accounts, 2 outside accounts. */
  lastAccountByType(type: unknown): string {
    const r = this.remembered.find((x) => type === 1 ? !x.isThirdLogin : type === 2 ? x.isThirdLogin : true);
    return r?.name ?? '';
  }

  accountList(): string {
    if (this.remembered.length === 0) return '';
    const accounts = this.remembered.map((r) => {
      const a = this.directory.find((x) => x.uid === r.uid);
      return {
        name: r.name,
        sha1: r.sha1,
        loginStatus: flag(this.current?.account.uid === r.uid),
        isAutoLogin: flag(r.isAutoLogin),
        isThirdLogin: flag(r.isThirdLogin),
        thirdType: r.thirdType,
        isRememberPwd: flag(r.isRememberPwd),
        logoUrl: r.logoUrl,
        qiroid: a?.qiroid ?? '',
        mobile: mask(a?.mobile ?? ''),
        nick: a?.nick ?? '',
        isSmsLogin: flag(r.isSmsLogin),
      };
    });
    return JSON.stringify({ accounts });
  }

  removeAccount(name: unknown): boolean {
    const before = this.remembered.length;
    this.remembered = this.remembered.filter((r) => r.name !== name);
    if (this.remembered.length !== before) this.save(this.rememberedFile, this.remembered);
    return this.remembered.length !== before;
  }

  removeAllAccount(): boolean {
    this.remembered = [];
    this.save(this.rememberedFile, this.remembered);
    return true;
  }

  myUid(): string {
    return this.current?.account.uid ?? '0';
  }

  myQiroid(): string {
    return this.current?.account.qiroid ?? '';
  }

  myNick(): string {
    return this.current?.account.nick ?? '';
  }

  mobileMask(): string {
    return mask(this.current?.account.mobile ?? '');
  }

  // --- tickets and the data of an embedding host -----------------------------------------

  /** A fresh ticket of the logged-in user; empty when nobody is logged in. */
  ticket(): string {
    if (!this.current) return '';
    return this.ticketText || crypto.randomBytes(24).toString('hex');
  }

  getLOKTTicketWithContext(context: unknown): boolean {
    const t = this.ticket();
    const c = String(context ?? '');
    if (this.silent) return t !== '';
    if (this.holdingTickets) this.heldTickets.push([t, c]);
    else if (this.ticketDelayMs > 0) this.ctx.clock.setTimeout(() => this.ctx.emit('Auth', 'loktTicketArrived', [t, c]), this.ticketDelayMs);
    else this.ctx.emitSoon('Auth', 'loktTicketArrived', [t, c]);
    return t !== '';
  }

  // --- what tests set through the control channel -----------------------------------------

  /** With true, login and ticket requests are taken and never answered. */
  setSilent(on: boolean): boolean {
    this.silent = on;
    return on;
  }

  /** The next login raises this result text (and "loginSuccess" when asked) instead of its own. */
  scriptLoginResult(result: string, success: boolean): number {
    return this.scripted.push({ result, success });
  }

  /** Tickets come `ms` later on the engine's clock. */
  setTicketDelay(ms: number): number {
    this.ticketDelayMs = Math.max(0, ms);
    return this.ticketDelayMs;
  }

  /** Every ticket of a logged-in user is `text` from now on; "" gives random ones again. */
  setTicketText(text: string): string {
    this.ticketText = text;
    return text;
  }

  /** Keeps tickets back until `releaseTickets`. */
  holdTickets(): boolean {
    this.holdingTickets = true;
    return true;
  }

  /** Sends the tickets kept back, last asked first when `reverse`; answers how many. */
  releaseTickets(reverse: boolean): number {
    this.holdingTickets = false;
    const list = this.heldTickets.splice(0);
    if (reverse) list.reverse();
    for (const [t, c] of list) this.ctx.emit('Auth', 'loktTicketArrived', [t, c]);
    return list.length;
  }

  /** The directory's accounts as a test sets them up (password digests only). */
  addAccount(a: unknown): boolean {
    if (typeof a !== 'object' || a === null) return false;
    const x = a as Partial<DirectoryAccount>;
    if (typeof x.uid !== 'string' || typeof x.name !== 'string') return false;
    const entry: DirectoryAccount = { uid: x.uid, name: x.name, qiroid: x.qiroid ?? '', nick: x.nick ?? '', mobile: x.mobile ?? '', passwordSha1: (x.passwordSha1 ?? '').toLowerCase() };
    if (x.creditSha1) entry.creditSha1 = x.creditSha1;
    if (x.third) entry.third = x.third;
    this.directory = [...this.directory.filter((d) => d.uid !== entry.uid), entry];
    this.save(this.directoryFile, this.directory);
    return true;
  }

  setEmbedding(kind: string, data: unknown): boolean {
    this.embedding[kind] = data;
    return true;
  }

  getAccountInfoForInt(): string {
    const a = this.current?.account;
    return JSON.stringify({ uid: a?.uid ?? '0', nick: a?.nick ?? '', ticket: this.ticket() });
  }
}

// Accounts and login: the user's login with the engine's account service, from the start-up
// decision through the logins and their results to log-out and kick-out. The result reading,
// the account list and the settings are in `login/`.

import { reaction, runInAction } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { clock, type TimerHandle } from '../core/clock.js';
import { kLoktAppId, kLoktKey, WelcomeType } from '../core/constants.js';
import { dlgUtil } from '../core/dlgUtil.js';
import { engine, ignoreAnswer, type EngineAuth } from '../core/engine.js';
import { AccountType, ThirdPartyType, vstWindowType } from '../core/enums.js';
import { EventBus } from '../core/EventBus.js';
import { Logic } from '../core/Logic.js';
import { bindShared, weChatShared } from '../core/login-shared.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { handleNetStatusMsgBox } from '../core/net-status-msg-box.js';
import { askScreen, isScreenRegistered } from '../core/screen-requests.js';
import { shell } from '../core/shell-services.js';
import type { AccountInfo } from '../core/types.js';
import { toast } from '../core/Utils.js';
import { getAccountLabel, isPasswordAccount, parseAccountList, shownAccount } from './login/account-list.js';
import { loginAddresses, loginJumpUrl, securityEntryUrl } from './login/login-settings.js';
import { BIND_PHONE_TEXT, errorVerdict, loginInfoOf, looksAtAccount, readResult, smsFailureText, type LoginErrorInfo } from './login/login-results.js';
import { sha1Hex } from './login/sha1.js';
import { reportExitApp } from './ReportMgr.js';

export { LoginUiAction, type LoginErrorInfo } from './login/login-results.js';

/**
 * How long a login may stay pending before onLoginTimeout takes down the waiting state and, if
 * nobody is logged in, asks the user to try again.
 */
export const LOGIN_TIMEOUT_MS = 60_000;
const QUIT_AFTER_MS = 200;
const BIND_PUBLISH_AFTER_MS = 200;
const NICK_AGAIN_MS = 200;
const LONG_TOAST_MS = 5_000;
const NET_MSG_BOX = 'netMsgBox';
/**
 * Matched exactly against the error string of a failed request; a failure with another string is
 * logged and nothing more.
 */
const OFFLINE_ERRORS = new Set(['net::ERR_CONNECTION_TIMED_OUT', 'net::ERR_INTERNET_DISCONNECTED']);
/**
 * Both this code and the sub code below must match before a reconnect error shows the network box.
 */
const RECONNECT_CODE = 80004;
const RECONNECT_SUB_CODE = 100;
const LOGIN_REPORT_ID = '60133155';
/**
 * Sent along with the ticket request in openPwdUrl and compared in onLoktTicketArrived, so a
 * ticket asked for with another context does not open the password page. Both sides must use the
 * same text.
 */
const PWD_CONTEXT = 'zouxwnrtt_tef_fthykua';

/** The remembered-password sentinel the password form shows for a remembered account. */
const DEFAULT_PSW = '~!@#$%^&';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The engine sends the reason URI-encoded; text that does not decode is shown as it came. */
function readableReason(reason: unknown): string {
  // A reason that is not a string becomes empty text. decodeURIComponent throws on a malformed
  // escape such as "100%", which is then returned unchanged.
  const text = typeof reason === 'string' ? reason : '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A uid as the account service gives it: a whole decimal number, else none. */
function uidOf(v: unknown): number | undefined {
  // Numbers go through String first, so 1.5, -5 and 1e21 ("1e+21") all fail the digit test, while
  // " 0012 " gives 12. Fifteen digits at most keep the value below 2^53, where Number is still
  // exact.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,15}$/.test(t) ? Number(t) : undefined;
}

/**
 * Login calls return no result here: each hands the credentials to the engine and starts one
 * shared timer, and the outcome comes back later through the engine signals wired in
 * subscribeAccount. Those handlers write audioStore, emit the events named below and stop the
 * timer. Screens therefore follow the store and the events, not the return value of a login
 * method.
 */
export class LoginMgr extends ManagerBase {
  static readonly LOGINSUCCESS = 'LoginMgr.LOGINSUCCESS';
  static readonly LAUCHLOGIN = 'LoginMgr.LAUCHLOGIN';
  readonly LOGINSUCCESS = LoginMgr.LOGINSUCCESS;
  readonly LOGINERROR = 'LoginMgr.LOGINERROR';
  readonly ThirdLogin = 'LoginMgr.ThirdLogin';
  readonly SMSCODEERROR = 'LoginMgr.SMSCODEERROR';
  readonly LOGINOUT = 'LoginMgr.LOGINOUT';

  /**
   * Zero means that no login timer is pending; closeLoginTimer and onLoginTimeout both put it back
   * to zero.
   */
  _loginTimeoutId: TimerHandle = 0;
  /**
   * Set at the first attempt to initialise, whether or not it works; `_authReady` tells whether it
   * worked.
   */
  _authInit = false;
  /** The account service took the login settings. */
  private _authReady = false;
  /**
   * Permits a single start-up decision: autoLoginInner clears it on entry, and later calls return
   * at once while it is false.
   */
  _autoLogin = true;
  readonly _pwdContext = PWD_CONTEXT;
  private deviceInfo: unknown;
  /** set while the password form's sentinel stands for the remembered credential of that name */
  private sentinelFor: string | undefined;
  /**
   * Settles when the start-up steps are done and the listeners are in place. It does not wait for
   * a login, which onListen starts without awaiting.
   */
  readonly started: Promise<void>;

  constructor() {
    super('LoginMgr');
    // The body of init runs synchronously up to its first await, so the engine signals are
    // subscribed before the constructor returns. The field initialisers have already run at this
    // point, which the handlers rely on.
    this.started = this.init();
  }

  get defaultPsw(): string {
    return DEFAULT_PSW;
  }

  private get auth(): EngineAuth {
    // Looked up at each use and not kept in a field, so a throw from engine() surfaces at the
    // caller; that is why subscribeAccount reads it inside its try.
    return engine().Auth;
  }

  // --- start-up ------------------------------------------------------------------------

  async init(): Promise<void> {
    this.subscribeAccount();
    this.listenkNetStatus();
    await this.prepareStartup();
  }

  private subscribeAccount(): void {
    // The arrow functions keep `this` bound to the manager. The async handlers are marked `void`
    // because the signal source has no use for their promises.
    const handlers: [string, (...v: unknown[]) => void][] = [
      ['loginSuccess', (v) => void this.onLoginSuccess(v)],
      ['loginError', (a, b, c) => this.onLoginError(a, b, c)],
      ['reconnectError', (a, b, c) => this.onReconnectError(a, b, c)],
      ['LOKTLoginEvent', (t) => this.onLoktLoginEvent(t)],
      ['LOKTSendSMSEvent', (t) => this.onLOKTSendSMSEvent(t)],
      ['toBeKicked', (u, r) => void this.onToBeKicked(u, r)],
      ['loktTicketArrived', (t, c) => this.onLoktTicketArrived(t, c)],
    ];
    // If reaching the service or one subscription throws, the signals after it stay unsubscribed,
    // but the start-up carries on.
    try {
      const auth = this.auth;
      for (const [signal, handler] of handlers) auth.on(signal, handler);
    } catch (e) {
      this.log2('no account signals', errorText(e));
    }
  }

  listenkNetStatus(): void {
    try {
      shell().App.on('webRequest-error', (details: unknown) => this.onWebRequestError(details));
    } catch (e) {
      this.log2('no web request errors to hear', errorText(e));
    }
  }

  private onWebRequestError(details: unknown): void {
    const error = typeof details === 'object' && details !== null ? (details as { error?: unknown }).error : undefined;
    // the failed address is left out: a request's query may carry a ticket
    this.log2('webRequest-error', { error }, audioStore.appIniting, audioStore.bDlgInit);
    // Only an offline failure during start-up leads to the box. The next line clears appIniting,
    // so a second failed request in the same start does not open it again, and later failures are
    // just logged.
    if (typeof error !== 'string' || !OFFLINE_ERRORS.has(error) || !audioStore.appIniting) return;
    runInAction(() => (audioStore.appIniting = false));
    this.whenDialogsReady(() => {
      dlgUtil.openMsgBox(NET_MSG_BOX, {
        htmlContext: '没有网络，请连接网络后重试。',
        okText: '退出',
        disableCloseBt: true,
        onOK: () => void Logic.impl.settingMgr.ExitQiroAudio(),
      });
    });
  }

  /** Runs `fn` now when the dialog host is ready, else once it is. */
  private whenDialogsReady(fn: () => void): void {
    if (audioStore.bDlgInit) return fn();
    // A mobx reaction does not fire for the value it first sees, which is why the ready case is
    // handled above. Stopping it before the call makes `fn` run once, even if the flag changes
    // again.
    const stop = reaction(
      () => audioStore.bDlgInit,
      (ready) => {
        if (!ready) return;
        stop();
        fn();
      },
    );
  }

  async prepareStartup(): Promise<void> {
    // Where there is no navigator the network counts as down.
    runInAction(() => (audioStore.isNetOkInInit = globalThis.navigator?.onLine ?? false));
    const audio = engine().Audio;
    // The device id, the AI information and the report share one try: a failure skips the steps
    // after it, yet the start still reaches onListen below.
    try {
      const id = await audio.GetDeviceId();
      runInAction(() => (audioStore.aiInfo.devicemid = typeof id === 'string' ? id : ''));
      const ai = (await audio.getAiInfo()) as { aichange?: unknown; aivoice?: unknown } | undefined;
      runInAction(() => {
        // A missing or empty answer leaves the value already in the store.
        if (typeof ai?.aichange === 'string' && ai.aichange !== '') audioStore.aiInfo.aichange = ai.aichange;
        if (typeof ai?.aivoice === 'string' && ai.aivoice !== '') audioStore.aiInfo.aivoice = ai.aivoice;
      });
      await Logic.impl.reportMgr.aiReport(true);
    } catch (e) {
      this.log2('start-up step failed', errorText(e));
    }
    // Cleared on failure as well, so the application does not remain in its initialising state
    // when a step above throws.
    runInAction(() => (audioStore.appIniting = false));
    this.log2('aiInfo', { ...audioStore.aiInfo });
    this.onListen();
  }

  /**
   * To be called once per manager: the two reactions are never disposed, so a second call would
   * handle each WeChat or bind change twice.
   */
  onListen(): void {
    this.whenDialogsReady(() => void this.autoLoginInner());
    // Fires when the shared item is replaced by another object, since the expression returns the
    // item itself and mobx compares by identity.
    reaction(
      () => weChatShared().WeChatShared,
      () => void this.onUpdateWeChat(),
    );
    reaction(
      () => bindShared().BindShared,
      () => void this.onUpdateBind(),
    );
  }

  autoLogin(forced = false): void {
    void this.autoLoginInner(forced);
  }

  /**
   * `forced` logs the last account in even if it was not marked for automatic login. It does not
   * override a due welcome window, a missing last account or an already used `_autoLogin`.
   */
  async autoLoginInner(forced = false): Promise<void> {
    if (!this._autoLogin) return;
    // Cleared before the first await, so a second call made while this one is waiting cannot start
    // another login.
    this._autoLogin = false;
    // Must come before the decision below, which reads lastAccountInfo from the store.
    await this.updateAccountList();
    this.doAuthInit();
    if (!this._authReady) {
      // an installation without the login service's settings can't log anyone in: no window that
      // only lets the user quit, the start goes on without an account
      this.log2('the login service is not set up: the start goes on without a login');
      await this.openStartProject();
      return;
    }
    const com = engine().Com;
    // Stays true when the setting cannot be read, so a failed read leads to the welcome window.
    // Any value but '0' counts as due, and '0' is then stored so that the next start skips it.
    let welcomeDue = true;
    try {
      welcomeDue = (await com.getConfig(WelcomeType)) !== '0';
      if (welcomeDue) await com.setConfig(WelcomeType, '0');
    } catch (e) {
      this.log2('Welcome not read', errorText(e));
    }
    const last = audioStore.lastAccountInfo;
    // With the welcome already shown, a last account with isAutoLogin false goes to the login
    // window when `forced` is false, and is logged in when it is true.
    if (!welcomeDue && last && (forced || last.isAutoLogin)) {
      this.log2('auto login', last.name);
      this.auth.setAutoLogin(true);
      this.auth.login();
      // Marks the login as pending; the result itself arrives through loginSuccess, loginError or
      // LOKTLoginEvent.
      this.loginTimerBegin(true);
      // Automatic login was switched on just to let this forced login through, so it is switched
      // off again for an account that had not chosen it.
      if (forced && !last.isAutoLogin) this.auth.setAutoLogin(false);
      return;
    }
    await this.showStartWindow(welcomeDue ? 'welcome-view' : 'login-view');
  }

  /** The welcome or login window; a page without them (no screen registered) goes on as if it was dismissed. */
  private async showStartWindow(name: 'welcome-view' | 'login-view'): Promise<void> {
    if (isScreenRegistered(name)) {
      await askScreen(name, undefined, true);
      return;
    }
    this.log2(`no ${name} on this page`);
    await this.openStartProject();
  }

  /** What the start does when no welcome or login window stands in the way: the command line's project. */
  private async openStartProject(): Promise<void> {
    try {
      await Logic.impl.projectMgr.qmxopenFile();
    } catch (e) {
      this.log2('qmxopenFile failed', errorText(e));
    }
  }

  /**
   * Called before each login and SMS request, because a user may get there without the automatic
   * start having run. Only the first call does anything, and a failed first call is not repeated.
   */
  doAuthInit(): void {
    if (this._authInit) return;
    this._authInit = true;
    this.log2('doAuthInit', { isPublishVer: audioStore.isPublishVer });
    try {
      this.auth.initAuthEx(kLoktAppId(), kLoktKey(), 1, 'qiroaudio', !audioStore.isPublishVer);
    } catch (e) {
      // the settings' own message names the setting, never its value
      this.log2('initAuthEx not called', errorText(e));
      return;
    }
    // Reached only when initAuthEx did not throw; autoLoginInner gives up on logging in while this
    // is false.
    this._authReady = true;
    // Not awaited, so a slow device query does not hold up the login. Promise.resolve accepts a
    // plain value as well as a promise.
    void Promise.resolve(this.auth.getDeviceInfo()).then(
      (info) => {
        this.deviceInfo = info;
        this.log2('device info', info);
      },
      (e: unknown) => this.log2('getDeviceInfo failed', errorText(e)),
    );
  }

  isAuthInited(): boolean {
    return this._authInit;
  }

  async getLoktDeviceInfo(): Promise<unknown> {
    // Covers a call made before the query in doAuthInit has answered, or after it failed or came
    // back empty. A failure here goes to the caller.
    if (this.deviceInfo === undefined || this.deviceInfo === '') this.deviceInfo = await this.auth.getDeviceInfo();
    return this.deviceInfo;
  }

  /**
   * Ends the initialising state and enters the logging-in state in one action, so observers never
   * see a step between them. `isAuto` only goes to the log.
   */
  loginTimerBegin(isAuto = false): void {
    runInAction(() => {
      audioStore.appIniting = false;
      audioStore.logining = true;
    });
    // Drops the timer of an earlier attempt, so at most one is pending and an old one cannot end
    // the new login's waiting state.
    this.closeLoginTimer();
    const id = clock.setTimeout(() => this.onLoginTimeout(id), LOGIN_TIMEOUT_MS);
    this._loginTimeoutId = id;
    this.log2('loginTimerBegin', id, isAuto);
  }

  /**
   * Gives up waiting but does not cancel the login in the engine: a loginSuccess that comes later
   * is still handled in full.
   */
  private onLoginTimeout(id: TimerHandle): void {
    this.log2('login timed out', id);
    // onLoginSuccess sets isLogined at its start but closes the timer only after several awaits,
    // so the timer can run out in between; the user then gets no time-out message.
    if (!audioStore.isLogined) toast('请求超时，请重新登录');
    runInAction(() => (audioStore.logining = false));
    this._loginTimeoutId = 0;
  }

  closeLoginTimer(): void {
    if (!this._loginTimeoutId) return;
    this.log2('closeLoginTimer', this._loginTimeoutId);
    clock.clearTimeout(this._loginTimeoutId);
    this._loginTimeoutId = 0;
  }

  // --- login operations ----------------------------------------------------------------

  /** The password form put the sentinel in for the remembered account `name`; undefined once the box was edited. */
  useRememberedPassword(name: string | undefined): void {
    this.sentinelFor = name;
  }

  /**
   * Takes one of two routes: the stored hash when the form still shows the placeholder for this
   * very name, else the password as typed. Either way setAccountInfo goes first, since login()
   * itself takes no credentials.
   */
  loginByQiroAccount(name: string, password: string, rememberPwd: boolean, autoLogin: boolean): void {
    this.log2('loginByQiroAccount', name);
    this.doAuthInit();
    // the sentinel counts only where the form put it for this name; typed, the same text is a password
    if (this.sentinelFor === name && password === DEFAULT_PSW) {
      const account = audioStore.accountList.find((a) => a.name === name);
      // The account may have been removed, or remembered without a hash. The form is told to ask
      // for a password, and neither a login nor a timer is started.
      if (!account || account.sha1 === '') {
        this.log2('no remembered credential for the account', name);
        EventBus.emit(this.LOGINERROR, '请输入密码');
        return;
      }
      this.auth.setAccountInfo(name, account.sha1, 1, rememberPwd, autoLogin, false);
      this.auth.login();
      this.loginTimerBegin();
      this.log2('login with the remembered credential', name);
      return;
    }
    // The account information gets the hash, while loginByAccount gets the text as typed. Only the
    // name is written to the log.
    this.auth.setAccountInfo(name, sha1Hex(password), 1, rememberPwd, autoLogin, true);
    this.auth.loginByAccount(name, password);
    this.loginTimerBegin();
  }

  /**
   * Starts no login timer, as nobody is being logged in yet. A failure to send comes back through
   * onLOKTSendSMSEvent.
   */
  getQiroSmsCode(phone: string): void {
    this.doAuthInit();
    this.log2('getQiroSmsCode', phone);
    ignoreAnswer(this.auth.getSmsCode(phone, 0, ''));
  }

  loginByQiroSmsCode(phone: string, code: string, autoLogin: boolean): void {
    this.doAuthInit();
    this.log2('loginByQiroSmsCode', phone);
    // There is no password to hash on this route, so the hash is empty; the remember flag is fixed
    // to true, and only automatic login is the user's choice.
    this.auth.setAccountInfo(phone, '', 1, true, autoLogin, true);
    // The trace id is built from the clock: at 1700000000000 it reads "Sarvel_1700000000000".
    this.auth.loginByPhone(phone, code, '', '0', JSON.stringify({ traceId: `Sarvel_${clock.now()}` }));
    this.loginTimerBegin();
  }

  async onUpdateWeChat(): Promise<void> {
    const item = weChatShared().WeChatShared;
    // The value is the login code, so the log shows just whether there was one.
    const { value, ...shown } = item;
    this.log2('onUpdateWeChat', { ...shown, value: value ? '***' : '' });
    // Putting the item back to type '' further down triggers the reaction again; that second run
    // matches neither branch and ends here.
    if (item.type === 'WechatLoginMessage') {
      const code = value ?? '';
      this.doAuthInit();
      this.auth.setAccountInfo('', '', 1, item.savecreditCheck, item.autologinCheck, false);
      this.auth.setThirdLoginSrc(ThirdPartyType.Wechat);
      this.auth.loginByThirdParty('qq', 'wechatU', code, 0, loginAddresses().weChatAppId);
      this.loginTimerBegin();
      if (code !== '') EventBus.emit(this.ThirdLogin);
      runInAction(() => (audioStore.loginMask = false));
      // the code is used: it does not stay in the shared item
      weChatShared().updateWeChatItemShared({ savecreditCheck: item.savecreditCheck, autologinCheck: item.autologinCheck, type: '', value: '' });
    } else if (item.type === 'close') {
      runInAction(() => (audioStore.loginMask = false));
    }
  }

  async onUpdateBind(): Promise<void> {
    const item = bindShared().BindShared;
    // The credit and the message are split off to keep them out of the log.
    const { credit, msg: _msg, ...shown } = item;
    this.log2('onUpdateBind', shown);
    if (item.type === 'LoginBindResult') {
      runInAction(() => (audioStore.loginMask = false));
      // Clearing the used credit below keeps the type 'LoginBindResult', so the reaction runs once
      // more and stops here. Without this check the same result would start a second login with an
      // empty credit.
      if (credit === '') return;
      this.auth.loginByCredit(item.uid, credit);
      // the credit is used: it does not stay in the shared item
      bindShared().updateBindItemShared({ ...item, credit: '' });
    } else if (item.type === 'close') {
      runInAction(() => (audioStore.loginMask = false));
    }
  }

  /**
   * Completes a third-party account that was stored without its type: it is taken as a WeChat one,
   * and the type and the current nick are given to the engine as well.
   */
  async checkFixWechatLogin(): Promise<void> {
    const last = audioStore.lastAccountInfo;
    // An account whose thirdType is already filled in, or one that is not a third-party login, is
    // left alone.
    if (!last || !last.isThirdLogin || last.thirdType !== '') return;
    const nick = String((await this.auth.myNick()) ?? '');
    runInAction(() => {
      last.thirdType = ThirdPartyType.Wechat;
      last.nick = nick;
    });
    this.log2('checkFixWechatLogin', nick);
    this.auth.setThirdLoginSrc(ThirdPartyType.Wechat);
    this.auth.setUserNickName(nick);
    // Comes after the two setters, because it replaces the store's account objects with what the
    // engine then reports.
    await this.updateAccountList();
  }

  // --- results, errors and notices ---------------------------------------------------------

  onLoktLoginEvent(text: unknown): void {
    const r = readResult(text, 'login_res');
    this.log2('LOKTLoginEvent', loginInfoOf(r));
    if (r.errcode === 0 && r.newUser === 1) toast('您已成功注册新账号');
    // Not awaited, so the timer is closed and the report sent without waiting for the login
    // window.
    if (r.errcode !== 0) void this.onLOKTLoginError(r.info);
    this.closeLoginTimer();
    this.reportLoginResult(r.errcode, loginInfoOf(r));
  }

  private reportLoginResult(errcode: number, info: object): void {
    // login_info is JSON text inside a record that is itself turned into JSON, so a reader of the
    // report has to parse it twice.
    const record = {
      ver: audioStore.ProductVersion,
      distributor: audioStore.Distributor,
      system: globalThis.navigator?.userAgent ?? '',
      login_info: JSON.stringify(info),
      logResult: errcode === 0 ? 'succeed' : 'fail',
    };
    try {
      ignoreAnswer(engine().Com.report(LOGIN_REPORT_ID, JSON.stringify(record)));
    } catch (e) {
      this.log2('login report not sent', errorText(e));
    }
  }

  async onLOKTLoginError(info: LoginErrorInfo): Promise<void> {
    const { msg: _msg, next_verify: _next, ...shown } = info;
    this.log2('onLOKTLoginError', shown);
    runInAction(() => (audioStore.logining = false));
    // A user who is already logged in keeps the current screen; the error event below is still
    // sent.
    if (!audioStore.isLogined) await this.showLoginWindow(true);
    // NaN stands for no known uid. It is unequal to every number, itself included, so it cannot
    // match an account by accident.
    let uid = Number.NaN;
    // The engine is asked for its current account only for actions that need it. An answer that
    // does not parse leaves the uid at NaN, and the verdict is still given.
    if (looksAtAccount(info.uiaction)) {
      try {
        const current = JSON.parse(String(await this.auth.currentAccount())) as { uid?: unknown };
        uid = uidOf(current.uid) ?? Number.NaN;
      } catch (e) {
        this.log2('currentAccount not read', errorText(e));
      }
    }
    const verdict = errorVerdict(info, uid, loginAddresses().externalLoginHost);
    // openBindPhone emits LOGINERROR itself, so returning here keeps the error from being
    // announced twice.
    if (verdict.bindPhone) {
      await this.openBindPhone(info);
      return;
    }
    EventBus.emit(this.LOGINERROR, verdict.text, info.status);
  }

  private async showLoginWindow(show: boolean): Promise<void> {
    await askScreen('login-view', undefined, show);
  }

  /** The account must bind a phone: the bind-phone window opens, and the prompt follows it. */
  private async openBindPhone(info: LoginErrorInfo): Promise<void> {
    // A window that fails to open is only logged: the error event and the delayed update below
    // still follow.
    toast(BIND_PHONE_TEXT, LONG_TOAST_MS);
    try {
      const { Window, WindowMgr } = shell();
      const parentHandle = await Window.winid();
      await WindowMgr.openWindow({
        url: `${globalThis.location?.origin ?? ''}/bind`,
        width: 330,
        height: 296,
        topMost: false,
        visible: true,
        resizable: false,
        showInTaskBar: false,
        parentHandle,
      });
    } catch (e) {
      this.log2('the bind-phone window did not open', errorText(e));
    }
    EventBus.emit(this.LOGINERROR, BIND_PHONE_TEXT, info.status);
    // The title and message are published a little after the window was asked to open. The empty
    // type makes onUpdateBind do nothing with them, and the mask stays up until a
    // 'LoginBindResult' or 'close' item arrives.
    clock.setTimeout(() => {
      bindShared().updateBindItemShared({ type: '', title: info.title, msg: info.msg, uid: '', credit: '' });
      runInAction(() => (audioStore.loginMask = true));
    }, BIND_PUBLISH_AFTER_MS);
  }

  onLOKTSendSMSEvent(text: unknown): void {
    const r = readResult(text, 'sendsms_res');
    this.log2('LOKTSendSMSEvent', loginInfoOf(r));
    // A successful send needs no message; a failure without text to show is logged and not
    // toasted.
    if (r.errcode === 0) return;
    const shown = smsFailureText(r);
    // the server's text is shown as text by the toast, never as markup
    if (shown) toast(shown, LONG_TOAST_MS);
  }

  /**
   * The order matters: the store holds the user's details and accounts before LOGINSUCCESS goes
   * out, so listeners can read them, and the logging-in state ends after the login window was told
   * to close.
   */
  async onLoginSuccess(value?: unknown): Promise<void> {
    runInAction(() => (audioStore.isLogined = true));
    const auth = this.auth;
    ignoreAnswer(auth.saveAccountInfo());
    try {
      const nick = String((await auth.myNick()) ?? '');
      const uidText = await auth.myUid();
      // The text "12345" gives uid 12345 and loginuid '12345'; "abc" gives uid 0, which stands for
      // none, and an empty loginuid.
      const uid = uidOf(uidText);
      if (uid === undefined) this.log2('the account service gave no numeric uid', typeof uidText);
      const qiroid = String((await auth.myQiroid()) ?? '');
      const mobileMask = String((await auth.mobileMask()) ?? '');
      // Written together once all four answers are in. If one of the reads throws, none of these
      // fields changes.
      runInAction(() => {
        audioStore.nick = nick;
        audioStore.uid = uid ?? 0;
        audioStore.aiInfo.loginuid = uid === undefined ? '' : String(uid);
        audioStore.qiroid = qiroid;
        audioStore.mobileMask = mobileMask;
      });
    } catch (e) {
      this.log2('the account of the login not read', errorText(e));
    }
    this.log2('onLoginSuccess', value, audioStore.nick, audioStore.uid, audioStore.qiroid);
    // The nick is asked for once more after a short delay; if it is still empty or the call fails,
    // it stays empty.
    if (audioStore.nick === '') {
      clock.setTimeout(() => {
        void Promise.resolve(auth.myNick()).then(
          (n) => runInAction(() => (audioStore.nick = String(n ?? ''))),
          () => undefined,
        );
      }, NICK_AGAIN_MS);
    }
    const hub = Logic.impl;
    // Works on the last account found by an earlier list read, so it precedes the refresh below.
    await this.checkFixWechatLogin();
    await this.updateAccountList();
    this.closeLoginTimer();
    // Has its own try so that a failed report does not hold back LOGINSUCCESS.
    try {
      await hub.reportMgr.aiReport(false);
    } catch (e) {
      this.log2('aiReport failed', errorText(e));
    }
    EventBus.emit(this.LOGINSUCCESS);
    await hub.vipMgr.onLoginSuccess();
    await this.showLoginWindow(false);
    // Not awaited: opening a project may go on while the login state is cleared below.
    void hub.projectMgr.qmxopenFile().catch((e: unknown) => this.log2('qmxopenFile failed', errorText(e)));
    runInAction(() => {
      audioStore.logining = false;
      audioStore.reconnectError = false;
    });
    handleNetStatusMsgBox(false);
    // Zero means no usable uid, so none is passed on.
    if (audioStore.uid) ignoreAnswer(engine().Com.setReportUid(String(audioStore.uid)));
  }

  /**
   * The user sees a general message; the three arguments from the engine go only to the log.
   */
  onLoginError(a?: unknown, b?: unknown, c?: unknown): void {
    runInAction(() => (audioStore.logining = false));
    if (!audioStore.isLogined) void this.showLoginWindow(true);
    this.log2('loginError', a, b, c);
    EventBus.emit(this.LOGINERROR, '登录失败');
    this.closeLoginTimer();
  }

  onReconnectError(state?: unknown, code?: unknown, subCode?: unknown): void {
    this.log2('reconnectError', state, code, subCode);
    // Number lets the codes arrive as numbers or as digit text, so "80004" with "100" matches too.
    if (Number(code) !== RECONNECT_CODE || Number(subCode) !== RECONNECT_SUB_CODE) return;
    runInAction(() => (audioStore.reconnectError = true));
    handleNetStatusMsgBox(true);
  }

  /** The account logged in elsewhere: a changed project is offered for saving, the account is left, and the notice says so. */
  async onToBeKicked(uid: unknown, reason: unknown): Promise<void> {
    this.log2('toBeKicked', uid, readableReason(reason));
    const hub = Logic.impl;
    if (audioStore.isOpenProject) {
      const goOn = await this.closePromptIfChanged();
      // staying keeps the project open: only the account is left
      if (goOn && audioStore.isOpenProject) await hub.projectMgr.closeProject();
    }
    // The user is forgotten first and the engine's account switched afterwards; the kick-out
    // notice comes last, when the store no longer shows a logged-in user.
    this.clearCacheInfo();
    await this.updateAccountList();
    await this.leaveAccount();
    await askScreen('project-kickout-dialog', undefined);
  }

  /** The close and save prompt when the open project has changes; true when nothing unsaved stands in the way. */
  private async closePromptIfChanged(): Promise<boolean> {
    // A project still loading counts as changed. With no project open, or one neither changed nor
    // loading, the answer is true without a prompt.
    if (!audioStore.isOpenProject || !(audioStore.bProjectChange || audioStore.isLoadingProject)) return true;
    return askScreen('project-close-prompt', false);
  }

  /**
   * A failure is logged and not passed on, so the log-out or the kick-out notice still follows. If
   * switchAccount fails, setAutoLogin is not reached.
   */
  private async leaveAccount(): Promise<void> {
    try {
      await this.auth.switchAccount();
      await this.auth.setAutoLogin(false);
    } catch (e) {
      this.log2('leaving the account failed', errorText(e));
    }
  }

  // --- remembered accounts, log-out and kick-out ------------------------------------------------

  async updateAccountList(): Promise<void> {
    // Emptied before asking the engine, so a failed or empty answer leaves no stale list or last
    // account. The two accounts kept for the password and SMS forms change only when a list was
    // read.
    runInAction(() => {
      audioStore.accountList = [];
      audioStore.lastAccountInfo = null;
    });
    let listText: unknown;
    let lastName = '';
    try {
      listText = await this.auth.accountList();
    } catch (e) {
      this.log2('accountList failed', errorText(e));
      return;
    }
    if (typeof listText !== 'string' || listText === '') {
      this.log2('accountList empty');
      return;
    }
    // The parser collects what it had to default here; the log entry is cut to 2000 characters.
    const faults: string[] = [];
    const list = parseAccountList(listText, faults);
    if (faults.length) this.log2('accountList answer defaulted', faults.join('; ').slice(0, 2000));
    this.log2('accountList', list.map(shownAccount));
    try {
      lastName = String((await this.auth.lastAccount()) ?? '');
    } catch (e) {
      this.log2('lastAccount failed', errorText(e));
    }
    // A last name that is not in the list gives null, which autoLoginInner treats as having no
    // account to log in.
    const last = list.find((a) => a.name === lastName) ?? null;
    // After a third-party login the last name cannot fill the password form, so the engine is
    // asked for the last account of the Qiro type instead.
    let qiroName = lastName;
    if (last?.isThirdLogin) {
      try {
        qiroName = String((await this.auth.lastAccountByType(AccountType.Qiro)) ?? '');
      } catch (e) {
        this.log2('lastAccountByType failed', errorText(e));
        qiroName = '';
      }
    }
    // The named account wins if it is a password account, else the first password account in the
    // list, else null. For a list of WeChat A, password B and password C with A last, an answer of
    // C picks C, and a failed query picks B.
    const qiro = list.find((a) => a.name === qiroName && isPasswordAccount(a)) ?? list.find(isPasswordAccount) ?? null;
    const phone = list.find((a) => a.isSmsLogin) ?? null;
    // Set in one action, so observers do not see a new list next to an old last account.
    runInAction(() => {
      audioStore.accountList = list;
      audioStore.lastAccountInfo = last;
      audioStore.lastQiroAccountInfo = qiro;
      audioStore.lastQiroPhoneAccountInfo = phone;
    });
    this.log2('last accounts', lastName, shownAccount(last), shownAccount(qiro), shownAccount(phone));
  }

  removeAccount(name: string): void {
    // The store is updated without waiting for the engine, and only the list changes: the
    // last-account fields keep their values until the next updateAccountList.
    runInAction(() => (audioStore.accountList = audioStore.accountList.filter((a) => a.name !== name)));
    this.auth.removeAccount(name);
  }

  removeAllAccount(): void {
    runInAction(() => {
      audioStore.accountList = [];
      audioStore.lastAccountInfo = null;
      audioStore.lastQiroAccountInfo = null;
      audioStore.lastQiroPhoneAccountInfo = null;
    });
    this.auth.removeAllAccount();
  }

  getAccountLabel(info: AccountInfo | null | undefined): string {
    return getAccountLabel(info);
  }

  /** Forgets the logged-in user, the masked phone number too, so that no title shows it after. */
  clearCacheInfo(): void {
    runInAction(() => {
      audioStore.nick = '';
      audioStore.qiroid = '';
      audioStore.uid = 0;
      audioStore.isLogined = false;
      audioStore.mobileMask = '';
    });
  }

  /** Logging out: a changed project is offered for saving, then the run is reported and the application starts again without the account. */
  async quitLogin(): Promise<void> {
    // Staying with the project leaves everything as it was, since nothing has been closed or
    // reported yet.
    if (!(await this.closePromptIfChanged())) {
      this.log2('quitLogin: the user stays with the project');
      return;
    }
    const hub = Logic.impl;
    await hub.vstWindowMgr.onSendWindow('', '', vstWindowType.vst_closeProject, {});
    if (audioStore.isLogined) {
      // The report and the saving come before clearCacheInfo, while the store still describes the
      // logged-in user.
      await reportExitApp();
      await hub.vstMgr.saveVstToPath();
      this.clearCacheInfo();
      await this.updateAccountList();
      this.log2('quitLogin');
      await this.leaveAccount();
    }
    await this.restartApplication();
    // Runs after the restart request has settled, even when it failed, and leaves a short pause
    // before both the shell and the engine are told to exit.
    clock.setTimeout(() => {
      ignoreAnswer(shell().App.quit());
      ignoreAnswer(engine().Main.exitApp());
    }, QUIT_AFTER_MS);
  }

  /** After a kick-out: the editor windows close, the engine is asked to start the application again, and it exits. */
  async quitKick(): Promise<void> {
    // Neither reports nor clears the user here: onToBeKicked has already cleared the store and
    // left the account.
    const hub = Logic.impl;
    await hub.vstWindowMgr.onSendWindow('', '', vstWindowType.vst_closeProject, {});
    await this.restartApplication();
    void hub.settingMgr.ExitQiroAudio();
  }

  /**
   * A failed restart is only logged, so both callers still go on to exit the application.
   */
  private async restartApplication(): Promise<void> {
    try {
      await engine().Audio.restartQiroAudio();
    } catch (e) {
      this.log2('restartQiroAudio failed', errorText(e));
    }
  }

  async openPwdUrl(): Promise<void> {
    try {
      // For a logged-in user the ticket does not come back from this call but through the
      // loktTicketArrived signal, which then opens the page. Without a login the general entry
      // page is opened directly.
      if (audioStore.isLogined) await this.auth.getLOKTTicketWithContext(PWD_CONTEXT);
      else ignoreAnswer(engine().Com.openUrl(securityEntryUrl()));
    } catch (e) {
      this.log2('openPwdUrl failed', errorText(e));
    }
  }

  onLoktTicketArrived(ticket: unknown, context: unknown): void {
    // Tickets for another context, and empty or non-text ones, are dropped without opening a page.
    // The log line below leaves the ticket out.
    if (context !== PWD_CONTEXT || typeof ticket !== 'string' || ticket === '') return;
    ignoreAnswer(engine().Com.openUrl(loginJumpUrl(ticket)));
    this.log2('the change-password page opened');
  }
}

// The engine's account object, the client of the account service.

import { SignalingRemoteObject } from './remote-object-base.js';
import { AWAITED, SENT, withOperations, type OperationTable } from './remote-operations.js';

/**
 * Splits into calls that return void and calls that return a promise, matching SENT and AWAITED in
 * AUTH_OPERATIONS. The login methods are of the first sort, so their outcome cannot be read from
 * the call; subscribe to signals such as loginSuccess and loginError before making it.
 */
export interface AuthOperations {
  // initialisation
  initAuth(a: unknown, b: unknown, c: unknown): void;
  /**
   * Unlike initAuth and initAuthForInt, the parameters here have real types, so the compiler can
   * check a call.
   */
  initAuthEx(appId: string, appKey: string, n: number, product: string, testBuild: boolean): void;
  initAuthForInt(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown): void;
  modifyLanguageAndRegion(language: unknown, region: unknown): void;
  // the account for the next login
  setAccountInfo(account: string, digest: string, n: number, saveCredential: boolean, autoLogin: boolean, typedNow: boolean): void;
  setThirdLoginSrc(source: string): void;
  setAutoLogin(on: boolean): void;
  setIsRegisterLogin(value: unknown): void;
  setLogoUrl(url: unknown): void;
  setUserNickName(nick: string): void;
  saveAccountInfo(): void;
  // logging in
  login(): void;
  /**
   * Carries the account in the call itself, whereas login() has no parameters and depends on what
   * was set beforehand.
   */
  loginByAccount(account: string, password: string): void;
  loginByCredit(uid: string, credit: string): void;
  loginByThirdParty(kind: string, source: string, code: string, n: number, appId: string, extra?: string): void;
  loginByPhone(phone: string, code: string, text: string, flag: string, trace: string): void;
  /**
   * The one awaited call in this group; the refresh and verify calls around it return nothing.
   */
  getSmsCode(phone: string, n: number, text: string): Promise<unknown>;
  refreshSmsCode(): void;
  refreshVerificationCode(): void;
  verifyCode(a: unknown, b: unknown): void;
  verifyDynamicToken(a: unknown, b: unknown): void;
  needBindPhone(value: unknown): void;
  // login state
  logout(): Promise<unknown>;
  switchAccount(): Promise<unknown>;
  isLogined(): Promise<boolean>;
  getImStatus(): Promise<unknown>;
  setImStatus(status: unknown): void;
  // remembered accounts
  currentAccount(): Promise<string>;
  lastAccount(): Promise<string>;
  /**
   * Resolves to a single string, not an array, so the caller has to take the list apart.
   */
  accountList(): Promise<string>;
  lastAccountByType(accountType: number): Promise<string>;
  /**
   * A second local name for lastAccountByType: the table maps both to the same remote call.
   */
  asynclastAccountByType(accountType: number): Promise<string>;
  removeAccount(name: string): void;
  removeAllAccount(): void;
  // identity
  myUid(): Promise<string>;
  myQiroid(): Promise<string>;
  myNick(): Promise<string>;
  mobileMask(): Promise<string>;
  getDeviceInfo(): Promise<unknown>;
  getDeviceIdForInt(): Promise<unknown>;
  // tickets
  getLOKTTickect(): Promise<string>;
  /**
   * Differs from getLOKTTickect by spelling, and the table has an entry for each with no alias
   * between them, so neither can stand in for the other.
   */
  getLOKTTicket(): Promise<string>;
  getLOKTTicketWithContext(context: string): Promise<unknown>;
  getToken(a: unknown, b: unknown): Promise<unknown>;
  // data for an embedding host
  setLoginedDataForInt(data: unknown): void;
  setThirdLoginedDataForInt(data: unknown): void;
  setAccountInfoForInt(data: unknown): void;
  /**
   * Awaited, while the three setters above it are sent without an answer.
   */
  getAccountInfoForInt(): Promise<unknown>;
  getAntiInfo(): Promise<unknown>;
  // other
  openUrl(url: unknown): void;
}

/**
 * Pairs each method of AuthOperations with its way of calling. Two entries do more than name a
 * kind: loginByThirdParty always passes six values, with an empty string when extra is left out,
 * and asynclastAccountByType goes out under the name lastAccountByType.
 */
export const AUTH_OPERATIONS: OperationTable<AuthOperations> = {
  initAuth: SENT,
  initAuthEx: SENT,
  initAuthForInt: SENT,
  modifyLanguageAndRegion: SENT,
  setAccountInfo: SENT,
  setThirdLoginSrc: SENT,
  setAutoLogin: SENT,
  setIsRegisterLogin: SENT,
  setLogoUrl: SENT,
  setUserNickName: SENT,
  saveAccountInfo: SENT,
  login: SENT,
  loginByAccount: SENT,
  loginByCredit: SENT,
  loginByThirdParty: { kind: 'sent', values: (kind, source, code, n, appId, extra = '') => [kind, source, code, n, appId, extra] },
  loginByPhone: SENT,
  getSmsCode: AWAITED,
  refreshSmsCode: SENT,
  refreshVerificationCode: SENT,
  verifyCode: SENT,
  verifyDynamicToken: SENT,
  needBindPhone: SENT,
  logout: AWAITED,
  switchAccount: AWAITED,
  isLogined: AWAITED,
  getImStatus: AWAITED,
  setImStatus: SENT,
  currentAccount: AWAITED,
  lastAccount: AWAITED,
  accountList: AWAITED,
  lastAccountByType: AWAITED,
  asynclastAccountByType: { kind: 'awaited', remote: 'lastAccountByType' },
  removeAccount: SENT,
  removeAllAccount: SENT,
  myUid: AWAITED,
  myQiroid: AWAITED,
  myNick: AWAITED,
  mobileMask: AWAITED,
  getDeviceInfo: AWAITED,
  getDeviceIdForInt: AWAITED,
  getLOKTTickect: AWAITED,
  getLOKTTicket: AWAITED,
  getLOKTTicketWithContext: AWAITED,
  getToken: AWAITED,
  setLoginedDataForInt: SENT,
  setThirdLoginedDataForInt: SENT,
  setAccountInfoForInt: SENT,
  getAccountInfoForInt: AWAITED,
  getAntiInfo: AWAITED,
  openUrl: SENT,
};

/** The signals the system subscribes to on the account object. */
export const AUTH_SIGNALS = [
  'loginSuccess',
  'loginError',
  'reconnectError',
  'LOKTLoginEvent',
  'LOKTSendSMSEvent',
  'toBeKicked',
  'loktTicketArrived',
] as const;

/**
 * Needs no body, since the methods come from the table and the signal handling from
 * SignalingRemoteObject. The table must stay above this line because the extends clause reads it
 * at load time.
 */
export class AuthRemoteObject extends withOperations<SignalingRemoteObject, AuthOperations>(SignalingRemoteObject, AUTH_OPERATIONS) {}

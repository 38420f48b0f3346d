// The engine's "Auth" object over the account service; secrets are marked by the
// position they take in each operation, so the journal never holds them.

import type { EngineContext } from '../context.js';
import { EngineObject } from '../engine-object.js';
import type { EngineState } from '../state.js';

/**
 * Builds the account operations in three kinds: most forward to the account service, those made by
 * `keep` store embedding data under a fixed name, and those made by `note` only remember their
 * arguments and answer true.
 */
export function authObject(s: EngineState, ctx: EngineContext): EngineObject {
  const a = s.accounts;
  // The name is fixed when the table is built and the value arrives with the call:
  // `keep('logined')` gives a handler that takes just the data.
  const keep = (what: string) => (v: unknown) => a.setEmbedding(what, v);
  const settings: Record<string, unknown> = {};
  const note = (what: string) => (...v: unknown[]) => {
    // A single argument is stored as it is, several as an array, and none as an empty array. A
    // later call replaces the earlier value.
    settings[what] = v.length === 1 ? v[0] : v;
    return true;
  };
  // The last argument marks secrets by position, counted from 0: `loginByAccount` takes name and
  // password, so 1 is the password, and `loginByThirdParty` marks 2, its code. Whoever reorders an
  // operation's parameters must change its number too. `answers` lists operations whose result is
  // secret, and `signals` does the same for values sent out.
  return new EngineObject(
    'Auth',
    {
      initAuth: () => a.initAuth(),
      initAuthEx: (appId, appKey) => a.initAuthEx(appId, appKey),
      initAuthForInt: () => a.initAuth(),
      modifyLanguageAndRegion: note('languageAndRegion'),
      setAccountInfo: (acc, digest, n, save, auto) => a.setAccountInfo(acc, digest, n, save, auto),
      setThirdLoginSrc: (src) => a.setThirdLoginSrc(src),
      setAutoLogin: (on) => a.setAutoLogin(on),
      setIsRegisterLogin: note('registerLogin'),
      setLogoUrl: (url) => a.setLogoUrl(url),
      setUserNickName: (nick) => a.setUserNickName(nick),
      saveAccountInfo: () => a.saveAccountInfo(),
      login: () => a.login(),
      loginByAccount: (name, password) => a.loginByAccount(name, password),
      loginByCredit: (uid, credit) => a.loginByCredit(uid, credit),
      loginByThirdParty: (kind, source, code) => a.loginByThirdParty(kind, source, code),
      loginByPhone: (phone, code) => a.loginByPhone(phone, code),
      getSmsCode: (phone) => a.getSmsCode(phone),
      refreshSmsCode: () => a.refreshSmsCode(),
      refreshVerificationCode: note('verificationRefresh'),
      // Answers false whatever code is given.
      verifyCode: () => false,
      verifyDynamicToken: () => false,
      needBindPhone: note('needBindPhone'),
      logout: () => a.logout(),
      switchAccount: () => a.switchAccount(),
      isLogined: () => a.isLogined(),
      getImStatus: () => a.getImStatus(),
      setImStatus: (v) => a.setImStatus(v),
      currentAccount: () => a.currentAccount(),
      lastAccount: () => a.lastAccount(),
      accountList: () => a.accountList(),
      lastAccountByType: (type) => a.lastAccountByType(type),
      removeAccount: (name) => a.removeAccount(name),
      removeAllAccount: () => a.removeAllAccount(),
      myUid: () => a.myUid(),
      myQiroid: () => a.myQiroid(),
      myNick: () => a.myNick(),
      mobileMask: () => a.mobileMask(),
      // The answer is JSON text, not an object, so the caller has to parse it.
      getDeviceInfo: () => JSON.stringify({ deviceId: s.identity.ids.deviceId, os: process.platform, app: 'qiroaudio' }),
      getDeviceIdForInt: () => s.identity.ids.deviceId,
      // This name, `getLOKTTicket` and `getToken` return the same ticket, so all three stand under
      // `answers` below.
      getLOKTTickect: () => a.ticket(),
      getLOKTTicket: () => a.ticket(),
      getLOKTTicketWithContext: (context) => a.getLOKTTicketWithContext(context),
      getToken: () => a.ticket(),
      setLoginedDataForInt: keep('logined'),
      setThirdLoginedDataForInt: keep('thirdLogined'),
      setAccountInfoForInt: keep('accountInfo'),
      getAccountInfoForInt: () => a.getAccountInfoForInt(),
      getAntiInfo: () => JSON.stringify({}),
      openUrl: (url) => {
        // Only the operation's name is logged, which keeps the address out of this line.
        ctx.log('info', 'Auth.openUrl');
        return s.reports.openUrl(url);
      },
    },
    undefined,
    {
      args: {
        initAuth: [1],
        initAuthEx: [1],
        initAuthForInt: [1],
        setAccountInfo: [1],
        loginByAccount: [1],
        loginByCredit: [1],
        loginByThirdParty: [2],
        loginByPhone: [1],
        verifyCode: [1],
        verifyDynamicToken: [1],
        setLoginedDataForInt: [0],
        setThirdLoginedDataForInt: [0],
        setAccountInfoForInt: [0],
      },
      answers: ['getLOKTTickect', 'getLOKTTicket', 'getToken', 'getAccountInfoForInt'],
      signals: { loktTicketArrived: [0] },
    },
  );
}

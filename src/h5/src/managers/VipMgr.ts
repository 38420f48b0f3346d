// Speaks for the logged-in user to the account servers: holds the account-service wrapper,
// gives login tickets, tells the engine of a login, and looks up a project lock's referral code.

import { audioStore } from '../core/audioStore.js';
import { clock } from '../core/clock.js';
import { engine } from '../core/engine.js';
import { fetchAsync } from '../core/http.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { AuthWrapper } from './login/AuthWrapper.js';
import {
  hdidOf,
  readReferralAnswer,
  REFERRAL_WAIT_MS,
  referralAddress,
  referralSettings,
  shownReferralAddress,
  versionWithoutLastPart,
  type InviteCodeResult,
} from './vip/referral.js';

export type { InviteCodeInfo, InviteCodeResult } from './vip/referral.js';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class VipMgr extends ManagerBase {
  readonly #auth: AuthWrapper;

  constructor() {
    super('VipMgr');
    let root;
    try {
      root = engine().Auth;
    } catch (e) {
      this.log2('no account object', errorText(e));
    }
    this.#auth = new AuthWrapper(root);
  }

  get auth(): AuthWrapper {
    return this.#auth;
  }

  /** A login ticket for a web page of the logged-in user; empty when none came. */
  getTick(): Promise<string> {
    return this.#auth.getLOKTTicket();
  }

  async onLoginSuccess(): Promise<void> {
    try {
      await engine().Audio.notifyLoginStateChange(1);
    } catch (e) {
      this.log2('notifyLoginStateChange failed', errorText(e));
    }
  }

  /** The version the requests carry: the application's, less its last part. */
  async clientVersion(): Promise<string> {
    try {
      return versionWithoutLastPart(String((await engine().Com.getAppVersion()) ?? ''));
    } catch (e) {
      this.log2('getAppVersion failed', errorText(e));
      return '';
    }
  }

  /**
   * Asks the referral service about a lock code. Never fails: the code's data, the service's
   * refusal code, or "" when there is no ticket, the request fails or times out, or the answer
   * cannot be read.
   */
  async queryInviteCodeInfo(code: string): Promise<InviteCodeResult> {
    const settings = referralSettings();
    const host = audioStore.isPublishVer ? settings.host : settings.testHost;
    const shown = shownReferralAddress(host);
    if (!host) {
      this.log2('queryInviteCodeInfo: no service address');
      return '';
    }
    const ticket = await this.#auth.getLOKTTicket();
    if (!ticket) {
      // nobody logged in (or the account service is silent): the service would refuse anyway
      this.log2('queryInviteCodeInfo: no ticket', shown);
      return '';
    }
    let headers: Record<string, string>;
    try {
      const [version, deviceId, traceid] = await Promise.all([this.clientVersion(), engine().Audio.GetDeviceId(), engine().Com.getUuid()]);
      headers = {
        'Content-Type': 'application/json',
        version,
        traceid: String(traceid ?? ''),
        appid: settings.appId,
        actionid: settings.actionId,
        hdid: await hdidOf(String(deviceId ?? '')),
      };
    } catch (e) {
      this.log2('queryInviteCodeInfo: request not made', errorText(e));
      return '';
    }
    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(new Error(`no answer within ${REFERRAL_WAIT_MS} ms`)), REFERRAL_WAIT_MS);
    let text: string;
    try {
      text = await fetchAsync(referralAddress(host, ticket), 'POST', JSON.stringify({ inviteCode: code }), headers, { signal: abort.signal, shownUrl: shown });
    } catch (e) {
      this.log2('queryInviteCodeInfo failed', shown, errorText(abort.signal.aborted ? abort.signal.reason : e));
      return '';
    } finally {
      clock.clearTimeout(timer);
    }
    if (!text) {
      this.log2('queryInviteCodeInfo: empty answer', shown);
      return '';
    }
    const { result, fault } = readReferralAnswer(text);
    if (fault) this.log2('queryInviteCodeInfo: answer not read', fault);
    else this.log2('queryInviteCodeInfo answer', typeof result === 'object' ? { codeStatus: result.codeStatus } : result);
    return result;
  }
}

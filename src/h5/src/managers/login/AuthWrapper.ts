// The account service's object with login tickets as one awaited operation: a ticket request
// names a fresh context, and the ticket comes back later by "loktTicketArrived" with it. Every
// other operation is passed on to the account object unchanged.

import type { AuthOperations } from '../../../../../bridge/AuthRemoteObject.js';
import { clock } from '../../core/clock.js';
import { ignoreAnswer, type EngineAuth } from '../../core/engine.js';
import { Logger } from '../../core/Logger.js';

/** The account service may never answer (logged out, offline): the wait ends with no ticket. */
export const TICKET_WAIT_MS = 10_000;
const TAG = 'AuthWrapper';

const SENT_OPERATIONS = [
  'initAuth',
  'initAuthEx',
  'initAuthForInt',
  'modifyLanguageAndRegion',
  'setLoginedDataForInt',
  'setThirdLoginedDataForInt',
  'setAccountInfoForInt',
  'setAccountInfo',
  'setThirdLoginSrc',
  'saveAccountInfo',
  'setAutoLogin',
  'loginByAccount',
  'loginByCredit',
  'loginByThirdParty',
  'getSmsCode',
  'loginByPhone',
  'needBindPhone',
  'login',
  'removeAccount',
  'removeAllAccount',
  'openUrl',
  'setLogoUrl',
  'setUserNickName',
  'setImStatus',
  'setIsRegisterLogin',
  'refreshSmsCode',
  'refreshVerificationCode',
  'verifyCode',
  'verifyDynamicToken',
] as const;

const ANSWERED_OPERATIONS = [
  'getAntiInfo',
  'getAccountInfoForInt',
  'logout',
  'switchAccount',
  'currentAccount',
  'lastAccount',
  'lastAccountByType',
  'accountList',
  'getDeviceInfo',
  'getDeviceIdForInt',
  'getToken',
  'getImStatus',
  'isLogined',
  'myUid',
  'myQiroid',
  'myNick',
  'mobileMask',
] as const;

type Sent = (typeof SENT_OPERATIONS)[number];
type Answered = (typeof ANSWERED_OPERATIONS)[number];
type Forwarders = { [K in Sent]: (...args: Parameters<AuthOperations[K]>) => void } & {
  [K in Answered]: (...args: Parameters<AuthOperations[K]>) => Promise<Awaited<ReturnType<AuthOperations[K]>> | undefined>;
};

type Listener = (ticket: string) => void;

// the forwarders are made per instance from the two lists above
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AuthWrapper extends Forwarders {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AuthWrapper {
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly root: EngineAuth | undefined) {
    const target = this as unknown as Record<string, (...args: unknown[]) => unknown>;
    const call = (name: string, args: unknown[]) => (root as unknown as Record<string, (...a: unknown[]) => unknown> | undefined)?.[name]?.(...args);
    for (const name of SENT_OPERATIONS) target[name] = (...args) => ignoreAnswer(call(name, args));
    for (const name of ANSWERED_OPERATIONS) target[name] = async (...args) => (root ? await call(name, args) : undefined);
    try {
      root?.on('loktTicketArrived', (ticket: unknown, context: unknown) => this.onTicket(ticket, context));
    } catch (e) {
      Logger.log2(TAG, 'no ticket signal', e instanceof Error ? e.message : String(e));
    }
  }

  init(): void {}

  destroy(): void {}

  /** The class name, the time in milliseconds and a random number: no two requests share one. */
  getContext(): string {
    return `AuthWrapper_${clock.now()}_${Math.random() * 100_000}`;
  }

  /** A ticket of the logged-in user; the empty text when none came within the bound. */
  getLOKTTicket(): Promise<string> {
    const context = this.getContext();
    return new Promise<string>((resolve) => {
      let done = false;
      const finish = (ticket: string) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        this.off(context, finish);
        resolve(ticket);
      };
      const timer = clock.setTimeout(() => {
        Logger.log2(TAG, 'no ticket within the bound', context);
        finish('');
      }, TICKET_WAIT_MS);
      this.once(context, finish);
      try {
        ignoreAnswer(this.root?.getLOKTTicketWithContext(context));
      } catch (e) {
        Logger.log2(TAG, 'ticket request failed', e instanceof Error ? e.message : String(e));
        finish('');
      }
    });
  }

  /** Listeners waiting for tickets, for whoever checks that none is left behind. */
  listenerCount(): number {
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }

  private once(context: string, listener: Listener): void {
    this.listeners.set(context, [...(this.listeners.get(context) ?? []), listener]);
  }

  private off(context: string, listener: Listener): void {
    const rest = (this.listeners.get(context) ?? []).filter((l) => l !== listener);
    if (rest.length > 0) this.listeners.set(context, rest);
    else this.listeners.delete(context);
  }

  private onTicket(ticket: unknown, context: unknown): void {
    if (typeof context !== 'string') return;
    // a context nobody here waits for belongs to another wrapper or to the login manager
    const waiting = this.listeners.get(context);
    if (!waiting) return;
    this.listeners.delete(context);
    for (const l of waiting) l(typeof ticket === 'string' ? ticket : '');
  }
}

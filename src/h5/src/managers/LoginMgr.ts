// Accounts and login; for now the names of its events and the two start-up steps the frame needs.

import { audioStore } from '../core/audioStore.js';
import { ManagerBase } from '../core/ManagerBase.js';
import type { AccountInfo } from '../core/types.js';

export class LoginMgr extends ManagerBase {
  readonly LOGINSUCCESS = 'LoginMgr.LOGINSUCCESS';
  readonly LOGINERROR = 'LoginMgr.LOGINERROR';
  readonly ThirdLogin = 'LoginMgr.ThirdLogin';

  constructor() {
    super('LoginMgr');
    void this.prepareStartup();
  }

  /** The start-up steps: the network state at start, then the end of the application's start. */
  async prepareStartup(): Promise<void> {
    audioStore.isNetOkInInit = globalThis.navigator?.onLine ?? false;
    // the account checks between these two steps come with the login flow
    audioStore.appIniting = false;
  }

  /** The label of an account's kind; until the account list is built there is none, so it is logged. */
  getAccountLabel(info: AccountInfo | null | undefined): string {
    this.log2('getAccountLabel: no account kinds yet', info?.name ?? '');
    return '';
  }

  /** Opens the change-password page; until the account pages are built it is logged. */
  async openPwdUrl(): Promise<void> {
    this.log2('openPwdUrl: no change-password page yet');
  }
}

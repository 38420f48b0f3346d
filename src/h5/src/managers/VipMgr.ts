// Speaks for the logged-in user to the account servers: holds the account-service wrapper,
// gives login tickets, and tells the engine of a login.

import { engine } from '../core/engine.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { AuthWrapper } from './login/AuthWrapper.js';

export class VipMgr extends ManagerBase {
  readonly #auth: AuthWrapper;

  constructor() {
    super('VipMgr');
    let root;
    try {
      root = engine().Auth;
    } catch (e) {
      this.log2('no account object', e instanceof Error ? e.message : String(e));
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
      this.log2('notifyLoginStateChange failed', e instanceof Error ? e.message : String(e));
    }
  }
}

// Accounts and login; for now the names of its events.

import { ManagerBase } from '../core/ManagerBase.js';

export class LoginMgr extends ManagerBase {
  readonly LOGINSUCCESS = 'LoginMgr.LOGINSUCCESS';
  readonly LOGINERROR = 'LoginMgr.LOGINERROR';
  readonly ThirdLogin = 'LoginMgr.ThirdLogin';

  constructor() {
    super('LoginMgr');
  }
}

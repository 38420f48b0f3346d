// Quick mode.

import { ManagerBase } from '../core/ManagerBase.js';

export class SimpleMgr extends ManagerBase {
  constructor() {
    super('SimpleMgr');
  }
}

// Devices, connections, hotkeys, start-up and the orderly exit; for now the usage counters.

import { ManagerBase } from '../core/ManagerBase.js';
import { countUserbehavior } from '../core/usageCounters.js';
import type { UserBehaviorType } from '../core/enums.js';

export class SettingMgr extends ManagerBase {
  constructor() {
    super('SettingMgr');
  }

  /** Counts a user action; kinds after `qiro` also mark an open project changed. */
  setUserbehavior(kind: UserBehaviorType): void {
    countUserbehavior(kind);
  }
}

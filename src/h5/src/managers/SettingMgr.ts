// Devices, connections, hotkeys, start-up and the orderly exit; for now the usage counters.

import { ManagerBase } from '../core/ManagerBase.js';
import { countUserbehavior } from '../core/usageCounters.js';
import type { UserBehaviorType } from '../core/enums.js';
import { exitQiroAudio } from './exit-qiro-audio.js';

export class SettingMgr extends ManagerBase {
  private exiting: Promise<void> | undefined;

  constructor() {
    super('SettingMgr');
  }

  /** Counts a user action; kinds after `qiro` also mark an open project changed. */
  setUserbehavior(kind: UserBehaviorType): void {
    countUserbehavior(kind);
  }

  /** The orderly exit. It runs once: every later call waits for the first one and starts nothing. */
  ExitQiroAudio(): Promise<void> {
    this.exiting ??= exitQiroAudio();
    return this.exiting;
  }
}

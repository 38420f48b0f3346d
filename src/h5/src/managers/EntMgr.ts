// The link to the streaming client; for now the launch source.

import { ManagerBase } from '../core/ManagerBase.js';

/** The launch argument the streaming client hands over; empty when it did not start the program. */
export interface EntArg {
  from: string;
  uid: number;
}

export class EntMgr extends ManagerBase {
  protected entArg: EntArg = { from: '', uid: 0 };

  constructor() {
    super('EntMgr');
  }

  /** Tells the streaming client whether the console's sound is in use; not built yet: logs only. */
  checkQiroAudioUse(): void {
    this.log2('checkQiroAudioUse: not available yet');
  }

  /** The launch source: "entry", "ktv", another value, or empty. */
  getFrom(): string {
    return this.entArg.from;
  }
}

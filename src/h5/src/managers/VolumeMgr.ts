// The file player, the recorder and the level meters.

import { ManagerBase } from '../core/ManagerBase.js';

export class VolumeMgr extends ManagerBase {
  constructor() {
    super('VolumeMgr');
  }
}

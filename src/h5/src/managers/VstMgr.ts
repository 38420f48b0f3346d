// The plug-in list, scans and favourites.

import { ManagerBase } from '../core/ManagerBase.js';

export class VstMgr extends ManagerBase {
  constructor() {
    super('VstMgr');
  }
}

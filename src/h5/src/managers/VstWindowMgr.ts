// Plug-in editor windows.

import { ManagerBase } from '../core/ManagerBase.js';

export class VstWindowMgr extends ManagerBase {
  constructor() {
    super('VstWindowMgr');
  }
}

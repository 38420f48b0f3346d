// Plug-in editor windows.

import { ManagerBase } from '../core/ManagerBase.js';

export class VstWindowMgr extends ManagerBase {
  constructor() {
    super('VstWindowMgr');
  }

  /** A command to the plug-in editor windows; until they exist there is none to tell, so it is logged. */
  onSendWindow(trackId: string, vstId: string, type: string, data: unknown): void {
    this.log2('onSendWindow: no plug-in editor windows yet', trackId, vstId, type, data);
  }
}

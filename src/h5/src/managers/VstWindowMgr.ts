// Plug-in editor windows.

import { toJS } from 'mobx';
import type { vstWindowType } from '../core/enums.js';
import type { VstItem } from '../core/types.js';
import { ManagerBase } from '../core/ManagerBase.js';

export class VstWindowMgr extends ManagerBase {
  constructor() {
    super('VstWindowMgr');
  }

  /** Tells the open editor windows of a change of the track model; not built yet: logs only. */
  onSendWindow(trackId: string, vstId: string, type: vstWindowType, data: Record<string, unknown>): void {
    this.log2('onSendWindow: not available yet', trackId, vstId, type, toJS(data));
  }

  /** Empties the shared list of editor windows for a project being opened; not built yet: logs only. */
  projectInit(): void {
    this.log2('projectInit: not available yet');
  }

  /** Opens a plug-in's editor window; not built yet: logs only. */
  async openVstWindow(trackId: string, title: string, item: VstItem, openIndex = -1): Promise<void> {
    this.log2('openVstWindow: not available yet', trackId, title, item.vstId, openIndex);
  }
}

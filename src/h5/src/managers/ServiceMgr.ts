// The service-gateway connection; for now the names of its events.

import { ManagerBase } from '../core/ManagerBase.js';

export class ServiceMgr extends ManagerBase {
  readonly Ready = 'ServiceMgr.Ready';
  readonly Recv = 'ServiceMgr.Recv';
  readonly Recv2 = 'ServiceMgr.Recv2';
  /** Raised with the new link state. */
  readonly Status = 'ServiceMgr.Status';

  constructor() {
    super('ServiceMgr');
  }
}

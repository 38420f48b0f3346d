// The service "WindowMgr": sub-windows of the system's pages.

import { RPCService, ServiceName } from '../bus/index.js';

@RPCService(ServiceName.WindowMgr)
export class WindowMgrService {
  mainWindowId = 0;

  setMainWindowId(id: number): void {
    this.mainWindowId = id;
  }
}

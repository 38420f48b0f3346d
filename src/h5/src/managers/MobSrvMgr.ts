// Server messages over the gateway connection, built around its message packer.

import { ManagerBase } from '../core/ManagerBase.js';
import type { MobServer } from './codec/MobServer.js';

export class MobSrvMgr extends ManagerBase {
  readonly Recv = 'MobSrvMgr.Recv';

  constructor(readonly mobServer: MobServer) {
    super('MobSrvMgr');
  }
}

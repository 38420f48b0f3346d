// Imports of other workstations' projects.

import { ManagerBase } from '../core/ManagerBase.js';

export class ImportMgr extends ManagerBase {
  constructor() {
    super('ImportMgr');
  }
}

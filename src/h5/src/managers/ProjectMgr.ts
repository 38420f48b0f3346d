// Project documents: new, open, save, close.

import { ManagerBase } from '../core/ManagerBase.js';

export class ProjectMgr extends ManagerBase {
  constructor() {
    super('ProjectMgr');
  }
}

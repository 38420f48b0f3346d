// The project subsystem's message for a project result comes with the project dialogs; until
// then the import's results are logged here and nothing is shown.

import type { ProjectCode } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';

export function onProjectErrTips(code: ProjectCode): void {
  Logger.log2('ImportMgr', 'onProjectErrTips: not available yet', code);
}

// The plug-in manager dialog.

import { Logger } from '../../core/Logger.js';

export function handlePlugView(): void {
  Logger.log2('PlugView', 'handlePlugView');
}

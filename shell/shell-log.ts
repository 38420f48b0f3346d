// The shell's own log, one per process.

import { FileLogger } from './log.js';

export const shellLog = new FileLogger(process.env.QIRO_LOG_ECHO === '1' ? (l) => process.stderr.write(l) : undefined);

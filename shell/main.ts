// The shell's entry.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setNativeLibHost } from '../bridge/nativelib.js';
import { setLogger as setCommonLogger } from '../bus/index.js';
import { setShellCodeDir, shellCodeDir } from './config.js';
import { nodeNativeLibHost } from './native-host.js';
import { shellLog } from './shell-log.js';
import { startShell } from './startup.js';

// With a listener in place Node no longer ends the process on an uncaught exception; the shell
// logs it and runs on.
process.on('uncaughtException', (e) => shellLog.error('uncaught exception', e));
process.on('unhandledRejection', (e) => shellLog.error('unhandled rejection', e));

setShellCodeDir(path.dirname(fileURLToPath(import.meta.url)));
setCommonLogger(shellLog);
// the add-on itself loads once the page host's browser is starting (see startShell)
setNativeLibHost(nodeNativeLibHost(shellCodeDir));

// A failed start-up must end the process here, since the unhandledRejection handler above would
// only log it and leave the shell running.
void startShell().catch((e: unknown) => {
  shellLog.error('start-up failed', e);
  process.exit(-1);
});

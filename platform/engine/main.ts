// Entry of the engine stand-in, started by the shell as the engine service would be.

import fs from 'node:fs';
import path from 'node:path';
import { meshrpc, setAddonLogger } from '../app_core/node/index.js';
import { parseEngineArgs } from './args.js';
import { Engine } from './engine.js';
import { EngineJournal } from './journal.js';
import { enginePaths } from './paths.js';

/** A watched process that is gone, or only a zombie, counts as ended. */
export function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists and may be signalled.
    process.kill(pid, 0);
  } catch (e) {
    // EPERM means the process exists but may not be signalled from here; any other code, such as
    // ESRCH, counts as ended.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the command name, which may itself hold a ')', so the last one
    // counts: in `7 (a) b) Z 1` that is the one after b, and Z stands two characters on.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // With no readable /proc entry, the signal check above decides.
    return true;
  }
}

function main(): void {
  const args = parseEngineArgs(process.argv.slice(2));
  const name = process.env.QIRO_ENGINE_NAME || 'QiroAudio';
  const paths = enginePaths();
  const logDir = paths.logDir;
  const journal = new EngineJournal(path.join(logDir, `${name}.lg`), path.join(logDir, `${name}.journal.jsonl`), Date.now, {
    meters: process.env.QIRO_JOURNAL_METERS === '1',
  });
  setAddonLogger((level, text) => journal.log(level, text));
  // process.exit ends the process at once, so the code goes into the journal first.
  const exit = (code: number) => {
    journal.record({ kind: 'exit', value: code });
    journal.log('info', `engine exit code=${code}`);
    process.exit(code);
  };
  // With this handler set, Node carries on after an uncaught exception instead of ending the
  // process.
  process.on('uncaughtException', (e) => {
    journal.log('error', `uncaught: ${e.stack ?? e.message}`);
  });
  journal.log('info', `engine start pid=${process.pid} argv=${JSON.stringify(process.argv.slice(2))}`);
  journal.record({ kind: 'start', args: process.argv.slice(2) });
  const answer = meshrpc.initMeshRPC('client');
  if (answer !== 'OK') {
    journal.log('error', `initMeshRPC client failed: ${answer}`);
    process.exit(1);
  }
  let engine: Engine;
  try {
    engine = new Engine({ args, journal, exit, control: process.env.QIRO_ENGINE_CONTROL === '1', paths });
  } catch (e) {
    journal.log('error', `engine state could not be set up: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exit(1);
  }
  engine.start();
  if (args.watchPid !== undefined) {
    const pid = args.watchPid;
    // The end of the watched process is noticed within about 200 ms and gives exit code 0.
    setInterval(() => {
      if (!isAlive(pid)) {
        journal.log('info', `watched process ${pid} ended`);
        exit(0);
      }
    }, 200);
  }
}

main();

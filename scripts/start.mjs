// `npm start -- <args>`: installs what is missing, builds, and runs the shell with <args>, saying
// in one line what it started. While the app runs already, it builds nothing (the running copy
// uses out/) and only hands <args> to it, as a second start of the shell does.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium, ensurePackages } from './ensure.mjs';
import { root } from './root.mjs';

const args = process.argv.slice(2);
// where the shell keeps its folders, as it finds them
const appData = process.env.APPDATA || process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
const lockFile = path.join(appData, 'QiroAudio', 'SingletonLock');
const logDir = path.join(appData, 'qirolive', 'qiro', 'log', 'QiroAudio');
const shellMain = path.join(root, 'out/shell/main.js');

/** The pid of a running shell that holds this user's lock, if any. */
function runningShell() {
  let pid;
  try {
    pid = JSON.parse(fs.readFileSync(lockFile, 'utf8')).pid;
    process.kill(pid, 0);
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid === process.pid) return undefined;
  // a pid taken again by another program since is no shell of ours
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.js') ? pid : undefined;
  } catch {
    return fs.existsSync('/proc') ? undefined : pid;
  }
}

function headless() {
  const v = process.env.QIRO_HEADLESS?.trim();
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  return !process.env.DISPLAY;
}

const running = runningShell();
// a test that starts the app through npm while others use the same build asks for none
if (running === undefined && process.env.QIRO_SKIP_BUILD !== '1') {
  ensurePackages();
  ensureChromium();
  const { buildAll } = await import('./build.mjs');
  await buildAll();
}
const shell = spawn(process.execPath, [shellMain, ...args], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => shell.kill(sig));
if (running === undefined) {
  console.log(`QiroAudio started ${headless() ? 'headless' : `on display ${process.env.DISPLAY}`}; logs in ${logDir}`);
}
shell.on('exit', (code, signal) => {
  if (running !== undefined) {
    console.log(
      code === 0
        ? `QiroAudio runs already (pid ${running}): handed it ${args.length ? JSON.stringify(args) : 'no arguments'}; built nothing`
        : `QiroAudio runs already (pid ${running}), but the hand-over failed (exit ${code ?? signal}); logs in ${logDir}`,
    );
  }
  process.exit(code ?? (signal ? 128 : 1));
});

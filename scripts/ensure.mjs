// What a fresh machine lacks: the npm packages, Chromium for the page host, and the X tools
// the headed tests run under (a virtual display, a window manager, and the desktop tools).
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root } from './root.mjs';

export function ensurePackages() {
  const stamp = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log('installing npm packages (npm ci)');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

const onPath = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });

export function chromiumPath() {
  for (const p of [process.env.QIRO_CHROMIUM, '/usr/lib/chromium/chromium']) if (p && fs.existsSync(p)) return p;
  const r = onPath('chromium');
  return r.status === 0 ? r.stdout.trim() : undefined;
}

/** Debian packages the tests need, each with a command that shows it is installed. */
export const TEST_TOOLS = [
  { pkg: 'xvfb', command: 'Xvfb' },
  { pkg: 'openbox', command: 'openbox' },
  { pkg: 'zenity', command: 'zenity' },
  { pkg: 'xdotool', command: 'xdotool' },
  { pkg: 'x11-utils', command: 'xwininfo' },
];

/** The packages of `wanted` whose command is missing. */
export function missingPackages(wanted, has = (command) => onPath(command).status === 0) {
  return wanted.filter((w) => !has(w.command)).map((w) => w.pkg);
}

/** The one command that installs `pkgs`, as root or with sudo. */
export function installCommand(pkgs, asRoot) {
  const apt = `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs.join(' ')}`;
  return asRoot ? apt : `sudo sh -c '${apt}'`;
}

/** Installs what is missing from Debian's archive as root; otherwise says what to run. Answers whether all is there. */
function install(pkgs, why) {
  if (pkgs.length === 0) return true;
  if (process.getuid?.() !== 0) {
    console.error(`${why}: ${pkgs.join(', ')} missing; install with\n  ${installCommand(pkgs, false)}`);
    return false;
  }
  console.log(`installing ${pkgs.join(', ')} from apt`);
  execSync(installCommand(pkgs, true), { stdio: 'inherit' });
  return true;
}

export function ensureChromium() {
  if (chromiumPath()) return;
  if (!install(['chromium'], 'the page host needs Chromium (or set QIRO_CHROMIUM)')) process.exit(1);
}

/** Chromium and the X tools; without the X tools the headed tests are skipped with a reason. */
export function ensureTestTools() {
  const pkgs = [...(chromiumPath() ? [] : ['chromium']), ...missingPackages(TEST_TOOLS)];
  if (!install(pkgs, 'the tests need') && !chromiumPath()) process.exit(1);
}

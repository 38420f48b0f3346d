// Which browser binary and which switches a run gets. Pure, so the choice is testable.
import { existsSync } from 'node:fs';
import path from 'node:path';

export const DEBIAN_CHROMIUM = '/usr/lib/chromium/chromium';

export interface BrowserChoiceInput {
  /** Explicit binary, wins over everything. */
  executablePath?: string | undefined;
  env: Record<string, string | undefined>;
  exists?: (path: string) => boolean;
}

/**
 * The real binary in Debian's lib folder, not the /usr/bin wrapper (it adds switches and
 * API keys of its own); `QIRO_CHROMIUM` overrides; `chromium` on PATH is the last resort.
 */
export function chooseBrowserBinary(input: BrowserChoiceInput): string {
  if (input.executablePath) return input.executablePath;
  const fromEnv = input.env.QIRO_CHROMIUM?.trim();
  if (fromEnv) return fromEnv;
  const exists = input.exists ?? existsSync;
  if (exists(DEBIAN_CHROMIUM)) return DEBIAN_CHROMIUM;
  return 'chromium';
}

/** Headed when a display is there; `QIRO_HEADLESS=1/0` or the caller's option overrides. */
export function chooseHeadless(option: boolean | undefined, env: Record<string, string | undefined>): boolean {
  if (option !== undefined) return option;
  const v = env.QIRO_HEADLESS?.trim();
  if (v === '1' || v === 'true') return true;
  if (v === '0' || v === 'false') return false;
  return !env.DISPLAY;
}

export interface Size {
  width: number;
  height: number;
}

/** Smallest virtual screen of a headless run; headless Chromium would give 800 by 600. */
export const MIN_HEADLESS_SCREEN: Size = { width: 1280, height: 800 };

export interface BrowserFlagsInput {
  userDataDir: string;
  headless: boolean;
  /** `process.getuid?.()`: the sandbox only goes when running as root, where Chromium refuses it. */
  uid: number | undefined;
  /** The first window's document, a placeholder until interception is in place. */
  firstPageUrl: string;
  headlessScreen?: Size | undefined;
  /** Switches of the caller (the shell's page-host switches), appended last. */
  extra?: readonly string[] | undefined;
}

/**
 * The browser's environment. Chromium and the toolkit keep their configuration and caches in the
 * XDG folders of the home folder, the crash handler its database and dumps among them; here they
 * go into the run's profile, inside the data folder, and leave with it. The crash handler itself
 * cannot be switched off over the pipe (its switch crashes the network service), and without
 * the user's consent in the fresh profile it never uploads.
 */
export function browserEnv(env: Record<string, string | undefined>, userDataDir: string): Record<string, string | undefined> {
  return { ...env, XDG_CONFIG_HOME: path.join(userDataDir, 'config'), XDG_CACHE_HOME: path.join(userDataDir, 'cache') };
}

export function browserFlags(input: BrowserFlagsInput): string[] {
  const flags = [
    '--remote-debugging-pipe',
    `--user-data-dir=${input.userDataDir}`,
    // keep the browser off the network and free of first-run UI
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    // removes the "unsupported command-line flag" bar of headed windows
    '--test-type',
  ];
  if (input.uid === 0) flags.push('--no-sandbox');
  if (!input.headless) {
    // a display's browser would end with its last window; the shell decides when it ends
    flags.push('--keep-alive-for-test');
    // the window class, instead of one made from the first page's address
    flags.push('--class=QiroAudio');
  }
  if (input.headless) {
    const screen = input.headlessScreen ?? MIN_HEADLESS_SCREEN;
    const width = Math.max(MIN_HEADLESS_SCREEN.width, Math.round(screen.width));
    const height = Math.max(MIN_HEADLESS_SCREEN.height, Math.round(screen.height));
    flags.push('--headless', `--screen-info={${width}x${height}}`, `--window-size=${width},${height}`);
  }
  for (const f of input.extra ?? []) {
    if (typeof f !== 'string' || !f.startsWith('--')) throw new TypeError(`not a switch: ${String(f)}`);
    // a port of the browser's own would let any local user drive it; debug mode's endpoint is the host's
    if (f.startsWith('--remote-debugging-port') || f.startsWith('--remote-debugging-address')) throw new TypeError(`the browser opens no debugging port: ${f}`);
    flags.push(f);
  }
  flags.push(`--app=${input.firstPageUrl}`);
  return flags;
}

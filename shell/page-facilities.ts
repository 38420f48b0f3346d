// The few shell facilities own pages reach by name: the environment's APPDATA, the
// debug-settings file, the add-on's folder and the creation of a folder (the project, record and
// plug-in folders). Nothing else of the file system: the one file a page may write is the
// debug-settings file, with its own keys only, for the user alone.

import path from 'node:path';
import fs from 'node:fs';
import { getNativeLib } from '../bridge/nativelib.js';
import { pageHost, type HostOps } from '../platform/desktop/index.js';
import { realFileOps, writeFileAtomic } from './atomic-file.js';
import { localPath } from './local-path.js';
import { DEBUG_FILE, debugFileToWrite, isLoopbackOrigin, ShellConfig } from './config.js';
import { shellLog } from './shell-log.js';
import { readPickedPicture } from './picked-files.js';

// the environment value the pages use, the login service's settings, the login pages' addresses
// the remote configuration's hosts and the referral service's
const ENV_NAMES = new Set([
  'APPDATA',
  'QIRO_LOKT_APP_ID',
  'QIRO_LOKT_KEY',
  'QIRO_CONFIG_CENTER_HOST',
  'QIRO_CONFIG_CENTER_HOST_TEST',
  'QIRO_WECHAT_APP_ID',
  'QIRO_LOGIN_EXTERNAL_HOST',
  'QIRO_PASSWORD_SITE',
  'QIRO_SECURITY_SITE',
  'QIRO_LOGIN_JUMP_SITE',
  'QIRO_WECHAT_QR_PAGE',
  'QIRO_WECHAT_EXTERNAL_LOGIN',
  'QIRO_WECHAT_FINAL_PAGE',
  'QIRO_BIND_HOSTS',
  'QIRO_REGISTER_SITE',
  'QIRO_PRODUCT_SITE',
  'QIRO_REFERRAL_HOST',
  'QIRO_REFERRAL_HOST_TEST',
  'QIRO_REFERRAL_APP_ID',
  'QIRO_REFERRAL_ACTION_ID',
]);
const SECRET_ENV_NAMES = new Set(['QIRO_LOKT_KEY']);
const MAX_NAMED_FILE = 1024 * 1024;
/** The keys a page may write into the debug-settings file, by their type. */
const DEBUG_KEYS: Record<string, 'string' | 'boolean'> = { url: 'string', debug: 'boolean', isAllAudioLog: 'boolean' };

function namedFilePath(name: unknown): string {
  if (name !== DEBUG_FILE) throw new Error(`no such named file: ${String(name)}`);
  return debugFileToWrite();
}

function jsonObject(text: string | undefined): Record<string, unknown> | undefined {
  try {
    const v: unknown = text === undefined ? undefined : JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The debug-settings file's next text: the page's values of its own keys, checked, over what the
 * file holds. Other keys come from the file as they are, never from the page.
 */
export function debugSettingsText(pageText: string, fileText: string | undefined): string {
  const page = jsonObject(pageText);
  if (!page) throw new TypeError('the debug settings must be a JSON object');
  const held = jsonObject(fileText) ?? {};
  const next: Record<string, unknown> = { ...held };
  const dropped: string[] = [];
  for (const [k, v] of Object.entries(page)) {
    const type = DEBUG_KEYS[k];
    if (!type) {
      // the page hands back what it read from the file; only a change of it is worth a word
      if (JSON.stringify(v) !== JSON.stringify(held[k])) dropped.push(k);
      continue;
    }
    if (typeof v !== type) throw new TypeError(`the debug setting "${k}" must be a ${type}`);
    next[k] = v;
  }
  const url = next.url;
  if (typeof url === 'string' && url !== '' && !isLoopbackOrigin(url)) {
    throw new TypeError(`the debug setting "url" must be empty or a loopback origin (http or https on 127.0.0.1, localhost or [::1]): ${url}`);
  }
  if (dropped.length) shellLog.warn(`debug settings: keys of the page not written: ${dropped.join(', ')}`);
  return JSON.stringify(next, null, 2);
}

export function registerPageFacilities(ops: HostOps = pageHost().ops, debugMode: () => boolean = () => ShellConfig.debug): void {
  ops.handle('getEnv', (p) => {
    const name = (p as { name?: unknown } | null)?.name;
    return typeof name === 'string' && ENV_NAMES.has(name) ? (process.env[name] ?? null) : null;
  });
  ops.handle('readNamedFile', (p) => {
    const file = namedFilePath((p as { name?: unknown } | null)?.name);
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      return null;
    }
  });
  ops.handle('writeNamedFile', (p) => {
    // the file names the page origin that gets the runtime: outside debug mode no page sets it
    if (!debugMode()) throw new Error('the debug settings are written only in debug mode');
    const { name, text } = (p ?? {}) as { name?: unknown; text?: unknown };
    if (typeof text !== 'string' || text.length > MAX_NAMED_FILE) throw new TypeError('writeNamedFile needs a text');
    const file = namedFilePath(name);
    let current: string | undefined;
    try {
      current = fs.readFileSync(file, 'utf8');
    } catch {
      current = undefined;
    }
    const next = debugSettingsText(text, current);
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    writeFileAtomic(file, next, realFileOps, 0o600);
    shellLog.info(`wrote ${file}`);
  });
  ops.handle('readPickedPicture', (p, sender) => {
    const { path: file, limit } = (p ?? {}) as { path?: unknown; limit?: unknown };
    return readPickedPicture(sender.pageId, file, limit);
  });
  ops.handle('makeFolder', (p) => makeFolder((p as { path?: unknown } | null)?.path));
  ops.handle('nativeLibDir', () => getNativeLib().nativelib);
  // what holds for the whole run goes with each page, so the page's start waits on no call for it;
  // a key stays behind the call, out of the page's script source
  for (const name of ENV_NAMES) if (!SECRET_ENV_NAMES.has(name)) ops.setConstant('getEnv', { name }, process.env[name] ?? null);
  try {
    ops.setConstant('nativeLibDir', null, getNativeLib().nativelib);
  } catch {
    /* the add-on failed to load: the call reports it */
  }
}

/** Creates a folder and its parents; nothing is ever removed or written into it here. */
export function makeFolder(p: unknown): boolean {
  const folder = localPath(p);
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (e) {
    shellLog.warn(`makeFolder ${folder}: ${e instanceof Error ? e.message : String(e)}`);
  }
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

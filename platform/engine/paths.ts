// Where the stand-in keeps things, and how it reads the paths pages hand it:
// pages may write "\" where this machine writes "/", read as the shell reads them.

import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export { localPath, PathError } from '../../shell/local-path.js';

export interface EnginePaths {
  appData: string;
  /** the engine's configuration folder, `Com.getConfigPath` */
  configDir: string;
  /** the stand-in's own data: accounts, reports, its plug-in folders */
  engineDir: string;
  documents: string;
  logDir: string;
  /** the project templates the installation ships, beside the engine */
  templateDir: string;
}

export function appDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.APPDATA || env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

export function enginePaths(env: NodeJS.ProcessEnv = process.env): EnginePaths {
  const appData = appDataDir(env);
  return {
    appData,
    configDir: path.join(appData, 'QiroAudio', 'config'),
    engineDir: path.join(appData, 'QiroAudio', 'engine'),
    documents: env.QIRO_DOCUMENTS || env.XDG_DOCUMENTS_DIR || path.join(os.homedir(), 'Documents'),
    logDir: path.join(appData, 'qirolive', 'qiro', 'log'),
    templateDir: env.QIRO_TEMPLATE_DIR || fileURLToPath(new URL('./template', import.meta.url)),
  };
}

/** A single file-name part: no separators, no "." or "..", no NUL. */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name) && !name.includes('..');
}

// The shell's configuration object and the window-size file.

import fs from 'node:fs';
import path from 'node:path';
import { getNativeLib } from '../bridge/nativelib.js';
import { removeLeftovers } from './atomic-file.js';
import { app } from '../platform/desktop/index.js';
import { shellLog } from './shell-log.js';
import { previewOf, readSmallText } from './small-file.js';
import { settings } from './settings.js';

export const DEBUG_FILE = 'casqiroaudio.ini';
const DEBUG_FILE_MAX_BYTES = 1024 * 1024;
const SIZE_FILE_MAX_BYTES = 64 * 1024;

/** The window-size file's record: the main window's outer size, and whether to start the 64-bit engine. */
export interface WindowSizeData {
  width?: number;
  height?: number;
  driver: boolean;
}

export const ShellConfig = {
  appName: 'QiroAudio',
  appName64: 'QiroAudio64',
  exeName: 'QiroAudioWeb.exe',
  rootUrl: settings.pageOrigin,
  mainUrl: settings.pageOrigin,
  minW: 942,
  minH: 700,
  defaultW: 1024,
  remoteDebugPort: '',
  mainWindowId: 0,

  get assetsDir(): string {
    const codeDir = shellCodeDir();
    return app.isPackaged ? path.join(path.dirname(codeDir), 'assets') : path.join(codeDir, '..', '..', 'assets');
  },

  get qiroConfigPath(): string {
    return path.join(app.getPath('appData'), 'QiroAudio', 'config', 'qiroaudio_config');
  },

  /** Debug mode: a development build, or a debug-settings file in either place. */
  get debug(): boolean {
    return !app.isPackaged || findDebugFile() !== undefined;
  },

  url(address: string): string {
    return overrideOrigin(address, overridingOrigin());
  },
};

/** The shell's log folder: its own log and the pages' "renderer.log". */
export function logDir(): string {
  return path.join(app.getPath('appData'), 'qirolive', 'qiro', 'log', 'QiroAudio');
}

let codeDir: string | undefined;

/** The folder that holds the shell's code. */
export function shellCodeDir(): string {
  return (codeDir ??= path.dirname(app.getPath('exe')));
}

export function setShellCodeDir(dir: string): void {
  codeDir = dir;
}

/** Replaces every occurrence of the address's origin by the origin of `value`. */
export function overrideOrigin(address: string, value: string): string {
  if (!value) return address;
  let from: string;
  let to: string;
  try {
    from = new URL(address).origin;
    to = new URL(value).origin;
  } catch {
    shellLog.warn(`page origin override ignored, not an absolute address: ${value}`);
    return address;
  }
  return address.split(from).join(to);
}

/** The debug-settings file's places, in the order they are looked up: beside the add-on, then in the data folder. */
function debugFilePlaces(): string[] {
  const places: string[] = [];
  try {
    places.push(path.join(getNativeLib().nativelib, DEBUG_FILE));
  } catch {
    /* no add-on: only the data folder counts */
  }
  places.push(path.join(app.getPath('appData'), 'QiroAudio', DEBUG_FILE));
  return places;
}

export function findDebugFile(): string | undefined {
  return debugFilePlaces().find((p) => fs.existsSync(p));
}

/** Where the debug-settings file is written: the one that exists, else the data folder's. */
export function debugFileToWrite(): string {
  const places = debugFilePlaces();
  return places.find((p) => fs.existsSync(p)) ?? (places[places.length - 1] as string);
}

/** What a developer's page server uses: http or https on 127.0.0.1, localhost or [::1]. */
export function isLoopbackOrigin(value: string): boolean {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return false;
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') && !u.username && !u.password && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
}

/** The page origin --h5-url or the debug file names, held to loopback; empty for none. */
export function overridingOrigin(): string {
  const flag = app.commandLine.getSwitchValue('h5-url');
  if (!flag) return debugFileUrl();
  if (isLoopbackOrigin(flag)) return flag;
  shellLog.warn(`--h5-url ignored, not a loopback origin: ${previewOf(flag)}`);
  return '';
}

function debugFileUrl(): string {
  const f = findDebugFile();
  if (!f) return '';
  const { text } = readSmallText(f, DEBUG_FILE_MAX_BYTES);
  if (text === undefined) return '';
  let url: unknown;
  try {
    const v = JSON.parse(text) as unknown;
    url = v && typeof v === 'object' ? (v as { url?: unknown }).url : undefined;
  } catch {
    return '';
  }
  if (typeof url !== 'string' || url === '') return '';
  // the pages of this origin get the page runtime, and through it the engine
  if (!isLoopbackOrigin(url)) {
    shellLog.warn(`page origin of the debug file ignored, not a loopback origin: ${previewOf(url)}`);
    return '';
  }
  return url;
}

/** The size data from the file's text: an object as a whole, else the defaults; then the minimum. */
export function parseWindowSize(text: string | undefined): WindowSizeData {
  let v: unknown;
  try {
    v = text === undefined ? undefined : JSON.parse(text);
  } catch {
    v = undefined;
  }
  const data: WindowSizeData =
    v && typeof v === 'object' && !Array.isArray(v)
      ? (() => {
          const o = v as Record<string, unknown>;
          const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? Math.round(x) : undefined);
          return { width: num(o.width), height: num(o.height), driver: o.driver === true };
        })()
      : { width: ShellConfig.defaultW, height: ShellConfig.minH, driver: false };
  if (data.height !== undefined && data.height < ShellConfig.minH) data.height = ShellConfig.minH;
  if (data.width !== undefined && data.width < ShellConfig.minW) data.width = ShellConfig.minW;
  return data;
}

export function readWindowSize(file = ShellConfig.qiroConfigPath): WindowSizeData {
  // what a save cut short left beside the file
  removeLeftovers(file);
  const { text, tooLarge } = readSmallText(file, SIZE_FILE_MAX_BYTES);
  if (text !== undefined) shellLog.info('opensize', file, '----', previewOf(text));
  // no size record is that large: the defaults, as for any other broken file
  else if (tooLarge !== undefined) shellLog.warn(`opensize ${file} ---- not read: ${tooLarge} bytes is no window size`);
  return parseWindowSize(text);
}

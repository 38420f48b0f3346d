// The shell's application object. The page host brings its window, tray and
// page serving; this is what start-up calls on it.

import path from 'node:path';
import { app } from '../platform/desktop/app/app.js';
import type { WindowSizeData } from './config.js';
import { RendererLog } from './renderer-log.js';
import { shellLog } from './shell-log.js';

export interface ShellApplication {
  init(codeDir: string, noui: boolean, size: WindowSizeData): void;
  start(): Promise<void>;
  activate(): void;
  openFile(list: string[]): void;
  quit(): Promise<void>;
}

export function logDir(): string {
  return path.join(app.getPath('appData'), 'qirolive', 'qiro', 'log', 'QiroAudio');
}

class AppEntryImpl implements ShellApplication {
  markQuit = false;
  private noui = false;

  init(_codeDir: string, noui: boolean, _size: WindowSizeData): void {
    this.noui = noui;
  }

  async start(): Promise<void> {
    shellLog.info('app ready start');
    await RendererLog.init(logDir());
  }

  activate(): void {
    this.noui = false;
  }

  openFile(list: string[]): void {
    shellLog.info('openfile', JSON.stringify(list));
  }

  async quit(): Promise<void> {
    if (this.markQuit) return;
    this.markQuit = true;
  }
}

let entry: ShellApplication | undefined;

/** Builds the application and its services once. */
export function loadApplication(): ShellApplication {
  return (entry ??= new AppEntryImpl());
}

// The shell's services as the pages call them: their own window ("Window"), the sub-windows
// ("WindowMgr") and the application ("App"), typed by the services' contracts. Every call
// answers asynchronously; events come through on/off.

import {
  getService,
  ServiceName,
  type AppContract,
  type ProxyService,
  type WindowContract,
  type WindowMgrContract,
  type WindowState,
} from '../../../../bus/index.js';

export type { DialogOptions, FileFilter, OpenWindowOptions, OpenWindowReply } from '../../../../bus/index.js';
export type WindowStateName = WindowState;

export type WindowService = ProxyService<WindowContract>;
export type AppService = ProxyService<AppContract>;
export type WindowMgrService = ProxyService<WindowMgrContract>;

export interface ShellServices {
  readonly Window: WindowService;
  readonly App: AppService;
  readonly WindowMgr: WindowMgrService;
}

let windowProxy: WindowService | undefined;
let appProxy: AppService | undefined;
let windowMgrProxy: WindowMgrService | undefined;

// one connection each, made on first use
const busServices: ShellServices = {
  get Window() {
    return (windowProxy ??= getService<WindowContract>(ServiceName.Window));
  },
  get App() {
    return (appProxy ??= getService<AppContract>(ServiceName.App));
  },
  get WindowMgr() {
    return (windowMgrProxy ??= getService<WindowMgrContract>(ServiceName.WindowMgr));
  },
};

let installed: ShellServices | undefined;

/** Replaces the services the page talks to (a test's fakes). */
export function setShellServices(s: ShellServices | undefined): void {
  installed = s;
}

export function shell(): ShellServices {
  return installed ?? busServices;
}

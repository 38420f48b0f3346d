// The desktop platform's one front: system code imports the platform from here only. The
// application object and, once the application is ready, the page host with its windows,
// web contexts and boxes.

import path from 'node:path';
import { app } from './app/app.js';
import { DesktopHost } from './browser/desktop-host.js';
import type { HostLog } from './browser/host-log.js';
import { publishNativeWindows, unpublishNativeWindows } from './native-windows.js';
import { linkPagesToAddon } from './page-addon.js';

export { app, roamingAppData } from './app/app.js';
export { CommandLine } from './app/command-line.js';
export { DesktopHost, WebContext, type DesktopHostOptions, type HostEvents } from './browser/desktop-host.js';
export { CancellableEvent, HostWindow, type WindowEvents, type WindowOptions, type WindowSnapshot } from './browser/host-window.js';
export { HostWebContents, type ConsoleMessage, type RequestFailure, type WebContentsEvents } from './browser/web-contents.js';
export { HostIpc, HostMessagePort, type PageMessageEvent, type PageMessageHandler, type PortMessage } from './browser/host-ipc.js';
export { HostOps, DEFAULT_SYNC_TIMEOUT_MS, type OpHandler, type OpSender } from './browser/host-ops.js';
export type { HostRequest, HostResponse, RequestHandler } from './browser/interception.js';
export type { StreamedBody } from './browser/body-server.js';
export {
  HostDialogs,
  type BoxAnswer,
  type FileFilter,
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenBox,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from './browser/dialogs.js';
export { GlobalShortcuts, HostTray, normalizeAccelerator, type TrayMenuItem, type TrayOptions, type TrayState } from './browser/tray-and-shortcuts.js';
export { HostDriver, type DriverEvent, type HostState } from './browser/test-driver.js';
export type { HostLog } from './browser/host-log.js';
export type { Rect } from './browser/window-geometry.js';
export type { KeyCombo, KeyReport } from '../page-runtime/protocol.js';

/** In debug mode, the DevTools endpoint's address with its token, in the data folder. */
export const DEBUG_URL_FILE = 'remote-debugging-url';

let host: DesktopHost | undefined;

export interface PageHostSettings {
  /** origin of the own pages */
  pageOrigin: string;
  log: HostLog;
}

/** Sets up how the page host starts; it starts when the application gets ready. */
export function configurePageHost(settings: PageHostSettings): void {
  app.setPageHostStarter(async () => {
    const all = app.commandLine.appendedSwitches();
    const portSwitch = all.find((s) => s.startsWith('--remote-debugging-port='));
    const port = portSwitch ? Number(portSwitch.split('=')[1]) : undefined;
    // Chromium would truncate a log file it is given; its lines reach the shell's log through its output instead
    const logging = all.some((s) => s.startsWith('--log-file=') || s === '--enable-logging');
    const switches = all.filter((s) => s !== portSwitch && !s.startsWith('--log-file=') && s !== '--enable-logging');
    if (logging) switches.push('--enable-logging=stderr');
    host = await DesktopHost.launch({
      profileParent: app.getPath('userData'),
      pageOrigin: settings.pageOrigin,
      log: settings.log,
      switches,
      ...(port ? { remoteDebuggingPort: port, debugUrlFile: path.join(app.getPath('userData'), DEBUG_URL_FILE) } : {}),
    });
    linkPagesToAddon(host, settings.log);
    publishNativeWindows(host);
    host.on('window-all-closed', () => app.emit('window-all-closed'));
    host.on('browser-exit', (code) => settings.log('error', `page host ended unexpectedly, code=${String(code)}`));
    app.addQuitTask(async () => {
      unpublishNativeWindows();
      await host?.close();
    });
  });
}

/** The page host; only after the application is ready. */
export function pageHost(): DesktopHost {
  if (!host) throw new Error('the page host is not ready');
  return host;
}

export function hasPageHost(): boolean {
  return host !== undefined;
}

// The desktop platform as the shell sees it: the application object and, once the
// application is ready, the page host with its windows, web contexts and boxes.

import { app } from './app/app.js';
import { DesktopHost } from './browser/desktop-host.js';
import type { HostLog } from './browser/host-log.js';
import { publishNativeWindows, unpublishNativeWindows } from './native-windows.js';
import { linkPagesToAddon } from './page-addon.js';

export { app, roamingAppData } from './app/app.js';
export type { DesktopHost } from './browser/desktop-host.js';
export type { HostWindow, WindowOptions } from './browser/host-window.js';
export type { HostMessagePort } from './browser/host-ipc.js';
export type { HostTray } from './browser/tray-and-shortcuts.js';
export type { FileFilter, OpenDialogOptions, SaveDialogOptions } from './browser/dialogs.js';
export type { KeyCombo, KeyReport } from '../page-runtime/protocol.js';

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
      ...(port ? { remoteDebuggingPort: port } : {}),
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

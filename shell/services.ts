// Loading the application: the shell's services, built here once, handed to each other and
// registered on the bus in the order App, ObjectSync, Window, WindowMgr, TinyIpc.

import { getNativeLib } from '../bridge/nativelib.js';
import { ServiceName, ServiceNode, type CallContext, type ServiceContracts } from '../bus/index.js';
import { app, pageHost } from '../platform/desktop/index.js';
import { AppEntry, AppService } from './app-entry.js';
import { ShellConfig } from './config.js';
import { loginItemWriters } from './login-item-writers.js';
import { ObjectSyncService } from './objectsync-service.js';
import { TinyIpcService } from './tinyipc-service.js';
import { platformWindowDeps, ShellWindows } from './window-service.js';
import { WindowMgrService } from './windowmgr-service.js';

/** Registers a service under its name; what serves it must keep that name's contract. */
function serve<N extends ServiceName>(name: N, service: ServiceContracts[N] | ((caller: CallContext) => ServiceContracts[N])): void {
  new ServiceNode(name, service);
}

export function loadApplication(): AppEntry {
  // Reads the id at each call, so the services follow a later change of the main window.
  const mainWindowId = () => ShellConfig.mainWindowId;
  // The window service and the entry need each other. The entry takes the finished service, while
  // the service gets callbacks that reach `entry` only when called; calling one before the entry
  // below is assigned would throw.
  const windows: ShellWindows = new ShellWindows({
    ...platformWindowDeps(),
    mainWindowId,
    driver: { changeDriver: () => entry.changeDriver(), is64: () => entry.is64() },
  });
  const entry: AppEntry = new AppEntry(windows);
  const windowMgr: WindowMgrService = new WindowMgrService({
    getWindow: (id) => pageHost().getWindow(id),
    windows: () => pageHost().windows(),
    // Windows the manager opens are created through the entry, while the lookups above ask the
    // page host afresh each time.
    factory: (options) => entry.createWindow(options),
    url: (a) => ShellConfig.url(a),
    shellWindows: windows,
    mainWindowId,
  });
  const objectSync = new ObjectSyncService(loginItemWriters({ mainWindowId, openedWindows: () => windowMgr.openedWindows() }));
  // Handed over as a function, so this line does not load the native library itself; start-up goes
  // on even when an earlier load failed.
  const tinyIpc = new TinyIpcService(() => getNativeLib());
  serve(ServiceName.App, new AppService(entry));
  // The function form takes the caller's context, whereas App and TinyIpc register one object for
  // all callers.
  serve(ServiceName.ObjectSync, (caller) => objectSync.serviceFor(caller));
  serve(ServiceName.Window, (caller) => windows.serviceFor(caller));
  serve(ServiceName.WindowMgr, (caller) => windowMgr.serviceFor(caller));
  serve(ServiceName.TinyIpc, tinyIpc);
  app.on('will-quit', () => windows.unregisterShortcuts());
  return entry;
}

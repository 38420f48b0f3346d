// Loading the application: the shell's services, each registering itself on the bus.

import { getNativeLib } from '../bridge/nativelib.js';
import { createRpcService, ServiceName, ServiceNode } from '../bus/index.js';
import { app } from '../platform/desktop/index.js';
import { AppEntry } from './app-entry.js';
import { ObjectSyncService } from './objectsync-service.js';
import { TinyIpcService } from './tinyipc-service.js';
import { windowService } from './window-service.js';
import { createWindowMgr, type WindowMgrService } from './windowmgr-service.js';

interface ShellServices {
  app: AppEntry;
  objectSync: ObjectSyncService;
  windowMgr: WindowMgrService;
  tinyIpc: TinyIpcService;
}

let services: ShellServices | undefined;

export function shellServices(): ShellServices {
  if (!services) throw new Error('the application is not loaded');
  return services;
}

/** Builds the App, ObjectSync, Window, WindowMgr and TinyIpc services once, in that order. */
export function loadApplication(): AppEntry {
  if (services) return services.app;
  const entry = new AppEntry();
  const objectSync = new ObjectSyncService();
  new ServiceNode(ServiceName.ObjectSync, createRpcService(objectSync));
  new ServiceNode(ServiceName.Window, windowService);
  const windowMgr = createWindowMgr((options) => entry.createWindow(options));
  new ServiceNode(ServiceName.WindowMgr, windowMgr);
  const tinyIpc = new TinyIpcService(() => getNativeLib());
  new ServiceNode(ServiceName.TinyIpc, createRpcService(tinyIpc));
  services = { app: entry, objectSync, windowMgr, tinyIpc };
  app.on('will-quit', () => windowService.unregisterShortcuts());
  return entry;
}

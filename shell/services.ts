// Loading the application: the shell's services, each registering itself on the bus.

import { ServiceName, ServiceNode } from '../bus/index.js';
import { AppEntry } from './app-entry.js';
import { windowService } from './window-service.js';
import { WindowMgrService } from './windowmgr-service.js';

interface ShellServices {
  app: AppEntry;
  windowMgr: WindowMgrService;
}

let services: ShellServices | undefined;

export function shellServices(): ShellServices {
  if (!services) throw new Error('the application is not loaded');
  return services;
}

/** Builds the App, Window and WindowMgr services once. */
export function loadApplication(): AppEntry {
  if (services) return services.app;
  const app = new AppEntry();
  new ServiceNode(ServiceName.Window, windowService);
  const windowMgr = new WindowMgrService();
  services = { app, windowMgr };
  return app;
}

// The shell's start-up, step by step, up to the page host.

import fs from 'node:fs';
import path from 'node:path';
import { getNativeLib } from '../bridge/nativelib.js';
import { app, configurePageHost as setUpPageHost } from '../platform/desktop/index.js';
import type { ShellApplication } from './app-entry.js';
import { attachEarlyListeners, installShellBus } from './bus-setup.js';
import { hostUi } from './host-ui.js';
import { registerPageFacilities } from './page-facilities.js';
import { loadApplication } from './services.js';
import { setShellUi } from './shell-ui.js';
import { logDir, readWindowSize, ShellConfig, shellCodeDir, type WindowSizeData } from './config.js';
import { describeFsError } from './fs-problem.js';
import { logFileSize, rotateLogFile } from './log.js';
import { setupMeshRPC } from './mainservice.js';
import { shellLog } from './shell-log.js';

export const SHELL_LOG_FILE = 'main.log';

/** A second start's argument list, for the application once it is loaded. */
export function handleSingleInstance(application: ShellApplication | undefined, argv: string[]): void {
  if (app.commandLine.hasSwitch('audiotest')) {
    shellLog.warn('this is audio test, app will not activate');
    return;
  }
  shellLog.info(`handleSingleInstance ${JSON.stringify(argv)}`);
  if (!app.isReady() || !application) return;
  application.activate();
  application.openFile(argv);
}

/** Points the shell's log at its file, writing what was logged so far, and tells the size the file had before. */
function openShellLog(): { file: string; sizeBefore: number | undefined } {
  const file = path.join(logDir(), SHELL_LOG_FILE);
  try {
    fs.mkdirSync(logDir(), { recursive: true });
  } catch (e) {
    shellLog.error(`the log folder cannot be used: ${describeFsError(e)}`);
  }
  const sizeBefore = logFileSize(file);
  shellLog.setFile(file);
  return { file, sizeBefore };
}

/** SIGINT and SIGTERM end the shell by its own orderly quit: the size saved, the windows closed, the lock and the page host's profile removed. */
function quitOnSignals(application: () => ShellApplication | undefined): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      shellLog.warn(`${signal}, app will quit`);
      const loaded = application();
      if (!loaded) return app.quit();
      loaded.quit().catch((e: unknown) => {
        shellLog.error('quit failed', e);
        app.quit();
      });
    });
  }
}

function configurePageHost(): void {
  const cl = app.commandLine;
  // pages keep site isolation and the sandbox: they need no privileged access of their own
  cl.appendSwitch('disable-features', 'IntensiveWakeUpThrottling');
  cl.appendSwitch('no-proxy-server');
  cl.appendSwitch('enable-logging');
  cl.appendSwitch('log-file', path.join(logDir(), SHELL_LOG_FILE));
  if (ShellConfig.debug) {
    const port = Math.round(40000 + 20000 * Math.random());
    ShellConfig.remoteDebugPort = String(port);
    cl.appendSwitch('remote-debugging-port', ShellConfig.remoteDebugPort);
  }
  if (!app.isPackaged) cl.appendSwitch('js-flags', '--expose-gc --max-old-space-size=700');
  setUpPageHost({
    pageOrigin: ShellConfig.rootUrl,
    log: shellLog.sink,
  });
  // the page host comes up beside the rest of start-up, as a desktop platform would; an
  // audio test opens no window, so it never starts one
  if (!cl.hasSwitch('audiotest')) void app.whenReady().catch(() => undefined); // reported where start-up waits for it
}

function runApp(application: ShellApplication, size: WindowSizeData): void {
  if (app.isReady()) shellLog.info('ready app ready command line');
  else app.on('ready', () => shellLog.info('ready app ready command line'));
  app.on('will-quit', () => shellLog.info('app will-quit'));
  app.on('window-all-closed', () => {
    shellLog.info('app window-all-closed');
    void application.quit();
    setImmediate(() => {
      shellLog.info('[+]app quit');
      app.quit();
    });
  });
  app.on('activate', () => {
    shellLog.info('app activate');
    application.activate();
  });
  app.whenReady().then(async () => {
    attachEarlyListeners();
    setShellUi(hostUi);
    registerPageFacilities();
    shellLog.info('whenReady app ready command line', app.argv);
    const noui = app.argv.some((a) => a === '--noui');
    application.init(shellCodeDir(), noui, size);
    await application.start();
  }, (e: unknown) => {
    shellLog.error(`the page host could not start, will exit: ${describeFsError(e)}`);
    app.exit(-1);
  });
}

export async function startShell(): Promise<void> {
  // name and folders; the children find the data folder through APPDATA
  app.setName(ShellConfig.appName);
  app.setAppUserModelId(ShellConfig.appName);
  app.setPath('userData', path.join(app.getPath('appData'), ShellConfig.appName));
  app.setPath('logs', logDir());
  process.env.APPDATA = app.getPath('appData');

  // one running copy per user
  let first: boolean;
  try {
    first = await app.requestSingleInstanceLock();
  } catch (e) {
    // a data folder that cannot be used holds nothing another start could share
    shellLog.error(`the single-instance lock cannot be taken, start-up goes on without it: ${describeFsError(e)}`);
    first = true;
  }
  if (!first) {
    shellLog.warn('app already start');
    openShellLog();
    app.quit();
    return;
  }
  // second starts and quit signals reach the application once it is loaded (below)
  const loaded: { application?: ShellApplication } = {};
  app.on('second-instance', (argv) => handleSingleInstance(loaded.application, argv as string[]));
  quitOnSignals(() => loaded.application);
  // the page host's switches, before anything of it starts
  configurePageHost();
  // the add-on loads while the browser starts; its own lines go to the shell's log
  try {
    getNativeLib().setAddonLogger(shellLog.sink);
  } catch {
    /* reported when the transport starts */
  }
  // the main window's size and the graphics driver, from the last run
  const size = readWindowSize();
  // the data folder and the shell's log, turned over when it grew too big
  try {
    fs.mkdirSync(app.getPath('userData'), { recursive: true });
  } catch (e) {
    shellLog.error(`the data folder cannot be used: ${describeFsError(e)}`);
  }
  const { file: logFile, sizeBefore } = openShellLog();
  try {
    rotateLogFile(logFile, sizeBefore).catch(() => undefined);
  } catch (e) {
    shellLog.error('log rotate error', e);
  }
  shellLog.info('[+]app start', app.getName(), app.getVersion());
  // where the pages' developer tools listen
  shellLog.info(`remote-debugging-port=${ShellConfig.remoteDebugPort}`);
  // the transport as the registry, and the engine service spawned and watched
  await setupMeshRPC(size.driver, { commandLine: app.commandLine, exit: (code) => app.exit(code) });
  // the shell's services on the bus, then the application that serves the windows
  installShellBus();
  const application = loadApplication();
  loaded.application = application;
  if (app.commandLine.hasSwitch('audiotest')) {
    shellLog.warn('this is audio test, app will not run');
    return;
  }
  // the application events, then the windows once the page host is ready
  runApp(application, size);
}

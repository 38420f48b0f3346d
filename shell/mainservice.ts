// Launches the engine service detached and ties the shell's life to it.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { getNativeLib } from '../bridge/nativelib.js';
import { setMeshRPC } from '../bridge/transport.js';
import { ENGINE_SERVICE, type MeshRPC } from '../bridge/meshrpc.js';
import { ShellConfig } from './config.js';
import { isMarkQuit } from './quit-mark.js';
import { shellLog } from './shell-log.js';
import { shellUi } from './shell-ui.js';

export interface SwitchReader {
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
}

/**
 * Builds the list from chosen switches instead of forwarding the command line, so a bare argument
 * such as x.qmx is not passed on. With pid 42 and only noui given, the result is --main,
 * --ent-arg=, --cmdargs=, --watchpid=42, --noui.
 */
export function buildEngineArgs(cmd: SwitchReader, pid: number, driver64: boolean): string[] {
  const args = ['--main', `--ent-arg=${cmd.getSwitchValue('ent-arg')}`, `--cmdargs=${cmd.getSwitchValue('cmdargs')}`, `--watchpid=${pid}`];
  if (cmd.hasSwitch('audiotest')) args.push('--audiotest');
  if (cmd.hasSwitch('noui')) args.push('--noui');
  if (driver64) args.push('--driver64');
  return args;
}

/**
 * statSync throws for a path that does not exist, which counts as no file here; a folder of that
 * name does not count either.
 */
function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The engine executable to start, or undefined when neither place has one. */
export function findLauncher(nativelib: string, driver64: boolean, exists: (p: string) => boolean = isFile): string | undefined {
  const first = driver64 ? path.join(nativelib, 'x64', `${ShellConfig.appName64}.exe`) : path.join(nativelib, `${ShellConfig.appName}.exe`);
  shellLog.info(`launcherPath1=${first}`);
  if (exists(first)) return first;
  // The fallback uses the plain name even with driver64: for /a/lib it is /a/QiroAudio.exe in both
  // cases.
  const second = path.join(path.dirname(nativelib), `${ShellConfig.appName}.exe`);
  shellLog.info(`launcherPath2=${second}`);
  if (exists(second)) return second;
  return undefined;
}

export interface LaunchDeps {
  commandLine: SwitchReader;
  exit(code: number): void;
}

let service: ChildProcess | undefined;
/**
 * Set by whichever sign of the engine's end comes first, so that onServiceExit runs at most once.
 */
let serviceEnded = false;
/** An engine that ends says so itself within this time; one that runs on without its link is as good as gone. */
const LINK_LOST_GRACE_MS = 500;

function fail(deps: LaunchDeps, text: string): void {
  shellLog.error(text);
  deps.exit(-1);
}

/** Becomes the registry, spawns the engine service and starts watching it. */
export async function setupMeshRPC(driver64: boolean, deps: LaunchDeps): Promise<void> {
  let lib: ReturnType<typeof getNativeLib>;
  try {
    lib = getNativeLib();
  } catch {
    return fail(deps, 'main process initMeshRPC failed, will exit');
  }
  const meshrpc: MeshRPC = lib.meshrpc;
  const answer = meshrpc.initMeshRPC('registry');
  shellLog.info(`main process initMeshRPC=${answer}`);
  if (answer !== 'OK') return fail(deps, 'main process initMeshRPC failed, will exit');
  // The transport is handed to the rest of the shell only after the registry answered OK; on the
  // failure paths above it stays unset.
  setMeshRPC(meshrpc);

  const args = buildEngineArgs(deps.commandLine, process.pid, driver64);
  const exe = findLauncher(lib.nativelib, driver64);
  if (!exe) return fail(deps, 'cant find launcher path, will exit');

  let child: ChildProcess;
  try {
    child = spawn(exe, args, { detached: true, stdio: 'ignore' });
  } catch (e) {
    shellLog.error(`spawn failed: ${String(e)}`);
    return fail(deps, 'mainservice launch error, will exit');
  }
  if (child.pid === undefined) {
    // Node reports an executable it cannot start by an absent pid and a later 'error' event.
    // Without this listener that event would be thrown as an uncaught exception.
    child.on('error', (e) => shellLog.error(`spawn failed: ${e.message}`));
    return fail(deps, 'mainservice launch error, will exit');
  }
  service = child;
  // The process's exit and the loss of its link both report the same end, in either order; the
  // first one decides the code that is logged.
  const ended = (code: number | string | null) => {
    if (serviceEnded) return;
    serviceEnded = true;
    void onServiceExit(code, deps);
  };
  // The code is null when a signal ended the process, so the signal's name is passed on instead.
  child.on('exit', (code, signal) => ended(code ?? signal));
  lib.onServiceLost(ENGINE_SERVICE, (why) => {
    // at a quit the engine goes on purpose
    if (isMarkQuit()) shellLog.info(`mainservice link closed at quit: ${why}`);
    else shellLog.warn(`mainservice link lost: ${why}`);
    // The wait lets the exit event come first with the real code; if it does, this late call does
    // nothing. The timer is unref'd so that it does not keep the process alive by itself.
    setTimeout(() => ended('link lost'), LINK_LOST_GRACE_MS).unref();
  });
  shellLog.info(`launch mainservice success pid=${child.pid}`);
}

async function onServiceExit(code: number | string | null, deps: LaunchDeps): Promise<void> {
  if (isMarkQuit()) {
    shellLog.info(`mainservice ended at quit, code=${code}`);
    return;
  }
  shellLog.warn(`mainservice exit, main process will exit, code=${code}`);
  // An audiotest run shows no box and goes straight to the exit. Otherwise the exit follows the
  // box, shown on the main window when there is one and as a plain error box when not.
  if (!deps.commandLine.hasSwitch('audiotest')) {
    const ui = shellUi();
    if (ui.hasWindow(ShellConfig.mainWindowId)) await ui.showModalError(ShellConfig.mainWindowId, 'Qiro调音台服务异常退出, 请重启程序Ex');
    else ui.showErrorBox('', 'Qiro调音台服务异常退出, 请重启程序');
  }
  shellLog.warn('app.exit(-1)');
  deps.exit(-1);
}

/** The engine service's process, once launched. */
export function mainService(): ChildProcess | undefined {
  return service;
}

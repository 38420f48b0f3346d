// The page's managers in this process over the built engine stand-in in its own, joined by the
// bridge as in the application: the registry here, the engine started as the shell starts it,
// the shell's services answered by nothing. For the benches that time whole project roads.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setLogger } from '../bus/log.js';
import { QiroRemoteObject } from '../bridge/Native.js';
import { setMeshRPC } from '../bridge/transport.js';
import { meshrpc, setAddonLogger } from '../platform/app_core/node/index.js';
import { setEngine, type Engine } from '../src/h5/src/core/engine.js';
import { Logic } from '../src/h5/src/core/Logic.js';
import { setShellServices, type ShellServices } from '../src/h5/src/core/shell-services.js';
import { installMainHub } from '../src/h5/src/page/mainpage/hub.js';

type EngineObjects = Pick<QiroRemoteObject, 'Com' | 'Audio' | 'Main'>;

export interface PageOverEngine {
  appData: string;
  engineProc: ChildProcess;
  hub: Logic;
  /** The engine objects themselves, for bare round trips. */
  qiro: EngineObjects;
  /** The bench's own output: the page's console lines are silenced. */
  say(...a: unknown[]): void;
  /** Gives the console back. */
  restoreConsole(): void;
}

/** Starts the engine, then builds the hub over it; `wrap` may stand between the page and each engine object. */
export async function pageOverEngine(name: string, wrap: <T extends object>(o: T) => T = (o) => o): Promise<PageOverEngine> {
  const root = path.resolve(import.meta.dirname, '..');
  const launcher = path.join(root, 'out/bin/release/QiroAudio.exe');
  if (!fs.existsSync(launcher)) throw new Error('run `npm run build` first');

  const consoleLog = console.log;
  const say = (...a: unknown[]) => consoleLog(...a);
  console.log = () => undefined;
  setAddonLogger(() => undefined);
  setLogger({ info: () => undefined, warn: () => undefined, error: (t) => say('bridge:', t) });
  if (meshrpc.initMeshRPC('registry') !== 'OK') throw new Error('the registry did not start');
  setMeshRPC(meshrpc);

  const appData = fs.mkdtempSync(path.join(os.tmpdir(), `qiro-bench-${name}-`));
  const engineProc = spawn(launcher, ['--main', '--ent-arg=', '--cmdargs=', `--watchpid=${process.pid}`], { env: { ...process.env, APPDATA: appData }, stdio: 'ignore' });
  const qiro: EngineObjects = new QiroRemoteObject('kvmain', 'Qiro');
  await (qiro as QiroRemoteObject)._remoteObjectWrapper.remoteObjectPromise;
  setEngine({ Com: wrap(qiro.Com), Audio: wrap(qiro.Audio), Main: wrap(qiro.Main) } as unknown as Engine);
  const idle = async () => undefined;
  setShellServices({ Window: new Proxy({}, { get: () => idle }), App: new Proxy({}, { get: () => idle }) } as unknown as ShellServices);
  (globalThis as { __appcore?: unknown }).__appcore = { readNamedFile: () => null, writeNamedFile: () => undefined, getEnv: (k: string) => (k === 'APPDATA' ? appData : null), nativeLibDir: () => '' };

  // the hub alone: a bench draws no screen
  installMainHub();
  const hub = Logic.impl;
  await new Promise((r) => setTimeout(r, 50));
  return { appData, engineProc, hub, qiro, say, restoreConsole: () => (console.log = consoleLog) };
}

// The engine operations the renderer core calls, typed narrowly over `Native.Qiro`.
// Every call goes to the remote object of the same name; see the bridge for the transport.

import type { VstInfo } from '../../../../bridge/engine-types.js';
import { Native } from '../../../../bridge/Native.js';
import { getMeshRPC } from '../../../../bridge/transport.js';

export type SignalHandler = (...values: unknown[]) => void;

export interface EngineCom {
  getConfig(key: string): Promise<string>;
  setConfig(key: string, value: string): void;
  /** Completes at once; the engine delivers the report. */
  report(id: string, text: string): Promise<unknown> | void;
  isPublishVer(): Promise<boolean>;
  /** Opens the address in the user's browser; nothing comes back. */
  openUrl(address: string): unknown;
  distributor(): Promise<string>;
  getConfigPath(): Promise<string>;
  /** The file's text; empty when it is missing or empty. */
  readFile(path: string, preset: boolean): Promise<string>;
  /** Sent: replaces the file. */
  writeFile(path: string, text: string): void;
  isFileExist(path: string): Promise<boolean>;
  getMyDocumentsPath(): Promise<string>;
}

export interface EngineAudio {
  /** Sent: nothing comes back. */
  log(level: number, tag: string, text: string): unknown;
  getTemplateDir(): Promise<string>;
  uninitAudioProject(): Promise<unknown>;
  /** Asks the engine to start the application again once this run has ended. */
  restartQiroAudio(): Promise<unknown>;
  setAllAudioLog(on: boolean): Promise<unknown> | void;
  setAudioTrackSave(trackId: string, title: string, on: boolean): Promise<unknown> | void;
  addReportFile(kind: number, title: string, text: string, uid: string, version: string, files: string[] | ''): Promise<unknown> | void;
  /** True when the engine started the assistant program for the user. */
  runAssistant(uid: number): Promise<boolean>;
  on(signal: string, handler: SignalHandler): void;
  // plug-in scanning and folders: all sent but the two folder questions
  scanVstPlugin(known: VstInfo[], black: string[]): void;
  stopVstPlugin(): void;
  addVstDir(folder: string, own: boolean): void;
  addVstDirs(folders: string[]): void;
  removeVstDir(folder: string): void;
  removeVstDirs(folders: string[]): void;
  clearHasPath(): void;
  removeBlackList(all: boolean, path: string): void;
  getDefaultVstDirs(): Promise<string[]>;
  getQiroVstDir(): Promise<string>;
}

export interface EngineMain {
  getAppVersion(): Promise<string>;
  getProductVersion(): Promise<string>;
  /** Ends the engine service. */
  exitApp(): unknown;
}

export interface Engine {
  readonly Com: EngineCom;
  readonly Audio: EngineAudio;
  readonly Main: EngineMain;
}

const nativeEngine: Engine = {
  get Com() {
    return Native.Qiro.Com as unknown as EngineCom;
  },
  get Audio() {
    return Native.Qiro.Audio as unknown as EngineAudio;
  },
  get Main() {
    return Native.Qiro.Main as unknown as EngineMain;
  },
};

let installed: Engine | undefined;

/** Replaces the engine the page talks to (a host's own, or a fake). */
export function setEngine(e: Engine | undefined): void {
  installed = e;
}

export function engine(): Engine {
  return installed ?? nativeEngine;
}

/** The engine's `Audio` object when it can be reached; never throws. The first reach blocks until the engine is up. */
export function reachableAudio(): EngineAudio | undefined {
  if (!installed && !getMeshRPC()) return undefined;
  try {
    return engine().Audio;
  } catch {
    return undefined;
  }
}

/** Calls that come back with nothing may still fail later; such failures are nobody's concern. */
export function ignoreAnswer(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, () => undefined);
}

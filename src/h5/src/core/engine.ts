// The engine operations the renderer core calls, typed narrowly over `Native.Qiro`.
// Every call goes to the remote object of the same name; see the bridge for the transport.

import { Native } from '../../../../bridge/Native.js';
import { getMeshRPC } from '../../../../bridge/transport.js';

export interface EngineCom {
  getConfig(key: string): Promise<string>;
  setConfig(key: string, value: string): void;
  /** Completes at once; the engine delivers the report. */
  report(id: string, text: string): Promise<unknown> | void;
  isPublishVer(): Promise<boolean>;
  /** Opens the address in the user's browser; nothing comes back. */
  openUrl(address: string): unknown;
  getMyDocumentsPath(): Promise<string>;
  /** The file's text (`raw` false), empty for a missing, empty or unreadable file. */
  readFile(path: string, raw: boolean): Promise<string>;
  /** Replaces the file whole; answers whether it was written. */
  writeFile(path: string, text: string): Promise<boolean>;
  isFileExist(path: string): Promise<boolean>;
}

export interface EngineAudio {
  /** Sent: nothing comes back. */
  log(level: number, tag: string, text: string): unknown;
  getTemplateDir(): Promise<string>;
  uninitAudioProject(): Promise<unknown>;
  setAllAudioLog(on: boolean): Promise<unknown> | void;
  setAudioTrackSave(trackId: string, title: string, on: boolean): Promise<unknown> | void;
  addReportFile(kind: number, title: string, text: string, uid: string, version: string, files: string[] | ''): Promise<unknown> | void;
  /** True when the engine started the assistant program for the user. */
  runAssistant(uid: number): Promise<boolean>;
}

export interface EngineMain {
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

// The engine operations the renderer core calls, typed narrowly over `Native.Qiro`.
// Every call goes to the remote object of the same name; see the bridge for the transport.

import type { AudioOperations } from '../../../../bridge/AudioRemoteObject.js';
import type { AuthOperations } from '../../../../bridge/AuthRemoteObject.js';
import type { ComOperations } from '../../../../bridge/ComRemoteObject.js';
import type { MainOperations } from '../../../../bridge/MainRemoteObject.js';
import { Native } from '../../../../bridge/Native.js';
import type { SvcOperations } from '../../../../bridge/SvcRemoteObject.js';
import { getMeshRPC } from '../../../../bridge/transport.js';

export type SignalHandler = (...values: unknown[]) => void;

interface Signals {
  on(signal: string, handler: SignalHandler): void;
}

/** The engine objects' operations the renderer core uses, as their tables declare them. */
export type EngineCom = Pick<
  ComOperations,
  'getConfig' | 'setConfig' | 'report' | 'isPublishVer' | 'openUrl' | 'distributor' | 'getConfigPath' | 'readFile' | 'writeFile' | 'isFileExist' | 'getMyDocumentsPath' | 'setReportUid' | 'getUuid' | 'getAppVersion'
>;
export type EngineAudio = Signals &
  Pick<
    AudioOperations,
    | 'log'
    | 'getTemplateDir'
    | 'uninitAudioProject'
    | 'restartQiroAudio'
    | 'setAllAudioLog'
    | 'setAudioTrackSave'
    | 'addReportFile'
    | 'runAssistant'
    | 'scanVstPlugin'
    | 'stopVstPlugin'
    | 'addVstDir'
    | 'addVstDirs'
    | 'removeVstDir'
    | 'removeVstDirs'
    | 'clearHasPath'
    | 'removeBlackList'
    | 'getDefaultVstDirs'
    | 'getQiroVstDir'
    | 'importThirdProject'
    | 'GetDeviceId'
    | 'getAiInfo'
    | 'notifyLoginStateChange'
  >;
export type EngineMain = Pick<MainOperations, 'getAppVersion' | 'getProductVersion' | 'exitApp'>;
/** The account object: the login layer's calls, and every operation the account-service wrapper passes on. */
export type EngineAuth = Signals & AuthOperations;
export type EngineSvc = Pick<SvcOperations, 'createTransService'>;

export interface Engine {
  readonly Com: EngineCom;
  readonly Audio: EngineAudio;
  readonly Main: EngineMain;
  readonly Auth: EngineAuth;
  readonly Svc: EngineSvc;
}

const nativeEngine: Engine = {
  get Com() {
    return Native.Qiro.Com;
  },
  get Audio() {
    return Native.Qiro.Audio;
  },
  get Main() {
    return Native.Qiro.Main;
  },
  get Auth() {
    return Native.Qiro.Auth;
  },
  get Svc() {
    return Native.Qiro.Svc;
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

// The engine's common services: the configuration store, text files, well-known
// folders, dialogs, statistics reports, identity and versions, browser and windows.

import { IpcCopydataClientRemoteObject, IpcCopydataHostRemoteObject } from './IpcCopydataRemoteObjects.js';
import { makeChild, SignalingRemoteObject } from './remote-object-base.js';
import { AT_ONCE, AWAITED, SENT, withOperations, type OperationTable } from './remote-operations.js';

/**
 * The return type here and the mark in COM_OPERATIONS go together: void operations are sent,
 * Promise<void> ones are AT_ONCE, and those promising a value are awaited. Change both when an
 * operation's result changes.
 */
export interface ComOperations {
  selectFileDialog(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown): Promise<unknown>;
  subscribeCpuUsage(value: unknown): void;
  unSubscribeCpuUsage(): void;
  selectFolderDialog(a: unknown, b: unknown, c: unknown): Promise<unknown>;
  /**
   * Returns void, so the caller has no promise to wait on.
   */
  setConfig(key: string, value: string, extra?: string): void;
  /**
   * An empty extra counts as none: getConfig('k', '') and getConfig('k') both pass the single
   * value 'k'.
   */
  getConfig(key: string, extra?: string): Promise<string>;
  getConfigPath(): Promise<string>;
  getMyDocumentsPath(): Promise<string>;
  readFile(path: string, preset: boolean): Promise<string>;
  /** Replaces the file whole; answers whether it was written. */
  writeFile(path: string, text: string): Promise<boolean>;
  isFileExist(path: string): Promise<boolean>;
  setReportUid(uid: string): Promise<void>;
  setReportSid(sid: string): Promise<void>;
  setReportSubsid(subsid: string): Promise<void>;
  report(id: string, json: string): Promise<void>;
  getQiroCommonUid(): Promise<string>;
  getUuid(): Promise<string>;
  getAppVersion(): Promise<string>;
  macInfo(value: unknown): Promise<unknown>;
  getCurrentProcessId(): Promise<number>;
  isPublishVer(): Promise<boolean>;
  openUrl(url: string): Promise<unknown>;
  distributor(): Promise<string>;
  /**
   * All five values are numbers, so the compiler cannot catch two of them being swapped.
   */
  setWindowPos(handle: number, x: number, y: number, width: number, height: number): Promise<void>;
  showWindow(handle: number): Promise<void>;
}

/** The optional last value goes only when it is a non-empty text. */
const withOptional = (fixed: unknown[], extra: unknown): unknown[] => (typeof extra === 'string' && extra !== '' ? [...fixed, extra] : fixed);

/**
 * Keyed by method name. The two config operations build their value list themselves:
 * setConfig('k', 'v', 'x') gives ['k', 'v', 'x'], while an extra of '' or undefined gives ['k',
 * 'v'] with no trailing value.
 */
export const COM_OPERATIONS: OperationTable<ComOperations> = {
  selectFileDialog: AWAITED,
  subscribeCpuUsage: SENT,
  unSubscribeCpuUsage: SENT,
  selectFolderDialog: AWAITED,
  setConfig: { kind: 'sent', values: (key, value, extra) => withOptional([key, value], extra) },
  getConfig: { kind: 'awaited', values: (key, extra) => withOptional([key], extra) },
  getConfigPath: AWAITED,
  getMyDocumentsPath: AWAITED,
  readFile: AWAITED,
  writeFile: AWAITED,
  isFileExist: AWAITED,
  setReportUid: AT_ONCE,
  setReportSid: AT_ONCE,
  setReportSubsid: AT_ONCE,
  report: AT_ONCE,
  getQiroCommonUid: AWAITED,
  getUuid: AWAITED,
  getAppVersion: AWAITED,
  macInfo: AWAITED,
  getCurrentProcessId: AWAITED,
  isPublishVer: AWAITED,
  openUrl: AWAITED,
  distributor: AWAITED,
  setWindowPos: AT_ONCE,
  showWindow: AT_ONCE,
};

/**
 * The operations come from the table through withOperations; only the two copy-data children are
 * written out here.
 */
export class ComRemoteObject extends withOperations<SignalingRemoteObject, ComOperations>(SignalingRemoteObject, COM_OPERATIONS) {
  private _ipcCopydataClient: IpcCopydataClientRemoteObject | undefined;
  private _ipcCopydataHost: IpcCopydataHostRemoteObject | undefined;

  get IpcCopydataClient(): IpcCopydataClientRemoteObject {
    // Assigns only while the field is unset, so later reads return the same child. If makeChild
    // throws, the field stays unset and the next read tries again.
    return (this._ipcCopydataClient ??= makeChild(this, 'IpcCopydataClient', IpcCopydataClientRemoteObject));
  }

  get IpcCopydataHost(): IpcCopydataHostRemoteObject {
    return (this._ipcCopydataHost ??= makeChild(this, 'IpcCopydataHost', IpcCopydataHostRemoteObject));
  }
}

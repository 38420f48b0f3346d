// The application's versions, the launch argument and the end of the engine service.

import { BaseRemoteObject } from './BaseRemoteObject.js';
import { AWAITED, SENT, withOperations, type OperationTable } from './remote-operations.js';

export interface MainOperations {
  getAppVersion(): Promise<string>;
  getProductVersion(): Promise<string>;
  /** Base64 of a JSON text {from, uid}, or empty when the streaming client did not start the program */
  getEntArg(): Promise<string>;
  exitApp(): void;
}

export const MAIN_OPERATIONS: OperationTable<MainOperations> = {
  getAppVersion: AWAITED,
  getProductVersion: AWAITED,
  getEntArg: AWAITED,
  exitApp: SENT,
};

export class MainRemoteObject extends withOperations<BaseRemoteObject, MainOperations>(BaseRemoteObject, MAIN_OPERATIONS) {}

// Makes the transport object of the service-gateway connection. Its caller uses
// the raw object as it comes: invoke by operation name and connectSignal.

import { BaseRemoteObject } from './BaseRemoteObject.js';
import type { RawRemoteObject } from './meshrpc.js';
import { AWAITED, withOperations, type OperationTable } from './remote-operations.js';

export interface SvcOperations {
  createTransService(): Promise<RawRemoteObject>;
}

export const SVC_OPERATIONS: OperationTable<SvcOperations> = {
  createTransService: AWAITED,
};

/** The signals of the gateway's transport object. */
export const TRANS_SERVICE_SIGNALS = ['ready', 'closed', 'connectionStateChange', 'dataArrived', 'dataArrivedEx'] as const;

export class SvcRemoteObject extends withOperations<BaseRemoteObject, SvcOperations>(BaseRemoteObject, SVC_OPERATIONS) {}

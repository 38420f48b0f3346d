// The engine's named copy-data client and host. The system offers them but talks
// to the streaming client through the shell instead.

import { SignalingRemoteObject } from './remote-object-base.js';
import { AWAITED, SENT, withOperations, type OperationTable } from './remote-operations.js';

/**
 * Operations returning void are marked SENT in the table below, and those returning a promise
 * AWAITED; keep the two in step.
 */
export interface IpcCopydataClientOperations {
  createIpcClient(name: unknown): void;
  connectToHost(client: unknown, host: unknown): void;
  disconnectHost(client: unknown, host: unknown): void;
  sendPeer2Peer(from: unknown, to: unknown, data: unknown): Promise<unknown>;
  sendBroadcast(from: unknown, data: unknown): Promise<unknown>;
  getConnectedHosts(client: unknown): Promise<unknown>;
}

export const IPC_COPYDATA_CLIENT_OPERATIONS: OperationTable<IpcCopydataClientOperations> = {
  createIpcClient: SENT,
  connectToHost: SENT,
  disconnectHost: SENT,
  sendPeer2Peer: AWAITED,
  sendBroadcast: AWAITED,
  getConnectedHosts: AWAITED,
};

export interface IpcCopydataHostOperations {
  createIpcHost(name: unknown): void;
  /**
   * Shares its name and parameters with the client's operation, but belongs to the host's own
   * table, so a change to one does not reach the other.
   */
  sendPeer2Peer(from: unknown, to: unknown, data: unknown): Promise<unknown>;
  sendBroadcast(from: unknown, data: unknown): Promise<unknown>;
  getConnectedClients(host: unknown): Promise<unknown>;
}

export const IPC_COPYDATA_HOST_OPERATIONS: OperationTable<IpcCopydataHostOperations> = {
  createIpcHost: SENT,
  sendPeer2Peer: AWAITED,
  sendBroadcast: AWAITED,
  getConnectedClients: AWAITED,
};

/**
 * The body is empty because withOperations supplies the methods from the table. ComRemoteObject
 * makes the instance on first read of its IpcCopydataClient getter.
 */
export class IpcCopydataClientRemoteObject extends withOperations<SignalingRemoteObject, IpcCopydataClientOperations>(
  SignalingRemoteObject,
  IPC_COPYDATA_CLIENT_OPERATIONS,
) {}

/**
 * Built the same way from the host's table, which has no operation to connect or disconnect: those
 * exist on the client only.
 */
export class IpcCopydataHostRemoteObject extends withOperations<SignalingRemoteObject, IpcCopydataHostOperations>(
  SignalingRemoteObject,
  IPC_COPYDATA_HOST_OPERATIONS,
) {}

// The add-on's transport handle as the bridge sees it.

/** The service under which the engine publishes its root object. */
export const ENGINE_SERVICE = 'kvmain';

export interface RawRemoteObject {
  readonly objectUUID: string;
  invoke(name: string, ...values: unknown[]): Promise<unknown>;
  syncInvoke(name: string, ...values: unknown[]): unknown;
  getProperty(name: string): unknown;
  setProperty(name: string, value: unknown): void;
  connectSignal(name: string, handler: (...values: unknown[]) => void): void;
  disconnectSignal(name: string): void;
}

export interface MeshRPC {
  initMeshRPC(role: string): string;
  schedule(): boolean;
  getObjectFromService(servicename: string, objectname: string, observerUUID: string): Promise<RawRemoteObject>;
  waitObjectReady(observerUUID: string): RawRemoteObject | undefined | null;
  deleteObject(objectUUID: string): void;
}

// The add-on, page flavour: the same transport over the page channel. Messages go
// to the shell on the channel "mesh"; the blocking operations are synchronous
// requests that the shell answers once the registry has the answer.

import { MeshClient, type BlockingChannel, type RawRemoteObject } from '../client.js';
import type { MeshLink } from '../link.js';
import { validateMessage, type ObjRefWire, type WireError, type WireMessage } from '../wire.js';

export const MESH_CHANNEL = 'mesh';
export const MESH_WAIT_OP = 'mesh.wait';
export const MESH_CALL_OP = 'mesh.call';

/** What the page runtime gives the add-on. */
export interface PageChannel {
  ipc: {
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, handler: (event: unknown, ...args: unknown[]) => void): void;
  };
  syncRequest(op: string, payload?: unknown): unknown;
}

export type { RawRemoteObject } from '../client.js';

export function createPageMeshRPC(channel: PageChannel, log: (level: 'info' | 'warn' | 'error', text: string) => void) {
  let client: MeshClient | undefined;
  let role: string | undefined;

  const start = (): MeshClient => {
    const listeners: ((m: WireMessage) => void)[] = [];
    const link: MeshLink = {
      send: (m) => channel.ipc.send(MESH_CHANNEL, m),
      onMessage: (cb) => listeners.push(cb),
      onClose: () => undefined,
      close: () => undefined,
    };
    channel.ipc.on(MESH_CHANNEL, (_e, msg) => {
      const why = validateMessage(msg);
      if (why) return log('warn', `transport: malformed message dropped: ${why}`);
      for (const l of listeners) l(msg as WireMessage);
    });
    const blocking: BlockingChannel = {
      waitObject: (service, object) => (channel.syncRequest(MESH_WAIT_OP, { service, object }) as ObjRefWire | null) ?? null,
      call: (target, op, name, args) => channel.syncRequest(MESH_CALL_OP, { target, op, name, args }) as { ok: true; value: unknown } | { ok: false; error: WireError },
    };
    return new MeshClient(link, log, blocking);
  };

  const need = () => {
    if (!client) throw new Error('initMeshRPC has not been called');
    return client;
  };

  return {
    initMeshRPC(r: string): string {
      if (role) return role === r ? 'OK' : `already started as ${role}`;
      if (r !== 'client') return `a page can only be a client, not ${r}`;
      role = r;
      client = start();
      return 'OK';
    },
    schedule: (): boolean => (client ? client.schedule() : false),
    getObjectFromService: (s: string, o: string, observer: string): Promise<RawRemoteObject> => need().getObjectFromService(s, o, observer),
    waitObjectReady: (observer: string): RawRemoteObject | undefined => need().waitObjectReady(observer),
    deleteObject: (uuid: string): void => client?.deleteObject(uuid),
  };
}

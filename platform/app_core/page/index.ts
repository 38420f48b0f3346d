// The add-on, page flavour: the same transport over the page channel. Messages go
// to the shell on the channel "mesh"; the blocking operations are synchronous
// requests that the shell answers once the registry has the answer.

import type { MeshRPC, RawRemoteObject } from '../../../bridge/meshrpc.js';
import type { AddonLogger, IpcClientChannel, IpcHostChannel, NativeAddon } from '../../../bridge/native-addon.js';
import type { Appcore, PageIpc } from '../../../bridge/page-runtime.js';
import { MeshClient, type BlockingChannel } from '../client.js';
import type { MeshLink } from '../link.js';
import { MESSAGE_LIMITS, MessageAssembler, MessageFramer, type MessageLimits, type ObjRefWire, type WireError, type WireMessage } from '../wire.js';

export const MESH_CHANNEL = 'mesh';
export const MESH_WAIT_OP = 'mesh.wait';
export const MESH_CALL_OP = 'mesh.call';

/** What the page runtime gives the add-on. */
export interface PageChannel {
  readonly ipc: Pick<PageIpc, 'send' | 'on'>;
  syncRequest: Appcore['syncRequest'];
}

export function createPageMeshRPC(channel: PageChannel, log: AddonLogger, limits: MessageLimits = MESSAGE_LIMITS): MeshRPC {
  let client: MeshClient | undefined;
  let role: string | undefined;

  const start = (): MeshClient => {
    const listeners: ((m: WireMessage) => void)[] = [];
    const framer = new MessageFramer(limits);
    const assembler = new MessageAssembler(limits.message);
    const link: MeshLink = {
      send: (m) => {
        const f = framer.frames(m);
        if (f.text !== undefined) channel.ipc.send(MESH_CHANNEL, m);
        else for (const p of f.parts) channel.ipc.send(MESH_CHANNEL, p);
      },
      onMessage: (cb) => listeners.push(cb),
      onClose: () => undefined,
      close: () => undefined,
    };
    channel.ipc.on(MESH_CHANNEL, (_e, frame) => {
      const r = assembler.take(frame);
      if (!r) return;
      if ('bad' in r) return log('warn', `transport: malformed message dropped: ${r.bad}`);
      for (const l of listeners) l(r.msg);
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

const NO_CHANNELS = 'copy-data channels live in the shell: a page reaches them through the TinyIpc service';

/**
 * The add-on as a page loads it: the transport over the page channel. Channels and window
 * helpers belong to the shell's side of the platform, so here they refuse or answer false.
 */
export function createPageAddon(channel: PageChannel, log: AddonLogger): NativeAddon {
  let current = log;
  return {
    meshrpc: createPageMeshRPC(channel, (level, text) => current(level, text)),
    setAddonLogger: (fn) => void (current = fn),
    // a page's link ends only with the page
    onServiceLost: () => undefined,
    CreateIpcHost: (): Promise<IpcHostChannel> => Promise.reject(new Error(NO_CHANNELS)),
    CreateIpcClient: (): IpcClientChannel => {
      throw new Error(NO_CHANNELS);
    },
    BringWindowToTop: () => false,
    SetWindowPosition: () => Promise.resolve(false),
    SetFollowWindow: () => false,
  };
}

// The add-on, Node flavour: the remote-object transport for the shell (registry)
// and for Node clients such as the engine service.

import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { MeshRPC, RawRemoteObject } from '../../../bridge/meshrpc.js';
import type { IpcClientChannel, IpcHostChannel, OnIpcMessage, OnIpcPeer } from '../../../bridge/native-addon.js';
import { MeshClient } from '../client.js';
import { localLinkPair, type AddonLog, type MeshLink } from '../link.js';
import { ObjectHost, type ObjectHandler } from '../object-host.js';
import { Registry } from '../registry.js';
import { MESSAGE_LIMITS, messageText, type MessageLimits, type WireMessage } from '../wire.js';
import { createIpcClient, createIpcHost } from './ipc-channels.js';
import { createPageTransport, PAGE_TRANSPORT } from './page-transport.js';
import { freshPrivateFolder } from './private-folders.js';
import { listenRegistry } from './registry-socket.js';
import { socketLink } from './socket-link.js';

export type { RawRemoteObject } from '../../../bridge/meshrpc.js';
export type { HostedObject, ObjectHandler } from '../object-host.js';
export { ObjectHost, hostedMark } from '../object-host.js';
export { Registry } from '../registry.js';
export { MeshClient } from '../client.js';
export { PAGE_TRANSPORT, type PageTransport } from './page-transport.js';
export { listenRegistry, PRE_AUTH_LIMITS, type PreAuthLimits, type RegistrySocketOptions } from './registry-socket.js';
export { BringWindowToTop, SetFollowWindow, SetWindowPosition } from './window-helpers.js';

export const ENV_SOCKET = 'QIRO_MESH_SOCKET';
export const ENV_SECRET = 'QIRO_MESH_SECRET';

let log: AddonLog = (level, text) => {
  process.stderr.write(`[app_core] [${level}] ${text}\n`);
};

/** Where the add-on writes its own lines; the process that loads it decides. */
export function setAddonLogger(fn: AddonLog): void {
  log = fn;
}

let client: MeshClient | undefined;
let registry: Registry | undefined;
let role: string | undefined;
let hostSink: ((m: WireMessage) => boolean) | undefined;
let clientLink: MeshLink | undefined;
const lostWatchers = new Map<string, ((why: string) => void)[]>();

function serviceLost(service: string, why: string): void {
  const list = lostWatchers.get(service);
  lostWatchers.delete(service);
  for (const fn of list ?? []) {
    try {
      fn(why);
    } catch (e) {
      log('error', `a listener of the loss of ${service} failed: ${String(e)}`);
    }
  }
}

/** Calls `fn` once when the link to the publisher of `service` ends while it still published it. */
export function onServiceLost(service: string, fn: (why: string) => void): void {
  const list = lostWatchers.get(service) ?? [];
  list.push(fn);
  lostWatchers.set(service, list);
}

function startRegistry(): string {
  const dir = freshPrivateFolder('qiro-mesh-');
  const sock = path.join(dir, 'registry.sock');
  const secret = crypto.randomBytes(32).toString('hex');
  const reg = new Registry((l, t) => log(l, t));
  listenRegistry(reg, sock, secret, (l, t) => log(l, t)).unref();
  reg.onServiceLost((service, why) => serviceLost(service, why));
  process.on('exit', () => {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      /* leaving a stale folder behind is harmless */
    }
  });
  // handed to the processes this one starts, never on a command line
  process.env[ENV_SOCKET] = sock;
  process.env[ENV_SECRET] = secret;
  process.env.QIRO_NODE = process.execPath;
  const [mine, theirs] = localLinkPair();
  reg.attach(theirs, { trusted: true, canPublish: false, label: 'registry-client' });
  registry = reg;
  // the page host, when it runs in this process, links its pages through this
  (globalThis as Record<symbol, unknown>)[PAGE_TRANSPORT] = createPageTransport(reg, (l, t) => log(l, t));
  clientLink = mine;
  client = new MeshClient(mine, (l, t) => log(l, t));
  return 'OK';
}

function connectWithRetry(sock: string, onSocket: (s: net.Socket) => void, deadline: number, logFn: AddonLog): void {
  const s = net.connect(sock);
  s.once('connect', () => onSocket(s));
  s.once('error', (e: NodeJS.ErrnoException) => {
    if (Date.now() < deadline && (e.code === 'ENOENT' || e.code === 'ECONNREFUSED')) {
      setTimeout(() => connectWithRetry(sock, onSocket, deadline, logFn), 50);
    } else logFn('error', `cannot reach the registry: ${e.message}`);
  });
}

/**
 * A link to the registry that queues messages until the socket is up; `sink` may
 * take incoming messages before the link's own listeners see them.
 */
export function connectToRegistry(sock: string, secret: string, sink?: (m: WireMessage) => boolean, logFn: AddonLog = log, limits: MessageLimits = MESSAGE_LIMITS): MeshLink {
  const queued: WireMessage[] = [];
  const listeners: ((m: WireMessage) => void)[] = [];
  const closers: (() => void)[] = [];
  let live: MeshLink | undefined;
  let closed = false;
  const link: MeshLink = {
    send(m) {
      if (live) return live.send(m);
      // refused now, as it would be once connected
      messageText(m, limits.message);
      queued.push(m);
    },
    onMessage: (cb) => listeners.push(cb),
    onClose: (cb) => closers.push(cb),
    close() {
      closed = true;
      live?.close();
    },
  };
  connectWithRetry(
    sock,
    (s) => {
      if (closed) return void s.destroy();
      const l = socketLink(s, logFn, 'registry', limits);
      l.onMessage((m) => {
        if (sink?.(m)) return;
        for (const cb of listeners) cb(m);
      });
      l.onClose(() => {
        for (const c of closers) c();
      });
      l.onBadFrame?.((why) => logFn('warn', `transport: malformed message from the registry dropped: ${why}`));
      l.send({ t: 'hello', secret, pid: process.pid });
      live = l;
      for (const m of queued.splice(0)) l.send(m);
    },
    Date.now() + 10_000,
    logFn,
  );
  return link;
}

function startClient(): string {
  const sock = process.env[ENV_SOCKET];
  const secret = process.env[ENV_SECRET];
  if (!sock || !secret) return 'no registry in the environment';
  const link = connectToRegistry(sock, secret, (m) => hostSink?.(m) ?? false);
  // cut off from the registry, a client reaches no service at all
  link.onClose(() => {
    for (const service of [...lostWatchers.keys()]) serviceLost(service, 'the link to the registry ended');
  });
  clientLink = link;
  client = new MeshClient(link, (l, t) => log(l, t));
  return 'OK';
}

function need(): MeshClient {
  if (!client) throw new Error('initMeshRPC has not been called');
  return client;
}

export const meshrpc: MeshRPC = {
  initMeshRPC(r: string): string {
    if (role) return role === r ? 'OK' : `already started as ${role}`;
    let answer: string;
    try {
      answer = r === 'registry' ? startRegistry() : r === 'client' ? startClient() : `unknown role ${r}`;
    } catch (e) {
      answer = `cannot start as ${r}: ${e instanceof Error ? e.message : String(e)}`;
    }
    if (answer === 'OK') role = r;
    return answer;
  },
  schedule(): boolean {
    return client ? client.schedule() : false;
  },
  getObjectFromService(servicename: string, objectname: string, observerUUID: string): Promise<RawRemoteObject> {
    return need().getObjectFromService(servicename, objectname, observerUUID);
  },
  waitObjectReady(observerUUID: string): RawRemoteObject | undefined {
    return need().waitObjectReady(observerUUID);
  },
  deleteObject(objectUUID: string): void {
    client?.deleteObject(objectUUID);
  },
};

/** For a process that owns objects (the engine): serves the calls routed to them. */
export function createObjectHost(handler: ObjectHandler): ObjectHost {
  if (!clientLink || role !== 'client') throw new Error('createObjectHost needs initMeshRPC("client")');
  const host = new ObjectHost(clientLink, handler, (l, t) => log(l, t), `${process.pid}-`);
  hostSink = (m) => host.accept(m);
  return host;
}

/** A bare relay round trip, for measuring the transport itself. */
export function echo(target: string, value: unknown): Promise<unknown> {
  return need().echo(target, value);
}

/** The registry, for the host's own links (pages). */
export function getRegistry(): Registry | undefined {
  return registry;
}

/** A named copy-data host; resolves once it listens. */
export function CreateIpcHost(name: string, onIpcMessage: OnIpcMessage, onConnect: OnIpcPeer, onClose: OnIpcPeer): Promise<IpcHostChannel> {
  return createIpcHost(name, onIpcMessage, onConnect, onClose, { log: (l, t) => log(l, t) });
}

/** A named copy-data client; it connects to hosts by name. */
export function CreateIpcClient(name: string, onIpcMessage: OnIpcMessage, onConnect: OnIpcPeer, onClose: OnIpcPeer): IpcClientChannel {
  return createIpcClient(name, onIpcMessage, onConnect, onClose, { log: (l, t) => log(l, t) });
}

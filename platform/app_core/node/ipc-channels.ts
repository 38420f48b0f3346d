// Named copy-data channels: a host listens under its name, clients connect to it by name and
// each side sends the other messages of a type and a text. Local sockets in a folder of this
// user's own (see ipc-names.ts). Whatever a peer sends is checked; a peer that sends anything
// else than the frames it may send is dropped, and nothing a peer does reaches further.

import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { IpcClientChannel, IpcHostChannel, OnIpcMessage, OnIpcPeer as OnPeer } from '../../../bridge/native-addon.js';
import type { AddonLog } from '../link.js';
import { encodeFrame, FrameReader, type ChannelFrame } from './ipc-frames.js';
import { checkChannelName, ensurePrivateFolder, ipcFolder, socketPathFor } from './ipc-names.js';

export type { IpcClientChannel, IpcHostChannel, OnIpcMessage, OnIpcPeer } from '../../../bridge/native-addon.js';

export interface ChannelOptions {
  /** The channel folder (default: `ipcFolder()`). */
  dir?: string;
  log?: AddonLog;
  /** How long a new peer may take to name itself. */
  helloTimeoutMs?: number;
  /** Pause between attempts to reach a host that is not there. */
  retryMs?: number;
  /** Most clients a host serves at once. */
  maxPeers?: number;
}

const HELLO_TIMEOUT_MS = 5_000;
const RETRY_MS = 1_000;
const MAX_PEERS = 64;

const stderrLog: AddonLog = (level, text) => process.stderr.write(`[app_core] [${level}] ${text}\n`);

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what} must be a text`);
  return v;
}

/** Runs a callback of the channel's owner; its failure is the owner's, never the channel's. */
function notify(log: AddonLog, label: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log('error', `${label}: callback failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Feeds a socket's bytes to `onFrame`; garbage ends the socket through `drop`. */
function readFrames(s: net.Socket, onFrame: (f: ChannelFrame) => void, drop: (reason: string) => void): void {
  const reader = new FrameReader();
  s.on('data', (chunk: Buffer) => {
    let frames: ChannelFrame[];
    try {
      frames = reader.push(chunk);
    } catch (e) {
      drop(e instanceof Error ? e.message : String(e));
      return;
    }
    for (const f of frames) {
      if (s.destroyed) return;
      onFrame(f);
    }
  });
}

function listenOn(server: net.Server, p: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => {
      server.off('listening', onListening);
      reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(p);
  });
}

/** Whether something answers on the socket path (a live host, as opposed to a stale file). */
function answers(p: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(p);
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

export async function createIpcHost(
  name: string,
  onIpcMessage: OnIpcMessage,
  onConnect: OnPeer,
  onClose: OnPeer,
  options: ChannelOptions = {},
): Promise<IpcHostChannel> {
  checkChannelName(name);
  const log = options.log ?? stderrLog;
  const label = `channel host ${name}`;
  const dir = options.dir ?? ipcFolder();
  ensurePrivateFolder(dir);
  const sockPath = socketPathFor(dir, name);
  const peers = new Map<string, net.Socket>();
  const sockets = new Set<net.Socket>();
  const maxPeers = options.maxPeers ?? MAX_PEERS;
  let stopped = false;

  const accept = (s: net.Socket) => {
    if (stopped || sockets.size >= maxPeers) {
      if (!stopped) log('warn', `${label}: more than ${maxPeers} clients, one refused`);
      s.destroy();
      return;
    }
    sockets.add(s);
    let peer: string | undefined;
    const drop = (reason: string) => {
      log('warn', `${label}: client ${peer ?? '(unnamed)'} dropped: ${reason}`);
      s.destroy();
    };
    const timer = setTimeout(() => drop('it never named itself'), options.helloTimeoutMs ?? HELLO_TIMEOUT_MS);
    timer.unref();
    readFrames(
      s,
      (f) => {
        if (peer === undefined) {
          if (f.t !== 'hello') return drop(`"${f.t}" before "hello"`);
          if (peers.has(f.name)) return drop(`a client named ${f.name} is connected already`);
          clearTimeout(timer);
          peer = f.name;
          peers.set(peer, s);
          s.write(encodeFrame({ t: 'welcome', name }));
          const p = peer;
          notify(log, label, () => onConnect(p));
          return;
        }
        if (f.t !== 'msg') return drop(`"${f.t}" after "hello"`);
        const p = peer;
        notify(log, label, () => onIpcMessage(p, f.type, f.message));
      },
      drop,
    );
    s.on('error', (e) => log('warn', `${label}: client ${peer ?? '(unnamed)'}: ${e.message}`));
    s.on('close', () => {
      clearTimeout(timer);
      sockets.delete(s);
      if (peer === undefined || peers.get(peer) !== s) return;
      peers.delete(peer);
      const p = peer;
      if (!stopped) notify(log, label, () => onClose(p));
    });
  };

  const server = net.createServer(accept);
  try {
    await listenOn(server, sockPath);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    if (await answers(sockPath)) throw new Error(`channel ${name} has a host already`, { cause: e });
    // left behind by a host that ended without stopping
    fs.rmSync(sockPath, { force: true });
    await listenOn(server, sockPath);
  }
  fs.chmodSync(sockPath, 0o600);
  const ino = fs.statSync(sockPath).ino;
  server.on('error', (e) => log('error', `${label}: ${e.message}`));

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      server.close();
      for (const s of sockets) s.destroy();
      try {
        // only our own socket: a later host of the name may have taken the path meanwhile
        if (fs.statSync(sockPath).ino === ino) fs.rmSync(sockPath, { force: true });
      } catch {
        /* gone already */
      }
    },
    send(peer, type, message) {
      const frame = encodeFrame({ t: 'msg', type: text(type, 'type'), message: text(message, 'message') });
      const s = peers.get(text(peer, 'peer'));
      if (stopped || !s || s.destroyed) return false;
      s.write(frame);
      return true;
    },
  };
}

interface HostLink {
  readonly host: string;
  socket: net.Socket | undefined;
  connected: boolean;
  retry: NodeJS.Timeout | undefined;
  waiters: ((connected: boolean) => void)[];
}

export function createIpcClient(
  name: string,
  onIpcMessage: OnIpcMessage,
  onConnect: OnPeer,
  onClose: OnPeer,
  options: ChannelOptions = {},
): IpcClientChannel {
  checkChannelName(name);
  const log = options.log ?? stderrLog;
  const label = `channel client ${name}`;
  const dir = options.dir ?? ipcFolder();
  // a host is trusted for being in the folder, so the folder must be ours
  ensurePrivateFolder(dir);
  const retryMs = options.retryMs ?? RETRY_MS;
  const links = new Map<string, HostLink>();
  let watcher: fs.FSWatcher | undefined;
  let stopped = false;

  const settle = (l: HostLink, ok: boolean) => {
    for (const w of l.waiters.splice(0)) w(ok);
  };

  const watchFolder = () => {
    if (watcher) return;
    try {
      // a host that appears is tried at once; the timer is for when the watch misses it
      watcher = fs.watch(dir, { persistent: false }, (_event, file) => {
        if (!file) return;
        for (const l of links.values()) {
          if (!l.socket && !l.connected && path.basename(socketPathFor(dir, l.host)) === file.toString()) attempt(l);
        }
      });
      watcher.on('error', () => {
        watcher?.close();
        watcher = undefined;
      });
    } catch {
      watcher = undefined;
    }
  };

  const schedule = (l: HostLink) => {
    if (l.retry) clearTimeout(l.retry);
    l.retry = setTimeout(() => attempt(l), retryMs);
    l.retry.unref();
    watchFolder();
  };

  const attempt = (l: HostLink) => {
    if (stopped || links.get(l.host) !== l || l.socket) return;
    if (l.retry) clearTimeout(l.retry);
    l.retry = undefined;
    const s = net.connect(socketPathFor(dir, l.host));
    l.socket = s;
    const drop = (reason: string) => {
      log('warn', `${label}: host ${l.host} dropped: ${reason}`);
      s.destroy();
    };
    const timer = setTimeout(() => drop('it never answered'), options.helloTimeoutMs ?? HELLO_TIMEOUT_MS);
    timer.unref();
    s.once('connect', () => s.write(encodeFrame({ t: 'hello', name })));
    readFrames(
      s,
      (f) => {
        if (!l.connected) {
          if (f.t !== 'welcome' || f.name !== l.host) return drop(`"${f.t}" instead of its welcome`);
          clearTimeout(timer);
          l.connected = true;
          settle(l, true);
          notify(log, label, () => onConnect(l.host));
          return;
        }
        if (f.t !== 'msg') return drop(`"${f.t}" after its welcome`);
        notify(log, label, () => onIpcMessage(l.host, f.type, f.message));
      },
      drop,
    );
    s.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code !== 'ENOENT' && e.code !== 'ECONNREFUSED') log('warn', `${label}: host ${l.host}: ${e.message}`);
    });
    s.on('close', () => {
      clearTimeout(timer);
      const was = l.connected;
      l.socket = undefined;
      l.connected = false;
      if (stopped || links.get(l.host) !== l) return;
      if (was) {
        links.delete(l.host);
        notify(log, label, () => onClose(l.host));
      } else {
        settle(l, false);
        schedule(l);
      }
    });
  };

  return {
    connectToHost(host) {
      const h = checkChannelName(host);
      if (stopped) return Promise.reject(new Error(`${label} is stopped`));
      let l = links.get(h);
      if (l?.connected) return Promise.resolve(true);
      if (!l) {
        l = { host: h, socket: undefined, connected: false, retry: undefined, waiters: [] };
        links.set(h, l);
      }
      const link = l;
      const result = new Promise<boolean>((resolve) => link.waiters.push(resolve));
      attempt(link);
      return result;
    },
    disconnectHost(host) {
      const l = links.get(text(host, 'host'));
      if (!l) return false;
      links.delete(l.host);
      if (l.retry) clearTimeout(l.retry);
      l.socket?.destroy();
      settle(l, false);
      return true;
    },
    send(host, type, message) {
      const frame = encodeFrame({ t: 'msg', type: text(type, 'type'), message: text(message, 'message') });
      const l = links.get(text(host, 'host'));
      if (stopped || !l?.connected || !l.socket || l.socket.destroyed) return false;
      l.socket.write(frame);
      return true;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      watcher?.close();
      for (const l of links.values()) {
        if (l.retry) clearTimeout(l.retry);
        l.socket?.destroy();
        settle(l, false);
      }
      links.clear();
    },
  };
}

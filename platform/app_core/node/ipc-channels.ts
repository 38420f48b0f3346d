// Named copy-data channels: a host listens under its name, clients connect to it by name and
// each side sends the other messages of a type and a text. Local sockets in a folder of this
// user's own (see ipc-names.ts). Whatever a peer sends is checked; a peer that sends anything
// else than the frames it may send is dropped, and nothing a peer does reaches further.

import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { IpcClientChannel, IpcHostChannel, OnIpcMessage, OnIpcPeer } from '../../../bridge/native-addon.js';
import type { AddonLog } from '../link.js';
import { rateLimitedLog } from '../log-limit.js';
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
  /** Most connections a host holds that have not named themselves yet. */
  maxUnnamed?: number;
  /** Most bytes waiting to go out to one peer; a send beyond it answers false. */
  maxBufferBytes?: number;
  /** How long a named client may stay silent after its hello, and how long one counts as idle when a newcomer needs its place. */
  idleMs?: number;
}

const HELLO_TIMEOUT_MS = 5_000;
const RETRY_MS = 1_000;
const MAX_PEERS = 64;
const MAX_UNNAMED = 16;
const IDLE_MS = 5_000;
export const MAX_BUFFER_BYTES = 8 * 1024 * 1024;

const stderrLog: AddonLog = (level, text) => process.stderr.write(`[app_core] [${level}] ${text}\n`);

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what} must be a text`);
  return v;
}

function messageFrame(type: unknown, message: unknown): Buffer {
  return encodeFrame({ t: 'msg', type: text(type, 'type'), message: text(message, 'message') });
}

/** What one side of a channel does with its connections. */
interface Side {
  readonly label: string;
  /** limited: whatever peers do, they cannot fill the log */
  readonly log: AddonLog;
  readonly helloTimeoutMs: number;
  readonly maxBufferBytes: number;
  /** Runs a callback of the channel's owner; its failure is the owner's, never the channel's. */
  notify(fn: () => void): void;
}

function sideOf(label: string, options: ChannelOptions): Side {
  const log = rateLimitedLog(options.log ?? stderrLog);
  return {
    label,
    log,
    helloTimeoutMs: options.helloTimeoutMs ?? HELLO_TIMEOUT_MS,
    maxBufferBytes: options.maxBufferBytes ?? MAX_BUFFER_BYTES,
    notify(fn) {
      try {
        fn();
      } catch (e) {
        log('error', `${label}: callback failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
  };
}

/** How a connection's first frame names the other side. */
interface Handshake {
  /** what the other side is called in log lines */
  readonly role: 'client' | 'host';
  /** why a connection that stays silent is dropped */
  readonly silence: string;
  /** the other side's name from its first frame, or why that frame is refused */
  named(first: ChannelFrame): { name: string } | { refused: string };
  /** the other side is named: answer it, tell the owner */
  accepted(name: string): void;
  message(name: string, type: string, message: string): void;
  ended(name: string | undefined): void;
}

/**
 * One socket of a channel, the same on both sides: the other side names itself in its first
 * frame within the hello time, then only messages follow; anything else drops the socket.
 */
class Connection {
  peer: string | undefined;
  /** when the other side last sent a frame */
  lastHeard = Date.now();
  /** whether it has sent a message since it named itself */
  spoke = false;
  private readonly timer: NodeJS.Timeout;
  /** a send was refused since the buffer last drained */
  private full = false;

  constructor(
    readonly socket: net.Socket,
    private readonly side: Side,
    private readonly handshake: Handshake,
    private readonly fallbackName?: string,
  ) {
    this.timer = setTimeout(() => this.drop(handshake.silence), side.helloTimeoutMs);
    this.timer.unref();
    const reader = new FrameReader();
    socket.on('data', (chunk: Buffer) => {
      let frames: ChannelFrame[];
      try {
        frames = reader.push(chunk);
      } catch (e) {
        this.drop(e instanceof Error ? e.message : String(e));
        return;
      }
      for (const f of frames) {
        if (socket.destroyed) return;
        this.take(f);
      }
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      // a host that is not there (yet) is the client's retry business, not a fault
      if (handshake.role === 'host' && (e.code === 'ENOENT' || e.code === 'ECONNREFUSED')) return;
      side.log('warn', `${side.label}: ${handshake.role} ${this.name()}: ${e.message}`);
    });
    socket.on('close', () => {
      clearTimeout(this.timer);
      handshake.ended(this.peer);
    });
  }

  get named(): boolean {
    return this.peer !== undefined;
  }

  /** False when the other side is not named yet, gone, or has not taken what was sent before. */
  send(frame: Buffer): boolean {
    if (!this.named || this.socket.destroyed) return false;
    const waiting = this.socket.writableLength;
    if (waiting + frame.length > this.side.maxBufferBytes) {
      if (!this.full) {
        this.full = true;
        this.side.log('warn', `${this.side.label}: ${this.handshake.role} ${this.name()} takes nothing: ${waiting} bytes wait for it, messages to it are refused`);
        this.socket.once('drain', () => (this.full = false));
      }
      return false;
    }
    this.socket.write(frame);
    return true;
  }

  drop(reason: string): void {
    this.side.log('warn', `${this.side.label}: ${this.handshake.role} ${this.name()} dropped: ${reason}`);
    this.socket.destroy();
  }

  private name(): string {
    return this.peer ?? this.fallbackName ?? '(unnamed)';
  }

  private take(f: ChannelFrame): void {
    if (this.peer === undefined) {
      const r = this.handshake.named(f);
      if ('refused' in r) return this.drop(r.refused);
      clearTimeout(this.timer);
      this.peer = r.name;
      this.handshake.accepted(r.name);
      return;
    }
    if (f.t !== 'msg') return this.drop(`"${f.t}" after ${this.handshake.role === 'client' ? '"hello"' : 'its welcome'}`);
    this.lastHeard = Date.now();
    this.spoke = true;
    this.handshake.message(this.peer, f.type, f.message);
  }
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

export class IpcHost implements IpcHostChannel {
  private readonly peers = new Map<string, Connection>();
  /** in the order they came, so that the oldest unnamed one makes room for a newer one */
  private readonly connections = new Set<Connection>();
  private stopped = false;
  private readonly server: net.Server;
  private ino = 0;

  private constructor(
    readonly name: string,
    private readonly sockPath: string,
    private readonly side: Side,
    private readonly maxPeers: number,
    private readonly maxUnnamed: number,
    private readonly onIpcMessage: OnIpcMessage,
    private readonly onConnect: OnIpcPeer,
    private readonly onClose: OnIpcPeer,
    private readonly idleMs: number,
  ) {
    this.server = net.createServer((s) => this.accept(s));
  }

  /** A host listening under its name; a stale socket a dead host left is taken over. */
  static async listen(name: string, onIpcMessage: OnIpcMessage, onConnect: OnIpcPeer, onClose: OnIpcPeer, options: ChannelOptions = {}): Promise<IpcHost> {
    checkChannelName(name);
    const dir = options.dir ?? ipcFolder();
    ensurePrivateFolder(dir);
    const side = sideOf(`channel host ${name}`, options);
    const host = new IpcHost(name, socketPathFor(dir, name), side, options.maxPeers ?? MAX_PEERS, options.maxUnnamed ?? MAX_UNNAMED, onIpcMessage, onConnect, onClose, options.idleMs ?? IDLE_MS);
    await host.open();
    return host;
  }

  private async open(): Promise<void> {
    try {
      await listenOn(this.server, this.sockPath);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
      if (await answers(this.sockPath)) throw new Error(`channel ${this.name} has a host already`, { cause: e });
      // left behind by a host that ended without stopping
      fs.rmSync(this.sockPath, { force: true });
      await listenOn(this.server, this.sockPath);
    }
    fs.chmodSync(this.sockPath, 0o600);
    this.ino = fs.statSync(this.sockPath).ino;
    this.server.on('error', (e) => this.side.log('error', `${this.side.label}: ${e.message}`));
  }

  private accept(s: net.Socket): void {
    if (this.stopped) return void s.destroy();
    // silent connections never shut out a client that names itself: the oldest makes room
    const unnamed = [...this.connections].filter((c) => !c.named);
    if (unnamed.length >= this.maxUnnamed) unnamed[0]!.drop(`more than ${this.maxUnnamed} connections that have not named themselves`);
    const c: Connection = new Connection(s, this.side, {
      role: 'client',
      silence: 'it never named itself',
      named: (f) => {
        if (f.t !== 'hello') return { refused: `"${f.t}" before "hello"` };
        // a name stays with the live client that holds it; a silent holder is dropped after its idle time
        if (this.peers.has(f.name)) return { refused: `a client named ${f.name} is connected already` };
        if (this.peers.size >= this.maxPeers && !this.makeRoom()) return { refused: `more than ${this.maxPeers} clients` };
        return { name: f.name };
      },
      accepted: (peer) => {
        this.peers.set(peer, c);
        // a named client that never says anything holds a place and a name for nothing
        const silent = setTimeout(() => {
          if (!c.spoke) c.drop(`it sent nothing in ${this.idleMs} ms after its hello`);
        }, this.idleMs);
        silent.unref();
        s.once('close', () => clearTimeout(silent));
        s.write(encodeFrame({ t: 'welcome', name: this.name }));
        this.side.notify(() => this.onConnect(peer));
      },
      message: (peer, type, message) => this.side.notify(() => this.onIpcMessage(peer, type, message)),
      ended: (peer) => {
        this.connections.delete(c);
        if (peer === undefined || this.peers.get(peer) !== c) return;
        this.peers.delete(peer);
        if (!this.stopped) this.side.notify(() => this.onClose(peer));
      },
    });
    this.connections.add(c);
  }

  /** Drops the client heard from least recently, when it has been idle long enough; whether a place is free now. */
  private makeRoom(): boolean {
    let idlest: Connection | undefined;
    for (const c of this.peers.values()) if (!idlest || c.lastHeard < idlest.lastHeard) idlest = c;
    if (!idlest || Date.now() - idlest.lastHeard < this.idleMs) return false;
    idlest.drop(`idle for ${Date.now() - idlest.lastHeard} ms while a new client waits for a place`);
    // the close that removes it comes later: its place is free now
    const peer = idlest.peer;
    if (peer !== undefined && this.peers.get(peer) === idlest) {
      this.peers.delete(peer);
      this.side.notify(() => this.onClose(peer));
    }
    return true;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.server.close();
    for (const c of this.connections) c.socket.destroy();
    try {
      // only our own socket: a later host of the name may have taken the path meanwhile
      if (fs.statSync(this.sockPath).ino === this.ino) fs.rmSync(this.sockPath, { force: true });
    } catch {
      /* gone already */
    }
  }

  send(peer: string, type: string, message: string): boolean {
    const frame = messageFrame(type, message);
    const c = this.peers.get(text(peer, 'peer'));
    return !this.stopped && !!c && c.send(frame);
  }
}

/** The client's connection to one host, kept while the owner wants it. */
interface HostLink {
  readonly host: string;
  connection: Connection | undefined;
  connected: boolean;
  retry: NodeJS.Timeout | undefined;
  waiters: ((connected: boolean) => void)[];
}

export class IpcClient implements IpcClientChannel {
  private readonly links = new Map<string, HostLink>();
  private watcher: fs.FSWatcher | undefined;
  private stopped = false;
  private readonly side: Side;
  private readonly dir: string;
  private readonly retryMs: number;

  constructor(
    readonly name: string,
    private readonly onIpcMessage: OnIpcMessage,
    private readonly onConnect: OnIpcPeer,
    private readonly onClose: OnIpcPeer,
    options: ChannelOptions = {},
  ) {
    checkChannelName(name);
    this.side = sideOf(`channel client ${name}`, options);
    this.dir = options.dir ?? ipcFolder();
    // a host is trusted for being in the folder, so the folder must be ours
    ensurePrivateFolder(this.dir);
    this.retryMs = options.retryMs ?? RETRY_MS;
  }

  connectToHost(host: string): Promise<boolean> {
    const h = checkChannelName(host);
    if (this.stopped) return Promise.reject(new Error(`${this.side.label} is stopped`));
    let l = this.links.get(h);
    if (l?.connected) return Promise.resolve(true);
    if (!l) {
      l = { host: h, connection: undefined, connected: false, retry: undefined, waiters: [] };
      this.links.set(h, l);
    }
    const link = l;
    const result = new Promise<boolean>((resolve) => link.waiters.push(resolve));
    this.attempt(link);
    return result;
  }

  disconnectHost(host: string): boolean {
    const l = this.links.get(text(host, 'host'));
    if (!l) return false;
    this.links.delete(l.host);
    if (l.retry) clearTimeout(l.retry);
    l.connection?.socket.destroy();
    this.settle(l, false);
    return true;
  }

  send(host: string, type: string, message: string): boolean {
    const frame = messageFrame(type, message);
    const l = this.links.get(text(host, 'host'));
    return !this.stopped && !!l?.connected && !!l.connection && l.connection.send(frame);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.watcher?.close();
    for (const l of this.links.values()) {
      if (l.retry) clearTimeout(l.retry);
      l.connection?.socket.destroy();
      this.settle(l, false);
    }
    this.links.clear();
  }

  private settle(l: HostLink, ok: boolean): void {
    for (const w of l.waiters.splice(0)) w(ok);
  }

  private watchFolder(): void {
    if (this.watcher) return;
    try {
      // a host that appears is tried at once; the timer is for when the watch misses it
      this.watcher = fs.watch(this.dir, { persistent: false }, (_event, file) => {
        if (!file) return;
        for (const l of this.links.values()) {
          if (!l.connection && !l.connected && path.basename(socketPathFor(this.dir, l.host)) === file.toString()) this.attempt(l);
        }
      });
      this.watcher.on('error', () => {
        this.watcher?.close();
        this.watcher = undefined;
      });
    } catch {
      this.watcher = undefined;
    }
  }

  private schedule(l: HostLink): void {
    if (l.retry) clearTimeout(l.retry);
    l.retry = setTimeout(() => this.attempt(l), this.retryMs);
    l.retry.unref();
    this.watchFolder();
  }

  private attempt(l: HostLink): void {
    if (this.stopped || this.links.get(l.host) !== l || l.connection) return;
    if (l.retry) clearTimeout(l.retry);
    l.retry = undefined;
    const s = net.connect(socketPathFor(this.dir, l.host));
    l.connection = new Connection(
      s,
      this.side,
      {
        role: 'host',
        silence: 'it never answered',
        named: (f) => (f.t === 'welcome' && f.name === l.host ? { name: f.name } : { refused: `"${f.t}" instead of its welcome` }),
        accepted: () => {
          l.connected = true;
          this.settle(l, true);
          this.side.notify(() => this.onConnect(l.host));
        },
        message: (_peer, type, message) => this.side.notify(() => this.onIpcMessage(l.host, type, message)),
        ended: () => {
          const was = l.connected;
          l.connection = undefined;
          l.connected = false;
          if (this.stopped || this.links.get(l.host) !== l) return;
          if (was) {
            this.links.delete(l.host);
            this.side.notify(() => this.onClose(l.host));
          } else {
            this.settle(l, false);
            this.schedule(l);
          }
        },
      },
      l.host,
    );
    s.once('connect', () => s.write(encodeFrame({ t: 'hello', name: this.name })));
  }
}

export function createIpcHost(name: string, onIpcMessage: OnIpcMessage, onConnect: OnIpcPeer, onClose: OnIpcPeer, options: ChannelOptions = {}): Promise<IpcHostChannel> {
  return IpcHost.listen(name, onIpcMessage, onConnect, onClose, options);
}

export function createIpcClient(name: string, onIpcMessage: OnIpcMessage, onConnect: OnIpcPeer, onClose: OnIpcPeer, options: ChannelOptions = {}): IpcClientChannel {
  return new IpcClient(name, onIpcMessage, onConnect, onClose, options);
}

// The service "TinyIpc": named copy-data channels of the add-on, held in the shell under their
// names and handed to pages as dynamic services. A page that drops its proxy only releases
// it; the channel stays until it is destroyed by name.

import {
  Emitter,
  markDynamicService,
  type DynamicService,
  type EventHandler,
  type TinyIpcClientContract,
  type TinyIpcContract,
  type TinyIpcHostContract,
} from '../bus/index.js';
import { modalGate } from './modal-gate.js';
import { shellLog } from './shell-log.js';

type OnIpcMessage = (peer: string, type: string, message: string) => void;
type OnPeer = (peer: string) => void;

export interface IpcChannel {
  stop(): void;
  send(peer: string, type: string, message: string): unknown;
}

export interface IpcClientChannel extends IpcChannel {
  connectToHost(host: string): unknown;
  disconnectHost(host: string): unknown;
}

/** The add-on's channel factories. */
export interface IpcChannels {
  CreateIpcClient(name: string, onIpcMessage: OnIpcMessage, onConnect: OnPeer, onClose: OnPeer): IpcClientChannel | Promise<IpcClientChannel>;
  CreateIpcHost(name: string, onIpcMessage: OnIpcMessage, onConnect: OnPeer, onClose: OnPeer): IpcChannel | Promise<IpcChannel>;
}

type Make<C> = (onIpcMessage: OnIpcMessage, onConnect: OnPeer, onClose: OnPeer) => C | Promise<C>;

/** The events of a channel, raised as the shell's loop serves them. */
function channelEvents(label: string): { emitter: Emitter; raise(event: string, ...args: unknown[]): void } {
  const emitter = new Emitter((e, event) => shellLog.error(`${label} listener of ${event} failed`, e));
  return { emitter, raise: (event, ...args) => modalGate.run(() => emitter.emit(event, ...args)) };
}

async function open<C>(label: string, make: Make<C>): Promise<{ channel: C; emitter: Emitter }> {
  const { emitter, raise } = channelEvents(label);
  const channel = await make(
    (peer, type, message) => raise('message', peer, type, message),
    (peer) => raise('connect', peer),
    (peer) => raise('close', peer),
  );
  return { channel, emitter };
}

/** One channel handed to pages as a dynamic service: its methods and its events. */
export class TinyIpcHost<C extends IpcChannel = IpcChannel> implements TinyIpcHostContract {
  protected readonly channel: C;
  readonly #events: Emitter;

  constructor(channel: C, events: Emitter) {
    this.channel = channel;
    this.#events = events;
  }

  stop(): void {
    this.channel.stop();
  }

  send(peer: string, type: string, message: string): unknown {
    return this.channel.send(peer, type, message);
  }

  on(event: string, handler: EventHandler): void {
    this.#events.on(event, handler);
  }

  off(event: string, handler: EventHandler): void {
    this.#events.off(event, handler);
  }
}

export class TinyIpcClient extends TinyIpcHost<IpcClientChannel> implements TinyIpcClientContract {
  connectToHost(host: string): unknown {
    return this.channel.connectToHost(host);
  }

  disconnectHost(host: string): unknown {
    return this.channel.disconnectHost(host);
  }
}

function nameOf(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new TypeError('a channel needs a name');
  return name;
}

/** Held by name; a second call while the first is still opening gets the same one. */
class ByName<T> {
  private readonly items = new Map<string, Promise<T>>();

  get(name: string, make: () => Promise<T>): Promise<T> {
    let p = this.items.get(name);
    if (!p) {
      p = make();
      this.items.set(name, p);
      // a channel that could not be made is not kept: the next call tries again
      p.catch(() => {
        if (this.items.get(name) === p) this.items.delete(name);
      });
    }
    return p;
  }

  take(name: string): Promise<T> | undefined {
    const p = this.items.get(name);
    this.items.delete(name);
    return p;
  }
}

export class TinyIpcService implements TinyIpcContract {
  readonly #channels: () => IpcChannels;
  readonly #clients = new ByName<DynamicService<TinyIpcClient>>();
  readonly #hosts = new ByName<DynamicService<TinyIpcHost>>();

  constructor(channels: () => IpcChannels) {
    this.#channels = channels;
  }

  createClient(name: unknown): Promise<DynamicService<TinyIpcClient>> {
    const n = nameOf(name);
    return this.#clients.get(n, async () => {
      const { channel, emitter } = await open(`TinyIpc client ${n}`, (m, c, x) => this.#channels().CreateIpcClient(n, m, c, x));
      return markDynamicService(new TinyIpcClient(channel, emitter));
    });
  }

  async destroyClient(name: unknown): Promise<void> {
    const c = this.#clients.take(nameOf(name));
    if (c) (await c.catch(() => undefined))?.stop();
  }

  createHost(name: unknown): Promise<DynamicService<TinyIpcHost>> {
    const n = nameOf(name);
    return this.#hosts.get(n, async () => {
      const { channel, emitter } = await open(`TinyIpc host ${n}`, (m, c, x) => this.#channels().CreateIpcHost(n, m, c, x));
      return markDynamicService(new TinyIpcHost(channel, emitter));
    });
  }

  async destroyHost(name: unknown): Promise<void> {
    const h = this.#hosts.take(nameOf(name));
    if (h) (await h.catch(() => undefined))?.stop();
  }
}

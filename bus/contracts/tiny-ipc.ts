// The service "TinyIpc": named copy-data channels, each handed to its caller as a dynamic
// service. A channel's events: "message" (peer, type, message), "connect" (peer), "close" (peer).

import type { DynamicService } from '../dynamic-services.js';
import type { Reply } from './reply.js';

export interface TinyIpcHostContract {
  stop(): Reply<void>;
  send(peer: string, type: string, message: string): Reply<unknown>;
}

export interface TinyIpcClientContract extends TinyIpcHostContract {
  /** Whether the host is connected now; the channel goes on trying a host that is not there yet. */
  connectToHost(host: string): Reply<unknown>;
  disconnectHost(host: string): Reply<unknown>;
}

export interface TinyIpcContract {
  /** The client channel of that name, made on first use and shared by every caller after. */
  createClient(name: string): Reply<DynamicService<TinyIpcClientContract>>;
  destroyClient(name: string): Reply<void>;
  createHost(name: string): Reply<DynamicService<TinyIpcHostContract>>;
  destroyHost(name: string): Reply<void>;
}

// The engine's named copy-data hosts and clients, kept inside the engine: a client
// connects to a host by name and either side sends to the other or to all.

import type { EngineContext } from './context.js';

/**
 * Each client name maps to the set of hosts it is connected to, and this is the only record of a
 * connection; a host's clients are found by searching it. Names arrive unchecked, so a wrong type
 * gives false, an empty list or 0 instead of an exception. Signals go through emitSoon, so the
 * caller has its answer before they are raised.
 */
export class CopyDataChannels {
  private readonly hosts = new Set<string>();
  private readonly clients = new Map<string, Set<string>>();

  constructor(private readonly ctx: EngineContext) {}

  createIpcHost(name: unknown): boolean {
    if (typeof name !== 'string' || name === '') return false;
    this.hosts.add(name);
    return true;
  }

  createIpcClient(name: unknown): boolean {
    if (typeof name !== 'string' || name === '') return false;
    // Creating a client again keeps its set; a new one would silently drop its connections.
    if (!this.clients.has(name)) this.clients.set(name, new Set());
    return true;
  }

  connectToHost(client: unknown, host: unknown): boolean {
    const c = typeof client === 'string' ? this.clients.get(client) : undefined;
    // Both ends must have been created first, the client here and the host in hosts.
    if (!c || typeof host !== 'string' || !this.hosts.has(host)) return false;
    c.add(host);
    this.ctx.emitSoon('IpcCopydataHost', 'sigClientConnected', [host, client]);
    return true;
  }

  disconnectHost(client: unknown, host: unknown): boolean {
    const c = typeof client === 'string' ? this.clients.get(client) : undefined;
    // delete answers false when the two were not connected, so no disconnect signal is raised
    // then.
    if (!c || typeof host !== 'string' || !c.delete(host)) return false;
    this.ctx.emitSoon('IpcCopydataHost', 'sigClientDisconnected', [host, client]);
    return true;
  }

  getConnectedHosts(client: unknown): string[] {
    return [...((typeof client === 'string' && this.clients.get(client)) || [])];
  }

  getConnectedClients(host: unknown): string[] {
    // Clients come in the order they were created, not the order they connected.
    return [...this.clients.entries()].filter(([, hs]) => typeof host === 'string' && hs.has(host)).map(([c]) => c);
  }

  /** From a client to one of its hosts. */
  clientSend(from: unknown, to: unknown, data: unknown): boolean {
    // The connection is the permission to send: an unknown client has an empty list and is refused
    // here.
    if (!this.getConnectedHosts(from).includes(String(to))) return false;
    this.ctx.emitSoon('IpcCopydataHost', 'sigDataArrived', [to, from, data]);
    return true;
  }

  clientBroadcast(from: unknown, data: unknown): number {
    const hosts = this.getConnectedHosts(from);
    for (const h of hosts) this.ctx.emitSoon('IpcCopydataHost', 'sigDataArrived', [h, from, data]);
    // Counts the signals handed to emitSoon, one for each connected host; 0 when there is none.
    return hosts.length;
  }

  /** From a host to one connected client. */
  hostSend(from: unknown, to: unknown, data: unknown): boolean {
    if (!this.getConnectedClients(from).includes(String(to))) return false;
    this.ctx.emitSoon('IpcCopydataClient', 'sigDataArrived', [to, from, data]);
    return true;
  }

  hostBroadcast(from: unknown, data: unknown): number {
    const clients = this.getConnectedClients(from);
    for (const c of clients) this.ctx.emitSoon('IpcCopydataClient', 'sigDataArrived', [c, from, data]);
    return clients.length;
  }
}

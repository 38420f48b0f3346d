/*
 * Brings clients and services together by name and hands each client a port of its own. The
 * shell's center holds the table of port factories and a queue of clients whose service is not
 * there yet; a page's center forwards registrations and queries to it. A page's query names a
 * fresh reply channel, the shell runs the service's factory for that page, and the port comes back
 * on that channel. For a service living in a page, the factory is itself a request to that page.
 * Throughout, listeners are set up before the message that may cause a reply.
 */
import { SHELL_CLIENT_ID } from './context.js';
import { describe, log } from './log.js';
import type { BusPort, RendererIpc, ShellIpc } from './transport.js';

/** The inter-process channels of the service center. */
export const ServiceCenterConst = {
  registerChannel: 'rpc.servicecenter.register',
  queryChannel: 'rpc.servicecenter.query',
  /** Used joined by "-" to a service name. */
  getPortChannel: 'rpc.servicecenter.getport',
} as const;

/** Makes a new port to the service for the client with this page id (-1: the shell). */
export type PortFactory = (clientId: number) => Promise<BusPort>;

export interface ServiceCenter {
  /**
   * The first registration of a name wins; a later one is logged and dropped without throwing.
   */
  register(name: string, factory: PortFactory): void;
  /**
   * Stays pending while the name is unregistered, so clients may ask before the service starts.
   */
  query(name: string): Promise<BusPort>;
}

/**
 * Shared by all centers in the process. Two pages may both use `rpc.servicecenter.reply.1` without
 * mixing, because the shell addresses each answer to one page id.
 */
let channelCount = 0;

/** A reply-channel name unique in this process. */
export function generateChannel(): string {
  channelCount += 1;
  return `rpc.servicecenter.reply.${channelCount}`;
}

/**
 * For "Meter" this gives `rpc.servicecenter.getport-Meter`, so a page hears requests only for
 * names it has registered.
 */
function getPortChannelOf(name: string): string {
  return `${ServiceCenterConst.getPortChannel}-${name}`;
}

interface Waiter {
  readonly clientId: number;
  /**
   * Absent for the shell's own clients, which get their port through a promise; it is read only
   * for the error log.
   */
  readonly responseChannel?: string;
  deliver(port: BusPort): void;
}

/** The shell's center: knows every registered service and brokers ports to the pages. */
export class MainServiceCenter implements ServiceCenter {
  private readonly services = new Map<string, PortFactory>();
  /**
   * Holds a name only while `services` lacks it: `register` removes the list in the same step that
   * adds the factory.
   */
  private readonly waiters = new Map<string, Waiter[]>();

  constructor(private readonly ipc: ShellIpc) {
    ipc.on(ServiceCenterConst.registerChannel, (message) => {
      const name = message.data;
      if (typeof name !== 'string' || name === '') {
        log.warn(`[Main] bad register message from page ${message.senderId}: ${describe(name)}`);
        return;
      }
      // The factory is bound to the sender's id as given by the transport, not to anything in the
      // message, so port requests go to the page that registered.
      this.register(name, this.pageFactory(message.senderId, name));
    });
    ipc.on(ServiceCenterConst.queryChannel, (message) => {
      // The array check matters for texts too: "Window" would otherwise destructure into "W" and
      // "i" and pass as a channel and a name.
      const [responseChannel, name] = Array.isArray(message.data) ? (message.data as unknown[]) : [];
      if (typeof responseChannel !== 'string' || typeof name !== 'string') {
        log.warn(`[Main] bad query message from page ${message.senderId}: ${describe(message.data)}`);
        return;
      }
      this.onQuery(message.senderId, responseChannel, name);
    });
  }

  register(name: string, factory: PortFactory): void {
    log.info(`[Main] service register, servicename=${name}`);
    if (this.services.has(name)) {
      log.error(`[Main] servicename=${name} already registered`);
      return;
    }
    // Storing the factory and taking the queue happen without an await between them, so a query is
    // either in this list or finds the factory; none falls between.
    this.services.set(name, factory);
    const waiting = this.waiters.get(name) ?? [];
    this.waiters.delete(name);
    // Not awaited: `register` returns at once, and `serveWaiters` catches each waiter's failure
    // itself.
    void this.serveWaiters(name, factory, waiting);
  }

  /** For clients inside the shell. */
  query(name: string, clientId: number = SHELL_CLIENT_ID): Promise<BusPort> {
    log.info(`[Main] query begin, servicename=${name}`);
    const factory = this.services.get(name);
    if (factory) {
      log.info(`[Main] query end, servicename=${name}`);
      return factory(clientId);
    }
    log.warn(`[Main] query wait, servicename=${name}`);
    return new Promise((resolve) => {
      this.addWaiter(name, {
        clientId,
        deliver: (port) => {
          log.info(`[Main] query end, servicename=${name}`);
          resolve(port);
        },
      });
    });
  }

  private onQuery(pageId: number, responseChannel: string, name: string): void {
    log.info(`[Main] service query, responseChannel=${responseChannel}, servicename=${name}`);
    const waiter: Waiter = {
      clientId: pageId,
      responseChannel,
      deliver: (port) => this.answer(pageId, responseChannel, name, port),
    };
    const factory = this.services.get(name);
    if (!factory) {
      log.warn(`[Main] service=${name} not found, wait`);
      this.addWaiter(name, waiter);
      return;
    }
    // A list of one sends the direct case through the same error handling as queued clients.
    void this.serveWaiters(name, factory, [waiter]);
  }

  private answer(pageId: number, responseChannel: string, name: string, port: BusPort): void {
    // Checked here and not when the query arrives, because the page may vanish while it waits or
    // while the factory makes the port.
    if (!this.ipc.isPageAlive(pageId)) {
      log.warn(`[Main] sender already destoryed, responseChannel=${responseChannel}, servicename=${name}`);
      port.close();
      return;
    }
    log.info(`[Main] queryResponse, responseChannel=${responseChannel}, servicename=${name}`);
    this.ipc.sendTo(pageId, responseChannel, name, [port]);
  }

  /** One after another, in order of arrival, each with its port before the next. */
  private async serveWaiters(name: string, factory: PortFactory, waiting: readonly Waiter[]): Promise<void> {
    for (const waiter of waiting) {
      try {
        // Delivery sits inside the `try` as well, so neither a failed factory nor a failed send
        // keeps the following clients from their ports.
        waiter.deliver(await factory(waiter.clientId));
      } catch (error) {
        const listener = describe({ clientId: waiter.clientId, responseChannel: waiter.responseChannel });
        log.error(`[Main] listener error, servicename=${name}, e=${describe(error)}, listener=${listener}`);
      }
    }
  }

  private addWaiter(name: string, waiter: Waiter): void {
    const list = this.waiters.get(name);
    if (list) list.push(waiter);
    else this.waiters.set(name, [waiter]);
  }

  /** A service a page serves: each client's port is asked of that page. */
  private pageFactory(pageId: number, name: string): PortFactory {
    // Runs once per client, each time with a new reply channel, so requests under way at the same
    // time cannot take each other's ports.
    return (clientId) =>
      new Promise<BusPort>((resolve, reject) => {
        // A page that is gone would never reply, so the request is rejected instead of left
        // pending.
        if (!this.ipc.isPageAlive(pageId)) {
          reject(new Error(`page ${pageId} serving ${name} is gone`));
          return;
        }
        const channel = generateChannel();
        const stop = this.ipc.on(channel, (reply) => {
          // The channel name is no secret; only the page that serves the name may answer on it.
          if (reply.senderId !== pageId) {
            log.warn(`[Main] reply from page ${reply.senderId} ignored, responseChannel=${channel}`);
            return;
          }
          // The serving page's first reply settles the request, with or without a port; replies
          // from other pages return above and leave the listener in place.
          stop();
          const [port] = reply.ports;
          if (port) resolve(port);
          else reject(new Error(`no port in reply, servicename=${name}`));
        });
        try {
          this.ipc.sendTo(pageId, getPortChannelOf(name), [channel, clientId], []);
        } catch (error) {
          // No reply can come for a message that was not sent, so the listener is removed here.
          stop();
          reject(error);
        }
      });
  }
}

/** A page's center: it keeps no table, it relays to the shell. */
export class RendererServiceCenter implements ServiceCenter {
  /**
   * Covers this page's own names only; a clash with another page's name is found by the shell.
   */
  private readonly registered = new Set<string>();

  constructor(private readonly ipc: RendererIpc) {}

  register(name: string, factory: PortFactory): void {
    log.info(`[Renderer] register servicename=${name}`);
    if (this.registered.has(name)) {
      // a second answer to every port request would leave a stray connection each time
      log.error(`[Renderer] servicename=${name} already registered`);
      return;
    }
    this.registered.add(name);
    this.ipc.on(getPortChannelOf(name), (message) => {
      const [channel, clientId] = Array.isArray(message.data) ? (message.data as unknown[]) : [];
      if (typeof channel !== 'string' || typeof clientId !== 'number') {
        log.warn(`[Renderer] bad port request, servicename=${name}: ${describe(message.data)}`);
        return;
      }
      factory(clientId).then(
        (port) => this.ipc.send(channel, null, [port]),
        (error: unknown) => log.error(`[Renderer] port error, servicename=${name}, e=${describe(error)}`),
      );
    });
    // Sent after the listener is in place, since clients already waiting in the shell can cause a
    // port request as soon as this arrives.
    this.ipc.send(ServiceCenterConst.registerChannel, name, []);
  }

  query(name: string): Promise<BusPort> {
    const channel = generateChannel();
    log.info(`[Renderer] query begin, responseChannel=${channel}, servicename=${name}`);
    return new Promise((resolve) => {
      const stop = this.ipc.on(channel, (message) => {
        const [port] = message.ports;
        if (!port) {
          log.warn(`[Renderer] reply without port, responseChannel=${channel}, servicename=${name}`);
          // The listener stays, so a later reply that does carry a port can still complete the
          // query.
          return;
        }
        stop();
        log.info(`[Renderer] query end, responseChannel=${channel}, servicename=${name}`);
        resolve(port);
      });
      this.ipc.send(ServiceCenterConst.queryChannel, [channel, name], []);
    });
  }
}

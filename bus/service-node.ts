import { ClientToServiceConnection, ServiceToClientConnection } from './connection.js';
import { Emitter } from './emitter.js';
import { ProxyHelper, type ProxyService } from './proxy.js';
import { RpcClient } from './rpc-client.js';
import { RpcServer } from './rpc-server.js';
import { currentBus, type BusRuntime } from './runtime.js';
import { createRpcService, type BusService } from './service-wrapper.js';
import type { BusPort } from './transport.js';

/** Serves one named service; every client that asks for it gets a port pair of its own. */
export class ServiceNode extends RpcServer {
  constructor(
    readonly name: string,
    service: BusService,
    bus: BusRuntime = currentBus(),
  ) {
    super();
    this.registerService(name, createRpcService(service));
    bus.center.register(name, async (clientId) => {
      const { port1, port2 } = bus.createPortPair();
      this.addConnection(new ServiceToClientConnection(port1, clientId));
      return port2;
    });
  }
}

/** A client of one service over the port its center will deliver. */
export class ServiceClient extends RpcClient {
  private readonly link: ClientToServiceConnection;

  constructor(port: Promise<BusPort>) {
    const link = new ClientToServiceConnection(port);
    super(link, new Emitter());
    this.link = link;
  }

  disconnect(): void {
    this.link.disconnect();
  }
}

/** The service's proxy at once; calls made before its port arrives go out when it does. */
export function getService<T = Record<string, (...args: unknown[]) => unknown>>(
  name: string,
  bus: BusRuntime = currentBus(),
): ProxyService<T> {
  return ProxyHelper.createProxyService<T>(new ServiceClient(bus.center.query(name)), name);
}

type ServiceClass = new (...args: never[]) => object;

/**
 * Class decorator: every instance, once built, serves `name` on the bus through a `ServiceNode`
 * kept as `_serviceNode`: the given service, else the instance's own methods.
 */
export function RPCService(name: string, service?: BusService, bus?: BusRuntime) {
  return function <C extends ServiceClass>(target: C, _context?: ClassDecoratorContext<C>): C {
    return new Proxy(target, {
      construct(cls, args, newTarget) {
        const instance = Reflect.construct(cls, args, newTarget) as { _serviceNode?: ServiceNode };
        instance._serviceNode = new ServiceNode(name, service ?? instance, bus ?? currentBus());
        return instance;
      },
    });
  };
}

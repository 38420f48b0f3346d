/*
 * Gives each bus runtime one set of lazily made service proxies. getRpcHolder looks the set up by
 * runtime and builds it when absent; its getters then share one private cache keyed by service
 * name. Reading a getter is what creates a proxy, so a service that is not used costs nothing.
 */
import type { ServiceContracts } from './contracts/index.js';
import type { ProxyService } from './proxy.js';
import { currentBus, type BusRuntime } from './runtime.js';
import { ServiceName } from './service-name.js';
import { getService } from './service-node.js';

/** The shell services' proxies of one page: each made on first use and kept, so one connection each. */
export interface RpcHolder {
  readonly window: ProxyService<ServiceContracts['Window']>;
  readonly objectSync: ProxyService<ServiceContracts['ObjectSync']>;
  readonly windowmgr: ProxyService<ServiceContracts['WindowMgr']>;
  readonly app: ProxyService<ServiceContracts['App']>;
  readonly tinyIpc: ProxyService<ServiceContracts['TinyIpc']>;
}

/**
 * Weak keys let a runtime be collected together with its holder, although the holder's closure
 * refers back to the runtime.
 */
const holders = new WeakMap<BusRuntime, RpcHolder>();

/** The process's `__rpc`; the page bootstrap publishes it as a page global. */
export function getRpcHolder(bus: BusRuntime = currentBus()): RpcHolder {
  let holder = holders.get(bus);
  if (!holder) {
    holder = createRpcHolder(bus);
    holders.set(bus, holder);
  }
  return holder;
}

function createRpcHolder(bus: BusRuntime): RpcHolder {
  const proxies = new Map<string, unknown>();
  // A second read of window finds the entry under ServiceName.Window and returns the same object,
  // so getService runs once for it.
  const proxy = <N extends ServiceName>(name: N): ProxyService<ServiceContracts[N]> => {
    let found = proxies.get(name) as ProxyService<ServiceContracts[N]> | undefined;
    if (!found) {
      found = getService<ServiceContracts[N]>(name, bus);
      proxies.set(name, found);
    }
    return found;
  };
  return {
    get window() {
      return proxy(ServiceName.Window);
    },
    get objectSync() {
      return proxy(ServiceName.ObjectSync);
    },
    get windowmgr() {
      return proxy(ServiceName.WindowMgr);
    },
    get app() {
      return proxy(ServiceName.App);
    },
    get tinyIpc() {
      return proxy(ServiceName.TinyIpc);
    },
  };
}

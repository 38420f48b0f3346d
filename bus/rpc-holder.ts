import type { ProxyService } from './proxy.js';
import { currentBus, type BusRuntime } from './runtime.js';
import { ServiceName } from './service-name.js';
import { getService } from './service-node.js';

/** The shell services' proxies of one page: each made on first use and kept, so one connection each. */
export interface RpcHolder {
  readonly window: ProxyService;
  readonly objectSync: ProxyService;
  readonly windowmgr: ProxyService;
  readonly app: ProxyService;
  readonly tinyIpc: ProxyService;
}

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
  const proxies = new Map<string, ProxyService>();
  const proxy = (name: string): ProxyService => {
    let found = proxies.get(name);
    if (!found) {
      found = getService(name, bus);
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

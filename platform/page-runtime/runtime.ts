// Entry of the script the host runs at the start of every document of an own-page window.
// Only the top frame of an own origin gets `__appcore`. A frame inside a window loses the
// host's channel before its own scripts run, so that an outside page framed by an own page
// finds nothing of the host.
import { createAppcore } from './appcore.js';
import { CHANNEL_BINDING, DELIVER_FUNCTION } from './protocol.js';
import type { HostToPage, RuntimeConfig } from './protocol.js';

declare const __APPCORE_CONFIG__: RuntimeConfig;

function install(config: RuntimeConfig): void {
  const g = globalThis as unknown as Record<string, unknown>;
  if (window.top !== window) {
    delete g[CHANNEL_BINDING];
    return;
  }
  if (!config.ownOrigins.includes(location.origin)) return;
  const binding = g[CHANNEL_BINDING];
  if (typeof binding !== 'function') return;
  // page code reaches the shell only through __appcore
  delete g[CHANNEL_BINDING];
  const post = binding as (json: string) => void;

  let unloading = false;
  let inBeforeUnload = false;
  // registered before any page script, so these run first
  addEventListener('pagehide', () => (unloading = true), true);
  addEventListener('pageshow', () => (unloading = false), true);
  addEventListener(
    'beforeunload',
    () => {
      inBeforeUnload = true;
      setTimeout(() => (inBeforeUnload = false), 0);
    },
    true,
  );

  const tick = new MessageChannel();
  const tasks: (() => void)[] = [];
  tick.port1.onmessage = () => tasks.shift()?.();

  const { appcore, deliver } = createAppcore({
    config,
    post,
    newXhr: () => new XMLHttpRequest(),
    isUnloading: () => unloading || inBeforeUnload,
    postTask: (fn) => {
      tasks.push(fn);
      tick.port2.postMessage(0);
    },
  });

  // configurable so that a page can have the host take both away (RUNTIME_WITHDRAW_OP)
  Object.defineProperty(g, '__appcore', { value: Object.freeze(appcore), enumerable: false, configurable: true, writable: false });
  Object.defineProperty(g, DELIVER_FUNCTION, {
    value: (msg: HostToPage) => deliver(msg),
    enumerable: false,
    configurable: true,
    writable: false,
  });
  // functions that tsx or esbuild compiled for page evaluation call __name
  if (!('__name' in g)) g.__name = <T>(f: T): T => f;
}

install(__APPCORE_CONFIG__);

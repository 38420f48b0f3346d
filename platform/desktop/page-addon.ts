// Links the pages of the host to the add-on's registry when one runs in this process:
// the channel "mesh" carries the transport, the ops "mesh.wait" and "mesh.call" its
// blocking operations.

import type { DesktopHost } from './browser/desktop-host.js';
import type { HostLog } from './browser/host-log.js';
import type { HostWindow } from './browser/host-window.js';

/**
 * Symbol.for reads the process-wide symbol registry, so code loaded separately can put its
 * transport on globalThis under the same key and be found here without an import.
 */
const PAGE_TRANSPORT = Symbol.for('qiro.app_core.pageTransport');

interface PageLinkHandle {
  deliver(msg: unknown): void;
  close(): void;
}

interface PageTransport {
  attachPage(pageId: number, post: (msg: unknown) => void): PageLinkHandle;
  waitObject(service: string, object: string): Promise<unknown>;
  call(target: string, op: string, name: string, args: unknown[]): Promise<unknown>;
}

const CALL_OPS = new Set(['invoke', 'getProperty', 'setProperty']);

/**
 * The lookup happens once, at the call: a transport put on globalThis later is not noticed. On
 * false no listener or op has been registered.
 */
export function linkPagesToAddon(host: DesktopHost, log: HostLog): boolean {
  const transport = (globalThis as Record<symbol, unknown>)[PAGE_TRANSPORT] as PageTransport | undefined;
  if (!transport) return false;
  // Filled under the sender's id and emptied under the window's id, so the two must be the same
  // number.
  const links = new Map<number, PageLinkHandle>();
  // Safe to repeat: a crash followed by the window closing finds no entry the second time and does
  // nothing.
  const drop = (id: number) => {
    links.get(id)?.close();
    links.delete(id);
  };
  const watch = (w: HostWindow) => {
    // a new document, a crash or the end of the window ends the page's link
    w.webContents.on('navigated', () => drop(w.id));
    w.webContents.on('page-gone', () => drop(w.id));
    w.on('closed', () => drop(w.id));
  };
  // The event covers windows made from now on, so those already open are watched here.
  for (const w of host.windows()) watch(w);
  host.on('window-created', watch);

  host.ipc.on('mesh', (ev, msg) => {
    // The link is made on a page's first message. After a navigation has dropped it, the next
    // message from that window attaches afresh.
    let link = links.get(ev.senderId);
    if (!link) {
      const id = ev.senderId;
      link = transport.attachPage(id, (m) => void host.ipc.sendTo(id, 'mesh', [m]));
      links.set(id, link);
    }
    link.deliver(msg);
  });
  host.ops.handle('mesh.wait', (payload) => {
    const p = payload as { service?: unknown; object?: unknown } | null;
    if (typeof p?.service !== 'string' || typeof p.object !== 'string') throw new TypeError('mesh.wait needs a service and an object name');
    return transport.waitObject(p.service, p.object);
  });
  host.ops.handle('mesh.call', (payload) => {
    const p = payload as { target?: unknown; op?: unknown; name?: unknown; args?: unknown } | null;
    // The cast above checks nothing, so each field is tested here; a null payload fails the first
    // test and throws too.
    if (typeof p?.target !== 'string' || typeof p.op !== 'string' || !CALL_OPS.has(p.op) || typeof p.name !== 'string' || !Array.isArray(p.args)) {
      throw new TypeError('mesh.call needs a target, an operation, a name and values');
    }
    return transport.call(p.target, p.op, p.name, p.args);
  });
  log('info', 'pages linked to the add-on registry');
  return true;
}

// The debug clients' share of the browser pipe. Each WebSocket client gets a root session of
// its own (the browser's, or one page's) and the sessions it attaches from there; its command
// ids are mapped into a range the host never uses, and every message of its sessions goes to
// it alone. The host never hears of them.
import type { CdpConnection, WireMessage } from './cdp-client.js';
import { errorText, type HostLog } from './host-log.js';
import type { ServerWebSocket } from './websocket.js';

/** Forwarded command ids start here; the host's own ids never get this far. */
const FORWARD_ID_BASE = 1_000_000_000;

interface Forwarded {
  client: DebugClient | undefined;
  clientId: number | undefined;
  method: string;
}

/** One WebSocket client: a root session (the browser's or a page's) and the sessions it attached. */
class DebugClient {
  root: string | undefined;
  readonly owned = new Set<string>();
  private queue: string[] = [];
  gone = false;

  constructor(
    readonly ws: ServerWebSocket,
    private readonly sessions: DebugSessions,
    /** "browser" or "page" */
    readonly kind: string,
  ) {}

  /** A message from the browser for this client. */
  deliver(msg: WireMessage, method?: string): void {
    const out: WireMessage = { ...msg };
    if (out.sessionId === this.root) delete out.sessionId;
    if (method === 'Target.attachToTarget' || method === 'Target.attachToBrowserTarget') {
      const sid = (msg.result as { sessionId?: unknown } | undefined)?.sessionId;
      if (typeof sid === 'string') this.sessions.own(this, sid);
    }
    if (msg.method === 'Target.attachedToTarget') {
      const sid = (msg.params as { sessionId?: unknown } | undefined)?.sessionId;
      if (typeof sid === 'string') this.sessions.own(this, sid);
    } else if (msg.method === 'Target.detachedFromTarget') {
      const sid = (msg.params as { sessionId?: unknown } | undefined)?.sessionId;
      if (typeof sid === 'string') this.sessions.disown(this, sid);
    }
    this.ws.send(JSON.stringify(out));
  }

  receive(text: string): void {
    if (this.root === undefined) {
      this.queue.push(text);
      return;
    }
    let msg: WireMessage;
    try {
      msg = JSON.parse(text) as WireMessage;
    } catch {
      this.ws.send(JSON.stringify({ error: { code: -32700, message: 'Message must be a valid JSON' } }));
      return;
    }
    const { id, method } = msg;
    if (typeof id !== 'number' || typeof method !== 'string') {
      this.ws.send(JSON.stringify({ id, error: { code: -32600, message: "Message must have integer 'id' and string 'method' properties" } }));
      return;
    }
    const sid = msg.sessionId;
    if (sid !== undefined && !this.owned.has(sid)) {
      this.ws.send(JSON.stringify({ id, sessionId: sid, error: { code: -32001, message: 'Session with given id not found.' } }));
      return;
    }
    const err = this.sessions.forward(this, id, { method, params: msg.params ?? {}, sessionId: sid ?? this.root });
    if (err) this.ws.send(JSON.stringify({ id, ...(sid ? { sessionId: sid } : {}), error: { code: -32000, message: err } }));
  }

  started(root: string): void {
    this.root = root;
    this.sessions.own(this, root);
    for (const text of this.queue.splice(0)) this.receive(text);
  }
}

/** The clients of one browser pipe. */
export class DebugSessions {
  private connection: CdpConnection | undefined;
  private untap: (() => void) | undefined;
  private readonly clients = new Set<DebugClient>();
  private readonly owners = new Map<string, DebugClient>();
  private readonly forwarded = new Map<number, Forwarded>();
  /** Root sessions made for clients, until the browser reports them detached. */
  private readonly made = new Set<string>();
  /** Pages being attached for a client. */
  private readonly attaching = new Map<string, number>();
  private nextId = FORWARD_ID_BASE;

  constructor(private readonly log: HostLog) {}

  /** The running browser's pipe, or undefined while there is none. */
  get browser(): CdpConnection | undefined {
    const c = this.connection;
    return c && !c.closed ? c : undefined;
  }

  /** Forwards to this browser from now on; the clients of an earlier one are closed. */
  attach(connection: CdpConnection | undefined): void {
    this.dropClients();
    this.untap?.();
    this.untap = undefined;
    this.made.clear();
    this.attaching.clear();
    this.connection = connection;
    if (connection) this.untap = connection.addTap((msg) => this.fromBrowser(msg));
  }

  /** Serves a client on the browser's session, or on one page's. */
  open(ws: ServerWebSocket, kind: 'browser' | 'page', targetId: string): void {
    const conn = this.browser;
    if (!conn) {
      ws.close(1011, 'the browser is not running');
      return;
    }
    const client = new DebugClient(ws, this, kind);
    this.clients.add(client);
    ws.on('message', (text) => client.receive(text));
    ws.on('close', () => this.clientGone(client));
    let attach: Promise<string>;
    if (kind === 'browser') attach = conn.browser.send('Target.attachToBrowserTarget').then((r) => r.sessionId);
    else {
      this.attaching.set(targetId, (this.attaching.get(targetId) ?? 0) + 1);
      attach = conn.browser.send('Target.attachToTarget', { targetId, flatten: true }).then((r) => r.sessionId);
      void attach
        .catch(() => undefined)
        .finally(() => {
          const n = (this.attaching.get(targetId) ?? 1) - 1;
          if (n > 0) this.attaching.set(targetId, n);
          else this.attaching.delete(targetId);
        });
    }
    attach.then(
      (sid) => {
        this.made.add(sid);
        if (client.gone) this.detach(sid);
        else client.started(sid);
      },
      (err: unknown) => {
        this.log('warn', `debug client not attached: ${errorText(err)}`);
        ws.close(1011, errorText(err).slice(0, 100));
      },
    );
    this.log('info', `debug client attached to the ${kind}`);
  }

  /** @internal */
  own(client: DebugClient, sessionId: string): void {
    client.owned.add(sessionId);
    this.owners.set(sessionId, client);
  }

  /** @internal */
  disown(client: DebugClient, sessionId: string): void {
    client.owned.delete(sessionId);
    if (this.owners.get(sessionId) === client) this.owners.delete(sessionId);
  }

  /** @internal sends a client's command; the text of the failure when it cannot go */
  forward(client: DebugClient | undefined, clientId: number | undefined, msg: { method: string; params: unknown; sessionId?: string | undefined }): string | undefined {
    const conn = this.browser;
    if (!conn) return 'the browser is not running';
    const id = this.nextId++;
    if (this.nextId >= 2 * FORWARD_ID_BASE) this.nextId = FORWARD_ID_BASE;
    this.forwarded.set(id, { client, clientId, method: msg.method });
    try {
      conn.sendWire({ id, method: msg.method, params: msg.params, ...(msg.sessionId ? { sessionId: msg.sessionId } : {}) });
      return undefined;
    } catch (err) {
      this.forwarded.delete(id);
      return errorText(err);
    }
  }

  private fromBrowser(msg: WireMessage): boolean {
    if (typeof msg.id === 'number') {
      const f = this.forwarded.get(msg.id);
      if (!f) return false;
      this.forwarded.delete(msg.id);
      if (f.client && !f.client.gone) f.client.deliver({ ...msg, id: f.clientId }, f.method);
      return true;
    }
    if (msg.sessionId === undefined) return this.aboutOwnSession(msg);
    const owner = this.owners.get(msg.sessionId);
    if (!owner) return false;
    owner.deliver(msg);
    return true;
  }

  /**
   * The pipe's own session hears of the sessions made for clients as of any other; the host
   * must never take them for its windows' targets coming or going.
   */
  private aboutOwnSession(msg: WireMessage): boolean {
    const p = (msg.params ?? {}) as { sessionId?: string; waitingForDebugger?: boolean; targetInfo?: { type?: string; targetId?: string } };
    if (msg.method === 'Target.attachedToTarget' && p.sessionId) {
      const target = p.targetInfo?.targetId ?? '';
      // the host's own attaches are of new targets, held until it lets them run
      const ours = p.targetInfo?.type === 'browser' || (!p.waitingForDebugger && this.attaching.has(target));
      if (ours) this.made.add(p.sessionId);
      return ours;
    }
    if (msg.method === 'Target.detachedFromTarget' && p.sessionId && this.made.delete(p.sessionId)) {
      const owner = this.owners.get(p.sessionId);
      if (owner && owner.root === p.sessionId) {
        owner.ws.close(1000, 'target gone');
        this.clientGone(owner);
      }
      return true;
    }
    return false;
  }

  private detach(sessionId: string): void {
    this.forward(undefined, undefined, { method: 'Target.detachFromTarget', params: { sessionId } });
  }

  private clientGone(client: DebugClient): void {
    if (client.gone) return;
    client.gone = true;
    this.clients.delete(client);
    this.log('info', `debug client left the ${client.kind}`);
    for (const sid of client.owned) if (this.owners.get(sid) === client) this.owners.delete(sid);
    // its root session goes, and with it the sessions it made and any target it held paused
    if (client.root) this.detach(client.root);
  }

  private dropClients(): void {
    for (const c of [...this.clients]) {
      c.ws.close(1001, 'browser gone');
      this.clientGone(c);
    }
    this.forwarded.clear();
  }
}

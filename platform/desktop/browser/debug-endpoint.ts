// Debug mode's DevTools endpoint, served by the shell on loopback and forwarded over the browser
// pipe, so that Chromium opens no port of its own. Every path starts with this run's random
// token and a request without it is refused: only whoever can read the address file (the user
// who started the app) gets in. Each client gets sessions of its own through the pipe, with its
// command ids mapped into a range the host never uses.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { PIPE_MESSAGE_LIMIT, type CdpConnection, type WireMessage } from './cdp-client.js';
import { errorText, type HostLog } from './host-log.js';
import { newRunToken, tokenMatches } from './run-token.js';
import { acceptWebSocket, type ServerWebSocket } from './websocket.js';

export interface DebugEndpointOptions {
  /** Loopback port; when it is taken, any free one. */
  port: number;
  log: HostLog;
  /** Gets the base address with its token (mode 0600) while the endpoint is open. */
  urlFile?: string;
}

/** Forwarded command ids start here; the host's own ids never get this far. */
const FORWARD_ID_BASE = 1_000_000_000;

/** Writes the file anew with mode 0600 through a fresh name, never through a link planted at the path. */
function writePrivateFile(file: string, text: string): void {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`);
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, text);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}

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
    private readonly endpoint: DebugEndpoint,
    /** "browser" or "page" */
    readonly kind: string,
  ) {}

  /** A message from the browser for this client. */
  deliver(msg: WireMessage, method?: string): void {
    const out: WireMessage = { ...msg };
    if (out.sessionId === this.root) delete out.sessionId;
    if (method === 'Target.attachToTarget' || method === 'Target.attachToBrowserTarget') {
      const sid = (msg.result as { sessionId?: unknown } | undefined)?.sessionId;
      if (typeof sid === 'string') this.endpoint.own(this, sid);
    }
    if (msg.method === 'Target.attachedToTarget') {
      const sid = (msg.params as { sessionId?: unknown } | undefined)?.sessionId;
      if (typeof sid === 'string') this.endpoint.own(this, sid);
    } else if (msg.method === 'Target.detachedFromTarget') {
      const sid = (msg.params as { sessionId?: unknown } | undefined)?.sessionId;
      if (typeof sid === 'string') this.endpoint.disown(this, sid);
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
    const err = this.endpoint.forward(this, id, { method, params: msg.params ?? {}, sessionId: sid ?? this.root });
    if (err) this.ws.send(JSON.stringify({ id, ...(sid ? { sessionId: sid } : {}), error: { code: -32000, message: err } }));
  }

  started(root: string): void {
    this.root = root;
    this.endpoint.own(this, root);
    for (const text of this.queue.splice(0)) this.receive(text);
  }
}

export class DebugEndpoint {
  readonly token = newRunToken();
  private readonly browserId = crypto.randomUUID();
  private connection: CdpConnection | undefined;
  private untap: (() => void) | undefined;
  private readonly clients = new Set<DebugClient>();
  private readonly owners = new Map<string, DebugClient>();
  private readonly forwarded = new Map<number, Forwarded>();
  /** Root sessions this endpoint made, until the browser reports them detached. */
  private readonly made = new Set<string>();
  /** Pages being attached for a client. */
  private readonly attaching = new Map<string, number>();
  private nextId = FORWARD_ID_BASE;
  private readonly removeFile = () => {
    if (!this.options.urlFile) return;
    try {
      fs.unlinkSync(this.options.urlFile);
    } catch {
      /* already gone */
    }
  };

  private constructor(
    private readonly server: http.Server,
    readonly port: number,
    private readonly options: DebugEndpointOptions,
  ) {}

  /** Listens on loopback and writes the address file. */
  static async open(options: DebugEndpointOptions): Promise<DebugEndpoint> {
    const server = http.createServer();
    const listen = (port: number) =>
      new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      });
    let port: number;
    try {
      port = await listen(options.port);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || options.port === 0) throw err;
      port = await listen(0);
      options.log('warn', `debugging port ${options.port} is taken; the debug endpoint is on ${port}`);
    }
    server.unref();
    const ep = new DebugEndpoint(server, port, options);
    server.on('request', (req, res) => void ep.request(req, res));
    server.on('upgrade', (req, socket: Duplex, head: Buffer) => ep.upgrade(req, socket, head));
    if (options.urlFile) {
      try {
        writePrivateFile(options.urlFile, ep.url);
        process.on('exit', ep.removeFile);
      } catch (err) {
        options.log('error', `cannot write ${options.urlFile}: ${errorText(err)}`);
      }
    }
    return ep;
  }

  /** The base address, token included: playwright's connectOverCDP takes it as it is. */
  get url(): string {
    return `http://127.0.0.1:${this.port}/${this.token}`;
  }

  /** Forwards to this browser from now on; the clients of an earlier one are closed. */
  attach(connection: CdpConnection): void {
    this.dropClients();
    this.untap?.();
    this.made.clear();
    this.attaching.clear();
    this.connection = connection;
    this.untap = connection.addTap((msg) => this.fromBrowser(msg));
  }

  close(): void {
    this.dropClients();
    this.untap?.();
    this.connection = undefined;
    this.server.close();
    this.server.closeAllConnections();
    this.removeFile();
    process.off('exit', this.removeFile);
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
    const conn = this.connection;
    if (!conn || conn.closed) return 'the browser is not running';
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

  private refuse(res: http.ServerResponse, status: number): void {
    res.writeHead(status, { 'Content-Type': 'text/plain' }).end(status === 403 ? 'forbidden' : 'not found');
  }

  /** The rest of the path after the token, or undefined when the request may not come in. */
  private admitted(req: http.IncomingMessage): string | undefined {
    // a page of some other site reaching us by a name of its own (DNS rebinding) is turned away
    const host = String(req.headers.host ?? '');
    if (host !== `127.0.0.1:${this.port}` && host !== `localhost:${this.port}`) return undefined;
    const m = /^\/([^/?#]+)(\/[^?#]*)?/.exec(req.url ?? '');
    if (!m || !tokenMatches(m[1]!, this.token)) return undefined;
    return m[2] ?? '/';
  }

  private async request(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rest = this.admitted(req);
    if (rest === undefined) return this.refuse(res, 403);
    const conn = this.connection;
    if (!conn || conn.closed) return void res.writeHead(503, { 'Content-Type': 'text/plain' }).end('the browser is not running');
    const route = rest.replace(/\/+$/, '');
    try {
      if (req.method === 'GET' && route === '/json/version') {
        const v = await conn.browser.send('Browser.getVersion');
        return this.json(res, {
          Browser: v.product,
          'Protocol-Version': v.protocolVersion,
          'User-Agent': v.userAgent,
          'V8-Version': v.jsVersion,
          'WebKit-Version': v.revision,
          webSocketDebuggerUrl: `ws://127.0.0.1:${this.port}/${this.token}/devtools/browser/${this.browserId}`,
        });
      }
      if (req.method === 'GET' && (route === '/json' || route === '/json/list')) {
        const { targetInfos } = await conn.browser.send('Target.getTargets');
        return this.json(
          res,
          targetInfos
            .filter((t) => t.type !== 'browser' && t.type !== 'tab')
            .map((t) => ({
              description: '',
              id: t.targetId,
              title: t.title,
              type: t.type,
              url: t.url,
              webSocketDebuggerUrl: `ws://127.0.0.1:${this.port}/${this.token}/devtools/page/${t.targetId}`,
            })),
        );
      }
    } catch (err) {
      return void res.writeHead(500, { 'Content-Type': 'text/plain' }).end(errorText(err));
    }
    this.refuse(res, 404);
  }

  private json(res: http.ServerResponse, value: unknown): void {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(value, null, 2));
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined);
    const rest = this.admitted(req);
    const m = rest === undefined ? null : /^\/devtools\/(browser|page)\/([^/]+)$/.exec(rest);
    const conn = this.connection;
    if (!m || (m[1] === 'browser' && m[2] !== this.browserId) || !conn || conn.closed) {
      socket.end(`HTTP/1.1 ${rest === undefined ? '403 Forbidden' : '404 Not Found'}\r\nConnection: close\r\n\r\n`);
      return;
    }
    const ws = acceptWebSocket(req, socket, head, PIPE_MESSAGE_LIMIT, (err, event) => this.options.log('error', `debug client listener of ${event} failed: ${errorText(err)}`));
    if (!ws) return;
    const client = new DebugClient(ws, this, m[1]);
    this.clients.add(client);
    ws.on('message', (text) => client.receive(text));
    ws.on('close', () => this.clientGone(client));
    const targetId = m[2]!;
    let attach: Promise<string>;
    if (m[1] === 'browser') attach = conn.browser.send('Target.attachToBrowserTarget').then((r) => r.sessionId);
    else {
      this.attaching.set(targetId, (this.attaching.get(targetId) ?? 0) + 1);
      attach = conn.browser.send('Target.attachToTarget', { targetId, flatten: true }).then((r) => r.sessionId);
      void attach.catch(() => undefined).finally(() => {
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
        this.options.log('warn', `debug client not attached: ${errorText(err)}`);
        ws.close(1011, errorText(err).slice(0, 100));
      },
    );
    this.options.log('info', `debug client attached to the ${m[1]}`);
  }

  private detach(sessionId: string): void {
    this.forward(undefined, undefined, { method: 'Target.detachFromTarget', params: { sessionId } });
  }

  private clientGone(client: DebugClient): void {
    if (client.gone) return;
    client.gone = true;
    this.clients.delete(client);
    this.options.log('info', `debug client left the ${client.kind}`);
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

// Debug mode's DevTools endpoint, served by the shell on loopback and forwarded over the browser
// pipe, so that Chromium opens no port of its own. Every path starts with this run's random
// token and a request without it is refused: only whoever can read the address file (the user
// who started the app) gets in. The clients' sessions through the pipe: debug-sessions.ts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { PIPE_MESSAGE_LIMIT, type CdpConnection } from './cdp-client.js';
import { DebugSessions } from './debug-sessions.js';
import { errorText, type HostLog } from './host-log.js';
import { newRunToken, tokenMatches } from './run-token.js';
import { acceptWebSocket } from './websocket.js';
import { realFileOps, writeFileAtomic } from '../../../shell/atomic-file.js';

export interface DebugEndpointOptions {
  /** Loopback port; when it is taken, any free one. */
  port: number;
  log: HostLog;
  /** Gets the base address with its token (mode 0600) while the endpoint is open. */
  urlFile?: string;
}

export class DebugEndpoint {
  readonly token = newRunToken();
  private readonly browserId = crypto.randomUUID();
  private readonly sessions: DebugSessions;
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
  ) {
    this.sessions = new DebugSessions(options.log);
  }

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
        writeFileAtomic(options.urlFile, ep.url, realFileOps, 0o600);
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
    this.sessions.attach(connection);
  }

  close(): void {
    this.sessions.attach(undefined);
    this.server.close();
    this.server.closeAllConnections();
    this.removeFile();
    process.off('exit', this.removeFile);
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
    const conn = this.sessions.browser;
    if (!conn) return void res.writeHead(503, { 'Content-Type': 'text/plain' }).end('the browser is not running');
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
    if (!m || (m[1] === 'browser' && m[2] !== this.browserId) || !this.sessions.browser) {
      socket.end(`HTTP/1.1 ${rest === undefined ? '403 Forbidden' : '404 Not Found'}\r\nConnection: close\r\n\r\n`);
      return;
    }
    const ws = acceptWebSocket(req, socket, head, PIPE_MESSAGE_LIMIT, (err, event) => this.options.log('error', `debug client listener of ${event} failed: ${errorText(err)}`));
    if (ws) this.sessions.open(ws, m[1] as 'browser' | 'page', m[2]!);
  }
}

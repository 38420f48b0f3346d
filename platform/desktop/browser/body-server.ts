// Answers too large for one message through the browser pipe. The interception hands such a
// request on to this loopback server, which streams the prepared answer once; Chromium takes it
// as the answer of the original address, so the page sees nothing of the detour. Every address
// carries this run's token and a one-time id, so no other local user can fetch an answer.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline, type Readable } from 'node:stream';
import { errorText, type HostLog } from './host-log.js';
import { newRunToken, tokenMatches } from './run-token.js';

/** A body read only when the page takes it. */
export interface StreamedBody {
  /** Its length in bytes, when known in advance. */
  size?: number;
  open(): Readable;
  /** The page never took the answer: let go of what the body holds. */
  discard?(): void;
}

export interface PreparedAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | StreamedBody;
}

interface Waiting {
  answer: PreparedAnswer;
  timer: NodeJS.Timeout;
}

/** How long an offered answer waits for the browser to fetch it. */
const TAKE_WITHIN_MS = 60_000;

export function isStreamedBody(body: unknown): body is StreamedBody {
  return typeof body === 'object' && body !== null && typeof (body as StreamedBody).open === 'function';
}

export class BodyServer {
  private readonly token = newRunToken();
  private readonly waiting = new Map<string, Waiting>();
  private server: http.Server | undefined;
  private base: Promise<string> | undefined;

  constructor(
    private readonly log: HostLog,
    private readonly takeWithinMs = TAKE_WITHIN_MS,
  ) {}

  /** The address from which the browser fetches this answer, once. */
  async offer(answer: PreparedAnswer): Promise<string> {
    const base = await this.start();
    const id = crypto.randomBytes(16).toString('base64url');
    const timer = setTimeout(() => {
      if (!this.waiting.delete(id)) return;
      this.log('warn', 'a large answer was never taken by the page');
      if (isStreamedBody(answer.body)) answer.body.discard?.();
    }, this.takeWithinMs);
    timer.unref();
    this.waiting.set(id, { answer, timer });
    return `${base}/${id}`;
  }

  close(): void {
    for (const { answer, timer } of this.waiting.values()) {
      clearTimeout(timer);
      if (isStreamedBody(answer.body)) answer.body.discard?.();
    }
    this.waiting.clear();
    this.server?.close();
    this.server?.closeAllConnections();
    this.server = undefined;
    this.base = undefined;
  }

  private start(): Promise<string> {
    this.base ??= new Promise<string>((resolve, reject) => {
      const server = http.createServer((req, res) => this.serve(req, res));
      this.server = server;
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.unref();
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/${this.token}`);
      });
    });
    return this.base;
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    // an upload the browser sends along was already handled by the shell
    req.resume();
    const m = /^\/([^/]+)\/([^/?#]+)$/.exec(req.url ?? '');
    const entry = m && tokenMatches(m[1]!, this.token) ? this.waiting.get(m[2]!) : undefined;
    if (!m || !entry) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    this.waiting.delete(m[2]!);
    clearTimeout(entry.timer);
    const { status, headers, body } = entry.answer;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-length') out[k] = v;
    const size = isStreamedBody(body) ? body.size : body.byteLength;
    if (size !== undefined) out['Content-Length'] = String(size);
    res.writeHead(status, out);
    if (!isStreamedBody(body)) {
      res.end(body);
      return;
    }
    if (req.method === 'HEAD') {
      body.discard?.();
      res.end();
      return;
    }
    let source: Readable;
    try {
      source = body.open();
    } catch (err) {
      this.log('error', `large answer could not be opened: ${errorText(err)}`);
      res.destroy();
      return;
    }
    pipeline(source, res, (err) => {
      if (err) this.log('warn', `large answer cut short: ${errorText(err)}`);
    });
  }
}

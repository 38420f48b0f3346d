// A stand-in for the remote configuration service on a loopback port: it records every request
// and answers from a script, so that a test decides what the mixer is told, and when.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  contentType: string;
  /** The body as JSON when it reads as JSON, else its text. */
  body: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** A record is sent as its JSON text. */
  body: string | Record<string, unknown>;
  /** Held until `release()`: the answer of a slow service. */
  hold?: boolean;
}

export interface ConfigCenter {
  /** The origin to hand the mixer as the service's host ("http://127.0.0.1:port"). */
  readonly host: string;
  readonly requests: RecordedRequest[];
  /** Replies for the next requests, in order; after them every request gets `fallback`. */
  script(...replies: ScriptedReply[]): void;
  /** The reply once the script has run out; at first {result: 0, configs: {}}. */
  fallback: ScriptedReply;
  /** Resolves with the next request (or one already recorded and not yet taken). */
  nextRequest(): Promise<RecordedRequest>;
  /** Sends the held answers; resolves once they have left. */
  release(): Promise<void>;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) req.destroy(new Error('request body too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function startConfigCenter(): Promise<ConfigCenter> {
  const queue: ScriptedReply[] = [];
  const held: (() => Promise<void>)[] = [];
  const waiting: ((r: RecordedRequest) => void)[] = [];
  let taken = 0;
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    void (async () => {
      const text = await readBody(req).catch(() => '');
      const record: RecordedRequest = { method: req.method ?? '', path: req.url ?? '', contentType: String(req.headers['content-type'] ?? ''), body: parsed(text) };
      requests.push(record);
      const next = waiting.shift();
      if (next) {
        taken++;
        next(record);
      }
      const reply = queue.shift() ?? center.fallback;
      const send = () =>
        new Promise<void>((resolve) => {
          const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
          res.on('close', () => resolve());
          // a client that gave up has closed its end already
          if (res.destroyed) return resolve();
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(body);
        });
      if (reply.hold) held.push(send);
      else void send();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const center: ConfigCenter = {
    host: `http://127.0.0.1:${port}`,
    requests,
    fallback: { body: { result: 0, configs: {} } },
    script: (...replies) => void queue.push(...replies),
    nextRequest: () => {
      if (taken < requests.length) return Promise.resolve(requests[taken++]!);
      return new Promise((resolve) => waiting.push(resolve));
    },
    release: async () => {
      await Promise.all(held.splice(0).map((send) => send()));
    },
    close: async () => {
      void center.release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return center;
}

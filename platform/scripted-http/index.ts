// A stand-in web service on a loopback port for tests: it records every request and answers from
// a script (in order, then a fallback), holding answers back or never answering when told, so
// that a test decides what the mixer is told, and when.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedReply {
  status?: number;
  /** A record is sent as its JSON text. */
  body: string | Record<string, unknown>;
  /** Held until `release()`: the answer of a slow service. */
  hold?: boolean;
}

/** A reply, or a request taken and never answered. */
export type Reply = ScriptedReply | { noAnswer: true };

export interface ScriptedService<Req, R extends Reply> {
  /** The origin to hand the mixer as the service's address ("http://127.0.0.1:port"). */
  readonly host: string;
  readonly requests: Req[];
  /** Replies for the next requests, in order; after them every request gets `fallback`. */
  script(...replies: R[]): void;
  fallback: R;
  /** Resolves with the next request (or one already recorded and not yet taken). */
  nextRequest(): Promise<Req>;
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

/** Starts the service; `record` turns each request and its body's text into what the test reads. */
export async function startScriptedService<Req, R extends Reply>(record: (req: http.IncomingMessage, body: string) => Req, fallback: R): Promise<ScriptedService<Req, R>> {
  const queue: R[] = [];
  const held: (() => Promise<void>)[] = [];
  const waiting: ((r: Req) => void)[] = [];
  const open = new Set<http.ServerResponse>();
  let taken = 0;
  const requests: Req[] = [];

  const server = http.createServer((req, res) => {
    void (async () => {
      const entry = record(req, await readBody(req).catch(() => ''));
      requests.push(entry);
      const next = waiting.shift();
      if (next) {
        taken++;
        next(entry);
      }
      const reply: Reply = queue.shift() ?? service.fallback;
      if ('noAnswer' in reply) {
        open.add(res);
        return;
      }
      const send = () =>
        new Promise<void>((resolve) => {
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
          res.on('close', () => resolve());
          // a client that gave up has closed its end already
          if (res.destroyed) return resolve();
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(text);
        });
      if (reply.hold) held.push(send);
      else void send();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const service: ScriptedService<Req, R> = {
    host: `http://127.0.0.1:${port}`,
    requests,
    fallback,
    script: (...replies) => void queue.push(...replies),
    nextRequest: () => {
      if (taken < requests.length) return Promise.resolve(requests[taken++]!);
      return new Promise((resolve) => waiting.push(resolve));
    },
    release: async () => {
      await Promise.all(held.splice(0).map((send) => send()));
    },
    close: async () => {
      void service.release();
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return service;
}

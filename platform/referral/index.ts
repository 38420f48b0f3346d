// A stand-in for the referral service on a loopback port: it records every request (its
// ticket, the headers the service reads and the body) and answers from a script, so that a
// test decides how a lock code is judged, and when. Its journal file masks the ticket.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReferralRequest {
  method: string;
  /** The path with the ticket as it arrived, still encoded. */
  path: string;
  /** The ticket, decoded. */
  ticket: string;
  headers: { contentType: string; version: string; traceid: string; appid: string; actionid: string; hdid: string };
  /** The body's text, exactly as sent. */
  body: string;
}

export type ReferralReply =
  | { status?: number; /** A record is sent as its JSON text. */ body: string | Record<string, unknown>; hold?: boolean }
  /** Takes the request and never answers. */
  | { noAnswer: true };

export interface ReferralService {
  /** The origin to hand the mixer as the service's address ("http://127.0.0.1:port"). */
  readonly host: string;
  readonly requests: ReferralRequest[];
  /** Replies for the next requests, in order; after them every request gets `fallback`. */
  script(...replies: ReferralReply[]): void;
  fallback: ReferralReply;
  nextRequest(): Promise<ReferralRequest>;
  /** Sends the held answers. */
  release(): Promise<void>;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;
const MASK = '***';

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

const header = (req: http.IncomingMessage, name: string) => String(req.headers[name] ?? '');

function ticketOf(url: string): string {
  try {
    return new URL(url, 'http://stand-in').searchParams.get('ticket') ?? '';
  } catch {
    return '';
  }
}

/** The request as the journal keeps it: the ticket masked in the path and in its own field. */
export function journaled(r: ReferralRequest): ReferralRequest {
  return { ...r, path: r.path.replace(/([?&]ticket=)[^&]*/i, `$1${MASK}`), ticket: r.ticket ? MASK : '' };
}

export async function startReferralService(opts: { journalFile?: string } = {}): Promise<ReferralService> {
  const queue: ReferralReply[] = [];
  const held: (() => Promise<void>)[] = [];
  const waiting: ((r: ReferralRequest) => void)[] = [];
  const open = new Set<http.ServerResponse>();
  let taken = 0;
  const requests: ReferralRequest[] = [];

  const server = http.createServer((req, res) => {
    void (async () => {
      const body = await readBody(req).catch(() => '');
      const record: ReferralRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        ticket: ticketOf(req.url ?? ''),
        headers: {
          contentType: header(req, 'content-type'),
          version: header(req, 'version'),
          traceid: header(req, 'traceid'),
          appid: header(req, 'appid'),
          actionid: header(req, 'actionid'),
          hdid: header(req, 'hdid'),
        },
        body,
      };
      requests.push(record);
      if (opts.journalFile) fs.appendFileSync(opts.journalFile, `${JSON.stringify(journaled(record))}\n`);
      const next = waiting.shift();
      if (next) {
        taken++;
        next(record);
      }
      const reply = queue.shift() ?? service.fallback;
      if ('noAnswer' in reply) {
        open.add(res);
        return;
      }
      const send = () =>
        new Promise<void>((resolve) => {
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
          res.on('close', () => resolve());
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

  const service: ReferralService = {
    host: `http://127.0.0.1:${port}`,
    requests,
    fallback: { body: { code: 0, data: { codeStatus: 1, contactInfo: '' } } },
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

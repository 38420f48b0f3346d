// Answers the pages' https requests: the own origin from the page folder, every
// other address relayed through the shell's own network stack.

import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { shellLog } from './shell-log.js';

/** An address as logs and error events show it: values of ticket- or token-like query keys masked. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&](?:[^=&#]*(?:ticket|token|pass(?:word)?|pwd|secret)[^=&#]*)=)[^&#]*/gi, '$1***');
}

export interface PageRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** the upload data in order: bytes as they are, a file part as the file's path */
  body?: (Uint8Array | { file: string })[];
}

/** A body the page host reads only when the page takes it, so it never sits whole in memory. */
export interface PageStream {
  size?: number;
  open(): Readable;
  discard?(): void;
}

export type PageResponse = { status: number; headers: Record<string, string>; body: Uint8Array | PageStream } | { error: string };

/** The largest answer a page gets, from the page folder or relayed. */
export const PAGE_BODY_LIMIT = 256 * 1024 * 1024;
/** Answers up to this size are read whole; larger ones are streamed. */
const READ_WHOLE_UP_TO = 16 * 1024 * 1024;

function sizeText(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
}

/** The answer to an address whose body would pass the limit: a readable error for the page, and a logged one. */
function tooLarge(url: string, bytes: number | undefined, allowOrigin?: string): PageResponse {
  const text = `${url} is ${bytes === undefined ? 'larger than' : `${sizeText(bytes)}, over`} the ${sizeText(PAGE_BODY_LIMIT)} a page may load`;
  shellLog.error(`page serving refused: ${text}`);
  const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
  // a relayed address is another origin: without this the page reads no word of why
  if (allowOrigin) headers['Access-Control-Allow-Origin'] = allowOrigin;
  return { status: 413, headers, body: new TextEncoder().encode(text) };
}

/** Passes at most `limit` bytes, and fails the stream past them. */
function capped(limit: number, url: string): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > limit) {
        shellLog.error(`relayed answer of ${url} cut off: over ${sizeText(limit)}`);
        done(new RangeError(`answer over ${limit} bytes`));
      } else done(null, chunk);
    },
  });
}

/**
 * A relayed body: read whole when it turns out small, else streamed on from where the reading
 * stopped, up to the limit.
 */
async function relayedBody(body: WebReadableStream<Uint8Array> | null, url: string): Promise<Uint8Array | PageStream> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const head: Uint8Array[] = [];
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new Uint8Array(Buffer.concat(head));
    head.push(value);
    read += value.byteLength;
    if (read > READ_WHOLE_UP_TO) break;
  }
  reader.releaseLock();
  return {
    open: () => {
      const rest = Readable.fromWeb(body);
      const all = Readable.from(
        (async function* () {
          yield* head;
          yield* rest;
        })(),
      );
      return all.pipe(capped(PAGE_BODY_LIMIT, url));
    },
    discard: () => void body.cancel().catch(() => undefined),
  };
}

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.htm': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function inside(folder: string, p: string): boolean {
  const rel = path.relative(folder, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * The page folder's file for an address under the root origin, or undefined when the
 * index page answers. The query and the fragment name no file and go first; the path is
 * taken as it stands (nothing is percent-decoded); whatever would resolve outside the
 * folder, by dots or by links, gets the index page.
 */
export function resolvePageFile(pageDir: string, rootUrl: string, url: string): string | undefined {
  const rest = url.slice(rootUrl.replace(/\/+$/, '').length).replace(/[?#].*$/s, '');
  const folder = path.resolve(pageDir);
  const p = path.resolve(folder, '.' + (rest.startsWith('/') ? rest : `/${rest}`));
  if (!inside(folder, p) || p === folder) return undefined;
  try {
    const real = fs.realpathSync(p);
    if (!inside(fs.realpathSync(folder), real) || !fs.statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

export interface PageServingOptions {
  pageDir: string;
  rootUrl: string;
  /** the origin that relayed answers are opened to */
  pageOrigin: string;
  /** an own origin served by a developer's server on a loopback port, relayed only while that server is ours */
  devOrigin?: { origin: string; foreign(): string | undefined };
  /** a relayed request of the default context failed */
  onRelayError?: (details: { url: string; method: string; error: string }) => void;
  /** the content policy of a page's document, by its address */
  pagePolicy?: (url: string) => string | undefined;
  fetchImpl?: typeof fetch;
}

/** Node's network errors by the names the page host gives them. */
export function netErrorName(e: unknown): string {
  const cause = (e as { cause?: { code?: string } }).cause;
  const code = cause?.code ?? (e as { code?: string }).code ?? '';
  const table: Record<string, string> = {
    ECONNREFUSED: 'net::ERR_CONNECTION_REFUSED',
    ECONNRESET: 'net::ERR_CONNECTION_RESET',
    ENOTFOUND: 'net::ERR_NAME_NOT_RESOLVED',
    EAI_AGAIN: 'net::ERR_NAME_NOT_RESOLVED',
    ETIMEDOUT: 'net::ERR_CONNECTION_TIMED_OUT',
    UND_ERR_CONNECT_TIMEOUT: 'net::ERR_CONNECTION_TIMED_OUT',
    UND_ERR_HEADERS_TIMEOUT: 'net::ERR_TIMED_OUT',
    ENETUNREACH: 'net::ERR_INTERNET_DISCONNECTED',
    EHOSTUNREACH: 'net::ERR_ADDRESS_UNREACHABLE',
  };
  return table[code] ?? 'net::ERR_FAILED';
}

const DROPPED_HEADERS = new Set(['host', 'connection', 'content-length', 'origin', 'referer', 'cookie', 'accept-encoding', 'transfer-encoding']);

export function createPageServer(opts: PageServingOptions): (req: PageRequest) => Promise<PageResponse> {
  const fetchImpl = opts.fetchImpl ?? fetch;
  const index = path.join(opts.pageDir, 'index.html');

  async function serveLocal(url: string): Promise<PageResponse> {
    const file = resolvePageFile(opts.pageDir, opts.rootUrl, url);
    try {
      if (!file) {
        const policy = opts.pagePolicy?.(url);
        const headers: Record<string, string> = { 'Content-Type': 'text/html' };
        if (policy) headers['Content-Security-Policy'] = policy;
        return { status: 200, headers, body: await fs.promises.readFile(index) };
      }
      const headers = { 'Content-Type': contentTypeOf(file) };
      const { size } = await fs.promises.stat(file);
      if (size > PAGE_BODY_LIMIT) return tooLarge(url, size);
      if (size <= READ_WHOLE_UP_TO) return { status: 200, headers, body: await fs.promises.readFile(file) };
      return { status: 200, headers, body: { size, open: () => fs.createReadStream(file) } };
    } catch (e) {
      shellLog.error(`page serving failed for ${url}: ${String(e)}`);
      return { error: 'net::ERR_FILE_NOT_FOUND' };
    }
  }

  async function uploadData(parts: PageRequest['body']): Promise<Uint8Array<ArrayBuffer> | undefined> {
    if (!parts?.length) return undefined;
    const chunks: Uint8Array[] = [];
    for (const p of parts) chunks.push(p instanceof Uint8Array ? p : await fs.promises.readFile(p.file));
    return new Uint8Array(Buffer.concat(chunks));
  }

  async function relay(req: PageRequest): Promise<PageResponse> {
    if (opts.devOrigin && originOf(req.url) === opts.devOrigin.origin) {
      // the page of this origin holds the runtime: another user's server must not answer it
      const foreign = opts.devOrigin.foreign();
      if (foreign !== undefined) {
        shellLog.error(`page serving refused ${req.url}: ${foreign}`);
        return { error: 'net::ERR_ACCESS_DENIED' };
      }
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (!DROPPED_HEADERS.has(k.toLowerCase()) && !k.toLowerCase().startsWith('sec-')) headers[k] = v;
    try {
      const body = await uploadData(req.body);
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers,
        body: body && req.method !== 'GET' && req.method !== 'HEAD' ? body : undefined,
        redirect: 'follow',
      });
      const length = Number(res.headers.get('content-length') ?? NaN);
      if (length > PAGE_BODY_LIMIT) {
        void res.body?.cancel().catch(() => undefined);
        return tooLarge(req.url, length, opts.pageOrigin);
      }
      const out: Record<string, string> = { 'Access-Control-Allow-Origin': opts.pageOrigin };
      const type = res.headers.get('content-type');
      if (type) out['Content-Type'] = type;
      return { status: res.status, headers: out, body: await relayedBody(res.body as WebReadableStream<Uint8Array> | null, req.url) };
    } catch (e) {
      const error = netErrorName(e);
      shellLog.error(`net req error ${loggableUrl(req.url)}`, e instanceof Error ? e.message : String(e));
      opts.onRelayError?.({ url: loggableUrl(req.url), method: req.method, error });
      return { error };
    }
  }

  let rootOrigin = '';
  try {
    rootOrigin = new URL(opts.rootUrl).origin;
  } catch {
    shellLog.error(`page origin is not an address: ${opts.rootUrl}`);
  }
  // a look-alike host ("https://own.app.other.net") must not pass for the own origin
  const isOwn = (url: string) => {
    try {
      return url.startsWith(opts.rootUrl) && new URL(url).origin === rootOrigin;
    } catch {
      return false;
    }
  };

  return async (req) => {
    const own = isOwn(req.url);
    if (req.method === 'OPTIONS' && !own) {
      // the page's preflight for a relayed request: the relay itself carries no credentials
      return {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': opts.pageOrigin,
          'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': req.headers['Access-Control-Request-Headers'] ?? req.headers['access-control-request-headers'] ?? '*',
        },
        body: new Uint8Array(0),
      };
    }
    return own ? serveLocal(req.url) : relay(req);
  };
}

/*
 * Checks the two ways a page's request is answered: an address under the root gets a file of the
 * page folder, or index.html when no such file can be served, and an address of another origin is
 * relayed. The files lie in a temporary folder with one file outside the page folder, and a
 * loopback server plays the outside host. Tests that need a special answer put in their own fetch
 * instead. Both ways share a size limit, which the last group tries with files and streams made
 * for the purpose.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPageServer, PAGE_BODY_LIMIT, resolvePageFile, type PageResponse } from './page-serving.js';

const ROOT = 'https://qiroaudio.app';
let top: string;
let pages: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-pages-'));
  pages = path.join(top, 'h5');
  fs.mkdirSync(path.join(pages, 'img'), { recursive: true });
  fs.writeFileSync(path.join(pages, 'index.html'), '<!doctype html>index');
  fs.writeFileSync(path.join(pages, 'img', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(pages, 'app.js'), 'export {}');
  fs.writeFileSync(path.join(pages, 'data.xyz'), 'raw');
  fs.writeFileSync(path.join(top, 'secret.txt'), 'outside');
  // A link inside the page folder to a file outside it: the name looks like an ordinary page file,
  // and only following the link shows where it leads.
  fs.symlinkSync(path.join(top, 'secret.txt'), path.join(pages, 'link.txt'));
  // Echoes the method, body and cookie it received, so a test can see what the relay really sent.
  // The X-Outside header is there to be missed in the relayed answer.
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      res.setHeader('X-Outside', 'yes');
      res.setHeader('Content-Type', 'application/json');
      res.statusCode = req.url === '/missing' ? 404 : 200;
      res.end(JSON.stringify({ method: req.method, body, cookie: req.headers.cookie ?? null }));
    });
  });
  // Port 0 lets the system choose a free port, so the base address can only be built once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  fs.rmSync(top, { recursive: true, force: true });
});

/** A response's bytes, read from its stream when it has one. */
async function bytesOf(r: PageResponse): Promise<Buffer> {
  // An answer is either an error, bytes held in memory, or a body to be opened as a stream; an
  // error's text is read as bytes too, so callers need no case for it.
  if (!('body' in r)) return Buffer.from(r.error);
  if (r.body instanceof Uint8Array) return Buffer.from(r.body);
  const chunks: Buffer[] = [];
  for await (const c of r.body.open()) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}
const text = async (r: PageResponse) => (await bytesOf(r)).toString();

describe('page serving', () => {
  const serve = () => createPageServer({ pageDir: pages, rootUrl: ROOT, pageOrigin: ROOT });

  // The query and the fragment are cut off before the path is looked up: /zzz?/../app.js asks for
  // /zzz, which does not exist, and so gets the index and not app.js. Encoded dots and slashes
  // that lead out of the folder also end at the index.
  it.each([
    ['/img/logo.png', 'image/png', '\x89PNG'],
    ['/img/logo.png?v=2', 'image/png', '\x89PNG'],
    ['/app.js#top', 'text/javascript', 'export {}'],
    ['/app.js?v=2#top', 'text/javascript', 'export {}'],
    ['/zzz?/../app.js', 'text/html', '<!doctype html>index'],
    ['/zzz#/../app.js', 'text/html', '<!doctype html>index'],
    ['/app.js', 'text/javascript', 'export {}'],
    ['/data.xyz', 'application/octet-stream', 'raw'],
    ['/vst', 'text/html', '<!doctype html>index'],
    ['/', 'text/html', '<!doctype html>index'],
    ['', 'text/html', '<!doctype html>index'],
    ['/img/', 'text/html', '<!doctype html>index'],
    ['/..%2fsecret.txt', 'text/html', '<!doctype html>index'],
    ['/%2e%2e/secret.txt', 'text/html', '<!doctype html>index'],
    ['/link.txt', 'text/html', '<!doctype html>index'],
  ])('%s answers %s', async (p, type, body) => {
    const r = await serve()({ url: ROOT + p, method: 'GET', headers: {} });
    expect('status' in r && r.headers['Content-Type']).toBe(type);
    // The expected text is turned into bytes as latin1, where \x89 is the single byte of the file;
    // UTF-8 would make two bytes of it.
    expect((await bytesOf(r)).equals(Buffer.from(body, 'latin1'))).toBe(true);
  });

  // Asks the resolver directly, since a served answer would show only the index and not that the
  // path was turned down.
  it.each(['../secret.txt', '../../etc/passwd', 'img/../../secret.txt'])('never leaves the page folder for %s', (rest) => {
    expect(resolvePageFile(pages, ROOT, `${ROOT}/${rest}`)).toBeUndefined();
  });

  it('relays other origins with their status and body, opened to the page origin, without outside headers', async () => {
    const s = serve();
    // The body comes in two pieces that must arrive joined as abcd. The page's cookie is sent
    // along on purpose, and the echo must show null for it.
    const ok = await s({ url: `${base}/x`, method: 'POST', headers: { 'Content-Type': 'text/plain', Cookie: 'a=1' }, body: [new TextEncoder().encode('ab'), new TextEncoder().encode('cd')] });
    expect(ok).toMatchObject({ status: 200, headers: { 'Access-Control-Allow-Origin': ROOT, 'Content-Type': 'application/json' } });
    expect(JSON.parse(await text(ok))).toEqual({ method: 'POST', body: 'abcd', cookie: null });
    expect('headers' in ok && ok.headers['X-Outside']).toBeUndefined();
    // An error status of the outside host is still an answer: it is passed on as 404 and not
    // turned into a network error.
    const missing = await s({ url: `${base}/missing`, method: 'GET', headers: {} });
    expect('status' in missing && missing.status).toBe(404);
  });

  it('treats a look-alike host as another origin', async () => {
    const seen: string[] = [];
    const s = createPageServer({
      pageDir: pages,
      rootUrl: ROOT,
      pageOrigin: ROOT,
      fetchImpl: (async (u: string) => {
        seen.push(u);
        return new Response('relayed');
      }) as typeof fetch,
    });
    // This address begins with the whole text of the root, so comparing by that prefix alone would
    // take it for an own page and serve the index instead of relaying it.
    expect(await text(await s({ url: 'https://qiroaudio.app.other.net/index.html', method: 'GET', headers: {} }))).toBe('relayed');
    expect(seen).toEqual(['https://qiroaudio.app.other.net/index.html']);
  });

  it('ends a failed relay with the network error and reports it', async () => {
    const errors: unknown[] = [];
    const s = createPageServer({ pageDir: pages, rootUrl: ROOT, pageOrigin: ROOT, onRelayError: (d) => errors.push(d) });
    // Opens a server only to learn a free port and gives the port back after it has closed, so the
    // connections below are refused.
    const port = await new Promise<number>((r) => {
      const t = http.createServer();
      t.listen(0, '127.0.0.1', () => {
        const p = (t.address() as AddressInfo).port;
        t.close(() => r(p));
      });
    });
    const r = await s({ url: `http://127.0.0.1:${port}/`, method: 'GET', headers: {} });
    expect(r).toEqual({ error: 'net::ERR_CONNECTION_REFUSED' });
    // a ticket in the address never reaches the report
    await s({ url: `http://127.0.0.1:${port}/q?ticket=a%2Bb&x=1`, method: 'POST', headers: {} });
    // Both failures are reported in order. Only the ticket's value is masked; the rest of the
    // query, x=1, stays readable.
    expect(errors).toEqual([
      { url: `http://127.0.0.1:${port}/`, method: 'GET', error: 'net::ERR_CONNECTION_REFUSED' },
      { url: `http://127.0.0.1:${port}/q?ticket=***&x=1`, method: 'POST', error: 'net::ERR_CONNECTION_REFUSED' },
    ]);
  });

  describe('large answers', () => {
    const MiB = 1024 * 1024;
    /** A file of that size that takes no room on disk. */
    function sparse(name: string, bytes: number): string {
      const file = path.join(pages, name);
      fs.writeFileSync(file, '');
      // truncateSync also lengthens a file, and the added part reads as zeros, so no large buffer
      // has to be written.
      fs.truncateSync(file, bytes);
      return file;
    }
    // Takes a function and not a finished Response, because the body of a Response can be read
    // only once.
    const relayOf = (res: () => Response) => createPageServer({ pageDir: pages, rootUrl: ROOT, pageOrigin: ROOT, fetchImpl: (async () => res()) as unknown as typeof fetch });
    // A stream of n pieces, each made only when the reader asks for more, so a long answer is
    // never held whole. With n = 3 three pieces are handed out and the next pull closes the
    // stream.
    const chunks = (n: number, size: number) =>
      new ReadableStream<Uint8Array>({
        pull(c) {
          if (n-- > 0) c.enqueue(new Uint8Array(size));
          else c.close();
        },
      });

    it('streams a large page file with its length, and refuses one over the limit with a readable error', async () => {
      sparse('big.bin', 100 * MiB);
      // One byte over the limit is enough to be refused. Rounded to one decimal, both sizes in the
      // message below then read 256.0 MiB.
      sparse('huge.bin', PAGE_BODY_LIMIT + 1);
      const big = await serve()({ url: `${ROOT}/big.bin`, method: 'GET', headers: {} });
      expect('body' in big && !(big.body instanceof Uint8Array) && big.body.size).toBe(100 * MiB);
      expect((await bytesOf(big)).length).toBe(100 * MiB);
      const huge = await serve()({ url: `${ROOT}/huge.bin?v=1`, method: 'GET', headers: {} });
      expect('status' in huge && [huge.status, huge.headers['Content-Type']]).toEqual([413, 'text/plain; charset=utf-8']);
      expect(await text(huge)).toBe(`${ROOT}/huge.bin?v=1 is 256.0 MiB, over the 256.0 MiB a page may load`);
    });

    it('refuses a relayed answer announced over the limit, and cuts off one that passes it unannounced', async () => {
      // The body is a single byte while the header announces 300 MiB, so the refusal must come
      // from the announced length alone. It carries the origin header like other relayed answers.
      const announced = await relayOf(() => new Response('x', { headers: { 'Content-Length': String(300 * MiB) } }))({ url: 'https://cdn.test/a', method: 'GET', headers: {} });
      expect('status' in announced && [announced.status, announced.headers['Access-Control-Allow-Origin']]).toEqual([413, ROOT]);
      const small = await relayOf(() => new Response(chunks(3, MiB)))({ url: 'https://cdn.test/b', method: 'GET', headers: {} });
      // Without an announced length, 3 MiB still come back as bytes in memory and not as a stream.
      expect('body' in small && small.body instanceof Uint8Array && small.body.length).toBe(3 * MiB);
      const streamed = await relayOf(() => new Response(chunks(40, MiB)))({ url: 'https://cdn.test/c', method: 'GET', headers: {} });
      expect((await bytesOf(streamed)).length).toBe(40 * MiB);
      // With pieces of 1 MiB this is 257 of them: 256 fit the limit exactly and the last one
      // passes it. The answer itself has already been given by then, so the RangeError appears
      // while its body is read.
      const endless = await relayOf(() => new Response(chunks(PAGE_BODY_LIMIT / MiB + 1, MiB)))({ url: 'https://cdn.test/d', method: 'GET', headers: {} });
      await expect(bytesOf(endless)).rejects.toThrow(RangeError);
    });
  });
});

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPageServer, resolvePageFile, type PageResponse } from './page-serving.js';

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
  fs.symlinkSync(path.join(top, 'secret.txt'), path.join(pages, 'link.txt'));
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
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  fs.rmSync(top, { recursive: true, force: true });
});

const text = (r: PageResponse) => ('body' in r ? Buffer.from(r.body).toString() : r.error);

describe('page serving', () => {
  const serve = () => createPageServer({ pageDir: pages, rootUrl: ROOT, pageOrigin: ROOT });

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
    expect('body' in r && Buffer.from(r.body).equals(Buffer.from(body, 'latin1'))).toBe(true);
  });

  it.each(['../secret.txt', '../../etc/passwd', 'img/../../secret.txt'])('never leaves the page folder for %s', (rest) => {
    expect(resolvePageFile(pages, ROOT, `${ROOT}/${rest}`)).toBeUndefined();
  });

  it('relays other origins with their status and body, opened to the page origin, without outside headers', async () => {
    const s = serve();
    const ok = await s({ url: `${base}/x`, method: 'POST', headers: { 'Content-Type': 'text/plain', Cookie: 'a=1' }, body: [new TextEncoder().encode('ab'), new TextEncoder().encode('cd')] });
    expect(ok).toMatchObject({ status: 200, headers: { 'Access-Control-Allow-Origin': ROOT, 'Content-Type': 'application/json' } });
    expect(JSON.parse(text(ok))).toEqual({ method: 'POST', body: 'abcd', cookie: null });
    expect('headers' in ok && ok.headers['X-Outside']).toBeUndefined();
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
    expect(text(await s({ url: 'https://qiroaudio.app.other.net/index.html', method: 'GET', headers: {} }))).toBe('relayed');
    expect(seen).toEqual(['https://qiroaudio.app.other.net/index.html']);
  });

  it('ends a failed relay with the network error and reports it', async () => {
    const errors: unknown[] = [];
    const s = createPageServer({ pageDir: pages, rootUrl: ROOT, pageOrigin: ROOT, onRelayError: (d) => errors.push(d) });
    const port = await new Promise<number>((r) => {
      const t = http.createServer();
      t.listen(0, '127.0.0.1', () => {
        const p = (t.address() as AddressInfo).port;
        t.close(() => r(p));
      });
    });
    const r = await s({ url: `http://127.0.0.1:${port}/`, method: 'GET', headers: {} });
    expect(r).toEqual({ error: 'net::ERR_CONNECTION_REFUSED' });
    expect(errors).toEqual([{ url: `http://127.0.0.1:${port}/`, method: 'GET', error: 'net::ERR_CONNECTION_REFUSED' }]);
  });
});

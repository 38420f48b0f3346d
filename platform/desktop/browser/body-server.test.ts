/*
 * Exercises the body server over real loopback HTTP, checking which addresses get an answer, when
 * a streamed body is opened and what becomes of an answer nobody fetches. Servers made through the
 * helper collect in one shared list, which is emptied and closed after each test together with a
 * return to real timers.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BodyServer } from './body-server.js';

const servers: BodyServer[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
  vi.useRealTimers();
});

function server(takeWithinMs?: number): { bodies: BodyServer; lines: string[] } {
  const lines: string[] = [];
  const bodies = new BodyServer((_l, t) => void lines.push(t), takeWithinMs);
  servers.push(bodies);
  return { bodies, lines };
}

describe('body server', () => {
  it('answers nothing without the run token, and nothing for an id it never gave', async () => {
    const { bodies } = server();
    const url = await bodies.offer({ status: 200, headers: {}, body: new Uint8Array([1]) });
    const { origin, pathname } = new URL(url);
    const [, token, id] = pathname.split('/');
    // The first address differs from the right one in a single token character. The one ending in
    // `/..` is normalised by URL parsing to the token and a bare slash, so its id is empty and the
    // path pattern rejects it.
    for (const wrong of [`/${token!.startsWith('x') ? 'y' : 'x'}${token!.slice(1)}/${id}`, `/${id}`, `/${token}/other`, `/${token}/${id}/..`, '/']) {
      expect((await fetch(origin + wrong)).status).toBe(404);
    }
    // Still 200, because a refused request leaves the waiting entry in place; only a full match
    // removes it.
    expect((await fetch(url)).status).toBe(200);
  });

  it('streams a body opened only when fetched, with the length it was given', async () => {
    const { bodies } = server();
    let opened = 0;
    const url = await bodies.offer({
      status: 206,
      headers: { 'Content-Type': 'audio/wav', 'content-length': '1' },
      body: {
        size: 6,
        open: () => {
          opened++;
          return Readable.from([Buffer.from('RIFF'), Buffer.from('..')]);
        },
      },
    });
    expect(opened).toBe(0);
    const r = await fetch(url);
    // Length 6 is the body's own `size` (4 + 2 bytes); the prepared header's 1 was dropped
    // whatever its letter case.
    expect([r.status, r.headers.get('content-length'), await r.text(), opened]).toEqual([206, '6', 'RIFF..', 1]);
  });

  it('lets go of an answer the page never takes', async () => {
    // Faked before `offer`, which arms the timer, and limited to setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { bodies, lines } = server(1000);
    let discarded = false;
    const url = await bodies.offer({ status: 200, headers: {}, body: { open: () => Readable.from([]), discard: () => (discarded = true) } });
    vi.advanceTimersByTime(1001);
    vi.useRealTimers();
    expect(discarded).toBe(true);
    expect(lines).toContain('a large answer was never taken by the page');
    expect((await fetch(url)).status).toBe(404);
  });
});

// The registry's local socket. Only a peer that proves the per-run secret is served; until it
// has, it gets little: its hello within a few seconds, a few kilobytes, not one bad frame, and a
// place among a bounded number of such connections, where the oldest makes room for a new one.

import crypto from 'node:crypto';
import net from 'node:net';
import type { AddonLog } from '../link.js';
import type { Registry } from '../registry.js';
import type { MessageLimits } from '../wire.js';
import { socketLink } from './socket-link.js';

export interface PreAuthLimits {
  helloMs: number;
  /** bytes read before the hello is taken */
  maxBytes: number;
  /** connections that have not proved the secret yet */
  maxPending: number;
}

export const PRE_AUTH_LIMITS: PreAuthLimits = { helloMs: 5_000, maxBytes: 64 * 1024, maxPending: 32 };

export interface RegistrySocketOptions {
  preAuth?: PreAuthLimits;
  messages?: MessageLimits;
}

function sameSecret(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

/** Serves the registry on a local socket; peers must prove `secret` first. */
export function listenRegistry(reg: Registry, sock: string, secret: string, logFn: AddonLog, options: RegistrySocketOptions = {}): net.Server {
  const limits = options.preAuth ?? PRE_AUTH_LIMITS;
  // one limit for all that peers can cause, here and in the registry
  const peerLog = reg.peerLog;
  /** the connections still to prove themselves, oldest first, each with its refusal */
  const pending = new Map<net.Socket, (why: string) => void>();
  const server = net.createServer((s) => {
    if (pending.size >= limits.maxPending) {
      const [oldest, refuseOldest] = pending.entries().next().value!;
      pending.delete(oldest);
      refuseOldest(`more than ${limits.maxPending} connections wait to authenticate`);
    }
    let authed = false;
    const refuse = (why: string) => {
      if (s.destroyed) return;
      peerLog('warn', `registry: an unauthenticated peer dropped: ${why}`);
      s.destroy();
    };
    pending.set(s, refuse);
    const timer = setTimeout(() => refuse(`no hello within ${limits.helloMs} ms`), limits.helloMs);
    timer.unref();
    reg.attach(socketLink(s, peerLog, 'peer', options.messages), {
      trusted: false,
      canPublish: true,
      label: 'peer',
      checkSecret: (x) => sameSecret(x, secret),
      onAuthenticated: () => {
        authed = true;
        clearTimeout(timer);
        pending.delete(s);
      },
    });
    // after the link has read the same bytes: a hello in them has counted already
    s.on('data', () => {
      if (!authed && s.bytesRead > limits.maxBytes) refuse(`more than ${limits.maxBytes} bytes before its hello`);
    });
    s.on('close', () => {
      clearTimeout(timer);
      pending.delete(s);
    });
  });
  server.on('error', (e) => logFn('error', `registry socket: ${e.message}`));
  server.listen(sock);
  return server;
}

// The per-run secrets in the addresses of the host's loopback servers.
import crypto from 'node:crypto';

/** A fresh random token, safe in a URL path. */
export function newRunToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** Compares a token from a request with the run's, in constant time. */
export function tokenMatches(given: string, token: string): boolean {
  const x = Buffer.from(given);
  const y = Buffer.from(token);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

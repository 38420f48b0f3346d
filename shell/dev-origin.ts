// A page origin that overrides the own one (the debug file's "url", --h5-url) names a
// developer's server on a loopback port. A port is no proof of who serves it: the origin is
// trusted only while every socket listening on that port that could take our connection
// belongs to this user, as the kernel's socket tables tell.

import fs from 'node:fs';

/** A LISTEN entry of /proc/net/tcp or tcp6: its address (hex, as the table writes it), port and owner. */
interface Listener {
  address: string;
  port: number;
  uid: number;
}

const LISTEN = '0A';

/** The listening sockets of one of the kernel's tables; none when it cannot be read. */
export function parseSocketTable(text: string): Listener[] {
  const out: Listener[] = [];
  for (const line of text.split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 10 || f[3] !== LISTEN) continue;
    const [address, port] = (f[1] as string).split(':');
    const uid = Number(f[7]);
    if (!address || !port || !Number.isInteger(uid)) continue;
    out.push({ address: address.toUpperCase(), port: parseInt(port, 16), uid });
  }
  return out;
}

// 127.0.0.0/8 as the table writes it on a little-endian machine ends in "7F"; the wildcard
// addresses take loopback connections too
const v4Loopback = (a: string) => a.length === 8 && (a.endsWith('7F') || a === '00000000');
const V6_ANY = '0'.repeat(32);
const V6_LOOPBACK = '00000000000000000000000001000000';
const v6Loopback = (a: string) => a === V6_ANY || a === V6_LOOPBACK || (a.startsWith('0000000000000000FFFF0000') && v4Loopback(a.slice(24)));

function readTable(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** The owners of the sockets listening on the loopback port, from both tables. */
export function loopbackListenerOwners(port: number, tables: () => { tcp: string; tcp6: string } = () => ({ tcp: readTable('/proc/net/tcp'), tcp6: readTable('/proc/net/tcp6') })): number[] {
  const { tcp, tcp6 } = tables();
  return [
    ...parseSocketTable(tcp).filter((l) => l.port === port && v4Loopback(l.address)),
    ...parseSocketTable(tcp6).filter((l) => l.port === port && v6Loopback(l.address)),
  ].map((l) => l.uid);
}

function portOf(origin: string): number | undefined {
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    return u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
  } catch {
    return undefined;
  }
}

/** Why the loopback origin is not served by this user now; undefined when it is. */
export function foreignServer(origin: string, owners: (port: number) => number[] = loopbackListenerOwners, me = process.getuid?.()): string | undefined {
  const port = portOf(origin);
  if (port === undefined) return 'not an http or https origin';
  if (me === undefined) return 'the owner of a port cannot be told here';
  const uids = owners(port);
  if (uids.length === 0) return `nothing listens on port ${port}`;
  const others = [...new Set(uids.filter((u) => u !== me))];
  return others.length ? `port ${port} is served by uid ${others.join(', ')}` : undefined;
}

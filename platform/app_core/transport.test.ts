import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MeshClient } from './client.js';
import type { AddonLog } from './link.js';
import { connectToRegistry, listenRegistry } from './node/index.js';
import { ObjectHost, type HostedObject } from './object-host.js';
import { Registry } from './registry.js';
import { LineSplitter, type WireMessage } from './wire.js';

const SECRET = 'per-run-secret';
let dir: string;
let sock: string;
let server: net.Server;
let lines: string[];
const log: AddonLog = (l, t) => void lines.push(`${l} ${t}`);
const closers: (() => void)[] = [];

beforeEach(async () => {
  lines = [];
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-mesh-test-'));
  sock = path.join(dir, 'r.sock');
  server = listenRegistry(new Registry(log), sock, SECRET, log);
  await new Promise((r) => server.once('listening', r));
});

afterEach(() => {
  for (const c of closers.splice(0)) c();
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Pumps the clients until `cond` holds. */
async function until(cond: () => boolean, clients: MeshClient[], ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    for (const c of clients) c.schedule();
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 1));
  }
}

async function lookupRoot(c: MeshClient) {
  let root: Awaited<ReturnType<MeshClient['getObjectFromService']>> | undefined;
  void c.getObjectFromService('kvmain', 'Qiro', 'o').then((r) => (root = r));
  await until(() => root !== undefined, [c]);
  return root!;
}

class Thing implements HostedObject {
  constructor(readonly children?: Record<string, HostedObject>) {}
}

function owner(methods: Record<string, (...a: unknown[]) => unknown>) {
  const events: string[] = [];
  // messages arrive only after the host below exists
  const link = connectToRegistry(sock, SECRET, (m) => host.accept(m), log);
  closers.push(() => link.close());
  const host: ObjectHost = new ObjectHost(link, {
    call: (_o, op, name, args) => {
      if (op === 'invoke') {
        const m = methods[name];
        if (!m) throw new Error(`no method ${name}`);
        return m(...args);
      }
      return undefined;
    },
    connected: (_o, name, on) => void events.push(`${on ? 'connect' : 'disconnect'} ${name}`),
  }, log);
  const child = new Thing();
  const root = new Thing({ Child: child });
  return { host, root, child, events, link };
}

function client(secret = SECRET): MeshClient {
  return clientWithLink(secret).client;
}

/** A client, and what reaches its link before the client's own pump takes it. */
function clientWithLink(secret = SECRET) {
  const link = connectToRegistry(sock, secret, undefined, log);
  closers.push(() => link.close());
  const arrived: WireMessage[] = [];
  link.onMessage((m) => arrived.push(m));
  return { client: new MeshClient(link, log), arrived };
}

/**
 * A round trip from each client to the owner of `target` and back: what the clients sent
 * before has reached the registry, and what the registry sent the owner has reached it.
 */
async function flush(clients: MeshClient[], target: string): Promise<void> {
  let back = 0;
  for (const c of clients) void c.echo(target, null).then(() => back++);
  await until(() => back === clients.length, clients);
}

describe('remote objects through the registry', () => {
  it('a lookup made before the publish completes once published; calls and failures route back', async () => {
    const c = client();
    let root: Awaited<ReturnType<MeshClient['getObjectFromService']>> | undefined;
    void c.getObjectFromService('kvmain', 'Qiro', 'obs-1').then((o) => (root = o));
    const o = owner({ add: (a, b) => Number(a) + Number(b), bytes: (b) => b, slow: () => new Promise((r) => setTimeout(() => r('late'), 20)) });
    o.host.publish('kvmain', 'Qiro', o.root);
    await until(() => root !== undefined, [c]);
    expect(c.waitObjectReady('obs-1')).toBe(root);
    const child = root!.getProperty('Child') as { invoke(n: string, ...a: unknown[]): Promise<unknown> };
    const results: unknown[] = [];
    void child.invoke('add', 2, 3).then((v) => results.push(v));
    void child.invoke('slow').then((v) => results.push(v));
    void child.invoke('bytes', new Uint8Array([0, 255, 7])).then((v) => results.push(v));
    void child.invoke('missing').catch((e: Error) => results.push(e.message));
    await until(() => results.length === 4, [c]);
    expect(results).toEqual([5, new Uint8Array([0, 255, 7]), 'no method missing', 'late']);
  });

  it('delivers nothing to the caller outside schedule()', async () => {
    const o = owner({ ping: () => 'pong' });
    o.host.publish('kvmain', 'Qiro', o.root);
    const { client: c, arrived } = clientWithLink();
    const root = await lookupRoot(c);
    let answer: unknown;
    void root.invoke('ping').then((v) => (answer = v));
    await until(() => arrived.some((m) => m.t === 'reply'), []);
    await Promise.resolve();
    expect(answer).toBeUndefined();
    expect(c.schedule()).toBe(true);
    await Promise.resolve();
    expect(answer).toBe('pong');
    expect(c.schedule()).toBe(false);
  });

  it('connects a signal in the owner once for two listening peers and disconnects after the last', async () => {
    const o = owner({});
    o.host.publish('kvmain', 'Qiro', o.root);
    const a = client();
    const b = client();
    const got: string[] = [];
    const roots = [await lookupRoot(a), await lookupRoot(b)];
    roots[0]!.connectSignal('sigX', (v) => void got.push(`a${String(v)}`));
    roots[1]!.connectSignal('sigX', (v) => void got.push(`b${String(v)}`));
    await until(() => o.host.isConnected(o.root, 'sigX'), [a, b]);
    // both subscriptions are in the registry before the owner raises
    await flush([a, b], roots[0]!.objectUUID);
    o.host.emit(o.root, 'sigX', [1]);
    await until(() => got.length === 2, [a, b]);
    expect(got.sort()).toEqual(['a1', 'b1']);
    roots[0]!.disconnectSignal('sigX');
    await flush([a], roots[0]!.objectUUID);
    expect(o.events).toEqual(['connect sigX']);
    roots[1]!.disconnectSignal('sigX');
    await until(() => !o.host.isConnected(o.root, 'sigX'), [a, b]);
    expect(o.events).toEqual(['connect sigX', 'disconnect sigX']);
    expect(o.host.emit(o.root, 'sigX', [2])).toBe(false);
  });

  it('fails the calls in flight when the owner goes away', async () => {
    let called = false;
    const o = owner({
      never: () => {
        called = true;
        return new Promise(() => undefined);
      },
    });
    o.host.publish('kvmain', 'Qiro', o.root);
    const c = client();
    const root = await lookupRoot(c);
    let err: unknown;
    void root.invoke('never').catch((e: Error) => (err = e.message));
    await until(() => called, [c]);
    o.link.close();
    await until(() => err !== undefined, [c]);
    expect(err).toBe('the object owner went away');
  });
});

describe('bad peers', () => {
  function raw(): Promise<net.Socket> {
    return new Promise((resolve) => {
      const s = net.connect(sock, () => resolve(s));
      closers.push(() => s.destroy());
    });
  }
  const closed = (s: net.Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));

  it.each([
    ['a wrong secret', '{"t":"hello","secret":"guess"}\n'],
    ['a call before the hello', '{"t":"lookup","q":1,"service":"kvmain","object":"Qiro"}\n'],
  ])('%s is logged and the peer is closed', async (_n, text) => {
    const s = await raw();
    s.write(text);
    await closed(s);
    expect(lines.some((l) => l.includes('failed to authenticate'))).toBe(true);
  });

  it('malformed messages from an authenticated peer are dropped and it keeps working', async () => {
    const o = owner({ ping: () => 'pong' });
    o.host.publish('kvmain', 'Qiro', o.root);
    const s = await raw();
    const got: string[] = [];
    s.setEncoding('utf8');
    s.on('data', (d: string) => got.push(...d.split('\n').filter(Boolean)));
    s.write(`{"t":"hello","secret":"${SECRET}"}\n`);
    s.write('not json\n{"t":"call","q":"x"}\n{"t":"nope"}\n[1,2]\n{"t":"reply","q":99,"ok":true,"value":1}\n');
    s.write('{"t":"lookup","q":7,"service":"kvmain","object":"Qiro"}\n');
    await until(() => got.some((l) => l.includes('"found"')), []);
    expect(lines.filter((l) => l.includes('malformed')).length).toBe(4);
    expect(lines.some((l) => l.includes('reply to unknown call 99'))).toBe(true);
  });

  it('a frame over the limit is refused without buffering it whole', () => {
    const got: string[] = [];
    let overflow = 0;
    const sp = new LineSplitter((l) => got.push(l), () => overflow++, 10);
    sp.push('short\nabc');
    sp.push('defghijkl');
    sp.push('mnop\nok\n'); // the rest of the broken frame and all after it
    expect(got).toEqual(['short']);
    expect(overflow).toBe(1);
  });
});

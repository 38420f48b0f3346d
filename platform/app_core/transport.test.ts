/*
 * Runs a real registry on a local socket in a fresh temporary directory for each test, and drives
 * owners, clients and bare sockets against it. Owners publish a root object with one child;
 * clients look it up, call it and listen to its signals through the registry. A client's caller
 * gets nothing until schedule() runs, so the tests wait in a helper that pumps the clients passed
 * to it. Server, registry, limits and log lines are module variables set anew before each test; a
 * test that needs other server options must restart the server before it connects anyone.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MeshClient } from './client.js';
import type { AddonLog } from './link.js';
import { connectToRegistry, listenRegistry, type RegistrySocketOptions } from './node/index.js';
import { ObjectHost, type HostedObject } from './object-host.js';
import { Registry } from './registry.js';
import { LineSplitter, MESSAGE_LIMITS, type MessageLimits, type WireMessage } from './wire.js';

const SECRET = 'per-run-secret';
let dir: string;
let sock: string;
let server: net.Server;
let registry: Registry;
let limits: MessageLimits;
let lines: string[];
/**
 * Reads `lines` at the time of the call, so an entry logged late by the previous test's peers
 * lands in the current test's array.
 */
const log: AddonLog = (l, t) => void lines.push(`${l} ${t}`);
const closers: (() => void)[] = [];

/** (Re)starts the registry on the test's socket. */
async function serve(options: RegistrySocketOptions = {}): Promise<void> {
  // A server's close calls back only after its connections have ended, so a restart must come
  // before the test opens owners or clients.
  if (server?.listening) await new Promise((r) => server.close(r));
  registry = new Registry(log);
  // The owners and clients made later read this, so both ends of a link cut and refuse messages by
  // the same numbers.
  limits = options.messages ?? MESSAGE_LIMITS;
  server = listenRegistry(registry, sock, SECRET, log, options);
  // Waits for the socket to be bound, so that the first connect of a test finds something
  // listening.
  await new Promise((r) => server.once('listening', r));
}

beforeEach(async () => {
  lines = [];
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-mesh-test-'));
  sock = path.join(dir, 'r.sock');
  await serve();
});

afterEach(() => {
  // splice(0) empties the list while handing it over, so a link closed here is not closed again
  // after the next test.
  for (const c of closers.splice(0)) c();
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Pumps the clients until `cond` holds. */
async function until(cond: () => boolean, clients: MeshClient[], ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    // Answers reach their promises only through schedule(). An empty `clients` list therefore
    // waits on the condition without delivering anything, which some tests depend on.
    for (const c of clients) c.schedule();
    if (Date.now() > end) throw new Error('timed out');
    // A real timer rather than a resolved promise: socket traffic needs turns of the event loop,
    // and a chain of microtasks would never give it one.
    await new Promise((r) => setTimeout(r, 1));
  }
}

/**
 * Pumps the client until the published root is found. The lookup may be sent before the publish,
 * but without any publish this throws after 3 seconds.
 */
async function lookupRoot(c: MeshClient) {
  let root: Awaited<ReturnType<MeshClient['getObjectFromService']>> | undefined;
  void c.getObjectFromService('kvmain', 'Qiro', 'o').then((r) => (root = r));
  await until(() => root !== undefined, [c]);
  return root!;
}

/**
 * Carries no behaviour: the call handler in owner() picks by method name and ignores the object,
 * so root and child answer the same methods.
 */
class Thing implements HostedObject {
  constructor(readonly children?: Record<string, HostedObject>) {}
}

/**
 * Connects a publisher whose objects answer from `methods`. Nothing is published yet; the test
 * does that itself, which lets it choose whether a lookup comes first. `events` records when the
 * host starts and stops listening to a signal.
 */
function owner(methods: Record<string, (...a: unknown[]) => unknown>) {
  const events: string[] = [];
  // messages arrive only after the host below exists
  const link = connectToRegistry(sock, SECRET, (m) => host.accept(m), log, limits);
  closers.push(() => link.close());
  const host: ObjectHost = new ObjectHost(link, {
    call: (_o, op, name, args) => {
      if (op === 'invoke') {
        const m = methods[name];
        // The throw reaches the remote caller as a rejected promise with this same message, as the
        // call to `missing` in the first test shows.
        if (!m) throw new Error(`no method ${name}`);
        // A method may return a promise; the reply then waits for it, as with `slow`.
        return m(...args);
      }
      // Property reads and writes end here and get undefined, whatever the name.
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
  const link = connectToRegistry(sock, secret, undefined, log, limits);
  closers.push(() => link.close());
  const arrived: WireMessage[] = [];
  // Records messages as they come off the socket, so a test can tell that a reply has arrived
  // while the client has not yet handed it over.
  link.onMessage((m) => arrived.push(m));
  return { client: new MeshClient(link, log), arrived };
}

/**
 * A round trip from each client to the owner of `target` and back: what the clients sent
 * before has reached the registry, and what the registry sent the owner has reached it.
 */
async function flush(clients: MeshClient[], target: string): Promise<void> {
  let back = 0;
  // Relies on a link keeping its order: the echo follows whatever the client sent before it, so
  // its return proves that those messages were taken first.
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
    // The id given to the lookup also names the result: the same handle is found under it, not a
    // second one.
    expect(c.waitObjectReady('obs-1')).toBe(root);
    const child = root!.getProperty('Child') as { invoke(n: string, ...a: unknown[]): Promise<unknown> };
    const results: unknown[] = [];
    void child.invoke('add', 2, 3).then((v) => results.push(v));
    void child.invoke('slow').then((v) => results.push(v));
    void child.invoke('bytes', new Uint8Array([0, 255, 7])).then((v) => results.push(v));
    void child.invoke('missing').catch((e: Error) => results.push(e.message));
    await until(() => results.length === 4, [c]);
    // Replies are matched to calls, not to the order of sending: `slow` was called second but
    // answers after 20 ms, so 'late' comes last.
    expect(results).toEqual([5, new Uint8Array([0, 255, 7]), 'no method missing', 'late']);
  });

  it('delivers nothing to the caller outside schedule()', async () => {
    const o = owner({ ping: () => 'pong' });
    o.host.publish('kvmain', 'Qiro', o.root);
    const { client: c, arrived } = clientWithLink();
    const root = await lookupRoot(c);
    let answer: unknown;
    void root.invoke('ping').then((v) => (answer = v));
    // No clients are passed, so nothing is pumped: the reply has reached the link and sits there.
    await until(() => arrived.some((m) => m.t === 'reply'), []);
    // Gives pending then-callbacks a turn. Without it the next check would pass even if the answer
    // had already been resolved.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    // True means that something was delivered; the second call below finds nothing left and
    // answers false.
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
    // Holds as soon as one peer's subscription reaches the owner; the other may still be on its
    // way, hence the flush that follows.
    await until(() => o.host.isConnected(o.root, 'sigX'), [a, b]);
    // both subscriptions are in the registry before the owner raises
    await flush([a, b], roots[0]!.objectUUID);
    o.host.emit(o.root, 'sigX', [1]);
    await until(() => got.length === 2, [a, b]);
    // Sorted because the order in which two separate peers receive the signal is not fixed.
    expect(got.sort()).toEqual(['a1', 'b1']);
    roots[0]!.disconnectSignal('sigX');
    await flush([a], roots[0]!.objectUUID);
    // After the flush a disconnect passed on to the owner would have shown here. There is none,
    // since the second peer still listens.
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
        // Never settles, so the call can end only through the loss of its owner.
        return new Promise(() => undefined);
      },
    });
    o.host.publish('kvmain', 'Qiro', o.root);
    const c = client();
    const root = await lookupRoot(c);
    let err: unknown;
    void root.invoke('never').catch((e: Error) => (err = e.message));
    // Closing sooner could catch the call before it reached the owner, which would not be a call
    // in flight there.
    await until(() => called, [c]);
    o.link.close();
    await until(() => err !== undefined, [c]);
    expect(err).toBe('the object owner went away');
  });
});

describe('long messages', () => {
  it('an answer over 16 MiB reaches the caller whole, and the link goes on', async () => {
    // The text is 20 MiB plus the JSON around it. Cut at 1 MiB that makes 21 parts: twenty full
    // ones and a short last one.
    const o = owner({ big: () => 'x'.repeat(20 * 1024 * 1024), ping: () => 'pong' });
    o.host.publish('kvmain', 'Qiro', o.root);
    const c = client();
    const root = await lookupRoot(c);
    const got: unknown[] = [];
    void root.invoke('big').then((v) => got.push((v as string).length));
    void root.invoke('ping').then((v) => got.push(v));
    await until(() => got.length === 2, [c], 15_000);
    expect(got).toEqual([20 * 1024 * 1024, 'pong']);
  });

  describe('over the limit', () => {
    // Runs after the outer beforeEach, so it replaces the server started there. With frames of
    // 300, the 4000-character call below also travels in parts.
    beforeEach(() => serve({ messages: { message: 5000, frame: 300 } }));

    // The first row is refused on the owner's side, where the answer is made; the second on the
    // caller's side, before the call leaves.
    it.each([
      ['an answer', 'big', [], /^the answer to big cannot be sent: a message of \d+ characters is larger than the 5000/],
      ['a call', 'echo', ['y'.repeat(6000)], /^the call echo cannot be sent: a message of \d+ characters is larger than the 5000/],
    ])('%s fails that call alone, with why; the link and the calls beside it go on', async (_n, name, args, why) => {
      const o = owner({ big: () => 'x'.repeat(6000), echo: (v) => v });
      o.host.publish('kvmain', 'Qiro', o.root);
      const c = client();
      const root = await lookupRoot(c);
      let failure: Error | undefined;
      let beside: unknown;
      void root.invoke(name, ...args).catch((e: Error) => (failure = e));
      // 4000 characters plus the JSON around them stay under 5000, so this one must pass while its
      // neighbour fails.
      void root.invoke('echo', 'z'.repeat(4000)).then((v) => (beside = v));
      await until(() => failure !== undefined && beside !== undefined, [c]);
      expect(beside).toBe('z'.repeat(4000));
      // MessageTooLargeError sets its name to RangeError, so the caller sees that name wherever
      // the refusal happened.
      expect(failure!.name).toBe('RangeError');
      expect(failure!.message).toMatch(why);
      let after: unknown;
      void root.invoke('echo', 'still here').then((v) => (after = v));
      await until(() => after !== undefined, [c]);
      expect(after).toBe('still here');
    });
  });
});

describe('the loss of a publisher', () => {
  it('is told for the services it published, once its link ends', async () => {
    const lost: string[] = [];
    registry.onServiceLost((service, why) => lost.push(`${service}: ${why}`));
    const bystander = client();
    const o = owner({});
    o.host.publish('kvmain', 'Qiro', o.root);
    await lookupRoot(bystander);
    // This peer published nothing and leaves first. The single entry expected below shows that its
    // going was not reported.
    bystander.close();
    o.host.close();
    await until(() => lost.length > 0, []);
    expect(lost).toEqual([expect.stringMatching(/^kvmain: the link to peer#\d+, which published it, ended$/)]);
  });
});

describe('bad peers', () => {
  // A connection that has said nothing yet: the test writes the hello, or leaves it out, by hand.
  function raw(): Promise<net.Socket> {
    return new Promise((resolve) => {
      const s = net.connect(sock, () => resolve(s));
      closers.push(() => s.destroy());
    });
  }
  // A socket already destroyed may have emitted its close event, so it is answered at once instead
  // of being waited for.
  const closed = (s: net.Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));

  // Each row is the text sent and a piece of the log line expected. In the third, a correct hello
  // follows the bad line and must not save the peer; the last has 71680 characters and no newline,
  // so the limit has to act on an unfinished line.
  it.each([
    ['a wrong secret', '{"t":"hello","secret":"guess"}\n', 'a wrong secret'],
    ['a call before the hello', '{"t":"lookup","q":1,"service":"kvmain","object":"Qiro"}\n', 'sent lookup'],
    ['a line that is no JSON', 'GET / HTTP/1.1\n{"t":"hello","secret":"per-run-secret"}\n', 'sent not JSON before authenticating'],
    ['a line that is no message', '{"t":"nope"}\n', 'sent unknown message type'],
    ['a line longer than it may send before its hello', 'x'.repeat(70 * 1024), 'more than 65536 bytes before its hello'],
  ])('%s before authenticating closes the peer at once, and says why', async (_n, text, why) => {
    const s = await raw();
    // Unread data would hold back the end of the socket and so its close event; whatever comes is
    // thrown away.
    s.resume();
    s.write(text);
    await closed(s);
    expect(lines.join('\n')).toContain(why);
  });

  it('a peer whose hello comes with much more in the same write is served', async () => {
    const s = await raw();
    const got: string[] = [];
    s.setEncoding('utf8');
    s.on('data', (d: string) => got.push(d));
    // The echo is far over the 65536 bytes allowed before a hello, so bytes behind a valid hello
    // must not count against that allowance.
    s.write(`{"t":"hello","secret":"${SECRET}"}\n${JSON.stringify({ t: 'echo', q: 1, value: 'x'.repeat(200_000) })}\n`);
    await until(() => got.join('').includes('"t":"echo"'), []);
    expect(s.destroyed).toBe(false);
  });

  it('a peer that never says hello is closed after the hello time', async () => {
    await serve({ preAuth: { helloMs: 50, maxBytes: 64 * 1024, maxPending: 32 } });
    const s = await raw();
    await closed(s);
    expect(lines.join('\n')).toContain('no hello within 50 ms');
  });

  it('silent connections never shut the real peers out, nor hold more than a few places', async () => {
    const o = owner({ ping: () => 'pong' });
    o.host.publish('kvmain', 'Qiro', o.root);
    const silent = await Promise.all(Array.from({ length: 100 }, () => raw()));
    const c = client();
    const root = await lookupRoot(c);
    let answer: unknown;
    void root.invoke('ping').then((v) => (answer = v));
    // At most 32 silent connections may keep waiting, so at least 68 of the 100 have to be closed.
    await until(() => answer !== undefined && silent.filter((x) => x.destroyed).length >= 100 - 32, [c]);
    expect(answer).toBe('pong');
  });

  it('garbage from many peers writes only a few lines to the log', async () => {
    const peers = await Promise.all(Array.from({ length: 60 }, () => raw()));
    // 60 peers with 2000 lines each make 120000 bad lines, against the 21 log entries allowed
    // below.
    for (const p of peers) p.write('\u0000garbage\n'.repeat(2000));
    await Promise.all(peers.map(closed));
    // (the peers of the test before may still be saying goodbye)
    expect(lines.filter((l) => !/peer#\d+ gone$/.test(l)).length).toBeLessThanOrEqual(21);
  });

  it('malformed messages from an authenticated peer are dropped and it keeps working', async () => {
    const o = owner({ ping: () => 'pong' });
    o.host.publish('kvmain', 'Qiro', o.root);
    const s = await raw();
    const got: string[] = [];
    s.setEncoding('utf8');
    s.on('data', (d: string) => got.push(...d.split('\n').filter(Boolean)));
    s.write(`{"t":"hello","secret":"${SECRET}"}\n`);
    // Four lines fail as messages: no JSON, a call with a bad `q`, an unknown type and an array.
    // The fifth is well formed but answers a call nobody made, so it is logged differently.
    s.write('not json\n{"t":"call","q":"x"}\n{"t":"nope"}\n[1,2]\n{"t":"reply","q":99,"ok":true,"value":1}\n');
    // Sent last, so once its answer is back the lines before it have been dealt with and the log
    // can be checked.
    s.write('{"t":"lookup","q":7,"service":"kvmain","object":"Qiro"}\n');
    await until(() => got.some((l) => l.includes('"found"')), []);
    expect(lines.filter((l) => l.includes('malformed')).length).toBe(4);
    expect(lines.some((l) => l.includes('reply to unknown call 99'))).toBe(true);
  });

  describe('unfinished long messages', () => {
    beforeEach(() => serve({ messages: { message: 5000, frame: 300, partIdleMs: 50 } }));

    async function authed(): Promise<{ s: net.Socket; got: string[] }> {
      const o = owner({});
      o.host.publish('kvmain', 'Qiro', o.root);
      const s = await raw();
      const got: string[] = [];
      s.setEncoding('utf8');
      s.on('data', (d: string) => got.push(...d.split('\n').filter(Boolean)));
      s.write(`{"t":"hello","secret":"${SECRET}"}\n`);
      await until(() => got.some((l) => l.includes('"welcome"')), []);
      return { s, got };
    }
    // Builds a part as a line on the socket: part(1, true, 'ab') gives '#1,1,ab' and a newline.
    const part = (id: number, more: boolean, data: string) => `#${id},${more ? 1 : 0},${data}\n`;

    it('a peer whose parts go past the message limit is cut off, with why', async () => {
      const { s } = await authed();
      // 16 parts hold 4800 characters, still allowed; the 17th makes 5100 and passes the limit of
      // 5000.
      for (let i = 0; i < 17; i++) s.write(part(1, true, 'x'.repeat(300)));
      await closed(s);
      expect(lines.join('\n')).toMatch(/the link to peer cut: it sent a message of more than 5000 characters, more than a peer may hold unfinished/);
    });

    it('a message whose next part is late is let go with a log line, and the link goes on', async () => {
      const { s, got } = await authed();
      s.write(part(1, true, '{"t":"lookup","q":7,'));
      await until(() => lines.some((l) => l.includes('unfinished message from peer dropped')), []);
      expect(lines.join('\n')).toContain('message 1 let go, 20 characters: no next part within 50 ms');
      // its last part, late, makes no message; a long one sent in time is served
      s.write(part(1, false, '"service":"kvmain","object":"Qiro"}'));
      // The padding takes the text past 300 characters, so it really needs two parts; validation
      // ignores the extra field.
      const lookup = JSON.stringify({ t: 'lookup', q: 8, service: 'kvmain', object: 'Qiro', pad: 'p'.repeat(400) });
      s.write(part(2, true, lookup.slice(0, 300)) + part(2, false, lookup.slice(300)));
      await until(() => got.some((l) => l.includes('"found"')), []);
      // Only the second lookup is answered: the one numbered 7 lost its first half and must not be
      // completed by the late part.
      expect(got.filter((l) => l.includes('"found"'))).toEqual([expect.stringContaining('"q":8')]);
      expect(s.destroyed).toBe(false);
    });
  });

  it('a frame over the limit is refused without buffering it whole, and the frames after it are read', () => {
    const got: string[] = [];
    let overflow = 0;
    // With a limit of 10, 'abc' is held, and the next 9 characters make 12: reported once,
    // dropped, and skipped up to the newline after 'mnop'.
    const sp = new LineSplitter((l) => got.push(l), () => overflow++, 10);
    sp.push('short\nabc');
    sp.push('defghijkl');
    sp.push('mnop\nok\n'); // the rest of the broken frame, then a good one
    expect(got).toEqual(['short', 'ok']);
    expect(overflow).toBe(1);
  });
});

/*
 * Runs hosts and clients against each other over real local sockets, each test in a temporary
 * folder of its own, so that one pair of names serves them all. The helpers start a side with a
 * recorder for its callbacks and log lines, or open a bare socket that writes chosen bytes, to
 * play a peer that breaks the protocol or stays silent. Tests wait on recorded events, on socket
 * closes or on a polled condition, since the two ends of a socket learn of things at different
 * times. What the helpers open goes into shared lists that are emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createIpcClient, createIpcHost, MAX_BUFFER_BYTES, type IpcClientChannel, type IpcHostChannel } from './ipc-channels.js';
import { encodeFrame, FrameReader } from './ipc-frames.js';
import { socketPathFor } from './ipc-names.js';

const HOST = 'entertainment_{E513CCAA-3900-405C-8B50-87EB308B76FA}';
const CLIENT = 'QiroAudio_{3FBF7F1A-5F0A-4E9D-99C9-2FADCAECECB8}';

/**
 * The kind comes first, then the peer; a message adds its type and its text.
 */
type Ev = [string, ...string[]];

/** Records a side's callbacks and lets a test wait for the next of them. */
function recorder() {
  const seen: Ev[] = [];
  const waiters: { test: (e: Ev) => boolean; resolve(e: Ev): void }[] = [];
  // An event goes into `seen` before any waiter hears of it, so one that nobody waits for yet is
  // kept. The loop runs over a copy because a matched waiter is taken out of the list on the way.
  const push = (e: Ev) => {
    seen.push(e);
    for (const w of [...waiters]) {
      if (w.test(e)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(e);
      }
    }
  };
  // `cb` holds the callbacks in the order the create functions take them, message, connect, close,
  // so that it can be spread into the call.
  return {
    seen,
    lines: [] as string[],
    cb: [
      (peer: string, type: string, message: string) => push(['message', peer, type, message]),
      (peer: string) => push(['connect', peer]),
      (peer: string) => push(['close', peer]),
    ] as const,
    // Takes the earliest matching event out of `seen`, or waits for one to come. An event is used
    // up by this, so what is left in `seen` is what a test has not asked for, and an empty `seen`
    // shows that nothing unexpected was raised.
    next(kind: string, peer?: string): Promise<Ev> {
      const test = (e: Ev) => e[0] === kind && (peer === undefined || e[1] === peer);
      const found = seen.find(test);
      if (found) {
        seen.splice(seen.indexOf(found), 1);
        return Promise.resolve(found);
      }
      return new Promise((resolve) =>
        waiters.push({
          test,
          // `push` has stored the event already, so it is taken out here, as it is when found at
          // once.
          resolve: (e) => {
            seen.splice(seen.indexOf(e), 1);
            resolve(e);
          },
        }),
      );
    },
  };
}

/**
 * Filled by the helpers below and by some tests, emptied by `afterEach`.
 */
const dirs: string[] = [];
const open: { stop(): void }[] = [];
const sockets: net.Socket[] = [];
afterEach(() => {
  // Channels stop before their folder goes, so no client goes on retrying in a removed folder.
  // Stopping a channel that a test stopped itself does nothing.
  for (const c of open.splice(0)) c.stop();
  for (const s of sockets.splice(0)) s.destroy();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-ipc-'));
  dirs.push(d);
  return d;
}

async function host(dir: string, name = HOST, opts = {}) {
  const r = recorder();
  // `opts` comes last, so a test can replace any default, the log included.
  const h = await createIpcHost(name, ...r.cb, { dir, log: (l, t) => r.lines.push(`${l} ${t}`), ...opts });
  open.push(h);
  return { h, r };
}

function client(dir: string, name = CLIENT, opts = {}) {
  const r = recorder();
  // The short retry keeps tests quick that wait for a second attempt; tests that want no second
  // attempt pass a long one.
  const c = createIpcClient(name, ...r.cb, { dir, log: (l, t) => r.lines.push(`${l} ${t}`), retryMs: 50, ...opts });
  open.push(c);
  return { c, r };
}

function rawPeer(dir: string, name = HOST): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect(socketPathFor(dir, name));
    sockets.push(s);
    // read what the host says, so that its end reaches us
    s.resume();
    s.once('connect', () => resolve(s));
    // This listener stays on after the connect, so a later reset by the host does not surface as
    // an unhandled error; rejecting a settled promise has no effect.
    s.once('error', reject);
  });
}

function closed(s: net.Socket): Promise<void> {
  // A socket that is destroyed already may have raised its close, which does not come twice.
  return new Promise((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));
}

describe('named copy-data channels', () => {
  it('connect a client to its host by name and carry messages both ways', async () => {
    const dir = folder();
    const { h, r: hr } = await host(dir);
    const { c, r: cr } = client(dir);
    expect(await c.connectToHost(HOST)).toBe(true);
    expect(await cr.next('connect')).toEqual(['connect', HOST]);
    expect(await hr.next('connect')).toEqual(['connect', CLIENT]);
    expect(c.send(HOST, 'checkKtvReadyReq', '{"enable":true}')).toBe(true);
    expect(await hr.next('message')).toEqual(['message', CLIENT, 'checkKtvReadyReq', '{"enable":true}']);
    expect(h.send(CLIENT, 'notifyKtvReady', '{"ready":false,"bootstrap":false}')).toBe(true);
    expect(await cr.next('message')).toEqual(['message', HOST, 'notifyKtvReady', '{"ready":false,"bootstrap":false}']);
    expect(h.send('nobody', 'x', '')).toBe(false);
    expect(c.send('nobody', 'x', '')).toBe(false);
    // A link that is connected answers true at once and opens no second socket.
    expect(await c.connectToHost(HOST)).toBe(true);
    // The mask strips the file type bits and leaves the permissions.
    expect(fs.statSync(socketPathFor(dir, HOST)).mode & 0o777).toBe(0o600);
  });

  it('tells the client when its host ends, and reaches a host that starts later', async () => {
    const dir = folder();
    const { c, r: cr } = client(dir);
    // There is no socket file yet, so the first attempt fails and the promise settles as false.
    // The link stays, though, and the folder watch or the retry timer finds the host once it
    // listens.
    expect(await c.connectToHost(HOST)).toBe(false);
    const first = await host(dir);
    await cr.next('connect', HOST);
    first.h.stop();
    await cr.next('close', HOST);
    // Losing a connected host removes the link, so the client does not come back to it by itself.
    expect(c.send(HOST, 't', 'm')).toBe(false);
    // the next connection is the caller's to ask for
    const connecting = c.connectToHost(HOST);
    const second = await host(dir);
    await cr.next('connect', HOST);
    await second.r.next('connect', CLIENT);
    // The promise tells only how the first attempt ended. That one met no socket, as `stop` had
    // removed the file; the later success came as a connect event.
    expect(await connecting).toBe(false);
    expect(c.disconnectHost(HOST)).toBe(true);
    await second.r.next('close', CLIENT);
    // `disconnectHost` removes the link before its socket closes, so the owner gets no close for
    // what it ended itself.
    expect(cr.seen).toEqual([]);
  });

  it('tells the host when a client ends, and raises nothing after stop', async () => {
    const dir = folder();
    const { r: hr } = await host(dir);
    const { c } = client(dir);
    await c.connectToHost(HOST);
    await hr.next('connect');
    c.stop();
    expect(await hr.next('close')).toEqual(['close', CLIENT]);
    await expect(c.connectToHost(HOST)).rejects.toThrow('stopped');
  });

  it('refuses a second host of a name, and takes over the socket a dead host left', async () => {
    const dir = folder();
    const { h } = await host(dir);
    // The path is in use and something answers on it, so the second host gives up instead of
    // removing the file of a live one.
    await expect(createIpcHost(HOST, () => {}, () => {}, () => {}, { dir })).rejects.toThrow('has a host already');
    h.stop();
    // a host that died leaves its socket file behind
    const script = `require('node:net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))`;
    // SIGKILL leaves the child no chance to remove its socket file. `spawnSync` returns only once
    // the child is gone, so nothing answers on the path by then.
    spawnSync(process.execPath, ['-e', script, socketPathFor(dir, HOST)]);
    expect(fs.existsSync(socketPathFor(dir, HOST))).toBe(true);
    const again = await host(dir);
    const { c, r } = client(dir);
    await c.connectToHost(HOST);
    await r.next('connect');
    await again.r.next('connect', CLIENT);
  });

  it('keeps the first of two clients of one name', async () => {
    const dir = folder();
    const { r: hr } = await host(dir);
    const a = client(dir);
    await a.c.connectToHost(HOST);
    await hr.next('connect');
    // With the long retry, the refusal below is the only attempt of this client within the test.
    const b = client(dir, CLIENT, { retryMs: 60_000 });
    expect(await b.c.connectToHost(HOST)).toBe(false);
    expect(hr.lines.join('\n')).toContain(`a client named ${CLIENT} is connected already`);
    a.c.send(HOST, 'still', 'here');
    expect(await hr.next('message')).toEqual(['message', CLIENT, 'still', 'here']);
  });

  // The last two rows are well-formed frames that the host's handshake refuses, since it takes
  // nothing but a hello first.
  it.each([
    ['bytes that are no frame', Buffer.from('\x00\x00\x00\x05{nope')],
    ['a frame larger than the limit', Buffer.from([0x7f, 0xff, 0xff, 0xff])],
    ['a message before its hello', encodeFrame({ t: 'msg', type: 'a', message: 'b' })],
    ['a welcome, which only hosts send', encodeFrame({ t: 'welcome', name: 'x' })],
  ])('drops a client that sends %s, and serves the others', async (_n, bytes) => {
    const dir = folder();
    const { h, r: hr } = await host(dir);
    const bad = await rawPeer(dir);
    bad.write(bytes);
    await closed(bad);
    expect(hr.lines.join('\n')).toMatch(/client \(unnamed\) dropped/);
    const { c, r } = client(dir);
    await c.connectToHost(HOST);
    await r.next('connect');
    // The host registers the name before it writes its welcome, so once the client has connected,
    // the host can send to it.
    expect(h.send(CLIENT, 'ok', '1')).toBe(true);
    expect(await r.next('message')).toEqual(['message', HOST, 'ok', '1']);
    expect(hr.seen.filter((e) => e[0] === 'connect')).toEqual([['connect', CLIENT]]);
  });

  it('drops a named client that later sends garbage, with a close', async () => {
    const dir = folder();
    const { r: hr } = await host(dir);
    const s = await rawPeer(dir);
    s.write(encodeFrame({ t: 'hello', name: 'rogue' }));
    await hr.next('connect', 'rogue');
    // After the hello only messages may follow, so even a valid second hello drops the client. It
    // had a name by then, so the owner hears of its close.
    s.write(encodeFrame({ t: 'hello', name: 'again' }));
    await closed(s);
    expect(await hr.next('close')).toEqual(['close', 'rogue']);
  });

  it('drops a client that never names itself', async () => {
    const dir = folder();
    const { r: hr } = await host(dir, HOST, { helloTimeoutMs: 30 });
    await closed(await rawPeer(dir));
    expect(hr.lines.join('\n')).toContain('never named itself');
  });

  it('leaves a host that answers with garbage, and tries it again', async () => {
    const dir = folder();
    const fake = net.createServer((s) => {
      s.resume();
      // The client destroys its socket on the garbage, and a resulting error without a listener
      // would end the test run.
      s.on('error', () => undefined);
      s.write(Buffer.from('garbage!'));
    });
    await new Promise<void>((r) => fake.listen(socketPathFor(dir, HOST), r));
    const { c, r } = client(dir);
    expect(await c.connectToHost(HOST)).toBe(false);
    expect(r.lines.join('\n')).toContain(`host ${HOST} dropped`);
    expect(r.seen).toEqual([]);
    // The client goes first: `close` waits for open connections to end, and the client would keep
    // making new ones.
    c.stop();
    await new Promise<void>((res) => fake.close(() => res()));
  });

  it('survives callbacks that throw', async () => {
    const dir = folder();
    const lines: string[] = [];
    let thrown = 0;
    let messageThrown!: () => void;
    const messageDone = new Promise<void>((r) => (messageThrown = r));
    const boom = () => {
      thrown++;
      throw new Error('boom');
    };
    const onMessage = () => {
      messageThrown();
      boom();
    };
    const h = await createIpcHost(HOST, onMessage, boom, boom, { dir, log: (l, t) => lines.push(`${l} ${t}`) });
    open.push(h);
    const { c, r } = client(dir);
    await c.connectToHost(HOST);
    await r.next('connect');
    c.send(HOST, 'a', 'b');
    // The signal is given just before the throw, but this line resumes only after the callback has
    // failed and been logged.
    await messageDone;
    expect(h.send(CLIENT, 'back', 'x')).toBe(true);
    await r.next('message');
    // One from the connect and one from the message; the client is still connected, so no close
    // has come.
    expect(thrown).toBe(2);
    expect(lines.filter((l) => l.includes('callback failed'))).toHaveLength(2);
  });

  it.each([
    ['a type that is no text', (ch: IpcHostChannel | IpcClientChannel, peer: string) => ch.send(peer, 5 as unknown as string, ''), TypeError],
    ['a message above the limit', (ch: IpcHostChannel | IpcClientChannel, peer: string) => ch.send(peer, 't', 'x'.repeat(1024 * 1024 + 1)), RangeError],
  ])('refuses to send %s', async (_n, send, error) => {
    const dir = folder();
    const { h } = await host(dir);
    const { c } = client(dir);
    // The frame is built before the peer is looked up, so bad arguments throw even though nobody
    // is connected here.
    expect(() => send(h, CLIENT)).toThrow(error);
    expect(() => send(c, HOST)).toThrow(error);
  });

  it('a client that names itself gets in however many silent connections came before', async () => {
    const dir = folder();
    // The long hello time makes sure that silent connections go only to make room, not by their
    // timer.
    const { h, r: hr } = await host(dir, HOST, { helloTimeoutMs: 60_000 });
    const silent = await Promise.all(Array.from({ length: 64 }, () => rawPeer(dir)));
    // the oldest make room for the newer ones, so the host holds only a few silent ones
    await waitUntil(() => silent.filter((x) => x.destroyed).length === 64 - 16);
    const { c, r } = client(dir);
    expect(await c.connectToHost(HOST)).toBe(true);
    await r.next('connect');
    expect(h.send(CLIENT, 'hi', '1')).toBe(true);
    expect(await r.next('message')).toEqual(['message', HOST, 'hi', '1']);
    // The real client's arrival pushed out one more, which leaves 15 silent ones.
    await waitUntil(() => silent.filter((x) => x.destroyed).length === 64 - 15);
    // the log tells, but does not repeat itself for every one of them
    const drops = hr.lines.filter((l) => l.includes('have not named themselves')).length;
    expect(drops).toBeGreaterThan(0);
    expect(drops).toBeLessThanOrEqual(20);
  });

  it.each([
    ['a host to a client', sendToSilentClient],
    ['a client to a host', sendToSilentHost],
  ])('sending from %s that takes nothing stops at the bound, answers false and says so; what was taken arrives', async (_n, setUp) => {
    const dir = folder();
    const { send, lines, startReading } = await setUp(dir);
    const big = 'x'.repeat(1_000_000);
    let taken = 0;
    for (let i = 0; i < 120; i++) if (send(`m${i}`, big)) taken++;
    // the bound, plus what the system's socket buffer holds
    expect(taken).toBeLessThan(MAX_BUFFER_BYTES / 1_000_000 + 8);
    expect(lines.join('\n')).toContain('takes nothing');
    // The loop never yields, so the buffer cannot drain between sends, and the warning is given
    // once until it does.
    expect(lines.filter((l) => l.includes('takes nothing'))).toHaveLength(1);
    const got = await startReading(taken);
    expect(got).toEqual(Array.from({ length: taken }, (_x, i) => `m${i}`));
    expect(send('after', 'x')).toBe(true);
  });
});

async function waitUntil(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Reads the message frames off a paused socket once asked, until `count` have come. */
function readMessages(s: net.Socket): (count: number) => Promise<string[]> {
  return (count) =>
    new Promise((resolve) => {
      const reader = new FrameReader();
      const types: string[] = [];
      // A listener alone does not restart a socket that was paused explicitly, hence the `resume`
      // below.
      s.on('data', (d: Buffer) => {
        for (const f of reader.push(d)) if (f.t === 'msg') types.push(f.type);
        if (types.length >= count) resolve(types);
      });
      s.resume();
    });
}

async function sendToSilentClient(dir: string) {
  const { h, r } = await host(dir);
  // Not `rawPeer`, which starts reading at once. This socket leaves even the welcome unread, and
  // `readMessages` skips it later.
  const s = net.connect(socketPathFor(dir, HOST));
  sockets.push(s);
  s.pause();
  await new Promise<void>((res) => s.once('connect', () => res()));
  s.write(encodeFrame({ t: 'hello', name: 'silent' }));
  await r.next('connect', 'silent');
  return { send: (type: string, m: string) => h.send('silent', type, m), lines: r.lines, startReading: readMessages(s) };
}

async function sendToSilentHost(dir: string) {
  let peer!: (s: net.Socket) => void;
  const accepted = new Promise<net.Socket>((res) => (peer = res));
  const fake = net.createServer((s) => {
    sockets.push(s);
    s.once('data', () => {
      s.pause();
      // The client accepts a welcome only when it carries the name it asked for.
      s.write(encodeFrame({ t: 'welcome', name: HOST }));
      peer(s);
    });
  });
  await new Promise<void>((res) => fake.listen(socketPathFor(dir, HOST), res));
  open.push({ stop: () => fake.close() });
  const { c, r } = client(dir);
  expect(await c.connectToHost(HOST)).toBe(true);
  const s = await accepted;
  const read = readMessages(s);
  // the hello was read before the pause
  return { send: (type: string, m: string) => c.send(HOST, type, m), lines: r.lines, startReading: read };
}

describe('named clients that stay silent', () => {
  /** A raw client that names itself and then says nothing. */
  async function namedSilent(dir: string, name: string): Promise<net.Socket> {
    const s = await rawPeer(dir);
    s.write(encodeFrame({ t: 'hello', name }));
    return s;
  }

  // The 64 fill every place a host has by default. Each is dropped about 5 s after its hello, and
  // the client, refused until then, gets in on a retry; hence the longer test timeout.
  it('64 of them hold no place for good: the real client connects within 10 s', async () => {
    const dir = folder();
    const { r: hr } = await host(dir);
    const squatters = await Promise.all(Array.from({ length: 64 }, (_, i) => namedSilent(dir, `squatter_${i}`)));
    await waitUntil(() => hr.seen.filter((e) => e[0] === 'connect').length === 64);
    const t = Date.now();
    const { c, r } = client(dir);
    void c.connectToHost(HOST);
    await r.next('connect');
    expect(Date.now() - t).toBeLessThan(10_000);
    await waitUntil(() => squatters.every((s) => s.destroyed));
  }, 20_000);

  it("a squatter of the console's own name that says nothing gives the name up to the console", async () => {
    const dir = folder();
    const { h, r: hr } = await host(dir, HOST, { idleMs: 300 });
    const squatter = await namedSilent(dir, CLIENT);
    await hr.next('connect', CLIENT);
    const { c, r } = client(dir);
    void c.connectToHost(HOST);
    await r.next('connect');
    await closed(squatter);
    // Speaking also keeps the console its place, since the idle check after the hello drops only
    // clients that have sent no message.
    c.send(HOST, 'getChannelInfoReq', '');
    expect(await hr.next('message')).toEqual(['message', CLIENT, 'getChannelInfoReq', '']);
    expect(h.send(CLIENT, 'getChannelInfoRes', '{}')).toBe(true);
    expect(await r.next('message')).toEqual(['message', HOST, 'getChannelInfoRes', '{}']);
  });

  it('a client that spoke keeps its name and its place while it is live', async () => {
    const dir = folder();
    // One place only, so a newcomer gets in only if the holder has been idle for 200 ms.
    const { r: hr } = await host(dir, HOST, { idleMs: 200, maxPeers: 1 });
    const a = client(dir);
    await a.c.connectToHost(HOST);
    a.c.send(HOST, 'hello', 'again');
    await hr.next('message');
    const b = client(dir, CLIENT, { retryMs: 60_000 });
    expect(await b.c.connectToHost(HOST)).toBe(false);
    // This one has a free name but finds no free place, while the client before it was refused for
    // its name.
    const other = client(dir, 'other_client', { retryMs: 60_000 });
    expect(await other.c.connectToHost(HOST)).toBe(false);
    a.c.send(HOST, 'still', 'here');
    expect(await hr.next('message')).toEqual(['message', CLIENT, 'still', 'here']);
  });
});

/*
 * Runs the page flavour of the add-on, the page transport, the registry and an object host
 * together in one process, with only the page's IPC channel faked. world() wires them up: what the
 * page sends goes to handle.deliver, and what the registry sends to page 7 comes back through the
 * handler the page registered. Each message crossing that channel is noted in frames and each log
 * line in lines, and the tests assert on both. The page also needs its pump, so tests call
 * schedule() after giving the messages time to arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageIpcHandler } from '../../bridge/page-runtime.js';
import { localLinkPair, type AddonLog } from './link.js';
import { createPageTransport } from './node/page-transport.js';
import { ObjectHost, type HostedObject } from './object-host.js';
import { createPageMeshRPC, MESH_CALL_OP, MESH_WAIT_OP } from './page/index.js';
import { Registry } from './registry.js';
import { MESSAGE_LIMITS, type MessageLimits } from './wire.js';

const settle = () => new Promise((r) => setTimeout(r, 5));

function world(limits: MessageLimits = MESSAGE_LIMITS) {
  const lines: string[] = [];
  const log: AddonLog = (l, t) => void lines.push(`${l} ${t}`);
  const registry = new Registry(log);
  const pages = createPageTransport(registry, log, limits);
  // the engine
  const [engineEnd, registryEnd] = localLinkPair();
  // A trusted peer is authenticated from the start, so the engine sends no hello.
  registry.attach(registryEnd, { trusted: true, canPublish: true, label: 'engine' });
  const child: HostedObject = {};
  const root: HostedObject = { children: { Com: child } };
  // The method name picks the outcome: "fail" rejects, "big" returns as many characters as its
  // argument says, and anything else returns its own name and arguments, which shows that both
  // crossed unchanged.
  const host: ObjectHost = new ObjectHost(
    engineEnd,
    { call: (_o, _op, name, args) => (name === 'fail' ? Promise.reject(new Error('nope')) : name === 'big' ? 'b'.repeat(Number(args[0])) : [name, ...args]) },
    log,
  );
  engineEnd.onMessage((m) => host.accept(m));
  // a page, its channel wired to the registry as the page host would
  let toPage: PageIpcHandler | undefined;
  const frames: string[] = [];
  const handle = pages.attachPage(7, (m) => {
    frames.push(`to page ${m.t}`);
    // The page registers its handler only in initMeshRPC; a message sent to it earlier is noted in
    // frames but reaches nobody.
    toPage?.({ senderId: -1, ports: [] }, m);
  });
  const page = createPageMeshRPC(
    {
      ipc: {
        send: (_c, msg) => {
          frames.push(`from page ${(msg as { t: string }).t}`);
          handle.deliver(msg);
        },
        on: (_c, h) => (toPage = h),
      },
      syncRequest: () => null,
    },
    log,
    limits,
  );
  return { lines, pages, host, root, child, handle, page, frames };
}

describe('pages on the registry', () => {
  it('a page looks up, invokes and hears signals over its own link', async () => {
    const w = world();
    expect(w.page.initMeshRPC('client')).toBe('OK');
    let raw: Awaited<ReturnType<typeof w.page.getObjectFromService>> | undefined;
    // Asked before the object is published, so the registry has to park the lookup and answer it
    // on publish.
    void w.page.getObjectFromService('kvmain', 'Qiro', 'obs').then((o) => (raw = o));
    w.host.publish('kvmain', 'Qiro', w.root);
    await settle();
    w.page.schedule();
    await settle();
    const com = raw!.getProperty('Com') as typeof raw & object;
    const results: unknown[] = [];
    void com.invoke('getConfig', 'FirstRun').then((v) => results.push(v));
    void com.invoke('fail').catch((e: Error) => results.push(e.message));
    const got: unknown[] = [];
    com.connectSignal('sigX', (...v) => void got.push(v));
    // The subscription must reach the host before the emit below, because emit() sends nothing for
    // a signal without a listener.
    await settle();
    w.host.emit(w.child, 'sigX', [1, 'a']);
    await settle();
    w.page.schedule();
    await settle();
    expect(results).toEqual([['getConfig', 'FirstRun'], 'nope']);
    expect(got).toEqual([[1, 'a']]);
  });

  it('answers the blocking operations as soon as the registry has the answer', async () => {
    const w = world();
    const waiting = w.pages.waitObject('kvmain', 'Qiro');
    w.host.publish('kvmain', 'Qiro', w.root);
    const ref = await waiting;
    expect(ref?.props?.Com?.$obj).toBeDefined();
    const answer = await w.pages.call(ref!.props!.Com!.$obj, 'invoke', 'getConfig', ['k']);
    expect(answer).toEqual({ ok: true, value: ['getConfig', 'k'] });
    // A failed call resolves to an answer with ok false; the promise itself does not reject.
    expect(await w.pages.call(ref!.props!.Com!.$obj, 'invoke', 'fail', [])).toEqual({ ok: false, error: { message: 'nope', name: 'Error' } });
    expect(await w.pages.call('no-such-object', 'invoke', 'x', [])).toMatchObject({ ok: false });
  });

  it.each([
    ['a publish', { t: 'publish', service: 'kvmain', object: 'Qiro', ref: { $obj: 'x' } }],
    ['a forged signal', { t: 'signal', target: 'x', name: 's', args: [] }],
    ['garbage', 'not a message'],
    ['a broken call', { t: 'call', q: 1, target: 5 }],
  ])('drops %s from a page', (_n, msg) => {
    // The expected text is the page transport's own. The registry labels this peer "page7#<id>",
    // so a message that got as far as the registry would be logged in other words.
    const w = world();
    w.handle.deliver(msg);
    expect(w.lines.some((l) => l.includes('message from page 7 dropped'))).toBe(true);
  });

  it('the page flavour asks the shell for blocking work by name', () => {
    const asked: unknown[] = [];
    // The IPC channel here does nothing, so each value the page gets must come from syncRequest,
    // which records the operation before answering it.
    const page = createPageMeshRPC({ ipc: { send: () => undefined, on: () => undefined }, syncRequest: (op, p) => (asked.push([op, p]), op === MESH_WAIT_OP ? { $obj: 'r', props: { Com: { $obj: 'c' } } } : { ok: true, value: 42 }) }, () => undefined);
    page.initMeshRPC('client');
    void page.getObjectFromService('kvmain', 'Qiro', 'obs');
    // The observer name "obs" leads back to the service and object of the lookup above, as the
    // first recorded request shows.
    const root = page.waitObjectReady('obs')!;
    expect(root.objectUUID).toBe('r');
    expect((root.getProperty('Com') as { objectUUID: string }).objectUUID).toBe('c');
    expect(root.syncInvoke('x', 1)).toBe(42);
    expect(asked).toEqual([
      [MESH_WAIT_OP, { service: 'kvmain', object: 'Qiro' }],
      [MESH_CALL_OP, { target: 'r', op: 'invoke', name: 'x', args: [1] }],
    ]);
    expect(page.initMeshRPC('registry')).toBe('already started as client');
  });

  describe('long messages', () => {
    /** Pumps the page until `cond` holds. */
    async function until(w: ReturnType<typeof world>, cond: () => boolean): Promise<void> {
      for (let i = 0; !cond(); i++) {
        // Gives up after about 500 rounds of at least 1 ms, so a lost answer fails with a clear
        // error.
        if (i > 500) throw new Error('timed out');
        w.page.schedule();
        await new Promise((r) => setTimeout(r, 1));
      }
    }

    async function com(w: ReturnType<typeof world>) {
      w.page.initMeshRPC('client');
      let raw: Awaited<ReturnType<typeof w.page.getObjectFromService>> | undefined;
      void w.page.getObjectFromService('kvmain', 'Qiro', 'obs').then((o) => (raw = o));
      w.host.publish('kvmain', 'Qiro', w.root);
      await until(w, () => raw !== undefined);
      return raw!.getProperty('Com') as NonNullable<typeof raw>;
    }

    it('cross the page channel in parts both ways and arrive whole', async () => {
      // The 3000 characters alone fill six frames of 500, hence at least six parts each way, while
      // the whole message stays well below 10,000.
      const w = world({ message: 10_000, frame: 500 });
      const c = await com(w);
      let got: unknown;
      void c.invoke('echo', 'e'.repeat(3000)).then((v) => (got = v));
      await until(w, () => got !== undefined);
      expect(got).toEqual(['echo', 'e'.repeat(3000)]);
      expect(w.frames.filter((f) => f === 'from page part').length).toBeGreaterThanOrEqual(6);
      expect(w.frames.filter((f) => f === 'to page part').length).toBeGreaterThanOrEqual(6);
    });

    it.each([
      ['an answer', ['big', 12_000], /^the answer to big cannot be sent: a message of \d+ characters is larger than the 10000/],
      ['a call', ['echo', 'y'.repeat(12_000)], /^the call echo cannot be sent: a message of \d+ characters is larger than the 10000/],
    ])('%s over the limit fails alone with why, and the page goes on', async (_n, [name, arg], why) => {
      const w = world({ message: 10_000, frame: 500 });
      const c = await com(w);
      let failure: Error | undefined;
      void c.invoke(name as string, arg).catch((e: Error) => (failure = e));
      await until(w, () => failure !== undefined);
      expect(failure!.message).toMatch(why);
      let after: unknown;
      // A small call on the same object shows that the link outlived the refused message.
      void c.invoke('big', 3).then((v) => (after = v));
      await until(w, () => after !== undefined);
      expect(after).toBe('bbb');
    });

    it('an unfinished message is let go when its next part is late; parts past the limit cut the page off', async () => {
      // The fake clock has to be in place before world() runs, so that the timer for late parts is
      // set on it.
      vi.useFakeTimers();
      try {
        const w = world({ message: 1000, frame: 100, partIdleMs: 30_000 });
        w.handle.deliver({ t: 'part', id: 1, more: true, data: '{"t":"echo",' });
        vi.advanceTimersByTime(30_000);
        expect(w.lines).toContain('warn transport: unfinished message from page 7 dropped: message 1 let go, 12 characters: no next part within 30000 ms');
        // Ten parts of 100 characters reach the limit of 1000 exactly; the eleventh goes past it
        // and gets the page cut off.
        for (let i = 0; i < 11; i++) w.handle.deliver({ t: 'part', id: 2, more: true, data: 'x'.repeat(100) });
        expect(w.lines).toContain('error transport: the link to page 7 cut: it sent a message of more than 1000 characters, more than a page may hold unfinished');
        // Lets the pending timers run, so that the registry has seen the link end before its log
        // line is looked for.
        await vi.runAllTimersAsync();
        expect(w.lines.some((l) => /registry: page7#\d+ gone/.test(l))).toBe(true);
      } finally {
        // The other tests wait on real timeouts and would hang on a fake clock.
        vi.useRealTimers();
      }
    });
  });
});

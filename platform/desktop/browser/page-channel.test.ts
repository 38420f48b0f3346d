// The shell's ipc and the page runtime wired back to back, as the binding and the evaluate do,
// so that port bookkeeping shows without a browser.
import { describe, expect, it } from 'vitest';
import { createAppcore, type AppcoreInstance } from '../../page-runtime/appcore.js';
import type { AppcorePort } from '../../page-runtime/page-ports.js';
import type { HostToPage, PageToHost } from '../../page-runtime/protocol.js';
import { HostIpc, type HostMessagePort, type PageLink } from './host-ipc.js';
import { HostOps } from './host-ops.js';

/**
 * Resolves in a timer task, by which time the microtasks that carry messages between page and
 * shell have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a fresh shell side and page map for each test, so ports, handlers and log lines never
 * leak from one test to the next. Log entries start with their level, which lets a test filter for
 * warnings.
 */
function world() {
  const log: string[] = [];
  const pages = new Map<number, { link: PageLink; rt: AppcoreInstance; raw: (m: PageToHost) => void }>();
  const ops = new HostOps(() => {});
  const ipc = new HostIpc((level, text) => log.push(`${level} ${text}`), ops, (id) => pages.get(id)?.link);
  const addPage = (id: number) => {
    // The link refers to the runtime declared just below it. That works because the name is read
    // only inside the queued microtask, after the declaration has run.
    const link: PageLink = {
      id,
      url: 'https://app.local/',
      // JSON both ways, as the binding and the evaluate carry text
      deliver: (msg: HostToPage) => queueMicrotask(() => rt.deliver(JSON.parse(JSON.stringify(msg)) as HostToPage)),
    };
    const rt: AppcoreInstance = createAppcore({
      config: { ownOrigins: ['https://app.local'], pageId: id },
      // The page is looked up when the microtask runs, not when the message is posted, so anything
      // still queued from a page removed in between is dropped.
      post: (json) => queueMicrotask(() => pages.has(id) && ipc.receive(id, JSON.parse(json) as PageToHost)),
      // Throws so that a test reaching for a blocking call fails loudly instead of hanging.
      newXhr: () => {
        throw new Error('no XHR here');
      },
      isUnloading: () => false,
      postTask: (fn) => setTimeout(fn, 0),
    });
    // The raw entry hands a message straight to the shell, synchronously and past the page
    // runtime, so a test can send what a well-behaved runtime would not.
    pages.set(id, { link, rt, raw: (m) => ipc.receive(id, m) });
    return rt.appcore;
  };
  // The page leaves the map before the shell is told, so a link lookup made during the clean-up
  // already finds nothing.
  const removePage = (id: number) => {
    pages.delete(id);
    ipc.pageGone(id);
  };
  return { ipc, ops, log, addPage, removePage, pages };
}

/** Both kinds of port take the same listener shape: an event with data and ports. */
type AnyPort = { addEventListener(t: 'message', fn: (ev: { data: unknown }) => void): void; removeEventListener(t: 'message', fn: (ev: { data: unknown }) => void): void; start(): void };

/**
 * Takes one message and then detaches, so consecutive calls on a port read consecutive messages.
 * The listener goes on before start(), because starting may release messages that were already
 * waiting.
 */
function nextMessage(port: AppcorePort | HostMessagePort): Promise<unknown> {
  const p = port as unknown as AnyPort;
  return new Promise((resolve) => {
    const fn = (ev: { data: unknown }) => {
      p.removeEventListener('message', fn);
      resolve(ev.data);
    };
    p.addEventListener('message', fn);
    p.start();
  });
}

describe('page channel', () => {
  it('carries a page message to the shell with its sender, and the reply back', async () => {
    const w = world();
    const page = w.addPage(3);
    const got: unknown[] = [];
    w.ipc.on('hello', (ev, ...args) => {
      got.push([ev.senderId, ...args]);
      w.ipc.sendTo(ev.senderId, 'hello-back', [args[0]]);
    });
    // The promise body runs at once, so the reply listener is in place before the page sends.
    const reply = new Promise((r) => page.ipc.on('hello-back', (ev, x) => r([ev.senderId, x])));
    page.ipc.send('hello', { n: 1 }, 'two');
    expect(await reply).toEqual([-1, { n: 1 }]);
    expect(got).toEqual([[3, { n: 1 }, 'two']]);
    // No page 99 was added, and sending to an unknown page reports false rather than throwing.
    expect(w.ipc.sendTo(99, 'x')).toBe(false);
  });

  it('moves a shell port to a page and keeps messages that waited on it', async () => {
    const w = world();
    const page = w.addPage(1);
    const [shellEnd, pageEnd] = w.ipc.createPortPair();
    // Posted while the shell still holds both ends; the message has to follow the other end to the
    // page and wait there until that port is started.
    shellEnd.postMessage('queued before the move');
    const arrived = new Promise<AppcorePort>((r) => page.ipc.on('port', (ev) => r(ev.ports[0]!)));
    w.ipc.sendTo(1, 'port', [], [pageEnd]);
    const port = await arrived;
    expect(await nextMessage(port)).toBe('queued before the move');
    port.postMessage({ back: true });
    expect(await nextMessage(shellEnd)).toEqual({ back: true });
    // the shell no longer holds the moved end
    expect(() => w.ipc.sendTo(1, 'port', [], [pageEnd])).toThrow();
  });

  // Ports travel in the opposite direction here: the pair is made in the page, so the shell must
  // know of it before it can accept one of its ends.
  it('moves a page-made port to the shell, and one page port through another', async () => {
    const w = world();
    const page = w.addPage(1);
    const received = new Promise<HostMessagePort>((r) => w.ipc.on('take', (ev) => r(ev.ports[0]!)));
    const { port1, port2 } = page.createMessageChannel();
    page.ipc.send('take', 'x', [port2]);
    const shellPort = await received;
    const fromPage = nextMessage(shellPort);
    port1.postMessage(7);
    expect(await fromPage).toBe(7);

    // a second channel's end rides on the first
    const second = page.createMessageChannel();
    // Messages without a port are ignored, so only the one carrying the second channel's end
    // resolves this.
    const rides = new Promise<HostMessagePort>((r) => {
      shellPort.on('message', (ev) => ev.ports[0] && r(ev.ports[0]));
    });
    port1.postMessage('with a port', [second.port2]);
    const rider = await rides;
    const onRider = nextMessage(second.port1);
    rider.postMessage('via the ridden port');
    expect(await onRider).toBe('via the ridden port');
  });

  it('drops use of a port the sender does not hold, and a forged port id', async () => {
    const w = world();
    const a = w.addPage(1);
    w.addPage(2);
    const { port1 } = a.createMessageChannel();
    // Lets page 1's announcement of its new pair reach the shell. Without the wait the ids would
    // be unknown there, and the refusal would not show that the holder is checked.
    await tick();
    // page 2 tries page 1's port, and makes a pair under page 1's prefix
    w.pages.get(2)!.raw({ t: 'port-post', port: port1.id, data: 'stolen' });
    w.pages.get(2)!.raw({ t: 'port-new', a: 'p1.900', b: 'p1.901' });
    w.pages.get(2)!.raw({ t: 'ipc', channel: 'c', args: [], ports: [port1.id] });
    // One warning for each forged message: posting on a foreign port, registering ids under
    // another page's prefix, and handing on a foreign port. No wait is needed, since raw messages
    // are handled synchronously.
    expect(w.log.filter((l) => l.startsWith('warn'))).toHaveLength(3);
    expect(w.log.join('\n')).toContain('not held by the sender');
  });

  // Covers three ways to lose a port in turn: the page closes its end, the page disappears while
  // holding one, and the shell closes its end.
  it('closes the other end when a port closes or its page goes away', async () => {
    const w = world();
    const page = w.addPage(1);
    const [s1, p1] = w.ipc.createPortPair();
    const [s2, p2] = w.ipc.createPortPair();
    const got = new Promise<AppcorePort[]>((r) => page.ipc.on('ports', (ev) => r(ev.ports)));
    w.ipc.sendTo(1, 'ports', [], [p1, p2]);
    // Only the first port is closed by hand; the second stays with the page so that removing the
    // page has something to close.
    const [pp1] = await got;
    const closed1 = new Promise<void>((r) => s1.on('close', r));
    pp1!.close();
    await closed1;
    const closed2 = new Promise<void>((r) => s2.on('close', r));
    w.removePage(1);
    await closed2;
    const pageSide = new Promise<void>((r) => {
      const q = w.addPage(5);
      const [x, y] = w.ipc.createPortPair();
      q.ipc.on('p', (ev) => ev.ports[0]!.addEventListener('close', () => r()));
      w.ipc.sendTo(5, 'p', [], [y]);
      // The delay gives the page time to receive its end and attach the close listener; closing at
      // once could come before anyone listens.
      setTimeout(() => x.close(), 5);
    });
    await pageSide;
  });

  // The handler echoes its sender, which shows that the shell supplies the page id and that this
  // route is marked as not blocking. A throwing handler must reject the page's promise with the
  // same message.
  it('answers a non-blocking host call and passes on its error', async () => {
    const w = world();
    const page = w.addPage(4);
    w.ops.handle('echo', (p, sender) => ({ p, from: sender.pageId, blocking: sender.blocking }));
    w.ops.handle('fail', () => {
      throw new Error('refused');
    });
    await expect(page.request('echo', 'x')).resolves.toEqual({ p: 'x', from: 4, blocking: false });
    await expect(page.request('fail')).rejects.toThrow('refused');
  });
});

// The far end of the driver socket, for tests in another process than the host: it listens,
// the host connects, and commands and events flow as JSON lines (see test-driver.ts).
import net from 'node:net';
import type { DriverEvent } from './test-driver.js';

export interface DriverClient {
  readonly socketPath: string;
  /** Resolves when a host has connected. */
  connected(): Promise<void>;
  /**
   * Rejects at once when no host has connected, with the host's error text when the command fails,
   * and for every unanswered call when the connection closes.
   */
  call<T = unknown>(cmd: string, args?: Record<string, unknown>): Promise<T>;
  /** The next event (or one already received and not yet taken) that passes the test. */
  nextEvent<E extends DriverEvent['event']>(name: E, test?: (e: Extract<DriverEvent, { event: E }>) => boolean): Promise<Extract<DriverEvent, { event: E }>>;
  close(): Promise<void>;
}

export function listenForDriver(socketPath: string): Promise<DriverClient> {
  return new Promise((resolve, reject) => {
    let sock: net.Socket | undefined;
    let connectedResolve!: () => void;
    const connectedP = new Promise<void>((r) => (connectedResolve = r));
    const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
    // An event lands here only when no waiter wanted it, so a test may ask for it after it has
    // happened.
    const events: DriverEvent[] = [];
    const waiters: { name: string; test: (e: DriverEvent) => boolean; resolve(e: DriverEvent): void }[] = [];
    let nextId = 1;

    const onEvent = (e: DriverEvent) => {
      // An event goes to the first matching waiter alone, in the order they asked; two waiters for
      // the same name need two events.
      const i = waiters.findIndex((w) => w.name === e.event && w.test(e));
      if (i >= 0) waiters.splice(i, 1)[0]!.resolve(e);
      else events.push(e);
    };

    const server = net.createServer((s) => {
      // Only the first connection is served; replies and events of a second host would otherwise
      // mix with its own.
      if (sock) {
        s.destroy();
        return;
      }
      sock = s;
      s.setEncoding('utf8');
      let buf = '';
      s.on('data', (chunk: string) => {
        // A chunk can end in the middle of a line. With '{"id":1,"o' and then 'k":true}\n',
        // nothing is parsed until the second chunk brings the newline; any text after it stays in
        // the buffer.
        buf += chunk;
        let nl = buf.indexOf('\n');
        while (nl >= 0) {
          const line = buf.slice(0, nl);
          buf = buf.slice(nl + 1);
          nl = buf.indexOf('\n');
          if (!line.trim()) continue;
          const msg = JSON.parse(line) as { id?: number; ok?: boolean; result?: unknown; error?: string; event?: string };
          if (typeof msg.event === 'string') onEvent(msg as DriverEvent);
          else if (typeof msg.id === 'number') {
            const p = pending.get(msg.id);
            pending.delete(msg.id);
            if (msg.ok) p?.resolve(msg.result);
            else p?.reject(new Error(msg.error ?? 'driver command failed'));
          }
        }
      });
      s.on('close', () => {
        // No answer can arrive after the close, so callers get an error instead of waiting
        // forever.
        for (const p of pending.values()) p.reject(new Error('host left the driver connection'));
        pending.clear();
      });
      connectedResolve();
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      resolve({
        socketPath,
        connected: () => connectedP,
        call<T>(cmd: string, args: Record<string, unknown> = {}) {
          if (!sock) return Promise.reject(new Error('no host connected'));
          const id = nextId++;
          const s = sock;
          return new Promise<T>((res, rej) => {
            // Stored before the write, so the answer always finds its entry. The id ties them
            // together, whatever order answers come in.
            pending.set(id, { resolve: res as (v: unknown) => void, reject: rej });
            // The spread comes first so that an argument called id or cmd cannot replace the real
            // one.
            s.write(JSON.stringify({ ...args, id, cmd }) + '\n');
          });
        },
        nextEvent(name, test = () => true) {
          const t = test as (e: DriverEvent) => boolean;
          const i = events.findIndex((e) => e.event === name && t(e));
          // Taking the event out means a later call gets the next match, not this one again;
          // events passed over stay stored.
          if (i >= 0) return Promise.resolve(events.splice(i, 1)[0] as never);
          return new Promise((res) => waiters.push({ name, test: t, resolve: res as (e: DriverEvent) => void }));
        },
        close: () =>
          new Promise<void>((res) => {
            // The server's close callback waits for open connections to end, so the socket has to
            // go first.
            sock?.destroy();
            server.close(() => res());
          }),
      });
    });
  });
}

// In-memory stand-in for the platform's inter-process messages: one shell and a few pages in one
// process, delivering on a later turn as real inter-process messages would.
import type { BusPort, RendererIpc, RendererIpcMessage, ShellIpc, ShellIpcMessage } from '../transport.js';

type Listener<M> = (message: M) => void;

class Listeners<M> {
  /**
   * Keyed by channel name. A set is created on the first registration and stays in the map,
   * possibly empty, after its listeners are removed.
   */
  private readonly byChannel = new Map<string, Set<Listener<M>>>();

  on(channel: string, listener: Listener<M>): () => void {
    let set = this.byChannel.get(channel);
    if (!set) this.byChannel.set(channel, (set = new Set()));
    // The wrapper makes each registration a distinct set entry: the same listener added twice is
    // called twice, and each returned function removes just its own entry.
    const entry: Listener<M> = (m) => listener(m);
    set.add(entry);
    return () => set.delete(entry);
  }

  emit(channel: string, message: M): void {
    // Goes through a copy, so a listener that adds or removes listeners while it runs does not
    // change who gets this message.
    for (const listener of [...(this.byChannel.get(channel) ?? [])]) listener(message);
  }

  count(channel: string): number {
    return this.byChannel.get(channel)?.size ?? 0;
  }
}

export interface SentMessage {
  readonly from: number | 'shell';
  readonly to: number | 'shell';
  readonly channel: string;
  readonly data: unknown;
  readonly ports: number;
}

export interface FakePage extends RendererIpc {
  readonly id: number;
  destroy(): void;
}

const later = (fn: () => void): void => void setTimeout(fn, 0);

export class FakeIpcHub {
  readonly sent: SentMessage[] = [];
  private readonly shellListeners = new Listeners<ShellIpcMessage>();
  private readonly pageListeners = new Map<number, Listeners<RendererIpcMessage>>();
  private readonly alive = new Set<number>();

  readonly shell: ShellIpc = {
    on: (channel, listener) => this.shellListeners.on(channel, listener),
    sendTo: (pageId, channel, data, ports) => {
      // Recorded at the time of sending, whether or not the page exists or is alive, so `sent`
      // shows attempts rather than deliveries. Only the number of ports is kept.
      this.sent.push({ from: 'shell', to: pageId, channel, data, ports: ports.length });
      const listeners = this.pageListeners.get(pageId);
      later(() => {
        // Liveness is checked when the timer fires, so a page destroyed after the send gets
        // nothing. The listeners were looked up at the send, so an id added only afterwards gets
        // nothing either.
        if (this.alive.has(pageId)) listeners?.emit(channel, { data, ports: [...ports] });
      });
    },
    isPageAlive: (pageId) => this.alive.has(pageId),
  };

  addPage(id: number): FakePage {
    const listeners = new Listeners<RendererIpcMessage>();
    this.pageListeners.set(id, listeners);
    this.alive.add(id);
    return {
      id,
      send: (channel: string, data: unknown, ports: readonly BusPort[]) => {
        // A destroyed page's send leaves no trace in `sent`. A message it sent before `destroy()`
        // still reaches the shell, since the timer below does not check again.
        if (!this.alive.has(id)) return;
        this.sent.push({ from: id, to: 'shell', channel, data, ports: ports.length });
        later(() => this.shellListeners.emit(channel, { senderId: id, data, ports: [...ports] }));
      },
      on: (channel, listener) => listeners.on(channel, listener),
      destroy: () => void this.alive.delete(id),
    };
  }

  /** Messages sent on a channel, in order. */
  on(channel: string): SentMessage[] {
    return this.sent.filter((m) => m.channel === channel);
  }
}

// Named host calls a page may make, blocking or not; the shell registers one handler per name.
import { constantKey, type SyncAnswer, type WireError } from '../../page-runtime/protocol.js';
import { errorText, type HostLog } from './host-log.js';

export interface OpSender {
  /** Id of the calling page (its window's id). */
  pageId: number;
  /** Address of the calling document. */
  url: string;
  /** True for a blocking call: the page is stalled until the answer, so the handler must not wait on it. */
  blocking: boolean;
}

export type OpHandler = (payload: unknown, sender: OpSender) => unknown;

export const OP_NAME = /^[A-Za-z0-9_.-]{1,100}$/;

export const DEFAULT_SYNC_TIMEOUT_MS = 10_000;

function wireError(err: unknown): WireError {
  if (err instanceof Error) return { message: err.message, name: err.name || 'Error' };
  return { message: String(err), name: 'Error' };
}

export class HostOps {
  private readonly handlers = new Map<string, OpHandler>();
  private readonly fixed = new Map<string, unknown>();
  private syncTimeout = DEFAULT_SYNC_TIMEOUT_MS;

  constructor(private readonly log: HostLog) {}

  /** Registers the handler of one call name; a name has one handler. */
  handle(op: string, handler: OpHandler): void {
    if (!OP_NAME.test(op)) throw new TypeError(`bad host call name: ${op}`);
    if (this.handlers.has(op)) throw new Error(`host call "${op}" already has a handler`);
    this.handlers.set(op, handler);
  }

  /**
   * An answer that holds for the whole run, given to every page that starts from now on, so its
   * blocking call never leaves the page. The call's handler still answers pages started before.
   */
  setConstant(op: string, payload: unknown, value: unknown): void {
    if (!OP_NAME.test(op)) throw new TypeError(`bad host call name: ${op}`);
    this.fixed.set(constantKey(op, payload), value === undefined ? null : value);
  }

  /** The constant answers, for a page's runtime settings. */
  constants(): Record<string, unknown> {
    return Object.fromEntries(this.fixed);
  }

  removeHandler(op: string): void {
    this.handlers.delete(op);
  }

  /** How long a blocking call may wait for its handler before the page gets an error. */
  setSyncTimeout(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0) throw new RangeError(`bad time limit: ${ms}`);
    this.syncTimeout = ms;
  }

  get syncTimeoutMs(): number {
    return this.syncTimeout;
  }

  /** Runs a call to its answer; never throws. Blocking calls are bounded by the sync time limit. */
  async run(op: string, payload: unknown, sender: OpSender): Promise<SyncAnswer> {
    const handler = this.handlers.get(op);
    if (!handler) return { ok: false, error: { message: `no handler for host call "${op}"`, name: 'Error' } };
    const work = (async () => handler(payload, sender))().then(
      (value): SyncAnswer => ({ ok: true, value: value === undefined ? null : value }),
      (err: unknown): SyncAnswer => {
        this.log('warn', `host call "${op}" from page ${sender.pageId} failed: ${errorText(err)}`);
        return { ok: false, error: wireError(err) };
      },
    );
    if (!sender.blocking) return work;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<SyncAnswer>((resolve) => {
      timer = setTimeout(() => {
        this.log('warn', `blocking host call "${op}" from page ${sender.pageId} timed out after ${this.syncTimeout} ms`);
        resolve({ ok: false, error: { message: `host call "${op}" timed out after ${this.syncTimeout} ms`, name: 'TimeoutError' } });
      }, this.syncTimeout);
    });
    try {
      return await Promise.race([work, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}

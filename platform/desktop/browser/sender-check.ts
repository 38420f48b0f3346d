// Who may talk to the shell: only the top frame of an own page in the "main" web context.
// Every binding call and every blocking request is checked here before anything acts on it.
import type { Protocol } from 'devtools-protocol';
import { WATCH_WORLD } from '../../page-runtime/protocol.js';

export type WebContextName = 'main' | 'default';

export interface FrameContext {
  id: number;
  origin: string;
  frameId: string;
  /** The frame's main world, where page scripts run. */
  isDefault: boolean;
  /** World name; empty for main worlds. */
  name: string;
}

/** The execution contexts of one target session, as the protocol announces them. */
export class ContextTable {
  private readonly byId = new Map<number, FrameContext>();

  add(desc: Protocol.Runtime.ExecutionContextDescription): FrameContext {
    const aux = (desc.auxData ?? {}) as { isDefault?: unknown; frameId?: unknown };
    const ctx: FrameContext = {
      id: desc.id,
      origin: desc.origin,
      frameId: typeof aux.frameId === 'string' ? aux.frameId : '',
      isDefault: aux.isDefault === true,
      name: desc.name ?? '',
    };
    this.byId.set(desc.id, ctx);
    return ctx;
  }

  remove(id: number): void {
    this.byId.delete(id);
  }

  clear(): void {
    this.byId.clear();
  }

  get(id: number): FrameContext | undefined {
    return this.byId.get(id);
  }

  /** The newest context of a frame in a world (main world when name is empty). */
  find(frameId: string, world: 'main' | string): FrameContext | undefined {
    let found: FrameContext | undefined;
    for (const c of this.byId.values()) {
      if (c.frameId !== frameId) continue;
      if (world === 'main' ? c.isDefault : !c.isDefault && c.name === world) found = c;
    }
    return found;
  }
}

export type Verdict = { ok: true } | { ok: false; reason: string };

export interface ChannelSenderInput {
  webContext: WebContextName;
  topFrameId: string;
  context: FrameContext | undefined;
  ownOrigins: ReadonlySet<string>;
}

export function checkChannelSender(input: ChannelSenderInput): Verdict {
  const ctx = input.context;
  if (input.webContext !== 'main') return { ok: false, reason: `page of the "${input.webContext}" web context` };
  if (!ctx) return { ok: false, reason: 'unknown execution context' };
  if (ctx.frameId !== input.topFrameId) return { ok: false, reason: `sub-frame (${ctx.origin})` };
  if (!ctx.isDefault) return { ok: false, reason: `isolated world "${ctx.name}"` };
  if (!input.ownOrigins.has(ctx.origin)) return { ok: false, reason: `outside origin (${ctx.origin})` };
  return { ok: true };
}

export function checkWatchSender(context: FrameContext | undefined, topFrameId: string): Verdict {
  if (!context) return { ok: false, reason: 'unknown execution context' };
  if (context.frameId !== topFrameId) return { ok: false, reason: 'sub-frame' };
  if (context.isDefault || context.name !== WATCH_WORLD) return { ok: false, reason: 'not the watcher world' };
  return { ok: true };
}

export interface SyncSenderInput {
  webContext: WebContextName;
  topFrameId: string;
  /** Frame the request came from, as the interception reports it. */
  frameId: string | undefined;
  url: string;
  method: string;
  headers: Record<string, string>;
  ownOrigins: ReadonlySet<string>;
}

export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const want = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === want) return v;
  return undefined;
}

export function checkSyncSender(input: SyncSenderInput): Verdict {
  if (input.webContext !== 'main') return { ok: false, reason: `page of the "${input.webContext}" web context` };
  if (input.method !== 'POST') return { ok: false, reason: `method ${input.method}` };
  let origin: string;
  try {
    origin = new URL(input.url).origin;
  } catch {
    return { ok: false, reason: 'bad address' };
  }
  if (!input.ownOrigins.has(origin)) return { ok: false, reason: `outside origin (${origin})` };
  if (input.frameId !== input.topFrameId) return { ok: false, reason: 'sub-frame' };
  // the browser sets Origin on every POST; page scripts cannot forge it
  const from = headerValue(input.headers, 'origin');
  if (from !== origin) return { ok: false, reason: `request from ${from ?? 'no origin'}` };
  return { ok: true };
}

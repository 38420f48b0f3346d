// What a document must be before any of it is applied: every channel record readable, each
// id once, and sizes far above any real console. A document that fails is refused whole, so
// that no channel silently disappears, merges with another or is left out of the next save.

import { ChannelType } from '../../core/enums.js';
import type { ProjectDocument } from './document.js';

/** Sizes no console reaches; above them a document is refused before anything changes. */
export const DOCUMENT_LIMITS = {
  channels: 1000,
  /** plain and side-chain sends of one channel */
  sendsPerChannel: 1000,
  /** every send of the document */
  sends: 10_000,
  pluginsPerChannel: 1000,
  /** the entries of one connect list */
  buses: 1000,
  /** the ports of one bus */
  ports: 256,
  /** a quick-mode tab list */
  tabs: 1000,
} as const;

export type DocumentCheck = { ok: true } | { ok: false; reason: string };

const KINDS = new Set<number>(Object.values(ChannelType));
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const longer = (v: unknown, limit: number) => Array.isArray(v) && v.length > limit;
/** Lists the rebuild works out again from the routing: a value that is not one is dropped. */
const REBUILT_LISTS = ['insMutex', 'outsMutex', 'inSrc'] as const;

/** A channel kind as a document may hold it: a number, or a text of its digits. */
function kindOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,3}$/.test(v.trim()) ? Number(v.trim()) : undefined;
  return n !== undefined && KINDS.has(n) && n !== ChannelType.None ? n : undefined;
}

/**
 * Checks the document and makes its readable values plain: a kind given as text becomes its
 * number, a rebuilt list that is no list becomes empty. Answers why it is refused, if it is.
 */
export function checkDocument(doc: ProjectDocument): DocumentCheck {
  const channels: unknown = doc.channelArray;
  if (!Array.isArray(channels)) return { ok: false, reason: 'no channel list' };
  if (channels.length > DOCUMENT_LIMITS.channels) return { ok: false, reason: `${channels.length} channels` };
  for (const k of ['connectListIn', 'connectListOut'] as const) {
    const buses: unknown = doc[k];
    if (longer(buses, DOCUMENT_LIMITS.buses)) return { ok: false, reason: `${k}: ${(buses as unknown[]).length} buses` };
    if (Array.isArray(buses) && buses.some((b) => isRecord(b) && longer(b.children, DOCUMENT_LIMITS.ports))) return { ok: false, reason: `${k}: a bus with too many ports` };
  }
  if (longer(doc.simpleArray, DOCUMENT_LIMITS.tabs)) return { ok: false, reason: 'too many quick-mode tabs' };

  const ids = new Set<string>();
  let sends = 0;
  for (const [i, c] of channels.entries()) {
    if (!isRecord(c)) return { ok: false, reason: `channel ${i} is not a record` };
    if (typeof c.trackId !== 'string' || c.trackId === '') return { ok: false, reason: `channel ${i} has no id` };
    if (ids.has(c.trackId)) return { ok: false, reason: `channel ${i}: the id ${JSON.stringify(c.trackId.slice(0, 64))} is repeated` };
    ids.add(c.trackId);
    const kind = kindOf(c.type);
    if (kind === undefined) return { ok: false, reason: `channel ${i} has no readable kind` };
    if (longer(c.sends, DOCUMENT_LIMITS.sendsPerChannel)) return { ok: false, reason: `channel ${i}: too many sends` };
    if (longer(c.insertVstList, DOCUMENT_LIMITS.pluginsPerChannel)) return { ok: false, reason: `channel ${i}: too many plug-ins` };
    sends += Array.isArray(c.sends) ? c.sends.length : 0;
    if (sends > DOCUMENT_LIMITS.sends) return { ok: false, reason: `more than ${DOCUMENT_LIMITS.sends} sends` };
    // over the limit these lists are no routing any console has: a channel's worth at most
    for (const k of REBUILT_LISTS) if (longer(c[k], DOCUMENT_LIMITS.channels)) return { ok: false, reason: `channel ${i}: ${k} too long` };
  }
  // the document is readable: only now are its values made plain
  for (const c of channels as Record<string, unknown>[]) {
    c.type = kindOf(c.type);
    for (const k of REBUILT_LISTS) if (c[k] !== undefined && !Array.isArray(c[k])) c[k] = [];
  }
  return { ok: true };
}

// The page's helpers under the system's name (`import * as Utils`): short messages, HTTP
// requests, time texts and Windows paths live in modules of their own; click guards, copies,
// Base64 and markup escaping are here.

import { clock } from './clock.js';

export { toast } from './toast.js';
export { fetchAsync, httpRequest, type HttpRequestOptions, type HttpTimeout } from './http.js';
export { formatDate, formatMsTime, parseMsTime } from './time-text.js';
export { normalize } from './windows-path.js';

/** Lets a call through only when more than `ms` have passed since the last one let through; the rest are dropped. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, ms: number, context?: unknown): (...args: A) => void {
  let last: number | undefined;
  return (...args: A) => {
    const now = clock.now();
    if (last !== undefined && now - last <= ms) return;
    last = now;
    fn.apply(context, args);
  };
}

const lastClicks = new Map<string, number>();

/** True (and nothing recorded) when the last accepted click under `key` is less than `ms` ago. */
export function isClickTooFast(key: string, ms: number): boolean {
  const now = clock.now();
  const last = lastClicks.get(key);
  if (last !== undefined && now - last < ms) return true;
  lastClicks.set(key, now);
  return false;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A copy of a record or list with every nested record and list copied too; other values come back as they are. */
export function deepCopyObj<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopyObj(v)) as T;
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) out[k] = deepCopyObj(value[k]);
    return out as T;
  }
  return value;
}

/** A new list: nested lists copied the same way, records copied one level deep, other elements kept. */
export function deepCopyArr<T>(list: readonly T[]): T[] {
  return list.map((v) => {
    if (Array.isArray(v)) return deepCopyArr(v) as T;
    if (isRecord(v)) return { ...v } as T;
    return v;
  });
}

/** Base64 read as UTF-8; the input itself when it is not valid Base64 or not valid UTF-8. */
export function decodeBase64(text: string): string {
  if (typeof text !== 'string') return text;
  try {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text from outside (file, device and plug-in names, server messages) made safe to put into message-box markup. */
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

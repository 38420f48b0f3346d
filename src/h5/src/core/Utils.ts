// Small helpers every page uses: short messages, click guards, time texts, copies, HTTP
// requests, Base64 and Windows paths.

import { clock } from './clock.js';
import { Logger } from './Logger.js';

const DEFAULT_TOAST_MS = 2000;
const ZERO_TOAST_MS = 3000;
const HTTP_ANSWER_MS = 5000;

const TOAST_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  zIndex: '10000',
  padding: '15px',
  minWidth: '100px',
  background: 'rgba(0, 0, 0, 0.6)',
  color: '#fff',
  fontSize: '14px',
  textAlign: 'center',
  borderRadius: '6px',
  pointerEvents: 'none',
};

/** Shows `text` centred above everything for `ms` (2,000 when not given, 3,000 when 0). The text is never read as markup. */
export function toast(text: string, ms?: number): void {
  const duration = ms === undefined ? DEFAULT_TOAST_MS : ms === 0 ? ZERO_TOAST_MS : ms;
  const doc = globalThis.document;
  if (!doc?.body) return;
  const box = doc.createElement('div');
  box.className = 'app-tips';
  Object.assign(box.style, TOAST_STYLE);
  box.textContent = String(text);
  doc.body.appendChild(box);
  clock.setTimeout(() => box.remove(), duration);
}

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

const isSep = (c: string | undefined) => c === '\\' || c === '/';
const isDriveLetter = (c: string | undefined) => c !== undefined && /^[A-Za-z]$/.test(c);

const RESERVED_DEVICE_NAMES = new Set([
  'CON', 'PRN', 'AUX', 'NUL',
  'COM1', 'COM2', 'COM3', 'COM4', 'COM5', 'COM6', 'COM7', 'COM8', 'COM9',
  'LPT1', 'LPT2', 'LPT3', 'LPT4', 'LPT5', 'LPT6', 'LPT7', 'LPT8', 'LPT9',
  'COM\xb9', 'COM\xb2', 'COM\xb3', 'LPT\xb9', 'LPT\xb2', 'LPT\xb3',
]);

/** "CON:", "lpt1:" and the like name a device, not a file. */
function isReservedDeviceName(path: string, colon: number): boolean {
  return colon >= 0 && RESERVED_DEVICE_NAMES.has(path.slice(0, colon).toUpperCase());
}

/** Resolves "." and ".." in the tail of a path; above the root only a relative path keeps "..". */
function normalizeTail(tail: string, relative: boolean): string {
  const out: string[] = [];
  for (const part of tail.split(/[\\/]+/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (relative) out.push('..');
      continue;
    }
    out.push(part);
  }
  return out.join('\\');
}

/**
 * A path normalised by Windows rules (the engine's): "\\" separators, repeats collapsed, "."
 * and ".." resolved, drive, UNC and device roots kept. A relative path never comes out
 * looking like a drive or a device.
 */
export function normalize(path: string): string {
  const len = path.length;
  if (len === 0) return '.';
  if (len === 1) return path === '/' ? '\\' : path;

  let device: string | undefined;
  let rootEnd = 0;
  let absolute = false;

  if (isSep(path[0])) {
    absolute = true;
    if (isSep(path[1])) {
      // \\server\share or a device root (\\.\ or \\?\)
      const m = /^[\\/]{2}([^\\/]+)[\\/]+([^\\/]*)/.exec(path);
      if (m && m[2] !== '') {
        const [whole, first, second] = m;
        if (first === '.' || first === '?') {
          device = `\\\\${first}`;
          rootEnd = 4;
        } else if (whole.length === len) {
          return `\\\\${first}\\${second}\\`;
        } else {
          device = `\\\\${first}\\${second}`;
          rootEnd = whole.length;
        }
      }
    } else {
      rootEnd = 1;
    }
  } else {
    const colon = path.indexOf(':');
    if (colon === 1 && isDriveLetter(path[0])) {
      device = path.slice(0, 2);
      rootEnd = 2;
      if (len > 2 && isSep(path[2])) {
        absolute = true;
        rootEnd = 3;
      }
    } else if (colon > 0 && isReservedDeviceName(path, colon)) {
      device = path.slice(0, colon + 1);
      rootEnd = colon + 1;
    }
  }

  let tail = rootEnd < len ? normalizeTail(path.slice(rootEnd), !absolute) : '';
  if (tail.length === 0 && !absolute) tail = '.';
  if (tail.length > 0 && isSep(path[len - 1])) tail += '\\';

  if (!absolute && device === undefined && path.includes(':')) {
    // what is left must not read as a drive ("a/../c:x") or end in a stream colon
    if (tail.length >= 2 && isDriveLetter(tail[0]) && tail[1] === ':') return `.\\${tail}`;
    for (let i = path.indexOf(':'); i !== -1; i = path.indexOf(':', i + 1)) {
      if (i === len - 1 || isSep(path[i + 1])) return `.\\${tail}`;
    }
  }
  if (isReservedDeviceName(path, path.indexOf(':'))) return `.\\${device ?? ''}${tail}`;
  if (device === undefined) return absolute ? `\\${tail}` : tail;
  return absolute ? `${device}\\${tail}` : `${device}${tail}`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "hh:mm:ss:mmm"; hours are not wrapped at 24. */
export function formatMsTime(ms: number): string {
  const whole = Math.floor(ms);
  const h = Math.floor(whole / 3_600_000);
  const m = Math.floor(whole / 60_000) % 60;
  const s = Math.floor(whole / 1000) % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}:${pad(whole % 1000, 3)}`;
}

/** Milliseconds of "h:m:s:ms" (four parts split at ":" and "."), else of seconds with an optional decimal fraction. */
export function parseMsTime(text: string): number {
  const parts = String(text).split(/[:.]/);
  const int = (p: string | undefined) => parseInt(p ?? '', 10);
  if (parts.length === 4) {
    const [h, m, s, ms] = parts.map(int);
    return h * 3_600_000 + m * 60_000 + s * 1000 + ms;
  }
  const seconds = int(parts[0]);
  const fraction = parts[1] === undefined || parts[1] === '' ? 0 : int((parts[1] + '000').slice(0, 3));
  return seconds * 1000 + fraction;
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

export interface HttpRequestOptions {
  baseURL: string;
  /** "post" sends `data` as a form body; anything else sends it as JSON. */
  method?: string;
  data?: unknown;
}

export interface HttpTimeout {
  result: -1;
}

/** Always a POST. Answers the body text when the response comes, whatever its status, or {result: -1} after 5,000 ms. */
export function httpRequest(opts: HttpRequestOptions): Promise<string | HttpTimeout> {
  const form = opts.method === 'post';
  const body = form ? (opts.data as BodyInit) : JSON.stringify(opts.data);
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise((resolve) => {
    let done = false;
    const finish = (v: string | HttpTimeout) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      resolve(v);
    };
    const timer = clock.setTimeout(() => {
      finish({ result: -1 });
      abort?.abort();
    }, HTTP_ANSWER_MS);
    let sent: Promise<Response>;
    try {
      sent = fetch(opts.baseURL, {
        method: 'POST',
        headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
        body,
        signal: abort?.signal,
      });
    } catch {
      return; // the time-out answers
    }
    sent.then((r) => r.text()).then(finish, () => undefined);
  });
}

/** A request of any method; the response text on status 200, else a failure with the status text. */
export async function fetchAsync(url: string, method: string, body?: unknown, headers?: Record<string, string>): Promise<string> {
  const h = new Headers();
  if (headers) {
    h.set('Content-Type', 'application/json');
    for (const [k, v] of Object.entries(headers)) h.set(k, v);
  }
  const init: RequestInit = { method, headers: h };
  if (typeof body === 'string' && body !== '') init.body = body;
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    Logger.log2('Utils', 'urls url:', url, e instanceof Error ? e.message : String(e));
    throw e;
  }
  if (response.status !== 200) {
    Logger.log2('Utils', 'urls url:', url, response.status, response.statusText);
    throw new Error(response.statusText || `HTTP ${response.status}`);
  }
  return response.text();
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

/** Year, month and day joined by "-" without leading zeros (2025-3-5). */
export function formatDate(time: Date | number): string {
  const d = time instanceof Date ? time : new Date(time);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text from outside (file, device and plug-in names, server messages) made safe to put into message-box markup. */
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

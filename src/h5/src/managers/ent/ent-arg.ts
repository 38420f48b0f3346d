// The launch argument the streaming client hands over: Base64 of a JSON text {from, uid}.

import { decodeBase64 } from '../../core/Utils.js';

export interface EntArg {
  /** The launch source: "entry", "ktv" or another value; empty when the client did not start the program. */
  from: string;
  uid: number;
}

export const noEntArg = (): EntArg => ({ from: '', uid: 0 });

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function uidOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The argument read, or undefined when the text is not Base64 of a JSON object. */
export function parseEntArg(text: string): EntArg | undefined {
  if (!BASE64.test(text)) return undefined;
  const decoded = decodeBase64(text);
  if (decoded === text) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(decoded);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  return { from: typeof o.from === 'string' ? o.from : '', uid: uidOf(o.uid) };
}

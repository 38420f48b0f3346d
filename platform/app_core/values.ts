// Values crossing the wire: plain JSON, with two marks: object references ({$obj})
// and byte values ({$bytes}, Base64), so that neither is mistaken for a plain object.

import type { ObjRefWire } from './wire.js';

const BYTES = '$bytes';
const OBJ = '$obj';

export function bytesToBase64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

export function base64ToBytes(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Encodes a value for the wire. `refOf` turns an object the sender owns into its
 * reference (or answers undefined for plain data).
 */
export function encodeValue(v: unknown, refOf?: (o: object) => ObjRefWire | undefined): unknown {
  if (v === null || typeof v !== 'object') return v === undefined ? null : v;
  if (v instanceof Uint8Array) return { [BYTES]: bytesToBase64(v) };
  if (ArrayBuffer.isView(v)) return { [BYTES]: bytesToBase64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) };
  if (v instanceof ArrayBuffer) return { [BYTES]: bytesToBase64(new Uint8Array(v)) };
  const ref = refOf?.(v);
  if (ref) return ref;
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, refOf));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = encodeValue(x, refOf);
  return out;
}

/** Decodes a wire value; `objOf` makes the local handle of a referenced object. */
export function decodeValue(v: unknown, objOf?: (ref: ObjRefWire) => unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, objOf));
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === BYTES && typeof o[BYTES] === 'string') {
    try {
      return base64ToBytes(o[BYTES]);
    } catch {
      return new Uint8Array(0);
    }
  }
  if (typeof o[OBJ] === 'string' && keys.every((k) => k === OBJ || k === 'props')) {
    return objOf ? objOf(o as unknown as ObjRefWire) : o;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = decodeValue(o[k], objOf);
  return out;
}

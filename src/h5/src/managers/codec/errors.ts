/** A bad schema, a value its type cannot carry, or input that is not what the reader expects. */
export class CodecError extends Error {
  override name = 'CodecError';
}

/** A read that would pass the end of the input (or of what a count announced). */
export class CodecRangeError extends RangeError {}

export function isCodecError(e: unknown): e is CodecError | CodecRangeError {
  return e instanceof CodecError || e instanceof CodecRangeError;
}

export function outOfRange(pos: number, wanted: number, len: number): CodecRangeError {
  return new CodecRangeError(`index out of range: ${pos} + ${wanted || 1} > ${len}`);
}

/** Text of a value for an error line; never throws, never runs long. */
export function describe(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v);
  return safeString(v);
}

export function safeString(v: unknown): string {
  if (v === null || typeof v !== 'object') return String(v);
  if (Array.isArray(v)) return `[list of ${v.length}]`;
  return Object.prototype.toString.call(v);
}

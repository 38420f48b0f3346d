import { describe } from './log.js';

/** Types of the envelope every port message travels in: {type, message}. */
export const PortMsgType = {
  CONNECT: 111,
  MSG: 222,
  DISCONNECT: 333,
} as const;

export interface PortEnvelope {
  readonly type: number;
  readonly message: unknown;
}

/** First element of an `RpcFrame`. */
export const RpcFrameType = {
  CALL: 100,
  LISTEN: 102,
  UNLISTEN: 103,
  DEREF: 110,
  RESULT: 201,
  ERROR: 202,
  FAILURE: 203,
  EVENT: 204,
} as const;

/** One bus message: [type, request id or event key, ...]. Plain data only. */
export type RpcFrame = readonly unknown[];

/** How an error crosses the bus; `stack` is a list of lines when the error's stack was text. */
export interface SerializedError {
  message: string;
  name: string;
  stack?: unknown;
}

export interface ResultPayload {
  data: unknown;
  rpc?: { dynamicId: number };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isErrorObject(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function stackLines(stack: unknown): unknown {
  return typeof stack === 'string' ? stack.split(/\r?\n/) : stack;
}

/**
 * The reply body of a failed call. Values that are not errors get one too, so their callers are
 * answered rather than left waiting: a text is the message, an error-like record keeps its fields.
 */
export function serializeError(value: unknown): SerializedError {
  if (isErrorObject(value) || (isRecord(value) && typeof value.message === 'string')) {
    const out: SerializedError = {
      message: String(value.message),
      name: typeof value.name === 'string' && value.name !== '' ? value.name : 'Error',
    };
    if (value.stack !== undefined) out.stack = stackLines(value.stack);
    return out;
  }
  return { message: describe(value), name: 'Error' };
}

/** The caller's side of a 202 reply: an Error with the reply's message, name and stack. */
export function errorFromReply(payload: unknown): Error {
  if (!isRecord(payload)) return new Error(`malformed error reply: ${describe(payload)}`);
  const error = new Error(typeof payload.message === 'string' ? payload.message : describe(payload.message));
  if (typeof payload.name === 'string') error.name = payload.name;
  const { stack } = payload;
  if (Array.isArray(stack)) error.stack = stack.join('\n');
  else if (typeof stack === 'string') error.stack = stack;
  return error;
}

// The remote-object transport's wire: one JSON object per message. Shared by the
// Node processes (over a local socket) and the pages (over the page channel).

export interface WireError {
  message: string;
  name: string;
}

/** An object handed across the wire: its id, and the child objects it exposes as properties. */
export interface ObjRefWire {
  $obj: string;
  props?: Record<string, ObjRefWire>;
}

export type CallOp = 'invoke' | 'getProperty' | 'setProperty';

export type WireMessage =
  | { t: 'hello'; secret: string; pid?: number }
  | { t: 'welcome' }
  | { t: 'publish'; service: string; object: string; ref: ObjRefWire }
  | { t: 'lookup'; q: number; service: string; object: string }
  | { t: 'found'; q: number; ref: ObjRefWire }
  | { t: 'call'; q: number; target: string; op: CallOp; name: string; args: unknown[] }
  | { t: 'reply'; q: number; ok: true; value: unknown; objs?: string[] }
  | { t: 'reply'; q: number; ok: false; error: WireError }
  | { t: 'connect'; target: string; name: string }
  | { t: 'disconnect'; target: string; name: string }
  | { t: 'signal'; target: string; name: string; args: unknown[] }
  | { t: 'release'; target: string }
  | { t: 'echo'; q: number; target?: string; value: unknown };

export type WireType = WireMessage['t'];

/** Largest message a peer may send; a longer line is a broken or hostile peer. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function isRef(v: unknown): v is ObjRefWire {
  if (!isObj(v) || !isStr(v.$obj)) return false;
  if (v.props === undefined) return true;
  return isObj(v.props) && Object.values(v.props).every(isRef);
}

/**
 * Checks that a parsed value is a well-formed message; answers the reason when not.
 * Only the shape is checked here: who may send what is the receiver's business.
 */
export function validateMessage(v: unknown): string | null {
  if (!isObj(v)) return 'not an object';
  switch (v.t) {
    case 'hello':
      return isStr(v.secret) ? null : 'hello without secret';
    case 'welcome':
      return null;
    case 'publish':
      return isStr(v.service) && isStr(v.object) && isRef(v.ref) ? null : 'bad publish';
    case 'lookup':
      return isInt(v.q) && isStr(v.service) && isStr(v.object) ? null : 'bad lookup';
    case 'found':
      return isInt(v.q) && isRef(v.ref) ? null : 'bad found';
    case 'call':
      return isInt(v.q) && isStr(v.target) && isStr(v.name) && Array.isArray(v.args) &&
        (v.op === 'invoke' || v.op === 'getProperty' || v.op === 'setProperty')
        ? null
        : 'bad call';
    case 'reply':
      if (!isInt(v.q) || typeof v.ok !== 'boolean') return 'bad reply';
      if (v.ok) return v.objs === undefined || (Array.isArray(v.objs) && v.objs.every(isStr)) ? null : 'bad reply objs';
      return isObj(v.error) && isStr(v.error.message) ? null : 'bad reply error';
    case 'connect':
    case 'disconnect':
      return isStr(v.target) && isStr(v.name) ? null : `bad ${v.t}`;
    case 'signal':
      return isStr(v.target) && isStr(v.name) && Array.isArray(v.args) ? null : 'bad signal';
    case 'release':
      return isStr(v.target) ? null : 'bad release';
    case 'echo':
      return isInt(v.q) && (v.target === undefined || isStr(v.target)) ? null : 'bad echo';
    default:
      return `unknown message type ${JSON.stringify(String(v.t)).slice(0, 40)}`;
  }
}

/** Parses one frame of text into a message, or answers why it is not one. */
export function parseMessage(text: string): { msg: WireMessage } | { error: string } {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { error: 'not JSON' };
  }
  const why = validateMessage(v);
  return why ? { error: why } : { msg: v as WireMessage };
}

/** Splits a byte stream into newline-terminated frames, refusing frames over the limit. */
export class LineSplitter {
  private parts: string[] = [];
  private size = 0;
  private dead = false;

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly onOverflow: () => void,
    private readonly limit = MAX_MESSAGE_BYTES,
  ) {}

  /** After an oversized frame the stream is out of step for good: nothing more is read. */
  push(chunk: string): void {
    if (this.dead) return;
    let start = 0;
    for (;;) {
      const nl = chunk.indexOf('\n', start);
      if (nl < 0) break;
      const piece = chunk.slice(start, nl);
      const line = this.parts.length ? this.parts.join('') + piece : piece;
      this.parts = [];
      this.size = 0;
      start = nl + 1;
      if (line.length > this.limit) {
        this.dead = true;
        this.onOverflow();
        return;
      }
      if (line.length) this.onLine(line);
    }
    const rest = chunk.slice(start);
    if (rest.length) {
      this.size += rest.length;
      if (this.size > this.limit) {
        this.parts = [];
        this.size = 0;
        this.dead = true;
        this.onOverflow();
        return;
      }
      this.parts.push(rest);
    }
  }
}

/** Turns a failure into what crosses the wire. */
export function toWireError(e: unknown): WireError {
  if (e instanceof Error) return { message: e.message, name: e.name };
  return { message: String(e), name: 'Error' };
}

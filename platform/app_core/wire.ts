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

/**
 * Largest message, in UTF-16 units of its JSON text (one per byte for plain text): room for the
 * largest project, plug-in list or file the system moves. One limit for the whole path; a larger
 * message is refused where it is made, and only that call fails.
 */
export const MAX_MESSAGE_LENGTH = 256 * 1024 * 1024;

/** A message longer than this travels as parts of this length, so that no single frame is large. */
export const FRAME_LENGTH = 1024 * 1024;

/** What a frame's line may hold besides its message text or part: a part's header. */
export const FRAME_OVERHEAD = 1024;

/** Longest line a stream link takes: a whole message, or a part with its header. */
export const MAX_FRAME_TEXT = FRAME_LENGTH + FRAME_OVERHEAD;

export interface MessageLimits {
  message: number;
  frame: number;
  /** how long an unfinished message waits for its next part before it is let go */
  partIdleMs?: number;
}

/** The wait for a long message's next part; a sender writes its parts one after the other. */
export const PART_IDLE_MS = 30_000;

export const MESSAGE_LIMITS: MessageLimits = { message: MAX_MESSAGE_LENGTH, frame: FRAME_LENGTH };

/** One piece of a long message's JSON text; the last one has `more` false. */
export interface PartFrame {
  t: 'part';
  id: number;
  more: boolean;
  data: string;
}

/** What a link carries: a whole message, or one part of a long one. */
export type LinkFrame = WireMessage | PartFrame;

export class MessageTooLargeError extends RangeError {
  constructor(
    readonly length: number,
    readonly limit: number,
  ) {
    super(`a message of ${length} characters is larger than the ${limit} a message may have`);
  }
  override readonly name = 'RangeError';
}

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

/**
 * Splits a text stream into newline-terminated frames. A frame over the limit is reported and
 * skipped up to its newline without being held; the frames after it are read as usual.
 */
export class LineSplitter {
  private parts: string[] = [];
  private size = 0;
  private skipping = false;

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly onOverflow: () => void,
    private readonly limit = MAX_FRAME_TEXT,
  ) {}

  push(chunk: string): void {
    let start = 0;
    for (;;) {
      const nl = chunk.indexOf('\n', start);
      if (nl < 0) break;
      const piece = chunk.slice(start, nl);
      start = nl + 1;
      if (this.skipping) {
        this.skipping = false;
        continue;
      }
      const line = this.parts.length ? this.parts.join('') + piece : piece;
      this.parts = [];
      this.size = 0;
      if (line.length > this.limit) {
        this.onOverflow();
        continue;
      }
      if (line.length) this.onLine(line);
    }
    const rest = chunk.slice(start);
    if (!rest.length || this.skipping) return;
    this.size += rest.length;
    if (this.size > this.limit) {
      this.parts = [];
      this.size = 0;
      this.skipping = true;
      this.onOverflow();
      return;
    }
    this.parts.push(rest);
  }
}

/** The JSON text of a message, refused when it is longer than the limit. */
export function messageText(m: WireMessage, limit = MAX_MESSAGE_LENGTH): string {
  const text = JSON.stringify(m);
  if (text.length > limit) throw new MessageTooLargeError(text.length, limit);
  return text;
}

/** Cuts a text at most `n` units from `at`, never between the two halves of a surrogate pair. */
function cutAt(text: string, at: number, n: number): number {
  let end = Math.min(text.length, at + n);
  if (end < text.length && end > at + 1) {
    const c = text.charCodeAt(end - 1);
    if (c >= 0xd800 && c <= 0xdbff) end--;
  }
  return end;
}

/** Turns outgoing messages into frames: the message itself, or the parts of its text. */
export class MessageFramer {
  private nextId = 1;

  constructor(private readonly limits: MessageLimits = MESSAGE_LIMITS) {}

  /** The frames for `m`, with the text of a whole one; throws MessageTooLargeError. */
  frames(m: WireMessage): { text: string; parts?: undefined } | { text?: undefined; parts: PartFrame[] } {
    const text = messageText(m, this.limits.message);
    if (text.length <= this.limits.frame) return { text };
    const id = this.nextId++;
    const parts: PartFrame[] = [];
    for (let at = 0; at < text.length; ) {
      const end = cutAt(text, at, this.limits.frame);
      parts.push({ t: 'part', id, more: end < text.length, data: text.slice(at, end) });
      at = end;
    }
    return { parts };
  }
}

function isPart(v: unknown): v is PartFrame {
  return isObj(v) && v.t === 'part' && isInt(v.id) && typeof v.more === 'boolean' && isStr(v.data);
}

/** `cut`: the sender went past what it may have unfinished, which no sender of ours does. */
export type Assembled = { msg: WireMessage } | { bad: string; cut?: true } | undefined;

/**
 * Turns incoming frames back into messages: a whole one at once, a long one when its last part
 * is in. One message at a time is held unfinished, so a sender holds at most the message limit
 * here. Parts past the limit are let go as they come; the message is reported once.
 */
export class MessageAssembler {
  private current: { id: number; parts: string[]; length: number; over: boolean } | undefined;

  constructor(private readonly limit = MAX_MESSAGE_LENGTH) {}

  /** Characters held for the message not yet finished. */
  get unfinished(): number {
    return this.current?.over === false ? this.current.length : 0;
  }

  /** Lets the unfinished message go; answers what was let go, or undefined when nothing was. */
  dropUnfinished(): { id: number; length: number } | undefined {
    const c = this.current;
    this.current = undefined;
    return c && !c.over ? { id: c.id, length: c.length } : undefined;
  }

  take(frame: unknown): Assembled {
    if (!isPart(frame)) {
      if (isObj(frame) && frame.t === 'part') return { bad: 'bad part' };
      const why = validateMessage(frame);
      return why ? { bad: why } : { msg: frame as WireMessage };
    }
    let reply: Assembled;
    if (this.current && this.current.id !== frame.id) {
      reply = { bad: `message ${this.current.id} ended before its last part` };
      this.current = undefined;
    }
    const c = (this.current ??= { id: frame.id, parts: [], length: 0, over: false });
    if (!c.over) {
      c.length += frame.data.length;
      if (c.length > this.limit) {
        c.over = true;
        c.parts = [];
        reply = { bad: `a message of more than ${this.limit} characters`, cut: true };
      } else c.parts.push(frame.data);
    }
    if (frame.more) return reply;
    this.current = undefined;
    if (c.over) return reply;
    const r = parseMessage(c.parts.join(''));
    return 'msg' in r ? r : { bad: r.error };
  }
}

/** Turns a failure into what crosses the wire. */
export function toWireError(e: unknown): WireError {
  if (e instanceof Error) return { message: e.message, name: e.name };
  return { message: String(e), name: 'Error' };
}

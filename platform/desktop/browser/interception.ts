// Answers the requests of own-page windows: blocking host calls on the reserved path, everything
// else through the shell's handler. The host itself never serves files.
import type { Protocol } from 'devtools-protocol';
import { SYNC_PATH } from '../../page-runtime/protocol.js';
import type { SyncAnswer } from '../../page-runtime/protocol.js';
import { isStreamedBody, type BodyServer, type StreamedBody } from './body-server.js';
import type { CdpSession } from './cdp-client.js';
import { OP_NAME, type HostOps } from './host-ops.js';
import { checkSyncSender, type WebContextName } from './sender-check.js';
import { errorText, type HostLog } from './host-log.js';

export interface HostRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body, bytes as sent. */
  uploadData?: Buffer;
  /** The body as text, when it has one. */
  postData?: string;
  /** Document, Script, XHR, Fetch, Image, … as the browser names it. */
  resourceType: string;
  /** Window whose page (or frame or worker) made the request. */
  windowId: number;
}

export type HostResponse =
  /** A large body is best given as a stream: it then never sits whole in memory. */
  | { status: number; headers?: Record<string, string>; body?: Uint8Array | string | StreamedBody }
  /** A network error by its name, e.g. "net::ERR_FILE_NOT_FOUND". */
  | { error: string };

export type RequestHandler = (request: HostRequest) => Promise<HostResponse>;

const ERROR_REASONS: Record<string, Protocol.Network.ErrorReason> = {
  'net::ERR_FAILED': 'Failed',
  'net::ERR_ABORTED': 'Aborted',
  'net::ERR_TIMED_OUT': 'TimedOut',
  'net::ERR_CONNECTION_TIMED_OUT': 'TimedOut',
  'net::ERR_ACCESS_DENIED': 'AccessDenied',
  'net::ERR_FILE_NOT_FOUND': 'Failed',
  'net::ERR_CONNECTION_CLOSED': 'ConnectionClosed',
  'net::ERR_CONNECTION_RESET': 'ConnectionReset',
  'net::ERR_CONNECTION_REFUSED': 'ConnectionRefused',
  'net::ERR_CONNECTION_ABORTED': 'ConnectionAborted',
  'net::ERR_CONNECTION_FAILED': 'ConnectionFailed',
  'net::ERR_NAME_NOT_RESOLVED': 'NameNotResolved',
  'net::ERR_INTERNET_DISCONNECTED': 'InternetDisconnected',
  'net::ERR_ADDRESS_UNREACHABLE': 'AddressUnreachable',
  'net::ERR_BLOCKED_BY_CLIENT': 'BlockedByClient',
  'net::ERR_BLOCKED_BY_RESPONSE': 'BlockedByResponse',
};

/** The protocol's error reason for a network error name; unknown names become a plain failure. */
export function errorReasonFor(name: string): Protocol.Network.ErrorReason {
  return ERROR_REASONS[name] ?? 'Failed';
}

export function isKnownNetError(name: string): boolean {
  return name in ERROR_REASONS;
}

/** The op name of a request to the reserved path, or undefined when the address is not one. */
export function syncOpOf(url: string, ownOrigins: ReadonlySet<string>): string | undefined {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  if (!ownOrigins.has(u.origin) || !u.pathname.startsWith(SYNC_PATH)) return undefined;
  return u.pathname.slice(SYNC_PATH.length);
}

export function requestBody(req: Protocol.Network.Request): Buffer | undefined {
  if (req.postDataEntries?.length) {
    return Buffer.concat(req.postDataEntries.map((e) => Buffer.from(e.bytes ?? '', 'base64')));
  }
  if (req.postData !== undefined) return Buffer.from(req.postData, 'utf8');
  return undefined;
}

function headerList(headers: Record<string, string> | undefined): Protocol.Fetch.HeaderEntry[] {
  const out: Protocol.Fetch.HeaderEntry[] = [];
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string' || typeof value === 'number') out.push({ name, value: String(value) });
  }
  return out;
}

export interface InterceptionTarget {
  session: CdpSession;
  windowId: number;
  webContext: WebContextName;
  /** Id of the window's top frame, for the sender check of blocking calls. */
  topFrameId: () => string;
  url: () => string;
}

export interface InterceptionDeps {
  log: HostLog;
  ops: HostOps;
  ownOrigins: ReadonlySet<string>;
  handler: () => RequestHandler | undefined;
  /** Where answers too large for one pipe message go. */
  bodies: BodyServer;
}

/**
 * Largest body fulfilled through the pipe: its Base64 text stays well below the pipe's message
 * limit. Larger bodies and streams reach the browser through the body server.
 */
export const INLINE_BODY_LIMIT = 48 * 1024 * 1024;

const STATUS_OF_FAILURE: Record<string, number> = { TimeoutError: 504 };
const JSON_HEADERS: Record<string, string> = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };

/** The ways a paused request ends; none throws, a lost answer is only logged. */
class PausedAnswer {
  constructor(
    private readonly session: CdpSession,
    private readonly ev: Protocol.Fetch.RequestPausedEvent,
    private readonly deps: InterceptionDeps,
  ) {}

  fail(reason: Protocol.Network.ErrorReason): Promise<void> {
    return this.session.send('Fetch.failRequest', { requestId: this.ev.requestId, errorReason: reason }).then(
      () => undefined,
      (err: unknown) => this.deps.log('debug', `failRequest ${this.ev.request.url}: ${errorText(err)}`),
    );
  }

  /** Through the pipe when the body is small; else the browser fetches it from the body server, unseen by the page. */
  async respond(status: number, headers: Record<string, string> | undefined, body: Uint8Array | StreamedBody): Promise<void> {
    if (!isStreamedBody(body) && body.byteLength <= INLINE_BODY_LIMIT) {
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
      return this.session
        .send('Fetch.fulfillRequest', { requestId: this.ev.requestId, responseCode: status, responseHeaders: headerList(headers), body: bytes.toString('base64') })
        .then(
          () => undefined,
          (err: unknown) => this.deps.log('debug', `fulfillRequest ${this.ev.request.url}: ${errorText(err)}`),
        );
    }
    let url: string;
    try {
      url = await this.deps.bodies.offer({ status, headers: { ...headers }, body });
    } catch (err) {
      this.deps.log('error', `large answer of ${this.ev.request.url} cannot be served: ${errorText(err)}`);
      if (isStreamedBody(body)) body.discard?.();
      return this.fail('Failed');
    }
    return this.session.send('Fetch.continueRequest', { requestId: this.ev.requestId, url }).then(
      () => undefined,
      (err: unknown) => this.deps.log('debug', `continueRequest ${this.ev.request.url}: ${errorText(err)}`),
    );
  }

  json(status: number, value: unknown): Promise<void> {
    return this.respond(status, JSON_HEADERS, Buffer.from(JSON.stringify(value)));
  }
}

/** Serves one paused request of a target: a blocking host call, or a request for the shell's handler. Never throws. */
export function answerPausedRequest(target: InterceptionTarget, ev: Protocol.Fetch.RequestPausedEvent, deps: InterceptionDeps): Promise<void> {
  const op = syncOpOf(ev.request.url, deps.ownOrigins);
  return op !== undefined ? answerBlockingCall(target, ev, op, deps) : answerPageRequest(target, ev, deps);
}

/** A blocking call on the reserved path: the sender check, then the op's handler, answered as JSON. */
async function answerBlockingCall(target: InterceptionTarget, ev: Protocol.Fetch.RequestPausedEvent, op: string, deps: InterceptionDeps): Promise<void> {
  const req = ev.request;
  const answer = new PausedAnswer(target.session, ev, deps);
  const refuse = (status: number, message: string, name: string) => answer.json(status, { ok: false, error: { message, name } } satisfies SyncAnswer);
  const verdict = checkSyncSender({
    webContext: target.webContext,
    topFrameId: target.topFrameId(),
    frameId: ev.frameId,
    url: req.url,
    method: req.method,
    headers: req.headers,
    ownOrigins: deps.ownOrigins,
  });
  if (!verdict.ok) {
    deps.log('warn', `window ${target.windowId}: blocking call ${op} refused: ${verdict.reason}`);
    return refuse(403, 'blocking call refused', 'SecurityError');
  }
  if (!OP_NAME.test(op)) return refuse(404, `bad host call name: ${op}`, 'TypeError');
  let payload: unknown = null;
  const body = requestBody(req);
  if (body && body.length > 0) {
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      return refuse(400, `host call "${op}": payload is not JSON`, 'SyntaxError');
    }
  }
  const result = await deps.ops.run(op, payload, { pageId: target.windowId, url: target.url(), blocking: true });
  let text: string;
  try {
    text = JSON.stringify(result);
  } catch {
    return refuse(500, `answer of "${op}" is not a JSON value`, 'TypeError');
  }
  const status = result.ok ? 200 : (STATUS_OF_FAILURE[result.error.name] ?? 500);
  return answer.respond(status, JSON_HEADERS, Buffer.from(text));
}

/** Any other request of an own-page window: whatever the shell's handler answers (files, relays, errors). */
async function answerPageRequest(target: InterceptionTarget, ev: Protocol.Fetch.RequestPausedEvent, deps: InterceptionDeps): Promise<void> {
  const req = ev.request;
  const answer = new PausedAnswer(target.session, ev, deps);
  const handler = deps.handler();
  if (!handler) {
    deps.log('warn', `window ${target.windowId}: no request handler, ${req.method} ${req.url} refused`);
    return answer.fail('BlockedByClient');
  }
  const upload = requestBody(req);
  const request: HostRequest = {
    url: req.url,
    method: req.method,
    headers: { ...req.headers },
    resourceType: ev.resourceType,
    windowId: target.windowId,
    ...(upload ? { uploadData: upload, postData: upload.toString('utf8') } : {}),
  };
  let res: HostResponse;
  try {
    res = await handler(request);
  } catch (err) {
    deps.log('error', `request handler failed for ${req.method} ${req.url}: ${errorText(err)}`);
    return answer.fail('Failed');
  }
  if (res && typeof res === 'object' && 'error' in res) {
    if (!isKnownNetError(res.error)) deps.log('warn', `request ${req.url}: unknown network error ${String(res.error)}, reported as net::ERR_FAILED`);
    return answer.fail(errorReasonFor(res.error));
  }
  if (!res || typeof res !== 'object' || !Number.isInteger(res.status) || res.status < 100 || res.status > 599) {
    deps.log('error', `request handler gave no valid answer for ${req.url}`);
    return answer.fail('Failed');
  }
  const body = res.body === undefined ? Buffer.alloc(0) : typeof res.body === 'string' ? Buffer.from(res.body, 'utf8') : res.body;
  return answer.respond(res.status, res.headers, body);
}

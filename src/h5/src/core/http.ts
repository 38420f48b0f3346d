// HTTP requests of the pages: the configuration POST with its time-out, and plain fetches.
import { clock } from './clock.js';
import { Logger } from './Logger.js';

const HTTP_ANSWER_MS = 5000;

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

export interface FetchOptions {
  signal?: AbortSignal;
  /** What the log lines show of the address (one that holds a ticket is logged without it). */
  shownUrl?: string;
}

/** A request of any method; the response text on status 200, else a failure with the status text. */
export async function fetchAsync(url: string, method: string, body?: unknown, headers?: Record<string, string>, opts: FetchOptions = {}): Promise<string> {
  const h = new Headers();
  if (headers) {
    h.set('Content-Type', 'application/json');
    for (const [k, v] of Object.entries(headers)) h.set(k, v);
  }
  const init: RequestInit = { method, headers: h };
  if (opts.signal) init.signal = opts.signal;
  const shown = opts.shownUrl ?? url;
  if (typeof body === 'string' && body !== '') init.body = body;
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    Logger.log2('Utils', 'urls url:', shown, e instanceof Error ? e.message : String(e));
    throw e;
  }
  if (response.status !== 200) {
    Logger.log2('Utils', 'urls url:', shown, response.status, response.statusText);
    throw new Error(response.statusText || `HTTP ${response.status}`);
  }
  return response.text();
}

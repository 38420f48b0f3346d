// What the page runtime and the desktop host say to each other. Plain data only: this file is
// compiled into the page and into the shell alike.

/** Name of the binding that carries page→shell messages; the runtime hides it from page code. */
export const CHANNEL_BINDING = '__appcoreHost';
/** Name of the binding of the isolated window watcher (keys, focus), invisible to the page's scripts. */
export const WATCH_BINDING = '__appcoreWatch';
/** Isolated world that holds the window watcher. */
export const WATCH_WORLD = '__appcore_watch';
/** Function in the watcher's world that takes a new `WatchConfig`. */
export const WATCH_CONFIG_FUNCTION = '__appcoreWatchConfig';
/** Function the host calls in the page to deliver shell→page messages. */
export const DELIVER_FUNCTION = '__appcoreDeliver';
/**
 * Non-blocking host call by which a page gives up its globals: the host keeps a handle to the
 * page's delivery function and removes `__appcore` and the delivery function from the page's
 * context, so that nothing in the page can find them by name. Whatever page code already holds
 * keeps working until the next document.
 */
export const RUNTIME_WITHDRAW_OP = 'runtime.withdraw';
/** Reserved path prefix of blocking calls, on the page's own origin. */
export const SYNC_PATH = '/__host/sync/';

export type PortId = string;

/** Page → shell, one JSON text per binding call. */
export type PageToHost =
  | { t: 'ipc'; channel: string; args: unknown[]; ports?: PortId[] }
  | { t: 'call'; id: number; op: string; payload: unknown }
  | { t: 'port-new'; a: PortId; b: PortId }
  | { t: 'port-post'; port: PortId; data: unknown; ports?: PortId[] }
  | { t: 'port-close'; port: PortId }
  /** A message that reached a port after the page had sent that port away. */
  | { t: 'port-bounce'; port: PortId; data: unknown; ports?: PortId[] };

/** Shell → page, one value per call of the deliver function. */
export type HostToPage =
  | { t: 'ipc'; channel: string; args: unknown[]; ports?: PortId[]; senderId: number }
  | { t: 'reply'; id: number; ok: true; value: unknown }
  | { t: 'reply'; id: number; ok: false; error: WireError }
  | { t: 'port-message'; port: PortId; data: unknown; ports?: PortId[] }
  | { t: 'port-closed'; port: PortId };

export interface WireError {
  message: string;
  name: string;
}

/** Body of the answer to a blocking call. */
export type SyncAnswer = { ok: true; value: unknown } | { ok: false; error: WireError };

/** What the host bakes into the runtime of one page. */
export interface RuntimeConfig {
  /** Origins whose top frame gets the runtime. */
  ownOrigins: string[];
  /** Id of the page, the prefix of the port ids it makes. */
  pageId: number;
  /** Answers of blocking calls that hold for the host's whole run, by `constantKey`: the page reads them without a call. */
  constants?: Record<string, unknown>;
}

/** The key of one blocking call's constant answer: its name and its payload as sent. */
export function constantKey(op: string, payload: unknown): string {
  return `${op} ${JSON.stringify(payload === undefined ? null : payload)}`;
}

/** Key events the isolated watcher reports. */
export interface KeyReport {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  repeat: boolean;
  /** The watcher kept this event from the page. */
  blocked: boolean;
}

/** What the watcher reports, one JSON text per binding call. */
export type WatchReport = KeyReport | { type: 'focus' } | { type: 'blur' };

/** A key combination the watcher keeps from the page: the key (either case) with every modifier set true held. */
export interface KeyCombo {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
}

export interface WatchConfig {
  block: KeyCombo[];
}

/** Port ids a page makes start with this, followed by its page id and a dot. */
export function pagePortPrefix(pageId: number): string {
  return `p${pageId}.`;
}

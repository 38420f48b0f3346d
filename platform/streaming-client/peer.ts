// A stand-in for the streaming client's end of the link: the named host the console connects
// to. It answers the console's channel-info request with the channel it is in, keeps what the
// console last told it (readiness, timing, whether its sound is in use), reports what happens
// on it and sends what it is told, for tests and for trying the link by hand.

import { createIpcHost, type IpcHostChannel } from '../app_core/node/ipc-channels.js';
import { ipcFolder, socketPathFor } from '../app_core/node/ipc-names.js';

export const STREAMING_HOST = 'entertainment_{E513CCAA-3900-405C-8B50-87EB308B76FA}';

export type PeerEvent =
  | { event: 'ready'; host: string; socket: string }
  | { event: 'connect' | 'close'; peer: string }
  | { event: 'message'; peer: string; type: string; message: string }
  | { event: 'sent'; to: string; type: string; message: string; ok: boolean }
  | { event: 'error'; error: string };

/** The live channel the streamer is in, as the client names it. */
export interface ChannelIds {
  sid: number;
  ssid: number;
}

/** What a console last told the client; a notice that is not JSON is kept as its text. */
export interface Told {
  ready?: unknown;
  timeInfo?: unknown;
  using?: string;
}

export interface PeerOptions {
  name?: string;
  dir?: string;
  /** The channel "getChannelInfoReq" is answered with (default sid 0, ssid 0); false answers nothing. */
  channel?: ChannelIds | false;
  report(e: PeerEvent): void;
}

export interface StreamingClientPeer {
  /** Connected clients, in the order they came. */
  clients(): string[];
  /** What that client last told; empty for one that told nothing. */
  told(client: string): Told;
  /** To one client, or to every connected one; reports each send. */
  send(type: string, message: string, to?: string): void;
  /** Runs one command line (see `parseCommand`); false for "quit". */
  command(line: string): boolean;
  stop(): void;
}

export type Command = { quit: true } | { quit: false; to?: string; type: string; message: string };

/**
 * A command line: `{"type": …, "message": …, "to"?: …}` as JSON, "quit", or the plain form
 * "<type> <message>" (the message may be empty or hold blanks), which goes to every client.
 */
export function parseCommand(line: string): Command | undefined {
  const text = line.trim();
  if (!text) return undefined;
  if (text === 'quit') return { quit: true };
  if (text.startsWith('{')) {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      throw new Error('not JSON');
    }
    const o = (v ?? {}) as Record<string, unknown>;
    if (typeof o.type !== 'string') throw new Error('a command needs a "type" text');
    const message = o.message === undefined ? '' : typeof o.message === 'string' ? o.message : JSON.stringify(o.message);
    if (o.to !== undefined && typeof o.to !== 'string') throw new Error('"to" must be a client name');
    return { quit: false, type: o.type, message, ...(o.to !== undefined ? { to: o.to as string } : {}) };
  }
  const blank = text.search(/\s/);
  return blank < 0 ? { quit: false, type: text, message: '' } : { quit: false, type: text.slice(0, blank), message: text.slice(blank + 1).trim() };
}

function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function startStreamingClientPeer(options: PeerOptions): Promise<StreamingClientPeer> {
  const name = options.name ?? STREAMING_HOST;
  const dir = options.dir ?? ipcFolder();
  const report = options.report;
  const channel = options.channel ?? { sid: 0, ssid: 0 };
  const connected: string[] = [];
  const told = new Map<string, Told>();
  // the client's side of each message the console sends
  const hear = (peer: string, type: string, message: string) => {
    const t = told.get(peer) ?? {};
    if (type === 'notifyKtvReady') t.ready = jsonOrText(message);
    else if (type === 'notifyQiroAudioTimeInfo') t.timeInfo = jsonOrText(message);
    else if (type === 'qiroaudiousing') t.using = message;
    told.set(peer, t);
    if (type === 'getChannelInfoReq' && channel) send('getChannelInfoRes', JSON.stringify({ sid: channel.sid, ssid: channel.ssid }), peer);
  };
  const host: IpcHostChannel = await createIpcHost(
    name,
    (peer, type, message) => {
      report({ event: 'message', peer, type, message });
      hear(peer, type, message);
    },
    (peer) => {
      connected.push(peer);
      report({ event: 'connect', peer });
    },
    (peer) => {
      const i = connected.indexOf(peer);
      if (i >= 0) connected.splice(i, 1);
      report({ event: 'close', peer });
    },
    { dir, log: (level, text) => report({ event: 'error', error: `${level}: ${text}` }) },
  );
  report({ event: 'ready', host: name, socket: socketPathFor(dir, name) });
  const send = (type: string, message: string, to?: string) => {
    if (to === undefined && connected.length === 0) report({ event: 'error', error: `no client is connected; ${type} not sent` });
    for (const peer of to === undefined ? [...connected] : [to]) report({ event: 'sent', to: peer, type, message, ok: host.send(peer, type, message) });
  };
  return {
    clients: () => [...connected],
    told: (client) => ({ ...told.get(client) }),
    send,
    command(line) {
      let c: Command | undefined;
      try {
        c = parseCommand(line);
        if (!c) return true;
        if (c.quit) return false;
        send(c.type, c.message, c.to);
      } catch (e) {
        report({ event: 'error', error: e instanceof Error ? e.message : String(e) });
      }
      return true;
    },
    stop: () => host.stop(),
  };
}

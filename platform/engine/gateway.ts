// The service-gateway connection's transport object, as `Svc.createTransService`
// hands it out. The stand-in has no gateway behind it: it keeps the connection's
// state, takes the messages sent (they are in the journal) and raises the signals.
// Tests steer it through the control channel: a connection that opens only when told,
// and payloads "received" from the server, held until the connection is open.

import crypto from 'node:crypto';
import { base64ToBytes } from '../app_core/values.js';
import type { EngineContext } from './context.js';
import { EngineCallError, EngineObject, type EngineMethod } from './engine-object.js';

/** The connection states `connectionStateChange` reports. */
export const CONNECTION_STATE = { closed: 0, connecting: 1, connected: 2 } as const;

function bytes(v: unknown): Uint8Array {
  if (!(v instanceof Uint8Array)) throw new EngineCallError('the message must be bytes');
  return v;
}

function base64(v: unknown): Uint8Array {
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v)) throw new EngineCallError('the message must be Base64 text');
  return base64ToBytes(v);
}

export class TransService {
  readonly object: EngineObject;
  private id = 0;
  private sendOption = 0;
  private connection = 0;
  private ready = false;
  private named = false;
  private readonly inbox: { payload: Uint8Array; extra: unknown }[] = [];
  sent = 0;

  /** `openLater`: naming the service does not open the connection; `open()` does. */
  constructor(
    private readonly ctx: EngineContext,
    readonly name: string,
    private readonly openLater = false,
  ) {
    const send = (read: (v: unknown) => Uint8Array) => (data: unknown) => this.send(read(data));
    const methods: Record<string, EngineMethod> = {
      setId: (id) => this.setId(id),
      id: () => this.id,
      setDefaultSendOption: (o) => {
        this.sendOption = typeof o === 'number' ? o : 0;
        return true;
      },
      isServiceReady: () => this.ready,
      getConnection: () => (this.ready ? this.connection : 0),
      closeConnection: () => this.close(),
      sendConnectionData: send(bytes),
      sendConnectionDataEx: send(bytes),
      sendConnectionDataBase64: send(base64),
      sendConnectionDataBase64Ex: send(base64),
      sendConnectionDataWithOption: send(bytes),
      sendConnectionDataWithOptionEx: send(bytes),
      sendConnectionDataWithOptionBase64: send(base64),
      sendConnectionDataWithOptionBase64Ex: send(base64),
      send2: send(bytes),
      send2Ex: send(bytes),
      send2Base64: send(base64),
      send2Base64Ex: send(base64),
      joinGroup: () => this.ready,
      leaveGroup: () => this.ready,
      subServiceType: () => this.ready,
      unsubServiceType: () => this.ready,
    };
    this.object = new EngineObject(name, methods);
  }

  /** Naming the service opens the connection, unless it is to open later. */
  private setId(id: unknown): boolean {
    if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return false;
    this.id = id;
    this.named = true;
    if (!this.openLater) this.open();
    return true;
  }

  /** Opens the connection (once the service is named): "ready" follows, then what waited in the inbox. */
  open(): boolean {
    if (this.ready || !this.named) return false;
    this.ready = true;
    this.connection = crypto.randomInt(1, 2 ** 31);
    this.ctx.emitSoon(this.name, 'connectionStateChange', [CONNECTION_STATE.connected]);
    this.ctx.emitSoon(this.name, 'ready', []);
    for (const m of this.inbox.splice(0)) this.ctx.emitSoon(this.name, 'dataArrivedEx', this.arrival(m.payload, m.extra));
    return true;
  }

  /** A payload from the server: delivered now on an open connection, else when it opens. Answers whether it went now. */
  receive(payload: unknown, extra: unknown): boolean {
    const bytes = payload instanceof Uint8Array ? payload : new Uint8Array(0);
    if (!this.ready) {
      this.inbox.push({ payload: bytes, extra });
      return false;
    }
    this.ctx.emit(this.name, 'dataArrivedEx', this.arrival(bytes, extra));
    return true;
  }

  /** dataArrivedEx's values: the connection, the envelope's bytes, their length, the extra value. */
  private arrival(payload: Uint8Array, extra: unknown): unknown[] {
    return [this.connection, payload, payload.length, extra ?? null];
  }

  private close(): boolean {
    if (!this.ready) return false;
    this.ready = false;
    this.ctx.emitSoon(this.name, 'closed', []);
    this.ctx.emitSoon(this.name, 'connectionStateChange', [CONNECTION_STATE.closed]);
    return true;
  }

  private send(data: Uint8Array): boolean {
    if (!this.ready) return false;
    this.sent++;
    this.ctx.log('info', `gateway ${this.name}: ${data.length} bytes sent, option ${this.sendOption}`);
    return true;
  }
}

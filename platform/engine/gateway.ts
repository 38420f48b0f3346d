// The service-gateway connection's transport object, as `Svc.createTransService`
// hands it out. The stand-in has no gateway behind it: it keeps the connection's
// state, takes the messages sent (they are in the journal) and raises the signals.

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
  sent = 0;

  constructor(
    private readonly ctx: EngineContext,
    readonly name: string,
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

  /** Naming the service opens the connection. */
  private setId(id: unknown): boolean {
    if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return false;
    this.id = id;
    if (!this.ready) {
      this.ready = true;
      this.connection = crypto.randomInt(1, 2 ** 31);
      this.ctx.emitSoon(this.name, 'connectionStateChange', [CONNECTION_STATE.connected]);
      this.ctx.emitSoon(this.name, 'ready', []);
    }
    return true;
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

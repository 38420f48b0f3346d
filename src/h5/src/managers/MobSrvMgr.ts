// The typed face of the server channel: catalogue messages go out in the envelope through
// the gateway connection; received envelopes of registered uris come back as decoded
// messages on the bus.

import { audioStore } from '../core/audioStore.js';
import { EventBus } from '../core/EventBus.js';
import { Logic } from '../core/Logic.js';
import { ManagerBase } from '../core/ManagerBase.js';
import type { MobServer } from './codec/MobServer.js';
import type { RootProto } from './codec/proto.js';
import { ServiceMgr } from './ServiceMgr.js';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class MobSrvMgr extends ManagerBase {
  static readonly Recv = 'MobSrvMgr.Recv';
  readonly Recv = MobSrvMgr.Recv;

  readonly _packer: MobServer | undefined;
  readonly _onUriMap = new Map<string, { maxType: number; minType: number }>();
  readonly #gateway: () => ServiceMgr;

  constructor(packer: MobServer | undefined, gateway: () => ServiceMgr = () => Logic.impl.serviceMgr) {
    super('MobSrvMgr');
    this._packer = packer;
    this.#gateway = gateway;
    EventBus.on(ServiceMgr.Recv2, this.onRecv);
    // sending never waits for the connection
    EventBus.on(ServiceMgr.Ready, () => undefined);
  }

  get mobServer(): MobServer | undefined {
    return this._packer;
  }

  registerUri(maxType: number, minType: number): void {
    const uri = this._packer ? this._packer.Uri(maxType, minType) : `${maxType}:${minType}`;
    if (!this._onUriMap.has(uri)) this._onUriMap.set(uri, { maxType, minType });
  }

  /**
   * Sends a catalogue message; answers whether it was handed to the gateway. A message that
   * cannot be packed fails here, before anything else is looked at.
   */
  async send(message: RootProto): Promise<boolean> {
    const data = message.marshal();
    const { maxType, minType } = message;
    if (!this.canSend(maxType, minType)) return false;
    return this._send(maxType, minType, { data });
  }

  async _send(maxType: number, minType: number, body: { data: Uint8Array }): Promise<boolean> {
    const packer = this._packer;
    if (!packer) return false;
    let envelope: Awaited<ReturnType<MobServer['marshal']>>;
    try {
      envelope = await packer.marshal(maxType, minType, body, {});
    } catch (e) {
      this.log2(`Servers====== send error maxType=${maxType} minType=${minType}`, errorText(e));
      return false;
    }
    // the user may have logged out while the trace id was on its way
    if (!this.canSend(maxType, minType)) return false;
    const uri = packer.Uri(maxType, minType);
    // the gateway's answer to a send is not looked at
    this.#gateway()
      ._sendConnectionDataEx(envelope.bytes, uri, envelope.traceId)
      .catch((e: unknown) => this.log2(`Servers====== send failed uri=${uri}`, errorText(e)));
    this.log2(`_send uriStr:${uri} ,traceId:${envelope.traceId}`);
    return true;
  }

  /** The payload of one "dataArrivedEx": one envelope; the extra value goes on with each message. */
  readonly onRecv = (payload: unknown, _second: unknown, extra: unknown): void => {
    const packer = this._packer;
    if (!packer) return;
    try {
      const packets = packer.unmarshalHead(payload);
      if (packets.length === 0) {
        console.log('Servers onRecv no packet');
        return;
      }
      for (const packet of packets) {
        if (!this._onUriMap.has(packet.uri)) {
          console.log(`Servers====== onRecv error uri not listenning = ${packet.uri}`);
          continue;
        }
        const decoded = packer.unmarshal(packet);
        if (!decoded || decoded.rsp.uri === '') continue;
        EventBus.emit(MobSrvMgr.Recv, decoded.uri, decoded.rsp, extra);
        // the fields may hold the inner bytes: the message itself is shown in debug mode only
        console.log('Servers onRecv', decoded.uri, audioStore.debugInfo.debug ? decoded.rsp : decoded.rsp.constructor.name, extra);
      }
    } catch (e) {
      this.log2('Servers====== onRecv error', errorText(e));
    }
  };

  /** Sending needs a logged-in user and a ready connection; without either it says so. */
  private canSend(maxType: number, minType: number): boolean {
    if (!audioStore.isLogined) {
      this.log2(`send refused, not logged in: maxType=${maxType} minType=${minType}`);
      return false;
    }
    if (!this.#gateway().isReady) {
      this.log2(`send refused, the gateway is not ready: maxType=${maxType} minType=${minType}`);
      return false;
    }
    return true;
  }
}

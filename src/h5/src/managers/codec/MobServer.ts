// The server envelope: a head naming the message by its two type numbers with a map of
// texts (trace id, device id, app id, client version...), then the inner message's bytes.

import { audioStore } from '../../core/audioStore.js';
import { kLoktAppId } from '../../core/constants.js';
import { engine } from '../../core/engine.js';
import { kUris } from '../catalogue/kUris.js';
import { base64 } from './base64.js';
import { CodecRangeError } from './errors.js';
import type { RootProto } from './proto.js';
import { Packer } from './packer.js';
import { mapOf, types, type Schema } from './types.js';
import { Unpacker } from './unpacker.js';

export { base64 };

export const PackerType = { QiroPPacker: 0, Proto: 1, MobServer: 2 } as const;

export const MobPacketHead = {
  $keys: ['maxType', 'minType', 'extend'],
  maxType: types.uint16,
  minType: types.uint16,
  extend: mapOf('uint16', 'string'),
} as const satisfies Schema;

export const MobPacket = {
  $keys: ['head', 'data'],
  head: MobPacketHead,
  data: types.bytes,
} as const satisfies Schema;

/** The extend entries every outgoing envelope carries, by key. */
export const MobExtendKey = {
  ssid: 1,
  plat: 2,
  device: 3,
  ver: 6,
  tag: 10,
  traceId: 25,
  hdid: 65011,
  appID: 65012,
} as const;

export type MobOptions = Partial<Record<keyof typeof MobExtendKey, string>>;

export interface MobBody {
  data: Uint8Array;
}

export interface MobEnvelope {
  bytes: Uint8Array;
  traceId: string;
}

export interface MobRecvPacket {
  uri: string;
  data: Uint8Array;
  extend: Map<number, string>;
}

export interface MobDecoded {
  uri: string;
  rsp: RootProto;
}

const CLIENT_VER = '1.22';
/** The head before the extend entries: maxType, minType and the entry count. */
const HEAD_FIXED = 8;
/** The least an extend entry takes: its key and its value's count. */
const ENTRY_MIN = 4;

/**
 * The login service's application id, the one the envelope carries. Not set yet (the login
 * settings are missing) reads as empty: the envelope still goes out, the gateway judges it.
 */
export function loginAppId(): string {
  try {
    return kLoktAppId();
  } catch {
    return '';
  }
}

/** Bytes as a log line may show them: whole in debug mode, else by their size alone. */
export function bytesForLog(v: unknown): unknown {
  if (!(v instanceof Uint8Array)) return v;
  return audioStore.debugInfo.debug ? Array.from(v) : `(${v.length} bytes)`;
}

export class MobServer {
  #deviceId = '';

  type(): number {
    return PackerType.MobServer;
  }

  Uri(maxType: number, minType: number): string {
    return `${maxType}:${minType}`;
  }

  /** Packs the envelope around the inner bytes; every envelope gets a fresh trace id from the engine. */
  async marshal(maxType: number, minType: number, body: MobBody, options: MobOptions = {}): Promise<MobEnvelope> {
    const traceId = await engine().Com.getUuid();
    if (typeof traceId !== 'string' || traceId === '') throw new Error('the engine gave no trace id');
    console.log('marshal data=', bytesForLog(body.data));
    if (this.#deviceId === '') this.#deviceId = audioStore.aiInfo.devicemid;
    const o = options;
    const extend = new Map<number, string>([
      [MobExtendKey.ssid, o.ssid ?? '0'],
      [MobExtendKey.plat, o.plat ?? '11'],
      [MobExtendKey.device, o.device ?? ''],
      [MobExtendKey.ver, o.ver ?? CLIENT_VER],
      [MobExtendKey.tag, o.tag ?? 'qirop'],
      [MobExtendKey.traceId, traceId],
      [MobExtendKey.hdid, o.hdid ?? this.#deviceId],
      [MobExtendKey.appID, o.appID ?? loginAppId()],
    ]);
    const bytes = Packer.fromObject({ head: { maxType, minType, extend }, data: body.data }, MobPacket);
    return { bytes, traceId };
  }

  /** Opens one received envelope; anything short or broken is refused with the codec's error. */
  unmarshalHead(bytes: unknown): MobRecvPacket[] {
    if (!(bytes instanceof Uint8Array)) throw new TypeError(`the envelope must be bytes, not ${bytes === null ? 'null' : typeof bytes}`);
    // a forged entry count is refused before any entry is read
    if (bytes.length >= HEAD_FIXED) {
      const count = (bytes[4] | (bytes[5] << 8) | (bytes[6] << 16) | (bytes[7] << 24)) >>> 0;
      const left = bytes.length - HEAD_FIXED;
      if (count * ENTRY_MIN > left) throw new CodecRangeError(`index out of range: ${HEAD_FIXED} + ${count * ENTRY_MIN} > ${bytes.length}`);
    }
    const r = Unpacker.toObject(bytes, MobPacket) as { head: { maxType: number; minType: number; extend: Map<number, string> }; data: Uint8Array };
    return [{ uri: this.Uri(r.head.maxType, r.head.minType), data: r.data, extend: r.head.extend }];
  }

  /** The message of the packet's uri, decoded; nothing (after a log line) when that cannot be. */
  unmarshal(packet: MobRecvPacket): MobDecoded | undefined {
    const { uri, data } = packet;
    if (!(data instanceof Uint8Array)) {
      this.log(`unmarshal data error: ${uri}`);
      return undefined;
    }
    const Message = kUris.get(uri);
    if (!Message) {
      this.log(`unmarshal uri not found uri: ${uri}`);
      return undefined;
    }
    try {
      return { uri, rsp: new Message().unmarshal(data) };
    } catch {
      this.log(`unmarshal resobj error uri: ${uri}`);
      return undefined;
    }
  }

  log(text: string): void {
    console.log('Servers Proto', text);
  }
}

/** The packer classes there are. */
export const kPackers = [MobServer] as const;

/*
 * Checks the message catalogue against the codec from three sides. A fixed table pins which uri
 * leads to which class, and general rules are then run over the exported classes derived from
 * RootProto, each paired with the schema of the same name. Last come a few exact byte strings and
 * reading rules for single messages. Because the class list is gathered from the exports, a newly
 * added message is covered by the general rules without a change here, while a new uri must also
 * be added to the table.
 */
import { describe, expect, it } from 'vitest';
import { Packer, RootProto, type Schema } from '../codec/index.js';
import { randomRecord, seededRng } from '../codec/random-record.js';
import { kUris } from './kUris.js';
import * as M from './messages.js';
import * as S from './schemas.js';

const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
/**
 * Set CODEC_SEED to replay a failed run; the round-trip test prints the seed in its message.
 */
const SEED = Number(process.env.CODEC_SEED ?? 0x5eed);

type AnyMessage = RootProto & Record<string, unknown>;
/**
 * The schema is found by the class's export name, so both modules must use the same name or the
 * schema is undefined here.
 */
const classes = Object.entries(M)
  .filter(([, v]) => typeof v === 'function' && v.prototype instanceof RootProto)
  .map(([name, c]) => [name, c as unknown as new () => AnyMessage, (S as Record<string, Schema>)[name]] as const);

describe('kUris', () => {
  const table: [string, string][] = [
    ['2029:1', 'PCLiveNotifyReq'],
    ['2029:2', 'PCLiveNotifyRes'],
    ['2024:11', 'PCSetLiveBeautyConfigReq'],
    ['2024:12', 'PCSetLiveBeautyConfigResp'],
    ['20:4', 'PCPaidPropsResp'],
    ['20:1004', 'PCFreePropsResp'],
    ['2021:92', 'PCSetScreenTextReq'],
    ['2021:93', 'PCSetScreenTextResp'],
    ['2021:90', 'PCCheckAvailableReq'],
    ['2021:91', 'PCCheckAvailableResp'],
    ['2021:9002', 'PCAuditUnitcast'],
    ['2021:102', 'PCSetScreenTextStickerReq'],
    ['2021:103', 'PCSetScreenTextStickerResp'],
    ['2021:100', 'PCCheckAvailableStickerReq'],
    ['2021:101', 'PCCheckAvailableStickerResp'],
    ['2021:10002', 'PCAuditStickerUnitcast'],
    ['7500:101', 'PCVideoShadowReq'],
    ['7500:102', 'PCVideoShadowRes'],
    ['1012:64', 'PCVideoShadowUnicast'],
  ];

  it.each(table)('finds %s as %s, whose class and instances carry that uri', (uri, name) => {
    const c = kUris.get(uri);
    expect(c).toBe((M as Record<string, unknown>)[name]);
    // A uri is the two type numbers joined by a colon: '2029:1' gives maxType 2029 and minType 1.
    const [max, min] = uri.split(':').map(Number);
    expect([c?.uri, c?.maxType, c?.minType, c?.types, c?.key]).toEqual([uri, max, min, [max, min], name]);
    const m = c ? new c() : undefined;
    expect([m?.uri, m?.maxType, m?.minType]).toEqual([uri, max, min]);
  });

  it('holds those uris and no other', () => {
    // Both sides are sorted, so the order of registration does not matter, but an extra or missing
    // uri fails.
    expect([...kUris.keys()].sort()).toEqual(table.map(([u]) => u).sort());
  });

  // Includes names that every plain object inherits: a lookup on an object literal would find
  // something for 'constructor', a Map does not.
  it.each(['2021:94', '0:0', '', 'constructor', '__proto__', 'toString'])('has no class for %j', (uri) => {
    expect(kUris.get(uri)).toBeUndefined();
  });
});

describe('every catalogue class', () => {
  it.each(classes)('%s has its wire fields, in wire order, as its own fields', (_name, C, schema) => {
    // Array equality also compares positions, so a field declared out of wire order fails.
    expect(Object.keys(new C())).toEqual(schema.$keys);
  });

  it.each(classes)('%s made new holds lists, maps and nested records of its own', (_name, C) => {
    const [a, b] = [new C(), new C()];
    // A default list shared between instances would let a change to one message show up in
    // another.
    for (const k of Object.keys(a)) if (typeof a[k] === 'object') expect(a[k], k).not.toBe(b[k]);
  });

  it.each(classes)('%s made new packs as the empty record and reads back to itself', (_name, C, schema) => {
    const bytes = new C().marshal();
    expect(hex(bytes)).toBe(hex(Packer.fromObject({}, schema)));
    expect(new C().unmarshal(bytes).toJSON()).toEqual(new C().toJSON());
  });

  it.each(classes)('%s filled survives a round trip', (name, C, schema) => {
    // Made once outside the loop, so the 20 records differ while the run stays repeatable for a
    // given seed.
    const rng = seededRng(SEED ^ name.length);
    for (let i = 0; i < 20; i++) {
      const record = randomRecord(schema, rng);
      const bytes = new C().marshal(record);
      expect(new C().unmarshal(bytes).toJSON(), `seed ${SEED}`).toEqual(record);
    }
  });

  // Classes whose schema has no $MAX are not addressed by themselves, so their uri is empty and
  // both types are 0.
  it.each(classes.filter(([, , s]) => s.$MAX === undefined))('%s, a container, has no uri', (_name, C) => {
    const m = new C();
    expect([m.uri, m.maxType, m.minType]).toEqual(['', 0, 0]);
  });
});

describe('catalogue wire forms', () => {
  it('packs a new PCLiveNotifyReq to 9 bytes', () => {
    // 1 + 2 + 2 + 4 = 9 bytes, all zero.
    expect(hex(new M.PCLiveNotifyReq().marshal())).toBe('00' + '0000' + '0000' + '00000000');
  });

  it('packs a new PCSetLiveBeautyConfigResp as an empty nested base response', () => {
    expect(hex(new M.PCSetLiveBeautyConfigResp().marshal())).toBe('00000000' + '0000' + '00000000');
  });

  it('writes PCVideoShadowUnicast keys as uint32', () => {
    const m = new M.PCVideoShadowUnicast();
    m.extendData.set(5, 'a');
    // Little-endian: the entry count 1 in four bytes, key 5 in four, then the text length 1 in two
    // and 'a' as 61.
    expect(hex(m.marshal())).toBe('01000000' + '05000000' + '0100' + '61');
    const s = new M.PCVideoShadowReq();
    s.extendData.set('5', 'a');
    // Here the key is text, so the same 5 is written as a two-byte length and the character code
    // 35.
    expect(hex(s.marshal())).toBe('01000000' + '010035' + '0100' + '61');
  });

  it('gives PCPaidPropsResp every byte of the inner message as data', () => {
    const single = { type: 1, num: 2, fromId: 3, toId: 4, fromName: '甲', toName: 'b', detailInfo: new Map([['k', 'v']]) };
    const inner = new M.PCPaidPropsBroadcastMerge().marshal({ broadcastArray: [single] });
    const resp = new M.PCPaidPropsResp().unmarshal(inner);
    // The response takes its whole input as data with no length in front, so the inner message can
    // be unpacked from it directly; empty input gives empty data.
    expect(resp.data).toEqual(inner);
    expect(new M.PCPaidPropsBroadcastMerge().unmarshal(resp.data).broadcastArray).toEqual([single]);
    expect(new M.PCFreePropsResp().unmarshal(new Uint8Array(0)).data).toEqual(new Uint8Array(0));
  });

  it('carries 64-bit ids beyond 2^53 exactly', () => {
    const m = new M.PCVideoShadowRes();
    // As an ordinary number this value would round to 2^64, so the test fails if the codec leaves
    // bigint on the way.
    m.uid = 2n ** 64n - 2n;
    expect(new M.PCVideoShadowRes().unmarshal(m.marshal()).uid).toBe(2n ** 64n - 2n);
  });

  it('takes one nested message as a plain record after reading', () => {
    const m = new M.PCAuditUnitcast();
    m.screenTextMsg.uid = 42;
    m.content = '审核';
    const back = new M.PCAuditUnitcast().unmarshal(m.marshal());
    expect(back.screenTextMsg).not.toBeInstanceOf(RootProto);
    // The expected record is the class's defaults with uid replaced, so the fields left unset must
    // come back as defaults too.
    expect(back.screenTextMsg).toEqual({ ...new M.PCScreenTextDataResp().toJSON(), uid: 42 });
    expect(back.content).toBe('审核');
  });
});

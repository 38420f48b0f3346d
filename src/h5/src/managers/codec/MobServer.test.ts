/*
 * Checks the server envelope in both directions: packing an inner message behind its head, opening
 * received bytes, and decoding the packet through the catalogue. Before each test the store, a
 * fake engine and the login settings are set up afresh, because marshal takes the trace id, device
 * id and app id from them. Expected bytes are written out as hex text, so the wire form is checked
 * independently of the codec. The opening tests pack with marshal first and then hand the bytes to
 * unmarshalHead, and the decoding tests pass its packet on to unmarshal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { setLoginServiceSettings } from '../../core/constants.js';
import { setEngine } from '../../core/engine.js';
import { fakeEngine } from '../../core/testing/fake-engine.js';
import { resetStore } from '../../core/testing/store.js';
import { PCLiveNotifyReq, PCLiveNotifyRes } from '../catalogue/index.js';
import { CodecRangeError } from './errors.js';
import { MobExtendKey, MobServer, PackerType, kPackers, loginAppId } from './MobServer.js';

const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');
/**
 * Spaces are ignored, and an empty text gives an empty array because match returns null there.
 */
const fromHex = (h: string): Uint8Array => new Uint8Array((h.replace(/\s+/g, '').match(/../g) ?? []).map((x) => parseInt(x, 16)));
const ascii = (s: string) => hex(new TextEncoder().encode(s));
/**
 * Builds the expected bytes of one extend entry: the key with its low byte first, a two-byte
 * count, then the text. Key 65011 is 0xfdf3 and becomes f3 fd. The high count byte is fixed at 00,
 * so this helper only suits values of up to 255 bytes.
 */
const entry = (key: number, value: string) => {
  const k = fromHex(`${(key & 0xff).toString(16).padStart(2, '0')}${(key >> 8).toString(16).padStart(2, '0')}`);
  const n = new TextEncoder().encode(value).length;
  return `${hex(k)} ${n.toString(16).padStart(2, '0')} 00${value ? ` ${ascii(value)}` : ''}`;
};

/**
 * Reset before each test, so the first envelope of a test gets trace-1 and the next trace-2.
 */
let uuids = 0;
let fake: ReturnType<typeof fakeEngine>;

beforeEach(() => {
  resetStore();
  uuids = 0;
  fake = fakeEngine({ 'Com.getUuid': () => Promise.resolve(`trace-${++uuids}`) });
  setEngine(fake.engine);
  setLoginServiceSettings({ appId: 'qiro-test-app', key: 'TestKey0123456789abcdefABCDEF012' });
  // Keeps the output quiet and also records the calls, which the log tests inspect.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The engine and settings are shared module state; left in place they would reach whatever runs
// next.
afterEach(() => {
  setEngine(undefined);
  setLoginServiceSettings(undefined);
  vi.restoreAllMocks();
});

describe('the packer', () => {
  it('is the one packer there is, of its kind', () => {
    const p = new MobServer();
    expect([p.type(), PackerType.MobServer, kPackers]).toEqual([2, 2, [MobServer]]);
    expect([p.Uri(2029, 1), p.Uri(0, 7)]).toEqual(['2029:1', '0:7']);
  });
});

describe('packing an envelope', () => {
  it('writes the head, the eight extend entries in key order, then the inner message', async () => {
    audioStore.aiInfo.devicemid = 'dev-1';
    const inner = new PCLiveNotifyReq().marshal();
    const { bytes, traceId } = await new MobServer().marshal(2029, 1, { data: inner }, {});
    expect(traceId).toBe('trace-1');
    // 2029 is 0x07ed, so the head starts with ed 07, then 01 00 for the minor type and a four-byte
    // count of 8 entries. The last line is the inner message behind its own two-byte count of 9.
    const expected = [
      'ed 07 01 00 08 00 00 00',
      '01 00 01 00 30',
      '02 00 02 00 31 31',
      '03 00 00 00',
      '06 00 04 00 31 2e 32 32',
      entry(10, 'qirop'),
      entry(25, 'trace-1'),
      entry(65011, 'dev-1'),
      entry(65012, 'qiro-test-app'),
      `09 00 ${hex(inner)}`,
    ].join(' ');
    expect(hex(bytes)).toBe(expected);
  });

  it('reads back every extend key with its value', async () => {
    audioStore.aiInfo.devicemid = 'dev-1';
    const p = new MobServer();
    // Sets every option except traceId, each to a value unlike its default, so a field that
    // ignored its option would show.
    const options = { ssid: '5', plat: '12', device: 'pc', ver: '2.0', tag: 't', hdid: 'hd', appID: 'other-app' };
    const { bytes } = await p.marshal(7500, 102, { data: fromHex('01 02 03') }, options);
    const [packet, ...more] = p.unmarshalHead(bytes);
    expect(more).toEqual([]);
    expect(packet.uri).toBe('7500:102');
    expect(packet.data).toEqual(fromHex('01 02 03'));
    // Object.fromEntries turns the numeric map keys into property names, as the computed keys here
    // do, so the two sides compare equal.
    expect(Object.fromEntries(packet.extend)).toEqual({
      [MobExtendKey.ssid]: '5',
      [MobExtendKey.plat]: '12',
      [MobExtendKey.device]: 'pc',
      [MobExtendKey.ver]: '2.0',
      [MobExtendKey.tag]: 't',
      [MobExtendKey.traceId]: 'trace-1',
      [MobExtendKey.hdid]: 'hd',
      [MobExtendKey.appID]: 'other-app',
    });
  });

  it('gives every envelope a fresh trace id, also over one given in the options', async () => {
    const p = new MobServer();
    const a = await p.marshal(1, 2, { data: new Uint8Array(0) }, { traceId: 'mine' });
    const b = await p.marshal(1, 2, { data: new Uint8Array(0) }, {});
    expect([a.traceId, b.traceId]).toEqual(['trace-1', 'trace-2']);
    expect(p.unmarshalHead(a.bytes)[0].extend.get(MobExtendKey.traceId)).toBe('trace-1');
  });

  it('ends an envelope of an empty inner message with 00 00', async () => {
    const { bytes } = await new MobServer().marshal(1, 2, { data: new Uint8Array(0) }, {});
    // These two bytes are the count of the data field, which is written even when no data follows.
    expect(hex(bytes.subarray(-2))).toBe('00 00');
  });

  it('carries the empty device id until the engine has told it, then that one for the rest of the run', async () => {
    const p = new MobServer();
    // Sends no hdid option, so the value read back comes from the id the packer itself remembers.
    const hdid = async () => p.unmarshalHead((await p.marshal(1, 2, { data: new Uint8Array(0) })).bytes)[0].extend.get(MobExtendKey.hdid);
    expect(await hdid()).toBe('');
    audioStore.aiInfo.devicemid = 'dev-1';
    expect(await hdid()).toBe('dev-1');
    audioStore.aiInfo.devicemid = 'dev-2';
    // The packer reads the store only while its own id is empty. Once dev-1 has been taken, later
    // changes in the store have no effect on this instance.
    expect(await hdid()).toBe('dev-1');
  });

  it('carries the login app id of the settings, never the key; empty while it is not set', async () => {
    const p = new MobServer();
    const sent = async () => (await p.marshal(1, 2, { data: new Uint8Array(0) })).bytes;
    const withId = await sent();
    expect(p.unmarshalHead(withId)[0].extend.get(MobExtendKey.appID)).toBe('qiro-test-app');
    // Looks for the key as hex over the whole envelope, so it would be found in any field.
    expect(hex(withId)).not.toContain(ascii('TestKey0123456789abcdefABCDEF012'));
    setLoginServiceSettings({ appId: '', key: '' });
    expect(loginAppId()).toBe('');
    expect(p.unmarshalHead(await sent())[0].extend.get(MobExtendKey.appID)).toBe('');
  });

  it.each([
    ['the engine fails', () => Promise.reject(new Error('no uuid'))],
    ['the engine gives no text', () => Promise.resolve(undefined)],
  ])('fails and gives no bytes when %s', async (_n, getUuid) => {
    setEngine(fakeEngine({ 'Com.getUuid': getUuid }).engine);
    await expect(new MobServer().marshal(1, 2, { data: new Uint8Array(0) })).rejects.toThrow();
  });

  it('refuses an inner message longer than its count can say', async () => {
    // 0x10000 is 65,536, one more than a two-byte count can hold.
    await expect(new MobServer().marshal(1, 2, { data: new Uint8Array(0x10000) })).rejects.toThrow('value too long for bytes: 65536 bytes');
  });

  it.each([
    [false, '(3 bytes)'],
    [true, [1, 2, 3]],
  ])('shows the inner bytes only in debug mode (debug %s)', async (debug, shown) => {
    audioStore.debugInfo.debug = debug;
    await new MobServer().marshal(1, 2, { data: fromHex('01 02 03') });
    expect(console.log).toHaveBeenCalledWith('marshal data=', shown);
  });
});

describe('opening an envelope', () => {
  const envelope = async () => (await new MobServer().marshal(2029, 2, { data: new PCLiveNotifyRes().marshal({ result: 7 }) })).bytes;

  it('refuses a head cut at each byte with the range error', async () => {
    const whole = await envelope();
    const p = new MobServer();
    // Cuts of fewer than 8 bytes skip the early count check in unmarshalHead and have to be
    // refused by the reader itself, with the same kind of message.
    for (let n = 0; n < whole.length; n++) {
      expect(() => p.unmarshalHead(whole.slice(0, n)), `cut at ${n}`).toThrow(/^index out of range: /);
    }
  });

  // The first two rows fail the early check: 4,294,967,295 entries of at least 4 bytes need
  // 17,179,869,180, and 2 entries need 8 where only 6 bytes are left. The last two pass it and
  // fail in the reader, at offset 12 for the value and 10 for the data.
  it.each([
    ['more entries than bytes left', 'ed 07 02 00 ff ff ff ff 01 00 00 00 00 00', 'index out of range: 8 + 17179869180 > 14'],
    ['an entry count one too many', 'ed 07 02 00 02 00 00 00 01 00 00 00 00 00', 'index out of range: 8 + 8 > 14'],
    ['a value count past the end', 'ed 07 02 00 01 00 00 00 01 00 09 00 61 00 00', 'index out of range: 12 + 9 > 15'],
    ['a data count past the end', 'ed 07 02 00 00 00 00 00 05 00 01 02', 'index out of range: 10 + 5 > 12'],
  ])('refuses %s', (_n, wire, message) => {
    let thrown: unknown;
    try {
      new MobServer().unmarshalHead(fromHex(wire));
    } catch (e) {
      thrown = e;
    }
    // If nothing was thrown, thrown is still undefined and this check fails.
    expect(thrown).toBeInstanceOf(CodecRangeError);
    expect((thrown as Error).message).toBe(message);
  });

  it.each([['a text', 'abc'], ['nothing', undefined], ['a list', [1, 2]]])('refuses %s in place of bytes', (_n, v) => {
    expect(() => new MobServer().unmarshalHead(v)).toThrow(TypeError);
  });

  it('keeps the later value of an extend key received twice', () => {
    // Both entries have key 19 00, which is 25, with the values a and b; the second replaces the
    // first in the map.
    const wire = 'ed 07 02 00 02 00 00 00 19 00 01 00 61 19 00 01 00 62 00 00';
    expect(new MobServer().unmarshalHead(fromHex(wire))[0].extend).toEqual(new Map([[25, 'b']]));
  });
});

describe('decoding a packet', () => {
  it('gives the catalogue message of the uri, its fields filled', async () => {
    const p = new MobServer();
    const [packet] = p.unmarshalHead(await (async () => (await p.marshal(2029, 2, { data: new PCLiveNotifyRes().marshal({ result: 7, timeLeft: 30 }) })).bytes)());
    const decoded = p.unmarshal(packet);
    expect(decoded?.uri).toBe('2029:2');
    expect(decoded?.rsp).toBeInstanceOf(PCLiveNotifyRes);
    expect(decoded?.rsp).toMatchObject({ result: 7, timeLeft: 30 });
  });

  // In the last row two bytes arrive where the result field alone needs four, so the codec throws
  // and unmarshal turns that into undefined.
  it.each([
    ['no data', { uri: '2029:2', data: undefined }, 'unmarshal data error: 2029:2'],
    ['a uri the catalogue lacks', { uri: '2021:94', data: new Uint8Array(0) }, 'unmarshal uri not found uri: 2021:94'],
    ['data that does not decode', { uri: '2029:2', data: fromHex('01 02') }, 'unmarshal resobj error uri: 2029:2'],
  ])('gives nothing for %s, with its log line', (_n, packet, line) => {
    // The cast lets a packet without data through, which the type forbids but unmarshal checks for
    // at run time.
    expect(new MobServer().unmarshal({ extend: new Map(), ...packet } as never)).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Servers Proto', line);
  });
});

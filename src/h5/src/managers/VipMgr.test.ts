/*
 * Checks how a project lock's referral code is looked up: reading the service's answer text,
 * shortening the client version, and the full request made by queryInviteCodeInfo. The first suite
 * runs two functions on fixed texts. The second puts a fake appcore, engine, clock and fetch
 * around a real VipMgr, so neither network nor real waiting is involved. Engine and clock are
 * shared through setters, so they are installed before a manager is built, whose constructor reads
 * engine().Auth at once, and are taken away after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { setEngine } from '../core/engine.js';
import { installFakeAppcore } from '../core/testing/fake-appcore.js';
import { fakeEngine } from '../core/testing/fake-engine.js';
import { ManualClock } from '../core/testing/manual-clock.js';
import { setClock } from '../core/clock.js';
import { resetStore } from '../core/testing/store.js';
import { VipMgr } from './VipMgr.js';
import { readReferralAnswer, REFERRAL_WAIT_MS, versionWithoutLastPart } from './vip/referral.js';

describe('the referral answer and the client version', () => {
  it.each<[string, string, unknown]>([
    ['code 0 gives its data', '{"code":0,"data":{"codeStatus":2,"contactInfo":"QQ 1"}}', { codeStatus: 2, contactInfo: 'QQ 1' }],
    ['another code gives that code', '{"code":1001,"data":{"codeStatus":2}}', 1001],
    ['a text that is not JSON gives ""', '<html>', ''],
    ['JSON null reads as an empty object: no code', 'null', ''],
    ['a list gives ""', '[0]', ''],
    ['code 0 without an object as data gives ""', '{"code":0,"data":5}', ''],
  ])('%s', (_name, text, result) => {
    expect(readReferralAnswer(text).result).toEqual(result);
  });

  it.each([
    ['1.2.3.4', '1.2.3'],
    ['1234', ''],
    ['1.0', '1'],
    ['', ''],
  ])('the version %j gives %j', (version, expected) => {
    expect(versionWithoutLastPart(version)).toBe(expected);
  });
});

describe('queryInviteCodeInfo', () => {
  const HOST = 'http://127.0.0.1:9';
  let fake: ReturnType<typeof fakeEngine>;
  let clock: ManualClock;
  const logged: string[] = [];

  beforeEach(() => {
    resetStore();
    // The console spy keeps pushing into this same array, so it is emptied in place between tests.
    logged.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(' ')));
    // The two hosts differ in port, so the requested address shows which one isPublishVer chose.
    installFakeAppcore({ env: { QIRO_REFERRAL_HOST: HOST, QIRO_REFERRAL_HOST_TEST: 'http://127.0.0.1:10' } });
    fake = fakeEngine({ 'Com.getAppVersion': () => Promise.resolve('1.2.3.4'), 'Audio.GetDeviceId': () => Promise.resolve('DEV-1'), 'Com.getUuid': () => Promise.resolve('0b8e2f4a-1111-4222-8333-444455556666') });
    setEngine(fake.engine);
    clock = new ManualClock(1000);
    setClock(clock);
  });
  afterEach(() => {
    setEngine(undefined);
    setClock(undefined);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function manager(ticket: string): VipMgr {
    const m = new VipMgr();
    // queryInviteCodeInfo asks the same wrapper object that the auth getter returns, so replacing
    // the method here decides the ticket it gets.
    vi.spyOn(m.auth, 'getLOKTTicket').mockResolvedValue(ticket);
    return m;
  }

  it('posts the code with its headers to the address with the ticket encoded, and never logs the ticket', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      seen.push({ url, init });
      // A Response body can be read only once, and this test asks twice, so each call gets a new
      // one.
      return Promise.resolve(new Response('{"code":0,"data":{"codeStatus":1,"contactInfo":"c"}}', { status: 200 }));
    });
    audioStore.isPublishVer = true;
    const m = manager('a+b/c=d');
    expect(await m.queryInviteCodeInfo('123456')).toEqual({ codeStatus: 1, contactInfo: 'c' });
    expect(await m.queryInviteCodeInfo('123456')).toEqual({ codeStatus: 1, contactInfo: 'c' });
    expect(seen[0]!.url).toBe(`${HOST}/queryInviteCodeInfo?ticket=a%2Bb%2Fc%3Dd`);
    expect(seen[0]!.init.method).toBe('POST');
    expect(seen[0]!.init.body).toBe('{"inviteCode":"123456"}');
    // Headers turns names into lower case, which is why Content-Type is looked up as content-type.
    const h = (i: number) => Object.fromEntries(new Headers(seen[i]!.init.headers).entries());
    expect(h(0)).toMatchObject({ 'content-type': 'application/json', version: '1.2.3', traceid: '0b8e2f4a-1111-4222-8333-444455556666', appid: '72', actionid: '720001' });
    expect(h(0).hdid).toMatch(/^[0-9a-f]{32}$/);
    // The id is derived from the device id, DEV-1 both times, so it must not change between
    // requests.
    expect(h(1).hdid).toBe(h(0).hdid);
    expect(logged.join('\n')).not.toContain('a%2Bb');
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['an HTTP 500', () => Promise.resolve(new Response('x', { status: 500 })), ''],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), ''],
    ['an empty answer', () => Promise.resolve(new Response('', { status: 200 })), ''],
  ])('ends %s with an empty text, the address logged without its ticket', async (_name, answer, result) => {
    vi.stubGlobal('fetch', answer);
    expect(await manager('T-secret').queryInviteCodeInfo('1')).toBe(result);
    expect(logged.join('\n')).toContain('ticket=***');
    expect(logged.join('\n')).not.toContain('T-secret');
  });

  it('gives up on a service that never answers after the wait, and asks nothing without a ticket', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal?.reason as Error)));
    });
    const m = manager('t');
    const pending = m.queryInviteCodeInfo('1');
    // The timer is set only after the ticket and headers have been awaited. Advancing the clock
    // before fetch is reached would expire nothing, and the pending request would hang.
    await vi.waitFor(() => expect(signal).toBeDefined());
    clock.advance(REFERRAL_WAIT_MS);
    expect(await pending).toBe('');
    // Cleared so that a signal seen below could only come from a second fetch.
    signal = undefined;
    expect(await manager('').queryInviteCodeInfo('1')).toBe('');
    expect(signal).toBeUndefined();
  });
});

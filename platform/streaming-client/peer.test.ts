/*
 * Checks the command parser on its own, then a running peer with a real IPC client connected to it
 * through a temporary folder. Each peer test gathers two records: `events`, what the peer reports,
 * and `got`, what the client receives. Messages cross asynchronously in both directions, so the
 * tests poll these records with `vi.waitFor` before relying on them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIpcClient } from '../app_core/node/ipc-channels.js';
import { parseCommand, startStreamingClientPeer, STREAMING_HOST, type PeerEvent, type StreamingClientPeer } from './peer.js';

const CLIENT = 'QiroAudio_{3FBF7F1A-5F0A-4E9D-99C9-2FADCAECECB8}';
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const c of cleanups.splice(0)) c();
});

describe('peer commands', () => {
  // In the plain form the first blank splits the line: in the first row it is at index 17, so the
  // type is characters 0 to 16 and the rest is the message. In the JSON form an object message is
  // turned back into text.
  it.each([
    ['getChannelInfoRes {"sid":1,"ssid":2}', { quit: false, type: 'getChannelInfoRes', message: '{"sid":1,"ssid":2}' }],
    ['showQiroAudioToTop', { quit: false, type: 'showQiroAudioToTop', message: '' }],
    ['{"type":"checkKtvReadyReq","message":{"enable":true},"to":"c"}', { quit: false, type: 'checkKtvReadyReq', message: '{"enable":true}', to: 'c' }],
    ['  ', undefined],
    ['quit', { quit: true }],
  ])('%j', (line, want) => {
    expect(parseCommand(line)).toEqual(want);
  });

  // The rows fail for different reasons: no `type`, broken JSON, and a `to` that is not a string.
  it.each([['{"message":"x"}'], ['{nope'], ['{"type":"t","to":5}']])('refuses %j', (line) => {
    expect(() => parseCommand(line)).toThrow();
  });
});

describe('the streaming-client peer', () => {
  it('is the streaming client\'s host: it reports what comes and sends what it is told', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-peer-'));
    const events: PeerEvent[] = [];
    const peer: StreamingClientPeer = await startStreamingClientPeer({ dir, report: (e) => events.push(e) });
    const got: string[][] = [];
    const c = createIpcClient(CLIENT, (...m) => got.push(m), () => undefined, () => undefined, { dir });
    // Order matters: both ends stop before their folder is removed.
    cleanups.push(() => c.stop(), () => peer.stop(), () => fs.rmSync(dir, { recursive: true, force: true }));
    expect(events[0]).toMatchObject({ event: 'ready', host: STREAMING_HOST });
    await c.connectToHost(STREAMING_HOST);
    // A command without `to` goes only to clients the peer has listed, so sending earlier could
    // reach nobody.
    await vi.waitFor(() => expect(peer.clients()).toEqual([CLIENT]));
    c.send(STREAMING_HOST, 'notifyKtvReady', '{"ready":false,"bootstrap":false}');
    expect(peer.command('checkKtvReadyReq {"enable":true}')).toBe(true);
    // An unknown client or a malformed line still returns true; the failure shows up only as an
    // event.
    expect(peer.command('{"type":"x","to":"nobody"}')).toBe(true);
    expect(peer.command('{bad')).toBe(true);
    await vi.waitFor(() => expect(got).toEqual([[STREAMING_HOST, 'checkKtvReadyReq', '{"enable":true}']]));
    await vi.waitFor(() => expect(events).toContainEqual({ event: 'message', peer: CLIENT, type: 'notifyKtvReady', message: '{"ready":false,"bootstrap":false}' }));
    expect(events).toContainEqual({ event: 'sent', to: 'nobody', type: 'x', message: '', ok: false });
    expect(events).toContainEqual({ event: 'error', error: 'not JSON' });
    c.stop();
    await vi.waitFor(() => expect(events).toContainEqual({ event: 'close', peer: CLIENT }));
    expect(peer.command('quit')).toBe(false);
  });

  // Only an undefined channel falls back to zeros; `false` passes through `??` and silences the
  // answer.
  it.each<[string, { sid: number; ssid: number } | false | undefined, string[][]]>([
    ['its channel', { sid: 1234, ssid: 5678 }, [[STREAMING_HOST, 'getChannelInfoRes', '{"sid":1234,"ssid":5678}']]],
    ['channel 0 when given none', undefined, [[STREAMING_HOST, 'getChannelInfoRes', '{"sid":0,"ssid":0}']]],
    ['nothing when told so', false, []],
  ])('answers the channel-info request with %s and keeps what the console told it', async (_c, channel, answers) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiro-peer-'));
    const events: PeerEvent[] = [];
    const peer = await startStreamingClientPeer({ dir, channel, report: (e) => events.push(e) });
    const got: string[][] = [];
    const c = createIpcClient(CLIENT, (...m) => got.push(m), () => undefined, () => undefined, { dir });
    cleanups.push(() => c.stop(), () => peer.stop(), () => fs.rmSync(dir, { recursive: true, force: true }));
    await c.connectToHost(STREAMING_HOST);
    await vi.waitFor(() => expect(peer.clients()).toEqual([CLIENT]));
    c.send(STREAMING_HOST, 'notifyKtvReady', '{"ready":true,"bootstrap":false}');
    c.send(STREAMING_HOST, 'notifyQiroAudioTimeInfo', 'not json');
    c.send(STREAMING_HOST, 'qiroaudiousing', '1');
    c.send(STREAMING_HOST, 'getChannelInfoReq', '');
    // the answer goes out while the request is taken, so once it is seen all is told
    await vi.waitFor(() => expect(events).toContainEqual({ event: 'message', peer: CLIENT, type: 'getChannelInfoReq', message: '' }));
    // Text that does not parse is kept as it came, and `using` is never parsed, so it stays the
    // string '1'.
    expect(peer.told(CLIENT)).toEqual({ ready: { ready: true, bootstrap: false }, timeInfo: 'not json', using: '1' });
    expect(peer.told('nobody')).toEqual({});
    expect(events.filter((e) => e.event === 'sent')).toHaveLength(answers.length);
    // With no answers expected this passes at once; the count of `sent` events above is what
    // proves the silence.
    await vi.waitFor(() => expect(got).toEqual(answers));
  });
});

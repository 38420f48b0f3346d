/*
 * Checks how named operations of the audio, auth and com objects reach the engine and what their
 * callers get back. A scripted raw object records each invoke and leaves its promise pending, so a
 * test decides when the engine answers or fails. The first group compares the three kinds of
 * operation by that timing: awaited, sent and at once. The second group compares the recorded
 * names and value lists with the expected ones, and the last checks that Com reads its two
 * children once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioRemoteObject } from './AudioRemoteObject.js';
import { AuthRemoteObject } from './AuthRemoteObject.js';
import { ComRemoteObject } from './ComRemoteObject.js';
import { setLogger } from '../bus/log.js';
import type { RawRemoteObject } from './meshrpc.js';
import type { RemoteObjectClass } from './remote-object-base.js';
import { fakeRaw } from './testing/fake-transport.js';

/**
 * The fake engine side of one test: what was asked of it collects in `sent`, and the test settles
 * the pending promises by hand.
 */
interface Scripted extends RawRemoteObject {
  /**
   * Pairs of remote name and value list, in call order.
   */
  sent: [string, unknown[]][];
  /** completes the oldest pending invoke */
  answer(v: unknown): void;
  /**
   * Rejects the oldest pending invoke with an Error carrying this message.
   */
  fail(message: string): void;
}

/** A raw object whose answers come only when the test gives them. */
function scripted(props: Record<string, unknown> = {}): Scripted {
  // The base supplies everything but invoke; `props` is what its getProperty answers from.
  const base = fakeRaw('raw-1', props);
  const pending: { resolve(v: unknown): void; reject(e: Error): void }[] = [];
  return {
    ...base,
    sent: [],
    // Records before it returns, so `sent` can be checked straight after a call with no await. It
    // uses `this`, so it must be called as a method of the object; a detached reference would lose
    // `sent`.
    invoke(name, ...values) {
      this.sent.push([name, values]);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    // Invokes settle first in, first out. With none pending, shift gives undefined and the call
    // does nothing.
    answer: (v) => pending.shift()?.resolve(v),
    fail: (m) => pending.shift()?.reject(new Error(m)),
  };
}

/**
 * Passes the raw object straight in with empty names, the same constructor shape makeChild uses,
 * so no lookup by name is scripted here.
 */
function make<T>(cls: RemoteObjectClass<T>, raw: RawRemoteObject): T {
  return new cls('', '', raw, 'observer-1');
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a rejection has gone through
 * its handlers by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Silences the bus log for each test.
beforeEach(() => setLogger({ info: () => undefined, warn: () => undefined, error: () => undefined }));

describe('kinds of operation', () => {
  // The engine settles each promise after the call has been made, so both the value and the error
  // must travel through the operation's own promise.
  it('an awaited operation completes with the engine answer and fails with its failure', async () => {
    const raw = scripted();
    const audio = make(AudioRemoteObject, raw);
    const p = audio.setTrackVolume('audio__1__5', -6);
    raw.answer(true);
    await expect(p).resolves.toBe(true);
    const q = audio.enumAsioDevices();
    raw.fail('no driver');
    await expect(q).rejects.toThrow('no driver');
  });

  it.each([
    ['Audio.scanVstPlugin', (raw: Scripted) => make(AudioRemoteObject, raw).scanVstPlugin([], [])],
    ['Com.setConfig', (raw: Scripted) => make(ComRemoteObject, raw).setConfig('NAP', '1')],
    ['Auth.loginByAccount', (raw: Scripted) => make(AuthRemoteObject, raw).loginByAccount('a', 'p')],
  ])('a sent operation (%s) returns nothing and swallows the failure', async (_name, call) => {
    // A dropped promise cannot be inspected by its caller, so a leaked failure is looked for at
    // the process level instead.
    const raw = scripted();
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Undefined, not a promise: the caller has nothing to await or catch.
      expect(call(raw)).toBeUndefined();
      raw.fail('refused');
      // Node reports an unhandled rejection after the promise callbacks have drained, so the check
      // has to wait for later timer turns.
      await tick();
      await tick();
    } finally {
      // The listener is process-wide; removing it in finally keeps it out of later tests even when
      // an expectation above throws.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(raw.sent).toHaveLength(1);
  });

  it.each([
    ['Audio.setAudioEffectsType', (raw: Scripted) => make(AudioRemoteObject, raw).setAudioEffectsType(1)],
    ['Com.report', (raw: Scripted) => make(ComRemoteObject, raw).report('60133155', '{}')],
    ['Com.setReportUid', (raw: Scripted) => make(ComRemoteObject, raw).setReportUid('42')],
    ['Com.showWindow', (raw: Scripted) => make(ComRemoteObject, raw).showWindow(7)],
  ])('an at-once operation (%s) completes before the engine answers', async (_name, call) => {
    const raw = scripted();
    // Nothing has been answered yet, so this await would hang until the test timed out if the
    // operation waited for the engine.
    await expect(call(raw)).resolves.toBeUndefined();
    expect(raw.sent).toHaveLength(1);
    // The caller's promise has already completed, so this rejection can no longer change it.
    raw.fail('late failure reaches nobody');
    await tick();
  });
});

describe('remote names and value lists', () => {
  // Each row gives a title, the call, and the exact list of [remote name, values] pairs it must
  // send. For example, setTrackVstConfig called with four values must arrive as six, with '' and 0
  // appended, while setConfig('NAP', '1', '') must arrive as two. The hook rows expect two
  // invokes, the name first and then the start or hook.
  it.each<[string, (raw: Scripted) => unknown, [string, unknown[]][]]>([
    ['isDriver64 is called is64', (r) => make(AudioRemoteObject, r).isDriver64(), [['is64', []]]],
    [
      'setTrackVstConfig with four values sends six',
      (r) => make(AudioRemoteObject, r).setTrackVstConfig('t', 'v', '/p.vstpreset', false),
      [['setTrackVstConfig', ['t', 'v', '/p.vstpreset', false, '', 0]]],
    ],
    [
      'setTrackVstConfig with six values sends them',
      (r) => make(AudioRemoteObject, r).setTrackVstConfig('t', 'v', '/p', true, '{CID}', 2),
      [['setTrackVstConfig', ['t', 'v', '/p', true, '{CID}', 2]]],
    ],
    ['setConfig with an empty third value sends two', (r) => make(ComRemoteObject, r).setConfig('NAP', '1', ''), [['setConfig', ['NAP', '1']]]],
    ['setConfig with a third text sends three', (r) => make(ComRemoteObject, r).setConfig('NAP', '1', 'x'), [['setConfig', ['NAP', '1', 'x']]]],
    ['getConfig with an empty second value sends one', (r) => make(ComRemoteObject, r).getConfig('NAP', ''), [['getConfig', ['NAP']]]],
    ['getConfig with a second text sends two', (r) => make(ComRemoteObject, r).getConfig('NAP', 'sec'), [['getConfig', ['NAP', 'sec']]]],
    [
      'asynclastAccountByType reaches the engine as lastAccountByType',
      (r) => make(AuthRemoteObject, r).asynclastAccountByType(1),
      [['lastAccountByType', [1]]],
    ],
    [
      'loginByThirdParty with five values sends six',
      (r) => make(AuthRemoteObject, r).loginByThirdParty('qq', 'wechatU', 'code', 0, 'wxapp'),
      [['loginByThirdParty', ['qq', 'wechatU', 'code', 0, 'wxapp', '']]],
    ],
    [
      'hookX86StudioOne names Studio One and starts',
      (r) => make(AudioRemoteObject, r).hookX86StudioOne(3),
      [
        ['vstHookSetName', [false, 'Studio One.exe', 3]],
        ['vstHookStart', [false]],
      ],
    ],
    [
      'hookX64StudioOne',
      (r) => make(AudioRemoteObject, r).hookX64StudioOne(3),
      [
        ['vstHookSetName', [true, 'Studio One.exe', 3]],
        ['vstHookStart', [true]],
      ],
    ],
    [
      'hookX86QiroAudio hooks',
      (r) => make(AudioRemoteObject, r).hookX86QiroAudio(4),
      [
        ['vstHookSetName', [false, 'QiroAudio.exe', 4]],
        ['vstHookHook', [false]],
      ],
    ],
    [
      'hookX64QiroAudio names the 64-bit engine',
      (r) => make(AudioRemoteObject, r).hookX64QiroAudio(4),
      [
        ['vstHookSetName', [true, 'QiroAudio64.exe', 4]],
        ['vstHookHook', [true]],
      ],
    ],
  ])('%s', (_name, call, expected) => {
    const raw = scripted();
    // Wrapping in Promise.resolve lets one line take both operations that return nothing and those
    // that return a promise.
    void Promise.resolve(call(raw)).catch(() => undefined);
    // Checked without awaiting and with no answer given, so the hook rows also prove that the
    // second invoke does not wait for the first to complete.
    expect(raw.sent).toEqual(expected);
  });
});

describe("Com's copy-data children", () => {
  it('are read once and kept', () => {
    const client = fakeRaw('c');
    const host = fakeRaw('h');
    const raw = scripted({ IpcCopydataClient: client, IpcCopydataHost: host });
    const reads: string[] = [];
    // The original is taken, bound, before it is replaced below; calling raw.getProperty from the
    // replacement would recurse without end.
    const getProperty = raw.getProperty.bind(raw);
    // Notes the name, then returns the original's result through the comma operator. It is
    // installed before Com is made, so reads during construction would count too.
    raw.getProperty = (n) => (reads.push(n), getProperty(n));
    const com = make(ComRemoteObject, raw);
    const first = com.IpcCopydataClient;
    expect(com.IpcCopydataClient).toBe(first);
    expect(com.IpcCopydataHost).toBe(com.IpcCopydataHost);
    // Four accesses above, two reads: one per child, in the order of first use.
    expect(reads).toEqual(['IpcCopydataClient', 'IpcCopydataHost']);
    expect(first._remoteObjectWrapper.remoteObject).toBe(client);
    // The child carries its parent's observer id, the one make() passed in.
    expect(first._remoteObjectWrapper.objectObserverUUID).toBe('observer-1');
  });
});

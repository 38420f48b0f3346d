/*
 * Checks what each logging call writes to the console and to the engine's log, and that logging
 * does not throw when either the values or the engine misbehave. A fake engine records the engine
 * lines as pairs of tag and text, while the console methods are mocked so that they can be
 * inspected. Engine and clock are module-wide settings, so they are installed per test and reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from './clock.js';
import { setEngine } from './engine.js';
import { Logger } from './Logger.js';
import { ManagerBase } from './ManagerBase.js';
import { fakeEngine } from './testing/fake-engine.js';
import { ManualClock } from './testing/manual-clock.js';

let fake: ReturnType<typeof fakeEngine>;

beforeEach(() => {
  fake = fakeEngine();
  setEngine(fake.engine);
  for (const level of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  setEngine(undefined);
  setClock(undefined);
  vi.restoreAllMocks();
});

describe('engine-log lines', () => {
  // Two formats are pinned: log2 prefixes the tag with "Web-" and joins message and values with
  // two em dashes, while the level calls keep the tag as it is and repeat it before two hyphens.
  it.each([
    [() => Logger.log2('bootstrap', 'm'), 'Web-bootstrap', 'm\u2014\u2014[]'],
    [() => Logger.log2('Logic', 'FirstRun', true, 1), 'Web-Logic', 'FirstRun\u2014\u2014[true,1]'],
    [() => Logger.log('x', 1, 2), 'x', 'x--[1,2]'],
    [() => Logger.error('net', { code: 3 }), 'net', 'net--[{"code":3}]'],
  ])('line %#', (write, tag, text) => {
    write();
    expect(fake.logLines()).toEqual([[tag, text]]);
    expect(fake.of('Audio', 'log')[0][0]).toBe(1);
  });

  it('never throws on values JSON cannot write', () => {
    const cyclic: Record<string, unknown> = { name: 'a' };
    cyclic.self = cyclic;
    const shared = { v: 1 };
    expect(() => Logger.log2('t', 'm', cyclic, 10n, [shared, shared])).not.toThrow();
    // Only a real cycle is marked: the record listed twice is written out twice, and the bigint
    // becomes a string.
    expect(fake.logLines()[0][1]).toBe('m\u2014\u2014[{"name":"a","self":"[Circular]"},"10",[{"v":1},{"v":1}]]');
    expect(() =>
      Logger.warn('t', {
        toJSON() {
          throw new Error('no');
        },
      }),
    ).not.toThrow();
  });

  it('writes only to the console while the engine cannot be reached', () => {
    // The getter throws on mere access to Audio, so the failure comes before any log call could be
    // made.
    setEngine({
      get Audio(): never {
        throw new Error('remote object kvmain.Qiro is not ready');
      },
    } as never);
    expect(() => Logger.log2('t', 'm')).not.toThrow();
    expect(console.log).toHaveBeenCalledWith('t', 'm', []);
  });

  it('survives an engine whose log call fails', () => {
    // Here the call itself succeeds and its promise rejects later, which a try block around the
    // call alone would not catch.
    setEngine(fakeEngine({ 'Audio.log': () => Promise.reject(new Error('gone')) }).engine);
    expect(() => Logger.log('t')).not.toThrow();
  });
});

describe('console lines', () => {
  it('colours each level and puts the tag in brackets', () => {
    Logger.debug('tag', 5);
    expect(console.debug).toHaveBeenCalledWith('%c[Debug] [tag]', 'color: yellow', 5);
  });
});

describe('logTime', () => {
  // The limit is exclusive: a start at 4990 gives 10 ms and no line, a start at 4989 gives 11 ms
  // and one.
  it.each([
    [10, 0],
    [11, 1],
  ])('with a start %d ms ago writes %d overtime lines', (ago, lines) => {
    const clock = new ManualClock(5000);
    setClock(clock);
    Logger.logTime(5000 - ago, 'getTrackVolume', 'a');
    const overtime = fake.logLines().filter(([tag]) => tag === 'overtime');
    expect(overtime).toHaveLength(lines);
    if (lines) expect(overtime[0][1]).toBe('overtime--[11,"getTrackVolume",["a"]]');
  });
});

describe('ManagerBase', () => {
  it('keeps its class name and logs its construction under it', () => {
    class ProjectMgr extends ManagerBase {
      constructor() {
        super('ProjectMgr');
      }
    }
    const m = new ProjectMgr();
    m.log2('m');
    expect(m.mgrName).toBe('ProjectMgr');
    // The base constructor logs first, so its line precedes the explicit one.
    expect(fake.logLines()).toEqual([
      ['Web-ProjectMgr', 'ProjectMgr_constructor\u2014\u2014[]'],
      ['Web-ProjectMgr', 'm\u2014\u2014[]'],
    ]);
  });
});

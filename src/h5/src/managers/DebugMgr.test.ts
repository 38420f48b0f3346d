/*
 * Runs `DebugMgr` against a fake engine and a fake file layer, and checks what reaches the store,
 * the settings file and the engine. Construction does the loading, so each test installs its files
 * first and only then creates the manager. The start cases cover how the file's presence and
 * content set debug mode; the later ones cover which operations write the file.
 */
import { toJS } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { DEBUG_SETTINGS_FILE, DebugMgr } from './DebugMgr.js';
import { setEngine } from '../core/engine.js';
import { installFakeAppcore } from '../core/testing/fake-appcore.js';
import { fakeEngine } from '../core/testing/fake-engine.js';
import { resetStore } from '../core/testing/store.js';

let fake: ReturnType<typeof fakeEngine>;

beforeEach(() => {
  resetStore();
  fake = fakeEngine();
  // Must be in place before a manager is built: the constructor itself calls the engine when the
  // settings hold `isAllAudioLog`.
  setEngine(fake.engine);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setEngine(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('DebugMgr start', () => {
  // The last two columns are the resulting `debugInfo` and the arguments of each engine call. A
  // valid object replaces the store's whole, so the second row has no `url`; `debug` ends true
  // even where the file says false. Unusable text keeps the store's defaults but still turns debug
  // mode on, and the default `isAllAudioLog` is then sent as false. With no file the constructor
  // returns before the engine call.
  it.each([
    ['no file', undefined, { debug: false, url: '', isAllAudioLog: false }, []],
    ['a file holding only isAllAudioLog', '{"isAllAudioLog":true}', { isAllAudioLog: true, debug: true }, [[true]]],
    ['a full file with a key of the shell', '{"url":"http://127.0.0.1:5173","debug":false,"isAllAudioLog":false,"f11":1}', { url: 'http://127.0.0.1:5173', debug: true, isAllAudioLog: false, f11: 1 }, [[false]]],
    ['an empty file', '', { debug: true, url: '', isAllAudioLog: false }, [[false]]],
    ['a file that is not JSON', '{url:', { debug: true, url: '', isAllAudioLog: false }, [[false]]],
    ['a file holding a number', '5', { debug: true, url: '', isAllAudioLog: false }, [[false]]],
    ['a file holding null', 'null', { debug: true, url: '', isAllAudioLog: false }, [[false]]],
    ['a file holding a list', '[1]', { debug: true, url: '', isAllAudioLog: false }, [[false]]],
  ])('%s', (_case, text, debugInfo, verbose) => {
    installFakeAppcore({ files: text === undefined ? {} : { [DEBUG_SETTINGS_FILE]: text } });
    new DebugMgr();
    expect(toJS(audioStore.debugInfo)).toEqual(debugInfo);
    expect(fake.of('Audio', 'setAllAudioLog')).toEqual(verbose);
  });

  it('stays out of debug mode when the file cannot be read', () => {
    // A read that throws is caught and treated like a missing file, so construction goes on.
    installFakeAppcore({ readFails: true });
    expect(() => new DebugMgr()).not.toThrow();
    expect(audioStore.debugInfo.debug).toBe(false);
  });
});

describe('DebugMgr operations', () => {
  it('leaves the file alone when the verbose switch does not change, and writes it when it does', () => {
    const { writes } = installFakeAppcore({ files: { [DEBUG_SETTINGS_FILE]: '{"isAllAudioLog":true,"x":[1]}' } });
    const m = new DebugMgr();
    m.setAllAudioLog(true);
    expect(writes).toEqual([]);
    // The single call comes from the constructor; setting the value already stored returns before
    // reaching the engine.
    expect(fake.of('Audio', 'setAllAudioLog')).toEqual([[true]]);
    m.setAllAudioLog(false);
    expect(fake.of('Audio', 'setAllAudioLog')).toEqual([[true], [false]]);
    // The whole object is written back, so the unknown key `x` survives, and `debug` joins it
    // because the constructor set it.
    expect(JSON.parse(writes[0][1])).toEqual({ isAllAudioLog: false, x: [1], debug: true });
  });

  it('changes the page origin in the store on every edit and in the file only when saved', () => {
    // An empty object is enough for debug mode, which saving requires.
    const { writes } = installFakeAppcore({ files: { [DEBUG_SETTINGS_FILE]: '{}' } });
    const m = new DebugMgr();
    m.updateUrl('http://127.0.0.1:51', false);
    expect([audioStore.debugInfo.url, writes.length]).toEqual(['http://127.0.0.1:51', 0]);
    m.updateUrl('http://127.0.0.1:5173', true);
    expect(writes.map(([name, text]) => [name, JSON.parse(text).url])).toEqual([[DEBUG_SETTINGS_FILE, 'http://127.0.0.1:5173']]);
  });

  it('writes no file outside debug mode: a saved origin is refused, the verbose switch only reaches the engine', () => {
    const { writes } = installFakeAppcore();
    const m = new DebugMgr();
    // With no file `debug` stays false, and `saveDebugInfo` throws before it writes.
    expect(() => m.updateUrl('http://127.0.0.1:5173', true)).toThrow('only in debug mode');
    m.setAllAudioLog(true);
    expect(writes).toEqual([]);
    expect(fake.of('Audio', 'setAllAudioLog')).toEqual([[true]]);
  });

  it('hands a failed write to its caller', () => {
    const { appcore } = installFakeAppcore({ files: { [DEBUG_SETTINGS_FILE]: '{}' } });
    // Construction only reads, so the replaced write first fails inside `saveDebugInfo`, which
    // does not catch it.
    appcore.writeNamedFile.mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => new DebugMgr().saveDebugInfo()).toThrow('disk full');
  });

  it.each([
    ['Mic', 'Mic'],
    ['..\\..\\x', '._._x'],
    ['..', '_'],
  ])('asks the engine to save a track\'s audio, the title %j as the plain name %j', (title, name) => {
    installFakeAppcore();
    new DebugMgr().saveTrackAudio('audio__1__1700000000000', title, true);
    // Only the title is rewritten; the track id and the switch pass through unchanged.
    expect(fake.of('Audio', 'setAudioTrackSave')).toEqual([['audio__1__1700000000000', name, true]]);
  });
});

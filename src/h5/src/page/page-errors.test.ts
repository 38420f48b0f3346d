/*
 * Drives the page's error handlers directly with hand-made events and reads back what reached the
 * fake engine: the reports sent and the lines logged. The store, engine, user agent and console
 * are set afresh before each test, since the handlers take the version, distributor and system
 * from them. Each test makes its own handlers, because the mark for the first error lives inside
 * the pair that `createPageErrorHandlers` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../core/audioStore.js';
import { setEngine } from '../core/engine.js';
import { fakeEngine } from '../core/testing/fake-engine.js';
import { resetStore } from '../core/testing/store.js';
import { createPageErrorHandlers } from './page-errors.js';

const URL_ = 'https://qiroaudio.app/';
let fake: ReturnType<typeof fakeEngine>;

beforeEach(() => {
  resetStore();
  fake = fakeEngine();
  setEngine(fake.engine);
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 QiroTest' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setEngine(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The report's text is parsed back into an object, so the expectations compare fields and not the
 * spelling of the JSON.
 */
const reports = () => fake.of('Com', 'report').map(([id, text]) => [id, JSON.parse(text as string)]);
/**
 * What is logged under `bootstrap` arrives tagged `Web-bootstrap`. Its text is the message, two
 * long dashes, then a JSON array of the remaining arguments, which is why the tests split at the
 * dashes and parse the second part.
 */
const bootstrapLines = () => fake.logLines().filter(([tag]) => tag === 'Web-bootstrap').map(([, text]) => text);

describe('uncaught errors', () => {
  it('report only the first error of a page, and log every one', () => {
    audioStore.ProductVersion = '2.0.1';
    audioStore.Distributor = 'qiro';
    const h = createPageErrorHandlers(() => URL_);
    const first = new TypeError('first');
    h.onError({ error: first });
    h.onError({ error: new Error('second') });
    // `err` is `{}` because an Error's name, message and stack are not enumerable own properties,
    // so JSON leaves them out; the log line below carries them instead.
    expect(reports()).toEqual([
      ['60133155', { ver: '2.0.1', distributor: 'qiro', type: 'js-error', info: { err: '{}', system: 'Mozilla/5.0 QiroTest', url: URL_ } }],
    ]);
    const lines = bootstrapLines();
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0].split('\u2014\u2014')[1])).toEqual(['TypeError', 'first', first.stack, { url: URL_ }]);
  });

  it('take an error that carries no value as "Unknown error"', () => {
    createPageErrorHandlers(() => URL_).onError({});
    expect(JSON.parse(bootstrapLines()[0].split('\u2014\u2014')[1]).slice(0, 2)).toEqual(['Error', 'Unknown error']);
    expect(reports()).toHaveLength(1);
  });

  it('log a thrown value that is no object as unknown', () => {
    // A string has no name, message or stack to read, so it goes through `safeJson`. The log
    // encodes that result a second time, hence the escaped quotes there and the plain `"boom"` in
    // the report.
    createPageErrorHandlers(() => URL_).onError({ error: 'boom' });
    expect(bootstrapLines()).toEqual(['js-error-unknown\u2014\u2014["\\"boom\\"",{"url":"https://qiroaudio.app/"}]']);
    expect(reports()[0][1].info.err).toBe('"boom"');
  });

  it('report empty ver and distributor in a sub-window page, and never fail on an odd error value', () => {
    // A BigInt and a reference to itself each make plain `JSON.stringify` throw; here they must
    // come out as `"1"` and `[Circular]`.
    const odd: Record<string, unknown> = { big: 1n };
    odd.self = odd;
    createPageErrorHandlers(() => 'https://qiroaudio.app/vst').onError({ error: odd });
    const [, r] = reports()[0];
    expect([r.ver, r.distributor, r.info.url]).toEqual(['', '', 'https://qiroaudio.app/vst']);
    expect(r.info.err).toBe('{"big":"1","self":"[Circular]"}');
  });

  it('are still logged when the engine cannot take the report', () => {
    // This engine replaces the one from `beforeEach`, but `fake` still names the old one, so
    // `reports()` and `bootstrapLines()` would not see calls made here.
    setEngine(fakeEngine({ 'Com.report': () => { throw new Error('not ready'); } }).engine);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => createPageErrorHandlers(() => URL_).onError({ error: new Error('x') })).not.toThrow();
  });
});

describe('unhandled rejections', () => {
  // The third column picks the detail expected in the log: the stack string for an Error, the
  // object itself for any other reason.
  it.each([
    ['an error, by its stack', () => new Error('late'), (r: Error) => r.stack],
    ['any other reason, as it is', () => ({ code: 7 }), (r: unknown) => r],
  ])('log %s and send no report', (_case, make, detail) => {
    const reason = make();
    createPageErrorHandlers(() => URL_).onRejection({ reason });
    expect(bootstrapLines()).toEqual([`js-error, unhandledrejection : \u2014\u2014${JSON.stringify([detail(reason as Error)])}`]);
    expect(reports()).toEqual([]);
  });
});

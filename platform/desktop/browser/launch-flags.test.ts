/*
 * Checks the choices behind a browser run: binary, headless mode, switches and environment. Inputs
 * are literal objects and the disk lookup is stubbed, so no browser starts and the machine's own
 * setup has no say. The two choosers are driven by tables whose rows follow their order of
 * precedence, while the switch tests vary one shared input a field at a time.
 */
import { describe, expect, it } from 'vitest';
import { browserEnv, browserFlags, chooseBrowserBinary, chooseHeadless, DEBIAN_CHROMIUM } from './launch-flags.js';

/**
 * An ordinary user's headless run: uid 1000 keeps the sandbox on, and tests spread this object to
 * override just the field they are about.
 */
const base = { userDataDir: '/data/p', firstPageUrl: 'data:text/html,', headless: true, uid: 1000 };

describe('browser binary', () => {
  it.each([
    ['an explicit path wins', { executablePath: '/opt/c', env: { QIRO_CHROMIUM: '/env/c' } }, true, '/opt/c'],
    ['the environment comes next', { env: { QIRO_CHROMIUM: '/env/c' } }, true, '/env/c'],
    ["Debian's real binary, not the wrapper", { env: {} }, true, DEBIAN_CHROMIUM],
    ['chromium on PATH as a last resort', { env: {} }, false, 'chromium'],
  ])('%s', (_n, input, debianThere, want) => {
    // The stub ignores the path it is asked about, so the third column alone decides whether
    // Debian's binary counts as present.
    expect(chooseBrowserBinary({ ...input, exists: () => debianThere })).toBe(want);
  });
});

describe('headless or headed', () => {
  // Columns are the caller's option, the environment and the expected result. With no option,
  // QIRO_HEADLESS beats DISPLAY in both directions: '1' gives headless despite a display, '0'
  // gives headed without one.
  it.each([
    [undefined, { DISPLAY: ':0' }, false],
    [undefined, {}, true],
    [undefined, { DISPLAY: ':0', QIRO_HEADLESS: '1' }, true],
    [undefined, { QIRO_HEADLESS: '0' }, false],
    [false, { QIRO_HEADLESS: '1' }, false],
    [true, { DISPLAY: ':0' }, true],
  ])('option %s with %j → headless %s', (option, env, want) => {
    expect(chooseHeadless(option, env)).toBe(want);
  });
});

describe('browser switches', () => {
  it('keeps the browser off the network, on the pipe, with a fresh profile, and loads the placeholder last', () => {
    const f = browserFlags(base);
    for (const s of ['--remote-debugging-pipe', '--user-data-dir=/data/p', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--test-type']) {
      expect(f).toContain(s);
    }
    // The page address is pushed after the caller's extra switches, so it stays last whatever they
    // add.
    expect(f.at(-1)).toBe('--app=data:text/html,');
    expect(f.some((s) => s.startsWith('--remote-debugging-port'))).toBe(false);
  });

  // Only uid 0 drops the sandbox. An undefined uid, as on platforms without process.getuid, must
  // keep it.
  it.each([
    [0, true],
    [1000, false],
    [undefined, false],
  ])('uid %s → --no-sandbox %s', (uid, want) => {
    expect(browserFlags({ ...base, uid }).includes('--no-sandbox')).toBe(want);
  });

  it('gives headless a screen of at least 1280 by 800', () => {
    // Each axis is raised on its own: 800x600 becomes 1280x800, while 1920x1080 exceeds both
    // minimums and passes unchanged.
    expect(browserFlags({ ...base, headlessScreen: { width: 800, height: 600 } })).toContain('--screen-info={1280x800}');
    expect(browserFlags({ ...base, headlessScreen: { width: 1920, height: 1080 } })).toContain('--screen-info={1920x1080}');
    const headed = browserFlags({ ...base, headless: false });
    expect(headed.some((s) => s.startsWith('--headless') || s.startsWith('--screen-info'))).toBe(false);
    // on a display the browser would otherwise end with its last window
    expect(headed).toContain('--keep-alive-for-test');
  });

  it.each(['--remote-debugging-port=45000', '--remote-debugging-address=0.0.0.0'])('never lets the browser open a debugging port: %s', (f) => {
    expect(() => browserFlags({ ...base, extra: [f] })).toThrow(TypeError);
  });

  it("appends the caller's switches and refuses anything that is not one", () => {
    expect(browserFlags({ ...base, extra: ['--no-proxy-server'] })).toContain('--no-proxy-server');
    expect(() => browserFlags({ ...base, extra: ['https://evil.example'] })).toThrow(TypeError);
  });
});

describe('browser environment', () => {
  it("keeps the browser's configuration and caches in the profile, whatever the user's XDG folders", () => {
    const env = browserEnv({ HOME: '/home/u', XDG_CONFIG_HOME: '/home/u/.config', DISPLAY: ':1' }, '/data/QiroAudio/chromium-profile-x');
    expect(env).toEqual({ HOME: '/home/u', DISPLAY: ':1', XDG_CONFIG_HOME: '/data/QiroAudio/chromium-profile-x/config', XDG_CACHE_HOME: '/data/QiroAudio/chromium-profile-x/cache' });
  });
});

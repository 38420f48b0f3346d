/*
 * Checks how the login settings are read, cached and validated. They are cached in the module, so
 * each test ends by clearing them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kLoktAppId, kLoktKey, setLoginServiceSettings } from './constants.js';
import { installFakeAppcore } from './testing/fake-appcore.js';

const DUMMY_KEY = 'TestKey0123456789abcdefABCDEF012';

afterEach(() => {
  setLoginServiceSettings(undefined);
  vi.unstubAllGlobals();
});

describe('login service settings', () => {
  it('reads the id and key once from the installation settings', () => {
    const { appcore } = installFakeAppcore({ env: { QIRO_LOKT_APP_ID: 'qiro-test-app', QIRO_LOKT_KEY: DUMMY_KEY } });
    expect([kLoktAppId(), kLoktKey(), kLoktKey()]).toEqual(['qiro-test-app', DUMMY_KEY, DUMMY_KEY]);
    // The first getter reads both settings together; the later ones use the cache, hence two reads
    // for three calls.
    expect(appcore.getEnv).toHaveBeenCalledTimes(2);
  });

  // The last row has the full 32 characters, so only its final sign can fail it.
  it.each([
    ['missing', undefined],
    ['too short', 'abc'],
    ['not letters and digits', 'TestKey0123456789abcdefABCDEF01!'],
  ])('refuses a key that is %s without showing it', (_why, key) => {
    setLoginServiceSettings({ appId: 'a', key: key ?? '' });
    expect(() => kLoktKey()).toThrow(/QIRO_LOKT_KEY/);
    try {
      kLoktKey();
    } catch (e) {
      // Every text contains the empty one, so the row without a key skips this check.
      if (key) expect((e as Error).message).not.toContain(key);
    }
  });
});

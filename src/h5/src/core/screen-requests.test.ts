/*
 * Covers asking a screen by name: the opener's answer comes back, while a missing or failing
 * opener yields the caller's fallback. Openers live in one map shared by the whole module, so each
 * test registers its own and the map is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askScreen, clearScreens, isScreenRegistered, registerScreen, showScreen } from './screen-requests.js';
import { installFakeAppcore } from './testing/fake-appcore.js';

beforeEach(() => {
  installFakeAppcore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Without this the `project-saveas` opener of the first test would still answer the "no screen
  // registered" case.
  clearScreens();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('screen requests', () => {
  it('hands the arguments to the registered screen and answers what it answers, also from a screen loaded on first use', async () => {
    const opener = vi.fn(async () => (await Promise.resolve({ saved: true })).saved);
    registerScreen('project-saveas', opener);
    // The fallback is false, so true can only have come from the opener.
    expect(await askScreen('project-saveas', false)).toBe(true);
    const close = vi.fn();
    registerScreen('project-close-dialog', close);
    showScreen('project-close-dialog', true, false, 'C:\\a.qmx');
    // No await is needed: the opener is called before `askScreen` first waits.
    expect(close).toHaveBeenCalledWith(true, false, 'C:\\a.qmx');
  });

  it.each([
    ['no screen registered', undefined],
    ['a screen that throws', () => Promise.reject(new Error('gone'))],
  ])('answers the fallback for %s', async (_case, opener) => {
    if (opener) registerScreen('project-saveas', opener);
    expect(await askScreen('project-saveas', false)).toBe(false);
  });

  it('lets a later registration replace the earlier one', async () => {
    const first = vi.fn();
    const second = vi.fn();
    registerScreen('plug-view', first);
    registerScreen('plug-view', second);
    await askScreen('plug-view', undefined);
    expect([first.mock.calls.length, second.mock.calls.length, isScreenRegistered('plug-view')]).toEqual([0, 1, true]);
  });
});

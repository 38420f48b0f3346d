// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAppcore } from './core/testing/fake-appcore.js';
import { fakeEngine } from './core/testing/fake-engine.js';
import { fakeShell } from './core/testing/fake-shell.js';

// React's act() warnings depend on this global. With false, bootstrap may render on React's own
// schedule, and bootPage waits for the result instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Boots one page on a fresh module graph and returns what it did: the recorded order, the number
 * of hubs built and the drawn root.
 */
async function bootPage(address: string) {
  // The reset must come before the imports below. App.js then loads against the same new engine
  // and shell modules that were just given the fakes.
  vi.resetModules();
  const fake = fakeEngine();
  (await import('./core/engine.js')).setEngine(fake.engine);
  (await import('./core/shell-services.js')).setShellServices(fakeShell().services);
  const order: string[] = [];
  // Only the draw marker is kept, in the same list as the handler registrations, so their relative
  // order can be compared.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    if (a[0] === 'AppView.render') order.push('AppView.render');
  });
  // The handlers are recorded but never attached, so nothing from one boot listens during the
  // next.
  const win = {
    location: { href: address },
    addEventListener: vi.fn((type: string) => order.push(`handler:${type}`)),
  } as unknown as Window;
  document.body.innerHTML = '<div id="root"></div>';
  const { bootstrap } = await import('./App.js');
  await bootstrap(win);
  const root = document.getElementById('root') as HTMLElement;
  // the hub, if any, is built before the page is drawn
  await vi.waitFor(() => expect(root.firstElementChild).not.toBeNull());
  const built = fake.logLines().filter(([, t]) => t.startsWith('Logic_constructor')).length;
  return { order, built, root };
}

// the first page drawn would otherwise pay for compiling every screen of the main page
beforeAll(async () => {
  await import('./page/mainpage/index.js');
}, 60_000);

beforeEach(() => {
  installFakeAppcore();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('bootstrap', () => {
  // the first boot loads every module of the main page, which takes a while on a busy machine
  it('installs the error handlers, builds the hub, then draws the main page', async () => {
    const { order, built, root } = await bootPage('https://qiroaudio.app/');
    expect(order).toEqual(['handler:unhandledrejection', 'handler:error', 'AppView.render']);
    expect(built).toBe(1);
    expect(root.querySelector('#main-page > #titlebar')).not.toBeNull();
  }, 90_000);

  it.each([
    ['https://qiroaudio.app/vst?bind=1', '#vst-page'],
    ['https://qiroaudio.app/wechat', '#wechat-page'],
    ['https://qiroaudio.app/register', '#register-page'],
    ['https://qiroaudio.app/bind', '#bind-page'],
  ])('shows %s as a sub-window page without a hub', async (address, view) => {
    const { order, built, root } = await bootPage(address);
    // The draw marker is missing although the page is drawn, because bootstrap logs it only in its
    // main-page branch.
    expect(order).toEqual(['handler:unhandledrejection', 'handler:error']);
    expect(built).toBe(0);
    expect(root.querySelector(`.sub-page > ${view}`)).not.toBeNull();
    expect(root.querySelector('#main-page')).toBeNull();
  });
});

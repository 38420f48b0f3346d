// The console view in the real main page, driven with real pointer and key input.
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { tempAppData } from './harness.js';
import { enableDebug, screenshot, setStore } from './fixtures/frame-page.js';
import { openConsole } from './fixtures/console-page.js';

const launch = appPerTest();

async function start(kinds: { type: number; mono?: boolean }[]) {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData);
  const ids = await openConsole(app, appData, kinds);
  return { app, appData, ids };
}

describe('the channel row', () => {
  it('shows a channel of every kind', async () => {
    const { app, ids } = await start([{ type: 1 }, { type: 1, mono: true }, { type: 2 }, { type: 6 }, { type: 3 }, { type: 4 }]);
    await setStore(app.page, { channelVolume: Object.fromEntries(Object.values(ids).map((id, i) => [id, 20 + i * 12 + ((60 - i * 8) << 8)])) });
    await screenshot(app.page, 'console-row.png');
    expect(await app.page.locator('.channel-column').count()).toBe(6);
  });
});

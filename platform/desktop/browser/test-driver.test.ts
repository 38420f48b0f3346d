/*
 * Runs the host's driver and the test client in one process over a real Unix socket, with real
 * dialogs, shortcuts and a tray behind the driver. Commands travel from client to driver and come
 * back as answers, while dialog events are pushed the other way. Every test builds its own set
 * through the shared setup, and the cleanup list takes it down afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HostDialogs } from './dialogs.js';
import { HostDriver } from './test-driver.js';
import { listenForDriver, type DriverClient } from './test-driver-client.js';
import { GlobalShortcuts, HostTray } from './tray-and-shortcuts.js';

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse order of creation: the driver disconnects, the client closes, and only then is
  // the directory holding the socket removed. The splice empties the list for the next test.
  for (const c of cleanup.splice(0).reverse()) await c();
});

async function setup(): Promise<{ client: DriverClient; driver: HostDriver; dialogs: HostDialogs; shortcuts: GlobalShortcuts; tray: HostTray; log: string[] }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qiro-driver-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  const log: string[] = [];
  const client = await listenForDriver(path.join(dir, 'driver.sock'));
  cleanup.push(() => client.close());
  // The driver needs the dialogs and the dialogs ask the driver, so this function reads the
  // constant late. Calling it before the driver is constructed would throw.
  const dialogs = new HostDialogs((_l, t) => log.push(t), () => driver.attached);
  const shortcuts = new GlobalShortcuts(() => {});
  const tray = new HostTray(1, { iconPath: 'app.ico', tooltip: 'QiroAudio', menu: [{ label: '退出程序' }] }, () => {}, () => {});
  const driver: HostDriver = new HostDriver(
    { headless: true, windows: () => [], trays: () => [tray], shortcuts, dialogs, focusedWindowId: () => null, follows: () => [], onWindowCreated: () => {} },
    (_l, t) => log.push(t),
  );
  // The client must already be listening here. When this resolves the host side counts as
  // attached; the wait below covers the client side accepting the connection.
  await driver.connect(client.socketPath);
  cleanup.push(() => driver.disconnect());
  await client.connected();
  return { client, driver, dialogs, shortcuts, tray, log };
}

describe('driver over a socket', () => {
  it('sees an open box as an event and answers it', async () => {
    const { client, dialogs } = await setup();
    // Not awaited yet: the promise settles only once the driver answers the box further down.
    const answer = dialogs.showMessageBox({ title: '提示', message: '确定退出?', buttons: ['确定', '取消'] });
    const ev = await client.nextEvent('box-open');
    expect(ev.box).toMatchObject({ kind: 'message', options: { message: '确定退出?' } });
    const state = await client.call<{ boxes: unknown[]; trays: unknown[] }>('state');
    expect(state.boxes).toHaveLength(1);
    expect(state.trays).toEqual([{ id: 1, iconPath: 'app.ico', tooltip: 'QiroAudio', items: ['退出程序'] }]);
    await client.call('answerBox', { boxId: ev.box.id, response: 1 });
    expect(await answer).toEqual({ response: 1 });
  });

  it('presses accelerators and reports errors as answers, not as a broken connection', async () => {
    const { client, shortcuts } = await setup();
    let pressed = 0;
    shortcuts.register('Ctrl+Alt+1', () => pressed++);
    expect(await client.call('pressAccelerator', { accelerator: 'Ctrl+Alt+1' })).toEqual({ handled: true });
    expect(await client.call('pressAccelerator', { accelerator: 'Ctrl+Alt+9' })).toEqual({ handled: false });
    // A command that throws in the host becomes an answer with ok false, so just this call rejects
    // and the next ones still use the same connection.
    await expect(client.call('answerBox', { boxId: 42, response: 0 })).rejects.toThrow('no open box 42');
    await expect(client.call('fly')).rejects.toThrow('unknown driver command');
    await expect(client.call('closeWindow', { windowId: 9 })).rejects.toThrow('no window 9');
    expect(pressed).toBe(1);
  });

  it('cancels open boxes when the driver goes away, so nothing stays held', async () => {
    const { client, dialogs } = await setup();
    const p = dialogs.showOpenDialog({ title: 'Pick' });
    await client.nextEvent('box-open');
    // Destroying the socket takes the attached count from 1 to 0, which cancels the open boxes and
    // settles the picker. The cleanup closes the client a second time, which still resolves
    // because the callback ignores the server's error.
    await client.close();
    expect(await p).toEqual({ canceled: true, filePaths: [] });
  });
});

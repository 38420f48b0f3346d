/*
 * Exercises the running application from outside, each test with its own application and data
 * folder. Calls go in through the page's globals by `evaluate`, through the test driver for the
 * tray and message boxes, or as signals to the processes. Results are read from the page, the
 * driver's state and events, the exit code, and the files and logs under the data folder. Since
 * shell, page and engine run on their own, the tests wait for a state or an event before they
 * check it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { enginePid, logPaths, read, root, tempAppData, waitFor } from './harness.js';

/**
 * This registers the build check and the clean-up as hooks of the file, so it is called once at
 * top level. The clean-up closes only the latest application, so a test should launch no more than
 * one.
 */
const launch = appPerTest();

/**
 * A view of the page's globals for the functions passed to `evaluate`. `__seen` is the tests' own:
 * it lives in the page, so one `evaluate` can start something and a later one can read what came
 * of it.
 */
type PageGlobals = {
  __rpc: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>> & { on(e: string, h: (...a: unknown[]) => void): void }>;
  __Native: { Qiro: { Main: { _invoke(n: string): Promise<unknown> } } };
  __appcore: { ipc: { send(c: string, ...a: unknown[]): void; on(c: string, h: (e: { ports: { postMessage(d: unknown): void; onmessage: unknown }[] }, ...a: unknown[]) => void): void } };
  __seen?: unknown[];
};

/** The square sides of an icon file's images, each checked to be a PNG of that side. */
function iconSides(file: string): number[] {
  // An icon file opens with a 6-byte header, the number of images at offset 4, followed by one
  // 16-byte entry per image; the third entry therefore starts at 6 + 16 * 2 = 38.
  const b = fs.readFileSync(file);
  expect([...b.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  return Array.from({ length: b.readUInt16LE(4) }, (_, i) => {
    const at = 6 + 16 * i;
    // The side is stored in one byte, so 256 does not fit and is written as 0.
    const side = b[at] || 256;
    // The entry holds the image's length at offset 8 and its position in the file at offset 12,
    // both little-endian.
    const png = b.subarray(b.readUInt32LE(at + 12), b.readUInt32LE(at + 12) + b.readUInt32LE(at + 8));
    expect(png.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
    // A PNG keeps its width and height big-endian at offsets 16 and 20, and they must agree with
    // the side the entry claims.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
    return side;
  });
}

describe('the main window', () => {
  it('loads the main page by interception, shows the window after load with the tray, and quit saves the size once', async () => {
    const appData = tempAppData();
    const app = await launch(appData);
    // The window becomes visible only after the load, so the state is polled until both the window
    // and a tray are there.
    const state = await waitFor(async () => {
      const s = await app.state();
      return s.windows[0]?.visible && s.trays.length ? s : undefined;
    }, 'the window shown');
    expect(state.headless).toBe(true);
    expect(state.windows[0]).toMatchObject({ frameless: true, bounds: { width: 1024, height: 700 }, minimumSize: [942, 700], url: 'https://qiroaudio.app/' });
    expect(state.trays[0]).toMatchObject({ tooltip: 'QiroAudio', items: ['打开窗口', '退出程序'] });
    // the development build's icon, and the installed one
    for (const icon of [state.trays[0]!.iconPath, path.join(root, 'out', 'assets', 'app.ico')]) expect(iconSides(icon)).toEqual([16, 24, 32, 48, 64, 128, 256]);
    expect(await app.page.evaluate(() => document.readyState)).toBe('complete');

    // The call is not awaited, as the page goes away with the shell and the answer may never come;
    // the rejection this can cause is swallowed. Quit is asked for twice so that the single `save
    // window size` line below proves that the second request saves nothing more.
    void app.page.evaluate(() => {
      const g = globalThis as unknown as PageGlobals;
      void g.__rpc.app.quit!();
      void g.__rpc.app.quit!();
    }).catch(() => undefined);
    expect((await app.run.exited).code).toBe(0);
    const size = fs.readFileSync(path.join(appData, 'QiroAudio', 'config', 'qiroaudio_config'), 'utf8');
    expect(size).toBe('{"width":1024,"height":700,"driver":false}');
    expect(read(logPaths(appData).shell).match(/save window size/g)).toHaveLength(1);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('%s ends the shell by its orderly quit: the size saved, the lock, its socket and the page host profile gone', async (signal) => {
    const appData = tempAppData();
    const app = await launch(appData);
    await waitFor(async () => (await app.state()).windows[0]?.visible, 'the window shown');
    const data = path.join(appData, 'QiroAudio');
    const profiles = () => fs.readdirSync(data).filter((n) => n.startsWith('chromium-profile-'));
    // The socket's path is read from the lock before the signal is sent, because the orderly quit
    // removes the lock file.
    const { socket } = JSON.parse(fs.readFileSync(path.join(data, 'SingletonLock'), 'utf8')) as { socket: string };
    expect(profiles()).toHaveLength(1);
    app.run.proc.kill(signal);
    expect((await app.run.exited).code).toBe(0);
    expect(fs.readFileSync(path.join(data, 'config', 'qiroaudio_config'), 'utf8')).toBe('{"width":1024,"height":700,"driver":false}');
    expect(fs.existsSync(path.join(data, 'SingletonLock'))).toBe(false);
    expect(fs.existsSync(socket)).toBe(false);
    expect(profiles()).toEqual([]);
    expect(read(logPaths(appData).shell)).toContain(`[warn] ${signal}, app will quit`);
  });

  it('serves bus calls, events and errors to the page, and the engine through blocking child access', async () => {
    const appData = tempAppData();
    const app = await launch(appData);
    const page = app.page;
    // This function runs inside the page, so it can use nothing from the test's scope and must
    // return plain data. Failures are turned into their messages there.
    const results = await page.evaluate(async () => {
      const g = globalThis as unknown as PageGlobals;
      const out: Record<string, unknown> = {};
      out.id = await g.__rpc.window!.id!();
      out.bounds = await g.__rpc.window!.getBounds!();
      out.missing = await g.__rpc.window!.nope!().catch((e: Error) => e.message);
      out.version = await g.__Native.Qiro.Main._invoke('getAppVersion');
      // the page looks its root object up early; one read through a child before its lookup is answered waits, blocking
      const Root = g.__Native.Qiro.constructor as new (service: string, object: string) => PageGlobals['__Native']['Qiro'];
      out.blockingVersion = await new Root('kvmain', 'Qiro').Main._invoke('getAppVersion');
      // a frame for a service the App connection does not serve
      out.noService = await new Promise((resolve) => {
        // The listener on the reply channel is in place before the query goes out, and the port's
        // handler before the frame is posted, so neither answer can be missed.
        const channel = 'test.reply';
        g.__appcore.ipc.on(channel, (e) => {
          const port = e.ports[0]!;
          port.onmessage = (m: { data: { type: number; message: unknown[] } }) => resolve(m.data.message);
          port.postMessage({ type: 222, message: [100, 1, 'Nope', 'x', []] });
        });
        g.__appcore.ipc.send('rpc.servicecenter.query', [channel, 'App']);
      });
      return out;
    });
    expect(results).toMatchObject({ id: app.mainWindowId, bounds: { width: 1024, height: 700 }, missing: 'method not found: nope', version: '1.0.0.1', blockingVersion: '1.0.0.1' });
    expect((results.noService as unknown[]).slice(0, 2)).toEqual([202, 1]);
    expect(JSON.stringify(results.noService)).toContain('service not found: Nope');

    await page.evaluate(async () => {
      const g = globalThis as unknown as PageGlobals;
      g.__seen = [];
      g.__rpc.app.on('want-quit', () => g.__seen!.push('want-quit'));
      // frames keep their order on one connection: once this is answered, the listen is in place;
      // the App's own operations are the shell's, and a page is refused them
      g.__seen.push(await g.__rpc.app.createWindow!({ url: 'https://qiroaudio.app/x' }).catch((e: Error) => e.message));
    });
    // `splice(0)` returns the refusal and empties the list, so the next check sees only what the
    // tray click brings.
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).__seen!.splice(0))).toEqual(['method not found: createWindow']);
    // The quit item reaches the page as `want-quit`. The page still answers afterwards, so the
    // click alone has not ended the shell.
    expect(await app.driver.call('clickTray', { item: '退出程序' })).toEqual({ clicked: true });
    await waitFor(async () => (await page.evaluate(() => (globalThis as unknown as PageGlobals).__seen!.length)) > 0, 'the event');
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).__seen)).toEqual(['want-quit']);
    const renderer = read(logPaths(appData).renderer);
    expect(renderer).toMatch(/To wait remoteobject kvmain\.Qiro\.[0-9a-f-]+ ready when call getProperty/);
    expect(renderer).toContain('wait remoteobject kvmain.Qiro ready');
  });

  it('holds the bus while a modal box is open, while the transport keeps routing', async () => {
    const appData = tempAppData();
    const app = await launch(appData);
    const page = app.page;
    // The box call stays unanswered while the box is open, so it is started without waiting;
    // awaiting it would stall the test before it could answer the box.
    await page.evaluate(() => {
      const g = globalThis as unknown as PageGlobals;
      g.__seen = [];
      void g.__rpc.window!.showErrorBox!('held');
    });
    const open = await app.driver.nextEvent('box-open');
    // The bus is asked first and the engine second, so an engine answer that arrives alone shows
    // that the bus call is being held.
    await page.evaluate(() => {
      const g = globalThis as unknown as PageGlobals;
      void g.__rpc.window!.id!().then(() => g.__seen!.push('bus'));
      void g.__Native.Qiro.Main._invoke('getAppVersion').then(() => g.__seen!.push('engine'));
    });
    await waitFor(async () => (await page.evaluate(() => (globalThis as unknown as PageGlobals).__seen!.length)) === 1, 'the engine answer');
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).__seen)).toEqual(['engine']);
    // Answering the box releases the bus, and the held `id` call then completes as the second
    // entry.
    await app.driver.call('answerBox', { boxId: open.box.id, response: 0 });
    await waitFor(async () => (await page.evaluate(() => (globalThis as unknown as PageGlobals).__seen!.length)) === 2, 'the bus answer');
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).__seen)).toEqual(['engine', 'bus']);
  });

  it('a crash of the main page shows its error box and ends the shell with -1', async () => {
    const appData = tempAppData();
    const app = await launch(appData);
    const cdp = await app.page.context().newCDPSession(app.page);
    // A crashing page may never answer the command, so it is neither awaited nor allowed to fail
    // the test.
    void cdp.send('Page.crash').catch(() => undefined);
    const open = await app.driver.nextEvent('box-open');
    expect(open.box).toMatchObject({ kind: 'error', options: { title: '', content: '主渲染进程异常退出, 请重启程序' } });
    await app.driver.call('answerBox', { boxId: open.box.id });
    // An exit status keeps only the low 8 bits, so -1 is seen as 255.
    expect((await app.run.exited).code).toBe(255);
    expect(read(logPaths(appData).shell)).toContain('main renderer crashed, will exit');
  });

  it('the engine dying under a main window shows the message over it and ends with -1', async () => {
    const appData = tempAppData();
    const app = await launch(appData);
    // SIGKILL cannot be caught, so the engine gets no chance to shut down in order or say goodbye.
    process.kill(await enginePid(appData), 'SIGKILL');
    const open = await app.driver.nextEvent('box-open');
    // The window id shows that the box belongs to the main window and does not stand alone.
    expect(open.box).toMatchObject({ kind: 'message', options: { type: 'error', message: 'Qiro调音台服务异常退出, 请重启程序Ex', windowId: app.mainWindowId } });
    await app.driver.call('answerBox', { boxId: open.box.id, response: 0 });
    expect((await app.run.exited).code).toBe(255);
  });
});

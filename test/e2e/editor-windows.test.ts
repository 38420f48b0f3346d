// Plug-in editor windows in the real application: the main page opens a host window per editor,
// the engine attaches its editor, and the editor page, driven by pointer in its own window, sizes
// and places itself, sends its commands, saves and loads presets, and closes.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { descriptorText } from '../../platform/engine/plugin-descriptor.js';
import { appPerTest, type App } from './app-harness.js';
import { enableDebug, readyFrame, screenshot } from './fixtures/frame-page.js';
import { journal, root, tempAppData, waitFor } from './harness.js';

const launch = appPerTest();
/**
 * Time limit in milliseconds that each test here passes to vitest: two minutes, since one test
 * starts the application and its engine and may open three editor windows in turn.
 */
const LONG = 120_000;

/** The track manager's plug-in operations are built elsewhere; until they are, their engine calls cannot be looked for. */
const insertsBuilt = ['inserts.ts', 'sends.ts'].every((f) => fs.existsSync(path.join(root, 'src/h5/src/managers/mixer', f)));

type G = Record<string, never>;

/** A plug-in of ours with an editor 400 by 300, a side-chain input and three programs. */
function installGate(appData: string): string {
  // The plug-in is a descriptor file in the engine's own folder under the test's data folder, so
  // each test sees just the plug-in it installed.
  const dir = path.join(appData, 'QiroAudio', 'engine', 'Qiro VST');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'Qiro Gate.vst3');
  // Later expectations rest on these values. The 400 by 300 editor gives a 582 by 418 window, and
  // the programs count from 0, so 'Soft' is 0, 'Hard' is 1 and 'Wide' is 2.
  fs.writeFileSync(file, descriptorText({ name: 'Qiro Gate', vendor: 'Qiro', cid: 'QIROGATE', capabilities: { editorSize: [400, 300], sideChain: true, programs: ['Soft', 'Hard', 'Wide'], delay: 240 } }));
  return file;
}

/**
 * Launches the application on a fresh data folder and lays a project in it. The debug switch and
 * the plug-in file are written to that folder before the launch; afterwards the page must be ready
 * and the engine's first uninit answered before the project is built.
 */
async function start(env: NodeJS.ProcessEnv = {}): Promise<{ app: App; appData: string; gate: string }> {
  const appData = tempAppData();
  enableDebug(appData);
  const gate = installGate(appData);
  const app = await launch(appData, [], env);
  await readyFrame(app);
  // The start-up itself sends an uninitAudioProject. Waiting for its answer keeps it from landing
  // after the initAudioProject below and undoing the project that the test has just set up.
  await waitFor(() => journal(appData).some((e) => e.kind === 'answer' && e.name === 'uninitAudioProject'), 'the hub init');
  // a new project's channels and one more Audio channel, as the project manager would lay them
  await app.page.evaluate(async () => {
    // This function runs inside the page, so it reaches the application through the page's globals
    // and cannot use variables of the test file.
    const g = globalThis as unknown as G & {
      __qiroDebug: { Logic: { impl: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }; audioStore: Record<string, unknown> };
      __Native: { Qiro: { Audio: { initAudioProject(guid: string, rate: number): Promise<boolean> } } };
    };
    const { Logic, audioStore } = g.__qiroDebug;
    const { settingMgr, trackMgr } = Logic.impl as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> & object;
    // Both loads are awaited because the card's guid and the sample rate are read from the store
    // right after them, and the engine's project is opened with those two values.
    await settingMgr!.loadAsioDevices!();
    await settingMgr!.loadDevice!('');
    const card = audioStore.CurAsioInfo as { guid: string };
    await g.__Native.Qiro.Audio.initAudioProject(card.guid, (audioStore.CurDeviceInfo as { sampleRate: number }).sampleRate);
    audioStore.isOpenProject = true;
    // The calls marked void are started and not waited for, so nothing below may count on their
    // having finished.
    void settingMgr!.addDefaultConnectList!();
    void settingMgr!.checkVirtualPort!();
    void settingMgr!.addVirtualSelect!();
    // Each channel is awaited before the next is added, which keeps the order of the list. Type 1
    // stands in it twice: that is the extra Audio channel, and it lets the preset test delete 音轨1
    // and still find 音轨2 as a source.
    for (const t of [3, 1, 2, 6, 4, 1]) await trackMgr!.addTrackDefault!(t);
    void trackMgr!.addNoneSelect!();
  });
  return { app, appData, gate };
}

/** Inserts a plug-in on a channel as the insert panel would, and answers its id. */
function insert(app: App, title: string, file: string): Promise<string> {
  // Title and file travel as an argument because the function is serialised into the page and
  // cannot close over them. The id it answers is the key by which the tests find the plug-in in
  // the store, in the editor entries and in the engine's journal.
  return app.page.evaluate(
    async ({ title, file }) => {
      type Channel = { trackId: string; title: string; insertVstList: unknown[] };
      const g = globalThis as unknown as {
        __qiroDebug: { Logic: { impl: { trackMgr: { generateTrackVstId(id: string): string; updateTrackVstCookie(id: string): void } } }; audioStore: { channelArray: Channel[] } };
        __Native: { Qiro: { Audio: { insertTrackVst(...a: unknown[]): Promise<Record<string, unknown>> } } };
      };
      const { Logic, audioStore } = g.__qiroDebug;
      // The title must name an existing channel. With an unknown one find gives undefined, and
      // reading trackId from it on the next line fails the test here.
      const c = audioStore.channelArray.find((x) => x.title === title) as Channel;
      // The id is made before the engine is called and is used both in that call and in the
      // store's record, so the two sides speak of the same plug-in.
      const vstId = Logic.impl.trackMgr.generateTrackVstId(c.trackId);
      // Keeps what follows the last slash and drops the ending: a path that ends in '/Qiro
      // Gate.vst3' gives 'Qiro Gate', which then serves as name, key and cid alike.
      const name = file.slice(file.lastIndexOf('/') + 1).replace(/\.vst3$/, '');
      const a = await g.__Native.Qiro.Audio.insertTrackVst(c.trackId, vstId, name, file, name, 2, 2, '', 0, 'Qiro');
      Logic.impl.trackMgr.updateTrackVstCookie(c.trackId);
      // The record takes its availability, side-chain support, delay, editor flag and programs
      // from the engine's answer, with code 0 meaning available. openEditor looks the plug-in up
      // in this list, so an editor can be opened only after this push.
      c.insertVstList.push({
        vstId,
        vstInfo: { key: 0, category: '', cid: name, flags: '', name, keyName: name, path: file, platform: 'x64', platformType: '2', sdkVersion: '', subCategories: '', vendor: 'Qiro', version: '1.0.0', vstType: 'vst3' },
        vstPara: '',
        progIndex: 0,
        active: true,
        bypass: false,
        avaliable: a.code === 0,
        supportSideChaining: a.supportSideChaining,
        activesidechain: false,
        delay: a.delay,
        hasEditor: a.hasEditor,
        curProgram: a.curProgram,
        programNames: a.programNames,
        insertCode: a.code,
      });
      return vstId;
    },
    { title, file },
  );
}

/** Asks the main page's editor manager to open the editor; does not wait for the window. */
function openEditor(app: App, title: string, vstId: string, openIndex = -1): Promise<void> {
  // openIndex picks the place of the window: the default -1 is used where the tests expect it
  // centred, while 1, 2 and 3 put it at x 100, 200 and 300.
  return app.page.evaluate(
    ({ title, vstId, openIndex }) => {
      type Channel = { trackId: string; title: string; insertVstList: { vstId: string }[] };
      const g = globalThis as unknown as {
        __qiroDebug: { Logic: { impl: { vstWindowMgr: { openVstWindow(...a: unknown[]): Promise<void> } } }; audioStore: { channelArray: Channel[] } };
      };
      const c = g.__qiroDebug.audioStore.channelArray.find((x) => x.title === title) as Channel;
      // The window manager's promise is dropped, so evaluate resolves once the call has been made.
      // Two requests in a row can therefore overlap, which the first test needs, and callers must
      // wait for the window by other means.
      void g.__qiroDebug.Logic.impl.vstWindowMgr.openVstWindow(c.trackId, title, c.insertVstList.find((v) => v.vstId === vstId), openIndex);
    },
    { title, vstId, openIndex },
  );
}

/** The editor page of a host window, once its controls are there. */
async function editorPage(app: App, windowId: number): Promise<Page> {
  // All editor pages have the same '/vst' address, so the address alone cannot tell two editors
  // apart. Each candidate is asked for the id of its own window, and the search repeats until one
  // matches.
  const page = await waitFor(async () => {
    for (const p of app.browser.contexts().flatMap((c) => c.pages())) {
      if (!p.url().endsWith('/vst')) continue;
      // A page that is still loading may not have its __rpc object yet, and the call then fails.
      // The failure becomes -1, which matches no window, so the page is simply asked again in the
      // next round.
      const id = await p.evaluate(() => (globalThis as unknown as { __rpc: { window: { id(): Promise<number> } } }).__rpc.window.id()).catch(() => -1);
      if (id === windowId) return p;
    }
    return undefined;
  }, 'the editor page');
  // The page can answer its window id before its controls are drawn, and callers start clicking as
  // soon as they get it.
  await page.waitForSelector('.vst-controls');
  return page;
}

async function openAndWait(app: App, title: string, vstId: string, openIndex = -1): Promise<{ windowId: number; page: Page }> {
  // The wait is set up before the editor is requested, so that the event cannot pass unnoticed. A
  // new window may still report 'about:blank' at that moment, hence the second address.
  const created = app.driver.nextEvent('window-created', (e) => e.window.url.endsWith('/vst') || e.window.url === 'about:blank');
  await openEditor(app, title, vstId, openIndex);
  const windowId = (await created).window.id;
  return { windowId, page: await editorPage(app, windowId) };
}

/**
 * Asks for the state anew at every call and gives undefined when no window has this id, so it can
 * be polled while a window appears, moves or goes.
 */
const windowOf = async (app: App, id: number) => (await app.state()).windows.find((w) => w.id === id);

/** The main page's shared entries. */
function entries(app: App): Promise<{ trackId: string; close: boolean; isOpen: boolean; cmds: string[]; item: { vstId: string; active: boolean; curProgramName: string }; winInfo: { parentWinId: number; childWinId: number } }[]> {
  // The round trip through JSON makes a plain copy of the live shared data that can leave the
  // page. It is a snapshot: later changes show only in another call.
  return app.page.evaluate(() => {
    const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { vstWindowMgr: { shared: { vstItemShared: { data: unknown } } } } } } };
    return JSON.parse(JSON.stringify(g.__qiroDebug.Logic.impl.vstWindowMgr.shared.vstItemShared.data)) as never;
  });
}

/**
 * Argument lists of one engine operation, in journal order, so at(-1) is the latest call. The
 * journal is read again each time, which lets a waitFor around it see new entries.
 */
const calls = (appData: string, object: string, name: string) =>
  journal(appData)
    .filter((e) => e.kind === 'call' && e.object === object && e.name === name)
    .map((e) => e.args as unknown[]);

describe('plug-in editor windows', () => {
  it(
    'opens one hidden window per editor, sizes, centres and shows it around the editor, and keeps the editor in place',
    async () => {
      const { app, appData, gate } = await start();
      const vstId = await insert(app, '效果轨1', gate);
      // two quick opens make one window
      const created = app.driver.nextEvent('window-created');
      await openEditor(app, '效果轨1', vstId);
      // Neither request waits for a window, so this one arrives while the first may still be
      // creating its own. The count of '/vst' windows below shows that it made no second one.
      await openEditor(app, '效果轨1', vstId);
      const windowId = (await created).window.id;
      const page = await editorPage(app, windowId);
      const display = await page.evaluate(() => ({ w: window.screen.width, h: window.screen.height }));
      // Waits for visibility and final width together; a snapshot taken on visibility alone could
      // still carry an earlier size.
      const w = await waitFor(async () => {
        const x = await windowOf(app, windowId);
        return x?.visible && x.bounds.width === 582 ? x : undefined;
      }, 'the window shown at its size');
      // The width is 91 + 400 + 91 = 582 and the height 107 + 300 + 11 = 418: the plug-in's editor
      // with the page's frame around it. Minimum and maximum equal the size, which pins the window
      // to it.
      expect(w).toMatchObject({ frameless: true, resizable: false, skipTaskbar: false, bounds: { width: 582, height: 418 }, minimumSize: [582, 418], maximumSize: [582, 418] });
      // Half of what the window leaves free, with fractions cut off: on a screen 1365 wide, (1365
      // - 582) / 2 = 391.5 gives x 391.
      expect([w.bounds.x, w.bounds.y]).toEqual([Math.trunc((display.w - 582) / 2), Math.trunc((display.h - 418) / 2)]);
      expect((await app.state()).windows.filter((x) => x.url.endsWith('/vst'))).toHaveLength(1);
      const [entry] = await entries(app);
      // A missing entry becomes 0, which the next check refuses, so a lost editor handle fails
      // there and not in a later comparison.
      const child = entry?.winInfo.childWinId ?? 0;
      expect(child).toBeGreaterThan(0);
      // The shell keeps the engine's editor at this offset in its host window. On the parent's
      // side the handle is the same number as the window id.
      expect((await app.state()).follows).toEqual([{ parentHandle: windowId, childHandle: child, x: 91, y: 107 }]);
      await waitFor(() => calls(appData, 'Com', 'showWindow').length > 0, 'the editor shown');
      // The whole list is compared, so the engine must have been told to place the editor exactly
      // once, at the same 91 and 107 as the shell's follow entry.
      expect(calls(appData, 'Com', 'setWindowPos')).toEqual([[child, 91, 107, 0, 0]]);
      expect(calls(appData, 'Com', 'showWindow')[0]).toEqual([child]);
      expect(await page.locator('.vst-title').innerText()).toBe('Qiro Gate-效果轨1');

      // opening it again brings it to the front
      await app.page.evaluate(() => (globalThis as unknown as { __rpc: { window: { focus(): Promise<void> } } }).__rpc.window.focus());
      // The main window was given the focus just before, so if the editor window has it
      // afterwards, this request brought it there.
      await openEditor(app, '效果轨1', vstId);
      await waitFor(async () => (await app.state()).focusedWindowId === windowId, 'the editor focused');
      expect((await app.state()).windows.filter((x) => x.url.endsWith('/vst'))).toHaveLength(1);
    },
    LONG,
  );

  it(
    'carries the controls\' clicks to the main window, shows its sources and programs, and closes by its button',
    async () => {
      const { app, appData, gate } = await start();
      const vstId = await insert(app, '效果轨1', gate);
      // the track manager's calls are recorded as the page's commands reach it
      await app.page.evaluate(() => {
        const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { trackMgr: Record<string, (...a: unknown[]) => unknown> } } }; __seen: unknown[][] };
        const t = g.__qiroDebug.Logic.impl.trackMgr;
        g.__seen = [];
        for (const name of ['UI_changeVstActive', 'UI_addSideChain', 'UI_VstCurProgram']) {
          // Each wrapper notes the name and arguments and then calls the real method with the same
          // receiver, so the application goes on behaving as usual. The wrapping is done before
          // the editor opens, ahead of its first command.
          const real = t[name]!;
          t[name] = (...a: unknown[]) => (g.__seen.push([name, ...a]), real.apply(t, a));
        }
      });
      const { windowId, page } = await openAndWait(app, '效果轨1', vstId);
      await waitFor(async () => (await windowOf(app, windowId))?.visible, 'the window shown');
      await page.click('.vst-power');
      await page.click('.vst-sources');
      await page.click('.vst-sources-menu .vst-menu-item:nth-child(3)');
      await screenshot(page, 'editor-page-sources.png');
      await page.click('.vst-programs');
      await page.hover('.vst-programs-menu');
      await screenshot(page, 'editor-page.png');
      // nth-child counts from 1 and programs from 0, so the second item is program 1, 'Hard', as
      // the recorded call shows.
      await page.click('.vst-programs-menu .vst-menu-item:nth-child(2)');
      const seen = await waitFor(async () => {
        const s = await app.page.evaluate(() => (globalThis as unknown as { __seen: unknown[][] }).__seen);
        return s.length === 3 ? s : undefined;
      }, 'the commands carried out');
      // Only one editor is open in this test, so the first entry is the one under test, and its
      // trackId is the id of the effects channel.
      const fx = (await entries(app))[0]?.trackId;
      // The calls must come in the order of the clicks. The plug-in was inserted as active, so one
      // click on the power button asks for false; the source's id is generated at run time and is
      // only checked to be a string.
      expect(seen).toEqual([
        ['UI_changeVstActive', fx, vstId, false],
        ['UI_addSideChain', expect.any(String), fx, vstId, 'Qiro Gate'],
        ['UI_VstCurProgram', fx, vstId, 1, 'Hard'],
      ]);
      expect(await page.locator('.vst-sidechain').getAttribute('class')).toContain('is-on');
      expect(await page.locator('.vst-program-name').innerText()).toBe('Hard');
      if (insertsBuilt) {
        await waitFor(() => calls(appData, 'Audio', 'setTrackVstProgram').length > 0, 'the program in the engine');
        expect(calls(appData, 'Audio', 'enableTrackVst').at(-1)).toEqual([fx, vstId, false]);
      }

      const closed = app.driver.nextEvent('window-closed', (e) => e.windowId === windowId);
      await page.click('.vst-close');
      await closed;
      // Closing detaches the editor in the engine, seen as the last setTrackVstEditor call, with
      // 0, false and 0. It is checked without a wait, so the call has to be in the journal by the
      // time the window is reported closed.
      expect(calls(appData, 'Audio', 'setTrackVstEditor').at(-1)).toEqual([fx, vstId, 0, false, 0]);
      // The shared entry may go a little after the window does, so its removal is polled.
      await waitFor(async () => (await entries(app)).length === 0, 'the entry removed');
      const open = await app.page.evaluate(() => {
        const g = globalThis as unknown as { __qiroDebug: { audioStore: { channelArray: { insertVstList: { isOpen?: boolean }[] }[] } } };
        return g.__qiroDebug.audioStore.channelArray.flatMap((c) => c.insertVstList).map((v) => v.isOpen);
      });
      // The list spans all channels, so a single false says both that one plug-in is inserted and
      // that its record is marked closed.
      expect(open).toEqual([false]);
    },
    LONG,
  );

  it(
    'saves a preset and loads it back through the pickers, cascades reopened editors, and closes on the shell\'s request and on a deleted channel',
    async () => {
      const { app, appData, gate } = await start();
      const ids = [await insert(app, '效果轨1', gate), await insert(app, '音轨1', gate), await insert(app, '辅助总线1', gate)];
      // The elements are awaited one after another, so each window-created wait belongs to its own
      // editor; opened in parallel, one wait could catch another editor's window.
      const [fxWin, a1Win, g1Win] = [
        await openAndWait(app, '效果轨1', ids[0]!, 1),
        await openAndWait(app, '音轨1', ids[1]!, 2),
        await openAndWait(app, '辅助总线1', ids[2]!, 3),
      ];
      // With indexes 1, 2 and 3 the windows stand at x 100, 200 and 300, all at y 200.
      for (const [i, w] of [fxWin, a1Win, g1Win].entries()) {
        await waitFor(async () => {
          const b = (await windowOf(app, w.windowId))?.bounds;
          return b?.x === 100 * (i + 1) && b.y === 200;
        }, `editor ${i + 1} at its cascade place`);
      }

      const fx = (await entries(app))[0]?.trackId ?? '';
      const file = path.join(appData, 'Documents', 'gate.vstpreset');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // The program is set directly in the engine to 'Wide', which is not the first one, so the
      // saved preset holds something that can be told from the start state.
      await app.page.evaluate(({ fx, id }) => (globalThis as unknown as { __Native: { Qiro: { Audio: { setTrackVstProgram(...a: unknown[]): Promise<unknown> } } } }).__Native.Qiro.Audio.setTrackVstProgram(fx, id, 2, 'Wide'), { fx, id: ids[0] });
      const saveBox = app.driver.nextEvent('box-open', (e) => e.box.kind === 'save');
      await fxWin.page.click('.vst-save');
      const save = await saveBox;
      // The picker carries the id of the editor's window, which ties it to the editor that asked
      // and not to the main window.
      expect(save.box.options).toMatchObject({ filters: [{ name: 'Project', extensions: ['vstpreset'] }], windowId: fxWin.windowId });
      await app.driver.call('answerBox', { boxId: save.box.id, filePath: file });
      await waitFor(() => fs.existsSync(file), 'the preset file');
      // Moves the engine away from the saved program. Without this step, finding program 2 after
      // the load would prove nothing.
      await app.page.evaluate(({ fx, id }) => (globalThis as unknown as { __Native: { Qiro: { Audio: { setTrackVstProgram(...a: unknown[]): Promise<unknown> } } } }).__Native.Qiro.Audio.setTrackVstProgram(fx, id, 0, 'Soft'), { fx, id: ids[0] });
      const openBox = app.driver.nextEvent('box-open', (e) => e.box.kind === 'open');
      await fxWin.page.click('.vst-load');
      const load = await openBox;
      expect(load.box.options).toMatchObject({ title: '加载VST配置', properties: ['openFile'], filters: [{ name: 'Project', extensions: ['vstpreset'] }] });
      await app.driver.call('answerBox', { boxId: load.box.id, filePaths: [file] });
      // Saving and loading use the same engine operation, so the second entry in the journal marks
      // the load.
      await waitFor(() => calls(appData, 'Audio', 'setTrackVstConfig').length === 2, 'the preset loaded');
      // The fourth argument tells the directions apart: false for the save, true for the load. The
      // load also passes the plug-in's name and program 2.
      expect(calls(appData, 'Audio', 'setTrackVstConfig')).toEqual([
        [fx, ids[0], file, false, '', 0],
        [fx, ids[0], file, true, 'Qiro Gate', 2],
      ]);
      const state = await app.page.evaluate(({ fx, id }) => (globalThis as unknown as { __Native: { Qiro: { Audio: { queryTrackVstParaOne(...a: unknown[]): Promise<{ vst: { progIndex: number; para: string } }> } } } }).__Native.Qiro.Audio.queryTrackVstParaOne(fx, id), { fx, id: ids[0] });
      // The engine is back at program 2 although it was set to 0 in between, and its parameter
      // text equals the content of the preset file.
      expect([state.vst.progIndex, state.vst.para]).toEqual([2, fs.readFileSync(file, 'utf8')]);

      // a close from outside becomes the page's own close
      let closed = app.driver.nextEvent('window-closed', (e) => e.windowId === fxWin.windowId);
      // This close comes through the driver, not the page's button, yet the engine must see the
      // same detaching call as its last one.
      await app.driver.call('closeWindow', { windowId: fxWin.windowId });
      await closed;
      expect(calls(appData, 'Audio', 'setTrackVstEditor').at(-1)).toEqual([fx, ids[0], 0, false, 0]);

      // deleting a channel closes its editor, and the others no longer list it as a source
      closed = app.driver.nextEvent('window-closed', (e) => e.windowId === a1Win.windowId);
      await app.page.evaluate(() => {
        const g = globalThis as unknown as { __qiroDebug: { Logic: { impl: { trackMgr: { deleteTrack(id: string): Promise<boolean> } } }; audioStore: { channelArray: { trackId: string; title: string }[] } } };
        const c = g.__qiroDebug.audioStore.channelArray.find((x) => x.title === '音轨1');
        return g.__qiroDebug.Logic.impl.trackMgr.deleteTrack(c?.trackId ?? '');
      });
      await closed;
      await g1Win.page.click('.vst-sources');
      // The editor on 辅助总线1 was opened while 音轨1 still existed, so its source list has to follow
      // the deletion; 音轨2 alone remains.
      expect(await g1Win.page.locator('.vst-sources-menu .vst-menu-item').allInnerTexts()).toEqual(['音轨2']);
      expect((await app.state()).windows.filter((x) => x.url.endsWith('/vst')).map((x) => x.id)).toEqual([g1Win.windowId]);
    },
    LONG,
  );

  it(
    'places and sizes the editor at the display\'s scale',
    async () => {
      const { app, gate } = await start({ QIRO_DISPLAY_SCALE: '1.5' });
      const vstId = await insert(app, '效果轨1', gate);
      const { windowId } = await openAndWait(app, '效果轨1', vstId);
      const w = await waitFor(async () => {
        const x = await windowOf(app, windowId);
        return x?.visible ? x : undefined;
      }, 'the window shown');
      // the engine's editor is 600 by 450 physical pixels at 1.5
      expect(w.bounds).toMatchObject({ width: 581, height: 418 });
      const [entry] = await entries(app);
      // The offsets are physical pixels at scale 1.5. The y value is 107 × 1.5 = 160.5, kept with
      // its fraction, while x is 136 and not 91 × 1.5 = 136.5, so these numbers cannot all be had
      // by multiplying those of the unscaled test.
      expect((await app.state()).follows).toEqual([{ parentHandle: windowId, childHandle: entry?.winInfo.childWinId, x: 136, y: 160.5 }]);
    },
    LONG,
  );
});

// The console view in the real main page, driven with real pointer and key input over the
// debugging port: the level controls, meters, the play-file popup, the routing selectors,
// the send panel and the player bar.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { writeSineWav } from '../../platform/engine/test-wav.js';
import { describe, expect, it } from 'vitest';
import { appPerTest } from './app-harness.js';
import { journal, tempAppData, waitFor } from './harness.js';
import { enableDebug, screenshot, setStore, storeValue } from './fixtures/frame-page.js';
import { centre, channelOf, engineControl, engineEntries, inputBox, meterBars, openConsole, outputBox, recordCalls, recorded, shiftChannel, strip, TimedMouse, toasts, type ChannelKind, type PageWorld } from './fixtures/console-page.js';

const launch = appPerTest();

// a project of every kind: Out first, so that the others are routed into it
const EVERY_KIND: ChannelKind[] = [{ type: 3 }, { type: 1 }, { type: 1, mono: true }, { type: 2 }, { type: 6 }, { type: 4 }];

/**
 * Debugging is enabled in the data folder before the launch, and the channels are made before a
 * test gets the page. The returned ids are looked up by channel name, such as ids['音轨1']. Tests
 * that hold or flush engine calls pass QIRO_ENGINE_CONTROL in `env`.
 */
async function start(kinds: ChannelKind[] = EVERY_KIND, env: NodeJS.ProcessEnv = {}) {
  const appData = tempAppData();
  enableDebug(appData);
  const app = await launch(appData, [], env);
  const ids = await openConsole(app, appData, kinds);
  return { app, appData, ids, page: app.page };
}

/**
 * The part of a stored channel that these tests read. It is a compile-time view and checks nothing
 * at run time.
 */
interface ChannelView {
  title: string;
  volume: number;
  inSrc: { key: string }[];
  sendEnable: boolean;
  /**
   * Plain and side-chain sends share this one list in the order they were added, so the tests
   * address them by index and tell them apart by isSideChain.
   */
  sends: { isSideChain: boolean; dstKey: string; enable: boolean; volume: number }[];
  record?: boolean;
  audioVisual: number;
  input: { name: string; key: string };
  output: { name: string };
}

const channel = (page: Page, id: string) => channelOf<ChannelView>(page, id);

/** The value a tapered fader reports for the pointer at `y` over a track from `top`, 129 px high. */
function faderValue(top: number, y: number): number {
  // The share of the track below the pointer, 0 at the bottom and 1 at the top; a pointer beyond
  // either end counts as that end.
  const p = Math.min(1, Math.max(0, (top + 129 - y) / 129));
  // A cube-root taper from -90 to 12, rounded to the nearest whole dB. Halfway, p = 0.5 has the
  // root 0.794, times 102 is 80.96, less 90 is -9.04, which becomes -9.
  return Math.floor(-90 + Math.cbrt(p) * 102 + 0.5);
}

/**
 * The values handed to setTrackVolume for one channel, in call order; calls for other channels are
 * left out, so two channels can be driven in one test.
 */
const volumes = async (page: Page, id: string) => (await recorded(page, 'trackMgr.setTrackVolume')).filter((a) => a[0] === id).map((a) => a[1]);

describe('the volume fader', () => {
  it('clicks, wheel notches and typing; two values of one channel reach the engine in the order set', async () => {
    const { page, appData, ids } = await start([{ type: 3 }, { type: 1 }, { type: 1 }], { QIRO_ENGINE_CONTROL: '1' });
    const [a, b] = [ids['音轨1']!, ids['音轨2']!];
    await recordCalls(page, ['trackMgr.setTrackVolume', 'trackMgr.setTrackPan']);

    const track = (await page.locator(`${strip(a)} .volume-slider-track`).boundingBox())!;
    const x = track.x + track.width / 2;
    // The middle of the track gives -9. The other two points lie 2 px beyond its ends, and the
    // fader must hold at 12 and -90 there.
    for (const [y, db] of [
      [track.y + 64.5, -9],
      [track.y - 2, 12],
      [track.y + 129 + 2, -90],
    ] as const) {
      await page.mouse.click(x, y);
      // Waits for each value before the next click, so one click cannot hide the result of
      // another.
      await waitFor(async () => (await channel(page, a)).volume === db, `the fader at ${db}`);
    }
    // Compared as sets: a click may report its value more than once, but no value other than these
    // three may appear.
    expect(new Set(await volumes(page, a))).toEqual(new Set([-9, 12, -90]));

    // wheel notches 10 ms apart make one step, 25 ms apart two: b stands at 0 dB
    const mouse = await TimedMouse.on(page);
    const over = await centre(page, `${strip(b)} .volume-slider`);
    await mouse.move(over.x, over.y);
    // Read before the first notch is sent, as the starting point for the 25 ms wait below.
    const first = Date.now();
    await mouse.now().wheel(over.x, over.y, -100);
    await mouse.after(10).wheel(over.x, over.y, -100);
    await waitFor(async () => (await channel(page, b)).volume === 1, 'one step');
    // The third notch must not go out until the page's clock is 25 ms past `first`; the mouse's
    // own steps of 10 and 15 ms add up to the same gap.
    await page.waitForFunction((t) => Date.now() >= t, first + 25);
    await mouse.after(15).now().wheel(over.x, over.y, -100);
    await waitFor(async () => (await channel(page, b)).volume === 2, 'the second step');
    // Three notches but two calls: the one 10 ms after the first added no step of its own.
    expect(await volumes(page, b)).toEqual([1, 2]);

    // typing into the fader's box: what it shows after each key, then what Enter commits
    const typed = async (selector: string, keys: string[]) => {
      await page.click(selector);
      // Cuts the last class off the selector, so `.volume-block .value-label` becomes
      // `.volume-block input`: the box is looked for in the block around the label that was
      // clicked.
      const box = page.locator(`${selector.replace(/ \.[^ ]+$/, '')} input`);
      await box.waitFor();
      expect(await storeValue(page, 'bInput')).toBe(true);
      const shown: string[] = [];
      for (const k of keys) {
        await page.keyboard.press(k);
        // Read after every key, because the box corrects its text while typing and the final value
        // alone would not show that.
        shown.push(await box.inputValue());
      }
      await page.keyboard.press('Enter');
      // The box disappears on Enter. Waiting for that lets the next call click the label again.
      await box.waitFor({ state: 'detached' });
      return shown;
    };
    const value = `${strip(b)} .volume-block .value-label`;
    // The third key would make -95, which lies below the fader's range, so the box shows -90 at
    // once.
    expect(await typed(value, ['-', '9', '5'])).toEqual(['-', '-9', '-90']);
    await waitFor(async () => (await channel(page, b)).volume === -90, 'the typed -90');
    // The point is accepted, but 12.3 would exceed the top of the range and the box falls back to
    // 12.
    expect(await typed(value, ['1', '2', '.', '3'])).toEqual(['1', '12', '12.', '12']);
    await waitFor(async () => (await channel(page, b)).volume === 12, 'the typed 12');
    // A second zero adds nothing, and a digit after a lone zero takes its place, so 007 ends as 7.
    expect(await typed(value, ['0', '0', '7'])).toEqual(['0', '0', '7']);
    await waitFor(async () => (await channel(page, b)).volume === 7, 'the typed 7');
    expect(await storeValue(page, 'bInput')).toBe(false);

    const pan = `${strip(b)} .visual-block .value-label`;
    // Pan takes whole numbers: the point is dropped, and the 5 then joins the 3 to make 35.
    expect(await typed(pan, ['3', '.', '5'])).toEqual(['3', '3', '35']);
    await waitFor(async () => (await channel(page, b)).audioVisual === 35, 'the typed pan');
    expect((await recorded(page, 'trackMgr.setTrackPan')).at(-1)).toEqual([b, 35]);

    // the engine holds its answer to the first value: the second waits for it, and the channel ends on the second
    const engineVolumes = () => journal(appData).filter((e) => e.kind === 'call' && e.name === 'setTrackVolume' && (e.args as unknown[])[0] === a).map((e) => (e.args as unknown[])[1]);
    // The comma expression flushes first and counts afterwards, so `before` covers all earlier
    // volume calls of this channel and the slices below start at the new ones.
    const before = (await engineControl(page, 'flush'), engineVolumes().length);
    // Has to be in place before the first value is typed, or the engine could answer before the
    // second one is entered.
    await engineControl(page, 'hold', 'Audio', 'setTrackVolume');
    const faderValueOf = `${strip(a)} .volume-block .value-label`;
    await typed(faderValueOf, ['-', '3']);
    await typed(faderValueOf, ['-', '4']);
    await engineControl(page, 'flush');
    // Both values have been entered by now, yet the engine has been given just the first; -4 waits
    // in the page for the answer to -3.
    expect(engineVolumes().slice(before)).toEqual([-3]);
    await engineControl(page, 'release', 'Audio', 'setTrackVolume');
    // Flushes again at each poll, so that the journal is up to date before its calls are counted.
    await waitFor(async () => (await engineControl(page, 'flush'), engineVolumes().length === before + 2), 'the second value');
    expect(engineVolumes().slice(before)).toEqual([-3, -4]);
    await waitFor(async () => (await channel(page, a)).volume === -4, 'the last value set');
  });

  it('a drag applies its release point within 16.7 ms of the last move, and ends where the pointer leaves the window', async () => {
    const { page, ids } = await start([{ type: 3 }, { type: 1 }, { type: 1 }]);
    const [a, b] = [ids['音轨1']!, ids['音轨2']!];
    await recordCalls(page, ['trackMgr.setTrackVolume', 'trackMgr.setTrackPan']);
    const mouse = await TimedMouse.on(page);

    const top = (await page.locator(`${strip(a)} .volume-slider-track`).boundingBox())!.y;
    const knob = await centre(page, `${strip(a)} .volume-slider-knob`);
    // Three heights with three different results, about 6, 0 and -7 dB, so the recorded values
    // tell which pointer positions were applied.
    const [y1, y2, y3] = [top + 20, top + 40, top + 60];
    await mouse.down(knob.x, knob.y);
    // The first move is applied. The second comes 5 ms later and the release 5 ms after that, so
    // the release point takes over before the second move has been passed on.
    await mouse.after(20).move(knob.x, y1, 1);
    await mouse.after(5).move(knob.x, y2, 1);
    await mouse.after(5).up(knob.x, y3);
    await waitFor(async () => (await channel(page, a)).volume === faderValue(top, y3), 'the release point');
    const seen = await volumes(page, a);
    expect(seen[0]).toBe(faderValue(top, y1));
    // The middle point was overtaken by the release and must not reach the channel, not even as a
    // step on the way.
    expect(seen).not.toContain(faderValue(top, y2));

    const topB = (await page.locator(`${strip(b)} .volume-slider-track`).boundingBox())!.y;
    const knobB = await centre(page, `${strip(b)} .volume-slider-knob`);
    await mouse.after(100).down(knobB.x, knobB.y);
    await mouse.after(20).move(knobB.x, topB + 30, 1);
    // At x = -5 the pointer is outside the window. Its height still counts: topB + 90 gives -22
    // dB, the last value of this drag.
    await mouse.after(20).move(-5, topB + 90, 1);
    await waitFor(async () => (await channel(page, b)).volume === faderValue(topB, topB + 90), 'the point where the pointer left');
    // back in the window with the button still down: the drag is over
    await mouse.after(20).move(knobB.x, topB + 10, 1);
    await mouse.after(20).up(knobB.x + 300, topB + 10);
    // Lets an animation frame pass, so that a value still waiting to be applied would be in the
    // record before the exact list is compared.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // Two values, 3 and -22. Had the drag gone on after the pointer came back, topB + 10 would
    // have added a 9.
    expect(await volumes(page, b)).toEqual([faderValue(topB, topB + 30), faderValue(topB, topB + 90)]);

    // the pan slider tells nothing while the whole value stays
    const panKnob = await centre(page, `${strip(b)} .visual-slider-knob`);
    await mouse.after(100).down(panKnob.x, panKnob.y);
    // A tenth of a pixel is a real move, but it does not change the rounded pan value, so no call
    // may follow.
    await mouse.after(20).move(panKnob.x + 0.1, panKnob.y, 1);
    await mouse.after(20).up(panKnob.x + 0.1, panKnob.y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(await recorded(page, 'trackMgr.setTrackPan')).toEqual([]);
  });
});

describe('the sound-adjust block', () => {
  it('meters, the play-file popup\'s side and the file chooser', async () => {
    const { app, page, appData, ids } = await start();
    const [audio, listen] = [ids['音轨1']!, ids['输出汇总1']!];
    await recordCalls(page, ['volumeMgr.openPlayFile']);

    const bars = (id: string) => meterBars(page, id);
    // levels moving as the meter poll writes them, every 90 ms
    await page.evaluate(async (list) => {
      const s = (globalThis as unknown as { __qiroDebug: { audioStore: { channelVolume: Record<string, number> } } }).__qiroDebug.audioStore;
      for (let tick = 0; tick < 5; tick++) {
        // One number carries both meter levels: the first in the low eight bits, the second in the
        // eight above. The remainder by 90 keeps both inside their bits. For the first channel at
        // tick 0 this is 30 + (70 << 8) = 17950.
        list.forEach((id, i) => (s.channelVolume[id] = ((30 + i * 9 + tick * 7) % 90) + (((70 - i * 7 + tick * 5) % 90) << 8)));
        await new Promise((r) => setTimeout(r, 90));
      }
    }, Object.values(ids));
    await screenshot(page, 'console-row.png');
    // Levels of 100 and 50 for the Audio channel, 80 and 80 for the ListenBus. The expected bars
    // fit 1.47 per unit: 147, 73.5 seen as 74, and 117.6 seen as 118.
    await setStore(page, { channelVolume: { [audio]: 100 + (50 << 8), [listen]: 80 + (80 << 8) } });
    expect(await bars(audio)).toEqual([147, 74]);
    // a ListenBus channel without an output shows nothing, until it has one
    expect(await bars(listen)).toEqual([0, 0]);
    await page.click(outputBox(listen));
    await page.click('.select-menu-row >> text=stereo');
    // The stored levels have not changed since the zeros above; choosing an output is what brings
    // them into view.
    await waitFor(async () => (await bars(listen)).join() === '118,118', 'the meters of a routed ListenBus');

    // the popup opens to the right of a block left of x = 248, to the left from there on
    const placeAt = (x: number) => shiftChannel(page, audio, '.sound-adjust', x);
    // Measured from the block and not from the window, so the two placements can be compared
    // directly. The popup is left open for the caller to close.
    const popupOffset = async () => {
      await page.click(`${strip(audio)} .sound-adjust-playfile`);
      const popup = (await page.locator('.play-file-popup').boundingBox())!;
      const area = (await page.locator(`${strip(audio)} .sound-adjust-area`).boundingBox())!;
      return [popup.x - area.x, popup.y - area.y, popup.width, popup.height];
    };
    await placeAt(247);
    // At 247 the left edges of popup and block line up. The popup starts 40 px above the block and
    // is 30 px high, which leaves a gap of 10 px.
    expect(await popupOffset()).toEqual([0, -40, 300, 30]);
    expect(await storeValue(page, 'showFileSelect')).toBe(true);
    // A click elsewhere closes the popup. It has to be gone before the block is moved and opened
    // again for the other side.
    await page.mouse.click(900, 500);
    await page.locator('.play-file-popup').waitFor({ state: 'detached' });
    expect(await storeValue(page, 'showFileSelect')).toBe(false);
    await placeAt(248);
    expect(await popupOffset()).toEqual([-190, -40, 300, 30]);
    await screenshot(page, 'console-play-file-popup.png');

    // the chooser: a scripted answer of the open dialog loads that file into the channel, which is disarmed
    const wav = writeSineWav(path.join(appData, '伴奏.wav'), { rate: 48_000, channels: 2, kind: 'int', bits: 16 }, { seconds: 0.5 });
    // Arms the channel straight in the store, so that the disarming done by loading a file can be
    // seen afterwards.
    await page.evaluate((id) => {
      const s = (globalThis as unknown as { __qiroDebug: { audioStore: { channelArray: { trackId: string; record: boolean }[] } } }).__qiroDebug.audioStore;
      s.channelArray.find((c) => c.trackId === id)!.record = true;
    }, audio);
    // Starts listening before the click and is awaited after it; otherwise the dialog could open
    // before anyone waits for it.
    const asked = app.driver.nextEvent('box-open');
    await page.click('.play-file-open');
    const { box } = await asked;
    // A box of another kind turns the checked value into false, which fails the match; the same
    // test lets the compiler allow `options`.
    expect(box.kind === 'open' && box.options).toMatchObject({ title: '选择播放文件', properties: ['openFile'], filters: [{ name: 'PlayerFile', extensions: ['mp3', 'wav'] }] });
    await app.driver.call('answerBox', { boxId: box.id, filePaths: [wav] });
    await page.locator('.play-file-popup').waitFor({ state: 'detached' });
    // The recorded call names the channel by its place in channelArray and not by its id, so that
    // place is looked up here.
    const index = await page.evaluate((id) => {
      const s = (globalThis as unknown as { __qiroDebug: { audioStore: { channelArray: { trackId: string }[] } } }).__qiroDebug.audioStore;
      return s.channelArray.findIndex((c) => c.trackId === id);
    }, audio);
    expect(await recorded(page, 'volumeMgr.openPlayFile')).toEqual([[index, wav]]);
    expect((await channel(page, audio)).record).toBe(false);

    // no popup while recording or playing
    for (const [state, text] of [
      [{ bRecord: true }, '请先停止录音！'],
      [{ bRecord: false, playStatus: 1 }, '请先停止播放！'],
    ] as const) {
      // The second state clears bRecord as it sets playStatus, so the playing message cannot be
      // owed to the recording of the round before.
      await setStore(page, state);
      await page.click(`${strip(audio)} .sound-adjust-playfile`);
      expect(await toasts(page)).toContain(text);
      expect(await page.locator('.play-file-popup').count()).toBe(0);
    }
  });
});

/** The menu rows of a selector, opened by a click on its box. */
async function menuOf(page: Page, selector: string): Promise<string[]> {
  await page.click(selector);
  const rows = page.locator('.select-menu-row');
  // The rows are read only once the first is there. The menu stays open afterwards, and callers
  // close it with closeMenu.
  await rows.first().waitFor();
  return rows.allTextContents();
}

async function closeMenu(page: Page): Promise<void> {
  // Clicks a free spot of the window and waits until the menu is gone, so that the next click
  // meets the page and not the menu.
  await page.mouse.click(900, 650);
  await page.locator('.select-menu').waitFor({ state: 'detached' });
}

/**
 * Matches the row by a part of its text and takes the first hit. It does not wait for the choice
 * to take effect: callers wait for the store, or go on at once to test two quick choices.
 */
async function choose(page: Page, selector: string, name: string): Promise<void> {
  await page.click(selector);
  await page.locator('.select-menu-row', { hasText: name }).first().click();
}

// the menus sort in the page's language, Chinese
const byName = (page: Page, names: string[]) => page.evaluate((list) => [...list].sort(new Intl.Collator('zh-CN').compare), names);

describe('the sizes of the strip\'s panels and menus', () => {
  it('headers of the insert and send panels are 32 px with their border; a menu of many rows shows five whole inside its border', async () => {
    const { page, ids } = await start(EVERY_KIND);
    const heights = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.insert-vst-header, .send-to-header')].map((h) => h.getBoundingClientRect().height));
    expect(heights.length).toBeGreaterThan(0);
    // The set folds equal heights together, so a single header of another height would show up as
    // a second entry.
    expect([...new Set(heights)]).toEqual([32]);
    await menuOf(page, inputBox(ids['音轨1']!));
    // clientHeight leaves out the border, so it can be divided by the row height: 150 / 30 = 5
    // whole rows. The greater scrollHeight proves that there are more rows than fit.
    const menu = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.select-menu')!;
      const row = box.querySelector<HTMLElement>('.select-menu-row')!;
      return { inside: box.clientHeight, row: row.getBoundingClientRect().height, scrolls: box.scrollHeight > box.clientHeight };
    });
    expect(menu).toEqual({ inside: 150, row: 30, scrolls: true });
    await closeMenu(page);
  });
});

describe('the routing selectors', () => {
  it('offer what the channel allows, in name order, refuse an armed input while recording, and take two quick choices one after another', async () => {
    const { page, appData, ids } = await start(EVERY_KIND, { QIRO_ENGINE_CONTROL: '1' });
    const [stereo, mono, fx, group] = [ids['音轨1']!, ids['音轨2']!, ids['效果轨1']!, ids['辅助总线1']!];
    const [input, output] = [inputBox, outputBox];
    await recordCalls(page, ['trackMgr.setTrackInput', 'trackMgr.setTrackOutputNew']);

    // a mono channel is offered neither stereo buses nor the virtual inputs, nor stereo channels
    const monoMenu = await menuOf(page, input(mono));
    expect(monoMenu).toEqual(await byName(page, ['无', 'mono']));
    await closeMenu(page);
    const stereoMenu = await menuOf(page, input(stereo));
    expect(stereoMenu).toEqual(await byName(page, ['无', 'mono', '虚拟输入1', '虚拟输入2', '虚拟输入3', '虚拟输入4', '音轨2', '辅助总线1']));
    await closeMenu(page);

    // fed by the Group, the Audio channel is offered neither that Group nor any bus as its output
    await choose(page, input(stereo), '辅助总线1');
    // The output menu depends on the input, so the new input must be in the store before that menu
    // is opened.
    await waitFor(async () => (await channel(page, stereo)).input.name === '辅助总线1', 'the Group as input');
    expect(await menuOf(page, output(stereo))).toEqual(await byName(page, ['无', '效果轨1', '输出轨1']));
    // The Out channel comes first in the project and the others are routed into it, so 输出轨1 is the
    // marked row before anything is chosen.
    expect(await page.locator('.select-menu-row.is-current').allTextContents()).toEqual(['输出轨1']);
    await screenshot(page, 'console-routing-menu.png');
    await closeMenu(page);
    expect(await menuOf(page, output(group))).toEqual(await byName(page, ['无', '效果轨1', '输出轨1']));
    await closeMenu(page);

    // recording the armed channel (its arm button, then the record button): its input stays, its output and an unarmed channel's input can change
    await page.click(`${strip(stereo)} .sound-adjust-arm`);
    await waitFor(async () => (await channel(page, stereo)).record === true, 'armed');
    await page.click('.player-record');
    await waitFor(async () => (await storeValue(page, 'bRecord')) === true, 'recording');
    // Recording reaches the engine in one call, for the armed channel; the second Audio channel is
    // not armed and gets none.
    expect((await engineEntries(page, appData, 'call', 'setAudioTrackRecord')).map((e) => [e.args?.[0], e.args?.[3]])).toEqual([[stereo, true]]);
    await choose(page, input(stereo), 'mono');
    await waitFor(async () => (await toasts(page)).includes('请先停止录音！'), 'the refusal');
    await choose(page, output(stereo), '效果轨1');
    await waitFor(async () => (await channel(page, stereo)).output.name === '效果轨1', 'the output while recording');
    // The refused choice never got as far as setTrackInput: the list still holds just the Group
    // chosen before recording.
    expect((await recorded(page, 'trackMgr.setTrackInput')).map((a) => (a[1] as { name: string }).name)).toEqual(['辅助总线1']);
    expect((await channel(page, stereo)).input.name).toBe('辅助总线1');

    // two quick choices: the second waits for the engine calls of the first
    const busCalls = () => journal(appData).filter((e) => e.kind === 'call' && e.name === 'setAudioTrackAsioInput' && (e.args as unknown[])[0] === mono).map((e) => (e.args as unknown[]).slice(3));
    // Held before the first choice, so that the second is certain to be made while the first is
    // still unanswered. Recording is still on, but this channel is not armed, so its input may
    // change.
    await engineControl(page, 'hold', 'Audio', 'setAudioTrackAsioInput');
    await choose(page, input(mono), 'mono');
    await waitFor(async () => (await engineControl(page, 'flush'), busCalls().length === 1), 'the first connect');
    await choose(page, input(mono), '无');
    await engineControl(page, 'flush');
    // The second choice has been made, but the engine has seen only the connect. A disconnect sent
    // now would overtake the answer to the first choice.
    expect(busCalls()).toEqual([[true, true]]);
    await engineControl(page, 'release', 'Audio', 'setAudioTrackAsioInput');
    await waitFor(async () => (await channel(page, mono)).input.name === '无', 'the second choice');
    await waitFor(async () => (await engineControl(page, 'flush'), busCalls().length === 2), 'the disconnect');
    // Connect, then disconnect, in the order chosen. The reverse order would leave the engine
    // connected while the page shows 无.
    expect(busCalls()).toEqual([
      [true, true],
      [false, false],
    ]);

    // an Fx channel fed by the sends of 25 channels names the first, counts 18 and lists 18: 23 more Audio
    // channels, then each Audio channel's send into the Fx channel from its panel's add list
    const senders = await page.evaluate(async () => {
      const { Logic, audioStore } = (globalThis as unknown as PageWorld).__qiroDebug;
      const store = audioStore as unknown as { channelArray: { trackId: string; type: number }[] };
      const audios = () => store.channelArray.filter((c) => c.type === 1).map((c) => c.trackId);
      // The project has two Audio channels, so this adds 23. Each add is awaited and the list
      // counted anew, which ends the loop at exactly 25.
      while (audios().length < 25) await Logic.impl.trackMgr!.addTrackDefault!(1, false);
      return audios();
    });
    // One after another on purpose: the source list is compared with `senders` in order, and adds
    // running side by side could arrive in another one.
    for (const id of senders) await addSend(page, id, '效果轨1');
    await waitFor(async () => ((await channel(page, fx)).inSrc ?? []).length === 25, 'the 25 sources');
    const titles = await Promise.all(senders.map(async (id) => (await channel(page, id)).title));
    expect((await channel(page, fx)).inSrc.map((s) => s.key)).toEqual(senders);
    const label = `${strip(fx)} .signal-source`;
    expect(await page.locator(label).textContent()).toBe(`${titles[0]}、...+18`);
    // The full list opens on hover, so the pointer has to rest on the label before the rows can be
    // read.
    await page.hover(`${label} .signal-source-hover`);
    const list = page.locator('.signal-source-list');
    await list.waitFor();
    expect(await list.locator('.signal-source-row').allTextContents()).toEqual(titles.slice(0, 18));
    // 18 rows of 30 px make 540, so the list shows all its rows at once instead of scrolling.
    expect((await list.boundingBox())!.height).toBe(540);
  });
});

/** Adds a send from a channel's send panel, by its add button and a click on the destination; waits for the row. */
async function addSend(page: Page, trackId: string, destination: string): Promise<void> {
  const panel = `${strip(trackId)} .send-to`;
  const rows = page.locator(`${panel} .send-row`);
  // Counted before the add because nth counts from zero: with two rows there, nth(2) is the new
  // third one. A refused send brings no row, so this helper is for sends that are accepted.
  const before = await rows.count();
  await page.click(`${panel} .send-to-add`);
  await page.locator('.send-to-menu .send-to-menu-row', { hasText: destination }).first().click();
  await page.locator('.send-to-menu').waitFor({ state: 'detached' });
  await rows.nth(before).waitFor();
}

describe('the send panel', () => {
  it('refuses a second send to one destination, also while the first is on its way, and switches all sends off and back as they were', async () => {
    const { page, appData, ids } = await start(EVERY_KIND, { QIRO_ENGINE_CONTROL: '1' });
    const [audio, fx, group, out] = [ids['音轨1']!, ids['效果轨1']!, ids['辅助总线1']!, ids['输出轨1']!];
    const panel = `${strip(audio)} .send-to`;
    const menu = page.locator('.send-to-menu');
    // The Group as a send destination, in the form setSendToVolume takes further down.
    const toGroup = { type: 5, key: group, name: '辅助总线1' };

    // the destinations in type order, 90 px right of the panel; A into the Fx channel, B into the Group
    await page.click(`${panel} .send-to-add`);
    await menu.waitFor();
    expect(await menu.locator('.send-to-menu-row').allTextContents()).toEqual(['辅助总线1', '效果轨1', '输出轨1']);
    expect((await menu.boundingBox())!.x - (await page.locator(panel).boundingBox())!.x).toBe(90);
    // The Fx channel goes first and the Group second; the indices 0 and 1 used for A and B from
    // here on depend on that order.
    await menu.locator('.send-to-menu-row', { hasText: '效果轨1' }).click();
    await page.locator(`${panel} .send-row`).first().waitFor();
    await addSend(page, audio, '辅助总线1');
    // A at +3 typed into its value box, B at -12.5 as its slider sets it
    await page.click(`${panel} .send-row-value .value-label`);
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await waitFor(async () => (await channel(page, audio)).sends[0]?.volume === 3, 'A at +3');
    // a side-chain send into the compressor on the Fx channel, as its editor's side-chain list adds it
    const compressor = path.join(appData, 'QiroAudio', 'engine', 'Qiro VST', 'Qiro Compressor.vst3');
    // The plug-in is inserted before the side-chain is added: `item` starts without an id, and
    // both the side-chain call and the later checks need the one it has after the insert.
    const vstId = await page.evaluate(
      async ({ audio, fx, toGroup, file }) => {
        const trackMgr = (globalThis as unknown as PageWorld).__qiroDebug.Logic.impl.trackMgr!;
        await trackMgr.setSendToVolume!(audio, toGroup, -12.5);
        const vstInfo = { key: 0, category: '', cid: 'QIROQIROCOMPRESSOR', flags: '', name: 'Qiro Compressor', keyName: 'Qiro Compressor', path: file, platform: 'x64', platformType: '1', sdkVersion: '', subCategories: 'Fx|Dynamics', vendor: 'Qiro', version: '1.0.0', vstType: 'vst3' };
        const item = { vstId: '', vstInfo, vstPara: '', progIndex: 0, active: true, bypass: false, avaliable: false, supportSideChaining: false, activesidechain: false, delay: 0 };
        await trackMgr.insertVst!(fx, item);
        await trackMgr.UI_addSideChain!(audio, fx, item.vstId, 'Qiro Compressor');
        return item.vstId;
      },
      { audio, fx, toGroup, file: compressor },
    );
    // B switched off by its own switch
    await page.locator(`${panel} .send-row-switch`).nth(1).click();
    await waitFor(async () => (await channel(page, audio)).sends[1]?.enable === false, 'B off');

    // The engine's own view of the channel's sends, to be held against `stored`, the page's view.
    // The two differ for a send that is switched off.
    const engineState = async () => {
      const t = ((await engineControl(page, 'projectState')) as { tracks: { id: string; sends: unknown[]; scSends: unknown[] }[] }).tracks.find((x) => x.id === audio)!;
      return { sends: t.sends, scSends: t.scSends };
    };
    const stored = async () => {
      const c = await channel(page, audio);
      return { all: c.sendEnable, on: c.sends.map((x) => x.enable) };
    };
    expect(await stored()).toEqual({ all: true, on: [true, false, true] });
    // B is missing here although the page still lists it: a send that is off does not exist in the
    // engine. The side-chain send is kept in a list of its own.
    expect(await engineState()).toEqual({ sends: [{ to: fx, volume: 3 }], scSends: [{ to: fx, vstId, volume: 0 }] });
    expect(await page.locator(`${panel} .send-row-name`).allTextContents()).toEqual(['效果轨1', '辅助总线1', 'SideChain-Qiro Compressor']);
    expect(await page.locator(`${panel} .send-row-value`).allTextContents()).toEqual(['+3', '-12.5', '0']);
    expect(await page.locator(`${panel} .send-row-remove`).nth(2).getAttribute('title')).toBe('移除侧链');
    expect(await page.locator(`${panel} .send-row-name`).nth(2).getAttribute('title')).toBe('Side Chain - 效果轨1 - 插入 - Qiro Compressor');
    await page.locator(`${panel} .send-row`).nth(2).scrollIntoViewIfNeeded();
    await screenshot(page, 'console-send-panel.png');

    // the one already sent to refused
    await recordCalls(page, ['trackMgr.sendTo', 'trackMgr.sendToSideChain']);
    // The number of sendTrack calls so far, whatever their channel; the same number after both
    // refusals proves that nothing reached the engine.
    const sendTracks = (await engineEntries(page, appData, 'call', 'sendTrack')).length;
    await page.click(`${panel} .send-to-add`);
    await menu.waitFor();
    await menu.locator('.send-to-menu-row', { hasText: '效果轨1' }).click();
    await waitFor(async () => (await toasts(page)).includes('已添加此发送！'), 'the refusal');
    // a panel less than 250 px from the window's right edge opens its list to the left
    await shiftChannel(page, audio, '.send-to', (await page.evaluate(() => outerWidth)) - 249);
    await page.click(`${panel} .send-to-add`);
    await menu.waitFor();
    // The list now starts 15 px left of the panel's edge instead of 90 px right of it, since 249
    // px is just under the limit.
    expect((await menu.boundingBox())!.x - (await page.locator(panel).boundingBox())!.x).toBe(-15);
    await menu.locator('.send-to-menu-row', { hasText: '效果轨1' }).click();
    await shiftChannel(page, audio, '.send-to');
    expect(await recorded(page, 'trackMgr.sendTo')).toEqual([]);
    expect(await engineEntries(page, appData, 'call', 'sendTrack')).toHaveLength(sendTracks);

    const shown = async () => ({
      all: await page.locator(`${panel} .send-to-all`).evaluate((e) => e.classList.contains('is-on')),
      rows: await page.locator(`${panel} .send-row-switch`).evaluateAll((els) => els.map((e) => e.classList.contains('is-on'))),
    });
    // Without a name, `recorded` puts the call's name in front, so the arguments move up by one:
    // a[2] is the destination of a plain send and a[3] its switch, while a side-chain call has the
    // plug-in id in a[3] and the switch in a[5].
    const switched = async () =>
      (await recorded(page)).map((a) => (a[0] === 'trackMgr.sendTo' ? ['plain', (a[2] as { name: string }).name, a[3]] : ['side', a[3], a[5]]));
    // the engine's switch calls of this channel after a point of its journal
    const mark = async () => ((await engineControl(page, 'flush')), (journal(appData).at(-1)?.seq as number | undefined) ?? 0);
    // Fetches the two kinds of call separately and sorts them by seq to get back the order in
    // which the engine saw them. The first argument, the channel's id, is cut off as it is the
    // same in every entry.
    const engineSwitches = async (since: number) =>
      (await engineEntries(page, appData, 'call', 'sendTrack'))
        .concat(await engineEntries(page, appData, 'call', 'sendTrackSc'))
        .filter((e) => e.seq > since && e.args?.[0] === audio)
        .sort((x, y) => x.seq - y.seq)
        .map((e) => [e.name, ...(e.args ?? []).slice(1)]);

    // Marked before the click, so the calls that built up the sends are not counted as switch
    // calls.
    const beforeOff = await mark();
    await page.click(`${panel} .send-to-all`);
    await waitFor(async () => !(await shown()).all, 'all off');
    expect(await shown()).toEqual({ all: false, rows: [false, false, false] });
    expect(await stored()).toEqual({ all: false, on: [false, false, false] });
    // Two calls for three sends: B was already off and is not switched a second time.
    expect(await switched()).toEqual([
      ['plain', '效果轨1', false],
      ['side', vstId, false],
    ]);
    // The volume goes along with the switch, so that it is not lost when the engine drops the
    // send.
    expect(await engineSwitches(beforeOff)).toEqual([
      ['sendTrack', fx, false, { volume: 3 }],
      ['sendTrackSc', fx, vstId, false, { volume: 0 }],
    ]);
    expect(await engineState()).toEqual({ sends: [], scSends: [] });

    const beforeOn = await mark();
    await page.click(`${panel} .send-to-all`);
    await waitFor(async () => (await shown()).all, 'all on');
    // B stays off. Switching all on restores the state from before all off rather than turning on
    // whatever is in the list.
    expect(await shown()).toEqual({ all: true, rows: [true, false, true] });
    expect(await stored()).toEqual({ all: true, on: [true, false, true] });
    // The first two records belong to switching off, so the slice leaves the calls of switching
    // on.
    expect((await switched()).slice(2)).toEqual([
      ['plain', '效果轨1', true],
      ['side', vstId, true],
    ]);
    expect(await engineSwitches(beforeOn)).toEqual([
      ['sendTrack', fx, true, { volume: 3 }],
      ['sendTrackSc', fx, vstId, true, { volume: 0 }],
    ]);
    expect(await engineState()).toEqual({ sends: [{ to: fx, volume: 3 }], scSends: [{ to: fx, vstId, volume: 0 }] });

    // two quick adds of one destination while the engine holds its answer to the first: one send, one engine call
    const sendsTo = async (key: string) => (await channel(page, audio)).sends.filter((x) => !x.isSideChain && x.dstKey === key);
    // Clears the earlier refusals, which have the same text; the message awaited below must come
    // from the second quick add.
    await page.evaluate(() => document.querySelectorAll('.app-tips').forEach((t) => t.remove()));
    await engineControl(page, 'hold', 'Audio', 'sendTrack');
    // addSend would not do here: it waits for the new row, which cannot appear while the engine's
    // answer is held. Waiting for the menu to close is enough to keep the two clicks apart.
    for (let i = 0; i < 2; i++) {
      await page.click(`${panel} .send-to-add`);
      await menu.locator('.send-to-menu-row', { hasText: '输出轨1' }).click();
      await menu.waitFor({ state: 'detached' });
    }
    await waitFor(async () => (await toasts(page)).length > 0, 'the refusal');
    expect(await toasts(page)).toEqual(['已添加此发送！']);
    const toOut = async () => (await engineEntries(page, appData, 'call', 'sendTrack')).filter((e) => e.args?.[0] === audio && e.args?.[1] === out);
    await waitFor(async () => (await toOut()).length === 1, 'the first add in the engine');
    // The send is not in the store yet, although the second add has been refused. The refusal
    // therefore cannot rest on the list of sends alone; it must also take in the add still on its
    // way.
    expect(await sendsTo(out)).toEqual([]);
    await engineControl(page, 'release', 'Audio', 'sendTrack');
    await waitFor(async () => (await sendsTo(out)).length === 1, 'the send listed');
    expect(await sendsTo(out)).toEqual([{ isSideChain: false, volume: 0, dstType: 6, dstKey: out, dstTitle: '输出轨1', enable: true }]);
    // One engine call, and it switches the send on: the refused add left nothing behind to be sent
    // after the release.
    expect((await toOut()).map((e) => e.args?.[2])).toEqual([true]);
    // Ids are given at run time, so the order of the two is not known beforehand; the expected
    // list is sorted by id to match the engine's.
    expect((await engineState()).sends).toEqual([
      { to: fx, volume: 3 },
      { to: out, volume: 0 },
    ].sort((x, y) => (x.to < y.to ? -1 : 1)));
    // The panel, unlike the engine's list, keeps the order in which the sends were added, with the
    // side-chain send in its place between the others.
    expect(await page.locator(`${panel} .send-row-name`).allTextContents()).toEqual(['效果轨1', '辅助总线1', 'SideChain-Qiro Compressor', '输出轨1']);
    expect(await page.locator(`${panel} .send-to-all`).evaluate((e) => e.classList.contains('is-on'))).toBe(true);
  });
});

describe('the player bar', () => {
  it('takes typed times in its two forms, refuses the rest, and refuses to fold while playing', async () => {
    const { page } = await start([{ type: 3 }, { type: 1 }]);
    await recordCalls(page, ['volumeMgr.seekPlay']);
    // A length of 90,000,000 ms is 25 hours, so 24:00:00.000 would still fit into the file: it is
    // refused for its form and not for lying past the end.
    await setStore(page, { playStatus: 3, playLengMs: 90_000_000, playStartMs: 0, playEndMs: 90_000_000, playCurMs: 0 });
    const current = page.locator('.player-lower .player-time').first();
    // Either hours, minutes and seconds with three digits of milliseconds, or plain seconds: 1
    // minute and 2.345 seconds are 62,345 ms. In plain seconds a short fraction is allowed, so
    // 1.05 is 1,050 ms, while 00:01:02.34 is refused.
    for (const [text, ms] of [
      ['00:01:02.345', 62_345],
      ['00:01:02:345', 62_345],
      ['00:1:2.345', 62_345],
      ['62.345', 62_345],
      ['1.05', 1_050],
      ['24:00:00.000', undefined],
      ['00:60:00.000', undefined],
      ['00:01:02.34', undefined],
    ] as const) {
      // Starts each round from 7, a value that no entry produces, so a refused text can be
      // recognised by the 7 still standing.
      await setStore(page, { playCurMs: 7 });
      await current.click();
      await page.locator('.player-time-box').waitFor();
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
      await page.locator('.player-time-box').waitFor({ state: 'detached' });
      expect(await storeValue(page, 'playCurMs'), text).toBe(ms ?? 7);
      if (ms === undefined) expect(await toasts(page), text).toContain('不符合格式要求');
    }
    // One seek for each of the five accepted texts and none for the three refused ones.
    expect(await recorded(page, 'volumeMgr.seekPlay')).toHaveLength(5);
    expect(await storeValue(page, 'bInput')).toBe(false);

    // a press on the track puts the head where the button is let go, and seeks there once
    const track = (await page.locator('.player-track').boundingBox())!;
    await page.mouse.click(track.x + 350, track.y + 4);
    // Waits for both the end of the drag state and the sixth seek, as either could come first.
    await waitFor(async () => (await storeValue(page, 'bPlayMove')) === false && (await recorded(page, 'volumeMgr.seekPlay')).length === 6, 'the seek');
    // The press 350 px into the track counts as 356 of 712, exactly half, so the head lands at
    // 45,000,000 ms.
    expect(await storeValue(page, 'playCurMs')).toBe(Math.floor((356 * 90_000_000) / 712));

    // A playStatus of 1 is the state in which folding is refused; the bar must still be shown
    // after the message.
    await setStore(page, { playStatus: 1, playStartMs: 20_000_000, playEndMs: 70_000_000 });
    await page.click('.player-fold');
    expect(await toasts(page)).toContain('请先停止播放！');
    expect(await storeValue(page, 'bShowPlayer')).toBe(true);
  });
});

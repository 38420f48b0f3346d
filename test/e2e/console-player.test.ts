// A play file from the sound-adjust block to the player bar, in the real main page with real
// pointer input: the file dialog's answer loads a real WAV that the engine plays into the card,
// the bar plays, pauses and stops it, its head follows the engine, and the loop markers and
// the head dragged on the slider decide where playing goes back to.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { peakDb, readSamples, writeSineWav } from '../../platform/engine/test-wav.js';
import { appPerTest } from './app-harness.js';
import { tempAppData, waitFor } from './harness.js';
import { enableDebug, screenshot, storeValue } from './fixtures/frame-page.js';
import {
  centre,
  channelOf,
  engineAudio,
  engineControl,
  engineEntries,
  indexOf,
  inputBox,
  meterBars,
  openConsole,
  recordCalls,
  recorded,
  strip,
  toasts,
  type JournalEntry,
} from './fixtures/console-page.js';

const launch = appPerTest();
const LENGTH_MS = 3000;

interface Player {
  playStatus: number;
  playLengMs: number;
  playCurMs: number;
  playStartMs: number;
  playEndMs: number;
  playCircleOutType: number;
}

const player = (page: Page) =>
  page.evaluate(() => {
    const s = (globalThis as unknown as { __qiroDebug: { audioStore: Player } }).__qiroDebug.audioStore;
    return { playStatus: s.playStatus, playLengMs: s.playLengMs, playCurMs: s.playCurMs, playStartMs: s.playStartMs, playEndMs: s.playEndMs, playCircleOutType: s.playCircleOutType };
  });

// the slider's mapping: times over 712 px, the head 6 px and the markers 5 px off the pointer
const headAt = (px: number) => Math.floor(Math.min(LENGTH_MS, Math.max(0, ((px + 6) * LENGTH_MS) / 712)));
const markAt = (px: number, lo: number, hi: number) => Math.floor(Math.min(hi, Math.max(lo, ((px - 5) * LENGTH_MS) / 712)));
const xOf = (t: number) => (712 * t) / LENGTH_MS;

describe('a play file in the player bar', () => {
  it('the chooser loads a real WAV that the engine plays into the card; the bar plays, pauses and stops it; the markers and the head decide where it loops', async () => {
    const appData = tempAppData();
    enableDebug(appData);
    const app = await launch(appData, [], { QIRO_ENGINE_CONTROL: '1' });
    const { page } = app;
    const ids = await openConsole(app, appData, [{ type: 3 }, { type: 1 }]);
    const audio = ids['音轨1']!;
    await engineControl(page, 'runClock', true);
    const tap = path.join(appData, 'card-out.wav');
    await engineControl(page, 'tapOutput', [0, 1], tap);
    await page.evaluate(() => (globalThis as unknown as { __qiroDebug: { Logic: { impl: { volumeMgr: { start(): Promise<void> } } } } }).__qiroDebug.Logic.impl.volumeMgr.start());
    await recordCalls(page, ['volumeMgr.openPlayFile', 'volumeMgr.seekPlay']);

    // an armed channel: a live input, then the arm button
    await page.click(inputBox(audio));
    await page.locator('.select-menu-row', { hasText: 'mono' }).click();
    await waitFor(async () => (await channelOf<{ input: { name: string } }>(page, audio)).input.name === 'mono', 'the input');
    await page.click(`${strip(audio)} .sound-adjust-arm`);
    await waitFor(async () => (await channelOf<{ record: boolean }>(page, audio)).record, 'armed');

    // the folder button's dialog answered with a WAV: the channel is disarmed and the engine has the file
    const wav = writeSineWav(path.join(appData, '伴奏.wav'), { rate: 48_000, channels: 2, kind: 'int', bits: 16 }, { seconds: LENGTH_MS / 1000 });
    await page.click(`${strip(audio)} .sound-adjust-playfile`);
    const asked = app.driver.nextEvent('box-open');
    await page.click('.play-file-open');
    const { box } = await asked;
    await app.driver.call('answerBox', { boxId: box.id, filePaths: [wav] });
    await page.locator('.play-file-popup').waitFor({ state: 'detached' });
    await waitFor(async () => (await channelOf<{ playEnable: boolean }>(page, audio)).playEnable, 'the file on');
    expect(await recorded(page, 'volumeMgr.openPlayFile')).toEqual([[await indexOf(page, audio), wav]]);
    expect(await channelOf(page, audio)).toMatchObject({ playfile: wav, playEnable: true, playLengMs: LENGTH_MS, record: false });
    expect(await player(page)).toEqual({ playStatus: 3, playLengMs: LENGTH_MS, playCurMs: 0, playStartMs: 0, playEndMs: LENGTH_MS, playCircleOutType: 0 });
    expect((await engineEntries(page, appData, 'call', 'openInputFile')).map((e) => e.args)).toEqual([[wav, audio]]);
    expect((await engineEntries(page, appData, 'signal', 'sigOnOpenResult')).map((e) => e.args)).toEqual([[audio, 0, LENGTH_MS]]);
    expect(await engineAudio(page, 'getInputFileLengthMS', audio)).toBe(LENGTH_MS);
    // the play-file button is green, the popup's path shows the file
    expect(await page.locator(`${strip(audio)} .sound-adjust-playfile`).getAttribute('title')).toBe(wav);
    expect(await page.locator(`${strip(audio)} .sound-adjust-playfile`).evaluate((e) => e.classList.contains('is-on'))).toBe(true);

    // play: the engine's progress moves the head and the current time, the file sounds on the card and in the meters
    const track = (await page.locator('.player-track').boundingBox())!;
    await page.click('.player-play');
    await waitFor(async () => (await player(page)).playCurMs >= 600, 'the head moving');
    expect(await storeValue(page, 'playStatus')).toBe(1);
    expect(await page.locator('.player-status').textContent()).toBe('播放中');
    expect(await page.locator('.player-play').getAttribute('data-glyph')).toBe('PauseIcon');
    expect((await engineEntries(page, appData, 'call', 'startPlay')).map((e) => e.args)).toEqual([[audio]]);
    const shownAt = await page.evaluate(() => {
      const s = (globalThis as unknown as { __qiroDebug: { audioStore: { playCurMs: number } } }).__qiroDebug.audioStore;
      const head = document.querySelector('.player-head')!.getBoundingClientRect().left;
      const trackLeft = document.querySelector('.player-track')!.getBoundingClientRect().left;
      return { ms: s.playCurMs, head: head - trackLeft, text: document.querySelector('.player-lower .player-time')!.textContent };
    });
    expect(shownAt.head).toBeCloseTo(xOf(shownAt.ms) - 6, 0);
    expect(shownAt.text).toBe(`00:00:0${Math.floor(shownAt.ms / 1000)}:${String(shownAt.ms % 1000).padStart(3, '0')}`);
    await waitFor(async () => (await page.evaluate((id) => (globalThis as unknown as { __qiroDebug: { audioStore: { channelVolume: Record<string, number> } } }).__qiroDebug.audioStore.channelVolume[id] ?? 0, audio)) > 0, 'the meters');
    await waitFor(async () => (await meterBars(page, audio)).every((h) => h > 0), 'the bars up');
    await screenshot(page, 'console-player-playing.png');
    await engineControl(page, 'syncAudio');
    const heard = readSamples(tap).channels.map((c) => peakDb(c));
    for (const db of heard) expect(db).toBeGreaterThan(-12);

    // while playing the markers are grey and do not move, and the bar does not fold
    expect(await page.locator('.player-marker.is-start').getAttribute('data-glyph')).toBe('MarkerOffIcon');
    const start0 = await centre(page, '.player-marker.is-start');
    await page.mouse.move(start0.x, start0.y);
    await page.mouse.down();
    await page.mouse.move(track.x + 300, start0.y, { steps: 2 });
    await page.mouse.up();
    expect((await player(page)).playStartMs).toBe(0);
    await page.click('.player-fold');
    expect(await toasts(page)).toContain('请先停止播放！');
    expect(await storeValue(page, 'bShowPlayer')).toBe(true);

    // pause takes the engine's position; stop puts the head and the engine back on the loop start
    await page.click('.player-play');
    await waitFor(async () => (await player(page)).playStatus === 2, 'paused');
    expect(await page.locator('.player-status').textContent()).toBe('暂停');
    expect(await engineAudio(page, 'getCurrentPositionMS', audio)).toBe((await player(page)).playCurMs);
    await page.click('.player-stop');
    await waitFor(async () => (await player(page)).playStatus === 3, 'stopped');
    expect((await player(page)).playCurMs).toBe(0);
    expect(await engineAudio(page, 'getCurrentPositionMS', audio)).toBe(0);

    // the markers, dragged on the slider: neither passes the other; a drag ends where the pointer leaves the window
    const pxFromTrack = (px: number) => track.x + px;
    const dragMarker = async (which: 'start' | 'end', moves: number[]) => {
      const from = await centre(page, `.player-marker.is-${which}`);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (const px of moves) await page.mouse.move(pxFromTrack(px), from.y, { steps: 2 });
      await page.mouse.up();
    };
    const marks = async () => {
      const q = await player(page);
      return [q.playStartMs, q.playEndMs];
    };
    // a marker is what a press on it reaches, also at the slider's left end where the slider box lies under it
    const onTop = (sel: string) =>
      page.evaluate((q) => {
        const m = document.querySelector(q)!;
        const r = m.getBoundingClientRect();
        return m.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }, sel);
    expect([await onTop('.player-marker.is-start'), await onTop('.player-marker.is-end')]).toEqual([true, true]);
    const firstEnd = markAt(500, 0, LENGTH_MS);
    await dragMarker('end', [400, 500]);
    expect(await marks()).toEqual([0, firstEnd]);
    // out of the window with the button down: that point ends the drag; back in, nothing follows
    const from = await centre(page, '.player-marker.is-start');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(pxFromTrack(200), from.y, { steps: 2 });
    await page.mouse.move(-5, from.y, { steps: 1 });
    await page.mouse.move(pxFromTrack(250), from.y, { steps: 2 });
    await page.mouse.up();
    expect(await marks()).toEqual([0, firstEnd]);
    await dragMarker('start', [300, 600]);
    expect(await marks()).toEqual([firstEnd, firstEnd]);
    await dragMarker('end', [50]);
    expect(await marks()).toEqual([firstEnd, firstEnd]);
    await dragMarker('end', [600]);
    await dragMarker('start', [50, 100]);
    await dragMarker('end', [400, 300]);
    const p = await player(page);
    const [loopStart, loopEnd] = [markAt(100, 0, markAt(300, 0, LENGTH_MS)), markAt(300, 0, LENGTH_MS)];
    expect(p).toMatchObject({ playStartMs: loopStart, playEndMs: loopEnd, playCurMs: 0, playCircleOutType: 1 });
    const band = (await page.locator('.player-band').boundingBox())!;
    expect(band.x - track.x).toBeCloseTo(xOf(loopStart), 0);
    expect(band.width).toBeCloseTo(xOf(loopEnd) - xOf(loopStart), 0);
    expect(await page.locator('.player-lower .player-time').nth(1).textContent()).toBe(`00:00:00:${String(loopStart).padStart(3, '0')}`);
    // the markers tell the engine nothing
    expect(await recorded(page, 'volumeMgr.seekPlay')).toEqual([]);

    // the head let go inside the range seeks there; playing goes back to the loop start at the end marker
    const seeks = async () => (await engineEntries(page, appData, 'call', 'seekPlay')).filter((e) => e.args?.[1] === audio);
    const dragHead = async (px: number) => {
      const head = await centre(page, '.player-head');
      await page.mouse.move(head.x, head.y);
      await page.mouse.down();
      await page.mouse.move(pxFromTrack(px - 20), head.y, { steps: 2 });
      await page.mouse.move(pxFromTrack(px), head.y, { steps: 1 });
      await page.mouse.up();
      await waitFor(async () => (await storeValue(page, 'bPlayMove')) === false, 'the seek answered');
    };
    const inside = 150;
    await dragHead(inside);
    expect(await player(page)).toMatchObject({ playCurMs: headAt(inside), playCircleOutType: 0 });
    expect((await seeks()).at(-1)?.args).toEqual([headAt(inside), audio]);
    const before = (await seeks()).length;
    await page.click('.player-play');
    const looped = await waitFor(async () => (await seeks()).slice(before).find((e) => e.args?.[0] === loopStart), 'the loop back to the start marker');
    await waitFor(async () => (await player(page)).playCurMs < loopEnd, 'the head back in the loop');
    await page.click('.player-play');
    await waitFor(async () => (await player(page)).playStatus === 2, 'paused');

    // let go after the end marker, playing runs on to the file's end and only then goes back to the loop start
    const after = 450;
    await dragHead(after);
    expect(await player(page)).toMatchObject({ playCurMs: headAt(after), playCircleOutType: 2 });
    const mark = (await seeks()).length;
    const markSeq = (await seeks()).at(-1)!.seq;
    await page.click('.player-play');
    const back = await waitFor(async () => (await seeks()).slice(mark).find((e) => e.args?.[0] === loopStart), 'the return after the file end');
    const ends = (await engineEntries(page, appData, 'signal', 'sigOnPlayState')).filter((e: JournalEntry) => e.args?.[0] === audio && e.args?.[1] === 4 && e.seq > looped.seq);
    expect(ends.length).toBeGreaterThan(0);
    expect(ends[0]!.seq).toBeLessThan(back.seq);
    const progress = (await engineEntries(page, appData, 'signal', 'sigOnPlayProgress')).filter((e) => e.args?.[0] === audio && e.seq > markSeq && e.seq < back.seq).map((e) => e.args?.[1] as number);
    expect(Math.max(...progress)).toBeGreaterThan(loopEnd);
    await page.click('.player-stop');
    await waitFor(async () => (await player(page)).playStatus === 3, 'stopped');

    // the speaker button unloads the file and loads it again; an input chosen while it is on unloads it too
    const playFile = `${strip(audio)} .sound-adjust-playfile`;
    const speaker = async () => {
      await page.click(playFile);
      await page.click('.play-file-sound');
      await page.locator('.play-file-popup').waitFor({ state: 'detached' });
    };
    const unloaded = { playStatus: 0, playLengMs: 1, playCurMs: 0, playStartMs: 0, playEndMs: 0, playCircleOutType: 0 };
    await speaker();
    await waitFor(async () => (await player(page)).playStatus === 0, 'the file off');
    expect(await player(page)).toEqual(unloaded);
    expect(await channelOf(page, audio)).toMatchObject({ playfile: wav, playEnable: false });
    expect(await page.locator(playFile).evaluate((e) => e.className)).toContain('is-set');
    expect(await engineAudio(page, 'getInputFileLengthMS', audio)).toBe(0);
    await speaker();
    await waitFor(async () => (await channelOf<{ playEnable: boolean }>(page, audio)).playEnable, 'the file on again');
    expect(await player(page)).toMatchObject({ playStatus: 3, playLengMs: LENGTH_MS });
    expect(await engineAudio(page, 'getInputFileLengthMS', audio)).toBe(LENGTH_MS);
    await page.click(inputBox(audio));
    await page.locator('.select-menu-row', { hasText: 'mono' }).click();
    await waitFor(async () => (await player(page)).playStatus === 0, 'the file unloaded by the input');
    expect(await channelOf(page, audio)).toMatchObject({ playEnable: false, input: { name: 'mono' } });
    expect((await engineEntries(page, appData, 'call', 'openInputFile')).map((e) => e.args)).toEqual([[wav, audio], ['', audio], [wav, audio], ['', audio]]);
  });
});

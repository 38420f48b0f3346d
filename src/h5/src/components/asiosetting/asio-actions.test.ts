// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { Logic } from '../../core/Logic.js';
import { pastEveryGuard } from '../../managers/project/testing/core-calls.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { step } from '../../core/testing/render.js';
import type { AsioInfo, ChannelData } from '../../core/types.js';
import { onDeviceClick, SWITCH_DELAY_MS } from './asio-actions.js';
import { deviceFigures } from './device-figures.js';

/**
 * Time is moved through page.clock, so the delays below are checked to the millisecond.
 */
const page = pageWorld();
// the click guards remember the last test's picks
beforeEach(() => pastEveryGuard(page.clock));
/**
 * The name repeats the guid, so a recorded step such as "card b" tells which card was sent.
 */
const card = (guid: string, isWDM = false): AsioInfo => ({ guid, name: guid, avaliable: true, isWDM });

describe('the figures', () => {
  // The same device numbers go into every row, so the differences come from the card alone: WDM
  // hides the buffer size, an empty guid hides everything. Delays are rounded to three decimals,
  // 10.6666 to 10.667 and 5 to 5.000.
  it.each([
    ['an ASIO card', card('a'), ['256', '48000 Hz', '10.667 ms', '5.000 ms']],
    ['the WDM card', card('w', true), ['---', '48000 Hz', '10.667 ms', '5.000 ms']],
    ['no card', { guid: '', isWDM: false }, ['---', '---', '---', '---']],
  ])('%s', (_what, c, shown) => {
    const f = deviceFigures(c, { bufferSize: 256, sampleRate: 48000, inputDelayMS: 10.6666, outputDelayMS: 5 });
    expect([f.buffer, f.rate, f.input, f.output]).toEqual(shown);
  });
});

describe('a card pick', () => {
  /** Records the switch's steps in order. */
  function recordSteps(setOk = true) {
    // The manager calls are replaced by stubs that write a word into this list, so one comparison
    // checks both which calls were made and their order.
    const steps: string[] = [];
    const hub = Logic.impl;
    vi.spyOn(hub.volumeMgr, 'openPlayFile').mockImplementation(async (i) => void steps.push(`unload ${i}`));
    vi.spyOn(hub.trackMgr, 'setTrackInputAndOutputNew').mockImplementation((on) => void steps.push(on ? 'ports on' : 'ports off'));
    // The comma expression records the step and then answers with setOk, standing in for the
    // engine's yes or no.
    vi.spyOn(hub.settingMgr, 'setCurrentDevice').mockImplementation(async (g) => (steps.push(`card ${g}`), setOk));
    vi.spyOn(hub.settingMgr, 'changeProjectIO').mockImplementation(async () => void steps.push('remap'));
    return steps;
  }

  it('unloads playing files, turns the ports off, and 200 ms later sets the card, remaps and turns them on again', async () => {
    const steps = recordSteps();
    // Channel 0 is not playing, so only 1 and 2 may be unloaded.
    audioStore.channelArray = [{ playEnable: false }, { playEnable: true }, { playEnable: true }] as ChannelData[];
    await step(() => onDeviceClick(card('b')));
    expect([steps, audioStore.isSetCurrentDevice]).toEqual([['unload 1', 'unload 2', 'ports off'], true]);
    // At 199 ms the list must still hold its three first steps; the last millisecond releases the
    // rest.
    page.clock.advance(SWITCH_DELAY_MS - 1);
    await step();
    expect(steps).toHaveLength(3);
    page.clock.advance(1);
    await step();
    // The busy flag has fallen again and the pick was counted once.
    expect([steps.slice(3), audioStore.isSetCurrentDevice, audioStore.userbehavior.set_asio]).toEqual([['card b', 'remap', 'ports on'], false, 1]);
  });

  it('refused by the engine: the toast, the remap, and the ports left off', async () => {
    const steps = recordSteps(false);
    await step(() => onDeviceClick(card('x')));
    page.clock.advance(SWITCH_DELAY_MS);
    await step();
    // The remap runs in spite of the refusal; only turning the ports on depends on the engine's
    // yes.
    expect([steps, toastText()]).toEqual([['ports off', 'card x', 'remap'], ['获取声卡信息出错，请确认声卡是否有插入']]);
  });

  // The gap is counted from the first pick. The first row stops 1 ms short of the guard; the
  // second has just passed it, so recording is the only reason left to refuse.
  it.each([
    ['within 2,000 ms of the last accepted pick', 1999, false, '切换太频繁'],
    ['while recording', 2000, true, '正在录音中，不能切换声卡设备'],
  ])('is refused %s', async (_what, gap, recording, text) => {
    const steps = recordSteps();
    await step(() => onDeviceClick(card('b')));
    page.clock.advance(SWITCH_DELAY_MS);
    await step();
    // Emptied so that the final check sees the second pick's steps only.
    steps.length = 0;
    // 200 ms have already gone by in the first switch, so 1,799 more make 1,999.
    page.clock.advance(gap - SWITCH_DELAY_MS);
    audioStore.bRecord = recording;
    await step(() => onDeviceClick(card('c')));
    expect([steps, toastText()]).toEqual([[], [text]]);
  });

  it('is refused while a switch still runs, even past the guard, so two switches never interleave', async () => {
    const steps = recordSteps();
    let answer: (ok: boolean) => void = () => undefined;
    // This stub answers only when the test calls `answer`, which holds the switch open in the
    // middle. It replaces the recording one, so no "card b" appears in the steps.
    vi.spyOn(Logic.impl.settingMgr, 'setCurrentDevice').mockImplementation(() => new Promise((r) => (answer = r)));
    await step(() => onDeviceClick(card('b')));
    // 2,500 ms cover both the 200 ms delay and the 2,000 ms guard, so the refusal below can come
    // only from the switch still running.
    page.clock.advance(2500);
    await step(() => onDeviceClick(card('c')));
    expect([steps, toastText(), audioStore.isSetCurrentDevice]).toEqual([['ports off'], ['切换太频繁'], true]);
    await step(() => answer(true));
    // The first switch finishes normally, and the refused card has left no step behind.
    expect([steps, audioStore.isSetCurrentDevice]).toEqual([['ports off', 'remap', 'ports on'], false]);
  });

  it('of the current card with a project open does nothing', async () => {
    const steps = recordSteps();
    audioStore.isOpenProject = true;
    audioStore.CurAsioInfo = card('b');
    await step(() => onDeviceClick(card('b')));
    // No step, no toast and no count: the pick is ignored, not refused.
    expect([steps, toastText(), audioStore.userbehavior.set_asio]).toEqual([[], [], undefined]);
  });
});

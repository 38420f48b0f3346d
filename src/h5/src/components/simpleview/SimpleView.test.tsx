// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { toJS } from 'mobx';
import { act } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, SelectType } from '../../core/enums.js';
import { channelOf, held } from '../../core/testing/channels.js';
import type { OperationOf } from '../../core/testing/fake-engine.js';
import { pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import type { SimpleSlot, SimpleTrackState } from '../../core/types.js';
import { liveList } from '../../managers/quick-mode/simple-slots.js';
import { SimpleView } from './SimpleView.js';

/**
 * Each test fills the shared audioStore through quickMode, mounts the real SimpleView, sends DOM
 * events inside step, and then compares the store, the drawn boxes and the operations recorded by
 * the fake engine.
 */
const page = pageWorld();
/**
 * The jump grows by an hour per test, so even a clock that starts again from the same time T gives
 * T + 1 h, then T + 2 h, and a later test still lands after an earlier one.
 */
let runs = 0;
// the mute guard remembers its last accepted time across tests
beforeEach(() => page.clock.set(page.clock.now() + 3_600_000 * ++runs));

/**
 * KINDS and IDS are parallel: index i names one channel's type and id. The assertions rely on this
 * order, for example channelArray[1] is f1 and channelArray[2] is o1.
 */
const KINDS = [ChannelType.Audio, ChannelType.Fx, ChannelType.Out, ChannelType.ListenBus] as const;
const IDS = ['a1', 'f1', 'o1', 'l1'];

/** A project open in quick mode: slot 0 live, tab 3 "B" with every channel muted at -20 dB, tab `shown` on screen. */
function quickMode(shown = 0, width = 1000) {
  // Every channel starts with a real output, so metersOn holds for the ListenBus channel too until
  // a test empties it.
  audioStore.channelArray = KINDS.map((t, i) => channelOf(IDS[i]!, t, { title: `轨道${i + 1}`, output: { type: SelectType.Output, key: 'Out_1', name: 'stereo' } }));
  // The live list has five entries for four channels, because the spacer sits between f1 and o1;
  // o1 is therefore entry 3 of a slot but channel 2 of the mixer.
  const live = liveList(toJS(audioStore.channelArray));
  // The spread makes new entries, so muting the saved ones leaves slot 0 unmuted. The different
  // mute and volume values show which slot an edit started from. The spacer has no track id and
  // passes through as it is.
  const saved = live.map((e) => (e.trackId ? { ...e, mute: true, volume: -20 } : e));
  const free: SimpleSlot = { name: '', data: [] };
  // Eleven slots in all: 0 is live, 1 and 2 are free, 3 is "B", and seven free ones fill 4 to 10.
  audioStore.simpleArray = [{ name: '快捷模式', data: live }, free, free, { name: 'B', data: saved }, ...Array.from({ length: 7 }, () => free)];
  Object.assign(audioStore, { isOpenProject: true, bSimple: true, simpleIndex: shown });
  page.shell.emit('Window', 'resize', { x: 0, y: 0, width, height: 273 });
}

/**
 * toJS returns a plain copy, so a list taken before an edit keeps the old values for comparison.
 */
const slot = (n: number): SimpleTrackState[] => toJS(audioStore.simpleArray[n]!.data);
const entry = (n: number, id: string) => slot(n).find((e) => e.trackId === id)!;
const engineOps = (op: OperationOf<'Audio'>) => page.engine.of('Audio', op);
const box = (view: Awaited<ReturnType<typeof mount>>, id: string) => view.q(`.simple-channel[data-track-id="${id}"]`)!;
/**
 * The event must bubble, because React handles clicks at its root container.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Lets flipMute get past the frame it waits for after copying a saved tab.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

describe('the row', () => {
  it('draws the shown entries and the spacer, which is never narrower than a box', async () => {
    quickMode();
    const view = await mount(SimpleView);
    expect(view.all('.simple-channel').map((b) => b.dataset.trackId ?? 'spacer')).toEqual(['a1', 'f1', 'spacer', 'o1', 'l1']);
    // 1000 - 142 - 4 × 100
    expect([audioStore.simpleSplitWidth, view.q('.simple-spacer')!.style.width]).toEqual([458, '458px']);
    // 50 is under BOX_WIDTH, so Math.max(100, 50) draws 100px.
    await step(() => (audioStore.simpleSplitWidth = 50));
    expect(view.q('.simple-spacer')!.style.width).toBe('100px');

    // With quick mode off the outer element stays, hidden, while the list and all boxes are gone.
    await step(() => (audioStore.bSimple = false));
    expect([view.q('.simple-view')!.hidden, view.all('.simple-channel')]).toEqual([true, []]);
    await view.unmount();
  });

  it.each([
    ['all hidden, list open', true, 1000 - 142],
    ['all hidden, list closed', false, 1000 - 30],
  ])('spacer: %s', async (_c, open, width) => {
    quickMode();
    const view = await mount(SimpleView);
    // Slot 0 is shown, so each mousedown flips bShow in place. With all four hidden, no box width
    // is subtracted: 1000 - 142 = 858.
    for (const item of view.all('.simple-list-item')) await step(() => item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
    if (!open) await step(() => click(view.q('.simple-list-handle')!));
    // The one box left is the spacer, since a hidden channel renders null.
    expect([audioStore.simpleSplitWidth, view.all('.simple-channel').length, audioStore.bSimpleLeftShow]).toEqual([width, 1, open]);
    await view.unmount();
  });

  it('holds the meters of an output sum that goes nowhere at zero', async () => {
    quickMode();
    // Only a ListenBus entry with an Empty output turns its meters off; o1 gets the same level
    // below and keeps showing it.
    audioStore.simpleArray[0]!.data.find((e) => e.trackId === 'l1')!.output = { type: SelectType.Empty, key: '', name: '输出' };
    // Two levels are packed into one number: 50 in the low byte and 100 in the next. The first bar
    // shows the low byte (74px), the second the higher one (147px).
    audioStore.channelVolume = { o1: 50 + (100 << 8), l1: 50 + (100 << 8) };
    const view = await mount(SimpleView);
    const bars = (id: string) => [...box(view, id).querySelectorAll<HTMLElement>('.volume-meter-bar')].map((b) => b.style.height);
    expect([bars('o1'), bars('l1')]).toEqual([
      ['74px', '147px'],
      ['0px', '0px'],
    ]);
    await view.unmount();
  });
});

describe('edits on a saved tab land in slot 0', () => {
  it('hides a channel: slot 0 holds the tab with it hidden, the tab is unchanged', async () => {
    quickMode(3);
    const before = slot(3);
    const view = await mount(SimpleView);
    // Item 1 is f1, and its slot index is also 1 because the spacer comes later. The list listens
    // for mousedown, not click.
    await step(() => view.all('.simple-list-item')[1]!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
    expect(audioStore.simpleIndex).toBe(0);
    // Slot 0 must equal the saved tab apart from f1, so its own former unmuted entries are
    // replaced.
    expect(slot(0)).toEqual(before.map((e) => (e.trackId === 'f1' ? { ...e, bShow: false } : e)));
    expect(slot(3)).toEqual(before);
    expect(audioStore.userbehavior.simple_hide).toBe(1);
    await view.unmount();
  });

  it('mutes: slot 0 at once, the flag and the live mute a frame later', async () => {
    quickMode(3);
    const view = await mount(SimpleView);
    // The act call is not awaited, so the next check sees only the synchronous part of flipMute:
    // the copy and the turn to slot 0. The click then bubbles from the plate to the box, which is
    // why bSel is already set in slot 0.
    void act(() => click(box(view, 'a1').querySelector('.simple-channel-name')!));
    // tab 3 holds a1 muted: the click unmutes it, and the mixer's a1 is unmuted already
    expect([audioStore.simpleIndex, entry(0, 'a1').mute, entry(0, 'a1').bSel]).toEqual([0, true, true]);
    await step(frame);
    expect([entry(0, 'a1').mute, engineOps('muteTrack')]).toEqual([false, []]);
    expect(entry(3, 'a1').mute).toBe(true);

    // on slot 0 the live channel follows the flag
    page.clock.advance(200);
    // Slot 0 is shown now, so there is no frame to wait for: the flag goes from false to true,
    // differs from the live channel, and reaches the engine.
    await step(() => click(box(view, 'a1').querySelector('.simple-channel-name')!));
    expect([entry(0, 'a1').mute, engineOps('muteTrack')]).toEqual([true, [['a1', true]]]);
    await view.unmount();
  });

  it('a click the track manager drops leaves the tab and the mixer apart only until the next click', async () => {
    quickMode(0);
    const view = await mount(SimpleView);
    const plate = () => box(view, 'f1').querySelector('.simple-channel-name')!;
    await step(() => click(plate()));
    // The entry flips back to false, but the live channel stays muted because the track manager
    // drops this call.
    await step(() => click(plate()));
    // the second click came within the guard's 100 ms
    expect([entry(0, 'f1').mute, audioStore.channelArray[1]!.mute]).toEqual([false, true]);
    page.clock.advance(200);
    // The entry goes from false to true and meets a live channel that is already muted, so
    // muteLive returns early and the engine still has one operation.
    await step(() => click(plate()));
    expect([entry(0, 'f1').mute, audioStore.channelArray[1]!.mute, engineOps('muteTrack')]).toEqual([true, true, [['f1', true]]]);
    await view.unmount();
  });

  it('sets a volume: the view turns to slot 0 only when the engine has answered', async () => {
    quickMode(3);
    const answer = held<boolean>();
    // The answer is withheld, which stops setVolume at its await, before the line that turns the
    // view to slot 0.
    page.answers['Audio.setTrackVolume'] = () => answer.promise;
    const view = await mount(SimpleView);
    await step(() => click(box(view, 'o1').querySelector('.value-label')!));
    const input = box(view, 'o1').querySelector<HTMLInputElement>('.value-box')!;
    input.value = '-20';
    await step(() => input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Enter', keyCode: 13 } as KeyboardEventInit)));
    // the same number still counts, and turns the view
    expect([audioStore.simpleIndex, entry(0, 'o1').volume, entry(0, 'a1').mute, audioStore.userbehavior.simple_volume, audioStore.userbehavior.hit_volume]).toEqual([3, -20, true, 1, 1]);
    await step(() => answer.release(true));
    expect([audioStore.simpleIndex, engineOps('setTrackVolume'), audioStore.channelArray[2]!.volume]).toEqual([0, [['o1', -20]], -20]);
    await view.unmount();
  });
});

describe('selection', () => {
  it('a click or right-click selects the box in the shown slot, a click on the spacer clears it', async () => {
    quickMode(3);
    const view = await mount(SimpleView);
    // The event is cancelable because the handler calls preventDefault on it.
    await step(() => box(view, 'o1').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    // The flags follow the order a1, f1, spacer, o1, l1. Unlike the edits above, selecting writes
    // to the shown slot and copies nothing into slot 0.
    expect(slot(3).map((e) => e.bSel)).toEqual([false, false, false, true, false]);
    expect(box(view, 'o1').classList.contains('is-selected')).toBe(true);
    // The spacer has an empty track id, which selectEntry takes as "select none".
    await step(() => click(view.q('.simple-spacer')!));
    expect(slot(3).some((e) => e.bSel)).toBe(false);
    expect(page.logs().some((l) => l.startsWith('Web-SimpleView: onSimpleChannelSelected'))).toBe(true);
    await view.unmount();
  });
});

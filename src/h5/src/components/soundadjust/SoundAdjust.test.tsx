// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, PlayStatus, SelectType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { channelOf, held } from '../../core/testing/channels.js';
import { toastText, pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { keyUp, typeInto } from '../../core/testing/typing.js';
import type { ChannelData } from '../../core/types.js';
import { SoundAdjust } from './SoundAdjust.js';

/**
 * The tests mount one SoundAdjust block over a channel in the shared audioStore and replace the
 * manager methods with spies, so a change seen in the store comes from the component's side and
 * not from the manager.
 */
const page = pageWorld();

/** The state classes of an element, as "is-…" words. */
const state = (el: Element | null) => [...(el?.classList ?? [])].filter((c) => c.startsWith('is-')).join(' ');

/**
 * The arm button looks at the input on an Audio channel and at the output on an Out channel; these
 * two stand for a connected one.
 */
const INPUT = { type: SelectType.Input, key: 'In_1', name: 'mono' };
const OUTPUT = { type: SelectType.Output, key: 'Out_1', name: 'stereo' };

/**
 * The channel becomes the store's only one, at index 0. The returned c is a function, so each call
 * reads what the store holds at that moment and not the object passed in.
 */
async function block(c: ChannelData) {
  audioStore.channelArray = [c];
  const view = await mount(() => <SoundAdjust data={audioStore.channelArray[0]!} channelindex={0} />);
  return { view, c: () => audioStore.channelArray[0]! };
}

/**
 * The click on the value label opens the box, so the input is looked up only after it. Without
 * text the box keeps the value it opened with, and Enter commits that.
 */
async function commitBox(view: Awaited<ReturnType<typeof mount>>, label: string, text?: string) {
  await step(() => view.q(label)!.click());
  const box = view.q<HTMLInputElement>('input')!;
  if (text !== undefined) await step(() => typeInto(box, text));
  await step(() => keyUp(box, 'Enter'));
}

describe('levels and pan', () => {
  it('volume changes of a channel reach the manager one after another and the channel ends on the last', async () => {
    // Only the first call waits on this promise; later calls answer at once.
    const first = held<boolean>();
    const calls: number[] = [];
    vi.spyOn(Logic.impl.trackMgr, 'setTrackVolume').mockImplementation(async (_id, v) => {
      // The value is noted before the wait, so the list shows when a call arrived, not when it
      // finished.
      calls.push(v);
      if (calls.length === 1) await first.promise;
      return true;
    });
    const { view, c } = await block(channelOf('a1', ChannelType.Audio));
    await commitBox(view, '.volume-block .value-label', '-12');
    await commitBox(view, '.volume-block .value-label', '-30');
    // The second commit is already made, but it has to wait until the first call is answered.
    expect(calls).toEqual([-12]);
    first.release(true);
    await step();
    // The spy never writes to the channel, so the -30 is stored by the code around the manager
    // call. Both commits are counted.
    expect([calls, c().volume, audioStore.bNormalChange, audioStore.userbehavior.hit_volume]).toEqual([[-12, -30], -30, true, 2]);
    await view.unmount();
  });

  it("Enter in the fader's box without typing sends the unchanged volume", async () => {
    // The answer is false, yet bNormalChange is still set and the volume stays at -6.
    const set = vi.spyOn(Logic.impl.trackMgr, 'setTrackVolume').mockResolvedValue(false);
    const { view, c } = await block(channelOf('a1', ChannelType.Audio, { volume: -6 }));
    await commitBox(view, '.volume-block .value-label');
    expect([set.mock.calls, c().volume, audioStore.bNormalChange, audioStore.bInput]).toEqual([[['a1', -6]], -6, true, false]);
    await view.unmount();
  });

  it('a pan change shows at once, whatever the manager answers; a hidden pan row stays empty', async () => {
    const answer = held<boolean>();
    // The answer is held back, so the -40 checked below cannot depend on it.
    vi.spyOn(Logic.impl.trackMgr, 'setTrackPan').mockReturnValue(answer.promise);
    const { view, c } = await block(channelOf('a1', ChannelType.Audio));
    await commitBox(view, '.visual-block .value-label', '-40');
    expect([c().audioVisual, view.q('.visual-block .value-label')?.textContent]).toEqual([-40, '-40']);
    await step(() => (c().hideVisual = true));
    // The block's element stays in place and loses only its children.
    expect(view.q('.visual-block')!.children.length).toBe(0);
    await step(() => (c().hideVisual = false));
    // The value comes back from the channel in the store, so hiding the row does not lose it.
    expect(view.q('.visual-block .value-label')?.textContent).toBe('-40');
    // Answered before the unmount, so the pan call is not left pending when the test ends.
    answer.release(false);
    await view.unmount();
  });
});

describe('record arm and play file', () => {
  // A missing connection outranks the armed flag: an armed Audio channel without an input shows
  // is-off, not is-armed.
  it.each([
    ['an Audio channel with an input, not armed', channelOf('a', ChannelType.Audio, { input: INPUT }), ''],
    ['an Audio channel with an input, armed', channelOf('a', ChannelType.Audio, { input: INPUT, record: true }), 'is-armed'],
    ['an armed Audio channel without an input', channelOf('a', ChannelType.Audio, { record: true }), 'is-off'],
    ['an Out channel with an output', channelOf('o', ChannelType.Out, { output: OUTPUT }), ''],
    ['an Out channel without an output', channelOf('o', ChannelType.Out), 'is-off'],
  ])('%s', async (_case, c, className) => {
    const pre = vi.spyOn(Logic.impl.trackMgr, 'trackRecordPre').mockResolvedValue();
    const { view } = await block(c);
    expect(state(view.q('.sound-adjust-arm'))).toBe(className);
    await step(() => view.q<HTMLElement>('.sound-adjust-arm')!.click());
    // The click reaches the manager in every case, including the is-off ones: the class changes
    // the look and does not block the button.
    expect(pre).toHaveBeenCalledWith(0);
    await view.unmount();
  });

  // The three rows are no file, a file that is off, and a file that is on. playEnable alone
  // separates is-set from is-on, and the tooltip is the path once there is one.
  it.each([
    [{}, '', '设置播放文件'],
    [{ playfile: 'D:\\伴奏.wav' }, 'is-set', 'D:\\伴奏.wav'],
    [{ playfile: 'D:\\伴奏.wav', playEnable: true }, 'is-on', 'D:\\伴奏.wav'],
  ])('the play-file button of %j: %j, tooltip %j', async (extra, className, tip) => {
    const { view } = await block(channelOf('a', ChannelType.Audio, extra));
    const button = view.q('.sound-adjust-playfile')!;
    expect([state(button), button.getAttribute('title')]).toEqual([className, tip]);
    expect(view.q('.sound-adjust-arm')).not.toBeNull();
    await view.unmount();
  });

  // After the title, each row holds the extra channel fields, the expected openPlayFile calls,
  // whether the popup stays open, and whether the channel ends armed. An empty path is the call
  // that unloads.
  it.each([
    ['no file: nothing, the popup stays', {}, [], true, false],
    ['a file that is on: unloaded', { playfile: 'D:\\a.wav', playEnable: true, record: true }, [[0, '']], false, true],
    ['a file that is off: loaded again, the channel disarmed', { playfile: 'D:\\a.wav', record: true }, [[0, 'D:\\a.wav']], false, false],
  ])('the speaker with %s', async (_case, extra, opened, stillOpen, armed) => {
    // The spy resolves without doing anything, so the closed popup and the cleared record flag are
    // the component's own work.
    const open = vi.spyOn(Logic.impl.volumeMgr, 'openPlayFile').mockResolvedValue();
    const { view, c } = await block(channelOf('a', ChannelType.Audio, { input: INPUT, ...extra }));
    await step(() => view.q<HTMLElement>('.sound-adjust-playfile')!.click());
    expect(audioStore.showFileSelect).toBe(true);
    await step(() => document.querySelector<HTMLElement>('.play-file-sound')!.click());
    // record may be absent on a channel, and absent counts as not armed.
    expect([open.mock.calls, !!document.querySelector('.play-file-popup'), audioStore.showFileSelect, c().record ?? false]).toEqual([opened, stillOpen, stillOpen, armed]);
    await view.unmount();
    // In the first case the popup is still open here, so unmounting has to clear the flag as well.
    expect(audioStore.showFileSelect).toBe(false);
  });

  it.each([
    ['cancelled', ''],
    ['an empty first path', ['']],
  ])('a file dialog %s only closes the popup', async (_case, answer) => {
    // The dialog can answer with an empty string instead of a list, hence the cast; both that and
    // a list whose first path is empty mean no file was chosen.
    page.shell.services.Window.showOpenDialogSync = () => Promise.resolve(answer as string[]);
    const open = vi.spyOn(Logic.impl.volumeMgr, 'openPlayFile').mockResolvedValue();
    const { view, c } = await block(channelOf('a', ChannelType.Audio, { input: INPUT, record: true }));
    await step(() => view.q<HTMLElement>('.sound-adjust-playfile')!.click());
    await step(() => document.querySelector<HTMLElement>('.play-file-open')!.click());
    // Nothing is loaded, the channel stays armed, and the choice is not counted in userbehavior.
    expect([open.mock.calls, !!document.querySelector('.play-file-popup'), c().record, audioStore.userbehavior.play_selectfile]).toEqual([[], false, true, undefined]);
    await view.unmount();
  });

  it.each([
    [{ bRecord: true }, '请先停止录音！'],
    [{ playStatus: PlayStatus.PlayStatus_Playing }, '请先停止播放！'],
  ])('no popup while %j', async (state, text) => {
    // Recording and playing are states of the whole store: the channel below is not armed itself,
    // and its popup is refused all the same.
    Object.assign(audioStore, state);
    const { view } = await block(channelOf('a', ChannelType.Audio));
    await step(() => view.q<HTMLElement>('.sound-adjust-playfile')!.click());
    expect([toastText(), document.querySelector('.play-file-popup')]).toEqual([[text], null]);
    await view.unmount();
  });
});

describe('the mono/stereo switch', () => {
  it('is refused for an armed channel while recording, and otherwise asks for the other mode', async () => {
    const set = vi.spyOn(Logic.impl.trackMgr, 'setTrackChannel').mockResolvedValue(true);
    const { view, c } = await block(channelOf('a', ChannelType.Audio, { record: true }));
    // Both conditions are needed for the refusal: the channel stays armed throughout, and the
    // second click goes through once bRecord is false.
    audioStore.bRecord = true;
    await step(() => view.q<HTMLElement>('.track-channel-switch')!.click());
    expect([toastText(), set.mock.calls]).toEqual([['轨道录音中，禁止切换声道'], []]);
    audioStore.bRecord = false;
    await step(() => view.q<HTMLElement>('.track-channel-switch')!.click());
    // The channel is not mono, so the click asks for mono with true. The refused click added no
    // call.
    expect(set.mock.calls).toEqual([['a', true]]);
    expect(view.q('.track-channel-switch')!.getAttribute('title')).toBe('立体声');
    // The spy leaves isMono alone, so the title still read 立体声 after the click; setting the field
    // by hand shows that the title follows the channel and not the request.
    await step(() => (c().isMono = true));
    expect(view.q('.track-channel-switch')!.getAttribute('title')).toBe('单声道');
    await step(() => (c().hideChannelTrack = true));
    expect(view.q('.track-channel-switch')).toBeNull();
    await view.unmount();
  });
});

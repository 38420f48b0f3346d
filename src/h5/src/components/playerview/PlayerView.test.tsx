// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { PlayStatus } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { toastText, pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { typeInto } from '../../core/testing/typing.js';
import { PlayerView } from './PlayerView.js';

pageWorld();

const { PlayStatus_None: NONE, PlayStatus_Playing: PLAYING, PlayStatus_Pause: PAUSED, PlayStatus_Stop: STOPPED } = PlayStatus;

/**
 * The stubs resolve without doing anything, so a click leaves playStatus as the case set it and
 * shows only as a recorded call.
 */
function stubPlayer() {
  const v = Logic.impl.volumeMgr;
  return {
    startPlay: vi.spyOn(v, 'startPlay').mockResolvedValue(),
    pausePlay: vi.spyOn(v, 'pausePlay').mockResolvedValue(),
    stopPlay: vi.spyOn(v, 'stopPlay').mockResolvedValue(),
    trackRecord: vi.spyOn(Logic.impl.trackMgr, 'trackRecord').mockResolvedValue(),
  };
}

const glyph = (el: Element | null) => el?.getAttribute('data-glyph');
/**
 * Dispatched by hand because click() belongs to HTMLElement and an SVG icon lacks it. The event
 * must bubble, since React listens at the root container and not on the element.
 */
const press = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the transport', () => {
  // Each row gives the name, the play status and the recording flag, then the expected play glyph,
  // stop glyph, extra record class and status text, and last the player calls that the clicks may
  // cause.
  it.each([
    ['no file', NONE, false, 'PlayOffIcon', 'StopOffIcon', '', '', []],
    ['stopped', STOPPED, false, 'PlayIcon', 'StopIcon', '', '', ['startPlay', 'stopPlay']],
    ['playing', PLAYING, false, 'PauseIcon', 'StopIcon', 'is-grey', '播放中', ['pausePlay', 'stopPlay']],
    ['paused', PAUSED, false, 'PlayIcon', 'StopIcon', 'is-grey', '暂停', ['startPlay', 'stopPlay']],
    ['recording', STOPPED, true, 'PlayOffIcon', 'StopOffIcon', 'is-recording', '录音中', []],
  ] as const)('%s', async (_case, playStatus, bRecord, play, stop, record, status, clicked) => {
    Object.assign(audioStore, { playStatus, bRecord });
    const calls = stubPlayer();
    const view = await mount(PlayerView);
    // The class is compared as the exact attribute text, so without an extra class the expected
    // value is "player-record" followed by one space.
    expect([glyph(view.q('.player-play')), glyph(view.q('.player-stop')), view.q('.player-record')!.getAttribute('class'), view.q('.player-status')!.textContent]).toEqual([
      play,
      stop,
      `player-record ${record}`,
      status,
    ]);
    await step(() => press(view.q('.player-play')));
    await step(() => press(view.q('.player-stop')));
    await step(() => press(view.q('.player-record')));
    // The names come out in the order of this list, not of the clicks, and the rows must be
    // written that way. While playing, pausePlay and stopPlay remain; while recording, none does.
    const made = (['startPlay', 'pausePlay', 'stopPlay'] as const).filter((n) => calls[n].mock.calls.length > 0);
    // The record button reaches trackRecord once in each case, even with no file loaded or a
    // recording under way.
    expect([made, calls.trackRecord.mock.calls.length]).toEqual([clicked, 1]);
    await view.unmount();
  });
});

describe('the loop range and the time fields', () => {
  it('opens the loop fields only when the player manager allows it, the current field whenever a file is loaded and nothing records', async () => {
    Object.assign(audioStore, { playStatus: PLAYING, playLengMs: 10_000, playEndMs: 10_000 });
    const control = vi.spyOn(Logic.impl.volumeMgr, 'checkControl').mockReturnValue(false);
    const view = await mount(PlayerView);
    // Queried anew at each use, because a redraw may replace the elements. Index 0 is the current
    // time, 1 and 2 are the loop fields, with 2 the loop end.
    const fields = () => view.all('.player-time');
    await step(() => fields()[1]!.click());
    expect(view.q('.player-time-box')).toBeNull();
    expect(control).toHaveBeenCalled();
    await step(() => fields()[0]!.click());
    const box = view.q<HTMLInputElement>('.player-time-box')!;
    // bInput is true while a time box is open and must fall back to false when the box closes.
    expect([box.value, audioStore.bInput]).toEqual(['00:00:00:000', true]);
    // a character other than digits, ":" and "." puts the field's time back
    await step(() => typeInto(box, '00:00:0s'));
    expect([box.value, audioStore.userbehavior.play_inputcur]).toEqual(['00:00:00:000', 1]);
    // A bare number counts as seconds, so 3.5 becomes 3500 ms. It is checked in the store after
    // the box has lost focus.
    await step(() => typeInto(box, '3.5'));
    // React's onBlur listens for focusout, which bubbles to the root; a dispatched blur event
    // would not trigger it.
    await step(() => box.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect([audioStore.playCurMs, audioStore.bInput, view.q('.player-time-box')]).toEqual([3_500, false, null]);

    control.mockReturnValue(true);
    await step(() => fields()[2]!.click());
    await step(() => typeInto(view.q<HTMLInputElement>('.player-time-box')!, '1'));
    await step(() => view.q('.player-time-box')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    // a loop end before the start mark gives the start mark
    Object.assign(audioStore, { playStartMs: 2_000 });
    // The start mark moved to 2000 after the end was entered, and the end is still 1000: writing
    // to the store does not correct it by itself. Entering 1 again gives 1000 ms, which is below
    // the mark, so the end becomes 2000.
    expect(audioStore.playEndMs).toBe(1_000);
    await step(() => fields()[2]!.click());
    await step(() => typeInto(view.q<HTMLInputElement>('.player-time-box')!, '1'));
    await step(() => view.q('.player-time-box')!.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(audioStore.playEndMs).toBe(2_000);
    // Neither the refused loop field, the bad character nor the raised loop end shows a toast.
    expect(toastText()).toEqual([]);
    await view.unmount();
  });

  it('folds only when neither playing, paused nor recording, and unfolds without conditions', async () => {
    const view = await mount(PlayerView);
    // The second state sets playStatus back to stopped, so that recording alone is what blocks the
    // fold and its own text appears.
    for (const [state, text] of [
      [{ playStatus: PAUSED }, '请先停止播放！'],
      [{ playStatus: STOPPED, bRecord: true }, '请先停止录音！'],
    ] as const) {
      Object.assign(audioStore, state);
      await step(() => view.q('.player-fold')!.click());
      expect([toastText().at(-1), audioStore.bShowPlayer]).toEqual([text, true]);
    }
    // playStatus is still stopped from the loop's last state, so clearing the recording flag is
    // enough for the fold to go through.
    audioStore.bRecord = false;
    await step(() => view.q('.player-fold')!.click());
    expect([audioStore.bShowPlayer, view.q('.player-lower'), view.q('.player-unfold')?.getAttribute('title')]).toEqual([false, null, '显示播放区域']);
    // Set to playing on purpose: this status would block folding, yet unfolding must still work.
    audioStore.playStatus = PLAYING;
    await step(() => view.q('.player-unfold')!.click());
    expect(audioStore.bShowPlayer).toBe(true);
    audioStore.bSimple = true;
    // An empty step lets the redraw caused by bSimple finish; after it the view draws nothing at
    // all.
    await step();
    expect(view.host.innerHTML).toBe('');
    await view.unmount();
  });
});

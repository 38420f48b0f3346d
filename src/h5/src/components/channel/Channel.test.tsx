// @vitest-environment happy-dom
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, SelectType, vstWindowType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { blur, channel, hover, keyUp, press, rightClick, typeInto } from '../../core/testing/strips.js';
import type { ChannelData } from '../../core/types.js';
import { Channel } from './Channel.js';

const page = pageWorld();

/**
 * Puts the channels into the store and returns the array as read back from it. Tests must change
 * these objects and not the ones they passed in, so that the mounted strip sees the change.
 */
function lay(...channels: ChannelData[]) {
  Object.assign(audioStore, { isOpenProject: true, channelArray: channels });
  // Lets the engine's mute call succeed.
  page.answers['Audio.muteTrack'] = () => true;
  return audioStore.channelArray;
}

/**
 * Mounts one strip with a recording `onSelected`. The mock changes no selection, so a test that
 * needs a highlight has to set `selectedIndex` itself.
 */
async function strip(index = 0) {
  const selected = vi.fn();
  const s = await mount(() => <Channel index={index} onSelected={selected} />);
  return { s, selected };
}

/** What a strip draws in the places that depend on its type. */
const blocksOf = (s: Awaited<ReturnType<typeof mount>>) =>
  ['.channel-source .select-root', '.channel-source .signal-source', '.channel-empty-source', '.channel-output .select-root', '.channel-sends .send-to', '.channel-sends.SendArea', '.Control .mute-button + .sound-adjust']
    .filter((sel) => s.q(sel))
    .map((sel) => sel.split(/ |(?=\.SendArea)/).at(-1));

describe('the sections of a strip', () => {
  // The last column lists the final part of each selector found, in the order `blocksOf` asks for
  // them. For "Audio" the first ".select-root" is the source and the second the output.
  // ".SendArea" stands for a sends block that is itself the send area, where ".send-to" is an
  // element inside the block.
  it.each([
    ['Audio', ChannelType.Audio, ['.select-root', '.select-root', '.send-to', '.sound-adjust']],
    ['Fx', ChannelType.Fx, ['.signal-source', '.select-root', '.SendArea', '.sound-adjust']],
    ['Group', ChannelType.Group, ['.channel-empty-source', '.select-root', '.send-to', '.sound-adjust']],
    ['Out', ChannelType.Out, ['.channel-empty-source', '.select-root', '.SendArea', '.sound-adjust']],
    ['ListenBus', ChannelType.ListenBus, ['.channel-empty-source', '.select-root', '.SendArea', '.sound-adjust']],
    ['Player', ChannelType.Player, ['.select-root', '.sound-adjust']],
  ])('%s', async (_case, type, drawn) => {
    lay(channel('T', type, [], { inSrc: [] }));
    const { s } = await strip();
    expect(blocksOf(s)).toEqual(drawn);
    await s.unmount();
  });

  it('names the routing by the channel\'s choices, the empty names by their defaults, and splits by the one share', async () => {
    // The input has a key but an empty name, so its default label must show; the output has a name
    // and must show that.
    lay(channel('音轨1', ChannelType.Audio, [], { input: { type: SelectType.Input, key: 'in1', name: '' }, output: { type: SelectType.Out, key: 'o', name: '输出轨1' } }));
    // One stored percentage drives both blocks: 30 gives the inserts 30% and leaves 100 - 30 = 70%
    // to the sends.
    audioStore.InsertHeight = 30;
    const { s } = await strip();
    expect([s.q('.channel-source .select-root-name')?.textContent, s.q('.channel-output .select-root-name')?.textContent, s.q('.channel-output .select-root')?.title]).toEqual(['输入', '输出轨1', '选择输出']);
    expect([s.q<HTMLElement>('.insert-vst')?.style.flex, s.q<HTMLElement>('.channel-sends')?.style.flex]).toEqual(['0 1 30%', '0 1 70%']);
    await s.unmount();
  });

  it('redraws its source when the channel takes a new input or a new list of sources', async () => {
    const [a, fx] = lay(channel('音轨1'), channel('效果轨1', ChannelType.Fx));
    const { s: audio } = await strip(0);
    const { s: label } = await strip(1);
    // Both changes come after mounting, so the new texts prove that the strips observe `input` and
    // `inSrc` and didn't just read them once.
    await step(() => {
      a!.input = { type: SelectType.Input, key: 'in2', name: 'mono' };
      fx!.inSrc = [{ type: SelectType.Audio, key: a!.trackId, name: '音轨1' }];
    });
    expect([audio.q('.channel-source .select-root-name')?.textContent, label.q('.signal-source-name')?.textContent]).toEqual(['mono', '音轨1']);
    await audio.unmount();
    await label.unmount();
  });

  it('reports left and right clicks with its index and type, and highlights its empty blocks when selected', async () => {
    lay(channel('A'), channel('输出轨1', ChannelType.Out));
    const { s, selected } = await strip(1);
    await step(() => s.q('.Control')?.click());
    await rightClick(s.q('.insert-vst'));
    // The third argument is true for the left button and false for the right one.
    expect(selected.mock.calls).toEqual([
      [1, ChannelType.Out, true],
      [1, ChannelType.Out, false],
    ]);
    // Clicking alone highlights nothing, since the strip only reports the click; the highlight
    // follows `selectedIndex` in the store.
    expect(s.all('.is-selected')).toEqual([]);
    await step(() => (audioStore.selectedIndex = 1));
    // The first class of each highlighted element, in document order, beginning with the strip
    // itself.
    expect(s.all('.is-selected').map((e) => e.className.split(' ')[0])).toEqual(['channel', 'channel-empty-source', 'select-root', 'insert-vst', 'channel-sends', 'Control']);
    await s.unmount();
  });

  it('redraws, on a new selection, only the strips whose highlight changes', async () => {
    lay(channel('A'), channel('B', ChannelType.Fx), channel('C', ChannelType.Out));
    // Collects the id of a strip each time its `Profiler` reports a render.
    const drawn: string[] = [];
    const s = await mount(() => (
      <>
        {[0, 1, 2].map((i) => (
          <Profiler key={i} id={`strip ${i}`} onRender={(id) => drawn.push(id)}>
            <Channel index={i} onSelected={() => undefined} />
          </Profiler>
        ))}
      </>
    ));
    // Drops the renders of the first mount, so only those caused by a new selection are counted.
    drawn.length = 0;
    await step(() => (audioStore.selectedIndex = 0));
    await step(() => (audioStore.selectedIndex = 2));
    // Selecting 0 redraws strip 0. Moving to 2 redraws strip 0, which loses the highlight, and
    // strip 2, which gains it. Strip 1 isn't touched by either step.
    expect(drawn).toEqual(['strip 0', 'strip 0', 'strip 2']);
    await s.unmount();
  });

  it('takes no split drag for the right or middle button, nor for a strip without free height', async () => {
    lay(channel('A'));
    const { s } = await strip();
    // Right, middle, then left: if the first two started a drag as well, the count below would be
    // 3.
    for (const button of [2, 1, 0]) await press(s.q('.DragArea'), button);
    // Ends the drag that the left press began; the listener is on the window, so the release
    // needn't happen over the strip.
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 400 }));
    // the strip has no height here: only the left press counts, and the value stays
    expect([audioStore.InsertHeight, audioStore.userbehavior.change_vstheight]).toEqual([50, 1]);
    await s.unmount();
  });
});

describe('the name plate', () => {
  it('shows the short name and the title, and the move handle only while hovered and not editing', async () => {
    lay(channel('音轨1'));
    const { s } = await strip();
    const title = s.q('.channel-name-title');
    // The plate shows the short name alone, while the tooltip puts the channel type in front of
    // it.
    expect([title?.textContent, title?.title, s.q('.channel-name')?.style.background]).toEqual(['音轨1', 'AU：音轨1', 'rgb(24, 85, 68)']);
    expect(s.q('.moveDragArea')).toBeNull();
    await hover(s.q('.channel-name'));
    expect(s.q('.moveDragArea')?.getAttribute('title')).toBe('按住可移动轨道');
    // Clicking the title starts the edit. The pointer is still over the plate, so the handle goes
    // because of the editing and not because the hover ended.
    await step(() => title?.click());
    expect(s.q('.moveDragArea')).toBeNull();
    await s.unmount();
  });

  it('renames the channel everywhere it is named on Enter, and tells the editor windows', async () => {
    const [a, fx] = lay(channel('音轨1'), channel('效果轨1', ChannelType.Fx));
    a!.sends = [];
    // The effect channel and the selection list each hold their own copy of the name under the
    // same track key, so a rename has to reach both.
    fx!.inSrc = [{ type: SelectType.Audio, key: a!.trackId, name: '音轨1' }];
    audioStore.SelectArray = [{ type: SelectType.Audio, key: a!.trackId, name: '音轨1' }];
    // The spy still calls the real method; it only records what the editor windows are told.
    const told = vi.spyOn(Logic.impl.vstWindowMgr, 'onSendWindow');
    const { s } = await strip();
    await step(() => s.q('.channel-name-title')?.click());
    const box = s.q<HTMLInputElement>('.channel-name-box');
    // The box opens with the old title fully selected, characters 0 to 3, so typing replaces it.
    // `bInput` is true for as long as the edit lasts.
    expect([box?.value, box?.selectionStart, box?.selectionEnd, box?.maxLength, audioStore.bInput]).toEqual(['音轨1', 0, 3, 20, true]);
    await typeInto(box, 'Vox');
    // 13 is the key code of Enter.
    await keyUp(box, 13);
    expect([s.q('.channel-name-title')?.title, audioStore.SelectArray[0]?.name, fx!.inSrc?.[0]?.name, audioStore.bInput, audioStore.userbehavior.change_name]).toEqual(['AU：Vox', 'Vox', 'Vox', false, 1]);
    expect(told.mock.calls).toEqual([[a!.trackId, '', vstWindowType.vst_changeTrackName, { title: 'Vox' }]]);
    // Apart from log lines, no engine call may carry the new name: a rename stays within the page.
    expect(page.engine.calls.filter((c) => c.op !== 'log' && c.args.includes('Vox'))).toEqual([]);
    await s.unmount();
  });

  // Both ways of finishing the edit are covered, and neither an empty nor an unchanged text counts
  // as a rename.
  it.each([
    ['an emptied box, by Enter', '', false],
    ['an unchanged title, by leaving', '音轨1', true],
  ])('keeps the title for %s', async (_case, text, byBlur) => {
    lay(channel('音轨1'));
    const { s } = await strip();
    await step(() => s.q('.channel-name-title')?.click());
    const box = s.q<HTMLInputElement>('.channel-name-box');
    await typeInto(box, text);
    if (byBlur) await blur(box);
    else await keyUp(box, 13);
    // `bInput` must be released even though nothing was renamed, and the missing count shows that
    // no rename was recorded.
    expect([s.q('.channel-name-title')?.textContent, audioStore.bInput, audioStore.userbehavior.change_name]).toEqual(['音轨1', false, undefined]);
    await s.unmount();
  });
});

describe('the mute button', () => {
  it('ignores a click 50 ms after a taken one and takes one 150 ms after, marking the full view changed', async () => {
    const [c] = lay(channel('音轨1'));
    const { s } = await strip();
    // Looks the button up on each call, so every check reads what is drawn at that moment.
    const button = () => s.q('.mute-button');
    expect([button()?.textContent, button()?.title]).toEqual(['静音', '声音开关']);
    await step(() => button()?.click());
    page.clock.advance(50);
    await step(() => button()?.click());
    // Still muted: the second click, 50 ms after the first, was dropped. Had it been taken, the
    // text would have gone back to the unmuted one.
    expect([button()?.textContent, button()?.className, audioStore.bNormalChange]).toEqual(['已静音', 'mute-button is-muted', true]);
    // 50 + 100 puts the third click 150 ms after the one that was taken.
    page.clock.advance(100);
    await step(() => button()?.click());
    // Three clicks, two engine calls: mute, then unmute. The dropped click never reached the
    // engine.
    expect([page.engine.of('Audio', 'muteTrack'), button()?.textContent]).toEqual([
      [
        [c!.trackId, true],
        [c!.trackId, false],
      ],
      '静音',
    ]);
    await s.unmount();
  });
});

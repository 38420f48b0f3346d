// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { ChannelType, SelectType, vstWindowType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { blur, channel, hover, keyUp, press, rightClick, typeInto } from '../../core/testing/strips.js';
import type { ChannelData } from '../../core/types.js';
import { Channel, type ChannelBlocks } from './Channel.js';

const page = pageWorld();

function lay(...channels: ChannelData[]) {
  Object.assign(audioStore, { isOpenProject: true, channelArray: channels });
  page.answers['Audio.muteTrack'] = () => true;
  return audioStore.channelArray;
}

const seen: Record<string, unknown[]> = {};
/** Each block notes the props it was handed and draws a mark of its own. */
function noted<P>(name: string, props: (p: P) => unknown = (p) => p) {
  return (p: P) => {
    seen[name] = [props(p)];
    return <i className={`slot-${name}`} />;
  };
}
const blocks: ChannelBlocks = {
  inputSelector: noted('input'),
  sourceLabel: noted('source'),
  outputSelector: noted('output'),
  sendPanel: noted('send'),
  soundAdjust: noted('adjust', (p: { channelindex: number; data: ChannelData }) => [p.channelindex, p.data.title]),
};

async function strip(index = 0) {
  for (const k of Object.keys(seen)) delete seen[k];
  const selected = vi.fn();
  const s = await mount(() => <Channel index={index} onSelected={selected} {...blocks} />);
  return { s, selected };
}

describe('the sections of a strip', () => {
  it.each([
    ['Audio', ChannelType.Audio, ['slot-input', 'slot-output', 'slot-send', 'slot-adjust'], false, false],
    ['Fx', ChannelType.Fx, ['slot-source', 'slot-output', 'slot-adjust'], false, true],
    ['Group', ChannelType.Group, ['slot-output', 'slot-send', 'slot-adjust'], true, false],
    ['Out', ChannelType.Out, ['slot-output', 'slot-adjust'], true, true],
    ['ListenBus', ChannelType.ListenBus, ['slot-output', 'slot-adjust'], true, true],
    ['Player', ChannelType.Player, ['slot-output', 'slot-adjust'], false, false],
  ])('%s', async (_case, type, slots, emptySource, emptySends) => {
    lay(channel('T', type, [], { inSrc: [] }));
    const { s } = await strip();
    expect([s.all('i').map((e) => e.className), !!s.q('.channel-empty-source'), !!s.q('.channel-sends.SendArea')]).toEqual([slots, emptySource, emptySends]);
    await s.unmount();
  });

  it('hands the blocks their props, the empty names as the routing texts', async () => {
    const [c] = lay(channel('音轨1', ChannelType.Audio, [], { input: { type: SelectType.Input, key: 'in1', name: '' }, output: { type: SelectType.Out, key: 'o', name: '输出轨1' } }));
    audioStore.InsertHeight = 30;
    const { s } = await strip();
    expect(seen).toEqual({
      input: [{ channelindex: 0, input: true, trackId: c!.trackId, defaultName: '输入', defaultTip: '请选择输入' }],
      output: [{ channelindex: 0, input: false, trackId: c!.trackId, defaultName: '输出轨1', defaultTip: '请选择输出' }],
      send: [{ channelindex: 0, styleInfo: '70%' }],
      adjust: [[0, '音轨1']],
    });
    expect([s.q<HTMLElement>('.insert-vst')?.style.flex, s.q<HTMLElement>('.channel-sends')?.style.flex]).toEqual(['0 1 30%', '0 1 70%']);
    await s.unmount();
  });

  it('reports left and right clicks with its index and type, and highlights its empty blocks when selected', async () => {
    lay(channel('A'), channel('输出轨1', ChannelType.Out));
    const { s, selected } = await strip(1);
    await step(() => s.q('.Control')?.click());
    await rightClick(s.q('.insert-vst'));
    expect(selected.mock.calls).toEqual([
      [1, ChannelType.Out, true],
      [1, ChannelType.Out, false],
    ]);
    expect(s.all('.is-selected')).toEqual([]);
    await step(() => (audioStore.selectedIndex = 1));
    expect(s.all('.is-selected').map((e) => e.className.split(' ')[0])).toEqual(['channel', 'channel-empty-source', 'insert-vst', 'channel-sends', 'Control']);
    await s.unmount();
  });

  it('takes no split drag for the right or middle button, nor for a strip without free height', async () => {
    lay(channel('A'));
    const { s } = await strip();
    for (const button of [2, 1, 0]) await press(s.q('.DragArea'), button);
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
    expect([title?.textContent, title?.title, s.q('.channel-name')?.style.background]).toEqual(['音轨1', 'AU：音轨1', 'rgb(24, 85, 68)']);
    expect(s.q('.moveDragArea')).toBeNull();
    await hover(s.q('.channel-name'));
    expect(s.q('.moveDragArea')?.getAttribute('title')).toBe('按住可移动轨道');
    await step(() => title?.click());
    expect(s.q('.moveDragArea')).toBeNull();
    await s.unmount();
  });

  it('renames the channel everywhere it is named on Enter, and tells the editor windows', async () => {
    const [a, fx] = lay(channel('音轨1'), channel('效果轨1', ChannelType.Fx));
    a!.sends = [];
    fx!.inSrc = [{ type: SelectType.Audio, key: a!.trackId, name: '音轨1' }];
    audioStore.SelectArray = [{ type: SelectType.Audio, key: a!.trackId, name: '音轨1' }];
    const told = vi.spyOn(Logic.impl.vstWindowMgr, 'onSendWindow');
    const { s } = await strip();
    await step(() => s.q('.channel-name-title')?.click());
    const box = s.q<HTMLInputElement>('.channel-name-box');
    expect([box?.value, box?.selectionStart, box?.selectionEnd, box?.maxLength, audioStore.bInput]).toEqual(['音轨1', 0, 3, 20, true]);
    await typeInto(box, 'Vox');
    await keyUp(box, 13);
    expect([s.q('.channel-name-title')?.title, audioStore.SelectArray[0]?.name, fx!.inSrc?.[0]?.name, audioStore.bInput, audioStore.userbehavior.change_name]).toEqual(['AU：Vox', 'Vox', 'Vox', false, 1]);
    expect(told.mock.calls).toEqual([[a!.trackId, '', vstWindowType.vst_changeTrackName, { title: 'Vox' }]]);
    expect(page.engine.calls.filter((c) => c.op !== 'log' && c.args.includes('Vox'))).toEqual([]);
    await s.unmount();
  });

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
    expect([s.q('.channel-name-title')?.textContent, audioStore.bInput, audioStore.userbehavior.change_name]).toEqual(['音轨1', false, undefined]);
    await s.unmount();
  });
});

describe('the mute button', () => {
  it('ignores a click 50 ms after a taken one and takes one 150 ms after, marking the full view changed', async () => {
    const [c] = lay(channel('音轨1'));
    const { s } = await strip();
    const button = () => s.q('.mute-button');
    expect([button()?.textContent, button()?.title]).toEqual(['静音', '声音开关']);
    await step(() => button()?.click());
    page.clock.advance(50);
    await step(() => button()?.click());
    expect([button()?.textContent, button()?.className, audioStore.bNormalChange]).toEqual(['已静音', 'mute-button is-muted', true]);
    page.clock.advance(100);
    await step(() => button()?.click());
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

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { vstWindowType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { blur, channel, dblClick, keyUp, rightClick, typeInto, vstItem } from '../../core/testing/strips.js';
import type { ChannelData } from '../../core/types.js';
import { InsertVstView } from './InsertVstView.js';

const page = pageWorld();
const ok = () => true;

/**
 * Puts the channels in the store of an open project and lets the four engine calls succeed. It
 * returns the array as read back from the store, so the tests take their ids from the state the
 * panel draws.
 */
function lay(...channels: ChannelData[]) {
  Object.assign(audioStore, { isOpenProject: true, channelArray: channels });
  for (const op of ['enableTrackVst', 'setTrackVstBypass', 'moveTrackVst', 'removeTrackVst'] as const) page.answers[`Audio.${op}`] = ok;
  return audioStore.channelArray;
}

/**
 * The panel is mounted without an InsertDragScope around it, so dragging is not covered here.
 */
const panel = (index = 0) => mount(() => <InsertVstView channelindex={index} styleInfo="50%" />);
const enables = () => page.engine.of('Audio', 'enableTrackVst');
/**
 * The spy records the calls and still runs the real method.
 */
const windows = () => vi.spyOn(Logic.impl.vstWindowMgr, 'onSendWindow');

describe('a plug-in\'s switch', () => {
  // The test clock stands still during the first three clicks, so the second click on A falls
  // within A's 500 ms and is dropped. The click on B is accepted at the same moment, which shows
  // that the time is kept per plug-in.
  it('takes one click per plug-in within 500 ms, each plug-in on its own, and tells the editor window the same state', async () => {
    const [c] = lay(channel('音轨1', undefined, [vstItem('A'), vstItem('B', { active: false })]));
    const [a, b] = c!.insertVstList;
    const told = windows();
    const p = await panel();
    const switches = () => p.all('.insert-row-switch');
    await step(() => switches()[0]?.click());
    await step(() => switches()[0]?.click());
    await step(() => switches()[1]?.click());
    expect(enables()).toEqual([
      [c!.trackId, a!.vstId, false],
      [c!.trackId, b!.vstId, true],
    ]);
    expect(told.mock.calls).toEqual([
      [c!.trackId, a!.vstId, vstWindowType.vst_active, { enable: false }],
      [c!.trackId, b!.vstId, vstWindowType.vst_active, { enable: true }],
    ]);
    // Exactly 500 ms is already enough for A to be accepted again. It was switched off by the
    // first click, so this one sends true.
    page.clock.advance(500);
    await step(() => switches()[0]?.click());
    expect(enables().at(-1)).toEqual([c!.trackId, a!.vstId, true]);
    // Four clicks were made but three count: the one dropped as too early is not added.
    expect(audioStore.userbehavior.hit_vst).toBe(3);
    await p.unmount();
  });

  it('counts a click on an unavailable plug-in and changes nothing', async () => {
    lay(channel('音轨1', undefined, [vstItem('A', { avaliable: false, active: false })]));
    const p = await panel();
    await step(() => p.q('.insert-row-switch')?.click());
    expect([enables(), audioStore.userbehavior.hit_vst]).toEqual([[], 1]);
    await p.unmount();
  });

  it.each([
    ['on', { active: true }, true, 'is-on'],
    ['bypassed', { active: true, bypass: true }, true, 'is-bypass'],
    ['switched off', { active: false }, true, 'is-off'],
    ['unavailable', { avaliable: false }, true, 'is-off'],
    ['on while the channel\'s switch is off', { active: true, bypass: true }, false, 'is-off'],
  ])('looks %s', async (_case, over, vstEnable, look) => {
    // The last case sets bypass and turns the channel's switch off together, and expects is-off:
    // the channel's switch outranks the bypass look.
    lay(channel('音轨1', undefined, [vstItem('A', over)], { vstEnable }));
    const p = await panel();
    expect(p.q('.insert-row-switch')?.className).toBe(`insert-row-switch ${look}`);
    await p.unmount();
  });
});

describe('the master switch', () => {
  // B starts switched off, so the first click remembers A and C alone. The second click must bring
  // back those two and leave B as it was, giving true, false, true.
  it('switches off the plug-ins that are on and brings back only those, again after a change', async () => {
    const [c] = lay(channel('音轨1', undefined, [vstItem('A'), vstItem('B', { active: false }), vstItem('C')]));
    const [a, b, cc] = c!.insertVstList.map((v) => v.vstId);
    const p = await panel();
    const all = () => p.q('.insert-vst-all');
    const actives = () => audioStore.channelArray[0]!.insertVstList.map((v) => v.active);
    await step(() => all()?.click());
    expect([all()?.className, actives()]).toEqual(['insert-vst-all is-off', [false, false, false]]);
    await step(() => all()?.click());
    expect([all()?.className, actives()]).toEqual(['insert-vst-all is-on', [true, false, true]]);
    // B appears in none of the four calls: the engine is told only about plug-ins whose state
    // really changes.
    expect(enables()).toEqual([
      [c!.trackId, a, false],
      [c!.trackId, cc, false],
      [c!.trackId, a, true],
      [c!.trackId, cc, true],
    ]);
    // B on, A off: the next cycle remembers B and C
    audioStore.channelArray[0]!.insertVstList[1]!.active = true;
    audioStore.channelArray[0]!.insertVstList[0]!.active = false;
    // With B and C on, this click turns both off and replaces the earlier memory of A and C. The
    // following click gives false, true, true, which would fail if the old list were still used.
    await step(() => all()?.click());
    await step(() => all()?.click());
    expect(actives()).toEqual([false, true, true]);
    expect(b).toBeTruthy();
    expect(audioStore.userbehavior.hit_vstall).toBe(4);
    await p.unmount();
  });

  it('turns every available plug-in on when nothing is remembered', async () => {
    // A freshly mounted panel remembers nothing, and the channel starts switched off. The click
    // must then turn on A and C, skip the unavailable B, and set the channel's own switch as well.
    lay(channel('音轨1', undefined, [vstItem('A', { active: false }), vstItem('B', { active: false, avaliable: false }), vstItem('C', { active: false })], { vstEnable: false }));
    const p = await panel();
    await step(() => p.q('.insert-vst-all')?.click());
    expect([audioStore.channelArray[0]!.vstEnable, audioStore.channelArray[0]!.insertVstList.map((v) => v.active)]).toEqual([true, [true, false, true]]);
    await p.unmount();
  });

  it.each([
    ['a channel without plug-ins', []],
    ['a switched-off channel without an available plug-in', [vstItem('A', { avaliable: false, active: false })]],
  ])('changes nothing on %s but counts the click', async (_case, items) => {
    // Both cases start with the channel switched off and have nothing that could be turned on, so
    // the switch must stay false and no engine call may go out, while the click counter still
    // rises to 1.
    lay(channel('音轨1', undefined, items, { vstEnable: false }));
    const p = await panel();
    await step(() => p.q('.insert-vst-all')?.click());
    expect([audioStore.channelArray[0]!.vstEnable, enables(), audioStore.userbehavior.hit_vstall]).toEqual([false, [], 1]);
    await p.unmount();
  });
});

describe('a row', () => {
  it('shows the name with its tooltip, opens an available editor on a double click and tells of an unavailable one', async () => {
    // The first item takes its path from x but has its own name and keyName. The tooltip must
    // therefore show "Acme Plate" with x.dll, while the row itself shows the shorter name.
    const [c] = lay(channel('音轨1', undefined, [vstItem('Plate', { vstInfo: { ...vstItem('x').vstInfo, name: 'Plate', keyName: 'Acme Plate' } }), vstItem('Gone', { avaliable: false })]));
    const open = vi.spyOn(Logic.impl.vstWindowMgr, 'openVstWindow');
    const p = await panel();
    const names = p.all('.insert-row-name');
    expect(names.map((n) => [n.textContent, n.title])).toEqual([
      ['Plate', 'Acme Plate(x64)(vst2)(C:\\VST\\x.dll)'],
      ['Gone', 'Gone(x64)(vst2)(C:\\VST\\Gone.dll)'],
    ]);
    expect(p.all('.insert-row').map((r) => r.classList.contains('is-unavailable'))).toEqual([false, true]);
    await dblClick(names[0]!);
    await dblClick(names[1]!);
    // Only the available plug-in reaches openVstWindow. The double click on the other one ends in
    // the toast, yet both are counted, hence 2.
    expect(open.mock.calls.map((x) => [x[0], x[1], x[2].vstInfo.name])).toEqual([[c!.trackId, '音轨1', 'Plate']]);
    expect([toastText(), audioStore.userbehavior.open_vst]).toEqual([['插件不可用！'], 2]);
    await p.unmount();
  });

  it('removes at once, and hands a right-clicked plug-in to the plug-in menu', async () => {
    const [c] = lay(channel('音轨1', undefined, [vstItem('A', { vstInfo: { ...vstItem('A').vstInfo, collect: true } }), vstItem('B', { avaliable: false, vstInfo: { ...vstItem('B').vstInfo, collect: true } })]));
    const [a, b] = c!.insertVstList.map((v) => v.vstId);
    const p = await panel();
    // B is marked as collected, but it is unavailable, so the menu's state must say false for both
    // active and collected.
    await rightClick(p.all('.insert-row')[1]!);
    expect([audioStore.selectPreVstId, audioStore.selectVstTrackId, audioStore.selectVstActive, audioStore.selectVstCollect]).toEqual([b, c!.trackId, false, false]);
    // Clicking A after B shows that the second hand-over replaces all the values left by the
    // first.
    await rightClick(p.all('.insert-row')[0]!);
    expect([audioStore.selectPreVstId, audioStore.selectVstActive, audioStore.selectVstCollect]).toEqual([a, true, true]);
    await step(() => p.all('.insert-row-del')[0]?.click());
    expect([page.engine.of('Audio', 'removeTrackVst'), audioStore.channelArray[0]!.insertVstList.map((v) => v.vstId), audioStore.userbehavior.del_vst]).toEqual([[[c!.trackId, a]], [b], 1]);
    await p.unmount();
  });
});

describe('renaming a plug-in', () => {
  // The plug-in to rename is the second one of the second channel, so a panel that ignored either
  // the channel or the row would open the box in the wrong place. Both panels are mounted because
  // each of them sees the same store change.
  async function renaming(name: string) {
    const [c] = lay(channel('音轨1'), channel('效果轨1', undefined, [vstItem('A'), vstItem(name)]));
    const vstId = audioStore.channelArray[1]!.insertVstList[1]!.vstId;
    const p = await panel(1);
    const other = await panel(0);
    await step(() => Object.assign(audioStore, { bVstRename: true, bInput: true, selectVstTrackId: audioStore.channelArray[1]!.trackId, selectVstId: vstId }));
    return { p, other, c, box: () => p.q<HTMLInputElement>('.insert-rename') };
  }
  const names = () => audioStore.channelArray[1]!.insertVstList.map((v) => v.vstInfo.name);

  it('opens the box on that row of that channel only, with the name selected and at most 20 characters', async () => {
    const { p, other, box } = await renaming('Plate');
    const el = box();
    // The selection from 0 to 5 covers the whole of "Plate", so typing replaces the old name at
    // once.
    expect([el?.value, el?.selectionStart, el?.selectionEnd, el === document.activeElement, el?.maxLength, el?.getAttribute('spellcheck'), el?.getAttribute('draggable')]).toEqual(['Plate', 0, 5, true, 20, 'false', 'false']);
    expect(other.q('.insert-rename')).toBeNull();
    await typeInto(el, 'Big Plate');
    // Key code 13 is Enter, which accepts the text and closes the box.
    await keyUp(el, 13);
    expect([names(), audioStore.bVstRename, audioStore.bInput, p.q('.insert-rename')]).toEqual([['A', 'Big Plate'], false, false, null]);
    await p.unmount();
    await other.unmount();
  });

  // An empty text keeps the old name instead of clearing it. In all three cases both store flags
  // must be false afterwards, or the page would still count as being in a rename.
  it.each([
    ['leaving the box', 'Hall', true, ['A', 'Hall']],
    ['an empty text', '', false, ['A', 'Plate']],
    ['the same text', 'Plate', false, ['A', 'Plate']],
  ])('ends on %s', async (_case, text, byBlur, after) => {
    const { p, other, box } = await renaming('Plate');
    await typeInto(box(), text);
    if (byBlur) await blur(box());
    else await keyUp(box(), 13);
    expect([names(), audioStore.bVstRename, audioStore.bInput]).toEqual([after, false, false]);
    await p.unmount();
    await other.unmount();
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { vstInfo } from '../../core/testing/plugins.js';
import { mount, step } from '../../core/testing/render.js';
import { channel, rightClick, typeInto } from '../../core/testing/strips.js';
import { Channel } from '../channel/Channel.js';

/**
 * Its `answers` map a call's name to a function giving the reply; the tests that insert a plug-in
 * set `Audio.insertTrackVst` there before they pick.
 */
const page = pageWorld();

const plate = vstInfo('Plate', { vendor: 'Acme', subCategories: 'Reverb' });
const grit = vstInfo('Grit', { vendor: 'Acme', subCategories: 'Distortion', vstType: 'vst3', path: 'C:\\VST3\\Grit.vst3' });

/**
 * Fills the store with the same two plug-ins under the picker's groupings, with only Grit among
 * the collected ones. The lists are written by hand, so changing a plug-in's vendor or type above
 * does not move it to another group. It must run before `strip`, which mounts channel 0.
 */
function lay() {
  Object.assign(audioStore, {
    isOpenProject: true,
    channelArray: [channel('音轨1')],
    VendorVstList: new Map([['Acme', new Map([['Distortion', [grit]], ['Reverb', [plate]]])]]),
    SubCategoriesVstList: new Map([['Distortion', [grit]], ['Reverb', [plate]]]),
    TypeVstList: new Map([['vst2-64位', [plate]], ['vst3-64位', [grit]]]),
    CollectVstList: [grit],
  });
  // Set apart from the rest because its key is the id of the channel stored just above.
  audioStore.trackVstCookieInfos = { [audioStore.channelArray[0]!.trackId]: 0 };
}

/**
 * Mounts one channel strip and returns helpers that query the document anew at each call, so they
 * can be used after any step. `groups` leaves out the nested headers, so under a vendor the
 * category level does not appear in it.
 */
async function strip() {
  const selected = vi.fn();
  const s = await mount(() => <Channel index={0} onSelected={selected} />);
  const picker = () => document.querySelector<HTMLElement>('.plugin-picker');
  const open = () => step(() => s.q('.insert-vst-add')?.click());
  const groups = () => [...document.querySelectorAll('.picker-group-header:not(.is-nested) .picker-group-name')].map((g) => g.textContent);
  const rows = () => [...document.querySelectorAll('.picker-plugin')].map((r) => r.textContent);
  return { s, selected, picker, open, groups, rows };
}

describe('the plug-in picker', () => {
  // One strip is followed through closing and reopening, so the later expectations depend on the
  // grouping chosen in the earlier steps.
  it('opens closed on the vendors, follows a search, keeps its grouping and drops the search when it closes', async () => {
    lay();
    const { s, picker, open, groups, rows } = await strip();
    await open();
    expect([audioStore.bInput, groups(), rows()]).toEqual([true, ['Acme'], []]);
    expect([...document.querySelectorAll('.picker-choice')].map((c) => [c.textContent, (c as HTMLElement).title])).toEqual([
      ['厂家', '按厂家排序'],
      ['目录', '按目录排序'],
      ['收藏', '按收藏排序'],
      ['类型', '按类型排序'],
    ]);
    await typeInto(document.querySelector('.picker-search input'), 'grit');
    // A search opens the groups without a click, and lower-case text finds the capitalised name.
    expect([groups(), rows()]).toEqual([['Acme'], ['Grit']]);
    // one group closed by hand; another grouping shows its groups open while the text stands
    await step(() => document.querySelector<HTMLElement>('.picker-group-header')?.click());
    // The click flips the vendor group against the expanded state, which hides its rows although
    // the search still matches.
    expect(rows()).toEqual([]);
    // Changing the grouping forgets the groups flipped by hand, so the matching group is open
    // again.
    await step(() => document.querySelector<HTMLElement>('.picker-choice[title="按类型排序"]')?.click());
    expect([groups(), rows(), document.querySelector<HTMLInputElement>('.picker-search input')?.value]).toEqual([['vst3-64位'], ['Grit'], 'grit']);
    expect(document.querySelector('.picker-plugin')?.getAttribute('title')).toBe('路径：C:\\VST3\\Grit.vst3，(x64)，名称：Grit');
    await step(() => document.querySelector<HTMLElement>('.float-cover')?.click());
    expect([picker(), audioStore.bInput]).toEqual([null, false]);
    await open();
    // The grouping survives because it reaches the picker as a prop, while the search text is the
    // picker's own state and starts empty. Without a text the groups are closed again.
    expect([groups(), rows(), document.querySelector<HTMLInputElement>('.picker-search input')?.value]).toEqual([['vst2-64位', 'vst3-64位'], [], '']);
    await step(() => document.querySelector<HTMLElement>('.picker-choice[title="按收藏排序"]')?.click());
    // The collected plug-ins have no headers, so their rows show at once; the insertion test uses
    // this grouping to reach a row in one click.
    expect(rows()).toEqual(['Grit']);
    await s.unmount();
  });

  it('keeps its clicks from the strip, closes on a right-click, and shows a running scan', async () => {
    lay();
    Object.assign(audioStore, { bVstScanLoading: true, scanProcess: '42%' });
    const { s, selected, picker, open } = await strip();
    await open();
    // Forgets any selection reported while the picker was being opened, so that only clicks inside
    // it count below.
    selected.mockClear();
    expect(document.querySelector('.picker-scan')?.textContent).toBe('扫描中42%');
    await step(() => document.querySelector<HTMLElement>('.picker-choice')?.click());
    expect(selected).not.toHaveBeenCalled();
    await rightClick(picker());
    expect([picker(), audioStore.bInput, selected.mock.calls.length]).toEqual([null, false, 0]);
    await s.unmount();
  });

  it('inserts the picked plug-in and opens its editor, or tells of a refusal; the busy flag ends down', async () => {
    lay();
    // The spy only records; the real method still runs.
    const open = vi.spyOn(Logic.impl.vstWindowMgr, 'openVstWindow');
    const { s, open: openPicker, picker } = await strip();
    // The reply is set before the row is clicked, since the pick sends the insertion at once. The
    // picker closes on a pick, so each round opens it again.
    const pick = async (answer: unknown) => {
      page.answers['Audio.insertTrackVst'] = () => answer;
      await openPicker();
      await step(() => document.querySelector<HTMLElement>('.picker-choice[title="按收藏排序"]')?.click());
      await step(() => document.querySelector<HTMLElement>('.picker-plugin')?.click());
    };
    await pick({ code: 0, hasEditor: true });
    await pick({ code: 3 });
    const c = audioStore.channelArray[0]!;
    // A refused insertion still leaves a row on the channel, marked as not available, so both
    // picks appear in the list.
    expect([picker(), audioStore.loading, audioStore.bInput, c.vstEnable, c.insertVstList.map((v) => [v.vstInfo.name, v.avaliable])]).toEqual([null, false, false, true, [['Grit', true], ['Grit', false]]]);
    // Only the accepted plug-in gets an editor window, while the behaviour count is 2 because a
    // pick is counted before its answer is known.
    expect([open.mock.calls.map((x) => x[2].vstId), toastText(), audioStore.userbehavior.add_vst]).toEqual([[c.insertVstList[0]!.vstId], ['该插件插入失败'], 2]);
    expect(s.all('.insert-row').map((r) => r.classList.contains('is-unavailable'))).toEqual([false, true]);
    await s.unmount();
  });

  it('draws only the rows in view of a large group, takes the keyboard at once, walks the rows with the arrows and keeps the reached one in view', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => vstInfo(`Plug ${String(i).padStart(4, '0')}`, { key: i + 1 }));
    // By category this makes two headers and 2,000 plug-ins. With Fx open, its header is row 0,
    // Plug 0000 is row 1 and the Reverb header is row 2001.
    Object.assign(audioStore, {
      isOpenProject: true,
      channelArray: [channel('音轨1')],
      VendorVstList: new Map([['Acme', new Map([['Fx', many]])]]),
      SubCategoriesVstList: new Map([['Fx', many], ['Reverb', [plate]]]),
      TypeVstList: new Map(),
      CollectVstList: [],
    });
    page.answers['Audio.insertTrackVst'] = () => ({ code: 0, hasEditor: false });
    const { s, picker, open, rows } = await strip();
    await open();
    const search = document.querySelector<HTMLInputElement>('.picker-search input');
    expect(document.activeElement).toBe(search);
    // The event must bubble because React listens at the root, not on the input itself.
    const key = (k: string) => step(() => search?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })));
    const reached = () => document.querySelector('.is-active')?.textContent;
    await step(() => document.querySelector<HTMLElement>('.picker-choice[title="按目录排序"]')?.click());
    // Enter on a header opens it as a click does
    await key('ArrowDown');
    // No row is reached at first (-1), so the first arrow down lands on row 0, the Fx header.
    expect(reached()).toBe('Fx');
    await key('Enter');
    // A 184 px window touches about eight rows of 26 px, and up to six more are drawn on either
    // side, hence the bound of 20. The height still counts all 2,002 rows, so the scroll range is
    // that of the full list.
    const drawn = rows();
    expect([drawn.length <= 20, drawn[0], document.querySelector<HTMLElement>('.picker-rows')?.style.height]).toEqual([true, 'Plug 0000', `${(2000 + 2) * 26}px`]);
    // From the header at row 0, 30 presses reach row 30. Its bottom is at 31 * 26 = 806 px, so the
    // least scroll that shows it whole is 806 - 184 = 622.
    for (let i = 0; i < 30; i++) await key('ArrowDown');
    const list = document.querySelector<HTMLElement>('.picker-results')!;
    // the reached row's bottom is the window's bottom edge; this document makes no scroll event of its own
    expect(list.scrollTop).toBe(31 * 26 - 184);
    // The virtual list redraws when it hears a scroll, so without this event the reached row might
    // not be in the document for the next lookup.
    await step(() => list.dispatchEvent(new Event('scroll')));
    const at = Number(document.querySelector('.is-active')?.closest('.picker-row')?.getAttribute('data-index'));
    // The name is one behind the row index because the header takes row 0.
    expect([reached(), at]).toEqual(['Plug 0029', 30]);
    await key('ArrowUp');
    expect(reached()).toBe('Plug 0028');
    await key('Enter');
    // Enter on a plug-in row does what a click does: it closes the picker and inserts that
    // plug-in.
    expect([picker(), audioStore.channelArray[0]!.insertVstList.map((v) => v.vstInfo.name)]).toEqual([null, ['Plug 0028']]);
    // Escape closes it as a click beside it does, and a search text puts the keyboard back on no row
    await open();
    await typeInto(document.querySelector('.picker-search input'), 'Reverb');
    await step(() => document.querySelector<HTMLInputElement>('.picker-search input')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect([picker(), audioStore.bInput]).toEqual([null, false]);
    await s.unmount();
  });
});

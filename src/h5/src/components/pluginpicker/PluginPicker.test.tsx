// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { vstInfo } from '../../core/testing/plugins.js';
import { mount, step } from '../../core/testing/render.js';
import { channel, rightClick, typeInto } from '../../core/testing/strips.js';
import { Channel } from '../channel/Channel.js';

const page = pageWorld();

const plate = vstInfo('Plate', { vendor: 'Acme', subCategories: 'Reverb' });
const grit = vstInfo('Grit', { vendor: 'Acme', subCategories: 'Distortion', vstType: 'vst3', path: 'C:\\VST3\\Grit.vst3' });

function lay() {
  Object.assign(audioStore, {
    isOpenProject: true,
    channelArray: [channel('音轨1')],
    VendorVstList: new Map([['Acme', new Map([['Distortion', [grit]], ['Reverb', [plate]]])]]),
    SubCategoriesVstList: new Map([['Distortion', [grit]], ['Reverb', [plate]]]),
    TypeVstList: new Map([['vst2-64位', [plate]], ['vst3-64位', [grit]]]),
    CollectVstList: [grit],
  });
  audioStore.trackVstCookieInfos = { [audioStore.channelArray[0]!.trackId]: 0 };
}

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
    expect([groups(), rows()]).toEqual([['Acme'], ['Grit']]);
    // one group closed by hand; another grouping shows its groups open while the text stands
    await step(() => document.querySelector<HTMLElement>('.picker-group-header')?.click());
    expect(rows()).toEqual([]);
    await step(() => document.querySelector<HTMLElement>('.picker-choice[title="按类型排序"]')?.click());
    expect([groups(), rows(), document.querySelector<HTMLInputElement>('.picker-search input')?.value]).toEqual([['vst3-64位'], ['Grit'], 'grit']);
    expect(document.querySelector('.picker-plugin')?.getAttribute('title')).toBe('路径：C:\\VST3\\Grit.vst3，(x64)，名称：Grit');
    await step(() => document.querySelector<HTMLElement>('.picker-layer')?.click());
    expect([picker(), audioStore.bInput]).toEqual([null, false]);
    await open();
    expect([groups(), rows(), document.querySelector<HTMLInputElement>('.picker-search input')?.value]).toEqual([['vst2-64位', 'vst3-64位'], [], '']);
    await step(() => document.querySelector<HTMLElement>('.picker-choice[title="按收藏排序"]')?.click());
    expect(rows()).toEqual(['Grit']);
    await s.unmount();
  });

  it('keeps its clicks from the strip, closes on a right-click, and shows a running scan', async () => {
    lay();
    Object.assign(audioStore, { bVstScanLoading: true, scanProcess: '42%' });
    const { s, selected, picker, open } = await strip();
    await open();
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
    const open = vi.spyOn(Logic.impl.vstWindowMgr, 'openVstWindow');
    const { s, open: openPicker, picker } = await strip();
    const pick = async (answer: unknown) => {
      page.answers['Audio.insertTrackVst'] = () => answer;
      await openPicker();
      await step(() => document.querySelector<HTMLElement>('.picker-choice[title="按收藏排序"]')?.click());
      await step(() => document.querySelector<HTMLElement>('.picker-plugin')?.click());
    };
    await pick({ code: 0, hasEditor: true });
    await pick({ code: 3 });
    const c = audioStore.channelArray[0]!;
    expect([picker(), audioStore.loading, audioStore.bInput, c.vstEnable, c.insertVstList.map((v) => [v.vstInfo.name, v.avaliable])]).toEqual([null, false, false, true, [['Grit', true], ['Grit', false]]]);
    expect([open.mock.calls.map((x) => x[2].vstId), toastText(), audioStore.userbehavior.add_vst]).toEqual([[c.insertVstList[0]!.vstId], ['该插件插入失败'], 2]);
    expect(s.all('.insert-row').map((r) => r.classList.contains('is-unavailable'))).toEqual([false, true]);
    await s.unmount();
  });
});

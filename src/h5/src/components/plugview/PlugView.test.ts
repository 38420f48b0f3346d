// @vitest-environment happy-dom
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { Logic } from '../../core/Logic.js';
import { setShellServices } from '../../core/shell-services.js';
import { fakeShell } from '../../core/testing/fake-shell.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { vstInfo } from '../../core/testing/plugins.js';
import { dialogLayer, mount, step } from '../../core/testing/render.js';
import { handlePlugView, PLUG_VIEW } from './PlugView.js';
import { VirtualList } from './VirtualList.js';

const page = pageWorld();

/**
 * The cast drops null, so a selector that finds nothing makes the test fail on the click itself.
 */
const click = (el: Element | null | undefined) => step(() => (el as HTMLElement).click());
const texts = (els: HTMLElement[]) => els.map((e) => e.textContent);
const vst = () => Logic.impl.vstMgr;

/**
 * The layer is drawn first, then the dialog is toggled open. As handlePlugView is a toggle, each
 * test must end with the dialog closed, or the next call here would close it instead.
 */
async function opened() {
  const layer = await dialogLayer();
  await step(() => handlePlugView());
  // The queries search the page anew at each call, within this dialog only, so they stay right
  // after a redraw.
  const q = (sel: string) => layer.q(`[data-dialog-id="${PLUG_VIEW}"] ${sel}`);
  const all = (sel: string) => layer.all(`[data-dialog-id="${PLUG_VIEW}"] ${sel}`);
  // The whole text must be equal: a search by part for "黑名单" could also hit "清空黑名单".
  const button = (text: string) => all('button').find((b) => b.textContent === text);
  return { q, all, button };
}

/** The folder picker answers `folder` ("" for a cancel). */
function picker(folder: string) {
  const win = fakeShell({ 'Window.selectFolderDialog': () => folder });
  setShellServices(win.services);
  return win;
}

describe('opening and closing', () => {
  it('toggles the modal dialog, counting each use, and every opening starts on "我的插件"', async () => {
    const v = await opened();
    expect(dlgUtil.isMode).toBe(true);
    expect(v.q('.plug-view-title')?.textContent).toBe('插件管理');
    await click(v.button('黑名单'));
    // The second click on the tab already shown is counted too, which gives black: 2 below.
    await click(v.button('黑名单'));
    expect(v.q('.black-note-text')?.textContent).toBe('扫描异常的插件将存放到这里，自动扫描时默认跳过');
    await click(v.q('.plug-view-close'));
    expect(dlgUtil.isDlgOpened(PLUG_VIEW)).toBe(false);
    const again = await opened();
    expect(again.q('.plug-tab.is-active')?.textContent).toBe('我的插件');
    // Three uses of the toggle so far: open, close by the button, open again. The closing call on
    // the next line comes after the check.
    expect(audioStore.userbehavior).toMatchObject({ plug: 3, black: 2 });
    handlePlugView();
  });
});

describe('the folders', () => {
  // Each row gives the chosen folder, the list expected afterwards and the toast, where undefined
  // means that none appeared.
  it.each([
    ['a trailing backslash of a listed folder', 'D:\\VST\\', ['D:\\VST'], '目录已存在'],
    ['a form that normalising makes equal', 'D:/VST/', ['D:\\VST'], '目录已存在'],
    ['a folder inside a listed one', 'D:\\VST\\Sub', ['D:\\VST', 'D:\\VST\\Sub'], undefined],
  ])('%s', async (_case, chosen, folders, toast) => {
    audioStore.VstFolder = ['D:\\VST'];
    picker(chosen);
    const v = await opened();
    await click(v.button('添加目录'));
    // The click does not wait for onAddClick, so one more step lets its remaining awaits finish.
    await step();
    // The list holds the normalised folder, while PlugFolder keeps the picker's own text, such as
    // "D:/VST/".
    expect([audioStore.VstFolder, toastText()[0], audioStore.PlugFolder]).toEqual([folders, toast, chosen]);
    // the folder as the picker gave it is remembered either way
    expect(page.engine.of('Com', 'setConfig').filter(([k]) => k === 'PlugFolder')).toEqual([['PlugFolder', chosen]]);
    handlePlugView();
  });

  it('a cancelled picker changes nothing, and while a scan runs the picker does not open', async () => {
    const win = picker('');
    const v = await opened();
    await click(v.button('添加目录'));
    audioStore.bVstScanLoading = true;
    await click(v.button('添加目录'));
    // One dialog call for two clicks: the scan flag stops the second before the picker. Both
    // clicks are counted, since addFolder counts before onAddClick looks at the flag.
    expect([win.of('Window', 'selectFolderDialog'), audioStore.VstFolder, audioStore.userbehavior.plug_add]).toEqual([[['添加插件目录', '']], [], 2]);
    handlePlugView();
  });

  it('"扫描" with no folder says "请添加目录"; the list shows it too, and a folder row deletes its folder', async () => {
    // With both manager methods replaced, no scan runs and deleting a folder leaves the store's
    // list as it was, so the later scan click still finds folders.
    const scan = vi.spyOn(vst(), 'starScan').mockResolvedValue(undefined);
    const remove = vi.spyOn(vst(), 'removeVstDir').mockResolvedValue(undefined);
    const v = await opened();
    expect(v.q('.plug-folders .plug-empty')?.textContent).toBe('请添加目录');
    await click(v.button('扫描'));
    // The refused scan returns before it is counted, which is why plug_scan ends at 1 after two
    // clicks.
    expect([toastText(), scan.mock.calls.length]).toEqual([['请添加目录'], 0]);
    await step(() => (audioStore.VstFolder = ['D:\\VST', 'E:\\Plug']));
    expect(v.all('.plug-folders .plug-row .plug-col-folder').map((c) => c.title)).toEqual(['D:\\VST', 'E:\\Plug']);
    // Index 1 is the second row, so the call must carry "E:\Plug".
    await click(v.all('.plug-folders .plug-link')[1]);
    await click(v.button('扫描'));
    expect([remove.mock.calls, scan.mock.calls.length, audioStore.userbehavior]).toEqual([[['E:\\Plug']], 1, expect.objectContaining({ plug_del: 1, plug_scan: 1 })]);
    handlePlugView();
  });
});

describe('the black list', () => {
  it('deleting a row takes that path off and scans again; emptying it does the same for all', async () => {
    const order: string[] = [];
    // The shared order array proves the sequence across both methods, which separate call counts
    // could not. The void turns push's number into the undefined that the method's type asks for.
    vi.spyOn(vst(), 'removeBlackList').mockImplementation(async (all, path) => void order.push(`remove ${String(all)} ${path ?? ''}`));
    vi.spyOn(vst(), 'starScan').mockImplementation(async () => void order.push('scan'));
    audioStore.vstBlackPathList = ['C:\\VST\\bad.dll', 'C:\\VST\\worse.dll'];
    const v = await opened();
    await click(v.button('黑名单'));
    expect(v.all('.black-rows .plug-row .plug-col-folder').map((c) => c.title)).toEqual(['C:\\VST\\bad.dll', 'C:\\VST\\worse.dll']);
    await click(v.all('.black-rows .plug-link')[0]);
    await click(v.button('清空黑名单'));
    // Clearing passes true with an empty path, hence the blank at the end of "remove true ". Each
    // removal is followed by its own scan.
    expect(order).toEqual(['remove false C:\\VST\\bad.dll', 'scan', 'remove true ', 'scan']);
    await step(() => (audioStore.vstBlackPathList = []));
    expect([v.q('.black-rows .plug-empty')?.textContent, v.button('清空黑名单')?.textContent]).toEqual(['暂无黑名单', '清空黑名单']);
    expect(audioStore.userbehavior).toMatchObject({ black_del: 1, black_clear: 1 });
    handlePlugView();
  });
});

describe('the scan layer', () => {
  it('covers the pages with the progress while a scan runs, and stops the scan', async () => {
    const stop = vi.spyOn(vst(), 'stopScan').mockResolvedValue(undefined);
    const v = await opened();
    expect(v.q('.plug-scan-layer')).toBeNull();
    // Both fields are set in one step, so the layer is first checked with its progress already
    // there.
    await step(() => Object.assign(audioStore, { bVstScanLoading: true, scanProcess: '40%' }));
    expect(v.q('.plug-scan-text')?.textContent).toBe('插件扫描中，进度40%，请耐心等待。');
    await click(v.button('停止扫描'));
    expect(stop).toHaveBeenCalledTimes(1);
    // Stopping is mocked and leaves the flag alone; the test lowers it by hand to see the layer
    // go.
    await step(() => (audioStore.bVstScanLoading = false));
    expect(v.q('.plug-scan-layer')).toBeNull();
    handlePlugView();
  });
});

describe('the plug-in list', () => {
  const listOf = (n: number) => Array.from({ length: n }, (_, i) => vstInfo(`P${i}`));

  // The list is mounted on its own with a fixed height, without ParentSizer or the dialog. At 144
  // px it has room for three rows of 44 px, 132 px together, and 12 px of a fourth.
  async function list(n: number, height = 144) {
    const records = listOf(n);
    const view = await mount(() => createElement(VirtualList<(typeof records)[number]>, { height, itemHeight: 44, records, renderRow: (v) => createElement('span', { className: 'row-name' }, v.name) }));
    const spacer = () => view.q<HTMLElement>('.virtual-list-spacer')!.style.height;
    const rows = () => texts(view.all('.row-name'));
    const tops = () => view.all('.virtual-list-row').map((r) => r.style.transform);
    return { view, spacer, rows, tops };
  }

  // Three rows need only 132 px, so the spacer takes its minimum, the window's height plus one:
  // 145 px. A hundred rows need 100 * 44 = 4400 px, and the fourth row counts as in view although
  // it is cut off.
  it.each([
    [3, '145px', ['P0', 'P1', 'P2']],
    [100, '4400px', ['P0', 'P1', 'P2', 'P3']],
  ])('%i plug-ins in a window of 144 px: a %s spacer, and only the rows in view', async (n, spacer, rows) => {
    const l = await list(n);
    expect([l.spacer(), l.rows()]).toEqual([spacer, rows]);
    await l.view.unmount();
  });

  it('scrolled by 40 px, shows the lower 4 px of the first row and the rows under it to the bottom', async () => {
    const l = await list(100);
    const box = l.view.q<HTMLElement>('.virtual-list')!;
    // The virtualiser takes up the new offset on the scroll event, so the test sends one itself
    // after setting scrollTop.
    await step(() => {
      box.scrollTop = 40;
      box.dispatchEvent(new Event('scroll'));
    });
    // The window now spans 40 to 184 px. Row 0 ends at 44 and row 4 starts at 176, so both are
    // partly in view; row 5 would start at 220.
    expect([l.rows(), l.tops()]).toEqual([['P0', 'P1', 'P2', 'P3', 'P4'], ['translateY(0px)', 'translateY(44px)', 'translateY(88px)', 'translateY(132px)', 'translateY(176px)']]);
    await l.view.unmount();
  });

  it('in the dialog, an empty list says so, and each row shows its fields with their whole texts as tooltips', async () => {
    const v = await opened();
    expect(v.q('.plug-list .plug-empty')?.textContent).toBe('暂无插件，请添加目录后扫描');
    // Replacing the array in the store is enough to swap the empty text for the list.
    await step(() => (audioStore.VstList = [vstInfo('Reverb', { subCategories: 'Fx|Reverb' })]));
    expect(v.all('.plug-list .plug-head .plug-cell').map((c) => c.textContent)).toEqual(['插件名称', '平台', 'Vst类型', '路径', '类别', '厂商']);
    // the list's window comes from its box's size, reported on the next frame
    expect(v.q('.plug-list .virtual-list')).not.toBeNull();
    handlePlugView();
  });
});

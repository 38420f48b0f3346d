// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { FistTipStep } from '../../core/enums.js';
import { pageWorld } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { MainPage } from './MainPage.js';
import { setPathForm } from '../../core/shown-path.js';

// these screens are shown as on the target desktop, where paths keep their "\\"
setPathForm('windows');

/**
 * One page world serves the whole file; the shell calls it records are read back through
 * `page.shell.of`.
 */
const page = pageWorld();

/** The page's layers from the bottom up, by what they are. */
const LAYERS: [selector: string, name: string][] = [
  ['#titlebar', 'title bar'],
  ['.main-area', 'main area'],
  ['.loading-view', 'busy overlay'],
  ['#dialog-layer', 'dialogs'],
  ['.mask-view:not(.is-whole)', 'mask'],
  ['.record-end', 'record bar'],
  ['.mask-view.is-whole', 'whole mask'],
];

/**
 * Mounts the page with `state` merged into the shared store and answers plain values, read before
 * the unmount takes the elements away. A case names just the fields it changes, so the others must
 * stand at their idle values when it starts.
 */
async function layersOf(state: Partial<typeof audioStore>) {
  Object.assign(audioStore, state);
  // the dialog framework draws into the first layer it met; a later page's layer starts from its list
  dlgUtil.openMsgBox('m', { htmlContext: 'x' });
  const view = await mount(MainPage);
  const root = view.q('#main-page');
  const children = [...(root?.children ?? [])];
  // A child that matches no selector is reported by its class name, so an unexpected layer shows
  // up in the failed comparison instead of being dropped.
  const found = children.map((el) => LAYERS.find(([sel]) => el.matches(sel))?.[1] ?? el.className);
  // Null means that no overlay was drawn, which differs from an overlay with empty text.
  const overlayText = view.q('.loading-view-text')?.textContent ?? null;
  const refusesPointer = root?.classList.contains('is-loading') ?? false;
  await view.unmount();
  return { found, overlayText, refusesPointer };
}

describe('MainPage', () => {
  // The rows also pin what happens when states overlap. A login's text wins over an import's.
  // `loading` during an import draws the overlay but no mask, though the page still gets
  // `is-loading`. In a first run `loading` and `firstTip` each add a mask, and both are whole
  // ones, hence the name twice.
  it.each([
    ['an idle page', {}, ['title bar', 'main area', 'dialogs'], null, false],
    ['a start', { appIniting: true }, ['title bar', 'main area', 'busy overlay', 'dialogs'], '程序初始化中，请耐心等候...', false],
    ['an import and a login at once', { isLoadingProject: true, logining: true }, ['title bar', 'main area', 'busy overlay', 'dialogs'], '登录中，请耐心等候...', false],
    ['plug-ins initialising', { aiPluginIniting: 2 }, ['title bar', 'main area', 'busy overlay', 'dialogs'], '插件加载时间可能较长，请耐心等候...', false],
    ['a short busy state', { loading: true }, ['title bar', 'main area', 'dialogs', 'mask'], null, true],
    ['a short busy state during an import', { loading: true, isLoadingProject: true }, ['title bar', 'main area', 'busy overlay', 'dialogs'], '导入工程中，时间可能较长，请耐心等候...', true],
    ['a recording ended with a project open', { isOpenProject: true, bShowRecord: true }, ['title bar', 'main area', 'dialogs', 'record bar'], null, false],
    ['a recording ended without a project', { bShowRecord: true }, ['title bar', 'main area', 'dialogs'], null, false],
    ['a first run reading a project', { firstTip: FistTipStep.Step_Ready, loading: true }, ['title bar', 'main area', 'dialogs', 'whole mask', 'whole mask'], null, true],
    ['a first run', { firstTip: FistTipStep.Step_Ready }, ['title bar', 'main area', 'dialogs', 'whole mask'], null, false],
  ])('%s', async (_case, state, layers, overlayText, refusesPointer) => {
    // The array comparison checks the order of the siblings as well as their presence.
    expect(await layersOf(state as Partial<typeof audioStore>)).toEqual({ found: layers, overlayText, refusesPointer });
  });

  it('redraws when the store changes', async () => {
    const view = await mount(MainPage);
    // Without this check the text below could come from the mount rather than from the redraw.
    expect(view.q('.loading-view')).toBeNull();
    await step(() => (audioStore.logining = true));
    expect(view.q('.loading-view-text')?.textContent).toBe('登录中，请耐心等候...');
    await view.unmount();
  });
});

describe('RecordEndView', () => {
  it('keeps the folder it came up with, opens the folder as it is now, and goes', async () => {
    // The bar needs both flags, and the folder must be set before the mount, because the bar's
    // state takes it on its first render.
    Object.assign(audioStore, { isOpenProject: true, bShowRecord: true, RecordFolder: 'C:\\Users\\u\\Documents\\QiroAudio\\record' });
    const view = await mount(MainPage);
    const field = view.q<HTMLInputElement>('.record-end-path');
    expect([field?.value, field?.readOnly, field?.getAttribute('spellcheck')]).toEqual(['C:\\Users\\u\\Documents\\QiroAudio\\record', true, 'false']);
    // The store moves on while the bar is up; the field must not follow, as a `useState`
    // initialiser runs once per mount.
    await step(() => (audioStore.RecordFolder = 'D:\\takes'));
    expect(view.q<HTMLInputElement>('.record-end-path')?.value).toBe('C:\\Users\\u\\Documents\\QiroAudio\\record');
    // React listens at the root container, so a click that did not bubble would miss the button's
    // `onClick`.
    await step(() => view.q('.record-end-open')?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    // The click handler reads the store again, so it opens `D:\takes` although the field still
    // shows the old path.
    expect(page.shell.of('Window', 'openFolder')).toEqual([['D:\\takes']]);
    expect([audioStore.bShowRecord, view.q('.record-end')]).toEqual([false, null]);

    // shown again: the folder of that moment
    await step(() => (audioStore.bShowRecord = true));
    // Hiding the bar unmounted it, so this is a new instance whose initialiser reads the folder
    // afresh.
    expect(view.q<HTMLInputElement>('.record-end-path')?.value).toBe('D:\\takes');
    await step(() => view.q('.record-end-close')?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    // The count is still 1, from the open button earlier: closing hides the bar without opening a
    // folder.
    expect([audioStore.bShowRecord, page.shell.of('Window', 'openFolder').length]).toEqual([false, 1]);
    await view.unmount();
  });
});

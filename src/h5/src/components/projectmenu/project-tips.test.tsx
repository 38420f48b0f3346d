// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { ProjectCode } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { fakeShell } from '../../core/testing/fake-shell.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { setShellServices } from '../../core/shell-services.js';
import { dialogLayer, step } from '../../core/testing/render.js';
import { PROJECT_ERROR_DIALOG } from './ProjectErrorDialog.js';
import { handleProjectErrorDialog, onProjectErrTips, onProjectSaveas } from './project-tips.js';

/**
 * Shared by the whole file: the tests swap or read its shell, move its clock by hand and search
 * its logs. Time passes here only through `world.clock.advance`.
 */
const world = pageWorld();
/** The save dialog's answer from now on. */
const answerSave = (answer: unknown) => {
  // The new fake is kept in `world.shell` and also installed as the services, so the code under
  // test calls the same shell whose recorded calls the tests read.
  world.shell = fakeShell({ 'Window.showSaveDialog': () => answer });
  setShellServices(world.shell.services);
};
/**
 * Reads the sound-card dialog from the page: its title, its text and the element to click in. The
 * result is falsy when no element with the dialog's id is in the layer.
 */
const shown = async () => {
  const layer = await dialogLayer();
  await step();
  const box = layer.q(`[data-dialog-id="${PROJECT_ERROR_DIALOG}"]`);
  // The optional chaining turns a missing title or text into undefined, so the comparison fails
  // with a readable difference instead of a thrown error.
  return box && { title: box.querySelector('.prj-dlg-title-text')?.textContent, text: box.querySelector('.prj-dlg-text')?.textContent, box };
};

describe('the message for a project result', () => {
  // The codes with an empty list stand in neither the toast table nor the dialog codes, so the
  // function does nothing for them. The other four each have one text.
  it.each([
    [ProjectCode.Success, []],
    [ProjectCode.NoFileSelected, []],
    [ProjectCode.PrjOpenedErr, []],
    [ProjectCode.PrjClosedErr, []],
    [ProjectCode.ProjectImport, []],
    [ProjectCode.ProjectImportErr, []],
    [ProjectCode.ReportErr, []],
    [ProjectCode.NativeInitErr, ['工程初始化失败，打开失败.']],
    [ProjectCode.PathNoExistErr, ['对应的工程文件不存在，打开失败.']],
    [ProjectCode.PathFormatErr, ['对应的工程文件无效，打开失败.']],
    [ProjectCode.UpdateVst, ['正在更新自研插件配置，请稍后...']],
  ])('code %i shows the toasts %j for a second and no dialog', async (code, toasts) => {
    await dialogLayer();
    await step(() => onProjectErrTips(code));
    expect(toastText()).toEqual(toasts);
    expect(dlgUtil.isDlgOpened(PROJECT_ERROR_DIALOG)).toBe(false);
    // 1000 ms is exactly the toast's duration, so it must already be gone at that moment, not just
    // afterwards.
    world.clock.advance(1000);
    expect(toastText()).toEqual([]);
  });

  // These are the codes that open the dialog. None of them has an entry in the toast table, hence
  // the empty toast list expected below.
  it.each([
    [ProjectCode.DeviceErr, '无可用声卡', '当前工程的声卡设置失败，请检查声卡设置是否正常'],
    [ProjectCode.DeviceChange, '提示', '当前工程的声卡设置失败，已切换到其他声卡，请检查声卡设置是否正常'],
    [ProjectCode.ProjectWdm, '提示', '已选择系统默认声卡，如需切换，请前往设置'],
  ])('code %i shows the sound-card dialog "%s"', async (code, title, text) => {
    await dialogLayer();
    await step(() => onProjectErrTips(code));
    expect(await shown()).toMatchObject({ title, text });
    expect(toastText()).toEqual([]);
  });
});

describe('the sound-card dialog', () => {
  it('replaces a shown one with the text of the new code', async () => {
    await dialogLayer();
    // Both calls run in one step: the second finds the dialog's key already open, closes it and
    // opens its own.
    await step(() => {
      handleProjectErrorDialog(ProjectCode.DeviceErr);
      handleProjectErrorDialog(ProjectCode.ProjectWdm);
    });
    // Counting the entries under the key proves that the first dialog left the list and is not
    // merely covered by the second.
    expect(dlgUtil.dlgList.filter((d) => d.key === PROJECT_ERROR_DIALOG)).toHaveLength(1);
    expect(await shown()).toMatchObject({ title: '提示', text: '已选择系统默认声卡，如需切换，请前往设置' });
  });

  // The last column says whether the settings must be open after the click.
  it.each([
    ['取消', '.prj-btn-framed', false],
    ['the close button', '.prj-dlg-close', false],
    ['前往声卡设置', '.prj-btn-filled', true],
  ])('is taken away by %s, which opens the settings on the sound-card tab only for its own button', async (_case, selector, settings) => {
    await dialogLayer();
    await step(() => handleProjectErrorDialog(ProjectCode.DeviceErr));
    const d = await shown();
    await step(() => (d?.box.querySelector(selector) as HTMLElement).click());
    expect(dlgUtil.isDlgOpened(PROJECT_ERROR_DIALOG)).toBe(false);
    const opened = dlgUtil.dlgList.find((d) => d.key === 'Setting-View');
    // Tab 0 is falsy, so the condition tests the found dialog and not its tab. The two plain ways
    // of closing expect undefined, the settings button expects 0.
    expect(opened ? (opened.view as { props: { tab: number } }).props.tab : undefined).toBe(settings ? 0 : undefined);
  });

  it('gives the main window the focus 2,000 ms after it came up', async () => {
    await dialogLayer();
    await step(() => handleProjectErrorDialog(ProjectCode.DeviceChange));
    // 1999 ms and then 1 ms more pin the delay to exactly 2000: no call before it, one at it.
    world.clock.advance(1999);
    expect(world.shell.of('Window', 'focus')).toEqual([]);
    world.clock.advance(1);
    // One recorded call with an empty argument list.
    expect(world.shell.of('Window', 'focus')).toEqual([[]]);
  });

  it('logs, and throws nothing, when the shell is gone by the time the focus is due', async () => {
    await dialogLayer();
    await step(() => handleProjectErrorDialog(ProjectCode.DeviceErr));
    // Taken away after the dialog opened but before the timer fires. The callback looks the shell
    // up only when it runs, so the fault arises inside it and must end in the log.
    setShellServices(undefined);
    expect(() => world.clock.advance(2000)).not.toThrow();
    expect(world.logs().some((l) => l.includes('focus failed'))).toBe(true);
  });
});

describe('save-as', () => {
  // The first path gets `.qmx` appended. The second already ends in `.QMX`, which counts as the
  // extension and keeps its capitals.
  it.each([
    ['a path without the extension', '/home/u/Live', '/home/u/Live.qmx'],
    ['a path with it', 'D:\\Shows\\Live.QMX', 'D:\\Shows\\Live.QMX'],
  ])('saves under %s, as an own project file', async (_case, filePath, saved) => {
    audioStore.ProjectFolder = 'D:\\Shows\\';
    const save = vi.spyOn(Logic.impl.projectMgr, 'saveProject').mockResolvedValue(true);
    answerSave({ canceled: false, filePath });
    await expect(onProjectSaveas()).resolves.toBe(true);
    // One call with one argument, the finished path.
    expect(save.mock.calls).toEqual([[saved]]);
  });

  it('shows the save dialog with its label, folder and filter', async () => {
    audioStore.ProjectFolder = 'D:\\Shows\\';
    await onProjectSaveas();
    // Only the request is checked here; `defaultPath` is the project folder set above.
    expect(world.shell.of('Window', 'showSaveDialog')).toEqual([[{ buttonLabel: '另存为', defaultPath: 'D:\\Shows\\', filters: [{ name: 'Project', extensions: ['qmx'] }] }]]);
  });

  // Each row leaves no usable path by another route: the cancel flag, the empty string, and no
  // answer object at all.
  it.each([
    ['cancelled', { canceled: true, filePath: '' }],
    ['answered with an empty path', { canceled: false, filePath: '' }],
    ['answered with nothing', undefined],
  ])('saves nothing and answers false when %s', async (_case, answer) => {
    const save = vi.spyOn(Logic.impl.projectMgr, 'saveProject');
    answerSave(answer);
    await expect(onProjectSaveas()).resolves.toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it('answers false when the write failed', async () => {
    // The dialog does give a path here, so the false comes from `saveProject`, whose answer is
    // passed on unchanged.
    vi.spyOn(Logic.impl.projectMgr, 'saveProject').mockResolvedValue(false);
    answerSave({ canceled: false, filePath: '/x/a.qmx' });
    await expect(onProjectSaveas()).resolves.toBe(false);
  });
});

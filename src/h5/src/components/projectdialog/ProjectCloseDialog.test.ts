// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { ProjectCode } from '../../core/enums.js';
import { SAVE_FAILED_TEXT } from '../../managers/ProjectMgr.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { dialogLayer, step } from '../../core/testing/render.js';
import { recordCore, type CoreAnswers } from '../../managers/project/testing/core-calls.js';
import { closeDialogId, handleProjectCloseDialog } from './ProjectCloseDialog.js';

/**
 * Each case here puts audioStore into a state, opens the prompt through its public opener, presses
 * its real buttons and then reads core.order, the list of recorded calls to the core. Since the
 * prompt defers its work by 100 ms timers, a case has to advance the page's clock before it may
 * expect the later calls. The page and its clock are shared by the helpers below, and so is the
 * store, so a case sets the state it depends on before it opens the prompt.
 */
const page = pageWorld();

const OWN = 'C:\\shows\\晚间直播.qmx';
/**
 * Passing '' gives the read-only template, since a default value replaces only undefined.
 */
const changed = (ProjectPath = OWN) => Object.assign(audioStore, { isOpenProject: true, bProjectChange: true, ProjectPath });

/**
 * The recorder and its answers are in place before the prompt opens. Elements are looked up anew
 * at each press, and a press on a prompt that is gone does nothing, so a case has to check shown()
 * or core.order to notice it.
 */
async function prompt(args: Parameters<typeof handleProjectCloseDialog>, answers: CoreAnswers = {}) {
  const core = recordCore(page, answers);
  const layer = await dialogLayer();
  await step(() => handleProjectCloseDialog(...args));
  const q = (sel: string) => layer.q<HTMLElement>(`[data-dialog-id="${closeDialogId}"] ${sel}`);
  const press = (sel: string) => step(() => q(sel)?.click());
  return {
    core,
    // Undefined once the prompt is gone, which the read-only cases use as their expected value.
    text: () => q('.prj-dlg-text')?.textContent,
    buttons: () => layer.all(`[data-dialog-id="${closeDialogId}"] .prj-dlg-buttons button`).map((b) => b.textContent),
    height: () => layer.q<HTMLElement>(`.prj-dlg[data-dialog-id="${closeDialogId}"]`)?.style.height,
    shown: () => dlgUtil.isDlgOpened(closeDialogId),
    discard: () => press('.prj-btn-framed'),
    save: () => press('.prj-btn-filled'),
    close: () => press('.dialog-close-btn'),
  };
}

/**
 * Advancing the clock fires the timers that are due; the step after it lets the promises they
 * started settle and the page render.
 */
const after = async (ms: number) => {
  page.clock.advance(ms);
  await step();
};

describe('the close prompt as it is shown', () => {
  // A running import decides the text before the path is looked at, but the height follows the
  // path alone: the import row has an own file and so gets 162px, while a template and a .song
  // path get 182px.
  it.each([
    ['an import', { isLoadingProject: true, ProjectPath: OWN }, [true], '正在导入文件，确定要关闭软件吗？', ['取消', '确定'], '162px'],
    ['an own file on the quit road', { ProjectPath: OWN }, [true], '退出调音台，是否保存工程？', ['不保存', '保存'], '162px'],
    ['an own file on the open road', { ProjectPath: OWN }, [false, true], '是否保存工程？', ['不保存', '保存'], '162px'],
    ['an own file on the close road', { ProjectPath: OWN }, [], '是否保存工程？', ['不保存', '保存'], '162px'],
    ['a template', { ProjectPath: '' }, [true], '正在使用只读工程，另存为可读工程？', ['不保存', '保存'], '182px'],
    ['an import of another workstation', { ProjectPath: 'C:\\a.song' }, [false], '正在使用只读工程，另存为可读工程？', ['不保存', '保存'], '182px'],
  ])('for %s', async (_case, state, args, text, buttons, height) => {
    Object.assign(audioStore, { isOpenProject: true, bProjectChange: true, ...state });
    const p = await prompt(args as Parameters<typeof handleProjectCloseDialog>);
    expect([p.text(), p.buttons(), p.height()]).toEqual([text, buttons, height]);
  });

  // Discarding shows whose arguments won: the ignored call would have ended in ExitQiroAudio, the
  // first one closes and opens next.qmx.
  it('a second call with other arguments is ignored: the first road stays', async () => {
    changed();
    const p = await prompt([false, true, 'D:\\next.qmx']);
    await step(() => handleProjectCloseDialog(true));
    expect(dlgUtil.dlgList.filter((d) => d.key === closeDialogId)).toHaveLength(1);
    await p.discard();
    await after(100);
    expect(p.core.order).toEqual(['closeProject', 'openProject D:\\next.qmx']);
  });
});

describe('the quit road', () => {
  // The second press is stopped by the busy flag. At 99 ms nothing has moved; at 100 ms both
  // timers fire in the order they were set, the close first, so the exit can wait for the promise
  // that close returned.
  it('"保存": the write, then 100 ms later the close and the exit side by side; a double click does each once', async () => {
    changed();
    const p = await prompt([true]);
    await p.save();
    await p.save();
    expect(p.core.order).toEqual([`saveProject ${OWN}`]);
    await after(99);
    expect(p.shown()).toBe(true);
    await after(1);
    expect(p.core.order).toEqual([`saveProject ${OWN}`, 'closeProject', 'ExitQiroAudio']);
    expect(p.shown()).toBe(false);
  });

  // A failed write returns before any timer is set, so even 500 ms later no close or exit follows,
  // and the busy flag is released for another try.
  it('"保存" whose write is not confirmed keeps the prompt, says so, and neither closes nor exits', async () => {
    changed();
    const p = await prompt([true], { saveFails: true });
    await p.save();
    await after(500);
    expect([p.core.order, p.shown(), toastText()]).toEqual([[`saveProject ${OWN}`], true, [SAVE_FAILED_TEXT]]);
    // the button is usable again
    await p.save();
    expect(p.core.order).toEqual([`saveProject ${OWN}`, `saveProject ${OWN}`]);
  });

  // No clock advance is needed: this button awaits closeProject directly and then exits.
  it('"不保存": the close is finished before the exit starts', async () => {
    changed();
    const p = await prompt([true]);
    await p.discard();
    expect([p.core.order, p.shown()]).toEqual([['closeProject', 'ExitQiroAudio'], false]);
  });

  // The close button only goes on with the open step, which does nothing on the quit road.
  it('the close button keeps the project open and changed', async () => {
    changed();
    const p = await prompt([true]);
    await p.close();
    await after(200);
    expect([p.core.order, p.shown(), audioStore.bProjectChange]).toEqual([[], false, true]);
  });

  // An empty path is not an own file, so saving goes through the save dialog. Cancelling it counts
  // as not saved and ends the road there.
  it.each([
    ['a cancelled save dialog keeps the prompt and saves nothing', { canceled: true, filePath: '' }, [], true],
    ['a chosen path saves there and carries on', { canceled: false, filePath: 'D:\\kept.qmx' }, ['saveProject D:\\kept.qmx', 'closeProject', 'ExitQiroAudio'], false],
  ])('a read-only project, "保存": %s', async (_case, answer, order, shown) => {
    changed('');
    page.shellAnswers['Window.showSaveDialog'] = () => answer;
    const p = await prompt([true]);
    await p.save();
    await after(100);
    expect([p.core.order, p.shown(), p.text()]).toEqual([order, shown, shown ? '正在使用只读工程，另存为可读工程？' : undefined]);
  });
});

describe('the open and close roads', () => {
  // Both buttons reach the same open step. The close comes at once and the open waits for its
  // timer; the answer PathNoExistErr shows that the result of the open reaches the user as a
  // toast.
  it.each([
    ['"不保存"', 'discard'],
    ['the close button', 'close'],
  ] as const)('with a path, %s closes without saving and opens the path 100 ms later', async (_case, button) => {
    changed();
    const p = await prompt([false, true, 'D:\\next.qmx'], { openProject: ProjectCode.PathNoExistErr });
    await p[button]();
    expect(p.core.order).toEqual(['closeProject']);
    await after(100);
    expect(p.core.order).toEqual(['closeProject', 'openProject D:\\next.qmx']);
    expect(toastText()).toEqual(['对应的工程文件不存在，打开失败.']);
  });

  // One advance of 200 ms would not do: the timer for the open is set only after the first timer
  // has fired and its closeProject has settled.
  it('with a path, "保存" saves, then closes and opens the path', async () => {
    changed();
    const p = await prompt([false, true, 'D:\\next.qmx']);
    await p.save();
    await after(100);
    await after(100);
    expect(p.core.order).toEqual([`saveProject ${OWN}`, 'closeProject', 'openProject D:\\next.qmx']);
  });

  // On this road the prompt leaves closing to UI_openProject, so no closeProject is recorded and
  // the store keeps its values.
  it('without a path, "不保存" asks for the file; a cancelled dialog leaves the project open and changed', async () => {
    changed();
    const p = await prompt([false, true]);
    await p.discard();
    expect([p.core.order, toastText(), audioStore.isOpenProject, audioStore.bProjectChange]).toEqual([['UI_openProject'], [], true, true]);
  });

  it('the close road: "不保存" closes and nothing else; "保存" saves and closes 100 ms later', async () => {
    changed();
    let p = await prompt([]);
    await p.discard();
    expect(p.core.order).toEqual(['closeProject']);

    changed();
    p = await prompt([]);
    await p.save();
    await after(100);
    expect(p.core.order).toEqual([`saveProject ${OWN}`, 'closeProject']);
  });
});

describe('during an import', () => {
  // The same two buttons carry other labels during an import, so discard() presses "取消" and save()
  // presses "确定". With nothing saved no close is scheduled, and the exit is the only call.
  it('"取消" only takes the prompt away; "确定" exits 100 ms later without saving', async () => {
    Object.assign(audioStore, { isLoadingProject: true, isOpenProject: true, ProjectPath: OWN });
    let p = await prompt([true]);
    await p.discard();
    expect([p.core.order, p.shown()]).toEqual([[], false]);
    p = await prompt([true]);
    await p.save();
    await after(100);
    expect([p.core.order, p.shown()]).toEqual([['ExitQiroAudio'], false]);
  });

  // Closing the dialog by its id plays the end of the import. The timer already set still fires,
  // finds its showing gone and stops before the exit.
  it('the import ending takes the prompt away, and nothing of its road is carried out', async () => {
    Object.assign(audioStore, { isLoadingProject: true, isOpenProject: true, ProjectPath: OWN });
    const p = await prompt([true]);
    await p.save();
    await step(() => dlgUtil.closeDlg(closeDialogId));
    await after(100);
    expect([p.core.order, p.shown()]).toEqual([[], false]);
  });
});

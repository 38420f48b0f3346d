// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { ProjectCode } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { SAVE_FAILED_TEXT } from '../../managers/ProjectMgr.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { dialogLayer, step } from '../../core/testing/render.js';
import { recordCore, pastEveryGuard, type CoreAnswers } from '../../managers/project/testing/core-calls.js';
import { handleProjectNewDialog, handleSimpleNewDialog, newProjectDialogId, newSimpleDialogId } from './ProjectNewDialog.js';
import {
  handleProjectKickoutDialog,
  handleProjectLogoutDialog,
  handleProjectRestartDialog,
  kickoutDialogId,
  logoutDialogId,
  restartDialogId,
} from './ProjectNoticeDialogs.js';
import { setPathForm } from '../../core/shown-path.js';

// these screens are shown as on the target desktop, where paths keep their "\\"
setPathForm('windows');

/**
 * These cases open each dialog through its exported handler, act on the rendered elements, and
 * compare the toasts, the dialog list and the recorded calls to the core, the shell and the
 * engine. The shown() helper prepares the clock and the recorder, renders the dialog layer and
 * hands back lookups bound to one dialog id. Clicks on the confirm buttons are limited by time, so
 * a case that confirms twice on purpose has to move the page's clock in between. Store values that
 * a dialog reads on opening must be set before its handler runs.
 */
const page = pageWorld();

/**
 * React keeps its own record of an input's value and ignores an input event that brings no change
 * against it. Setting the value through the prototype's setter goes past that record, so the event
 * counts as typing and onChange runs. The event has to bubble, as React listens at the root.
 */
async function typeInto(input: HTMLInputElement | null, text: string) {
  await step(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input?.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The clock is first moved past the click guards, so that a confirm in an earlier case cannot make
 * the first click of this one count as too fast. The recorder is installed before the dialog
 * opens.
 */
async function shown(id: string, open: () => void, answers: CoreAnswers = {}) {
  pastEveryGuard(page.clock);
  const core = recordCore(page, answers);
  const layer = await dialogLayer();
  await step(open);
  const q = <E extends HTMLElement = HTMLElement>(sel: string) => layer.q<E>(`[data-dialog-id="${id}"] ${sel}`);
  return {
    core,
    q,
    click: (sel: string) => step(() => q(sel)?.click()),
    isShown: () => dlgUtil.isDlgOpened(id),
    text: () => q('.prj-dlg-text')?.textContent,
    // Buttons that show only a picture have no text and are listed by their aria-label, such as
    // "关闭" and "选择文件夹".
    buttons: () => layer.all(`[data-dialog-id="${id}"] button`).map((b) => b.textContent || b.getAttribute('aria-label')),
  };
}

/**
 * Moves the clock, then lets timers' follow-up work and rendering finish.
 */
const later = async (ms: number) => {
  page.clock.advance(ms);
  await step();
};

describe('the new-project dialog', () => {
  // The folder is set before opening because the dialog copies it once, when it mounts.
  const open = async (answers?: CoreAnswers) => {
    audioStore.ProjectFolder = 'C:\\Users\\u\\Documents';
    const d = await shown(newProjectDialogId, handleProjectNewDialog, answers);
    return { ...d, title: () => d.q<HTMLInputElement>('.prj-form-title'), folder: () => d.q<HTMLInputElement>('.prj-form-folder input'), ok: () => d.click('.prj-btn-filled') };
  };

  it('shows the current project folder, an empty title of at most 20 characters, and its buttons', async () => {
    const d = await open();
    expect([d.q('.prj-dlg-title-text')?.textContent, d.title()?.value, d.title()?.maxLength, d.folder()?.value, d.folder()?.readOnly]).toEqual([
      '新建项目',
      '',
      20,
      'C:\\Users\\u\\Documents',
      true,
    ]);
    expect(d.buttons()).toEqual(['关闭', '选择文件夹', '取消', '确定']);
  });

  // Two steps make the path: browsing turns "C:/Users/u/Docs" into backslashes, and confirming
  // joins the title and ".qmx" to it. The log line holds its arguments as JSON, which doubles each
  // backslash, and the string literal here doubles them once more.
  it('a folder answered with "/" shows with "\\", and the project file lands there under the title', async () => {
    page.shellAnswers['Window.selectFolderDialog'] = () => 'C:/Users/u/Docs';
    const d = await open({ createNewProject: ProjectCode.Success });
    await d.click('.prj-form-browse');
    expect(page.shell.of('Window', 'selectFolderDialog')).toEqual([['', '']]);
    expect(d.folder()?.value).toBe('C:\\Users\\u\\Docs');
    await typeInto(d.title(), '晚间直播');
    await d.ok();
    expect(d.core.order).toEqual(['createNewProject C:\\Users\\u\\Docs\\晚间直播.qmx']);
    expect(page.logs()).toContain('Web-ProjectNewDialog: new-project-start——["C:\\\\Users\\\\u\\\\Docs\\\\晚间直播.qmx"]');
    expect([d.isShown(), toastText()]).toEqual([false, []]);
  });

  // A cancelled choice is answered with an empty string, which the dialog does not take over.
  it('a cancelled folder choice keeps the folder', async () => {
    page.shellAnswers['Window.selectFolderDialog'] = () => '';
    const d = await open();
    await d.click('.prj-form-browse');
    expect(d.folder()?.value).toBe('C:\\Users\\u\\Documents');
  });

  // The first click toasts and starts the 1,000 ms guard, the second falls within it and is
  // silent. At 999 ms a click is still refused, and at 1,000 ms it passes, so a refused click does
  // not start the wait again. Clearing ProjectFolder after the opening has no effect: the file
  // still goes to Documents.
  it('an empty title and folder: only the title is asked for; a double click toasts once, and "确定" works again after 1,000 ms', async () => {
    const d = await open();
    audioStore.ProjectFolder = '';
    await d.ok();
    await d.ok();
    expect(toastText()).toEqual(['请输入项目标题.']);
    await typeInto(d.title(), 'a');
    await later(999);
    await d.ok();
    expect(d.core.order).toEqual([]);
    await later(1);
    await d.ok();
    expect(d.core.order).toEqual(['createNewProject C:\\Users\\u\\Documents\\a.qmx']);
  });

  // One row for each kind of refusal: a forbidden character (two of them), a trailing dot, a
  // reserved device name. The check comes before createNewProject, so nothing is recorded and the
  // typed title stays for correction.
  it.each([
    ['a/b', '项目标题不能包含 \\ / : * ? " < > | 等字符.'],
    ['a:b', '项目标题不能包含 \\ / : * ? " < > | 等字符.'],
    ['晚间直播.', '项目标题不能以点或空格结尾.'],
    ['CON', '项目标题不能使用系统保留的名称.'],
  ])('the title %j is refused with a toast and the dialog keeps it', async (title, message) => {
    const d = await open();
    await typeInto(d.title(), title);
    await d.ok();
    expect([toastText(), d.core.order, d.isShown(), d.title()?.value]).toEqual([[message], [], true, title]);
  });

  // The title is filled in first because its check comes before the folder's. Changing the store
  // to D:\shows after the opening does not reach the dialog, so its folder is still empty when
  // confirmed.
  it('an empty folder is asked for once there is a title; the folder is the one of the moment the dialog opened', async () => {
    // Opens without the open() helper, which would put a folder into the store.
    const open2 = async () => {
      pastEveryGuard(page.clock);
      audioStore.ProjectFolder = '';
      return shown(newProjectDialogId, handleProjectNewDialog);
    };
    const d = await open2();
    await typeInto(d.q<HTMLInputElement>('.prj-form-title'), 'a');
    await step(() => (audioStore.ProjectFolder = 'D:\\shows'));
    await d.click('.prj-btn-filled');
    expect([toastText(), d.core.order, d.isShown()]).toEqual([['请输入项目路径.'], [], true]);
  });

  // The dialog list shows the order of closing and reporting: for DeviceErr only the error dialog
  // is left and the page is still modal, which would fail if the naming dialog closed after the
  // tips had opened it. PrjOpenedErr is silent, and NativeInitErr gives just a toast.
  it.each([
    [ProjectCode.PrjOpenedErr, [], []],
    [ProjectCode.DeviceErr, ['project-error-dialog'], []],
    [ProjectCode.NativeInitErr, [], ['工程初始化失败，打开失败.']],
  ])('the result %d goes to the tips after the dialog is gone', async (code, dialogs, toasts) => {
    const d = await open({ createNewProject: code });
    await typeInto(d.title(), 'a');
    await d.ok();
    expect([dlgUtil.dlgList.map((e) => e.key), toastText(), dlgUtil.isMode]).toEqual([dialogs, toasts, dialogs.length > 0]);
  });

  // Calling the handler while the dialog is up must not reset the draft. After a cancel the next
  // showing is a new mount, so the title is empty and the folder is read again, its trailing
  // backslash shown as it is stored.
  it('opens once while shown; "取消" creates nothing; opened again it starts empty on the current folder', async () => {
    const d = await open();
    await typeInto(d.title(), 'draft');
    await step(handleProjectNewDialog);
    expect(d.title()?.value).toBe('draft');
    await d.click('.prj-btn-framed');
    expect([d.isShown(), d.core.order]).toEqual([false, []]);
    audioStore.ProjectFolder = 'D:\\shows\\';
    await step(handleProjectNewDialog);
    expect([d.title()?.value, d.folder()?.value]).toEqual(['', 'D:\\shows\\']);
  });
});

describe('the new quick-mode tab dialog', () => {
  // The first call finds no free slot and opens nothing. After the toast for the empty title the
  // clock moves 1,000 ms, because that refused confirm has already started the click guard and the
  // next click would otherwise be dropped.
  it('opens only while a tab slot is free, asks for a title, and makes the tab', async () => {
    const newSimple = vi.spyOn(Logic.impl.simpleMgr, 'newSimple');
    audioStore.bSimpleNew = false;
    await step(handleSimpleNewDialog);
    expect(dlgUtil.isDlgOpened(newSimpleDialogId)).toBe(false);
    audioStore.bSimpleNew = true;
    const d = await shown(newSimpleDialogId, handleSimpleNewDialog);
    expect([d.q('.prj-dlg-title-text')?.textContent, d.q('.prj-form-label')?.textContent]).toEqual(['新建快捷模式', '模式标题：']);
    await d.click('.prj-btn-filled');
    expect(toastText()).toEqual(['请输入模式标题.']);
    await typeInto(d.q<HTMLInputElement>('.prj-form-title'), '唱歌');
    await later(1000);
    await d.click('.prj-btn-filled');
    expect([newSimple.mock.calls, d.isShown()]).toEqual([[['唱歌']], false]);
  });
});

describe('the naming dialogs\' keys', () => {
  // The toast asking for a title serves as the sign that Enter reached the confirm. While an input
  // method composes, Enter belongs to the method, so neither a toast nor a close may follow.
  it.each([
    ['new project', newProjectDialogId, handleProjectNewDialog, '请输入项目标题.'],
    ['new quick-mode tab', newSimpleDialogId, handleSimpleNewDialog, '请输入模式标题.'],
  ])('%s: the title box has the keyboard; Enter acts as "确定" but while an input method composes; Escape as "取消"', async (_name, id, opener, ask) => {
    // Needed by the tab dialog alone, whose handler opens nothing without a free slot.
    audioStore.bSimpleNew = true;
    const d = await shown(id, opener);
    const box = d.q<HTMLInputElement>('.prj-form-title');
    expect(document.activeElement).toBe(box);
    const key = (key: string, isComposing = false) => step(() => box?.dispatchEvent(new KeyboardEvent('keydown', { key, isComposing, bubbles: true, cancelable: true })));
    await key('Enter', true);
    expect([toastText(), d.isShown()]).toEqual([[], true]);
    await key('Enter');
    expect([toastText(), d.isShown()]).toEqual([[ask], true]);
    await key('Escape');
    expect([d.isShown(), d.core.order]).toEqual([false, []]);
  });
});

describe('the driver restart dialog', () => {
  // The state is written to the store before the handler runs, so that the dialog renders its text
  // and buttons from it.
  const open = (state: Partial<typeof audioStore>, answers?: CoreAnswers) => {
    Object.assign(audioStore, state);
    return shown(restartDialogId, handleProjectRestartDialog, answers);
  };
  // This and the next counter are functions, so each expectation reads the calls made up to that
  // moment.
  const flips = () => page.shell.of('Window', 'changeDriver').length;
  const restarts = () => page.engine.of('Audio', 'restartQiroAudio').length;

  // The row decides both the text and what the two buttons mean: without a project they cancel or
  // restart, with one they choose whether to save before the restart. The close button comes first
  // in the list in each case.
  it.each([
    ['no project', {}, '切换驱动位数需要重启调音台并重新登录！', ['取消切换', '立即重启']],
    ['an own project file', { isOpenProject: true, ProjectPath: 'C:\\a.qmx' }, '切换驱动位数需要重启调音台并重新登录！保存当前工程？', ['不保存', '保存']],
    ['a template', { isOpenProject: true, ProjectPath: '' }, '切换驱动位数需要重启调音台并重新登录！正在使用只读工程，另存为可读工程？', ['不保存', '保存']],
  ])('with %s', async (_case, state, text, buttons) => {
    const d = await open(state);
    expect([d.text(), d.buttons()]).toEqual([text, ['关闭', ...buttons]]);
  });

  // The cancel leaves both counters at 0. The second showing is confirmed by a double click, and
  // still gives one flip, one restart and one exit.
  it('with no project, "取消切换" changes nothing; "立即重启" flips the engine flag once and restarts', async () => {
    let d = await open({});
    await d.click('.prj-btn-framed');
    expect([flips(), restarts(), d.isShown()]).toEqual([0, 0, false]);
    d = await open({});
    await d.click('.prj-btn-filled');
    await d.click('.prj-btn-filled');
    expect([flips(), restarts(), d.isShown(), d.core.order]).toEqual([1, 1, false, ['ExitQiroAudio']]);
  });

  // The save has to stand before the exit in the recorded order, and the second click may add
  // nothing to either.
  it('an own project file, "保存" double-clicked: one save, one flip, one restart', async () => {
    const d = await open({ isOpenProject: true, bProjectChange: true, ProjectPath: 'C:\\a.qmx' });
    await d.click('.prj-btn-filled');
    await d.click('.prj-btn-filled');
    expect([d.core.order, flips(), restarts()]).toEqual([['saveProject C:\\a.qmx', 'ExitQiroAudio'], 1, 1]);
  });

  // The driver flag must not flip unless the save succeeded, as the restart would end the session
  // with the changes unsaved.
  it('an own project file whose write is not confirmed: no restart, the dialog stays, and the user is told', async () => {
    const d = await open({ isOpenProject: true, bProjectChange: true, ProjectPath: 'C:\\a.qmx' }, { saveFails: true });
    await d.click('.prj-btn-filled');
    expect([flips(), d.isShown(), toastText()]).toEqual([0, true, [SAVE_FAILED_TEXT]]);
  });

  // After the cancelled save dialog the framed button is pressed to show that the dialog did not
  // stay locked. With a project open that button means "不保存", so it switches and exits without a
  // save.
  it('a template, "保存": the save dialog; cancelling it leaves everything as it was, and the buttons work again', async () => {
    page.shellAnswers['Window.showSaveDialog'] = () => ({ canceled: true, filePath: '' });
    const d = await open({ isOpenProject: true, bProjectChange: true, ProjectPath: '' });
    await d.click('.prj-btn-filled');
    expect([page.shell.of('Window', 'showSaveDialog').length, flips(), d.isShown()]).toEqual([1, 0, true]);
    await d.click('.prj-btn-framed');
    expect([flips(), restarts(), d.core.order]).toEqual([1, 1, ['ExitQiroAudio']]);
  });

  // The second handler call must leave a single entry under this id. The logged value is bDriver64
  // as the case set it, and saveProject is never called although a project is open.
  it('"不保存" with a project logs the bitness and switches without saving; a second opener call shows a fresh dialog', async () => {
    const d = await open({ isOpenProject: true, ProjectPath: 'C:\\a.qmx', bDriver64: true });
    await step(handleProjectRestartDialog);
    expect(dlgUtil.dlgList.filter((e) => e.key === restartDialogId)).toHaveLength(1);
    await d.click('.prj-btn-framed');
    expect(page.logs()).toContain('Web-ProjectRestartDialog: changeDriver——[true]');
    expect([d.core.saveProject.mock.calls.length, flips(), restarts()]).toEqual([0, 1, 1]);
  });
});

describe('the account notices', () => {
  // The login calls are replaced so that the case sees just how often the dialog makes them. The
  // first link goes to the login manager, the second through the engine's openUrl. The dialog is
  // still shown after "重新登录", so a second click does reach it and must not count.
  it('kicked out: no close button, the two links, and "重新登录" acts once', async () => {
    const quitKick = vi.spyOn(Logic.impl.loginMgr, 'quitKick').mockResolvedValue(undefined);
    const pwd = vi.spyOn(Logic.impl.loginMgr, 'openPwdUrl').mockResolvedValue(undefined);
    const d = await shown(kickoutDialogId, handleProjectKickoutDialog);
    expect(d.text()).toBe('您的账号在别处登录，您被迫下线。若非本人操作，请修改密码或绑定手机Qiro安全中心。');
    expect(d.buttons()).toEqual(['重新登录']);
    const links = [...(d.q('.prj-dlg-text')?.querySelectorAll<HTMLElement>('.prj-dlg-link') ?? [])];
    await step(() => links[0]?.click());
    await step(() => links[1]?.click());
    expect(pwd).toHaveBeenCalledTimes(1);
    expect(page.engine.of('Com', 'openUrl')).toEqual([['https://security.qiroaudio.com/app/qirosec/index.html']]);
    await d.click('.prj-btn-filled');
    await d.click('.prj-btn-filled');
    expect([quitKick.mock.calls.length, d.isShown()]).toEqual([1, true]);
  });

  // Each way out needs its own showing, since the first two take the dialog away. "确定" leaves it
  // open while the replaced quitLogin does nothing, which lets the double click test that the
  // logout runs once.
  it('logging out: the close button and "取消" take it away, "确定" logs out once', async () => {
    const quitLogin = vi.spyOn(Logic.impl.loginMgr, 'quitLogin').mockResolvedValue(undefined);
    let d = await shown(logoutDialogId, handleProjectLogoutDialog);
    expect([d.text(), d.buttons()]).toEqual(['退出登陆后，部分配置和AI生成结果将不显示！', ['关闭', '取消', '确定']]);
    await d.click('.dialog-close-btn');
    expect(d.isShown()).toBe(false);
    d = await shown(logoutDialogId, handleProjectLogoutDialog);
    await d.click('.prj-btn-framed');
    expect(d.isShown()).toBe(false);
    d = await shown(logoutDialogId, handleProjectLogoutDialog);
    await d.click('.prj-btn-filled');
    await d.click('.prj-btn-filled');
    expect([quitLogin.mock.calls.length, d.isShown()]).toEqual([1, true]);
  });
});

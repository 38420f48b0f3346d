// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { ProjectCode } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { dialogLayer, step } from '../../core/testing/render.js';
import { projectOfCommandLine } from './command-line.js';
import { recordCore, pastEveryGuard } from './testing/core-calls.js';

/**
 * One page serves the cases below: its clock steps past the click guards, shellAnswers sets what
 * the shell replies, and shell.of reads back what was asked of it.
 */
const page = pageWorld();

/**
 * Saving writes straight to this path, while an empty path or a .song path leads to the save-as
 * dialog.
 */
const OWN = 'C:\\shows\\晚间直播.qmx';
const TEMPLATE_DIR = 'C:\\Qiro\\template';

/**
 * Reads the dialog list rather than the DOM, so it also works in cases that mount no dialog layer.
 */
const dialogs = () => dlgUtil.dlgList.map((d) => d.key);
/**
 * An open project with no change flag; cases add bProjectChange by spreading. Object.assign copies
 * the fields into the store, so this shared object stays as it is.
 */
const opened = { isOpenProject: true, ProjectPath: OWN };

// Each slot's path carries its own index, so the recorded call shows which slot was read:
// openModel(2) must ask for template2.qmx.
beforeEach(() => {
  audioStore.modelArray.forEach((m, i) => (m.path = `${TEMPLATE_DIR}\\template${i}.qmx`));
});

/**
 * Without an argument the clock moves past the click guards, so one still running cannot swallow a
 * case's first click; with one it moves by that many milliseconds.
 */
const later = (ms?: number) => (ms === undefined ? pastEveryGuard(page.clock) : page.clock.advance(ms));

describe('the open action', () => {
  it.each([
    ['no project', {}, ['UI_openProject'], []],
    ['an unchanged project', { ...opened }, ['closeProject', 'UI_openProject'], []],
    ['a changed project', { ...opened, bProjectChange: true }, [], ['project-close-dialog']],
  ])('with %s', async (_case, state, order, shown) => {
    later();
    Object.assign(audioStore, state);
    // The failing answer leaves a toast as proof that the open dialog was reached. With a changed
    // project the core is not called, so no toast is expected.
    const core = recordCore(page, { UI_openProject: ProjectCode.PathFormatErr });
    await step(() => Logic.impl.projectMgr.openPro());
    expect([core.order, dialogs()]).toEqual([order, shown]);
    expect(toastText()).toEqual(order.length ? ['对应的工程文件无效，打开失败.'] : []);
    expect(audioStore.userbehavior.open).toBe(1);
    // a second click within 2,000 ms does nothing at all
    await step(() => Logic.impl.projectMgr.openPro());
    // The click counter stays at 1 as well, so the guard has to act before the click is counted.
    expect([core.order.length, audioStore.userbehavior.open]).toEqual([order.length, 1]);
  });

  // The dialog layer is mounted so that the prompt can be answered by a real button click. On this
  // road UI_openProject is the sole recorded call, whereas an unchanged project records
  // closeProject before it.
  it('on a changed project asks on the open road, and with the open-file dialog after it', async () => {
    later();
    Object.assign(audioStore, { ...opened, bProjectChange: true });
    const core = recordCore(page);
    const layer = await dialogLayer();
    await step(() => Logic.impl.projectMgr.openPro());
    expect(layer.q('.prj-dlg-text')?.textContent).toBe('是否保存工程？');
    await step(() => layer.all('.prj-dlg-buttons button')[0]?.click());
    expect(core.order).toEqual(['UI_openProject']);
  });
});

describe('the new-project action', () => {
  it.each([
    ['no project', {}, [], ['project-new-dialog']],
    ['an unchanged project', { ...opened }, ['closeProject'], ['project-new-dialog']],
    ['a changed project: only the prompt', { ...opened, bProjectChange: true }, [], ['project-close-dialog']],
  ])('with %s', async (_case, state, order, shown) => {
    later();
    Object.assign(audioStore, state);
    const core = recordCore(page);
    await step(() => Logic.impl.projectMgr.newPro());
    // The repeated click falls within the guard: neither a second closeProject nor a second count
    // may appear.
    await step(() => Logic.impl.projectMgr.newPro());
    expect([core.order, dialogs(), audioStore.userbehavior.new]).toEqual([order, shown, 1]);
  });

  // The prompt's first button ends in closeProject alone here. On the open action the same button
  // carries on to the open dialog, so the prompt has to know which action raised it.
  it('after the prompt has closed a changed project, the new-project dialog does not follow', async () => {
    later();
    Object.assign(audioStore, { ...opened, bProjectChange: true });
    const core = recordCore(page);
    const layer = await dialogLayer();
    await step(() => Logic.impl.projectMgr.newPro());
    await step(() => layer.all('.prj-dlg-buttons button')[0]?.click());
    expect([core.order, dialogs()]).toEqual([['closeProject'], []]);
  });
});

describe('the template action', () => {
  it('opens the template as a template, counts model_N, and tells the user of the default card', async () => {
    later();
    // ProjectWdm as the answer is what brings up the error dialog expected below; the recorded
    // call ends in true, the mark of opening as a template.
    const core = recordCore(page, { openProject: ProjectCode.ProjectWdm });
    await step(() => Logic.impl.projectMgr.openModel(2));
    expect(core.order).toEqual([`openProject ${TEMPLATE_DIR}\\template2.qmx true`]);
    expect(audioStore.userbehavior.model_2).toBe(1);
    expect(dialogs()).toEqual(['project-error-dialog']);
    // within 3,000 ms of the last accepted one, under the key the start screen shares
    await step(() => Logic.impl.projectMgr.openModel(3));
    expect(core.order).toHaveLength(1);
  });

  // Two passes share one recorder: the unchanged project gives the first two calls, and the
  // changed one is read from the third on.
  it('closes an unchanged project first, and asks on a changed one with the template as the road', async () => {
    later();
    Object.assign(audioStore, { ...opened });
    const core = recordCore(page);
    await step(() => Logic.impl.projectMgr.openModel(1));
    expect(core.order).toEqual(['closeProject', `openProject ${TEMPLATE_DIR}\\template1.qmx true`]);

    // The guard from the first openModel must have run out, or the second would be dropped.
    later();
    Object.assign(audioStore, { isOpenProject: true, bProjectChange: true });
    const layer = await dialogLayer();
    await step(() => Logic.impl.projectMgr.openModel(4));
    // Dismissing the prompt with its close button still closes the project and goes on to the
    // template. The expected open call on this road ends at the path, without the trailing true.
    await step(() => layer.q<HTMLButtonElement>('.prj-dlg .dialog-close-btn')?.click());
    // Moves the clock 100 ms and takes an empty step, giving work put off by a timer room to run
    // before the calls are read.
    later(100);
    await step();
    expect(core.order.slice(2)).toEqual(['closeProject', `openProject ${TEMPLATE_DIR}\\template4.qmx`]);
  });

  // 0 and 5 lie just outside the indices 1 to 4 used above. A refused index is not counted either:
  // userbehavior stays empty.
  it.each([0, 5, -1, 1.5])('a template index of %d does nothing', async (index) => {
    later();
    const core = recordCore(page);
    await step(() => Logic.impl.projectMgr.openModel(index));
    expect([core.order, audioStore.userbehavior]).toEqual([[], {}]);
  });
});

describe('the save action', () => {
  it('saves an own project file in place and says so once the write is confirmed', async () => {
    later();
    Object.assign(audioStore, { ...opened, bProjectChange: true });
    const core = recordCore(page);
    await step(() => Logic.impl.projectMgr.savePro());
    expect([core.order, toastText(), audioStore.userbehavior.save]).toEqual([[`saveProject ${OWN}`], ['已保存工程'], 1]);
  });

  // An unconfirmed write must leave bProjectChange set, or closing afterwards would skip the
  // prompt and the unsaved work would be lost.
  it('says nothing when the write was not confirmed', async () => {
    later();
    Object.assign(audioStore, { ...opened, bProjectChange: true });
    const core = recordCore(page);
    core.saveProject.mockResolvedValue(false);
    await step(() => Logic.impl.projectMgr.savePro());
    expect([core.saveProject.mock.calls.length, toastText(), audioStore.bProjectChange]).toEqual([1, [], true]);
  });

  // ProjectPath can hold the source file of an import, so saving in place would write a project
  // over that file.
  it.each([
    ['a template (no path)', ''],
    ['an import (its source file)', 'C:\\other\\show.song'],
  ])('on %s asks to save as and never writes', async (_case, ProjectPath) => {
    later();
    Object.assign(audioStore, { isOpenProject: true, ProjectPath });
    const core = recordCore(page);
    const layer = await dialogLayer();
    await step(() => Logic.impl.projectMgr.savePro());
    expect([core.order, dialogs()]).toEqual([[], ['project-saveas-dialog']]);
    expect(layer.q('[data-dialog-id="project-saveas-dialog"]')?.getBoundingClientRect).toBeDefined();
    // "另存为" leads to the save-as dialog
    await step(() => layer.q<HTMLButtonElement>('[data-dialog-id="project-saveas-dialog"] .prj-btn-filled')?.click());
    // The question closes before the system dialog is asked for, once, with the project filter;
    // nothing is written as no path was chosen.
    expect(dialogs()).toEqual([]);
    expect(page.shell.of('Window', 'showSaveDialog')).toEqual([[{ buttonLabel: '另存为', defaultPath: '', filters: [{ name: 'Project', extensions: ['qmx'] }] }]]);
    expect(core.saveProject).not.toHaveBeenCalled();
  });

  // The count comes before the check for an open project, so it records clicks, not saves.
  it('without a project counts the click and does nothing', async () => {
    later();
    const core = recordCore(page);
    await step(() => Logic.impl.projectMgr.savePro());
    expect([core.order, dialogs(), audioStore.userbehavior.save]).toEqual([[], [], 1]);
  });
});

describe('save as and close', () => {
  // The first call, without a project, is counted but asks for no path. The second goes through
  // with no clock step in between, so the count reaches 2 and the chosen path is written.
  it('save as opens the save dialog only with a project, and saves under the chosen path', async () => {
    const core = recordCore(page);
    await step(() => Logic.impl.projectMgr.saveAsPro());
    expect(page.shell.of('Window', 'showSaveDialog')).toEqual([]);
    Object.assign(audioStore, { ...opened, ProjectFolder: 'C:\\shows\\' });
    page.shellAnswers['Window.showSaveDialog'] = () => ({ canceled: false, filePath: 'D:\\copy.qmx' });
    await step(() => Logic.impl.projectMgr.saveAsPro());
    expect(core.order).toEqual(['saveProject D:\\copy.qmx']);
    expect(audioStore.userbehavior.saveas).toBe(2);
  });

  // closeProject goes out even with no project open; a changed project alone holds it back behind
  // the prompt.
  it.each([
    ['no project', {}, ['closeProject'], []],
    ['an unchanged project', { ...opened }, ['closeProject'], []],
    ['a changed project', { ...opened, bProjectChange: true }, [], ['project-close-dialog']],
  ])('close with %s', async (_case, state, order, shown) => {
    Object.assign(audioStore, state);
    const core = recordCore(page);
    await step(() => Logic.impl.projectMgr.closePro());
    expect([core.order, dialogs(), audioStore.userbehavior.closepro]).toEqual([order, shown, 1]);
  });
});

// The search starts after the flag, so a project named before it does not count. In the fifth row
// a.txt is passed over, the ending matches in capitals, and D:\b.QMX wins over the later C:\c.qmx.
// No match gives the empty string.
describe('the command line', () => {
  it.each([
    [['x', '--openfile', 'C:\\p\\a.qmx'], 'C:\\p\\a.qmx'],
    [['x', '--openfile=C:\\p\\a.qmx'], '--openfile=C:\\p\\a.qmx'],
    [['C:\\p\\a.qmx', '--openfile'], ''],
    [['x', 'C:\\p\\a.qmx'], ''],
    [['--openfile', 'a.txt', 'D:\\b.QMX', 'C:\\c.qmx'], 'D:\\b.QMX'],
    [[], ''],
  ])('%j names %j', (args, path) => {
    expect(projectOfCommandLine(args)).toBe(path);
  });

  it('opens the named project at the first call only, then every second start\'s while no project is open', async () => {
    const mgr = Logic.impl.projectMgr;
    // The manager remembers that the command line was handled; resetting this makes the next call
    // count as the first.
    mgr._openqmx = false;
    page.shellAnswers['Window.getCommandLine'] = () => ['x', '--openfile', 'C:\\p\\a.qmx'];
    const core = recordCore(page);
    await step(() => mgr.qmxopenFile());
    await step(() => mgr.qmxopenFile());
    expect([core.order, audioStore.openFile]).toEqual([['openProject C:\\p\\a.qmx'], 'C:\\p\\a.qmx']);
    expect(page.logs()).toContain('Web-ProjectMgr: commandline——["C:\\\\p\\\\a.qmx"]');

    // A second start names its project without the flag. The first event opens b.qmx; the next
    // three are dropped because a project is open, the login window is shown, and the payload is
    // no list, so the count stays at 2.
    await step(() => page.shell.emit('Window', 'openfile', ['y', 'D:\\b.qmx']));
    expect(core.order.at(-1)).toBe('openProject D:\\b.qmx');
    Object.assign(audioStore, { isOpenProject: true });
    await step(() => page.shell.emit('Window', 'openfile', ['y', 'D:\\c.qmx']));
    Object.assign(audioStore, { isOpenProject: false, bLoginWnd: true });
    await step(() => page.shell.emit('Window', 'openfile', ['y', 'D:\\c.qmx']));
    await step(() => page.shell.emit('Window', 'openfile', 'not a list'));
    expect(core.order).toHaveLength(2);
    expect(toastText()).toEqual([]);
  });

  // The listener must be registered even when the open is held back, or later starts would go
  // unheard once the login window is gone.
  it('opens nothing while the login window is shown, and still listens for second starts', async () => {
    const mgr = Logic.impl.projectMgr;
    mgr._openqmx = false;
    audioStore.bLoginWnd = true;
    page.shellAnswers['Window.getCommandLine'] = () => ['--openfile', 'C:\\p\\a.qmx'];
    const core = recordCore(page);
    await step(() => mgr.qmxopenFile());
    expect([core.order, page.shell.listeners('Window', 'openfile')]).toEqual([[], 1]);
  });
});

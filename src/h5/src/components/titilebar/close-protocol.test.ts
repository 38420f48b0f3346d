// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { Logic } from '../../core/Logic.js';
import { dialogLayer, mount, step } from '../../core/testing/render.js';
import { pageWorld } from '../../core/testing/page.js';
import { SettingMgr } from '../../managers/SettingMgr.js';
import { NET_STATUS_MSG_BOX } from '../../core/net-status-msg-box.js';
import { onNetStatusChange, requestClose } from './close-protocol.js';
import { TitleBar } from './TitleBar.js';

const page = pageWorld();

/**
 * Replaces the real exit, so a test can count how often it was requested without running the
 * shutdown. The last group builds its own `SettingMgr` to test the real one.
 */
const exits = () => vi.spyOn(Logic.impl.settingMgr, 'ExitQiroAudio').mockResolvedValue(undefined);
/**
 * Keys are returned with duplicates, so a dialog opened twice would show up in the comparisons.
 */
const dialogs = () => dlgUtil.dlgList.map((d) => d.key);
// a setting manager's own start-up asks the window things: only the application's calls count here
const appCalls = () => page.shell.names().filter((n) => n.startsWith('App.'));

describe('requestClose', () => {
  // The flags are, in order, open, changed and loading. An import asks by itself, whatever the
  // other two say; otherwise both an open project and a change are needed, so a changed flag
  // without a project exits straight away.
  it.each([
    ['no project', false, false, false, 'exit'],
    ['an unchanged project', true, false, false, 'exit'],
    ['a changed project', true, true, false, 'ask'],
    ['a changed flag without a project', false, true, false, 'exit'],
    ['an import without a project', false, false, true, 'ask'],
    ['an import with an unchanged project', true, false, true, 'ask'],
  ])('%s: %s', async (_case, isOpenProject, bProjectChange, isLoadingProject, outcome) => {
    Object.assign(audioStore, { isOpenProject, bProjectChange, isLoadingProject, ProjectPath: 'C:\\p\\a.qmx' });
    const exit = exits();
    requestClose();
    // The second request shows the difference between the outcomes: asking again adds no second
    // dialog, whereas exiting is passed on both times. Running the exit just once is left to
    // `ExitQiroAudio`.
    requestClose();
    await step();
    expect(dialogs()).toEqual(outcome === 'ask' ? ['project-close-dialog'] : []);
    expect(exit).toHaveBeenCalledTimes(outcome === 'exit' ? 2 : 0);
  });

  // The first two rows differ in the path alone, and that is enough to change the question to
  // saving a readable copy. In the third row the project is also marked as changed, but the
  // running import decides the text and the buttons.
  it.each([
    ['a project file', 'C:\\p\\a.qmx', false, '退出调音台，是否保存工程？', ['不保存', '保存']],
    ['a read-only project', 'C:\\p\\imported.song', false, '正在使用只读工程，另存为可读工程？', ['不保存', '保存']],
    ['an import', '', true, '正在导入文件，确定要关闭软件吗？', ['取消', '确定']],
  ])('asks with the quit texts for %s', async (_case, ProjectPath, isLoadingProject, question, buttons) => {
    Object.assign(audioStore, { isOpenProject: true, bProjectChange: true, isLoadingProject, ProjectPath });
    const exit = exits();
    const view = await dialogLayer();
    await step(requestClose);
    expect(view.q('[data-dialog-id="project-close-dialog"] .prj-dlg-text')?.textContent).toBe(question);
    expect(view.all('.prj-dlg-buttons button').map((b) => b.textContent)).toEqual(buttons);
    // the close button keeps the application running
    await step(() => view.q<HTMLButtonElement>('.dialog-close-btn')?.click());
    // Closing the dialog drops the request: nothing is left in the list and no exit was called.
    expect([dialogs(), exit.mock.calls.length]).toEqual([[], 0]);
  });

  it('"不保存" closes the project and exits; during an import "确定" exits 100 ms later', async () => {
    const exit = exits();
    const closed = vi.spyOn(Logic.impl.projectMgr, 'closeProject');
    Object.assign(audioStore, { isOpenProject: true, bProjectChange: true, ProjectPath: 'C:\\p\\a.qmx' });
    const view = await dialogLayer();
    await step(requestClose);
    // Index 0 is 不保存. Closing the project, exiting and removing the dialog all happen without
    // moving the clock.
    await step(() => view.all('.prj-dlg-buttons button')[0]?.click());
    expect([closed.mock.calls.length, exit.mock.calls.length, dialogs()]).toEqual([1, 1, []]);

    // The loading flag alone is enough to bring the question up again, now with 取消 and 确定, so
    // index 1 below confirms.
    audioStore.isLoadingProject = true;
    await step(requestClose);
    await step(() => view.all('.prj-dlg-buttons button')[1]?.click());
    page.clock.advance(99);
    await step();
    // At 99 ms the dialog is still shown and the count is still the 1 from the first half of the
    // test; the last millisecond brings the exit and removes the dialog.
    expect([exit.mock.calls.length, dialogs()]).toEqual([1, ['project-close-dialog']]);
    page.clock.advance(1);
    await step();
    expect([exit.mock.calls.length, dialogs()]).toEqual([2, []]);
  });
});

describe('the requests from outside the page', () => {
  it.each([
    ['the window close', 'Window', 'want-close'],
    ['the tray quit', 'App', 'want-quit'],
  ] as const)('%s shows the window first, then asks once however often it comes', async (_case, service, event) => {
    Object.assign(audioStore, { isOpenProject: true, bProjectChange: true, ProjectPath: 'C:\\p\\a.qmx' });
    const bar = await mount(TitleBar);
    // Both events are sent inside one step, so the second arrives before the page has been redrawn
    // for the first.
    await step(() => {
      page.shell.emit(service, event);
      page.shell.emit(service, event);
    });
    // The window is shown for each request, even though the dialog opens just once.
    expect(page.shell.names()).toEqual(['Window.show', 'Window.show']);
    expect(dialogs()).toEqual(['project-close-dialog']);
    // The bar's own close button is a third way to ask. It meets the same open dialog and adds
    // neither a second one nor a repeated question.
    await step(() => bar.q<HTMLButtonElement>('.titlebar-close')?.click());
    expect(dialogs()).toEqual(['project-close-dialog']);
    await bar.unmount();
  });
});

describe('ExitQiroAudio', () => {
  it('closes the editors, reports, saves the plug-in list, and 200 ms later quits the shell, then the engine; once', async () => {
    // A fresh manager, because the "once" rule is kept from call to call and this test needs one
    // that has not exited yet.
    const mgr = new SettingMgr();
    audioStore.userbehavior = { QQ: 2 };
    // The two stubs note their names here, which proves that the editors are closed before the
    // plug-in list is saved. `void` discards the number that `push` returns.
    const order: string[] = [];
    vi.spyOn(Logic.impl.vstWindowMgr, 'onSendWindow').mockImplementation(() => void order.push('onSendWindow'));
    vi.spyOn(Logic.impl.vstMgr, 'saveVstToPath').mockImplementation(async () => void order.push('saveVstToPath'));
    void mgr.ExitQiroAudio();
    // Called again before the first run has finished; the single report and the two entries in
    // `order` show that it is ignored.
    void mgr.ExitQiroAudio();
    await step();
    expect(order).toEqual(['onSendWindow', 'saveVstToPath']);
    const reports = page.engine.of('Com', 'report');
    expect(reports.map(([id]) => id)).toEqual(['60133156']);
    // The counters are a JSON string inside the JSON of the report, so `info` is compared as text
    // and not as an object.
    expect(JSON.parse(String(reports[0]?.[1]))).toMatchObject({ info: '{"QQ":2}', ai_type: 'end' });
    // The limit is checked on both sides: at 199 ms neither the shell nor the engine has been told
    // to quit, at 200 ms both have.
    page.clock.advance(199);
    await step();
    expect([appCalls(), page.engine.of('Main', 'exitApp')]).toEqual([[], []]);
    page.clock.advance(1);
    await step();
    expect(appCalls()).toEqual(['App.quit']);
    expect(page.engine.of('Main', 'exitApp')).toEqual([[]]);
    // The report goes through the engine as well, so it must come before `exitApp` in the engine's
    // call list.
    const quitAt = page.engine.calls.findIndex((c) => c.op === 'exitApp');
    expect(quitAt).toBeGreaterThan(page.engine.calls.findIndex((c) => c.op === 'report'));

    // A call after the shutdown has run is ignored too. A further second on the clock would bring
    // out a second timer, yet the three counts stay at 1.
    void mgr.ExitQiroAudio();
    page.clock.advance(1000);
    await step();
    expect([page.engine.of('Com', 'report').length, appCalls().length, page.engine.of('Main', 'exitApp').length]).toEqual([1, 1, 1]);
  });

  it('goes on when a step fails', async () => {
    // The report is rejected, which must not hold up the rest: the shell still quits at 200 ms and
    // the failure is left in the log.
    page.answers['Com.report'] = () => Promise.reject(new Error('no reporter'));
    const mgr = new SettingMgr();
    void mgr.ExitQiroAudio();
    await step();
    page.clock.advance(200);
    await step();
    expect(appCalls()).toEqual(['App.quit']);
    expect(page.logs().some((l) => l.includes('the end-of-run report failed'))).toBe(true);
  });
});

describe('the network notices', () => {
  // The two arrays run in parallel: the box state at an index is the one after the network state
  // at that index. In the first row three drops in a row keep one box, and the return closes it.
  // In the second row even the drop after a recovery brings no box, because the page started
  // without a network.
  it.each([
    ['up at start: a drop shows one box, the return closes it', true, [false, false, false, true], [true, true, true, false]],
    ['down at start: never a box', false, [false, true, false], [false, false, false]],
  ])('%s', async (_case, isNetOkInInit, onlineSteps, boxSteps) => {
    audioStore.isNetOkInInit = isNetOkInInit;
    const seen: boolean[] = [];
    const boxes: boolean[] = [];
    for (const onLine of onlineSteps) {
      // The second argument supplies the `onLine` value in place of the browser's navigator, so no
      // events or stubs are needed.
      onNetStatusChange((v) => seen.push(v), { onLine });
      boxes.push(dlgUtil.isDlgOpened(NET_STATUS_MSG_BOX));
    }
    expect(boxes).toEqual(boxSteps);
    expect(dlgUtil.dlgList.filter((d) => d.key === NET_STATUS_MSG_BOX).length).toBeLessThanOrEqual(1);
    // The callback receives the state each time, also where no box is shown. The title bar relies
    // on this, since it passes `setOnline` here to colour the avatar.
    expect(seen).toEqual(onlineSteps);
  });
});

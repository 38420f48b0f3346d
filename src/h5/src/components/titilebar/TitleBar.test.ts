// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { isClickTooFast } from '../../core/Utils.js';
import { dialogLayer, mount, step } from '../../core/testing/render.js';
import { toastText, pageWorld } from '../../core/testing/page.js';
import { feedbackGroupLink, feedbackGroupNumber, supportTunerNumber } from './frame-settings.js';
import { TitleBar } from './TitleBar.js';
import { setPathForm } from '../../core/shown-path.js';

// these screens are shown as on the target desktop, where paths keep their "\\"
setPathForm('windows');

/**
 * The tests read the recorded shell and engine calls from this object, script engine answers
 * through `page.answers`, and move `page.clock` by hand, so the timing cases below hit exact
 * milliseconds.
 */
const page = pageWorld();

/**
 * The cast lets a `q()` result be passed straight in. If the element is missing, `.click()` throws
 * on null, so a wrong selector cannot pass as a click that had no effect.
 */
const click = (el: Element | null) => step(() => (el as HTMLElement).click());
/**
 * Gives null for a missing element and '' for an empty one, which keeps "not rendered" apart from
 * "rendered without text".
 */
const text = (el: Element | null) => el?.textContent ?? null;

describe('the project name', () => {
  // The shown name is what follows the last backslash, plus "*" for unsaved changes. A template
  // has an empty path, so a change leaves just "*". Forward slashes do not split, so
  // 'D:/plain/show.qmx' is shown whole. A closed project shows no name and no "*" although the
  // flag is set, while the tooltip still carries the stored path.
  it.each([
    ['an open project', true, 'C:\\live\\主播.qmx', false, '主播.qmx', 'C:\\live\\主播.qmx'],
    ['a changed project', true, 'C:\\live\\主播.qmx', true, '主播.qmx*', 'C:\\live\\主播.qmx'],
    ['a template project after a change', true, '', true, '*', ''],
    ['a path without a backslash', true, 'D:/plain/show.qmx', false, 'D:/plain/show.qmx', 'D:/plain/show.qmx'],
    ['a closed project', false, 'C:\\live\\old.qmx', true, '', 'C:\\live\\old.qmx'],
  ])('%s', async (_case, isOpenProject, ProjectPath, bProjectChange, shown, tooltip) => {
    Object.assign(audioStore, { isOpenProject, ProjectPath, bProjectChange });
    const bar = await mount(TitleBar);
    expect(text(bar.q('.titlebar-name'))).toBe(shown);
    expect(bar.q('.titlebar-name')?.getAttribute('title')).toBe(tooltip);
    await bar.unmount();
  });
});

describe('the mode button', () => {
  // The label depends on mode first and lock second: with password 'a1b2' quick mode reads 解锁, but
  // full mode still reads 精简. The last two rows show that `is-active` needs an open project that
  // is not loading; label and tooltip stay the same without it.
  it.each([
    [false, '', true, false, '精简', '进入精简版', true],
    [true, '', true, false, '完整', '返回完整版', true],
    [true, 'a1b2', true, false, '解锁', '解锁工程', true],
    [false, 'a1b2', true, false, '精简', '进入精简版', true],
    [false, '', false, false, '精简', '进入精简版', false],
    [false, '', true, true, '精简', '进入精简版', false],
  ])('quick %s, lock %j, open %s, loading %s', async (bSimple, password, isOpenProject, isLoadingProject, label, tip, active) => {
    Object.assign(audioStore, { bSimple, password, isOpenProject, isLoadingProject });
    const bar = await mount(TitleBar);
    const button = bar.q('.titlebar-mode');
    // Comparing the three values as one array makes a failing row show label, tooltip and active
    // state together.
    expect([text(button), button?.title, button?.classList.contains('is-active')]).toEqual([label, tip, active]);
    await bar.unmount();
  });

  it('does nothing without a project, and opens the locked-project tab for a locked one in either mode', async () => {
    const bar = await mount(TitleBar);
    await click(bar.q('.titlebar-mode'));
    expect(audioStore.bSimple).toBe(false);
    // Besides the unchanged mode, no settings dialog may have opened and no `setSimple` line may
    // have been logged, so the click stopped before reaching the switch.
    expect([dlgUtil.isDlgOpened('Setting-View'), page.logs().filter((l) => l.includes('setSimple'))]).toEqual([false, []]);

    // The lock is set while `bSimple` is still false, so the button reads 精简 here. The click must
    // lead to the settings all the same, which shows that the lock is checked when clicked and not
    // taken from the label.
    Object.assign(audioStore, { isOpenProject: true, ProjectPath: 'C:\\p\\a.qmx', password: 'f00d' });
    await click(bar.q('.titlebar-mode'));
    const settings = dlgUtil.dlgList.find((d) => d.key === 'Setting-View');
    // The dialog entry holds the view as an element, so the chosen tab can be read from its props
    // without rendering the settings.
    expect((settings?.view as { props?: { tab?: number } } | undefined)?.props?.tab).toBe(9);
    // Being sent to the settings is not a switch: the mode stays full and the project is not
    // marked as changed.
    expect([audioStore.bSimple, audioStore.bProjectChange]).toEqual([false, false]);
    await bar.unmount();
  });

  it('switches the mode of an unlocked project and marks it changed at once', async () => {
    Object.assign(audioStore, { isOpenProject: true, ProjectPath: 'C:\\p\\a.qmx' });
    const bar = await mount(TitleBar);
    await click(bar.q('.titlebar-mode'));
    // The "*" is read from the rendered name, so this covers both the changed flag and the bar's
    // re-render after it.
    expect(text(bar.q('.titlebar-name'))).toBe('a.qmx*');
    expect(audioStore.bSimple).toBe(true);
    expect(text(bar.q('.titlebar-mode'))).toBe('完整');
    // Without this second on the clock the next click would fall within the 1,000 ms guard and the
    // mode would stay quick.
    await step(() => page.clock.advance(1000));
    await click(bar.q('.titlebar-mode'));
    expect(audioStore.bSimple).toBe(false);
    await bar.unmount();
  });

  it('shares the switch hotkey\'s guard: a click within 1,000 ms of the last accepted switch does nothing', async () => {
    Object.assign(audioStore, { isOpenProject: true, ProjectPath: 'C:\\p\\a.qmx' });
    const bar = await mount(TitleBar);
    // Leaves a whole guard period before the call below, so that call is accepted and its time
    // starts the period measured here.
    await step(() => page.clock.advance(1000));
    // Stands in for the hotkey. The button is held back because it uses the same key,
    // 'simple_switch'; with a key of its own the click at 999 ms would switch.
    isClickTooFast('simple_switch', 1000);
    await step(() => page.clock.advance(999));
    await click(bar.q('.titlebar-mode'));
    expect(audioStore.bSimple).toBe(false);
    // Total 1,000 ms since the accepted call, which is enough. It also shows that the refused
    // click at 999 ms did not restart the period, or this one would be refused too.
    await step(() => page.clock.advance(1));
    await click(bar.q('.titlebar-mode'));
    expect(audioStore.bSimple).toBe(true);
    await bar.unmount();
  });
});

describe('the assistant button', () => {
  // The last two columns are the expected `openUrl` calls and toasts. A started assistant needs
  // neither; one that did not start leads to the download address; with an empty address there is
  // nothing to open, so a toast is shown instead.
  it.each([
    ['started', true, 'https://dl.example/pelun', [], []],
    ['not started', false, 'https://dl.example/pelun', [['https://dl.example/pelun']], []],
    ['not started, no address yet', false, '', [], ['暂未获取到Pelun助手的下载地址，请稍后再试']],
  ])('%s', async (_case, started, assistantPath, opened, toasts) => {
    // Scripts what the engine answers to `runAssistant`, the value that decides between doing
    // nothing more and offering the download.
    page.answers['Audio.runAssistant'] = () => Promise.resolve(started);
    Object.assign(audioStore, { isOpenProject: true, uid: 4711, assistantPath });
    const bar = await mount(TitleBar);
    await click(bar.q('.titlebar-assistant'));
    // `of` gives one argument list per call, so `[[4711]]` means one call with the user id as its
    // sole argument.
    expect(page.engine.of('Audio', 'runAssistant')).toEqual([[4711]]);
    expect(page.engine.of('Com', 'openUrl')).toEqual(opened);
    expect(toastText()).toEqual(toasts);
    // The counter reaches 1 in each of the three rows, so it counts clicks on the button and not
    // successful starts.
    expect(audioStore.userbehavior.assis).toBe(1);
    await bar.unmount();
  });

  // `AssistantButton` sets just a class and no `disabled` attribute, so this click does reach
  // `startAssistant`, which has to refuse by itself.
  it('is dimmed and does nothing without a project', async () => {
    const bar = await mount(TitleBar);
    expect(bar.q('.titlebar-assistant')?.classList.contains('is-dim')).toBe(true);
    await click(bar.q('.titlebar-assistant'));
    expect(page.engine.of('Audio', 'runAssistant')).toEqual([]);
    await bar.unmount();
  });
});

describe('the right-hand group', () => {
  // Condenses the group into one comparable object. The assistant is looked for inside
  // `.titlebar-right` because full mode renders it elsewhere in the bar. The feedback button has
  // no class of its own, so it is found as the link that is not the tuner.
  const shown = (bar: Awaited<ReturnType<typeof mount>>) => ({
    assistantInGroup: !!bar.q('.titlebar-right .titlebar-assistant'),
    login: !!bar.q('.titlebar-login'),
    feedback: !!bar.q('.titlebar-right .titlebar-link:not(.titlebar-tuner)'),
    tuner: text(bar.q('.titlebar-tuner')),
    row: bar.q('.titlebar-right')?.className,
  });

  // A project contact hides the feedback button and drops the official number from the tuner's
  // text. Without a contact the tuner button exists in full mode only, hence `tuner: null` in the
  // third row. The login button follows `isLogined` alone and the row class follows the mode
  // alone.
  it.each([
    ['full mode, logged out, no contact', false, false, '', { assistantInGroup: false, login: true, feedback: true, tuner: `调音助手${supportTunerNumber}`, row: 'titlebar-right in-bottom-row' }],
    ['full mode, logged in, with contact', false, true, '张老师 QQ 1234', { assistantInGroup: false, login: false, feedback: false, tuner: '调音助手', row: 'titlebar-right in-bottom-row' }],
    ['quick mode, no contact', true, true, '', { assistantInGroup: true, login: false, feedback: true, tuner: null, row: 'titlebar-right in-top-row' }],
    ['quick mode, with contact', true, false, '张老师', { assistantInGroup: true, login: true, feedback: false, tuner: '调音助手', row: 'titlebar-right in-top-row' }],
  ])('%s', async (_case, bSimple, isLogined, contactInfo, expected) => {
    Object.assign(audioStore, { bSimple, isLogined, contactInfo, isOpenProject: true });
    const bar = await mount(TitleBar);
    expect(shown(bar)).toEqual(expected);
    await bar.unmount();
  });

  it('opens the feedback group and counts it', async () => {
    const bar = await mount(TitleBar);
    // Found by its text because the tuner button shares the class `titlebar-link`.
    const button = bar.all('.titlebar-link').find((b) => b.textContent === '反馈Q群');
    expect(button?.title).toBe(`QQ群：${feedbackGroupNumber}`);
    await click(button ?? null);
    expect(page.engine.of('Com', 'openUrl')).toEqual([[feedbackGroupLink]]);
    expect(audioStore.userbehavior.QQ).toBe(1);
    await bar.unmount();
  });

  // The contact comes from project data and may contain markup. The first row checks that it is
  // shown and copied character for character and never turned into elements.
  it.each([
    ['the project contact, as plain text', '<img src=x onerror=alert(1)> 张老师', '<img src=x onerror=alert(1)> 张老师', '已复制调音师联系方式'],
    ['the official tuner without one', '', supportTunerNumber, '已复制调音师QQ号'],
  ])('copies %s', async (_case, contactInfo, copied, said) => {
    const writeText = vi.fn(() => Promise.resolve());
    // Object spread copies own enumerable properties only, so `clipboard` and `onLine` are given
    // outright instead of being expected from the copy.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, onLine: true });
    Object.assign(audioStore, { isOpenProject: true, contactInfo });
    const bar = await mount(TitleBar);
    const tuner = bar.q('.titlebar-tuner');
    // The contact serves as the whole tooltip; with an empty contact the `||` falls through to the
    // official number with its prefix.
    expect(tuner?.title).toBe(contactInfo || `官方调音师QQ：${supportTunerNumber}`);
    await click(tuner);
    expect(writeText.mock.calls).toEqual([[copied]]);
    expect(toastText()).toEqual([said]);
    // An `<img>` in the document would mean that the contact had been parsed as HTML on its way
    // into the tooltip or the toast.
    expect(document.querySelector('img')).toBeNull();
    expect(audioStore.userbehavior.musicer).toBe(1);
    await bar.unmount();
  });
});

describe('the avatar and the user pop-up', () => {
  // Grey means logged out, or offline without a reconnect error. In the last row `online` is false
  // but `reconnectError` is true, so the second condition fails and the avatar keeps its colour.
  // The tooltip is null when logged in, because React leaves out an attribute whose value is
  // undefined.
  it.each([
    ['logged out', false, true, false, true, '登录'],
    ['logged in, online', true, true, false, false, null],
    ['logged in, offline', true, false, false, true, null],
    ['logged in, offline after a reconnect error', true, false, true, false, null],
  ])('%s', async (_case, isLogined, online, reconnectError, grey, tooltip) => {
    Object.assign(audioStore, { isLogined, reconnectError });
    vi.stubGlobal('navigator', { ...navigator, onLine: online });
    const bar = await mount(TitleBar);
    // The bar starts with `online` true and changes it on these window events, so the stubbed
    // `onLine` has no effect until one is dispatched.
    await step(() => window.dispatchEvent(new Event(online ? 'online' : 'offline')));
    const avatar = bar.q('.titlebar-avatar');
    expect([avatar?.classList.contains('is-grey'), avatar?.getAttribute('title')]).toEqual([grey, tooltip]);
    await bar.unmount();
  });

  it('logged out, opens the login window', async () => {
    const bar = await mount(TitleBar);
    await click(bar.q('.titlebar-avatar'));
    await click(bar.q('.titlebar-login'));
    // Two log lines, one for the avatar and one for the text button, show that both lead to the
    // same opener.
    expect(page.logs().filter((l) => l.includes('FrameOpeners: handleLoginView'))).toHaveLength(2);
    expect(bar.q('.user-popup')).toBeNull();
    await bar.unmount();
  });

  it('opens on entering, counts each opening, and closes 20 ms after the pointer has left both', async () => {
    Object.assign(audioStore, { isLogined: true, isOpenProject: true, nick: '', qiroid: '88001', mobileMask: '138****0000' });
    const bar = await mount(TitleBar);
    // the pointer comes from and goes to the page's body
    const enter = (el: Element | null) => step(() => el?.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, relatedTarget: document.body })));
    const leave = (el: Element | null) => step(() => el?.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: document.body })));
    await enter(bar.q('.titlebar-avatar'));
    // An empty `nick` shows 'loading', and a present `mobileMask` selects the label 手机 and its own
    // value. The last entry is the text of the two action buttons run together.
    expect(bar.all('.user-popup-body > div').map((d) => d.textContent)).toEqual(['loading', 'Qiro号88001', '手机138****0000', '修改密码退出登录']);
    // Opening the pop-up also leaves the open project marked as changed.
    expect([audioStore.userbehavior.headInfo_popup, audioStore.bProjectChange]).toEqual([1, true]);

    // from the avatar into the pop-up, within the 20 ms
    await leave(bar.q('.titlebar-avatar'));
    // Ten of the 20 ms have passed when the pointer enters the pop-up, which cancels the timer.
    // The 30 ms that follow go well beyond the original deadline, so a timer still pending would
    // have closed it.
    page.clock.advance(10);
    await enter(bar.q('.user-popup'));
    page.clock.advance(30);
    await step();
    expect(bar.q('.user-popup')).not.toBeNull();

    await leave(bar.q('.user-popup'));
    // The limit is checked from both sides: still open at 19 ms, gone at 20 ms.
    page.clock.advance(19);
    await step();
    expect(bar.q('.user-popup')).not.toBeNull();
    page.clock.advance(1);
    await step();
    expect(bar.q('.user-popup')).toBeNull();

    await enter(bar.q('.titlebar-avatar'));
    // Two, not three: moving from the avatar into the open pop-up earlier was not counted as an
    // opening.
    expect(audioStore.userbehavior.headInfo_popup).toBe(2);
    await bar.unmount();
  });
});

describe('the quick-mode row', () => {
  // Both buttons are dimmed by class and still receive clicks. 新建 is stopped by the check in its
  // own handler, while 删除 passes each click to `confirmDeleteTab`, which must turn down slot 0.
  it('keeps "新建" without a free tab and "删除" on the live slot inert', async () => {
    Object.assign(audioStore, { bSimple: true, bSimpleNew: false, simpleIndex: 0 });
    const bar = await mount(TitleBar);
    expect(bar.all('.titlebar-quick-btn.is-off').map((b) => b.textContent)).toEqual(['新建', '删除']);
    await click(bar.q('.titlebar-new'));
    await click(bar.q('.titlebar-del'));
    expect(dlgUtil.dlgList).toEqual([]);
    expect(page.logs().filter((l) => l.includes('handleSimpleNewDialog'))).toEqual([]);
    await bar.unmount();
  });

  it('asks before deleting the shown tab, and deletes only on "删除"', async () => {
    // Four slots with the live one at index 0; index 3, the last, is the one to be deleted.
    const simpleArray = ['快捷模式', '一', '二', '三'].map((name) => ({ name, data: [] }));
    Object.assign(audioStore, { bSimple: true, bSimpleNew: true, simpleIndex: 3, simpleArray });
    const bar = await mount(TitleBar);
    // Dialogs are rendered in a layer outside the bar, so they are queried through `layer` and not
    // through `bar`.
    const layer = await dialogLayer();
    await click(bar.q('.titlebar-new'));
    expect(text(layer.q('[data-dialog-id="project-new-simple"] .prj-dlg-title-text'))).toBe('新建快捷模式');
    // Has to be closed before going on, since the check after 取消 expects an empty dialog list.
    await click(layer.q('[data-dialog-id="project-new-simple"] .dialog-close-btn'));
    const deletes = () => page.logs().filter((l) => l.includes('delSimple'));
    const names = () => audioStore.simpleArray.map((t) => t.name);
    await click(bar.q('.titlebar-del'));
    expect(text(layer.q('[data-dialog-id="deleteShortcutMsg"] .msgbox-content'))).toBe('该模式删除后无法恢复，您确定要删除吗？');
    expect([text(layer.q('.msgbox-cancel')), text(layer.q('.msgbox-ok'))]).toEqual(['取消', '删除']);
    await click(layer.q('.msgbox-cancel'));
    expect([dlgUtil.dlgList, deletes()]).toEqual([[], []]);
    await click(bar.q('.titlebar-del'));
    await click(layer.q('.msgbox-ok'));
    // Deleting slot 3 empties its name but keeps the array at four entries, and the selection goes
    // back to the live slot 0.
    expect([deletes(), names(), audioStore.simpleIndex]).toEqual([['Web-SimpleMgr: delSimple——[3]'], ['快捷模式', '一', '二', ''], 0]);
    await bar.unmount();
  });
});

describe('the window buttons', () => {
  it('pin, minimise, maximise and restore act on the window and follow its "state" event', async () => {
    const bar = await mount(TitleBar);
    const pin = bar.q('.titlebar-pin');
    await click(pin);
    await click(pin);
    // The second click sends false because the bar remembers the first one itself; no event from
    // the window was needed in between.
    expect(page.shell.of('Window', 'setTop')).toEqual([[true], [false]]);
    await click(bar.q('.titlebar-min'));
    expect(bar.q('.titlebar-max')?.title).toBe('最大化');
    await click(bar.q('.titlebar-max'));
    // The restore button appears right after the click, before any "state" event has come.
    expect(bar.q('.titlebar-restore')?.title).toBe('还原');
    await click(bar.q('.titlebar-restore'));
    // `setTop` is filtered out as it was checked above, which leaves the three remaining calls in
    // click order.
    expect(page.shell.names().filter((n) => n !== 'Window.setTop')).toEqual(['Window.minimize', 'Window.maximize', 'Window.restore']);

    await step(() => page.shell.emit('Window', 'state', 'maximized'));
    expect(bar.q('.titlebar-restore')).not.toBeNull();
    // Any state other than 'maximized' brings the maximise button back, 'minimized' included.
    await step(() => page.shell.emit('Window', 'state', 'minimized'));
    expect(bar.q('.titlebar-max')).not.toBeNull();
    await bar.unmount();
  });

  it('in quick mode the maximise place is dimmed, without tooltip or action', async () => {
    audioStore.bSimple = true;
    const bar = await mount(TitleBar);
    const max = bar.q('.titlebar-max');
    // `hasAttribute` is used because an empty tooltip would still be an attribute; here there must
    // be none.
    expect([max?.classList.contains('is-disabled'), max?.hasAttribute('title')]).toEqual([true, false]);
    await click(max);
    expect(page.shell.of('Window', 'maximize')).toEqual([]);
    await bar.unmount();
  });

  it('subscribes to the window once and leaves only the network events when taken down', async () => {
    const bar = await mount(TitleBar);
    expect([page.shell.listeners('Window', 'state'), page.shell.listeners('Window', 'want-close'), page.shell.listeners('App', 'want-quit')]).toEqual([1, 1, 1]);
    // Installed after mounting, so the list below holds just the removals made while the bar is
    // taken down.
    const removed = vi.spyOn(window, 'removeEventListener');
    await bar.unmount();
    // the more menu's key listener goes with it too
    expect(removed.mock.calls.map(([e]) => e)).toEqual(['online', 'offline', 'keydown']);
    // The count is still 1 after the bar has gone: a close request from the window is answered for
    // as long as the page lives.
    expect(page.shell.listeners('Window', 'want-close')).toBe(1);
  });
});

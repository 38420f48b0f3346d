// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { FistTipStep, ProjectCode } from '../../core/enums.js';
import { pageWorld, toastText } from '../../core/testing/page.js';
import { mount, step } from '../../core/testing/render.js';
import { recordCore, pastEveryGuard } from '../../managers/project/testing/core-calls.js';
import { EntryView } from './EntryView.js';
import { setPathForm } from '../../core/shown-path.js';

// these screens are shown as on the target desktop, where paths keep their "\\"
setPathForm('windows');

const page = pageWorld();
const DIR = 'C:\\Qiro\\template';

beforeEach(() => {
  // Numbered paths let a test tell from the recorded call which template was opened.
  audioStore.modelArray.forEach((m, i) => (m.path = `${DIR}\\template${i}.qmx`));
  pastEveryGuard(page.clock);
});

/**
 * Mounts a fresh screen and adds readers that query the page each time they are called, so they
 * show the state after the latest step. A click on an element that is not there does nothing, so a
 * wrong selector shows up only in the expectations that follow.
 */
async function screen() {
  const view = await mount(EntryView);
  const texts = (sel: string) => view.all(sel).map((e) => e.textContent);
  return {
    ...view,
    texts,
    selected: () => texts('.entry-card.is-selected .entry-card-title'),
    boxTitle: () => view.q('.entry-box-title')?.textContent ?? null,
    click: (sel: string, i = 0) => step(() => view.all(sel)[i]?.click()),
  };
}

describe('the start screen', () => {
  it('with an empty recent list shows the templates with the new card selected; the recent card then shows no box', async () => {
    const v = await screen();
    expect([v.selected(), v.boxTitle()]).toEqual([['新建工程'], '模板列表']);
    expect(v.texts('.entry-card-title')).toEqual(['最近使用工程', '新建工程', '打开已有文件']);
    expect(v.texts('.entry-template-name')).toEqual(['一般工程', '简单工程', '直播模板', 'AI唱歌', 'AI变声']);
    expect(v.all('.entry-template-icon').map((i) => i.getAttribute('src') !== null)).toEqual([true, true, true, true, true]);
    // Choosing the recent card with an empty list still moves the selection, but the box is drawn
    // only when there are rows to put in it.
    await v.click('.entry-card[data-card="recent"]');
    expect([v.selected(), v.q('.entry-box')]).toEqual([['最近使用工程'], null]);
    // the open card is never selected
    recordCore(page);
    // The open card starts an action and does not touch the tab, so the earlier selection stays.
    await v.click('.entry-card[data-card="open"]');
    expect(v.selected()).toEqual(['最近使用工程']);
    await v.unmount();
  });

  /** The project manager's read of the stored recent list. */
  const listRead = (list: string[]) => step(() => Object.assign(audioStore, { ProjectRecent: list, bRecentLoaded: true }));
  // Moves the page's clock on, then runs an empty step so that React applies whatever the timers
  // changed before the test looks.
  const later = async (ms: number) => {
    page.clock.advance(ms);
    await step();
  };

  it.each([
    ['read before the screen shows, and filling within 50 ms', true, 0],
    ['read 500 ms after the screen shows', false, 500],
  ])('a recent list %s: the recent tab 50 ms after the read, which later changes leave', async (_, readFirst, readAfter) => {
    // In the first case the flag is set before mounting, so the 50 ms start with the screen and
    // the list fills while they run. In the second, flag and list arrive together at 500 ms and
    // the wait starts there.
    if (readFirst) audioStore.bRecentLoaded = true;
    const v = await screen();
    await later(readAfter);
    if (readFirst) await step(() => (audioStore.ProjectRecent = ['C:\\shows\\a.qmx', 'D:\\b.qmx']));
    else await listRead(['C:\\shows\\a.qmx', 'D:\\b.qmx']);
    // 49 ms and then 1 ms more pin the wait from both sides: the templates still show at 49, the
    // recent tab at 50.
    await later(49);
    expect(v.selected()).toEqual(['新建工程']);
    await later(1);
    expect([v.selected(), v.boxTitle(), v.texts('.entry-recent-path')]).toEqual([['最近使用工程'], '最近使用的文件', ['C:\\shows\\a.qmx', 'D:\\b.qmx']]);
    // after that only the cards change it
    await step(() => (audioStore.ProjectRecent = []));
    // Emptying the list does not bring the templates back, because the tab has already had its one
    // second choice.
    await later(100);
    expect(v.selected()).toEqual(['最近使用工程']);
    await v.unmount();
  });

  // The second choice runs at 50 ms with an empty list and settles on the templates. That uses it
  // up, so the entry arriving afterwards changes nothing.
  it('an empty recent list read at start keeps the templates when the list fills later', async () => {
    const v = await screen();
    await later(300);
    await listRead([]);
    await later(50);
    await step(() => (audioStore.ProjectRecent = ['C:\\shows\\a.qmx']));
    await later(100);
    expect([v.selected(), v.boxTitle()]).toEqual([['新建工程'], '模板列表']);
    await v.unmount();
  });

  it('a list read once a card was picked leaves the picked tab', async () => {
    const v = await screen();
    // The new card is already selected, so this click changes nothing visible; what counts is that
    // it marks the tab as picked. Without that mark the filled list would switch to the recent tab
    // after 50 ms.
    await v.click('.entry-card[data-card="new"]');
    await listRead(['C:\\shows\\a.qmx']);
    await later(50);
    expect(v.selected()).toEqual(['新建工程']);
    await v.unmount();
  });

  it('a second click on a recent row while the first open runs: "文件读取中..." and no second open', async () => {
    audioStore.ProjectRecent = ['C:\\shows\\a.qmx', 'D:\\b.qmx'];
    const core = recordCore(page);
    // Holds the resolver of the pending open, so the test decides when the first open ends and can
    // click again while it is still running.
    let finish: (code: ProjectCode) => void = () => undefined;
    core.openProject.mockImplementation((path) => {
      core.order.push(`openProject ${path}`);
      return new Promise((resolve) => (finish = resolve));
    });
    const v = await screen();
    await v.click('.entry-recent');
    await v.click('.entry-recent', 1);
    // The second click leaves no call in the order, only the toast, although it was on another
    // row.
    expect([core.order, toastText()]).toEqual([['openProject C:\\shows\\a.qmx'], ['文件读取中...']]);
    await step(() => finish(ProjectCode.PathNoExistErr));
    expect(toastText()).toContain('对应的工程文件不存在，打开失败.');
    // free again at the next frame
    await step(() => new Promise((r) => requestAnimationFrame(r)));
    await v.click('.entry-recent', 1);
    expect(core.order).toEqual(['openProject C:\\shows\\a.qmx', 'openProject D:\\b.qmx']);
    // Three clicks but two counts: the refused one returns before it is counted.
    expect(audioStore.userbehavior.open_recent).toBe(2);
    await v.unmount();
  });

  it('template row 0 is the new-project road; rows 1 to 4 open their template, one within 3,000 ms', async () => {
    const core = recordCore(page, { openProject: ProjectCode.ProjectWdm });
    const v = await screen();
    await v.click('.entry-template', 0);
    // Row 0 opens the new-project dialog and makes no openProject call.
    expect([core.order, dlgUtil.isDlgOpened('project-new-dialog')]).toEqual([[], true]);
    await step(() => dlgUtil.closeDlg('project-new-dialog'));
    await v.click('.entry-template', 2);
    // No time has passed since row 2 was clicked, and the rows share one guard, so this click on a
    // different template is dropped. It is not counted either, which is why model_3 is still
    // undefined below.
    await v.click('.entry-template', 3);
    expect(core.order).toEqual([`openProject ${DIR}\\template2.qmx true`]);
    expect([audioStore.userbehavior.model_2, audioStore.userbehavior.model_3, dlgUtil.isDlgOpened('project-error-dialog')]).toEqual([1, undefined, true]);
    page.clock.advance(3000);
    // At exactly 3,000 ms after the accepted click the guard lets the next one through.
    await v.click('.entry-template', 3);
    expect(core.order.at(-1)).toBe(`openProject ${DIR}\\template3.qmx true`);
    await v.unmount();
  });

  it('the open card is the open action', async () => {
    const core = recordCore(page);
    const v = await screen();
    await v.click('.entry-card[data-card="open"]');
    expect([core.order, audioStore.userbehavior.open]).toEqual([['UI_openProject'], 1]);
    await v.unmount();
  });

  // Step_None draws no bar, so its text reads as null. The last two rows differ only in the
  // progress string, which is put into the sentence as it stands, even when empty.
  it.each([
    [FistTipStep.Step_None, '', null],
    [FistTipStep.Step_Ready, '', '正在准备中...'],
    [FistTipStep.Step_Scan, '', '插件扫描中，进度...'],
    [FistTipStep.Step_Scan, '37%', '插件扫描中，进度37%...'],
  ])('the first-run bar at step %d with progress %j: %j', async (firstTip, scanProcess, text) => {
    Object.assign(audioStore, { firstTip, scanProcess });
    const v = await screen();
    expect(v.q('.entry-firstrun')?.textContent ?? null).toBe(text);
    await v.unmount();
  });
});

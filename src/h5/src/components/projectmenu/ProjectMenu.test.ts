// @vitest-environment happy-dom
import { createElement, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { ProjectCode } from '../../core/enums.js';
import { pageWorld } from '../../core/testing/page.js';
import { dialogLayer, mount, step } from '../../core/testing/render.js';
import { recordCore, pastEveryGuard } from '../../managers/project/testing/core-calls.js';
import { ProjectMenu } from './ProjectMenu.js';
import { setPathForm } from '../../core/shown-path.js';

// these screens are shown as on the target desktop, where paths keep their "\\"
setPathForm('windows');

const page = pageWorld();
/**
 * Written with doubled backslashes, so the string itself holds single ones, as a Windows path
 * does.
 */
const OWN = 'C:\\shows\\晚间直播.qmx';
const DIR = 'C:\\Qiro\\template';

// The templates get numbered paths, so a test can tell from the recorded call which entry was
// opened: index 3 must yield template3.qmx.
beforeEach(() => {
  audioStore.modelArray.forEach((m, i) => (m.path = `${DIR}\\template${i}.qmx`));
  pastEveryGuard(page.clock);
});

/** The menu as the menu bar holds it: taken away on onMenuClick(false), put back on (true). */
async function menu() {
  // Collects the onMenuClick values in order. One complete close reads [false, true]; an empty
  // list means the menu was never asked to go.
  const asked: boolean[] = [];
  // Bar really unmounts ProjectMenu on false. That matters because the menu's open state is local:
  // only the unmount resets it, so a plain spy in place of Bar would leave the drop-down showing.
  function Bar() {
    const [shown, setShown] = useState(true);
    return shown
      ? createElement(ProjectMenu, {
          onMenuClick: (v: boolean) => {
            asked.push(v);
            setShown(v);
          },
        })
      : null;
  }
  const view = await mount(Bar);
  // React hears of entering and leaving through mouseover and mouseout
  const mouse = (type: string, el: Element | null | undefined) => step(() => el?.dispatchEvent(new MouseEvent(type, { bubbles: true, relatedTarget: document.body })));
  // Items are found by data-item, not by their text, so the lookups don't depend on the wording.
  const item = (name: string) => view.q(`.prj-menu-item[data-item="${name}"]`);
  return {
    ...view,
    asked,
    open: () => mouse('mouseover', view.q('.prj-menu-title')),
    leave: () => mouse('mouseout', view.q('.prj-menu')),
    hover: (name: string) => mouse('mouseover', item(name)),
    click: (name: string) => step(() => item(name)?.click()),
    // Submenu entries act on mousedown while the items act on click, hence two helpers. The index
    // picks one entry among several matches.
    press: (sel: string, i = 0) => mouse('mousedown', view.all(sel)[i]),
    dimmed: () => view.all('.prj-menu-item.is-dim').map((e) => e.dataset.item),
    // The menu is put back from a requestAnimationFrame callback, so waiting for a later frame
    // shows what stands after the remount.
    nextFrame: () => step(() => new Promise((r) => requestAnimationFrame(r))),
  };
}

describe('the project menu', () => {
  it('opens under the pointer with its six items and the up arrow, and closes when the pointer leaves', async () => {
    const m = await menu();
    expect(m.q('.prj-menu-drop')).toBeNull();
    await m.open();
    expect(m.all('.prj-menu-text').map((t) => t.textContent)).toEqual(['新建工程', '打开工程', '最近工程', '保存工程', '工程另存为', '关闭工程']);
    expect([m.q('.prj-menu-title')?.classList.contains('is-open'), m.q('.prj-menu-title-arrow')?.classList.contains('is-up')]).toEqual([true, true]);
    // Eight glyphs for six items: new and recent each carry an ArrowIcon after their own glyph, in
    // document order.
    expect(m.all('[data-glyph]').map((g) => g.dataset.glyph)).toEqual(['NewIcon', 'ArrowIcon', 'FolderIcon', 'RecentIcon', 'ArrowIcon', 'SaveIcon', 'SaveAsIcon', 'CloseIcon']);
    await m.leave();
    expect(m.q('.prj-menu-drop')).toBeNull();
    await m.unmount();
  });

  it('without a project dims four items, opens no recent submenu, and the dimmed clicks leave it open', async () => {
    // The list is filled on purpose, so that the recent item is dimmed by the absent project alone
    // and not by an empty list.
    audioStore.ProjectRecent = ['C:\\a.qmx'];
    const core = recordCore(page);
    const m = await menu();
    await m.open();
    expect(m.dimmed()).toEqual(['recent', 'save', 'saveas', 'close']);
    await m.hover('recent');
    expect(m.q('.prj-menu-sub')).toBeNull();
    // Dimming is only a class, so the clicks still reach their handlers; the test pins down what
    // these do without a project.
    for (const name of ['save', 'saveas', 'close']) {
      await m.click(name);
      // save and save as share one click guard
      page.clock.advance(2000);
    }
    // The menu was never asked to close, because closeIfOpenProject found no project. The three
    // clicks are still counted as behaviour, and of the core calls only closeProject was made.
    expect([m.asked, core.order, audioStore.userbehavior]).toEqual([[], ['closeProject'], { save: 1, saveas: 1, closepro: 1 }]);
    await m.unmount();
  });

  it('with a project and an empty recent list dims only the recent item', async () => {
    // The recent list is left as it is, empty, so an open project alone isn't enough to light the
    // recent item.
    Object.assign(audioStore, { isOpenProject: true, ProjectPath: OWN });
    const m = await menu();
    await m.open();
    expect(m.dimmed()).toEqual(['recent']);
    await m.hover('recent');
    expect(m.q('.prj-menu-sub')).toBeNull();
    await m.unmount();
  });

  it('the template submenu: entry 0 starts the new-project road, entries 1 to 4 open their template; the menu closes for a frame', async () => {
    const core = recordCore(page);
    const m = await menu();
    await m.open();
    await m.hover('new');
    expect(m.all('.prj-menu-model').map((e) => [e.textContent, e.title])).toEqual(audioStore.modelArray.map((t) => [t.name, t.context]));
    // Entry 0 opens the new-project dialog instead of a file. Its menu has gone and come back by
    // the time the press helper returns, hence both values at once.
    await m.press('.prj-menu-model', 0);
    expect([dlgUtil.isDlgOpened('project-new-dialog'), m.asked]).toEqual([true, [false, true]]);
    await m.nextFrame();
    // The menu is back but shut: the remounted component starts with open false, so the next part
    // has to open it again.
    expect([m.asked, m.q('.prj-menu-drop')]).toEqual([[false, true], null]);
    await m.open();
    await m.hover('new');
    await m.press('.prj-menu-model', 3);
    // A template path is opened with true as the second argument, whereas the recent entries below
    // are recorded without it.
    expect(core.order).toEqual([`openProject ${DIR}\\template3.qmx true`]);
    await m.unmount();
  });

  it('the recent entry of the open project file does nothing and stays; the same path with other slashes is another project', async () => {
    // Both entries name the same location and differ only in their slashes. Paths are compared as
    // exact strings, so just the first counts as the open project.
    Object.assign(audioStore, { isOpenProject: true, ProjectPath: OWN, ProjectRecent: [OWN, 'C:/shows/晚间直播.qmx'] });
    const core = recordCore(page);
    const m = await menu();
    await m.open();
    await m.hover('recent');
    expect(m.all('.prj-menu-recent').map((e) => [e.textContent, e.title])).toEqual([
      [OWN, OWN],
      ['C:/shows/晚间直播.qmx', 'C:/shows/晚间直播.qmx'],
    ]);
    await m.press('.prj-menu-recent', 0);
    // The press is counted before the comparison, so open_recent is 1 although no core call was
    // made and the menu wasn't asked to close.
    expect([core.order, m.asked, audioStore.userbehavior.open_recent]).toEqual([[], [], 1]);
    expect(page.logs().some((l) => l.startsWith('Web-ProjectMenu: hit'))).toBe(true);

    await m.press('.prj-menu-recent', 1);
    // a second press while the first is carried out is ignored
    await m.press('.prj-menu-recent', 1);
    // At this point the old project is closed and the menu has been cycled, but the open is still
    // waiting on the page's clock.
    expect([core.order, m.asked]).toEqual([['closeProject'], [false, true]]);
    // Exactly the menu's pause between close and open. Advancing the clock fires the timer, and
    // the empty step lets the awaiting code go on to openProject.
    page.clock.advance(100);
    await step();
    expect(core.order).toEqual(['closeProject', 'openProject C:/shows/晚间直播.qmx']);
    await m.unmount();
  });

  it('a changed project and a recent entry: the close prompt on the open road with that path, and the menu closes at once', async () => {
    // bProjectChange is what sends this press to the prompt; with it unset, the same press would
    // close the old project directly.
    Object.assign(audioStore, { isOpenProject: true, bProjectChange: true, ProjectPath: OWN, ProjectRecent: ['D:\\next.qmx'] });
    const core = recordCore(page);
    const layer = await dialogLayer();
    const m = await menu();
    await m.open();
    await m.hover('recent');
    await m.press('.prj-menu-recent');
    // Nothing has reached the core yet: the menu hands the path over to the prompt and closes
    // without waiting for the answer.
    expect([dlgUtil.isDlgOpened('project-close-dialog'), m.asked, core.order]).toEqual([true, [false, true], []]);
    // The framed button goes on without saving, as the order below shows: a close and an open,
    // with no save between them. The path pressed earlier has survived the prompt.
    await step(() => layer.q<HTMLElement>('[data-dialog-id="project-close-dialog"] .prj-btn-framed')?.click());
    page.clock.advance(100);
    await step();
    expect(core.order).toEqual(['closeProject', 'openProject D:\\next.qmx']);
    await m.unmount();
  });

  it('save as within 2,000 ms of an accepted save does nothing and the menu stays open', async () => {
    Object.assign(audioStore, { isOpenProject: true, bProjectChange: true, ProjectPath: OWN });
    recordCore(page);
    const m = await menu();
    await m.open();
    // This accepted save starts the guard that save and save as share.
    await m.click('save');
    expect(m.asked).toEqual([false, true]);
    await m.open();
    await m.click('saveas');
    // The refused click returns before saveAsPro, so there is no dialog, no further menu cycle and
    // not even a behaviour count.
    expect([m.asked, page.shell.of('Window', 'showSaveDialog'), audioStore.userbehavior.saveas]).toEqual([[false, true], [], undefined]);
    // Once the full 2,000 ms have passed the same click is accepted: one save dialog, and a second
    // [false, true] pair in the list.
    page.clock.advance(2000);
    await m.click('saveas');
    expect([m.asked, page.shell.of('Window', 'showSaveDialog').length]).toEqual([[false, true, false, true], 1]);
    await m.unmount();
  });

  it('the open item waits for the open action, then closes the menu', async () => {
    // The core answers that no file was picked, which shows that the menu closes after the open
    // action whatever its result.
    const core = recordCore(page, { UI_openProject: ProjectCode.NoFileSelected });
    const m = await menu();
    await m.open();
    await m.click('open');
    expect([core.order, m.asked]).toEqual([['UI_openProject'], [false, true]]);
    await m.unmount();
  });

  // The first row meets all the conditions of the handler. Each of the other three breaks a single
  // one: the card's guid, the open project, or the user not being in the middle of a switch.
  it.each([
    ['the current card with a project open', '{CARD}', { isOpenProject: true }, true],
    ['another card', '{OTHER}', { isOpenProject: true }, false],
    ['no project open', '{CARD}', {}, false],
    ['the user switching cards', '{CARD}', { isOpenProject: true, isSetCurrentDevice: true }, false],
  ])('sigDeviceError for %s', async (_case, guid, state, dialog) => {
    Object.assign(audioStore, { CurAsioInfo: { guid: '{CARD}', name: 'card', avaliable: true, isWDM: false }, ...state });
    const layer = await dialogLayer();
    const m = await menu();
    // The handler is taken from the recorded subscription on the engine's Audio, so calling it
    // stands for the engine sending the signal.
    const [, handler] = page.engine.of('Audio', 'on').find(([signal]) => signal === 'sigDeviceError') as [string, (g: string) => void];
    await step(() => handler(guid));
    expect(dlgUtil.isDlgOpened('project-error-dialog')).toBe(dialog);
    if (dialog) expect(layer.q('.dialog-entry[data-dialog-id="project-error-dialog"]')?.textContent).toContain('无可用声卡');
    // Expected in all four rows, since the handler logs the signal before it decides about the
    // dialog.
    expect(page.logs()).toContain(`Web-ProjectMenu: sigDeviceError——["${guid}"]`);
    // no menu, no handling
    await m.unmount();
    await step(() => dlgUtil.closeDlg('project-error-dialog'));
    // The guid is the current card's, so in the first row only the absence of a mounted menu can
    // keep the dialog away.
    await step(() => handler('{CARD}'));
    expect(dlgUtil.isDlgOpened('project-error-dialog')).toBe(false);
  });
});

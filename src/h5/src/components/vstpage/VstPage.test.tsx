// @vitest-environment happy-dom
// The editor host page against a main window's writes over a store like the shell's: finding its
// entry, sizing and showing its window, its controls' commands, and its three ways to close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/clock.js';
import { setEngine } from '../../core/engine.js';
import { setShellServices } from '../../core/shell-services.js';
import { fakeEngine } from '../../core/testing/fake-engine.js';
import { fakeShell } from '../../core/testing/fake-shell.js';
import { ManualClock } from '../../core/testing/manual-clock.js';
import { mount, step } from '../../core/testing/render.js';
import { SharedWire } from '../../core/testing/shared-wire.js';
import { entry } from '../../core/testing/vst-entries.js';
import { VstItemShared, type VstWindowEntry } from '../../core/VstItemShared.js';
import { hostWindowSize, VstPageModel } from './vst-page-model.js';
import { VstPage } from './VstPage.js';

const HANDLE = 501;
const SCREEN = { width: 1600, height: 1000 };
let wire: SharedWire;
let main: VstItemShared;
let model: VstPageModel;
let shell: ReturnType<typeof fakeShell>;
let engine: ReturnType<typeof fakeEngine>;
let clock: ManualClock;
let dialogs: { open: string[] | ''; save: { filePath: string } };
let view: Awaited<ReturnType<typeof mount>>;
// the click guards remember their last click across tests: each test starts later than the last
let startAt = 1_000_000;

/**
 * Built as an entry whose editor is not known yet: no child window and a size of 0 by 0. `more` is
 * spread last and replaces winInfo as a whole, so a test that passes its own must repeat
 * parentWinId, or the page will not find the entry.
 */
function compressorEntry(more: Partial<VstWindowEntry> = {}): VstWindowEntry {
  const e = entry('fx', 'fx_vst1_0', { title: 'Vocal Fx', winInfo: { parentWinId: HANDLE, childWinId: 0, width: 0, height: 0, dpi: 1 }, ...more });
  Object.assign(e.item, {
    supportSideChaining: true,
    sideChainList: [
      { trackId: 'a1', type: 2, title: 'Mic', enable: false },
      { trackId: 'a2', type: 2, title: 'Music', enable: false },
    ],
    programNames: ['Default', 'Soft', 'Hard'],
    curProgramName: 'Default',
    delay: 1.6,
  });
  return e;
}

/** The main window publishes an entry, and everything it sets off has run. */
async function publish(e: VstWindowEntry): Promise<void> {
  await step(async () => {
    // The write is not awaited itself; settling the wire inside the step lets the page's copy and
    // its rendering catch up before the test looks.
    void main.updateVstItemShared(e);
    await wire.settle();
  });
}

async function advance(ms: number): Promise<void> {
  await step(async () => {
    clock.advance(ms);
    await wire.settle();
  });
}

/**
 * Sends just the one event named, with no pointerdown before it, so an open menu is not closed by
 * the outside-press listener. Menu rows act on mousedown and need that type. The clock moves 150
 * ms afterwards, which also runs timers due by then, so tests that measure short delays dispatch
 * their own events.
 */
async function click(selector: string, type: 'click' | 'mousedown' = 'click'): Promise<void> {
  await step(async () => {
    const el = view.q(selector);
    if (!el) throw new Error(`no ${selector}`);
    el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    await wire.settle();
  });
  // past every click guard
  clock.advance(150);
}

/**
 * Looks in the main window's copy, so what it finds has travelled from the page over the wire.
 */
const mine = () => main.vstItemShared.data.find((e) => e.winInfo.parentWinId === HANDLE);
/**
 * Filters by name but keeps the order of the calls, so comparing the result also checks which came
 * first.
 */
const windowCalls = (...names: string[]) => shell.calls.filter((c) => c.service === 'Window' && names.includes(c.op)).map((c) => [c.op, ...c.args]);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  clock = new ManualClock((startAt += 1_000_000));
  setClock(clock);
  dialogs = { open: '', save: { filePath: '' } };
  shell = fakeShell({
    'Window.winid': () => HANDLE,
    'Window.showOpenDialogSync': () => dialogs.open,
    'Window.showSaveDialog': () => dialogs.save,
  });
  setShellServices(shell.services);
  engine = fakeEngine();
  setEngine(engine.engine);
  wire = new SharedWire();
  // Two clients of one wire stand for two windows: what one writes reaches the other once the wire
  // has settled.
  main = new VstItemShared(wire.client('main'));
  model = new VstPageModel(new VstItemShared(wire.client('page')), () => SCREEN);
  view = await mount(() => <VstPage model={model} />);
  await step(async () => {
    // Started after mounting, so the tests cover a page that is drawn before it has an entry.
    void model.start();
    await wire.settle();
  });
});

afterEach(async () => {
  await view.unmount();
  setClock(undefined);
  setShellServices(undefined);
  setEngine(undefined);
  vi.restoreAllMocks();
});

describe('sizing and showing', () => {
  // Height is the editor's height over the scale plus 118: 600 / 1.5 + 118 = 518. Width does not
  // fall below 582, so 400 gives 582 while 900 at scale 1 gives 902. At scale 1.5, 902 / 1.5 is
  // 601.33, expected as 601. A size of 0 by 0 leaves the bare 582 by 118.
  it.each([
    [400, 300, 1, 582, 418],
    [900, 500, 1, 902, 618],
    [900, 600, 1.5, 601, 518],
    [0, 0, 1, 582, 118],
  ])('an editor %s by %s at scale %s gives a window %s by %s', (width, height, dpi, w, h) => {
    expect(hostWindowSize({ width, height, dpi })).toEqual({ w, h });
  });

  it('is 582 by 118 until the editor\'s size is known, then sizes to it, centres itself and shows itself and the editor', async () => {
    await publish(compressorEntry());
    expect(windowCalls('setMinimumSize', 'setMaximumSize', 'setSize', 'setPosition', 'show')).toEqual([
      ['setMinimumSize', 582, 118],
      ['setMaximumSize', 582, 118],
      ['setSize', 582, 118],
    ]);
    // Emptied in place, so the list the fake shell writes to stays the same one and the next
    // comparison holds just the calls of the second publish.
    shell.calls.length = 0;
    await publish(compressorEntry({ winInfo: { parentWinId: HANDLE, childWinId: 9001, width: 400, height: 300, dpi: 1 } }));
    expect(windowCalls('setMinimumSize', 'setMaximumSize', 'setSize', 'setPosition', 'show')).toEqual([
      ['setMinimumSize', 582, 418],
      ['setMaximumSize', 582, 418],
      ['setSize', 582, 418],
      ['setPosition', (1600 - 582) / 2, (1000 - 418) / 2],
      ['show'],
    ]);
    expect(engine.of('Com', 'showWindow')).toEqual([[9001]]);
    // The left edge is half the room beside the editor: (580 - 400) / 2 = 90. The 580 is the
    // page's LEAST_WIDTH, two less than the window's least width of 582.
    expect(view.q('.vst-editor-frame')?.style.cssText).toBe('left: 90px; width: 400px; height: 300px;');
    // the 1,000 ms step shows the editor again but not the window
    await advance(1_000);
    expect([windowCalls('show').length, engine.of('Com', 'showWindow').length]).toEqual([1, 2]);
  });

  it('shows itself after 1,000 ms when the editor\'s size never comes, even without an entry', async () => {
    // 999 and then 1 pin the delay to exactly 1,000 ms: nothing a millisecond early, one show on
    // time.
    await advance(999);
    expect(windowCalls('show')).toEqual([]);
    await advance(1);
    expect(windowCalls('show')).toEqual([['show']]);
    expect([view.q('.vst-title')?.textContent, view.q('.vst-controls')]).toEqual(['', null]);
  });

  it.each([1, 2, 3])('moves an editor reopened as number %s of a project to 100 times that, 200, 500 ms after its editor is known', async (openIndex) => {
    // The first position is the centred one, (1600 - 582) / 2 = 509 and (1000 - 418) / 2 = 291.
    // Publishing does not move the clock, so the 500 ms count from here. Number 2 then ends at
    // 200, 200.
    await publish(compressorEntry({ openIndex, winInfo: { parentWinId: HANDLE, childWinId: 9001, width: 400, height: 300, dpi: 1 } }));
    await advance(499);
    expect(windowCalls('setPosition')).toEqual([['setPosition', 509, 291]]);
    await advance(1);
    expect(windowCalls('setPosition')).toEqual([
      ['setPosition', 509, 291],
      ['setPosition', 100 * openIndex, 200],
    ]);
  });
});

describe('the controls', () => {
  beforeEach(async () => {
    // Runs after the outer setup, so the entry reaches a page that has already started.
    await publish(compressorEntry());
  });

  it('names the plug-in and its channel, its vendor and platform, and its latency in whole milliseconds', () => {
    expect(view.q('.vst-title')?.textContent).toBe('Qiro Compressor-Vocal Fx');
    // The latency of 1.6 is rounded to 2, and the two spans join without a space in textContent.
    expect(view.q('.vst-info')?.textContent).toBe('Qiro Compressor-Qiro (x64)延时：2ms');
    expect(view.q('.vst-close')?.title).toBe('关闭');
  });

  it('switches the plug-in off and on; bypass does nothing while it is off', async () => {
    await click('.vst-power');
    expect([mine()?.item.active, mine()?.cmds]).toEqual([false, ['onActive']]);
    // The key stands in for "something was written": if it is the same after the click on bypass,
    // no write took place while the plug-in was off.
    const key = main.vstItemShared.key;
    await click('.vst-bypass');
    expect([main.vstItemShared.key, mine()?.item.bypass]).toEqual([key, false]);
    await click('.vst-power');
    await click('.vst-bypass');
    // Commands add up in the entry because nothing in this test takes them off, so the list shows
    // the whole history in order. The is-on class needs the plug-in to be active as well as
    // bypassed.
    expect([mine()?.item.bypass, mine()?.cmds, view.q('.vst-bypass')?.className]).toEqual([true, ['onActive', 'onActive', 'onBypass'], 'vst-icon vst-bypass is-on']);
  });

  it('drops a second click within 100 ms', async () => {
    // Both clicks go out in one step with the clock standing still. The click helper would move it
    // 150 ms and let the second one through.
    await step(async () => {
      view.q('.vst-sidechain')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      view.q('.vst-sidechain')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await wire.settle();
    });
    expect(mine()?.cmds).toEqual(['onActivesidechain']);
  });

  it('switches the side-chain input on with the first source it switches on, once per page', async () => {
    await click('.vst-sources');
    expect(view.all('.vst-sources-menu .vst-menu-item').map((li) => [li.textContent, li.title])).toEqual([
      ['Mic', 'Mic'],
      ['Music', 'Music'],
    ]);
    await click('.vst-sources-menu .vst-menu-item:nth-child(2)', 'mousedown');
    // The side-chain command comes before the source's own, whose number is the source's place in
    // the list: '1/onSideChainList' is Music.
    expect([mine()?.item.activesidechain, mine()?.item.sideChainList.map((s) => s.enable), mine()?.cmds]).toEqual([true, [false, true], ['onActivesidechain', '1/onSideChainList']]);
    // Switches the input off by hand. The next source picked must leave it off, since the page has
    // used up its one automatic switch.
    await click('.vst-sidechain');
    await click('.vst-sources-menu .vst-menu-item:nth-child(1)', 'mousedown');
    expect(mine()?.cmds).toEqual(['onActivesidechain', '1/onSideChainList', 'onActivesidechain', '0/onSideChainList']);
    expect(mine()?.item.activesidechain).toBe(false);
  });

  it('dims the source menu without sources and does not open it', async () => {
    // Published over the entry from the setup, so the same page sees its sources disappear.
    const e = compressorEntry();
    e.item.sideChainList = [];
    await publish(e);
    await click('.vst-sources');
    expect([view.q('.vst-sources')?.className.includes('is-dimmed'), view.q('.vst-sources-menu')]).toEqual([true, null]);
  });

  it('chooses another program and closes the list; the current one sends nothing', async () => {
    await click('.vst-programs');
    await click('.vst-programs-menu .vst-menu-item:nth-child(1)', 'mousedown');
    expect(mine()?.cmds).toEqual([]);
    // A pick closes the list by taking the menus down for a moment. The wait brings them back, so
    // the button is there to be pressed again.
    await advance(20);
    await click('.vst-programs');
    await click('.vst-programs-menu .vst-menu-item:nth-child(3)', 'mousedown');
    await advance(20);
    expect([mine()?.item.curProgramName, mine()?.cmds, view.q('.vst-programs-menu'), view.q('.vst-program-name')?.textContent]).toEqual(['Hard', ['onTrackVstProgram'], null, 'Hard']);
  });

  it('loads and saves presets through the pickers; a cancel or an empty path sends nothing', async () => {
    // The setup's answers are an empty selection and an empty path, so neither click may reach the
    // engine.
    await click('.vst-load');
    await click('.vst-save');
    expect(engine.of('Audio', 'setTrackVstConfig')).toEqual([]);
    dialogs = { open: ['/home/me/gate.vstpreset'], save: { filePath: '/home/me/saved.vstpreset' } };
    await click('.vst-load');
    await click('.vst-save');
    // Index 0 is the call from the cancelled round; the options do not depend on what the picker
    // answers.
    expect(shell.of('Window', 'showOpenDialogSync')[0]).toEqual([{ title: '加载VST配置', properties: ['openFile'], filters: [{ name: 'Project', extensions: ['vstpreset'] }] }]);
    expect(shell.of('Window', 'showSaveDialog')[0]).toEqual([{ filters: [{ name: 'Project', extensions: ['vstpreset'] }] }]);
    expect(engine.of('Audio', 'setTrackVstConfig')).toEqual([
      ['fx', 'fx_vst1_0', '/home/me/gate.vstpreset', true, 'C', 2],
      ['fx', 'fx_vst1_0', '/home/me/saved.vstpreset', false],
    ]);
  });

  it('pins the window above the others and back', async () => {
    await click('.vst-pin');
    await click('.vst-pin');
    expect([shell.of('Window', 'setTop'), view.q('.vst-pin')?.title]).toEqual([[[true], [false]], '最前面']);
  });
});

describe('closing', () => {
  // Expects the window to close exactly 100 ms after the call, with the editor detached by then.
  // The whole lists are compared, so a second detach or a second close would fail too.
  async function expectClosed(): Promise<void> {
    await advance(99);
    expect(windowCalls('close')).toEqual([]);
    await advance(1);
    expect(engine.of('Audio', 'setTrackVstEditor')).toEqual([['fx', 'fx_vst1_0', 0, false, 0]]);
    expect(windowCalls('close')).toEqual([['close']]);
  }

  beforeEach(async () => {
    await publish(compressorEntry());
  });

  it('by its button: clears the open flag with its command first, then detaches, removes its entry and closes', async () => {
    await step(async () => {
      // Dispatched directly, because the click helper's 150 ms would run past the first stage
      // checked below.
      view.q('.vst-close')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await wire.settle();
    });
    // At this point the clock has not moved: the flag and its command are out, but the engine has
    // not been called. The entry goes 100 ms later, and the window another 100 ms after that.
    expect([mine()?.isOpen, mine()?.cmds, engine.of('Audio', 'setTrackVstEditor')]).toEqual([false, ['onWantClose'], []]);
    await advance(100);
    expect(main.vstItemShared.data).toEqual([]);
    await expectClosed();
  });

  it('when the shell asks, also in quick mode, where the close button is hidden', async () => {
    await publish(compressorEntry({ isSimple: true }));
    expect(view.q('.vst-close')).toBeNull();
    await step(async () => {
      shell.emit('Window', 'want-close');
      await wire.settle();
    });
    // Here the entry is gone before the clock moves, unlike the button's way, which first waits
    // 100 ms.
    expect([mine(), main.vstItemShared.data]).toEqual([undefined, []]);
    await expectClosed();
  });

  it('when the main window sets its entry\'s close flag, once however often it hears it', async () => {
    await publish(compressorEntry({ close: true }));
    // The changed title makes this a fresh write with the flag still set. The single detach and
    // single close expected below show that the second one starts nothing.
    await publish(compressorEntry({ close: true, title: 'again' }));
    await expectClosed();
  });
});

// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { setEngine } from '../../core/engine.js';
import { fakeEngine } from '../../core/testing/fake-engine.js';
import { installManualClock } from '../../core/testing/manual-clock.js';
import { DialogCloseBtn } from './DialogCloseBtn.js';
import { DialogTitle } from './DialogTitle.js';
import { DialogView } from './DialogView.js';
import { MessageBox } from './MessageBox.js';

// React reads this flag to learn that the test wraps its updates in act; without it, it warns
// about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let fake: ReturnType<typeof fakeEngine>;
/**
 * The message box reads its press times from this clock, so the tests choose the gap between two
 * presses instead of waiting for it.
 */
const clock = installManualClock(10_000);

/**
 * Searching the host is enough because the layer draws its dialogs in place, without a portal.
 */
const $ = (sel: string) => host.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => [...host.querySelectorAll(sel)] as HTMLElement[];
// the layer redraws once the store's step has ended, so each act waits for that
const click = (el: Element | null) =>
  act(async () => {
    (el as HTMLElement).click();
  });

// one dialog layer per page, drawn once
beforeAll(async () => {
  // The engine must be set before the render: the layer logs as it mounts, and the first test
  // looks for that line in the fake.
  fake = fakeEngine();
  setEngine(fake.engine);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  dlgUtil.setMsgBoxView(MessageBox);
  await act(async () => root.render(createElement(DialogView)));
});

afterAll(() => {
  // Unmounted while the fake engine is still set, so that whatever runs on the way out finds it.
  act(() => root.unmount());
  setEngine(undefined);
  vi.restoreAllMocks();
});

afterEach(async () => {
  await act(async () => {
    // All tests share the one layer, so a dialog left open would turn up in the next test's
    // queries.
    for (const e of dlgUtil.dlgList) dlgUtil.closeDlg(e.key);
  });
});

describe('the dialog layer', () => {
  // The log line and the flag come from the mount in beforeAll, not from anything done here. The
  // layer's effect runs even with no dialog open, when it draws nothing, hence the missing
  // element.
  it('logs its first draw and tells the login flow it is there', () => {
    expect(audioStore.bDlgInit).toBe(true);
    expect(fake.logLines()).toContainEqual(['Web-DlgUtil-1', 'isMode\u2014\u2014[false]']);
    expect($('#dialog-layer')).toBeNull();
  });

  it('keeps a replaced dialog in its place and its frame', async () => {
    const view = (id: string, text: string) => createElement('div', { id }, text);
    await act(async () => {
      dlgUtil.openDlg('a', view('va', 'A1'), true);
      dlgUtil.openDlg('b', view('vb', 'B'), true);
    });
    // Held to compare by identity later: the same element means React kept the frame, and with it
    // the position stored in its layer, while the content changed from A1 to A2.
    const frameA = $('[data-dialog-id="a"] .dialog-frame');
    await act(async () => dlgUtil.openDlg('a', view('va', 'A2'), true));
    // The order stays a, b: replacing a dialog does not bring it to the top.
    expect($$('.dialog-entry').map((e) => e.dataset.dialogId)).toEqual(['a', 'b']);
    expect($('#va')?.textContent).toBe('A2');
    expect($('[data-dialog-id="a"] .dialog-frame')).toBe(frameA);
    await act(async () => dlgUtil.closeDlg('b'));
    expect($$('.dialog-entry').map((e) => e.dataset.dialogId)).toEqual(['a']);
  });

  it('moves a dialog by its title and keeps it there through a redraw', async () => {
    const dialog = (text: string) => createElement('div', null, createElement(DialogTitle, null, 'T'), text);
    await act(async () => dlgUtil.openDlg('drag', dialog('1'), true));
    const frame = $('.dialog-frame') as HTMLElement;
    const title = $('#dialog-title') as HTMLElement;
    // Read from the page rather than assumed, so the check rests on the distance moved and not on
    // how the test DOM measures sizes.
    const start = { left: parseInt(frame.style.left, 10), top: parseInt(frame.style.top, 10) };
    await act(async () => {
      // The press must bubble, because the frame above the title listens for it. The moves go to
      // the window, where the drag adds its listeners. From 100,100 to 130,90 the frame goes 30
      // right and 10 up.
      title.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 100, button: 0 }));
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: 130, clientY: 90 }));
      window.dispatchEvent(new MouseEvent('mouseup', {}));
    });
    // Opening the same id again swaps the content only; the dragged position has to outlive it.
    await act(async () => dlgUtil.openDlg('drag', dialog('2'), true));
    expect([parseInt(frame.style.left, 10), parseInt(frame.style.top, 10)]).toEqual([start.left + 30, start.top - 10]);
  });

  it('closes a dialog by its close button after calling onClick', async () => {
    // The check inside the callback proves the order: had the close come first, it would fail
    // there. The call count below proves that the callback ran at all.
    const onClick = vi.fn(() => expect(dlgUtil.isDlgOpened('Setting-View')).toBe(true));
    await act(async () => dlgUtil.openDlg('Setting-View', createElement(DialogCloseBtn, { dialogId: 'Setting-View', dataName: 'close', onClick }), true));
    await click($('[data-name="close"]'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(dlgUtil.isDlgOpened('Setting-View')).toBe(false);
  });
});

describe('the message box', () => {
  const open = (props: Parameters<typeof dlgUtil.openMsgBox>[1]) => act(async () => dlgUtil.openMsgBox('msg', props));
  const buttons = () => $$('.msgbox-footer button').map((b) => b.textContent);

  // A missing type counts as 0, and the cancel button needs a type above 0. The title is left out
  // too, so its default shows.
  it.each([
    [undefined, ['确定']],
    [0, ['确定']],
    [1, ['取消', '确定']],
  ])('with type %s shows %j', async (type, shown) => {
    await open({ type, htmlContext: 'x' });
    expect(buttons()).toEqual(shown);
    expect($('.msgbox-title-text')?.textContent).toBe('提示');
  });

  it('calls onOK once for a double click, before it closes', async () => {
    const onOK = vi.fn(() => expect(dlgUtil.isDlgOpened('msg')).toBe(true));
    await open({ onOK });
    // Found once and pressed twice, so the second click goes to the same element even though the
    // box has left the page by then.
    const ok = $('.msgbox-ok');
    await click(ok);
    await click(ok);
    expect(onOK).toHaveBeenCalledTimes(1);
    expect(dlgUtil.isDlgOpened('msg')).toBe(false);
  });

  it('ignores a second press of the same button within 500 ms', async () => {
    let fail = true;
    // A throwing answer is what keeps the box open after an accepted press, so that a second press
    // can meet the time guard rather than the closed mark.
    const onOK = vi.fn(() => {
      if (fail) throw new Error('not yet');
    });
    await open({ onOK });
    const press = () => {
      try {
        ($('.msgbox-ok') as HTMLElement).click();
      } catch {
        // the failing onOK leaves the box open
      }
    };
    // The handler's error may come out of the click or as a window error event. The try above
    // takes the first, and this keeps the second from counting as an uncaught error.
    const onError = (e: Event) => e.preventDefault();
    window.addEventListener('error', onError);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => press());
    // Presses fall at 0, 499 and 500 ms. At 499 the guard still holds, though onOK would now
    // succeed, so the count stays 1; at 500 the press is accepted and the box closes.
    clock.advance(499);
    fail = false;
    await act(async () => press());
    expect(onOK).toHaveBeenCalledTimes(1);
    clock.advance(1);
    await act(async () => press());
    window.removeEventListener('error', onError);
    expect(onOK).toHaveBeenCalledTimes(2);
    expect(dlgUtil.isDlgOpened('msg')).toBe(false);
  });

  it.each([
    ['the cancel button', '.msgbox-cancel'],
    ['the close button', '.msgbox-close'],
  ])('calls onCancel from %s', async (_case, sel) => {
    const onCancel = vi.fn();
    const onOK = vi.fn();
    // Type 1 is needed for the cancel button to be there; the close button would show with either
    // type.
    await open({ type: 1, onCancel, onOK });
    await click($(sel));
    expect([onCancel.mock.calls.length, onOK.mock.calls.length]).toEqual([1, 0]);
    expect(dlgUtil.isDlgOpened('msg')).toBe(false);
  });

  it('hides the close button on request', async () => {
    await open({ disableCloseBt: true });
    expect($('.msgbox-close')).toBeNull();
  });

  it('shows a message holding an image tag as the text it is', async () => {
    await open({ htmlContext: '插件 <img src=x onerror="window.__hit=1"> 加载失败<br><span class="hint">请重试</span>' });
    const content = $('.msgbox-content') as HTMLElement;
    expect(content.querySelector('img')).toBeNull();
    // The line break adds nothing to textContent, so the two sentences meet without a gap; the
    // next check counts it as an element.
    expect(content.textContent).toBe('插件 <img src=x onerror="window.__hit=1"> 加载失败请重试');
    expect(content.querySelectorAll('br')).toHaveLength(1);
    expect(content.querySelector('span.hint')?.textContent).toBe('请重试');
    // The image's handler would have set this mark, so undefined shows that it never ran.
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('shows an element message unchanged', async () => {
    await open({ htmlContext: createElement('em', { id: 'own' }, 'mine'), buttonHtmlFn: () => createElement('a', { id: 'extra' }, 'more') });
    expect($('.msgbox-content #own')?.outerHTML).toBe('<em id="own">mine</em>');
    // The OK button has no id and is listed by its text; the extra element comes after it.
    expect($$('.msgbox-footer > *').map((e) => e.id || e.textContent)).toEqual(['确定', 'extra']);
  });
});

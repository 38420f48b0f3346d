/*
 * Drives HostDialogs through the three ways a box can end: logged and closed at once, answered by
 * a driver, or answered in the display's own dialogs. A show call returns a promise that settles
 * only with the box, so tests with a driver collect boxes from box-open, answer them by id and
 * then await the result. Modality is read between those steps, because it depends on which boxes
 * are still open. The display is a fake whose answer is held back until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { HostDialogs, type BoxAnswer, type OpenBox } from './dialogs.js';

/**
 * The driver flag is fixed for the life of the object. Opened boxes are collected in order, so
 * opened[0] is available right after a show call: box-open is emitted synchronously, before the
 * call returns.
 */
function make(attached: boolean) {
  const lines: string[] = [];
  const d = new HostDialogs((level, text) => lines.push(`${level} ${text}`), () => attached);
  const opened: OpenBox[] = [];
  d.on('box-open', (b) => opened.push(b));
  return { d, lines, opened };
}

describe('boxes without a driver', () => {
  it('logs an error box and closes it at once', async () => {
    const { d, lines } = make(false);
    await d.showErrorBox('', '主渲染进程异常退出, 请重启程序');
    // Each collected line starts with its log level; the wildcard skips the fixed wording and
    // title that come before the content.
    expect(lines).toEqual([expect.stringMatching(/^error .*主渲染进程异常退出, 请重启程序/)]);
    expect(d.isModalOpen()).toBe(false);
  });

  it('answers a message box with its cancel button and cancels pickers', async () => {
    const { d } = make(false);
    // Index 2 is valid for three buttons, so it becomes the fallback. The next box names no
    // buttons and no ids: it gets a single OK button and falls back to 0.
    expect(await d.showMessageBox({ message: 'save?', buttons: ['Save', 'Discard', 'Cancel'], cancelId: 2 })).toEqual({ response: 2 });
    expect(await d.showMessageBox({ message: 'ok?' })).toEqual({ response: 0 });
    expect(await d.showOpenDialog({ properties: ['openDirectory'] })).toEqual({ canceled: true, filePaths: [] });
    expect(await d.showSaveDialog({})).toEqual({ canceled: true, filePath: '' });
  });
});

describe('boxes with a driver', () => {
  it('stay open, and modal, until answered', async () => {
    const { d, opened } = make(true);
    const closed: number[] = [];
    d.on('box-closed', (b) => closed.push(b.id));
    // Not awaited here, since the promise stays pending until answer() is called below.
    const p = d.showMessageBox({ title: '提示', message: 'quit?', buttons: ['确定', '取消'] });
    expect(d.isModalOpen()).toBe(true);
    expect(d.openBoxes()).toEqual([expect.objectContaining({ kind: 'message', options: expect.objectContaining({ buttons: ['确定', '取消'] }) })]);
    d.answer(opened[0]!.id, { response: 1 });
    expect(await p).toEqual({ response: 1 });
    expect(d.isModalOpen()).toBe(false);
    // No waiting is needed for this event: answer() removes the box, resolves its promise and
    // emits box-closed in one synchronous run.
    expect(closed).toEqual([opened[0]!.id]);
  });

  // With buttons a and b the valid responses are 0 and 1, so 5 is out of range. Both picker rows
  // leave out canceled, so a path is required.
  it.each([
    ['a button that does not exist', 'message', { response: 5 }],
    ['no paths for a picker', 'open', { filePaths: [] }],
    ['no path for a save picker', 'save', {}],
  ] as const)('refuses %s and keeps the box open', (_n, kind, answer) => {
    const { d, opened } = make(true);
    if (kind === 'message') void d.showMessageBox({ message: 'm', buttons: ['a', 'b'] });
    else if (kind === 'open') void d.showOpenDialog({});
    else void d.showSaveDialog({});
    // Validation throws before the box is settled, which is why it is still open and modal
    // afterwards.
    expect(() => d.answer(opened[0]!.id, answer as BoxAnswer)).toThrow();
    expect(d.isModalOpen()).toBe(true);
    expect(() => d.answer(999, { response: 0 })).toThrow('no open box');
  });

  it('gives pickers the chosen paths', async () => {
    const { d, opened } = make(true);
    const open = d.showOpenDialog({ title: 'Open', filters: [{ name: 'Project', extensions: ['qmx'] }] });
    d.answer(opened[0]!.id, { filePaths: ['/home/u/a.qmx'] });
    expect(await open).toEqual({ canceled: false, filePaths: ['/home/u/a.qmx'] });
    const save = d.showSaveDialog({});
    // The listener keeps collecting across calls, so the second picker is opened[1] although the
    // first is already closed.
    d.answer(opened[1]!.id, { canceled: true });
    expect(await save).toEqual({ canceled: true, filePath: '' });
  });

  it('holds the shell for a save picker only when it is modal', async () => {
    const { d, opened } = make(true);
    const save = d.showSaveDialog({ modal: false });
    expect(d.isModalOpen()).toBe(false);
    void d.showOpenDialog({});
    expect(d.isModalOpen()).toBe(true);
    // Answered out of order on purpose: the save picker is still open after this, yet nothing
    // modal is left.
    d.answer(opened[1]!.id, { canceled: true });
    expect(d.isModalOpen()).toBe(false);
    d.answer(opened[0]!.id, { filePath: '/home/u/b.qmx' });
    expect(await save).toEqual({ canceled: false, filePath: '/home/u/b.qmx' });
  });
});

describe('boxes on a display without a driver', () => {
  // Each show call replaces release, so it answers the most recently shown box, and the answer is
  // computed only at that moment.
  function onDisplay(answer: (box: OpenBox) => BoxAnswer) {
    const shown: { box: OpenBox; xid: number | undefined }[] = [];
    let closedAll = 0;
    let release: (() => void) | undefined;
    const boxes = {
      kind: 'fake',
      show: (box: OpenBox, xid: number | undefined) => {
        shown.push({ box, xid });
        return new Promise<BoxAnswer>((r) => (release = () => r(answer(box))));
      },
      closeAll: () => void closedAll++,
    };
    // No driver is attached, so boxes reach the fake display. Only window 3 maps to a native id;
    // other windows give undefined.
    const d = new HostDialogs(() => undefined, () => false, { boxes: () => boxes, xidOf: (id) => (id === 3 ? 0x1400007 : undefined) });
    return { d, shown, release: () => release?.(), closedAll: () => closedAll };
  }

  it('go to the desktop over their window, stay modal until the user answers, and take the answer', async () => {
    const { d, shown, release } = onDisplay((b) => (b.kind === 'open' ? { filePaths: ['/home/me/vst'] } : { response: 1 }));
    const picked = d.showOpenDialog({ properties: ['openDirectory'], windowId: 3 });
    expect(d.isModalOpen()).toBe(true);
    expect(shown.map((s) => [s.box.kind, s.xid])).toEqual([['open', 0x1400007]]);
    release();
    expect(await picked).toEqual({ canceled: false, filePaths: ['/home/me/vst'] });
    // Window 9 has no native id, but the box is still shown, just without a parent. The answer 1
    // is passed through and the cancelId of 2 plays no part.
    const asked = d.showMessageBox({ message: 'save?', buttons: ['保存', '不保存', '取消'], cancelId: 2, windowId: 9 });
    expect(shown[1]!.xid).toBeUndefined();
    release();
    expect(await asked).toEqual({ response: 1 });
    expect(d.isModalOpen()).toBe(false);
  });

  it('a host going away closes the desktop boxes and answers them as cancelled', async () => {
    // The fake would pick a path if released, but it never is; the cancelled result below
    // therefore comes from cancelAll alone.
    const { d, closedAll } = onDisplay(() => ({ filePath: '/late' }));
    const p = d.showSaveDialog({ windowId: 3 });
    d.cancelAll();
    expect(await p).toEqual({ canceled: true, filePath: '' });
    expect(closedAll()).toBe(1);
  });
});

/*
 * Pins both halves of the zenity exchange without starting the program: the arguments built for a
 * box, and the answer read back from an exit code and printed output. A last group checks what is
 * reported as missing when no box can be shown. The boxes are plain objects, and the environment
 * and the file check are passed in, so no display is needed.
 */
import { describe, expect, it } from 'vitest';
import { findDesktopBoxes, zenityAnswer, zenityArgs } from './desktop-boxes.js';
import type { OpenBox } from './dialogs.js';

/**
 * extra is spread last, so a case can replace even the message, as the switch-like text below
 * does.
 */
const message = (buttons: string[], extra: Partial<Extract<OpenBox, { kind: 'message' }>['options']> = {}): OpenBox => ({
  id: 1,
  kind: 'message',
  options: { message: '工程已修改, 是否保存?', buttons, ...extra },
});

describe('zenity boxes', () => {
  // The window id goes out in decimal: 0x1400007 becomes 20971527, and undefined leaves --attach
  // out. In a filter name the bar becomes a slash, because zenity splits name from patterns at a
  // bar.
  it.each<[string, OpenBox, number | undefined, string[]]>([
    [
      'a one-button error, over its window',
      message(['确定'], { type: 'error', title: '提示' }),
      0x1400007,
      ['--error', '--no-markup', '--title=提示', '--text=工程已修改, 是否保存?', '--ok-label=确定', '--modal', '--attach=20971527'],
    ],
    [
      'three buttons in their order, the detail under the message',
      message(['保存', '不保存', '取消'], { type: 'question', detail: '<b>MyStream</b>' }),
      undefined,
      ['--question', '--switch', '--no-markup', '--icon-name=dialog-question', '--title=', '--text=工程已修改, 是否保存?\n\n<b>MyStream</b>', '--extra-button=保存', '--extra-button=不保存', '--extra-button=取消', '--modal'],
    ],
    [
      'an error box',
      { id: 2, kind: 'error', options: { title: '', content: '主渲染进程异常退出, 请重启程序' } },
      undefined,
      ['--error', '--no-markup', '--title=', '--text=主渲染进程异常退出, 请重启程序', '--modal'],
    ],
    [
      'a folder picker that opens inside its folder',
      { id: 3, kind: 'open', options: { title: '添加插件目录', defaultPath: '/home/me/vst', properties: ['openDirectory'] } },
      7,
      ['--file-selection', '--title=添加插件目录', '--separator=\n', '--directory', '--filename=/home/me/vst/', '--modal', '--attach=7'],
    ],
    [
      'an open picker of several files with filters',
      { id: 4, kind: 'open', options: { properties: ['openFile', 'multiSelections'], filters: [{ name: 'Audio', extensions: ['wav', 'mp3'] }, { name: 'All | any', extensions: ['*'] }] } },
      undefined,
      ['--file-selection', '--title=', '--separator=\n', '--multiple', '--file-filter=Audio | *.wav *.mp3', '--file-filter=All / any | *', '--modal'],
    ],
    [
      'a save picker that asks before it overwrites',
      { id: 5, kind: 'save', options: { defaultPath: '/home/me/Documents/QiroAudio/MyStream.qmx', filters: [{ name: 'Project', extensions: ['qmx'] }] } },
      undefined,
      ['--file-selection', '--save', '--confirm-overwrite', '--title=', '--filename=/home/me/Documents/QiroAudio/MyStream.qmx', '--file-filter=Project | *.qmx', '--modal'],
    ],
  ])('%s', (_n, box, xid, args) => {
    // Compares the whole list, so an extra, lost or moved argument fails too.
    expect(zenityArgs(box, xid)).toEqual(args);
  });

  it('a text that looks like a switch stays the text of its own argument', () => {
    const args = zenityArgs(message(['--version', '取消'], { message: '--display=:0' }), undefined);
    expect(args).toContain('--text=--display=:0');
    expect(args).toContain('--extra-button=--version');
    // toContain looks for a whole element, so '--extra-button=--version' does not count as
    // '--version' here.
    expect(args).not.toContain('--version');
  });

  // Each row gives the box, the exit code, the printed output and the answer. For a message box
  // the code does not decide: a clicked button and Escape both come with 1 here, and only the
  // printed label tells them apart. '不保存\n' loses its newline and is found at index 1; empty
  // output falls back to cancelId, then defaultId, then 0. Pickers need code 0 and a path, so
  // null, a failed start, counts as cancelled.
  it.each<[string, OpenBox, number | null, string, unknown]>([
    ['the button clicked', message(['保存', '不保存', '取消'], { cancelId: 2 }), 1, '不保存\n', { response: 1 }],
    ['Escape gives the cancel button', message(['保存', '不保存', '取消'], { cancelId: 2 }), 1, '', { response: 2 }],
    ['Escape without a cancel button gives the default one', message(['是', '否'], { defaultId: 1 }), 1, '', { response: 1 }],
    ['a one-button box closed any way', message(['确定'], { type: 'info' }), 1, '', { response: 0 }],
    ['a folder chosen', { id: 3, kind: 'open', options: { properties: ['openDirectory'] } }, 0, '/home/me/my plugins\n', { filePaths: ['/home/me/my plugins'] }],
    ['several files', { id: 3, kind: 'open', options: {} }, 0, '/a.wav\n/b.wav\n', { filePaths: ['/a.wav', '/b.wav'] }],
    ['a picker cancelled', { id: 3, kind: 'open', options: {} }, 1, '', { canceled: true }],
    ['zenity that failed to start', { id: 5, kind: 'save', options: {} }, null, '', { canceled: true }],
    ['a save path', { id: 5, kind: 'save', options: {} }, 0, '/home/me/x.qmx\n', { filePath: '/home/me/x.qmx' }],
  ])('%s', (_n, box, code, out, answer) => {
    expect(zenityAnswer(box, code, out)).toEqual(answer);
  });

  // DISPLAY is looked at first: the first row names it although its file check would find any
  // program.
  it.each<[string, Record<string, string>, (p: string) => boolean, string]>([
    ['no display', {}, () => true, 'DISPLAY'],
    ['no zenity', { DISPLAY: ':1', PATH: '/usr/bin' }, () => false, 'zenity (apt-get install zenity)'],
  ])('none with %s', (_n, env, exists, missing) => {
    expect(findDesktopBoxes(env, () => undefined, exists)).toEqual({ missing });
  });
});

/*
 * Pins down how accelerator text is brought to one spelling, how registrations are matched by it,
 * and how a tray reports clicks. Presses and clicks are made by direct calls, so no desktop is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { GlobalShortcuts, HostTray, normalizeAccelerator } from './tray-and-shortcuts.js';

describe('accelerators', () => {
  // Modifiers come out in a fixed order and case. In "Ctrl++" the last plus is the key itself,
  // while "Ctrl+" has no key and is refused, as are a lone, repeated or unknown modifier.
  it.each([
    ['Ctrl+Alt+1', 'Ctrl+Alt+1'],
    ['alt+ctrl+1', 'Ctrl+Alt+1'],
    ['control+Shift+r', 'Ctrl+Shift+R'],
    ['F12', 'F12'],
    ['Ctrl++', 'Ctrl++'],
    ['Shift', undefined],
    ['Ctrl+', undefined],
    ['Ctrl+Ctrl+A', undefined],
    ['Hyper+A', undefined],
    ['', undefined],
  ])('%j → %j', (text, want) => {
    expect(normalizeAccelerator(text)).toBe(want);
  });

  it('registers, presses and unregisters, whatever the spelling', () => {
    const s = new GlobalShortcuts(() => {});
    const pressed: string[] = [];
    expect(s.register('Ctrl+Alt+1', () => pressed.push('one'))).toBe(true);
    // Another spelling of a taken accelerator is refused and the first handler stays, hence the
    // single 'one' below.
    expect(s.register('alt+ctrl+1', () => pressed.push('again'))).toBe(false);
    expect(s.press('Alt+Ctrl+1')).toBe(true);
    expect(s.press('Ctrl+Alt+2')).toBe(false);
    s.unregister('CTRL+ALT+1');
    expect(s.press('Ctrl+Alt+1')).toBe(false);
    expect(pressed).toEqual(['one']);
    expect(() => s.register('Ctrl+', () => {})).toThrow('bad accelerator');
  });
});

describe('tray', () => {
  it('runs a menu entry by label or index and reports a click on the icon', () => {
    const lines: string[] = [];
    const gone: HostTray[] = [];
    const clicks: string[] = [];
    const t = new HostTray(1, { iconPath: 'app.ico', tooltip: 'QiroAudio', menu: [{ label: '打开窗口', click: () => clicks.push('open') }, { label: '退出程序', click: () => clicks.push('quit') }] }, (_l, x) => lines.push(x), (x) => gone.push(x));
    t.on('click', () => clicks.push('icon'));
    expect(t.clickItem('退出程序')).toBe(true);
    expect(t.clickItem(0)).toBe(true);
    expect(t.clickItem('nope')).toBe(false);
    t.clickIcon();
    // The order shows that index 0 means the first entry and that the unknown label ran nothing.
    expect(clicks).toEqual(['quit', 'open', 'icon']);
    expect(t.state()).toEqual({ id: 1, iconPath: 'app.ico', tooltip: 'QiroAudio', items: ['打开窗口', '退出程序'] });
    t.destroy();
    expect(gone).toEqual([t]);
    expect(t.clickItem(0)).toBe(false);
  });
});

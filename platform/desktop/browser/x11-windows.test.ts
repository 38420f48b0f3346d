import { describe, expect, it } from 'vitest';
import { findX11Tools, x11Args } from './x11-windows.js';

describe('the display tools', () => {
  it('set no decorations and the class on a window, and search a title made of plain characters only', () => {
    expect(x11Args.frameless(0x1400007)).toEqual(['-id', '20971527', '-f', '_MOTIF_WM_HINTS', '32c', '-set', '_MOTIF_WM_HINTS', '2, 0, 0, 0, 0']);
    expect(x11Args.windowClass(5)).toEqual(['set_window', '--classname', 'QiroAudio', '--class', 'QiroAudio', '5']);
    expect(x11Args.search('qiro-window-1-ab.*$(x)')).toEqual(['search', '--name', '^qiro-window-1-abx$']);
  });

  it.each<[string, Record<string, string>, string[], string]>([
    ['no display', {}, [], 'DISPLAY'],
    ['no xprop', { DISPLAY: ':1', PATH: '/bin' }, ['/bin/xdotool'], 'xprop (apt-get install x11-utils)'],
    ['no xdotool', { DISPLAY: ':1', PATH: '/bin' }, ['/bin/xprop'], 'xdotool (apt-get install xdotool)'],
  ])('say what is missing: %s', (_n, env, present, missing) => {
    expect(findX11Tools(env, (p) => present.includes(p))).toEqual({ missing });
  });
});

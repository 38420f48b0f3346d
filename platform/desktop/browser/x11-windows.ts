// What Chromium cannot do to its own windows on an X display, done from outside: no frame of the
// window manager around a frameless window (the Motif hints, through our own small X client), and
// the application's class on every window (xdotool). A window is found by a title of its own, set once.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { errorText, type HostLog } from './host-log.js';
import { withDisplay } from './x11-client.js';

export const WINDOW_CLASS = 'QiroAudio';
/** Motif hints: the decorations field counts (flags 2), and it asks for none. */
export const NO_DECORATIONS = [2, 0, 0, 0, 0];

export interface X11Tools {
  xdotool: string;
}

/** A program on the PATH, or undefined. */
export function onPath(name: string, env: Record<string, string | undefined>, exists: (p: string) => boolean = existsSync): string | undefined {
  for (const dir of (env.PATH ?? '/usr/bin:/bin').split(':')) {
    if (!dir) continue;
    const p = path.join(dir, name);
    if (exists(p)) return p;
  }
  return undefined;
}

export function findX11Tools(env: Record<string, string | undefined>, exists?: (p: string) => boolean): X11Tools | { missing: string } {
  if (!env.DISPLAY) return { missing: 'DISPLAY' };
  const xdotool = onPath('xdotool', env, exists);
  if (!xdotool) return { missing: 'xdotool (apt-get install xdotool)' };
  return { xdotool };
}

/** The argument lists, apart so they can be checked. */
export const x11Args = {
  search: (name: string) => ['search', '--name', `^${name.replace(/[^A-Za-z0-9-]/g, '')}$`],
  windowClass: (xid: number) => ['set_window', '--classname', WINDOW_CLASS, '--class', WINDOW_CLASS, String(xid)],
};

function run(file: string, args: string[], env: Record<string, string | undefined>): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { env, timeout: 5_000, encoding: 'utf8' }, (err, stdout) => (err && !stdout ? reject(err) : resolve(stdout)));
  });
}

export class X11Windows {
  constructor(
    private readonly tools: X11Tools,
    private readonly env: Record<string, string | undefined>,
    private readonly log: HostLog,
  ) {}

  /** The X window whose title is `name`, waiting for it to map; undefined past the limit. */
  async findByName(name: string, withinMs = 3_000): Promise<number | undefined> {
    const until = Date.now() + withinMs;
    for (;;) {
      const out = await run(this.tools.xdotool, x11Args.search(name), this.env).catch(() => '');
      const xid = Number.parseInt(out.trim().split('\n')[0] ?? '', 10);
      if (Number.isInteger(xid) && xid > 0) return xid;
      if (Date.now() > until) return undefined;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * Makes the first window of process `pid` a dialog of `parent` once it maps (WM_TRANSIENT_FOR):
   * the dialog program's own attach option does not set it on this toolkit.
   */
  async attach(pid: number, parent: number, withinMs = 5_000): Promise<void> {
    const until = Date.now() + withinMs;
    for (;;) {
      const out = await run(this.tools.xdotool, ['search', '--onlyvisible', '--pid', String(pid)], this.env).catch(() => '');
      const xid = Number.parseInt(out.trim().split('\n')[0] ?? '', 10);
      if (Number.isInteger(xid) && xid > 0) {
        await withDisplay(this.env.DISPLAY, this.env, (x) => x.setProperty32(xid, 'WM_TRANSIENT_FOR', 'WINDOW', [parent])).catch((err: unknown) =>
          this.log('warn', `box window 0x${xid.toString(16)}: ${errorText(err)}`),
        );
        return;
      }
      if (Date.now() > until) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** The class on every window; a frameless window loses the window manager's frame. */
  async dress(xid: number, frameless: boolean): Promise<void> {
    try {
      await run(this.tools.xdotool, x11Args.windowClass(xid), this.env);
      // the window manager reads the hints only with their own type, which xprop can't give
      if (frameless) await withDisplay(this.env.DISPLAY, this.env, (x) => x.setProperty32(xid, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', NO_DECORATIONS));
    } catch (err) {
      this.log('warn', `window 0x${xid.toString(16)}: ${errorText(err)}`);
    }
  }
}

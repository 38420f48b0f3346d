// Boxes a user answers on a display: the GTK dialog program `zenity`, modal over the window the
// box belongs to. Every text travels as one argument of its own, never through a shell.
import { spawn, type ChildProcess } from 'node:child_process';
import type { BoxAnswer, OpenBox } from './dialogs.js';
import { errorText, type HostLog } from './host-log.js';
import { onPath } from './x11-windows.js';

/** Shows a box on the display and answers what the user chose. */
export interface DesktopBoxes {
  readonly kind: string;
  show(box: OpenBox, parentXid: number | undefined): Promise<BoxAnswer>;
  /** Closes every box still on the display (the host is going away). */
  closeAll(): void;
}

const SEPARATOR = '\n';

function iconOf(type: string | undefined): string {
  return type === 'error' ? 'dialog-error' : type === 'warning' ? 'dialog-warning' : type === 'question' ? 'dialog-question' : 'dialog-information';
}

/** zenity's file filter: "Name | *.a *.b"; "*" stands for every file. */
function filterArg(f: { name: string; extensions: string[] }): string {
  const patterns = f.extensions.map((e) => (e === '*' ? '*' : `*.${e.replace(/^\.+/, '')}`));
  return `--file-filter=${f.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`;
}

export function zenityArgs(box: OpenBox, parentXid: number | undefined): string[] {
  const common = ['--modal', ...(parentXid !== undefined ? [`--attach=${parentXid}`] : [])];
  switch (box.kind) {
    case 'error':
      return ['--error', '--no-markup', `--title=${box.options.title}`, `--text=${box.options.content}`, ...common];
    case 'message': {
      const o = box.options;
      const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
      const title = `--title=${o.title ?? ''}`;
      if (o.buttons.length === 1 && o.type !== 'question') {
        const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info';
        return [kind, '--no-markup', title, `--text=${text}`, `--ok-label=${o.buttons[0]}`, ...common];
      }
      // zenity's own two buttons would go in its order; these keep the caller's
      return ['--question', '--switch', '--no-markup', `--icon-name=${iconOf(o.type)}`, title, `--text=${text}`, ...o.buttons.map((b) => `--extra-button=${b}`), ...common];
    }
    case 'open': {
      const o = box.options;
      const props = o.properties ?? [];
      const folder = props.includes('openDirectory');
      const args = ['--file-selection', `--title=${o.title ?? ''}`, `--separator=${SEPARATOR}`];
      if (folder) args.push('--directory');
      if (props.includes('multiSelections')) args.push('--multiple');
      // a trailing separator opens the folder itself rather than choosing it
      if (o.defaultPath) args.push(`--filename=${folder && !o.defaultPath.endsWith('/') ? `${o.defaultPath}/` : o.defaultPath}`);
      if (!folder) for (const f of o.filters ?? []) args.push(filterArg(f));
      return [...args, ...common];
    }
    case 'save': {
      const o = box.options;
      const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title ?? ''}`];
      if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
      for (const f of o.filters ?? []) args.push(filterArg(f));
      return [...args, ...common];
    }
  }
}

/** What zenity's end means for the box: its exit code and what it printed. */
export function zenityAnswer(box: OpenBox, code: number | null, stdout: string): BoxAnswer {
  const out = stdout.replace(/\r?\n$/, '');
  switch (box.kind) {
    case 'error':
      return {};
    case 'message': {
      const { buttons, cancelId, defaultId } = box.options;
      const inRange = (i: number | undefined) => (typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < buttons.length ? i : undefined);
      if (buttons.length === 1 && box.options.type !== 'question') return { response: 0 };
      const chosen = out === '' ? -1 : buttons.indexOf(out);
      // Escape or the window's close: the cancel button
      return { response: chosen >= 0 ? chosen : (inRange(cancelId) ?? inRange(defaultId) ?? 0) };
    }
    case 'open': {
      const paths = out.split(SEPARATOR).filter((p) => p !== '');
      return code === 0 && paths.length > 0 ? { filePaths: paths } : { canceled: true };
    }
    case 'save':
      return code === 0 && out !== '' ? { filePath: out } : { canceled: true };
  }
}

export class ZenityBoxes implements DesktopBoxes {
  readonly kind = 'zenity';
  private readonly running = new Set<ChildProcess>();

  constructor(
    private readonly zenity: string,
    private readonly env: Record<string, string | undefined>,
    private readonly log: HostLog,
    /** Puts the box's window over its parent, once it maps. */
    private readonly attach?: (pid: number, parentXid: number) => Promise<void>,
  ) {}

  show(box: OpenBox, parentXid: number | undefined): Promise<BoxAnswer> {
    return new Promise((resolve) => {
      let child: ChildProcess;
      try {
        child = spawn(this.zenity, zenityArgs(box, parentXid), { env: this.env, stdio: ['ignore', 'pipe', 'pipe'] });
      } catch (err) {
        this.log('error', `box ${box.id} cannot be shown: ${errorText(err)}`);
        resolve(zenityAnswer(box, null, ''));
        return;
      }
      this.running.add(child);
      if (parentXid !== undefined && child.pid !== undefined) void this.attach?.(child.pid, parentXid);
      let out = '';
      let err = '';
      child.stdout?.setEncoding('utf8').on('data', (d: string) => (out += d));
      child.stderr?.setEncoding('utf8').on('data', (d: string) => (err = (err + d).slice(-2000)));
      let done = false;
      const end = (code: number | null) => {
        if (done) return;
        done = true;
        this.running.delete(child);
        // GTK's own warnings are not the user's answer; a failed start is
        if (code !== 0 && code !== 1 && code !== 5) this.log('warn', `box ${box.id}: zenity ended with ${code}: ${err.trim().split('\n').at(-1) ?? ''}`);
        resolve(zenityAnswer(box, code, out));
      };
      child.on('error', (e) => {
        this.log('error', `box ${box.id} cannot be shown: ${errorText(e)}`);
        end(null);
      });
      child.on('close', (code) => end(code));
    });
  }

  closeAll(): void {
    for (const c of this.running) c.kill('SIGTERM');
    this.running.clear();
  }
}

/** The display's boxes, or why there are none (then boxes close at once, as headless). */
export function findDesktopBoxes(
  env: Record<string, string | undefined>,
  log: HostLog,
  exists?: (p: string) => boolean,
  attach?: (pid: number, parentXid: number) => Promise<void>,
): DesktopBoxes | { missing: string } {
  if (!env.DISPLAY) return { missing: 'DISPLAY' };
  const zenity = onPath('zenity', env, exists);
  if (!zenity) return { missing: 'zenity (apt-get install zenity)' };
  return new ZenityBoxes(zenity, env, log, attach);
}

// A project named on the command line, or by a second start of the application: opened
// without a word to the user, and only while no project is open and the login window is away.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { projectSetting } from '../peers.js';
import { shell } from '../../core/shell-services.js';
import type { ProjectCode } from '../../core/enums.js';

export interface CommandLineHost {
  _openqmx: boolean;
  log2(msg: unknown, ...args: unknown[]): void;
  openProject(path: string): Promise<ProjectCode>;
}

const namesProject = (arg: unknown): arg is string => typeof arg === 'string' && arg.toLowerCase().includes('.qmx');

/** From the first argument holding "openfile" on, the first that names a project file; empty without. */
export function projectOfCommandLine(args: readonly unknown[]): string {
  const from = args.findIndex((a) => typeof a === 'string' && a.includes('openfile'));
  if (from < 0) return '';
  return args.slice(from).find(namesProject) ?? '';
}

const mayOpen = () => !audioStore.isOpenProject && !audioStore.bLoginWnd;

function openQuietly(host: CommandLineHost, path: string): void {
  // the project's card is looked up among the cards the setting manager's start-up lists
  projectSetting().started.then(() => host.openProject(path)).then(
    (code) => host.log2('commandline open', path, code),
    (e: unknown) => host.log2('commandline open failed', path, e instanceof Error ? e.message : String(e)),
  );
}

/** Runs once a run: the command line's project, then every second start's for the rest of the run. */
export async function qmxopenFile(host: CommandLineHost): Promise<void> {
  if (host._openqmx) return;
  host._openqmx = true;
  runInAction(() => (audioStore.openFile = ''));
  let win: ReturnType<typeof shell>['Window'];
  let args: unknown;
  try {
    win = shell().Window;
    args = await win.getCommandLine();
  } catch (e) {
    // without the shell there is neither a command line nor a second start to hear of
    host.log2('getCommandLine failed', e instanceof Error ? e.message : String(e));
    return;
  }
  runInAction(() => (audioStore.openFile = Array.isArray(args) ? projectOfCommandLine(args) : ''));
  host.log2('commandline', audioStore.openFile);
  if (audioStore.openFile && mayOpen()) openQuietly(host, audioStore.openFile);

  win.on('openfile', (list: unknown) => {
    host.log2('openfile', list);
    const path = Array.isArray(list) ? list.find(namesProject) : undefined;
    if (path && mayOpen()) openQuietly(host, path);
  });
}

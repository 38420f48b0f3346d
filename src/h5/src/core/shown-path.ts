// Paths as a user of this machine reads them. What is stored (the project, the settings, the
// recent list) keeps the engine's form with "\"; only what is shown changes.

export type PathForm = 'windows' | 'posix';

function machineForm(): PathForm {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /Windows/i.test(agent) ? 'windows' : 'posix';
}

let form: PathForm | undefined;

/** For tests: the form paths are shown in; undefined goes back to the machine's. */
export function setPathForm(f: PathForm | undefined): void {
  form = f;
}

/** A stored path in the form of this machine: as stored on Windows, with "/" separators elsewhere. */
export function shownPath(stored: string | null | undefined): string {
  const p = stored ?? '';
  return (form ?? machineForm()) === 'windows' ? p : p.replace(/\\/g, '/');
}

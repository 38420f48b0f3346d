// Folders for sockets that only this user can enter. Names in the shared temporary folder are
// never predictable: another user who takes a name first can neither stop us nor stand in for us.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function uid(): number | undefined {
  return process.getuid?.();
}

/** A real folder (no link) of this user's own that nobody else may enter or write. */
export function isPrivateFolder(dir: string): boolean {
  try {
    const st = fs.lstatSync(dir);
    const me = uid();
    return st.isDirectory() && (me === undefined || st.uid === me) && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** The user's runtime folder ($XDG_RUNTIME_DIR) when it is set, and theirs alone. */
export function userRuntimeDir(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const d = env.XDG_RUNTIME_DIR;
  return d && path.isAbsolute(d) && isPrivateFolder(d) ? d : undefined;
}

export function tempDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TMPDIR && path.isAbsolute(env.TMPDIR) ? env.TMPDIR : os.tmpdir();
}

/** A new folder with a random name, mode 0700: in the user's runtime folder, else in the temporary one. */
export function freshPrivateFolder(prefix: string, env: NodeJS.ProcessEnv = process.env): string {
  const bases = [userRuntimeDir(env), tempDir(env)].filter((b): b is string => b !== undefined);
  let failure: unknown;
  for (const base of bases) {
    try {
      const dir = fs.mkdtempSync(path.join(base, prefix));
      fs.chmodSync(dir, 0o700);
      if (isPrivateFolder(dir)) return dir;
    } catch (e) {
      failure = e;
    }
  }
  throw new Error(`no private folder for sockets could be made in ${bases.join(' or ')}`, { cause: failure });
}

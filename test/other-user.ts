// Tests that play another local user (uid 65534) against the app: possible only where the
// tests run as root with setpriv at hand; elsewhere such a test is skipped with its reason logged.

import { spawnSync } from 'node:child_process';
import type { TestContext } from 'vitest';

export const OTHER_UID = 65534;

/** Why another user cannot be played here; undefined when it can. */
export function otherUserUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'the tests do not run as root, so another user cannot be played';
  if (spawnSync('setpriv', ['--version']).status !== 0) return 'setpriv is missing, so another user cannot be played';
  return undefined;
}

/** Skips the running test, logging why, where another user cannot be played. */
export function needOtherUser(ctx: TestContext): void {
  const why = otherUserUnavailable();
  if (!why) return;
  console.warn(`skipped "${ctx.task.name}": ${why}`);
  ctx.skip();
}

/** The command and arguments that run `cmd` as the other user. */
export function asOtherUser(cmd: string, args: readonly string[]): [string, string[]] {
  return ['setpriv', [`--reuid=${OTHER_UID}`, `--regid=${OTHER_UID}`, '--clear-groups', cmd, ...args]];
}

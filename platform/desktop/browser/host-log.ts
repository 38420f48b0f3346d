/** Where the host's own lines go; the shell injects its logger. */
export type HostLog = (level: 'debug' | 'info' | 'warn' | 'error', text: string) => void;

export const silentLog: HostLog = () => {};

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

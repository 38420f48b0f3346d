/** What every bus call reaches its service with; `webContentsId` is -1 when the caller is the shell. */
export interface CallContext {
  readonly channel: string;
  readonly webContentsId: number;
}

export const SHELL_CLIENT_ID = -1;

export function createContext(channel: string, webContentsId: number): CallContext {
  return { channel, webContentsId };
}

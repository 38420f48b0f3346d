// What each of the shell's bus services offers, declared once: the shell's classes implement
// these, the pages' proxies are typed by them.

export type { AppContract } from './app.js';
export type { ObjectSyncContract } from './object-sync.js';
export type { Reply } from './reply.js';
export type { TinyIpcClientContract, TinyIpcContract, TinyIpcHostContract } from './tiny-ipc.js';
export type {
  DialogOptions,
  FileFilter,
  SaveDialogReply,
  WindowBounds,
  WindowContract,
  WindowInfo,
  WindowState,
  WindowStates,
} from './window.js';
export type { OpenWindowOptions, OpenWindowReply, WindowMgrContract } from './window-mgr.js';

import type { AppContract } from './app.js';
import type { ObjectSyncContract } from './object-sync.js';
import type { TinyIpcContract } from './tiny-ipc.js';
import type { WindowContract } from './window.js';
import type { WindowMgrContract } from './window-mgr.js';

/** The contract of each service by its bus name. */
export interface ServiceContracts {
  App: AppContract;
  ObjectSync: ObjectSyncContract;
  Window: WindowContract;
  WindowMgr: WindowMgrContract;
  TinyIpc: TinyIpcContract;
}

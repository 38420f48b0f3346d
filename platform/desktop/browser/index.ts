// The desktop host's public face; the shell imports from here only.
export { DesktopHost, WebContext, type DesktopHostOptions, type HostEvents } from './desktop-host.js';
export { HostWindow, type WindowOptions, type WindowEvents, type WindowSnapshot } from './host-window.js';
export { HostWebContents, type ConsoleMessage, type RequestFailure, type WebContentsEvents } from './web-contents.js';
export { HostIpc, HostMessagePort, type PageMessageEvent, type PageMessageHandler, type PortMessage } from './host-ipc.js';
export { HostOps, DEFAULT_SYNC_TIMEOUT_MS, type OpHandler, type OpSender } from './host-ops.js';
export type { HostRequest, HostResponse, RequestHandler } from './interception.js';
export {
  HostDialogs,
  type BoxAnswer,
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenBox,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from './dialogs.js';
export { GlobalShortcuts, HostTray, normalizeAccelerator, type TrayMenuItem, type TrayOptions, type TrayState } from './tray-and-shortcuts.js';
export { HostDriver, type DriverEvent, type HostState } from './test-driver.js';
export { CancellableEvent } from './emitter.js';
export type { HostLog } from './host-log.js';
export type { Rect } from './window-geometry.js';
export type { KeyCombo, KeyReport } from '../../page-runtime/protocol.js';

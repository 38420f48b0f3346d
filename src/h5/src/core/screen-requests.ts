// What managers and core may ask of the screens, by name. Managers never import a screen: the
// page's composition root registers each screen's opener here (loading its code on first use),
// and a manager asks by name and awaits the screen's answer.

import type { ProjectCode, TabStyle } from './enums.js';
import { Logger } from './Logger.js';

/** Every request a screen answers, by name: its arguments and its answer. */
export interface ScreenRequests {
  'Setting-View': { args: [tab?: TabStyle]; answer: void };
  'login-view': { args: [show: boolean]; answer: void };
  /** The close prompt over unsaved changes or a running import: quit, open a file (or `path`), or new. */
  'project-close-dialog': { args: [bQuit?: boolean, bOpen?: boolean, path?: string]; answer: void };
  'project-new-dialog': { args: []; answer: void };
  'project-saveas-dialog': { args: []; answer: void };
  /** The user's message for a project operation's result code (a toast or the sound-card dialog). */
  'project-err-tips': { args: [code: ProjectCode]; answer: void };
  /** The system's save dialog, then the save; answers whether the project was saved. */
  'project-saveas': { args: []; answer: boolean };
  /** Opens the plug-in manager, or closes it when open. */
  'plug-view': { args: []; answer: void };
  /** The main page's close decision: the close prompt when something would be lost, else the exit. */
  'close-request': { args: []; answer: void };
  'welcome-view': { args: [show: boolean]; answer: void };
  /** The save prompt of a changed project before a road that ends it; true when the road may go on. */
  'project-close-prompt': { args: []; answer: boolean };
  'project-kickout-dialog': { args: []; answer: void };
}

export type ScreenRequestName = keyof ScreenRequests;
type Args<K extends ScreenRequestName> = ScreenRequests[K] extends { args: infer A extends unknown[] } ? A : never;
type Answer<K extends ScreenRequestName> = ScreenRequests[K] extends { answer: infer R } ? R : never;
export type ScreenOpener<K extends ScreenRequestName> = (...args: Args<K>) => Answer<K> | Promise<Answer<K>>;

const TAG = 'ScreenRequests';
const openers = new Map<string, (...args: never[]) => unknown>();

/** Registers the screen that answers `name`; a later registration replaces the earlier one. */
export function registerScreen<K extends ScreenRequestName>(name: K, opener: ScreenOpener<K>): void {
  openers.set(name, opener as (...args: never[]) => unknown);
}

/**
 * Asks the screen registered for `name`. With none registered (a page without that screen, or a
 * test that did not register it) the request is logged and answered with `fallback`.
 */
export async function askScreen<K extends ScreenRequestName>(name: K, fallback: Answer<K>, ...args: Args<K>): Promise<Answer<K>> {
  const opener = openers.get(name) as ((...a: Args<K>) => Answer<K> | Promise<Answer<K>>) | undefined;
  if (!opener) {
    Logger.warn(TAG, `no screen answers "${name}"`);
    return fallback;
  }
  try {
    return await opener(...args);
  } catch (e) {
    Logger.error(TAG, `"${name}" failed: ${e instanceof Error ? e.message : String(e)}`);
    return fallback;
  }
}

/** Fire-and-forget form for requests whose answer nobody needs. */
export function showScreen<K extends ScreenRequestName>(name: K, ...args: Args<K>): void {
  void askScreen(name, undefined as Answer<K>, ...args);
}

export function isScreenRegistered(name: ScreenRequestName): boolean {
  return openers.has(name);
}

/** For tests: forget every registration. */
export function clearScreens(): void {
  openers.clear();
}

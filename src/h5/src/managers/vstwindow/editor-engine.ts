// The engine operations around plug-in editor windows, for the main window and the editor
// pages alike, typed over the page's engine. A refused or broken call is logged and answers
// undefined: no engine failure reaches the screens.

import type { AudioOperations } from '../../../../../bridge/AudioRemoteObject.js';
import type { ComOperations } from '../../../../../bridge/ComRemoteObject.js';
import { engine } from '../../core/engine.js';
import { Logger } from '../../core/Logger.js';

export type EditorAudioOps = Pick<AudioOperations, 'setTrackVstEditor' | 'setTrackVstConfig'>;
export type EditorComOps = Pick<ComOperations, 'setWindowPos' | 'showWindow'>;

export interface EditorAudio extends EditorAudioOps {
  on(signal: string, handler: (...values: never[]) => void): void;
}

export function editorAudio(): EditorAudio {
  return engine().Audio as unknown as EditorAudio;
}

function editorCom(): EditorComOps {
  return engine().Com as unknown as EditorComOps;
}

async function ask<T>(tag: string, op: string, run: () => Promise<T> | T): Promise<T | undefined> {
  try {
    return await run();
  } catch (e) {
    Logger.log2(tag, `${op} failed`, e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

export function setTrackVstEditor(tag: string, ...args: Parameters<EditorAudioOps['setTrackVstEditor']>): Promise<unknown> {
  return ask(tag, 'setTrackVstEditor', () => editorAudio().setTrackVstEditor(...args));
}

export function setTrackVstConfig(tag: string, ...args: Parameters<EditorAudioOps['setTrackVstConfig']>): Promise<unknown> {
  return ask(tag, 'setTrackVstConfig', () => editorAudio().setTrackVstConfig(...args));
}

export function setWindowPos(tag: string, ...args: Parameters<EditorComOps['setWindowPos']>): Promise<unknown> {
  return ask(tag, 'setWindowPos', () => editorCom().setWindowPos(...args));
}

export function showWindow(tag: string, handle: number): Promise<unknown> {
  return ask(tag, 'showWindow', () => editorCom().showWindow(handle));
}

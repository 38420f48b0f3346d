// Debug mode and its settings file. The file's presence turns debug mode on; its object
// (unknown keys included) becomes `audioStore.debugInfo` and is written back whole.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { engine, ignoreAnswer } from '../core/engine.js';
import { safeFileName } from '../core/file-names.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { readNamedFile, writeNamedFile } from '../core/page-runtime.js';
import type { DebugInfo } from '../core/types.js';

/** The shell answers this name with the file beside the add-on, else the one in the application's data folder. */
export const DEBUG_SETTINGS_FILE = 'casqiroaudio.ini';

/** The file's settings: only a JSON object counts; anything else is no settings. */
function parseSettings(text: string): DebugInfo | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as DebugInfo) : undefined;
  } catch {
    return undefined;
  }
}

export class DebugMgr extends ManagerBase {
  readonly path = DEBUG_SETTINGS_FILE;

  constructor() {
    super('DebugMgr');
    runInAction(() => (audioStore.debugInfo.debug = false));
    const text = this.readFile();
    if (text === null) return;
    const settings = parseSettings(text);
    runInAction(() => {
      if (settings) audioStore.debugInfo = settings;
      audioStore.debugInfo.debug = true;
    });
    if ('isAllAudioLog' in audioStore.debugInfo) ignoreAnswer(engine().Audio.setAllAudioLog(audioStore.debugInfo.isAllAudioLog as boolean));
  }

  updateUrl(url: string, save: boolean): void {
    runInAction(() => (audioStore.debugInfo.url = url));
    if (save) this.saveDebugInfo();
  }

  /** Replaces the file with `debugInfo`; a failed write, or one outside debug mode, reaches the caller. */
  saveDebugInfo(): void {
    // outside debug mode there is no file, and none is made: it names the origin that gets the runtime
    if (audioStore.debugInfo.debug !== true) throw new Error('the debug settings are saved only in debug mode');
    writeNamedFile(this.path, JSON.stringify(toJS(audioStore.debugInfo), null, 2));
  }

  /** The engine saves the track's audio into a file named by the title, so the title goes as a plain name. */
  saveTrackAudio(trackId: string, title: string, on: boolean): void {
    ignoreAnswer(engine().Audio.setAudioTrackSave(trackId, safeFileName(title) ?? '_', on));
  }

  setAllAudioLog(on: boolean): void {
    if (on === audioStore.debugInfo.isAllAudioLog) return;
    runInAction(() => (audioStore.debugInfo.isAllAudioLog = on));
    ignoreAnswer(engine().Audio.setAllAudioLog(on));
    if (audioStore.debugInfo.debug === true) this.saveDebugInfo();
  }

  /** The file's text, or null when there is none (or it cannot be read). */
  private readFile(): string | null {
    try {
      return readNamedFile(this.path);
    } catch (e) {
      this.log2('read debug settings failed', e instanceof Error ? e.message : String(e));
      return null;
    }
  }
}

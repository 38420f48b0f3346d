// The orderly exit: the plug-in editor windows close, the end-of-run report goes out, the
// plug-in list is written, and 200 ms later the shell quits and the engine service ends.

import { clock } from '../core/clock.js';
import { vstWindowType } from '../core/enums.js';
import { engine, ignoreAnswer } from '../core/engine.js';
import { Logger } from '../core/Logger.js';
import { Logic } from '../core/Logic.js';
import { shell } from '../core/shell-services.js';
import { reportExitApp } from './ReportMgr.js';

const QUIT_AFTER_MS = 200;
const TAG = 'SettingMgr';

/** A step that fails is logged and the exit goes on: nothing may keep the application from ending. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    Logger.log2(TAG, `ExitQiroAudio: ${name} failed`, e instanceof Error ? e.message : String(e));
  }
}

export async function exitQiroAudio(): Promise<void> {
  const hub = Logic.impl;
  Logger.log2(TAG, 'ExitQiroAudio');
  await step('closing the plug-in editor windows', () => hub.vstWindowMgr.onSendWindow('', '', vstWindowType.vst_closeProject, {}));
  await step('the end-of-run report', () => reportExitApp());
  await step('saving the plug-in list', () => hub.vstMgr.saveVstToPath());
  await new Promise<void>((resolve) => clock.setTimeout(resolve, QUIT_AFTER_MS));
  await step('asking the shell to quit', () => ignoreAnswer(shell().App.quit()));
  await step('ending the engine service', () => ignoreAnswer(engine().Main.exitApp()));
}

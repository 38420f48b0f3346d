// What the record tab does: the format list from the card's rate, the folder picker and the
// format choice, refused while a recording runs.

import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import { toast } from '../../core/Utils.js';

const TAG = 'RecordView';
export const STOP_RECORDING_FIRST = '请先停止录音！';

/** The two formats, MP3 first, each with the card's rate in hertz as a bare whole number. */
export function formatList(sampleRate: number): [mp3: string, wav: string] {
  const rate = Number.isFinite(sampleRate) ? String(Math.round(sampleRate)) : '0';
  return [`采样率：${rate}Hz，比特率：320kbps MP3（单次录音最长3小时）`, `采样率：${rate}Hz，采样位数：32bit Wav（单次录音最长3小时）`];
}

/** The folder picker over the main window; answers the folder now in use, or undefined when cancelled. */
export async function chooseRecordFolder(): Promise<string | undefined> {
  const mgr = Logic.impl.settingMgr;
  mgr.setUserbehavior(UserBehaviorType.record_path);
  let answer: unknown;
  try {
    answer = await shell().Window.selectFolderDialog('录音目录', audioStore.RecordFolder);
  } catch (e) {
    Logger.log2(TAG, 'selectFolderDialog failed', e instanceof Error ? e.message : String(e));
    return undefined;
  }
  if (typeof answer !== 'string' || answer === '') return undefined;
  Logger.log2(TAG, 'dir', answer);
  mgr.setRecordFolder(answer);
  return answer;
}

/** Entry `index` of the format list: 0 is MP3, 1 is WAV. */
export async function chooseRecordFormat(index: number): Promise<void> {
  if (audioStore.bRecord) {
    toast(STOP_RECORDING_FIRST);
    return;
  }
  await Logic.impl.settingMgr.setRecordType(index === 0);
}

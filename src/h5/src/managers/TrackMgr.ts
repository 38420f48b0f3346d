// Tracks, routing and plug-in inserts; for now the diagnostic file list.

import { ManagerBase } from '../core/ManagerBase.js';
import { getEnv } from '../core/page-runtime.js';
import { normalize } from '../core/Utils.js';

/** Diagnostic files under the user's application data folder, in upload order. */
const DIAGNOSTIC_FILES = [
  'qirolive\\qiro\\log\\QiroAudio.lg',
  'qirolive\\qiro\\log\\QiroAudio64.lg',
  'qirolive\\qiro\\log\\QiroAudioWeb.lg',
  'qirolive\\qiro\\log\\VstScan.lg',
  'qirolive\\qiro\\log\\VstScan64.lg',
  'qirolive\\qiro\\log\\ImportReport.lg',
  'qirolive\\qiro\\log\\gslbexternal.lg',
  'qirolive\\qiro\\log\\update.lg',
  'qirolive\\qiro\\log\\configsdk.lg',
  'qirolive\\qiro\\log\\QiroAudio\\main.log',
  'qirolive\\qiro\\log\\QiroAudio\\renderer.log',
  'qirolive\\qiro\\log\\QiroAudio\\QiroAudioWeb-main.log',
  'qirolive\\qiro\\log\\QiroAudio\\QiroAudioWeb-renderer.log',
  'QiroAudio\\config\\commonconfig.ini',
];

export class TrackMgr extends ManagerBase {
  constructor() {
    super('TrackMgr');
  }

  /** Appends the diagnostic files' paths to `list`. */
  dumpFiles(list: string[]): void {
    let appData = '';
    try {
      appData = getEnv('APPDATA') ?? '';
    } catch (e) {
      this.log2('dumpFiles: no APPDATA', e instanceof Error ? e.message : String(e));
    }
    for (const f of DIAGNOSTIC_FILES) list.push(appData ? normalize(`${appData}\\${f}`) : f);
  }
}

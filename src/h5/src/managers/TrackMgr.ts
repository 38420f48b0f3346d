// Tracks, routing and plug-in inserts; for now the diagnostic file list.

import { appcore } from '../../../../platform/page-runtime/page-platform.js';
import { ManagerBase } from '../core/ManagerBase.js';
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

  /**
   * Re-checks every inserted plug-in against the plug-in list after the list changed, with
   * the busy overlay on when `loading`. Nothing is inserted before inserts exist, so there
   * is nothing to check yet.
   */
  async checkAllVstAvaliable(_loading: boolean): Promise<void> {}

  /** Appends the diagnostic files' paths to `list`. */
  dumpFiles(list: string[]): void {
    let appData = '';
    try {
      appData = appcore().getEnv('APPDATA') ?? '';
    } catch (e) {
      this.log2('dumpFiles: no APPDATA', e instanceof Error ? e.message : String(e));
    }
    for (const f of DIAGNOSTIC_FILES) list.push(appData ? normalize(`${appData}\\${f}`) : f);
  }
}

// A shared editor entry as the main window builds one, with what a test changes.
import type { VstWindowEntry } from '../VstItemShared.js';

/**
 * `more` is spread last and only one level deep: an `item` or `winInfo` given there replaces the
 * whole default record, so it must be complete. Each call builds new nested objects, so tests may
 * change them freely.
 */
export function entry(trackId: string, vstId: string, more: Partial<VstWindowEntry> = {}): VstWindowEntry {
  return {
    trackId,
    title: `${trackId} title`,
    item: {
      vstId,
      vstPara: '',
      name: 'Qiro Compressor',
      vendor: 'Qiro',
      platform: 'x64',
      active: true,
      bypass: false,
      activesidechain: false,
      supportSideChaining: false,
      sideChainList: [],
      curProgramName: '',
      programNames: [],
      delay: 0,
      cid: 'C',
      vstType: 2,
    },
    winInfo: { parentWinId: 7, childWinId: 0, width: 0, height: 0, dpi: 1 },
    cmds: [],
    close: false,
    isOpen: true,
    isSimple: false,
    openIndex: -1,
    ...more,
  };
}

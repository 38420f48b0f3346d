// What each hotkey row does in full mode, with the click guard that keeps a held or repeated
// key from starting it twice. A guard key is shared with every other caller that uses it.

import { showScreen } from '../../core/screen-requests.js';
import { audioStore } from '../../core/audioStore.js';
import { HotKeyType, PlayStatus } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { settingPlayer, settingProject, settingSimple, settingTracks } from '../peers.js';
import { isClickTooFast } from '../../core/Utils.js';

interface HotkeyAction {
  guard?: readonly [key: string, ms: number];
  /** Awaited actions finish before the key handler is done with the press; the others are started. */
  awaited: boolean;
  run: () => unknown;
}

const noChooser = (run: () => unknown) => () => (audioStore.showFileSelect ? undefined : run());

const ACTIONS: Partial<Record<HotKeyType, HotkeyAction>> = {
  [HotKeyType.simpleswitch]: { guard: ['simple_switch', 1000], awaited: true, run: () => settingSimple().setSimple(true) },
  [HotKeyType.new]: { guard: ['sc_new', 1000], awaited: true, run: () => settingProject().newPro() },
  [HotKeyType.open]: { guard: ['sc_open', 1000], awaited: true, run: () => settingProject().openPro() },
  [HotKeyType.model]: { guard: ['sc_model', 1000], awaited: true, run: () => settingProject().openModel(1) },
  [HotKeyType.save]: { awaited: true, run: () => settingProject().savePro() },
  [HotKeyType.saveAs]: { guard: ['sc_saveas', 2000], awaited: false, run: () => settingProject().saveAsPro() },
  [HotKeyType.close]: { guard: ['sc_close', 2000], awaited: false, run: () => settingProject().closePro() },
  [HotKeyType.plugin]: { guard: ['sc_plugin', 2000], awaited: false, run: () => showScreen('plug-view') },
  [HotKeyType.setting]: { guard: ['sc_setting', 2000], awaited: false, run: () => showScreen('Setting-View') },
  [HotKeyType.trackRecordPre]: { awaited: true, run: () => settingTracks().trackRecordPre(audioStore.selectedIndex) },
  [HotKeyType.record]: { awaited: true, run: noChooser(() => settingTracks().trackRecord()) },
  [HotKeyType.mute]: { awaited: true, run: () => settingTracks().trackMute(audioStore.selectedIndex) },
  [HotKeyType.copy]: { awaited: true, run: () => settingTracks().trackCopy() },
  [HotKeyType.del]: { awaited: true, run: () => settingTracks().trackDelete() },
  [HotKeyType.play]: {
    guard: ['sc_play', 300],
    awaited: true,
    run: noChooser(() => {
      const volume = settingPlayer();
      if (audioStore.playStatus === PlayStatus.PlayStatus_Playing) return volume.pausePlay();
      // a recording and the player exclude each other; a pause still works during one
      if (audioStore.playStatus === PlayStatus.PlayStatus_None || audioStore.bRecord) return undefined;
      return volume.startPlay();
    }),
  },
  [HotKeyType.stop]: { guard: ['sc_stop', 1000], awaited: true, run: noChooser(() => settingPlayer().stopPlay()) },
};

/** Runs the action of a row's kind; a kind without one, or a guard that refuses, does nothing. */
export async function runHotkeyAction(type: HotKeyType): Promise<void> {
  const action = ACTIONS[type];
  if (!action) return;
  if (action.guard && isClickTooFast(action.guard[0], action.guard[1])) return;
  const done = action.run();
  if (action.awaited) await done;
  else if (done instanceof Promise) done.catch((e: unknown) => Logger.log2('SettingMgr', 'hotkey action failed', type, e instanceof Error ? e.message : String(e)));
}

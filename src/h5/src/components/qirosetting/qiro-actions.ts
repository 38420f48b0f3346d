// What the streaming-client sound tab hands to the setting manager: each pick and volume is
// counted (which marks an open project changed) and started without waiting for it.

import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { ChannelEntry, OutputEntry } from './qiro-entries.js';

const TAG = 'QiroSettingView';
const mgr = () => Logic.impl.settingMgr;

/** A loopback pick; answers whether a setter was started (not for the channel already set). */
export function pickLoopback(entry: ChannelEntry): boolean {
  mgr().setUserbehavior(UserBehaviorType.qiro_to);
  Logger.log2(TAG, 'select loopback trackId: ', entry.trackId);
  if (entry.trackId === audioStore.qiroLoopbackTrackId) return false;
  void mgr().setAudioTrackToQiro(entry.trackId);
  return true;
}

/** A play-port pick; answers whether a setter was started. */
export function pickPlayPort(entry: OutputEntry): boolean {
  mgr().setUserbehavior(UserBehaviorType.qiro_from);
  Logger.log2(TAG, 'select qiro player key: ', entry.key);
  if (entry.key === audioStore.qiroPlayConnectId) return false;
  void mgr().setQiroConnectOut(entry.key);
  return true;
}

export function applyVolume(volume: number): void {
  mgr().setUserbehavior(UserBehaviorType.qiro_volume);
  mgr().setQiroOutputVolume(volume);
}

// The project lock's checks and store changes: the entries refused before any lookup, the
// lookup and the lock it allows, and the unlock. Only the password's SHA-256 is ever held.

import { runInAction } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { toast } from '../../core/Utils.js';
import { isValidCode } from '../../managers/vip/referral.js';

export const LOCK_TEXTS = {
  noCode: '请填写推荐码，如无推荐码请联系官方！',
  badLength: '请输入6至20位长度的密码！',
  mismatch: '两次输入的密码不一样！',
  badCode: '请输入正确的推荐码，如无推荐码请联系官方！',
  locked: '锁定成功！',
} as const;

export const PASSWORD_MAX = 20;
const PASSWORD_MIN = 6;

/** Removes the CJK ideographs U+4E00 to U+9FA5, as every box of these screens does on each change. */
export function withoutIdeographs(text: string): string {
  return text.replace(/[\u4e00-\u9fa5]/g, '');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The first refusal of the entries, in the order they are checked; undefined when they may go to the lookup. */
export function lockRefusal(code: string, password: string, confirm: string): string | undefined {
  if (code === '') return LOCK_TEXTS.noCode;
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return LOCK_TEXTS.badLength;
  if (confirm !== password) return LOCK_TEXTS.mismatch;
  return undefined;
}

const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);

/** Looks the code up and locks the project when the service vouches for it; true when locked. */
export async function lockWithCode(code: string, password: string): Promise<boolean> {
  const hub = Logic.impl;
  const answer = await hub.vipMgr.queryInviteCodeInfo(code);
  if (!isValidCode(answer)) {
    count(UserBehaviorType.prj_lockCode);
    toast(LOCK_TEXTS.badCode);
    return false;
  }
  const digest = await sha256Hex(password);
  count(UserBehaviorType.prj_lockSucc);
  if (audioStore.isAudioSettingLock) count(UserBehaviorType.prj_lockAudioSetting);
  if (audioStore.isAudioConnectLock) count(UserBehaviorType.prj_lockAudioConnecting);
  runInAction(() => {
    audioStore.lockCode = code;
    audioStore.password = digest;
    // outside text: kept and shown as text only
    audioStore.contactInfo = typeof answer.contactInfo === 'string' ? answer.contactInfo : '';
    audioStore.bSimple = true;
  });
  hub.projectMgr.checkProjectSaveStatus();
  toast(LOCK_TEXTS.locked);
  return true;
}

export type LockFlag = 'isAudioSettingLock' | 'isAudioConnectLock';

export function flipLockFlag(flag: LockFlag): void {
  runInAction(() => {
    audioStore[flag] = !audioStore[flag];
  });
}

/** True, with every lock field gone, when `entry` is the lock password. */
export async function unlockWith(entry: string): Promise<boolean> {
  const held = audioStore.password;
  if (!held || (await sha256Hex(entry)) !== held) return false;
  runInAction(() => {
    audioStore.lockCode = undefined;
    audioStore.password = undefined;
    audioStore.contactInfo = undefined;
    audioStore.isAudioSettingLock = undefined;
    audioStore.isAudioConnectLock = undefined;
  });
  Logic.impl.projectMgr.checkProjectSaveStatus();
  return true;
}

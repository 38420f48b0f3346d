// The protection pages of the settings dialog: the notice before locking, the lock page and
// the locked page (also laid over the device and connection tabs of a locked project).

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { toast } from '../../core/Utils.js';
import { flipLockFlag, lockRefusal, lockWithCode, type LockFlag } from './lock-actions.js';
import { CodeBox, PasswordBox } from './lock-boxes.js';
import { handleUnlockPrjView } from './UnlockPrjView.js';
import './lock-pages.css';

/**
 * onClick cannot fire during the countdown, because the button stays disabled until it reaches 0.
 */
export interface PreLockProps {
  onClick: () => void;
}

/**
 * A parent gets 0 first and then 1 or 2 from the same attempt. Entries refused by lockRefusal
 * produce no call at all, so a parent must not wait for one after each press of the button.
 */
export interface LockProps {
  /** 0 when the lookup starts, 1 when locked, 2 when refused. */
  onLock: (state: 0 | 1 | 2) => void;
}

export interface LockedProps {
  /** Laid over the device or connection page rather than shown as a page. */
  isFloat: boolean;
  /**
   * Handed on to the unlock dialog, which runs it only after the right password. Cancelling that
   * dialog closes it without this call.
   */
  onUnlock: () => void;
}

const COUNTDOWN_FROM = 5;

function Note({ before, strong }: { before: string; strong: string }) {
  return (
    <li className="lockpg-note">
      {before}
      <em>{strong}</em>。
    </li>
  );
}

export function ProjectPreLockView({ onClick }: PreLockProps) {
  const [left, setLeft] = useState(COUNTDOWN_FROM);
  // Each value of left starts one timer of a second, and its change starts the next: 5, 4, 3, 2,
  // 1, 0. At 0 the early return leaves no timer behind. The cleanup stops the pending one when the
  // page is left, so no state is set on an unmounted view.
  useEffect(() => {
    if (left <= 0) return;
    const t = clock.setTimeout(() => setLeft((n) => n - 1), 1000);
    return () => clock.clearTimeout(t);
  }, [left]);
  return (
    <div className="setting-page lockpg-page prj-prelock-view">
      <div className="lockpg-title">锁定工程</div>
      <ul className="lockpg-notes">
        <Note before="锁定工程后，工程无法返回完整版。" strong="无法操作录音，音轨，插件等功能" />
        <Note before="可以选择是否" strong="锁定音频设置，音频连接" />
        <Note before="请牢记密码，" strong="密码无法找回" />
      </ul>
      <button type="button" className="lockpg-btn lockpg-go" disabled={left > 0} onClick={onClick}>
        前往锁定工程{left > 0 ? `（${left}）` : ''}
      </button>
    </div>
  );
}

function Hint({ tip }: { tip: string }) {
  return <i className="lockpg-hint" title={tip} />;
}

/**
 * Being an observer, the box redraws when flipLockFlag changes the store. The flag is written at
 * the click, not when the project is locked; lockWithCode later reads both flags to decide what to
 * count.
 */
const LockFlagBox = observer(function LockFlagBox({ flag, text, tip }: { flag: LockFlag; text: string; tip: string }) {
  // The flags are undefined after an unlock, and the strict comparison shows that as unchecked.
  // The first flip then turns undefined into true.
  const on = audioStore[flag] === true;
  return (
    <span className="lockpg-check">
      <button type="button" role="checkbox" aria-checked={on} className={`lockpg-check-box${on ? ' is-on' : ''}`} data-flag={flag} onClick={() => flipLockFlag(flag)}>
        <i className="lockpg-check-mark" />
        {text}
      </button>
      <Hint tip={tip} />
    </span>
  );
});

export function ProjectLockView({ onLock }: LockProps) {
  // The three entries live in this component only. The password leaves it as an argument to
  // lockWithCode, which stores the digest and not the text.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const lock = async () => {
    // The local checks run before onLock(0), so a bad entry costs a toast but neither a lookup nor
    // a change of state in the parent.
    const refusal = lockRefusal(code, password, confirm);
    if (refusal) {
      toast(refusal);
      return;
    }
    onLock(0);
    // lockWithCode shows its own toast for both outcomes, so its boolean only has to be turned
    // into a state here: true gives 1, false gives 2.
    onLock((await lockWithCode(code, password)) ? 1 : 2);
  };

  return (
    <div className="setting-page lockpg-page prj-lock-view">
      <div className="lockpg-title">锁定工程</div>
      <div className="lockpg-form">
        <label className="lockpg-row">
          <span className="lockpg-label">锁定码</span>
          <CodeBox value={code} onChange={setCode} placeholder="输入锁定码" />
          <Hint tip="锁定码可使用推荐码，仅作验证，不消耗绑定码" />
        </label>
        <label className="lockpg-row">
          <span className="lockpg-label">输入密码</span>
          <PasswordBox className="lockpg-password" value={password} onChange={setPassword} placeholder="输入密码" />
        </label>
        <label className="lockpg-row">
          <span className="lockpg-label">确认密码</span>
          <PasswordBox className="lockpg-confirm" value={confirm} onChange={setConfirm} placeholder="再次输入密码" />
        </label>
        <div className="lockpg-row lockpg-checks">
          <span className="lockpg-label" />
          <LockFlagBox flag="isAudioSettingLock" text="锁定音频设置" tip="锁定后无法更换音频设备" />
          <LockFlagBox flag="isAudioConnectLock" text="锁定音频连接" tip="锁定后无法更换、添加、删除输入/输出端口" />
        </div>
      </div>
      <button type="button" className="lockpg-btn lockpg-ok" onClick={() => void lock()}>
        确定
      </button>
    </div>
  );
}

/**
 * As an observer it follows the store, so the contact and code disappear from the view once
 * unlockWith clears them.
 */
export const ProjectLockedView = observer(function ProjectLockedView({ isFloat, onUnlock }: LockedProps) {
  // the contact and the code come from the service and the project file: shown as text only
  const contact = String(audioStore.contactInfo ?? '');
  // The fallback keeps the word "undefined" off the page when the field is unset, and String also
  // copes with a code that is a number.
  const code = String(audioStore.lockCode ?? '');
  // Only the outer class depends on isFloat; the card inside and its unlock button are the same in
  // both uses.
  return (
    <div className={isFloat ? 'prj-locked-float' : 'setting-page lockpg-page prj-locked-view'}>
      <div className="lockpg-locked-card">
        <i className="lockpg-locked-icon" />
        <div className="lockpg-title">工程已锁定</div>
        <div className="lockpg-line">
          如需解锁，请联系专属调音师:<span className="lockpg-contact">{contact}</span>
        </div>
        <div className="lockpg-line">
          锁定码:<span className="lockpg-code">{code}</span>
        </div>
        <button type="button" className="lockpg-btn lockpg-unlock" onClick={() => handleUnlockPrjView(true, onUnlock)}>
          点击解锁工程
        </button>
      </div>
    </div>
  );
});

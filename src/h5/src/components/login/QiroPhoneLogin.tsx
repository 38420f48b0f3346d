// The phone form: the number with its area code, the SMS code with its resend wait, the
// auto-login tick and the login button.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { clock, type TimerHandle } from '../../core/clock.js';
import { EventBus } from '../../core/EventBus.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { toast } from '../../core/Utils.js';
import { AreaCodeCountDown } from './AreaCodeCountDown.js';
import { AreaCodeList } from './AreaCodeList.js';
import { fullPhone, phoneProblem, type PhonePurpose } from './area-codes.js';
import type { LoginFormProps } from './LoginWnd.js';
import { Tick } from './Tick.js';

/**
 * Logs in with a phone number and an SMS code. `getCode` checks the number, asks the manager for a
 * code and starts the resend wait; `submit` checks the number again, then the code, and hands both
 * over with the auto-login tick. Errors come back as events: a failed SMS request ends the wait
 * early, and a wrong code marks the code box. The busy state belongs to the parent window.
 */
const TAG = 'qirophonelogin';
const RESEND_WAIT_MS = 60_000;
const WRONG_SMS_CODE = 1000012;
/**
 * Drops whatever is not a digit, so "12-3 4a" becomes "1234". Both boxes pass their input through
 * it.
 */
const digits = (t: string) => t.replace(/\D/g, '');

export const QiroPhoneLogin = observer(function QiroPhoneLogin({ logining, agreeUserRegPrivacy, setLogining }: LoginFormProps) {
  const mgr = Logic.impl.loginMgr;
  const [areaCode, setAreaCode] = useState('86');
  const [listShown, setListShown] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [codeError, setCodeError] = useState(false);
  const [autoLogin, setAutoLogin] = useState(true);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Kept in a ref so that the handle survives redraws and can be cleared from the effect, which
  // holds on to the functions of an earlier render.
  const waitTimer = useRef<TimerHandle>(0);

  useEffect(() => {
    // No code is on its way, so the user may ask again at once. The timer is cleared first, or it
    // could later cut short the wait of a newer request.
    const onSmsError = () => {
      clock.clearTimeout(waitTimer.current);
      setWaiting(false);
    };
    // Only marks the box; the message itself is shown by the login window, which listens to the
    // same event. `Number` lets the status arrive as a number or as text.
    const onLoginError = (_text: unknown, status: unknown) => {
      if (Number(status) === WRONG_SMS_CODE) setCodeError(true);
    };
    EventBus.on(mgr.SMSCODEERROR, onSmsError);
    EventBus.on(mgr.LOGINERROR, onLoginError);
    return () => {
      EventBus.off(mgr.SMSCODEERROR, onSmsError);
      EventBus.off(mgr.LOGINERROR, onLoginError);
      // Switching to the password form unmounts this one, and a timer left running would fire for
      // a form that is gone.
      clock.clearTimeout(waitTimer.current);
      Logger.log2(TAG, 'hook QiroPhoneLogin onClicked remove');
    };
  }, [mgr]);

  // Tells whether the number may be used and shows the problem if not. It runs first in both
  // `getCode` and `submit`, so the error mark of an earlier attempt is gone before a new one
  // starts.
  const numberOk = (purpose: PhonePurpose): boolean => {
    setCodeError(false);
    const problem = phoneProblem(areaCode, phone, purpose);
    if (problem) toast(problem);
    return !problem;
  };

  const getCode = () => {
    // The button is not disabled during the wait, merely drawn differently, so the click must be
    // turned away here.
    if (waiting) return;
    Logger.log2(TAG, '获取短信验证码');
    if (!numberOk('code')) return;
    mgr.getQiroSmsCode(fullPhone(areaCode, phone));
    clock.clearTimeout(waitTimer.current);
    setWaiting(true);
    // This timer is what frees the button. The countdown inside it starts at 60 and drops by one a
    // second, so it is display alone, and the two lengths must be kept equal.
    waitTimer.current = clock.setTimeout(() => setWaiting(false), RESEND_WAIT_MS);
  };

  const submit = () => {
    // The number is judged before the code, so with both missing the user hears about the number.
    if (!numberOk('login')) return;
    if (code === '') return toast('请输入验证码');
    setLogining(true);
    mgr.loginByQiroSmsCode(fullPhone(areaCode, phone), code, autoLogin);
  };

  const onPhoneChange = (text: string) => {
    Logger.log2(TAG, 'account change', text);
    setPhone(text);
    // A code belongs to the number it was sent to, so a changed number empties the box, unless the
    // new text is the name of a listed account that is not a third-party one.
    if (!audioStore.accountList.some((a) => !a.isThirdLogin && a.name === text)) setCode('');
  };

  const onFormKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !logining && agreeUserRegPrivacy) submit();
  };

  return (
    <div
      className="login-form"
      onKeyDown={onFormKey}
      onClick={() => {
        Logger.log2(TAG, 'hook QiroPhoneLogin onClicked');
        // A click anywhere else in the form closes the area list.
        setListShown(false);
      }}
    >
      <div className={`login-box${listShown ? ' is-open' : ''}`}>
        <span className="login-area">+{areaCode}</span>
        <button
          type="button"
          className={`login-area-btn${listShown ? ' is-open' : ''}`}
          onClick={(e) => {
            // Without this the form's handler would run after this one and set the list to hidden,
            // so the button could not open it.
            e.stopPropagation();
            if (logining) return;
            Logger.log2(TAG, 'accountBtn clicked', listShown);
            setListShown(!listShown);
          }}
        />
        <input
          className="login-input"
          data-key="at_login_username"
          inputMode="numeric"
          maxLength={20}
          spellCheck={false}
          placeholder="请输入手机号"
          value={phone}
          disabled={logining}
          onChange={(e) => onPhoneChange(digits(e.target.value))}
        />
      </div>
      <AreaCodeList
        shown={listShown}
        selectCallback={(c) => {
          // Clicks inside the list do not reach the form's handler, so the list has to be closed
          // here.
          setListShown(false);
          setAreaCode(c);
        }}
      />
      <div className={`login-box${codeError ? ' is-error' : ''}`}>
        <input
          className="login-input"
          data-key="at_login_password"
          inputMode="numeric"
          maxLength={6}
          spellCheck={false}
          autoComplete="off"
          placeholder="请输入验证码"
          value={code}
          disabled={logining}
          onPaste={(e) => e.preventDefault()}
          onChange={(e) => setCode(digits(e.target.value))}
        />
        <button type="button" className={`login-get-code${waiting ? ' is-waiting' : ''}`} onClick={getCode}>
          {waiting ? <AreaCodeCountDown initialCount={60} /> : '获取验证码'}
        </button>
      </div>
      <div className="login-ticks">
        <Tick label="自动登录" on={autoLogin} onClick={() => setAutoLogin(!autoLogin)} />
      </div>
      <button
        type="button"
        className={`login-submit${logining || !agreeUserRegPrivacy ? ' is-disabled' : ''}`}
        onClick={() => {
          if (!agreeUserRegPrivacy) return toast('请勾选用户协议和隐藏保护');
          if (!logining) submit();
        }}
      >
        {logining ? '登录中...' : '登录'}
      </button>
    </div>
  );
});

// The login window: the type row, the password or phone form, the exit button and the
// agreement row. Each showing starts afresh with the WeChat window in front.

import { observer } from 'mobx-react-lite';
import { reaction, runInAction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { png } from '../../assets/pictures.js';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { engine, ignoreAnswer } from '../../core/engine.js';
import { EventBus } from '../../core/EventBus.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { shell } from '../../core/shell-services.js';
import { toast } from '../../core/Utils.js';
import { licenseUrl, privacyUrl } from '../../managers/login/login-settings.js';
import { QiroAccountLogin } from './QiroAccountLogin.js';
import { QiroPhoneLogin } from './QiroPhoneLogin.js';
import { inTurn } from './window-turns.js';
import './login.css';
import '../../assets/login-pictures.js';

/**
 * Draws the login window and controls when it is on screen. `handleLoginView` opens or closes the
 * dialog in a turn of `inTurn` and keeps the store's flags in step; mounting `LoginWnd` subscribes
 * to the login events and opens the WeChat window. The window owns the busy state and the
 * agreement tick and passes both to whichever form is chosen, so the forms and the type buttons
 * lock together. A login error or the store's `logining` flag falling to false unlocks them.
 */
export const LOGIN_VIEW = 'login-view';
const TAG = 'qirologinwnd';

export enum LoginFormType {
  QiroAccount = 0,
  QiroPhone = 1,
}

/**
 * What the window lends to either form. A form sets the busy state when it sends a login; the
 * window clears it again, so a form has no need to follow the outcome for that.
 */
export interface LoginFormProps {
  logining: boolean;
  agreeUserRegPrivacy: boolean;
  setLogining(busy: boolean): void;
}

/** Opens the WeChat QR window over the login window; the mask follows once it exists. */
export async function openWeChatWindow(): Promise<void> {
  // A failure ends in the log and the promise still resolves, which lets the callers drop it with
  // `void`.
  try {
    const { Window, WindowMgr } = shell();
    const parentHandle = await Window.winid();
    const r = await WindowMgr.openWindow({
      url: `${location.origin}/wechat`,
      width: 496,
      height: 496,
      visible: true,
      resizable: false,
      showInTaskBar: false,
      topMost: false,
      parentHandle,
    });
    // Reached after `openWindow` has resolved. If opening fails this is skipped, and no mask is
    // laid over a login window that has nothing in front of it.
    runInAction(() => (audioStore.loginMask = true));
    Logger.log2(TAG, 'wechat, register click', r);
  } catch (e) {
    Logger.log2(TAG, 'the WeChat window did not open', e instanceof Error ? e.message : String(e));
  }
}

const openUrl = (address: string) => ignoreAnswer(engine().Com.openUrl(address));

export const LoginWnd = observer(function LoginWnd() {
  const [formType, setFormType] = useState(LoginFormType.QiroAccount);
  const [agree, setAgree] = useState(false);
  const [logining, setLogining] = useState(false);
  const busy = useRef(false);
  // The effect below runs once and would otherwise see `logining` of the first render, which is
  // false; the ref gives its reaction the value of the latest render.
  busy.current = logining;

  useEffect(() => {
    // The error event both tells the user and frees the window. A missing text becomes an empty
    // string rather than the word "undefined".
    const onError = (text: unknown) => {
      toast(String(text ?? ''));
      setLogining(false);
    };
    // A third-party login begins outside the forms, so the window has to be locked from here.
    const onThird = () => setLogining(true);
    const hub = Logic.impl.loginMgr;
    EventBus.on(hub.LOGINERROR, onError);
    EventBus.on(hub.ThirdLogin, onThird);
    // the manager's time-out clears its flag: the window may be used again
    const stop = reaction(
      () => audioStore.logining,
      (on) => {
        // The reaction runs when the flag changes, not at the start. A change to true does nothing
        // here, since the forms and `onThird` lock the window themselves.
        if (!on && busy.current) setLogining(false);
      },
    );
    // Comes after the subscriptions, so that events caused by the WeChat window find their
    // listeners in place.
    void openWeChatWindow();
    // The same function objects must go to `off` as went to `on`, and the reaction must be
    // stopped, or a closed window would go on answering events.
    return () => {
      EventBus.off(hub.LOGINERROR, onError);
      EventBus.off(hub.ThirdLogin, onThird);
      stop();
    };
  }, []);

  const form: LoginFormProps = { logining, agreeUserRegPrivacy: agree, setLogining };
  const typeButton = (label: string, chosen: boolean, onClick: () => void) => (
    <button type="button" className={`login-type${chosen ? ' is-chosen' : ''}`} disabled={logining} onClick={onClick}>
      {label}
    </button>
  );
  const tickKey = `at_login_user_agreement_radio_${agree ? 'checked' : 'unchecked'}`;
  return (
    <div className="login-wnd" data-dialog-id={LOGIN_VIEW} style={{ backgroundImage: `url("${png('login_bg.png')}")` }}>
      <img className="login-logo" src={png('login_app_logo.png')} alt="" draggable={false} />
      <div className="login-types">
        {typeButton('账号登录', formType === LoginFormType.QiroAccount, () => setFormType(LoginFormType.QiroAccount))}
        <span className="login-type-sep" />
        {typeButton('微信登录', false, () => void openWeChatWindow())}
        <span className="login-type-sep" />
        {typeButton('验证码登录', formType === LoginFormType.QiroPhone, () => setFormType(LoginFormType.QiroPhone))}
      </div>
      {formType === LoginFormType.QiroAccount ? <QiroAccountLogin key="account" {...form} /> : <QiroPhoneLogin key="phone" {...form} />}
      <button type="button" className="login-exit" onClick={() => void Logic.impl.settingMgr.ExitQiroAudio()}>
        退出
      </button>
      <div className="login-agreement">
        <img className="login-tick" data-key={tickKey} src={png(agree ? 'check_on.png' : 'check_off.png')} alt="" onClick={() => setAgree(!agree)} />
        <span className="login-agree-text" onClick={() => setAgree(!agree)}>
          {'\u00a0已阅读并同意'}
        </span>
        <span className="login-link" role="link" onClick={() => openUrl(licenseUrl())}>
          《用户注册协议》
        </span>
        <span>与</span>
        <span className="login-link" role="link" onClick={() => openUrl(privacyUrl())}>
          《隐私权保护政策》
        </span>
      </div>
      {formType === LoginFormType.QiroPhone && <div className="login-new-phone">未注册手机号验证通过后将为您注册新账号</div>}
      {audioStore.loginMask && <div className="login-mask" />}
    </div>
  );
});

/**
 * Serves as the React key of the dialog: a new number for each showing mounts a new `LoginWnd`, so
 * the form type, the agreement tick and the busy state return to their defaults and the mount
 * effect runs again.
 */
let showings = 0;

/** Shows (true) or hides (false) the login window; a request that matches the current state changes nothing. */
export function handleLoginView(show: boolean): Promise<void> {
  Logger.log2(TAG, 'handleLoginView--', show);
  const hub = Logic.impl;
  // Called at once and for both directions, before the turn begins and even if the turn then finds
  // nothing to do.
  hub.loginMgr.doAuthInit();
  return inTurn(async () => {
    if (show) {
      // Checked inside the turn, so it judges the state at the time the turn runs and not at the
      // time of the request. The early return also keeps `needFullWnd` from being raised twice for
      // one window.
      if (dlgUtil.isDlgOpened(LOGIN_VIEW)) return;
      // Awaited before the dialog opens; if it rejects, neither the flags nor the dialog are
      // touched.
      if (audioStore.bSimple) await hub.simpleMgr.simpleOpenDlg(true);
      runInAction(() => {
        audioStore.appIniting = false;
        audioStore.logining = false;
        audioStore.bLoginWnd = true;
        // A count and not a flag, because there may be more than one need for the full window.
        // Each opening adds one and the matching hide takes it off again: 0 becomes 1, then 0.
        audioStore.needFullWnd++;
        dlgUtil.openDlg(LOGIN_VIEW, <LoginWnd key={++showings} />, true);
      });
      return;
    }
    if (!dlgUtil.isDlgOpened(LOGIN_VIEW)) return;
    runInAction(() => {
      dlgUtil.closeDlg(LOGIN_VIEW);
      audioStore.bLoginWnd = false;
      // The floor keeps the count from going below zero, which would make the test for 0 at the
      // end of this turn fail.
      audioStore.needFullWnd = Math.max(0, audioStore.needFullWnd - 1);
    });
    // A failure here is logged and swallowed, so that the return to the simple window below still
    // takes place.
    try {
      await hub.projectMgr.qmxopenFile();
    } catch (e) {
      Logger.log2(TAG, 'qmxopenFile failed', e instanceof Error ? e.message : String(e));
    }
    // Goes back to the simple window when nothing else needs the full one: a count of 2 before the
    // hide leaves 1, and the full window stays.
    if (audioStore.bSimple && audioStore.needFullWnd === 0) await hub.simpleMgr.simpleOpenDlg(false);
  });
}

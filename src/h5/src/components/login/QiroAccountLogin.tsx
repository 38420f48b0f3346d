// The password form: the account box with the remembered accounts, the password box that may
// stand for a remembered credential, the two ticks and the login button.

import { observer } from 'mobx-react-lite';
import { useState, type KeyboardEvent } from 'react';
import { png } from '../../assets/pictures.js';
import { audioStore } from '../../core/audioStore.js';
import { engine, ignoreAnswer } from '../../core/engine.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { AccountInfo } from '../../core/types.js';
import { toast } from '../../core/Utils.js';
import { forgotPasswordUrl } from '../../managers/login/login-settings.js';
import { AccountList } from './AccountList.js';
import { withoutHan } from './area-codes.js';
import type { LoginFormProps } from './LoginWnd.js';
import { Tick } from './Tick.js';
import '../../assets/login-pictures.js';

/**
 * Collects an account name, a password and two ticks and hands them to the login manager. A
 * remembered password is not put into the box: the manager's `defaultPsw` stands there in its
 * place, and `useRememberedPassword` tells the manager whose credential it means. The box and that
 * name must change together, which is why changes go through `setPassword`. Typing a name, picking
 * one from the list and deleting one all end in that function.
 */
const TAG = 'qiroaccountlogin';

export const QiroAccountLogin = observer(function QiroAccountLogin({ logining, agreeUserRegPrivacy, setLogining }: LoginFormProps) {
  const mgr = Logic.impl.loginMgr;
  const sentinel = mgr.defaultPsw;
  // The initializer runs at mounting and not at each redraw, so the manager is told of the last
  // account's credential once, together with the box being filled. With no last account, or one
  // without a remembered password, the name is withdrawn with `undefined`.
  const [init] = useState(() => {
    const last = audioStore.lastQiroAccountInfo;
    const remembered = !!last?.isRememberPwd;
    mgr.useRememberedPassword(remembered ? last?.name : undefined);
    return { name: last?.name ?? '', password: remembered ? sentinel : '' };
  });
  const [account, setAccount] = useState(init.name);
  const [password, setPasswordText] = useState(init.password);
  const [listShown, setListShown] = useState(false);
  const [showPwd, setShowPwd] = useState(false);
  const [rememberPwd, setRememberPwd] = useState(true);
  const [autoLogin, setAutoLogin] = useState(true);

  /** The password box; the sentinel stands for the remembered credential of `name`. */
  const setPassword = (text: string, name?: string) => {
    setPasswordText(text);
    // Any text other than the sentinel withdraws the name, so a typed password is not taken for
    // the remembered one. Callers that pass the sentinel must pass the name too.
    mgr.useRememberedPassword(text === sentinel ? name : undefined);
  };

  // Sets the password and the ticks to what the account has stored. The name box is left alone:
  // the callers set it themselves.
  const takeAccount = (a: AccountInfo) => {
    setPassword(a.isRememberPwd ? sentinel : '', a.name);
    setRememberPwd(a.isRememberPwd);
    setAutoLogin(a.isAutoLogin);
  };

  const onAccountChange = (text: string) => {
    Logger.log2(TAG, 'account change', text);
    setAccount(text);
    // The name must match in full, and accounts of a third-party login are passed over, as their
    // names do not belong to a password login.
    const known = audioStore.accountList.find((a) => a.name === text && !a.isThirdLogin);
    if (known) takeAccount(known);
    else {
      // An unknown name must not keep the credential of the one before it: going from a remembered
      // "anna" to "anna1" empties the password box and puts both ticks back on.
      setPassword('');
      setRememberPwd(true);
      setAutoLogin(true);
    }
    setShowPwd(false);
  };

  // The password can be passed in because state set in the same event is not visible until the
  // next render; `onPasswordKey` needs this after clearing the box.
  const submit = (pwd: string = password) => {
    if (account === '') return toast('请输入帐号');
    if (pwd === '') return toast('请输入密码');
    setLogining(true);
    // `pwd` may still be the sentinel here; the manager then has the name from
    // `useRememberedPassword` to go by.
    mgr.loginByQiroAccount(account, pwd, rememberPwd, autoLogin);
  };

  const onFormKey = (e: KeyboardEvent) => {
    // Enter in either box bubbles up to here. Without the agreement it does nothing, while the
    // login button answers with a message.
    if (e.key === 'Enter' && !logining && agreeUserRegPrivacy) submit();
  };

  const onPasswordKey = (e: KeyboardEvent) => {
    // Once the box holds typed text, keys take their normal course and Enter is left to the form.
    if (password !== sentinel) return;
    // typing replaces the remembered password
    setPassword('');
    // Enter on a remembered password clears the box and submits an empty one, so with a name given
    // the user is asked for a password and no login starts.
    if (e.key === 'Enter') {
      // Otherwise `onFormKey` of the same render would run next, with `password` still being the
      // sentinel, and would submit it after its name was withdrawn.
      e.stopPropagation();
      if (!logining && agreeUserRegPrivacy) submit('');
    }
  };

  const onLoginClick = () => {
    if (!agreeUserRegPrivacy) return toast('请勾选用户协议和隐藏保护');
    if (!logining) submit();
  };

  const hidden = !showPwd || password === sentinel;
  return (
    <div className="login-form" onKeyDown={onFormKey}>
      <div className={`login-box${listShown ? ' is-open' : ''}`}>
        <input
          className="login-input"
          data-key="at_login_username"
          maxLength={100}
          spellCheck={false}
          placeholder="通行证/邮箱/Qiro号/手机号"
          value={account}
          disabled={logining}
          onChange={(e) => onAccountChange(e.target.value)}
        />
        <button
          type="button"
          className={`login-account-btn${listShown ? ' is-open' : ''}`}
          onClick={() => {
            if (logining) return;
            Logger.log2(TAG, 'accountBtn clicked', listShown);
            setListShown(!listShown);
          }}
        />
      </div>
      <div className="login-box">
        <input
          className="login-input"
          data-key="at_login_password"
          type={hidden ? 'password' : 'text'}
          maxLength={20}
          spellCheck={false}
          autoComplete="off"
          placeholder="密码"
          value={password}
          disabled={logining}
          onKeyDown={onPasswordKey}
          onPaste={(e) => e.preventDefault()}
          onChange={(e) => setPassword(withoutHan(e.target.value))}
        />
        <button
          type="button"
          className="login-eye"
          style={{ backgroundImage: `url("${png(hidden ? 'login_hidepwd_btn.png' : 'login_showpwd_btn.png')}")` }}
          onClick={() => {
            if (logining) return;
            // With the sentinel in the box the eye stays shut, so text typed afterwards does not
            // suddenly appear in the clear.
            setShowPwd(password === sentinel ? false : !showPwd);
          }}
        />
      </div>
      <div className="login-ticks">
        <Tick
          label="记住密码"
          on={rememberPwd}
          onClick={() => {
            setRememberPwd(!rememberPwd);
            // `rememberPwd` is still the value before the click: true means it is being unticked.
            // Automatic login needs a remembered password, so it goes off as well.
            if (rememberPwd) setAutoLogin(false);
          }}
        />
        <Tick
          label="自动登录"
          on={autoLogin}
          onClick={() => {
            setAutoLogin(!autoLogin);
            // The other half of the rule: ticking automatic login ticks the remembering too, while
            // unticking it leaves the remembering as it is.
            if (!autoLogin) setRememberPwd(true);
          }}
        />
        <span className="login-forgot" role="link" onClick={() => ignoreAnswer(engine().Com.openUrl(forgotPasswordUrl()))}>
          忘记密码
        </span>
      </div>
      <button type="button" className={`login-submit${logining || !agreeUserRegPrivacy ? ' is-disabled' : ''}`} onClick={onLoginClick}>
        {logining ? '登录中...' : '登录'}
      </button>
      {listShown && (
        <div
          className="login-list-layer"
          onClick={() => setListShown(false)}
          onContextMenu={(e) => {
            // A right click closes the list like a left one, and the browser's own menu is held
            // back.
            e.preventDefault();
            setListShown(false);
          }}
        />
      )}
      <AccountList
        shown={listShown}
        selectCallback={(a) => {
          Logger.log2(TAG, 'accountSelect', a.name);
          // Set directly and not through `onAccountChange`, because the chosen account is at hand
          // and needs no search by name.
          setAccount(a.name);
          takeAccount(a);
          setShowPwd(false);
          setListShown(false);
        }}
        deleteCallback={(a) => {
          Logger.log2(TAG, 'accountDelete', a.name);
          // Deleting some other account from the list leaves what is in the boxes untouched.
          if (account !== a.name) return;
          setAccount('');
          setPassword('');
          setShowPwd(false);
        }}
      />
    </div>
  );
});

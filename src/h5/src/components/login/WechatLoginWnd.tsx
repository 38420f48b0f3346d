// The WeChat QR login window: WeChat's page in a frame; the final page's code goes to the main
// window through the shared item, with the two ticks as shown.

import { useCallback, useRef, useState } from 'react';
import { Logger } from '../../core/Logger.js';
import { weChatShared } from '../../core/login-shared.js';
import { loginAddresses } from '../../managers/login/login-settings.js';
import { FRAME_SANDBOX, originOf, weChatCodeOf, weChatQrAddress } from './outside-pages.js';
import { closeSoon, CloseStrip, useFrameMessages } from './SubWindowParts.js';
import { Tick } from './Tick.js';

/**
 * Shows WeChat's QR page in a frame and publishes what comes of it through the shared item. A
 * message from the final page's origin reaches `take`, which publishes the first code it can read
 * together with the ticks and closes the window. The ticks are held twice, as state for drawing
 * and in a ref for the handlers, and `publishTicks` keeps the two equal.
 */
const TAG = 'WechatLoginWnd';

export function WechatLoginWnd() {
  // Worked out once at mounting: the frame's address stays the same while the ticks redraw the
  // window, so the QR page is not loaded again.
  const [settings] = useState(() => {
    const a = loginAddresses();
    return { address: weChatQrAddress({ qrPage: a.weChatQrPage, appId: a.weChatAppId, externalLogin: a.weChatExternalLogin, finalPage: a.weChatFinalPage }), finalOrigin: originOf(a.weChatFinalPage) };
  });
  const [remember, setRemember] = useState(true);
  const [auto, setAuto] = useState(true);
  // the ticks as shown, for the message handler
  const ticks = useRef({ remember: true, auto: true });
  const frame = useRef<HTMLIFrameElement>(null);
  const done = useRef(false);

  const take = useCallback((data: unknown) => {
    const code = weChatCodeOf(data);
    // Messages without a code are passed over and the wait goes on; after the first code, later
    // ones are ignored, so one login is published.
    if (code === undefined || done.current) return;
    done.current = true;
    Logger.log2(TAG, 'the authorisation code arrived');
    // `take` is made once, so the state variables in it would stay at their first values; the ref
    // holds the present ones.
    const t = ticks.current;
    weChatShared().updateWeChatItemShared({ value: code, type: 'WechatLoginMessage', savecreditCheck: t.remember, autologinCheck: t.auto });
    closeSoon(TAG);
  }, []);
  useFrameMessages(frame, settings.finalOrigin, take);

  // Publishes each change at once, not just at the end. The callers keep to the rule that
  // automatic login needs remembering: from both on, unticking the first gives false and false;
  // ticking the second from there gives true and true; ticking the first alone gives true and
  // false.
  const publishTicks = (r: boolean, a: boolean) => {
    // Set straight away, so a code that arrives before the next redraw already goes out with the
    // new ticks.
    ticks.current = { remember: r, auto: a };
    setRemember(r);
    setAuto(a);
    weChatShared().updateWeChatItemShared({ savecreditCheck: r, autologinCheck: a, type: 'WXLoginSetting' });
  };

  return (
    <div className="sub-panel is-shadowed wechat-panel" id="wechat-page">
      <span className="sub-title">微信扫码登录</span>
      <CloseStrip
        onClick={() => {
          // Closing without a login still hands over the ticks as last shown, but no code.
          const t = ticks.current;
          weChatShared().updateWeChatItemShared({ savecreditCheck: t.remember, autologinCheck: t.auto, type: 'close' });
          closeSoon(TAG);
        }}
      />
      <iframe ref={frame} className="sub-frame" title="wechat" src={settings.address} sandbox={FRAME_SANDBOX} scrolling="no" referrerPolicy="no-referrer" />
      <div className="wechat-tip">使用微信扫一扫登录“Qiro调音台”</div>
      <div className="wechat-ticks">
        <Tick label="记住登录授权" on={remember} onClick={() => (remember ? publishTicks(false, false) : publishTicks(true, auto))} />
        <Tick label="自动登录" on={auto} onClick={() => (auto ? publishTicks(remember, false) : publishTicks(true, true))} />
      </div>
    </div>
  );
}

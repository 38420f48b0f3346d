// The registration page: the account service's registration page in a frame, with the device
// data of the shared item, greeted 3 s after each load.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { clock } from '../../core/clock.js';
import { kLoktAppId } from '../../core/constants.js';
import { Logger } from '../../core/Logger.js';
import { regShared } from '../../core/login-shared.js';
import { loginAddresses } from '../../managers/login/login-settings.js';
import { startWindowDrag } from '../titilebar/window-drag.js';
import { FRAME_SANDBOX, originOf, registrationAddress } from './outside-pages.js';
import { closeSoon, CloseStrip } from './SubWindowParts.js';

/**
 * Builds the registration address from the configured site, the app id and the shared item's data,
 * shows it in a frame and sends that frame a greeting after a delay. A change of the item redraws
 * the window, and a changed address replaces the frame through its key. The effect then restarts
 * the delay, so the greeting goes to the frame that is current when the timer fires.
 */
const TAG = 'Registerpage';
const GREET_AFTER_MS = 3_000;
export const REGISTER_GREETING = 'QiroAudio-register-hello';

/**
 * Runs during rendering, where an exception would take the whole page down; with an empty id the
 * window and its close button are still drawn.
 */
function appId(): string {
  try {
    return kLoktAppId();
  } catch (e) {
    Logger.log2(TAG, 'no login app id', e instanceof Error ? e.message : String(e));
    return '';
  }
}

export const Registerpage = observer(function Registerpage() {
  const item = regShared().regItemShared;
  const site = loginAddresses().registerSite;
  const address = registrationAddress(site, appId(), item.data);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    // Only the length of the data is logged, not the data itself.
    Logger.log2(TAG, 'RegShared', { key: item.key, data: item.data ? `${item.data.length} characters` : '' });
    Logger.log2(TAG, 'registration page', `${site}/reg/client/reg4Client.do`);
    const id = clock.setTimeout(() => {
      const target = frame.current?.contentWindow;
      const origin = originOf(site);
      // Read when the timer fires and not when it is set: by then the frame may have been
      // replaced. With no frame or no usable origin nothing is sent.
      if (!target || !origin) return;
      // Naming the origin makes the browser drop the message if the frame has meanwhile moved to a
      // page of another origin.
      target.postMessage(REGISTER_GREETING, origin);
      Logger.log2(TAG, 'greeting sent');
    }, GREET_AFTER_MS);
    // An item that changes within the delay cancels the earlier timer, so two quick changes lead
    // to one greeting.
    return () => clock.clearTimeout(id);
  }, [item.key, item.data, site]);

  return (
    <div className="sub-panel is-shadowed register-panel" id="register-page">
      <div className="register-title-row" onPointerDown={startWindowDrag}>
        <span className="sub-title">手机号注册</span>
      </div>
      <CloseStrip onClick={() => closeSoon(TAG)} />
      <iframe key={address} ref={frame} className="sub-frame" title="register" src={address} sandbox={FRAME_SANDBOX} scrolling="no" referrerPolicy="no-referrer" />
    </div>
  );
});

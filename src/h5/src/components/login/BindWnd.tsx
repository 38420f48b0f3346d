// The bind-phone window: the prompt's title and the bind page of its link in a frame; the
// page's result goes to the main window through the shared item.

import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { Logger } from '../../core/Logger.js';
import { bindShared } from '../../core/login-shared.js';
import { loginAddresses } from '../../managers/login/login-settings.js';
import { startWindowDrag } from '../titilebar/window-drag.js';
import { allowedBindLink, bindLinkOf, bindResultOf, FRAME_SANDBOX, originOf } from './outside-pages.js';
import { closeSoon, CloseStrip, useFrameMessages } from './SubWindowParts.js';

/**
 * Shows the framed bind page for the current shared bind item and publishes one outcome back into
 * that item. A message from the frame passes the origin check of `useFrameMessages`, is read by
 * `bindResultOf` in `take`, and is published as `LoginBindResult`; the close strip publishes
 * `close` instead. Either way the window closes shortly after the publication.
 */
const TAG = 'BindWnd';

export const BindWnd = observer(function BindWnd() {
  const item = bindShared().BindShared;
  const link = allowedBindLink(bindLinkOf(item.msg), loginAddresses().bindHosts);
  const frame = useRef<HTMLIFrameElement>(null);
  // A ref and not state: `take` is created once and must see the change at once, without a redraw.
  const done = useRef(false);

  useEffect(() => {
    // the link stays out of the log: it may carry the account's token
    Logger.log2(TAG, 'prompt', item.title, link ? 'with a link' : 'without a usable link');
  }, [item.key, item.title, link]);

  // The empty dependency list keeps `take` the same function over redraws; a new one each time
  // would make `useFrameMessages` remove and add its listener again.
  const take = useCallback(
    (data: unknown) => {
      if (done.current) return;
      const r = bindResultOf(data);
      Logger.log2(TAG, 'a bind result arrived', r ? 'readable' : 'not readable');
      // An unreadable message leaves `done` false, so a readable one that follows still counts.
      if (!r) return;
      done.current = true;
      // Read again here, because this callback outlives the render that made it and `item` would
      // be the one of the first render.
      const now = bindShared().BindShared;
      bindShared().updateBindItemShared({ type: 'LoginBindResult', title: now.title, msg: now.msg, uid: r.uid, credit: r.credit });
      closeSoon(TAG);
    },
    [],
  );
  useFrameMessages(frame, originOf(link), take);

  return (
    <div className="sub-panel bind-panel" id="bind-page">
      <div className="bind-title-row" onPointerDown={startWindowDrag}>
        <span className="sub-title">{item.title}</span>
      </div>
      <CloseStrip
        onClick={() => {
          // Title and message are carried over, while the empty `uid` and `credit` go with the
          // type `close`: no bind result is delivered.
          const now = bindShared().BindShared;
          bindShared().updateBindItemShared({ type: 'close', title: now.title, msg: now.msg, uid: '', credit: '' });
          closeSoon(TAG);
        }}
      />
      {link ? (
        <iframe key={link} ref={frame} className="sub-frame" title="bind" src={link} sandbox={FRAME_SANDBOX} referrerPolicy="no-referrer" />
      ) : (
        <iframe ref={frame} className="sub-frame" title="bind" sandbox="" />
      )}
    </div>
  );
});

// The avatar of the title bar: the login button while logged out, and while logged in the
// trigger of the user pop-up, which opens as the pointer enters and closes 20 ms after it has
// left both the avatar and the pop-up.

import { autoUpdate, flip, offset, shift, useFloating } from '@floating-ui/react-dom';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { clock, type TimerHandle } from '../../core/clock.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { handleLoginView, handleProjectLogoutDialog } from './openers.js';

/**
 * The pop-up sits 6 px from the avatar, so the pointer leaves one before it enters the other. This
 * delay bridges that gap.
 */
const CLOSE_AFTER_MS = 20;

/**
 * The third row shows the masked mobile number when there is one, and otherwise the nick under a
 * label derived from the last account. With '138****0000' it reads 手机 and that number.
 */
const UserPopup = observer(function UserPopup({ onClose }: { onClose: () => void }) {
  const { nick, qiroid, mobileMask } = audioStore;
  const label = mobileMask ? '手机' : Logic.impl.loginMgr.getAccountLabel(audioStore.lastAccountInfo);
  const account = mobileMask || nick;
  return (
    <div className="user-popup-body">
      <div className="user-popup-nick" title={nick}>
        {nick || 'loading'}
      </div>
      <div className="user-popup-row">
        <span className="user-popup-label">Qiro号</span>
        <span className="user-popup-value" title={qiroid}>
          {qiroid}
        </span>
      </div>
      <div className="user-popup-row">
        <span className="user-popup-label">{label}</span>
        <span className="user-popup-value" title={account}>
          {account}
        </span>
      </div>
      <div className="user-popup-actions">
        <button
          type="button"
          className="user-popup-link"
          onClick={() => {
            // The pop-up is closed here by hand, because nothing else about this action changes
            // the login. Logging out needs no such call: once `isLogined` turns false, the parent
            // stops rendering the pop-up.
            void Logic.impl.loginMgr.openPwdUrl();
            onClose();
          }}
        >
          修改密码
        </button>
        <span className="user-popup-sep" />
        <button type="button" className="user-popup-link" onClick={() => void handleProjectLogoutDialog()}>
          退出登录
        </button>
      </div>
    </div>
  );
});

export const UserAvatar = observer(function UserAvatar({ online }: { online: boolean }) {
  const [open, setOpen] = useState(false);
  // A ref, so that the handlers of avatar and pop-up share one timer across renders and setting it
  // causes no redraw. Undefined means that no close is pending.
  const closing = useRef<TimerHandle | undefined>(undefined);
  // Fixed positioning places the pop-up relative to the viewport. It flips above the avatar or
  // shifts when less than 6 px would remain at an edge, and `autoUpdate` tracks the position only
  // while both elements are mounted.
  const { refs, floatingStyles } = useFloating({
    placement: 'bottom',
    strategy: 'fixed',
    middleware: [offset(6), flip({ padding: 6 }), shift({ padding: 6, crossAxis: true })],
    whileElementsMounted: autoUpdate,
  });
  const logined = audioStore.isLogined;

  const cancelClose = () => {
    if (closing.current !== undefined) clock.clearTimeout(closing.current);
    closing.current = undefined;
  };
  // The pending close is cancelled before the early return, as that return is the usual way out
  // when the pointer moves from the avatar into the open pop-up. Returning when `open` is set also
  // keeps such moves from being counted as new openings.
  const enter = () => {
    cancelClose();
    // the store, not this render's value: a login that lands just before the pointer does opens it
    if (!audioStore.isLogined || open) return;
    setOpen(true);
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.headInfo_popup);
  };
  // Cancelling first keeps at most one timer alive. Two leaves in a row would otherwise lose the
  // first handle, and that timer would close the pop-up even after the pointer had come back.
  const leave = () => {
    cancelClose();
    closing.current = clock.setTimeout(() => {
      closing.current = undefined;
      setOpen(false);
    }, CLOSE_AFTER_MS);
  };
  // Returned as the clean-up, so no timer fires after unmounting. The function of the first render
  // will do, since it works on the ref alone.
  useEffect(() => cancelClose, []);
  // The render condition already hides the pop-up on logout. Resetting `open` matters for later:
  // left true, the pop-up would appear at the next login without the pointer being there.
  useEffect(() => {
    if (!logined) setOpen(false);
  }, [logined]);

  // Offline with a reconnect error does not turn the avatar grey: `!online` is true, but
  // `!reconnectError` is false.
  const grey = !logined || (!online && !audioStore.reconnectError);
  return (
    <>
      <button
        ref={refs.setReference}
        type="button"
        className={`titlebar-avatar${grey ? ' is-grey' : ''}`}
        title={logined ? undefined : '登录'}
        onPointerEnter={enter}
        onPointerLeave={leave}
        onClick={() => {
          if (!logined) handleLoginView(true);
        }}
      />
      {open && logined && (
        <div ref={refs.setFloating} className="user-popup" style={floatingStyles} onPointerEnter={enter} onPointerLeave={leave}>
          <UserPopup
            onClose={() => {
              // Drops a close that is still pending, so it cannot shut a pop-up opened again
              // within the 20 ms.
              cancelClose();
              setOpen(false);
            }}
          />
        </div>
      )}
    </>
  );
});

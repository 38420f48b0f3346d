// The welcome window of the first start: one button that leads to the login window.

import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { png } from '../../assets/pictures.js';
import { audioStore } from '../../core/audioStore.js';
import { clock } from '../../core/clock.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import { handleLoginView } from './LoginWnd.js';
import { inTurn } from './window-turns.js';
import './login.css';
import '../../assets/login-pictures.js';

export const WELCOME_VIEW = 'welcome-view';
const TAG = 'WelcomeWnd';
const LOGIN_AFTER_MS = 100;

export const WelcomeWnd = observer(function WelcomeWnd() {
  return (
    <div className="welcome-wnd" data-dialog-id={WELCOME_VIEW} style={{ backgroundImage: `url("${png('welcome.png')}")` }}>
      <button
        type="button"
        className="welcome-go"
        onClick={() => {
          // The hide joins the inTurn queue at the click itself, 100 ms before the login window is
          // asked for. Neither promise is awaited, so the click handler returns at once.
          void handleWelcomeView(false);
          clock.setTimeout(() => void handleLoginView(true), LOGIN_AFTER_MS);
        }}
      >
        立即体验
      </button>
    </div>
  );
});

/** Shows (true) or hides (false) the welcome window; a request that matches the current state changes nothing. */
export function handleWelcomeView(show: boolean): Promise<void> {
  Logger.log2(TAG, 'handleWelcomeView--', show);
  const simple = Logic.impl.simpleMgr;
  return inTurn(async () => {
    // Read inside the queued step and not at the call, so it sees what the earlier requests left
    // behind. Two quick show requests therefore raise needFullWnd by 1, not 2: the second finds
    // the window open and does nothing.
    const open = dlgUtil.isDlgOpened(WELCOME_VIEW);
    if (show && !open) {
      runInAction(() => {
        audioStore.needFullWnd++;
        dlgUtil.openDlg(WELCOME_VIEW, <WelcomeWnd />, true);
      });
      // Awaited within the turn, so that the next queued show or hide starts after this call has
      // settled.
      if (audioStore.bSimple) await simple.simpleOpenDlg(true);
    } else if (!show && open) {
      runInAction(() => {
        dlgUtil.closeDlg(WELCOME_VIEW);
        audioStore.needFullWnd = Math.max(0, audioStore.needFullWnd - 1);
      });
      // The count is shared, so another holder keeps the quick-mode call from being made: going
      // from 2 to 1 skips it, going from 1 to 0 makes it.
      if (audioStore.bSimple && audioStore.needFullWnd === 0) await simple.simpleOpenDlg(false);
    }
  });
}

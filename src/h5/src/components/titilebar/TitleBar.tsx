// The band at the top of the frameless main window: logo and project name over the drag band,
// the window buttons, the menus, the mode and assistant buttons, the account and contact
// buttons, and in quick mode the tab bar with its new and delete buttons.

import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState, type DragEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { ignoreAnswer } from '../../core/engine.js';
import { screenCode } from '../../core/screen-code.js';
import { shell, type WindowStateName } from '../../core/shell-services.js';
import { onNetStatusChange, requestClose, requestCloseShown } from './close-protocol.js';
import { feedbackGroupNumber, supportTunerNumber } from './frame-settings.js';
import { MenuBar } from '../menubar/MenuBar.js';
import { OtherMenu } from '../othermenu/OtherMenu.js';
import { handleLoginView, handleSimpleNewDialog } from './openers.js';
import {
  confirmDeleteTab,
  contactInfoOf,
  copyTunerContact,
  isProjectLocked,
  modeSwitch,
  openFeedbackGroup,
  projectTitle,
  startAssistant,
} from './title-actions.js';
import { UserAvatar } from './UserAvatar.js';
import { startWindowDrag } from './window-drag.js';
import './titlebar.css';
import { shownPath } from '../../core/shown-path.js';

/**
 * Cancelling `drop` keeps the browser from opening a dropped file in place of the page.
 * `dragenter` and `dragover` must be cancelled too, or the 'none' effect that shows the refusing
 * pointer would not be applied. Stopping propagation keeps handlers further out from accepting the
 * drag.
 */
function refuseDrop(e: DragEvent) {
  e.preventDefault();
  e.stopPropagation();
  e.dataTransfer.dropEffect = 'none';
}

/**
 * The class `is-active` affects the look only. Clicks go to `modeSwitch` in any state, so the
 * checks for an open project, the lock and the 1,000 ms guard do not belong here.
 */
const ModeButton = observer(function ModeButton() {
  const { bSimple, isOpenProject, isLoadingProject } = audioStore;
  const locked = isProjectLocked();
  // Full mode is tested first, so a lock changes the label in quick mode only: `bSimple` true and
  // locked gives 解锁, `bSimple` false and locked still gives 精简.
  const [text, tip] = !bSimple ? ['精简', '进入精简版'] : locked ? ['解锁', '解锁工程'] : ['完整', '返回完整版'];
  return (
    <button type="button" className={`titlebar-mode${isOpenProject && !isLoadingProject ? ' is-active' : ''}`} title={tip} onClick={modeSwitch}>
      {text}
    </button>
  );
});

/**
 * Rendered in one of two places: in the lower row by `TitleBar` in full mode, in `RightGroup` in
 * quick mode. The two conditions are opposites, so there is one button at a time.
 */
const AssistantButton = observer(function AssistantButton() {
  const usable = audioStore.isOpenProject && !audioStore.isLoadingProject;
  return (
    <button type="button" className={`titlebar-assistant${usable ? '' : ' is-dim'}`} onClick={() => void startAssistant()}>
      Pelun助手
    </button>
  );
});

/**
 * A contact from the project takes the place of the general help: it removes the feedback button
 * and the official number. In quick mode without a contact the tuner button goes as well, which
 * leaves the feedback button as the one contact.
 */
const RightGroup = observer(function RightGroup({ online }: { online: boolean }) {
  const { bSimple, isLogined } = audioStore;
  const contact = contactInfoOf();
  return (
    <div className={`titlebar-right ${bSimple ? 'in-top-row' : 'in-bottom-row'}`}>
      {bSimple && <AssistantButton />}
      <UserAvatar online={online} />
      {!isLogined && (
        <button type="button" className="titlebar-login" title="登录" onClick={() => handleLoginView(true)}>
          请登录
        </button>
      )}
      {!contact && (
        <button type="button" className="titlebar-link" title={`QQ群：${feedbackGroupNumber}`} onClick={openFeedbackGroup}>
          反馈Q群
        </button>
      )}
      {(!bSimple || contact) && (
        <button type="button" className="titlebar-link titlebar-tuner" title={contact || `官方调音师QQ：${supportTunerNumber}`} onClick={() => copyTunerContact()}>
          调音助手{!contact && <span className="titlebar-tuner-number">{supportTunerNumber}</span>}
        </button>
      )}
    </div>
  );
});

// the tab bar's code (and its drag library) loads when quick mode first shows
const SimBar = lazy(() => screenCode(import('../simbar/SimBar.js')).then((m) => ({ default: m.SimBar })));

/**
 * While the tab bar's code is loading, the fallback is an empty element with the same `simbar`
 * class in its place. `is-off` is styling and does not block clicks: 新建 checks `bSimpleNew` in its
 * handler, and `confirmDeleteTab` deals with slot 0 itself.
 */
const QuickRow = observer(function QuickRow() {
  const { bSimpleNew, simpleIndex } = audioStore;
  return (
    <>
      <span className="titlebar-quick-label">快捷模式</span>
      <Suspense fallback={<div className="simbar" />}>
        <SimBar />
      </Suspense>
      <span className="titlebar-quick-sep">|</span>
      <button type="button" className={`titlebar-quick-btn titlebar-new${bSimpleNew ? '' : ' is-off'}`} onClick={() => { if (bSimpleNew) void handleSimpleNewDialog(); }}>
        新建
      </button>
      <button type="button" className={`titlebar-quick-btn titlebar-del${simpleIndex !== 0 ? '' : ' is-off'}`} onClick={confirmDeleteTab}>
        删除
      </button>
    </>
  );
});

/**
 * Keeps no state of its own. `maximised` belongs to the parent because the window's "state" event
 * changes it too, for example when the window is maximised by other means than these buttons.
 */
function WindowButtons({ simple, maximised, pinned, setMaximised, setPinned }: {
  simple: boolean;
  maximised: boolean;
  pinned: boolean;
  setMaximised: (v: boolean) => void;
  setPinned: (v: boolean) => void;
}) {
  // A function, so that the shell is looked up at the click and not during rendering.
  const win = () => shell().Window;
  return (
    <>
      <button
        type="button"
        className={`titlebar-winbtn titlebar-pin ${pinned ? 'is-on' : 'is-off'}`}
        title="最前面"
        onClick={() => {
          // The new value is sent and shown without waiting for the answer. No event in this
          // component reports the pinned state back, so `pinned` is simply what was last asked
          // for.
          ignoreAnswer(win().setTop(!pinned));
          setPinned(!pinned);
        }}
      />
      <button type="button" className="titlebar-winbtn titlebar-min" title="最小化" onClick={() => ignoreAnswer(win().minimize())} />
      {simple ? (
        <button type="button" className="titlebar-winbtn titlebar-max is-disabled" tabIndex={-1} />
      ) : maximised ? (
        <button
          type="button"
          className="titlebar-winbtn titlebar-restore"
          title="还原"
          onClick={() => {
            // Switches the button at once; the "state" event that follows sets the same value or
            // corrects it.
            ignoreAnswer(win().restore());
            setMaximised(false);
          }}
        />
      ) : (
        <button
          type="button"
          className="titlebar-winbtn titlebar-max"
          title="最大化"
          onClick={() => {
            ignoreAnswer(win().maximize());
            setMaximised(true);
          }}
        />
      )}
      <button type="button" className="titlebar-winbtn titlebar-close" title="关闭" onClick={requestClose} />
    </>
  );
}

export const TitleBar = observer(function TitleBar() {
  const [maximised, setMaximised] = useState(false);
  const [pinned, setPinned] = useState(false);
  // Starts as true and changes only through `onNetStatusChange` on an online or offline event; it
  // decides, together with the login and the reconnect error, whether the avatar is grey.
  const [online, setOnline] = useState(true);
  // `OtherMenu` gets the setter itself, so the menu can take itself out of the bar by passing
  // false.
  const [moreMenu, setMoreMenu] = useState(true);

  // the window's requests stay for the page's life; the network ones go with the bar
  useEffect(() => {
    const win = shell().Window;
    // Everything but 'maximized' counts as not maximised, so a minimised window comes back with
    // the maximise button.
    win.on('state', (state: unknown) => setMaximised((state as WindowStateName) === 'maximized'));
    // Closing the window and quitting from outside share one handler, which shows the window
    // before asking; otherwise the question could come up in a hidden window. The bar's own close
    // button uses `requestClose`, as the window is already visible then.
    win.on('want-close', requestCloseShown);
    shell().App.on('want-quit', requestCloseShown);
    // One function serves both events, and the same reference is needed again in the clean-up,
    // since `removeEventListener` ignores a function it was not given before.
    const net = () => onNetStatusChange(setOnline);
    window.addEventListener('online', net);
    window.addEventListener('offline', net);
    return () => {
      window.removeEventListener('online', net);
      window.removeEventListener('offline', net);
    };
  }, []);

  // Read during rendering, which is what makes the observer redraw the bar when the mode changes.
  const simple = audioStore.bSimple;
  return (
    <div id="titlebar" className={`titlebar${simple ? ' is-simple' : ''}`} onDragOver={refuseDrop} onDragEnter={refuseDrop} onDrop={refuseDrop}>
      <div className="titlebar-drag" onPointerDown={startWindowDrag}>
        <div className="titlebar-logo" />
        <div className="titlebar-name" title={shownPath(audioStore.ProjectPath)}>
          {projectTitle()}
        </div>
      </div>
      <WindowButtons simple={simple} maximised={maximised} pinned={pinned} setMaximised={setMaximised} setPinned={setPinned} />
      <div className="titlebar-row">
        <div className="titlebar-menus">
          <MenuBar />
          {moreMenu && <OtherMenu onMenuClick={setMoreMenu} />}
        </div>
        {!simple && <AssistantButton />}
        <ModeButton />
        {simple && <QuickRow />}
      </div>
      <RightGroup online={online} />
    </div>
  );
});

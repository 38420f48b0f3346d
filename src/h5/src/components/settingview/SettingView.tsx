// The settings dialog "设置": the tab column on the left, the page of the current tab on the
// right, the overlays of a plug-in scan, of a locked project's device and connection tabs, and
// of a running lock. The lock state is read from the store on every redraw, so a project
// opened, locked or closed meanwhile changes the entries and overlays at once.

import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { toast } from '../../core/Utils.js';
import { fullWindowDialog } from '../../managers/SimpleMgr.js';
import { AsioSetting } from '../asiosetting/AsioSetting.js';
import { handleControlView } from '../asiosetting/ControlView.js';
import { handleAddConnectView, IOType } from '../audioconnect/AddConnectView.js';
import { ConnectView } from '../audioconnect/ConnectView.js';
import { DialogTitle } from '../dialog/DialogTitle.js';
import { HotkeyView } from '../hotkeyview/HotkeyView.js';
import { BlackView } from '../plugview/BlackView.js';
import { PlugPage } from '../plugview/PlugPage.js';
import { QiroSettingView } from '../qirosetting/QiroSettingView.js';
import { RecordView } from '../recordview/RecordView.js';
import { ProjectLockedView, ProjectLockView, ProjectPreLockView } from './lock-pages.js';
import { entryMove, entryOfTab, listedEntries, TabStyle, type TabEntry } from './setting-tabs.js';
import './settingview.css';

export { TabStyle };
export const SETTING_VIEW = 'Setting-View';

/**
 * A password in the store is the sign of a locked project. Read during a render, it makes the
 * observer redraw when it is set or removed.
 */
const isLocked = () => !!audioStore.password;
const count = (kind: UserBehaviorType) => Logic.impl.settingMgr.setUserbehavior(kind);

/**
 * An observer of its own, so the steps of the progress redraw this layer and not the whole dialog,
 * which reads neither of the two scan values.
 */
const ScanOverlay = observer(function ScanOverlay() {
  if (!audioStore.bVstScanLoading) return null;
  return (
    <div className="setting-scan-layer">
      <i className="setting-spinner setting-spinner-16" />
      <div className="setting-scan-text">{`插件扫描中，进度${audioStore.scanProcess}，请耐心等待。`}</div>
      <button type="button" className="setting-btn setting-btn-main" onClick={() => void Logic.impl.vstMgr.stopScan()}>
        停止扫描
      </button>
    </div>
  );
});

/**
 * The icon name picks a CSS variable: an entry with icon "x" is drawn from --png-x, which the
 * style sheets have to define.
 */
function TabButton({ entry, selected, onClick }: { entry: TabEntry; selected: boolean; onClick: () => void }) {
  return (
    <button type="button" className={`setting-tab${selected ? ' is-active' : ''}`} data-entry={entry.id} onClick={onClick}>
      <span className="setting-tab-slot">
        <i className="setting-tab-icon" style={{ width: entry.iconSize, height: entry.iconSize, backgroundImage: `var(--png-${entry.icon})` }} />
      </span>
      <span>{entry.text}</span>
    </button>
  );
}

export const SettingView = observer(function SettingView({ tab: firstTab }: { tab: TabStyle }) {
  // The prop sets the first tab only; React ignores it in later renders. A different first tab
  // needs a new mount, which handleSettingView gets through the key.
  const [tab, setTab] = useState<TabStyle>(firstTab);
  const [locking, setLocking] = useState(false);
  const s = audioStore;
  const locked = isLocked();

  const choose = (entry: TabEntry) => {
    // No move means that the click changes nothing, for example on the entry whose page already
    // shows. Then nothing is counted and the other views are left alone.
    const move = entryMove(entry, tab, locked);
    if (!move) return;
    void handleControlView(true);
    if (move.closesAddConnect) handleAddConnectView(IOType.In, true);
    // Compared with undefined and not tested for truth, so an enum member with the value 0 would
    // be counted too.
    if (move.counts !== undefined) count(move.counts);
    setTab(move.tab);
  };

  // The last call works as a toggle: the dialog is open, so handleSettingView takes its closing
  // branch and also gives back the full-size window.
  const close = () => {
    void handleControlView(true);
    handleAddConnectView(IOType.In, true);
    handleSettingView();
  };

  // Shared by the device and connection tabs. Unlocking needs no work here: once the password
  // leaves the store, locked turns false and the overlay is no longer drawn.
  const lockedFloat = <ProjectLockedView isFloat onUnlock={() => undefined} />;
  // The empty page remains for a tab without a case below, and for Tab_PreLockPrj while the
  // project is locked.
  let page: ReactNode = <div className="setting-page" />;
  switch (tab) {
    case TabStyle.Tab_AsioSet:
      page = (
        <div className="setting-page-stack">
          <AsioSetting />
          {locked && s.isAudioSettingLock && lockedFloat}
        </div>
      );
      break;
    case TabStyle.Tab_AudioConnect:
      page = (
        <div className="setting-page-stack">
          <ConnectView />
          {locked && s.isAudioConnectLock && lockedFloat}
        </div>
      );
      break;
    case TabStyle.Tab_Record:
      page = <RecordView />;
      break;
    case TabStyle.Tab_Qiro:
      page = <QiroSettingView />;
      break;
    case TabStyle.Tab_HotKey:
      page = <HotkeyView />;
      break;
    case TabStyle.Tab_Plug:
    case TabStyle.Tab_Black:
      // Both plug-in tabs share this frame, so a running scan covers either one, and moving
      // between them keeps the overlay.
      page = (
        <div className="setting-page-stack setting-plug-page">
          {tab === TabStyle.Tab_Plug ? <PlugPage /> : <BlackView />}
          <ScanOverlay />
        </div>
      );
      break;
    case TabStyle.Tab_PreLockPrj:
      // After an unlock the tab can be this one while the password is still in the store. The
      // empty page then shows until the password goes and the redraw brings the real one.
      if (!locked) {
        page = (
          <ProjectPreLockView
            onClick={() => {
              void handleControlView(true);
              count(UserBehaviorType.prj_prelock);
              setTab(TabStyle.Tab_LockPrj);
            }}
          />
        );
      }
      break;
    case TabStyle.Tab_LockPrj:
      page = (
        <ProjectLockView
          onLock={(state) => {
            // State 0 means that locking is running and puts the waiting layer over the dialog.
            // Any other state takes it away, and 1 also moves on to the locked page, so after
            // another result the user stays on this tab.
            setLocking(state === 0);
            if (state === 1) setTab(TabStyle.Tab_LockedPrj);
          }}
        />
      );
      break;
    case TabStyle.Tab_LockedPrj:
      // Here the view is the page itself, so unlocking has to choose the next tab; the floating
      // form above has its page underneath.
      page = <ProjectLockedView isFloat={false} onUnlock={() => setTab(TabStyle.Tab_PreLockPrj)} />;
      break;
    default:
      break;
  }

  // One entry can stand for several tabs: protection leads to Tab_PreLockPrj or to Tab_LockedPrj.
  // The highlight therefore compares entry ids, not tabs.
  const selected = entryOfTab(tab);
  return (
    <div className="setting-view" data-tab={tab}>
      <DialogTitle className="setting-title">
        <span>设置</span>
      </DialogTitle>
      <button type="button" aria-label="关闭" className="setting-close" onClick={close} />
      <div className="setting-body">
        <div className="setting-tabs">
          {listedEntries(s.isOpenProject, s.bSimple).map((e) => (
            <TabButton key={e.id} entry={e} selected={e.id === selected} onClick={() => choose(e)} />
          ))}
        </div>
        <div className="setting-right">{page}</div>
      </div>
      {locking && (
        <div className="setting-locking">
          <i className="setting-spinner setting-spinner-24" />
          <span>锁定中，请等待...</span>
        </div>
      )}
    </div>
  );
});

/**
 * Grows with each opening and serves as the React key, so the dialog starts with fresh state and
 * the tab asked for, not with what an earlier showing left behind.
 */
let showings = 0;

/**
 * Opens the settings dialog on `tab`, or closes it when it is open (the tab is then ignored).
 * Refused, with nothing counted, while a recording runs.
 */
export function handleSettingView(tab: TabStyle = TabStyle.Tab_AsioSet): void {
  // Stands before both branches, so a recording blocks closing through this function as well as
  // opening.
  if (audioStore.bRecord) {
    toast('请先停止录音！');
    return;
  }
  count(UserBehaviorType.set);
  if (dlgUtil.isDlgOpened(SETTING_VIEW)) {
    dlgUtil.closeDlg(SETTING_VIEW);
    // Pairs with the call with true made at opening. The calls are counted in needFullWnd, so a
    // missing or doubled one would leave the window size wrong for other full-size dialogs.
    fullWindowDialog(false);
    return;
  }
  fullWindowDialog(true);
  dlgUtil.openDlg(SETTING_VIEW, <SettingView key={++showings} tab={tab} />, true);
}

// The plug-in manager dialog: the plug-in folders and list, and the black list, with a layer
// over them while a scan runs.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { DialogTitle } from '../dialog/DialogTitle.js';
import { BlackView } from './BlackView.js';
import { PlugPage } from './PlugPage.js';
import './plugview.css';

/**
 * The dialog's id for opening, closing and the open check; the tests also find the dialog by it.
 */
export const PLUG_VIEW = 'plug-view';
const PLUG_VIEW_HEIGHT = 544;

export const PlugTab = Object.freeze({ Tab_Plug: 0, Tab_Black: 1 } as const);
export type PlugTab = (typeof PlugTab)[keyof typeof PlugTab];

/**
 * An observer of its own, so that a progress change during a scan redraws this layer and not the
 * whole dialog.
 */
const ScanLayer = observer(function ScanLayer() {
  if (!audioStore.bVstScanLoading) return null;
  return (
    <div className="plug-scan-layer">
      <i className="plug-spinner" />
      <div className="plug-scan-text">{`插件扫描中，进度${audioStore.scanProcess}，请耐心等待。`}</div>
      <button type="button" className="plug-btn plug-btn-main plug-scan-stop" onClick={() => void Logic.impl.vstMgr.stopScan()}>
        停止扫描
      </button>
    </div>
  );
});

/**
 * The chosen tab lives in this component's state, so it is lost when the dialog closes and a new
 * opening starts from the first tab. The scan layer stands beside the page, not inside it, and so
 * shows over either tab.
 */
export function PlugView({ windowH }: { windowH: number }) {
  const [tab, setTab] = useState<PlugTab>(PlugTab.Tab_Plug);
  // Counts each click, even when the black list is already shown; the other tab's clicks are not
  // counted.
  const showBlack = () => {
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.black);
    setTab(PlugTab.Tab_Black);
  };
  return (
    <div className="plug-view" style={{ height: windowH }}>
      <DialogTitle className="plug-view-title">
        <span>插件管理</span>
      </DialogTitle>
      <button type="button" aria-label="关闭" className="dialog-close-btn is-large plug-view-close" onClick={handlePlugView} />
      <div className="plug-view-body">
        <div className="plug-tabs">
          <button type="button" className={`plug-tab plug-tab-mine${tab === PlugTab.Tab_Plug ? ' is-active' : ''}`} onClick={() => setTab(PlugTab.Tab_Plug)}>
            <i className="plug-tab-icon" />
            我的插件
          </button>
          <button type="button" className={`plug-tab plug-tab-black${tab === PlugTab.Tab_Black ? ' is-active' : ''}`} onClick={showBlack}>
            <i className="plug-tab-icon" />
            黑名单
          </button>
        </div>
        <div className="plug-view-right">{tab === PlugTab.Tab_Plug ? <PlugPage /> : <BlackView />}</div>
        <ScanLayer />
      </div>
    </div>
  );
}

/** Opens the plug-in manager, or closes it when it is open; each opening starts on "我的插件". */
export function handlePlugView(): void {
  // Counted before the open check, so opening and then closing adds two. The close button calls
  // this same function and counts as well.
  Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.plug);
  if (dlgUtil.isDlgOpened(PLUG_VIEW)) {
    dlgUtil.closeDlg(PLUG_VIEW);
    return;
  }
  // The last argument makes the dialog modal, which shows as dlgUtil.isMode being true.
  dlgUtil.openDlg(PLUG_VIEW, <PlugView windowH={PLUG_VIEW_HEIGHT} />, true);
}

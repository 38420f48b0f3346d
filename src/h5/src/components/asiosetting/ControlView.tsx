// "WDM控制面板": the WDM card's playback and recording endpoints. Picks are only remembered;
// "确定" sends both sides, recording first, and stays open when the engine refuses one.

import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import type { WdmDevice } from '../../core/types.js';
import { toast } from '../../core/Utils.js';
import { Combox } from '../combox/Combox.js';
import { DialogCloseBtn } from '../dialog/DialogCloseBtn.js';
import { DialogTitle } from '../dialog/DialogTitle.js';
import './asiosetting.css';

/**
 * The close button, the cancel button and handleControlView all find the panel by this id.
 */
export const CONTROL_VIEW = 'control-view';
export const WDM_REFUSED_TEXT = { in: '录音设备切换失败，请重新选择', out: '播放设备切换失败，请重新选择' } as const;

/**
 * A pick is a row number in the store's endpoint list, and -1 means that side was not touched.
 * Picking only the third recording device leaves inPick at 2 and outPick at -1, so confirming
 * sends wdmInList[2] together with the current playback device.
 */
const ControlView = observer(function ControlView() {
  const [inPick, setInPick] = useState(-1);
  const [outPick, setOutPick] = useState(-1);
  const [busy, setBusy] = useState(false);
  const s = audioStore;
  const close = () => dlgUtil.closeDlg(CONTROL_VIEW);

  const confirm = async () => {
    // A click while an earlier confirmation is still being sent is dropped.
    if (busy) return;
    setBusy(true);
    const mgr = Logic.impl.settingMgr;
    try {
      // No row exists at -1, so the lookup gives undefined and the current device's guid is used.
      // Both guids are fixed before the first wait, so a store change during the sending cannot
      // alter the second one.
      const inGuid = s.wdmInList[inPick]?.guid ?? s.CurWdmIn.guid;
      const outGuid = s.wdmOutList[outPick]?.guid ?? s.CurWdmOut.guid;
      const inOk = await mgr.setWdmDevice(inGuid, true);
      // Playback is sent even when recording was refused, so one side can change while the other
      // stays.
      const outOk = await mgr.setWdmDevice(outGuid, false);
      if (!inOk || !outOk) {
        // There is one toast at most, and the recording side's text wins when both were refused.
        // Returning here keeps the panel open with its picks.
        toast(!inOk ? WDM_REFUSED_TEXT.in : WDM_REFUSED_TEXT.out, 2000);
        return;
      }
      close();
    } finally {
      // Runs after success, refusal and a thrown error alike; otherwise the confirm button would
      // stay disabled.
      setBusy(false);
    }
  };

  return (
    <div className="wdm-view">
      <DialogTitle className="wdm-title">
        <span>WDM控制面板</span>
      </DialogTitle>
      <DialogCloseBtn className="wdm-close" dialogId={CONTROL_VIEW} />
      <div className="wdm-row wdm-out">
        <span className="wdm-label">播放设备</span>
        <div className="wdm-combo">
          <Combox<WdmDevice>
            defaultName={s.CurWdmOut.name}
            listItem={s.wdmOutList}
            listItemKey="name"
            addconnect
            onComboClick={(_d, i) => {
              // The pick itself is counted, whether or not it is confirmed later.
              Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.wdm_out);
              setOutPick(i);
            }}
          />
        </div>
      </div>
      <div className="wdm-row wdm-in">
        <span className="wdm-label">录音设备</span>
        <div className="wdm-combo">
          <Combox<WdmDevice>
            defaultName={s.CurWdmIn.name}
            listItem={s.wdmInList}
            listItemKey="name"
            addconnect
            onComboClick={(_d, i) => {
              Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.wdm_in);
              setInPick(i);
            }}
          />
        </div>
      </div>
      <div className="wdm-buttons">
        <button type="button" className="setting-btn" onClick={close}>
          取消
        </button>
        <button type="button" className="setting-btn setting-btn-main" disabled={busy} onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
});

/**
 * Each opening gets a new key, so React mounts a new ControlView and the picks of an earlier
 * showing cannot carry over.
 */
let showings = 0;

/** Closes the panel when open; otherwise, unless `closeOnly`, asks the engine for the endpoints and opens it. */
export async function handleControlView(closeOnly = false): Promise<void> {
  // An open panel is closed whatever `closeOnly` says, so the flag matters only when the panel is
  // not open.
  if (dlgUtil.isDlgOpened(CONTROL_VIEW)) {
    dlgUtil.closeDlg(CONTROL_VIEW);
    return;
  }
  if (closeOnly) return;
  // The wait comes first so that the view is opened after the engine has answered; if the request
  // rejects, no panel opens.
  await Logic.impl.settingMgr.loadWdmDevices();
  dlgUtil.openDlg(CONTROL_VIEW, <ControlView key={++showings} />, true);
}

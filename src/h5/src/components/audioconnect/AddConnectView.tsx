// The add-connection dialog: a named mono bus on one channel of the current card, or a stereo
// bus on two, checked in a fixed order before it reaches the setting manager.

import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { dlgUtil } from '../../core/dlgUtil.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { ConnectItem, DeviceChannel } from '../../core/types.js';
import { toast } from '../../core/Utils.js';
import { Combox } from '../combox/Combox.js';
import { DialogCloseBtn } from '../dialog/DialogCloseBtn.js';
import { DialogTitle } from '../dialog/DialogTitle.js';
import { dialogKeys } from '../dialog/dialog-keys.js';
import { newConnectKey, offeredChannels } from './connect-actions.js';
import { IOType } from './io-type.js';
import './audioconnect.css';

/**
 * Passes the direction constants on, so a caller that opens the dialog can import `IOType` from
 * here as well as from its own module.
 */
export { IOType };
export const ADD_CONNECT_VIEW = 'add-connect-view';
export const CONNECT_NAME_MAX = 20;
const TIP_MS = 1000;
const MONO_TEXT = '单声道';
const STEREO_TEXT = '立体声';
/**
 * The order matters: the format box reports the picked position, and position 1 is read as stereo.
 */
const FORMATS = [MONO_TEXT, STEREO_TEXT] as const;

interface PortPick {
  name: string;
  index: number;
}
/**
 * The index -1 marks a port not picked yet. Zero can't do that, because it is a valid channel
 * index on the card.
 */
const NO_PICK: PortPick = { name: '', index: -1 };

/**
 * What the dialog has collected so far. `right` keeps its pick when the format goes back to mono,
 * but the checks and the record read it only while `stereo` is true.
 */
export interface AddConnectForm {
  name: string;
  stereo: boolean;
  left: PortPick;
  right: PortPick;
}

/** The first check "确定" fails, as its toast; undefined when the form may be added. */
export async function addConnectProblem(f: AddConnectForm, isInput: boolean): Promise<string | undefined> {
  // Only the empty string is refused here; a name of spaces passes.
  if (f.name === '') return '请输入总线名称';
  // The lookup covers the connections of the dialog's own direction and comes before the
  // underscore check, so a used name such as "used_1" is reported as in use rather than as badly
  // formed.
  if (await Logic.impl.settingMgr.findConnectList(f.name, true, isInput)) return '总线名称已被使用';
  if (f.name.includes('_')) return '总线名称不能包含下划线';
  if (!audioStore.CurAsioInfo.name) return '请选择音频设备';
  // Mono needs the left pick alone, stereo needs both. The two picks aren't compared, so a stereo
  // bus may take one channel twice.
  if (f.left.index === -1 || (f.stereo && f.right.index === -1)) return '请选择设备端口';
  return undefined;
}

/**
 * Builds the record from a form that has passed `addConnectProblem`; an unpicked port would
 * otherwise go in as -1. Stereo with left "In 1" at index 1 and right "In 2" at index 2 gives two
 * children with ports 1 and 2, while mono gives a single child from `left`.
 */
export function connectRecord(f: AddConnectForm, isInput: boolean): ConnectItem {
  const port = (name: string, p: PortPick) => ({ name, port: p.index, portName: p.name });
  return {
    key: newConnectKey(isInput ? 'In_' : 'Out_'),
    name: f.name,
    speaker: f.stereo ? STEREO_TEXT : MONO_TEXT,
    device: audioStore.CurAsioInfo.name,
    children: f.stereo ? [port('左声道', f.left), port('右声道', f.right)] : [port(MONO_TEXT, f.left)],
  };
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="addc-row">
      <span className="addc-label">{label}</span>
      <div className="addc-field">{children}</div>
    </div>
  );
}

const AddConnectView = observer(function AddConnectView({ type }: { type: IOType }) {
  const isInput = type === IOType.In;
  // The initializer runs once per mount, so the channel list stays as it was when the dialog
  // opened and picked positions keep their meaning even if the device info changes meanwhile.
  const [channels] = useState<DeviceChannel[]>(() => offeredChannels(isInput ? audioStore.CurDeviceInfo.inChannelList : audioStore.CurDeviceInfo.outChannelList));
  const [form, setForm] = useState<AddConnectForm>({ name: '', stereo: false, left: NO_PICK, right: NO_PICK });
  const [busy, setBusy] = useState(false);
  const card = audioStore.CurAsioInfo.name;
  const close = () => dlgUtil.closeDlg(ADD_CONNECT_VIEW);
  // Returns the click handler for one side. The update works on the latest form state, so it
  // doesn't overwrite a name or format changed just before.
  const pick = (side: 'left' | 'right') => (c: DeviceChannel) => setForm((f) => ({ ...f, [side]: { name: c.name, index: c.index } }));

  const confirm = async () => {
    // The name lookup is asynchronous, so a second Enter or click while it is pending is dropped
    // instead of adding the bus again.
    if (busy) return;
    setBusy(true);
    try {
      const problem = await addConnectProblem(form, isInput);
      if (problem) {
        toast(problem, TIP_MS);
        // The dialog stays open with the form as it was, and `finally` releases `busy` so the user
        // can correct the entry and confirm again.
        return;
      }
      // The key is made only after the checks pass, so a refused attempt uses none up.
      const record = connectRecord(form, isInput);
      Logger.log2('AddConnectView', 'add', record, type);
      Logic.impl.settingMgr.addConnectList(isInput, record);
      close();
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="addc-view" style={{ height: form.stereo ? 396 : 340 }}>
      <DialogTitle className="addc-title">
        <span>{isInput ? '添加输入通道' : '添加输出通道'}</span>
      </DialogTitle>
      <DialogCloseBtn className="addc-close" dialogId={ADD_CONNECT_VIEW} />
      <div className="addc-rows">
        <Row label="通道名称">
          <input
            className="addc-name"
            type="text"
            autoFocus
            spellCheck={false}
            maxLength={CONNECT_NAME_MAX}
            value={form.name}
            onChange={(e) => {
              // Read before the state update, so the updater doesn't depend on the event when
              // React runs it.
              const name = e.target.value;
              setForm((f) => ({ ...f, name }));
            }}
            onKeyDown={dialogKeys(() => void confirm(), close)}
          />
        </Row>
        <Row label="通道格式">
          <Combox<string> className="addc-format" defaultName={MONO_TEXT} listItem={FORMATS} addconnect onComboClick={(_t, i) => setForm((f) => ({ ...f, stereo: i === 1 }))} />
        </Row>
        <Row label="音频设备">
          <Combox<string> className="addc-device" editName={card} listItem={[card]} addconnect onComboClick={() => undefined} />
        </Row>
        <Row label={form.stereo ? '左声道' : '设备端口'}>
          <Combox<DeviceChannel> className="addc-left" defaultName="----" listItem={channels} listItemKey="name" addconnect onComboClick={pick('left')} />
        </Row>
        {form.stereo && (
          <Row label="右声道">
            <Combox<DeviceChannel> className="addc-right" defaultName="----" listItem={channels} listItemKey="name" addconnect onComboClick={pick('right')} />
          </Row>
        )}
      </div>
      <div className="addc-buttons">
        <button type="button" className="setting-btn" onClick={close}>
          取消
        </button>
        <button type="button" className="setting-btn setting-btn-main" onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
});

/**
 * Counts the openings to give each dialog a new React key, which makes it start with an empty form
 * and a current channel list.
 */
let showings = 0;

/** Closes the dialog when open; otherwise, unless `closeOnly`, opens it for the direction `type`. */
export function handleAddConnectView(type: IOType, closeOnly = false): void {
  // An open dialog is closed whatever `type` says, so a call for the other direction closes it
  // rather than switching it.
  if (dlgUtil.isDlgOpened(ADD_CONNECT_VIEW)) {
    dlgUtil.closeDlg(ADD_CONNECT_VIEW);
    return;
  }
  if (closeOnly) return;
  dlgUtil.openDlg(ADD_CONNECT_VIEW, <AddConnectView key={++showings} type={type} />, true);
}

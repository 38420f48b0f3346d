// "快捷键": every hotkey row with its combination, a capture box in place of the combination of
// the row being edited, "删除" and "重置". Rows are live for the key handler at once; the table
// is saved when the page closes.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { audioStore } from '../../core/audioStore.js';
import type { HotkeyData } from '../../core/types.js';
import { captureKeyUp, closeHotkeyPage, deleteRow, endCapture, resetRow, startCapture } from './hotkey-edits.js';
import './hotkeyview.css';

/**
 * The input is read-only, so typing never edits its text: the value is row.keyName, and the
 * observer redraws the box when that changes in the store.
 */
const CaptureBox = observer(function CaptureBox({ row }: { row: HotkeyData }) {
  const box = useRef<HTMLInputElement>(null);
  // The box takes the keyboard as soon as it appears. Without focus it would get no key releases,
  // and no blur would follow to call endCapture.
  useEffect(() => {
    box.current?.focus();
    box.current?.select();
  }, []);
  return (
    <input
      ref={box}
      className="hotkey-capture"
      readOnly
      maxLength={30}
      spellCheck={false}
      draggable={false}
      value={row.keyName}
      onBlur={endCapture}
      onKeyUp={(e) => captureKeyUp(e.keyCode)}
    />
  );
});

const HotkeyLine = observer(function HotkeyLine({ row, index }: { row: HotkeyData; index: number }) {
  // The store holds a single index, with -1 for no capture, so at most one row shows the box. That
  // row's cell has no click handler, which keeps a click inside the box from starting the capture
  // again.
  const editing = audioStore.numHotkey === index;
  return (
    <div className={`hotkey-line${editing ? ' is-editing' : ''}`} data-row={index}>
      <span className="hotkey-name" title={row.showName}>
        {row.showName}
      </span>
      <div className="hotkey-cell" onClick={editing ? undefined : () => startCapture(index)}>
        {editing ? <CaptureBox row={row} /> : <span className={`hotkey-combo${row.active ? '' : ' is-none'}`}>{row.keyName}</span>}
      </div>
      <button type="button" className="hotkey-btn hotkey-del" onClick={() => deleteRow(index)}>
        删除
      </button>
      <button type="button" className="hotkey-btn hotkey-reset" onClick={() => resetRow(index)}>
        重置
      </button>
    </div>
  );
});

export const HotkeyView = observer(function HotkeyView() {
  // The effect only returns closeHotkeyPage as its cleanup, so the table is saved on unmount and
  // not on a redraw.
  useEffect(() => closeHotkeyPage, []);
  // The index can serve as the key because deleting or resetting replaces a row at its own place
  // and never shifts the others.
  return (
    <div className="setting-page hotkey-view">
      <div className="hotkey-head">
        <span className="hotkey-name">功能说明</span>
        <span className="hotkey-head-cell">热键设置</span>
        <span className="hotkey-head-gap" />
      </div>
      <div className="hotkey-list">
        {audioStore.hotkey.map((row, i) => (
          <HotkeyLine key={i} row={row} index={i} />
        ))}
      </div>
    </div>
  );
});

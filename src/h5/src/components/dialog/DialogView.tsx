// The dialog layer: every open dialog in opening order, each over a shade that covers the
// window, placed once with its centre on the window's centre and dragged by its title.

import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { dialogList, type DialogEntry } from '../../core/dialog-list.js';
import { Logger } from '../../core/Logger.js';
import { DIALOG_TITLE_ID } from './DialogTitle.js';
import { placeDialog, type Position } from './placement.js';
import '../../assets/styles/dialog.css';

function DialogLayer({ entry }: { entry: DialogEntry }) {
  const layerRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<Position | null>(null);

  const dragged = useRef(false);

  // a window that changes size (quick mode widening for a dialog) centres an undragged dialog again
  useEffect(() => {
    const win = layerRef.current?.ownerDocument.defaultView ?? window;
    const again = () => {
      if (!dragged.current) setPos(null);
    };
    win.addEventListener('resize', again);
    return () => win.removeEventListener('resize', again);
  }, []);

  useLayoutEffect(() => {
    if (pos || !layerRef.current || !frameRef.current) return;
    const layer = layerRef.current;
    const frame = frameRef.current;
    setPos(placeDialog({ width: layer.clientWidth, height: layer.clientHeight }, { width: frame.offsetWidth, height: frame.offsetHeight }, entry.align));
  }, [pos, entry.align]);

  const startDrag = (e: ReactMouseEvent<HTMLDivElement>) => {
    const handle = (e.target as Element).closest?.(`#${DIALOG_TITLE_ID}`);
    if (!handle || !frameRef.current?.contains(handle) || !pos || e.button !== 0) return;
    e.preventDefault();
    dragged.current = true;
    const from = { x: e.clientX, y: e.clientY, left: pos.left, top: pos.top };
    const win = frameRef.current.ownerDocument.defaultView ?? window;
    const move = (m: MouseEvent) => setPos({ left: from.left + m.clientX - from.x, top: from.top + m.clientY - from.y });
    const up = () => {
      win.removeEventListener('mousemove', move);
      win.removeEventListener('mouseup', up);
    };
    win.addEventListener('mousemove', move);
    win.addEventListener('mouseup', up);
  };

  return (
    <div ref={layerRef} className="dialog-entry" data-dialog-id={entry.key}>
      <div className="dialog-backdrop" />
      <div
        ref={frameRef}
        className="dialog-frame"
        // unplaced it is not seen, yet its text box can take the keyboard as it opens
        style={pos ? { left: pos.left, top: pos.top } : { opacity: 0, pointerEvents: 'none' }}
        onMouseDown={startDrag}
        onClick={(e) => e.stopPropagation()}
      >
        {entry.view}
      </div>
    </div>
  );
}

export const DialogView = observer(function DialogView() {
  useEffect(() => {
    Logger.log2('DlgUtil-1', 'isMode', audioStore.dlgIsMode);
    dialogList.layerDrawn();
  }, []);

  const list = audioStore.dlgList;
  if (list.length === 0) return null;
  return (
    <div id="dialog-layer" className="dialog-root">
      {list.map((entry) => (
        <DialogLayer key={entry.key} entry={entry} />
      ))}
    </div>
  );
});

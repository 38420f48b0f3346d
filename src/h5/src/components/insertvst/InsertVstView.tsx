// The insert panel of a channel strip: the master switch, the add button with the plug-in
// picker, and the channel's plug-ins in processing order, each with its switch, name and
// remove button; rows are renamed in place and dragged to reorder or to copy elsewhere.

import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { setTyping } from '../../managers/hotkeys/typing.js';
import { Logic } from '../../core/Logic.js';
import type { ChannelData, VstItem } from '../../core/types.js';
import { isSelectedStrip } from '../channel/strip-selected.js';
import { PluginPicker } from '../pluginpicker/PluginPicker.js';
import { PickerCategory } from '../pluginpicker/picker-search.js';
import { RenameBox } from '../renamebox/RenameBox.js';
import { InsertDragContext, LIST_CHANNEL, type DragReport } from './drag-context.js';
import { leaveLists, listMarkerTop, overReport, planDrop, resetDrag, startDrag } from './drag-state.js';
import { DragSortList } from './DragSortList.js';
import { clickVstSwitch, dropVst, endVstRename, handOverVst, openVstEditor, removeVst, switchAll, switchLook, vstTooltip } from './insert-actions.js';
import './insertvst.css';

/** The picker opens this far from the left of the header's title, or to the left when the window is too narrow. */
export const PICKER_RIGHT = 90;
export const PICKER_LEFT = -200;
/**
 * Free width needed to the right of the header before the picker may open on that side.
 */
const PICKER_ROOM = 250;

export interface InsertVstViewProps {
  channelindex: number;
  /** The panel's share of the strip's free height, "50%". */
  styleInfo: string;
  /** The channel when it is drawn from outside the store (the page's warm-up). */
  sample?: ChannelData;
}

const InsertRow = observer(function InsertRow({ c, item }: { c: ChannelData; item: VstItem }) {
  // vstEnable may be undefined, and the comparison makes that count as off.
  const look = switchLook(item, c.vstEnable === true);
  return (
    <div className={`insert-row${item.avaliable ? '' : ' is-unavailable'}`} onContextMenu={() => handOverVst(c.trackId, item)}>
      <button type="button" className={`insert-row-switch is-${look}`} title="激活" onClick={() => clickVstSwitch(c.trackId, item)} />
      <span className="insert-row-name" title={vstTooltip(item)} onDoubleClick={() => openVstEditor(c, item)}>
        {item.vstInfo.name}
      </span>
      <button type="button" className="insert-row-del" title="移除插件" onClick={() => removeVst(c.trackId, item.vstId)} />
    </div>
  );
});

export const InsertVstView = observer(function InsertVstView({ channelindex, styleInfo, sample }: InsertVstViewProps) {
  const c = sample ?? audioStore.channelArray[channelindex];
  const drag = useContext(InsertDragContext);
  // The plug-ins the master switch turned off last, to be brought back by its next click. A ref is
  // enough because nothing drawn depends on it; the memory ends with the panel.
  const remembered = useRef<readonly string[]>([]);
  const [editRow, setEditRow] = useState(-1);
  const [picker, setPicker] = useState<{ left: number; anchor: HTMLElement } | null>(null);
  const [grouping, setGrouping] = useState<PickerCategory>(PickerCategory.CategoryVendor);
  const header = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLDivElement>(null);
  // The reaction below is created once and would otherwise keep the values of the first render.
  // These two refs give it and the drag handlers the current channel index and edited row.
  const index = useRef(channelindex);
  const editing = useRef(editRow);
  useEffect(() => {
    index.current = channelindex;
    editing.current = editRow;
  });

  // Opens the rename box when the store asks for it. Firing immediately covers a panel that mounts
  // while a rename is already requested, and the returned disposer stops the reaction on unmount.
  useEffect(
    () =>
      reaction(
        () => [audioStore.bVstRename, audioStore.selectVstTrackId, audioStore.selectVstId] as const,
        ([on, trackId, vstId]) => {
          // Switching the flag off does not close the box; that is left to the box's own onEnd.
          if (!on) return;
          const at = Logic.impl.trackMgr.getTrackVstIndex(trackId, vstId);
          // Every mounted panel runs this check. For a plug-in at track 1, place 2, only the panel
          // with index 1 sets its edited row, to 2.
          if (at.trackIndex === index.current && at.vstIndex >= 0) setEditRow(at.vstIndex);
        },
        { fireImmediately: true },
      ),
    [],
  );

  const selected = isSelectedStrip(channelindex);
  // The index may point past the end of the array. This return has to stay below all the hooks,
  // since React needs them called in the same order on each render.
  if (!c) return null;
  const { trackId } = c;
  const list = c.insertVstList;

  const onMaster = () => {
    // What one click resolves to is passed in by the next: with A and C on and B off, A and C are
    // remembered and later restored.
    void switchAll(trackId, remembered.current).then((next) => {
      remembered.current = next;
    });
  };
  const onAdd = () => {
    if (picker) {
      closePicker();
      return;
    }
    const anchor = header.current;
    // Leaving before setTyping matters: the typing flag is cleared by closePicker, which would
    // have nothing to close.
    if (!anchor) return;
    // With the header's right edge at 1000 and a window 1200 wide, 1000 + 250 exceeds 1200, so the
    // picker opens to the left at -200; in a window of 1300 it opens at 90.
    const right = anchor.getBoundingClientRect().right;
    setTyping(true);
    // measured from the left of the header's title
    setPicker({ left: (title.current?.offsetLeft ?? 0) + (right + PICKER_ROOM > window.outerWidth ? PICKER_LEFT : PICKER_RIGHT), anchor });
  };
  const closePicker = () => {
    setPicker(null);
    setTyping(false);
  };

  // Over a row the marker goes to the row's top left corner. Over the list area, row -1, its
  // height is worked out from the number of plug-ins. A report without an element leaves the
  // marker where it was.
  const moveMarker = (e: DragReport, row: number, componentId: number) => {
    if (!drag) return;
    const el = e.element;
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (row !== -1) {
      drag.view.marker = { left: box.left, top: box.top };
      return;
    }
    const count = audioStore.channelArray[componentId]?.insertVstList.length ?? 0;
    drag.view.marker = { left: box.left, top: listMarkerTop(box.top, count, drag.state.listHeight) };
  };
  const onDragStart = (e: DragReport, row: number, componentId: number) => {
    // No drag begins while a row of this panel is being renamed.
    if (!drag || editing.current !== -1) return;
    const item = audioStore.channelArray[componentId]?.insertVstList[row];
    const area = e.element?.closest<HTMLElement>(`[${LIST_CHANNEL}]`);
    startDrag(drag.state, row, componentId, area?.clientHeight ?? 0);
    const box = e.element?.getBoundingClientRect();
    // The label is hidden by null, not by an empty text, so a missing item still yields a label
    // without a name.
    Object.assign(drag.view, { label: item?.vstInfo.name ?? '', marker: box ? { left: box.left, top: box.top } : null, markerShown: true });
  };
  const onDragOver = (e: DragReport, row: number, componentId: number) => {
    if (!drag || editing.current !== -1) return;
    if (overReport(drag.state, row, componentId)) moveMarker(e, row, componentId);
    // Set on each report, even when the marker need not move, because leaving a list hides it
    // without forgetting its position.
    drag.view.markerShown = true;
  };
  const onDragLeave = () => {
    if (!drag) return;
    leaveLists(drag.state);
    drag.view.markerShown = false;
  };
  const onDragEnd = () => {
    if (!drag) return;
    Object.assign(drag.view, { label: null, marker: null, markerShown: false });
    const state = drag.state;
    const source = audioStore.channelArray[state.sourceChannel];
    // The plan is made at once from the drag's state, and a rename in this panel turns it into no
    // drop at all.
    const plan = editing.current !== -1 ? ({ kind: 'none' } as const) : planDrop(state, source?.insertVstList.length ?? 0);
    // The state is reset only after the drop has settled, and finally makes that happen when it
    // fails too.
    void dropVst(plan).finally(() => resetDrag(state));
  };

  // Dragging is off in every panel while the store's rename flag is set, not just in the one
  // showing the box.
  return (
    <div className={`insert-vst${selected ? ' is-selected' : ''}`} style={{ flex: `0 1 ${styleInfo}` }}>
      <div className="insert-vst-header" ref={header}>
        <button type="button" className={`insert-vst-all ${c.vstEnable ? 'is-on' : 'is-off'}`} title="全部激活" onClick={onMaster} />
        <div className="insert-vst-title" ref={title}>
          插入
        </div>
        <button type="button" className="insert-vst-add" title="添加插件" onClick={onAdd} />
      </div>
      <DragSortList
        componentId={channelindex}
        canDrag={!audioStore.bVstRename}
        className="insert-vst-list"
        onDragStart={onDragStart}
        onDragOver={onDragOver}
        onDragEnd={onDragEnd}
        onDragLeave={onDragLeave}
      >
        {list.map((item, row) =>
          row === editRow ? (
            <RenameBox
              key={item.vstId}
              className="insert-rename"
              name={item.vstInfo.name}
              onEnd={(text) => {
                // The edited row is cleared here because nothing else resets it; otherwise the box
                // would stay in place of the row.
                setEditRow(-1);
                endVstRename(trackId, item.vstId, text);
              }}
            />
          ) : (
            <InsertRow key={item.vstId} c={c} item={item} />
          ),
        )}
      </DragSortList>
      {picker && <PluginPicker anchor={picker.anchor} left={picker.left} channelindex={channelindex} grouping={grouping} onGrouping={setGrouping} onClose={closePicker} />}
    </div>
  );
});

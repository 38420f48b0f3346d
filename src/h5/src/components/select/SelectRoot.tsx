// The drop-down of a channel's input or output: the current choice in a box, and on a click
// the choices the track manager allows now, sorted by name. The strip's handler does the
// routing; the selector refuses an input change of an armed channel while recording.

import { observer } from 'mobx-react-lite';
import { useState, type MouseEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { SelectData } from '../../core/types.js';
import { toast } from '../../core/Utils.js';
import { isSelectedStrip } from '../channel/strip-selected.js';
import { FloatLayer } from '../floatlayer/FloatLayer.js';
import { routingCalls } from './routing-calls.js';
import '../../assets/styles/console.css';
import './select.css';
import { compareUiText } from '../../core/ui-collator.js';

export interface SelectRootProps {
  channelindex: number;
  input: boolean;
  trackId: string;
  /**
   * The current choice, matched to the menu by name: each entry with this name is highlighted.
   * When it is empty, the box shows `defaultTip` instead.
   */
  defaultName: string;
  defaultTip: string;
  /**
   * `position` counts in the sorted menu, not in the track manager's list. A returned promise is
   * awaited, and its failure is logged.
   */
  onSelectClick: (entry: SelectData, position: number) => Promise<void> | void;
}

/** The menu in name order; entries of one name keep the track manager's order. */
export function sortByName(list: readonly SelectData[]): SelectData[] {
  // Sorts a copy, since `sort` works in place. It is stable, which keeps entries of equal name in
  // their given order.
  return [...list].sort((a, b) => compareUiText(a.name, b.name));
}

export const SelectRoot = observer(function SelectRoot({ channelindex, input, trackId, defaultName, defaultTip, onSelectClick }: SelectRootProps) {
  // Can be true while `list` is empty; then the arrow points open but no popup is drawn.
  const [open, setOpen] = useState(false);
  const [list, setList] = useState<SelectData[]>([]);
  // the menu's anchor, taken when it opens
  const [box, setBox] = useState<HTMLElement | null>(null);
  const selected = isSelectedStrip(channelindex);

  const onBox = (e: MouseEvent<HTMLElement>) => {
    const { trackMgr } = Logic.impl;
    // `currentTarget` is the box even when the click landed on the name or the arrow inside it.
    setBox(e.currentTarget);
    // Fetched on the closing click too, so the menu never opens with choices from an earlier
    // click.
    setList(sortByName(input ? trackMgr.getTrackInputSelectInfo(trackId) : trackMgr.getTrackOutputSelectInfo(trackId)));
    setOpen((o) => !o);
  };
  const closeOnRightClick = (e: MouseEvent) => {
    // Keeps the browser's own context menu away.
    e.preventDefault();
    setOpen(false);
  };

  const choose = (entry: SelectData, position: number) => {
    // Closed before anything is checked, so a refused choice closes the menu as well.
    setOpen(false);
    void routingCalls(trackId, async () => {
      // Looked up by id when the callback runs, so the checks below see the channel's state at
      // that time and do not depend on `channelindex`.
      const c = audioStore.channelArray.find((x) => x.trackId === trackId);
      // Stands before the counting and the unloading, so a refusal changes nothing. Output choices
      // pass even while recording.
      if (input && audioStore.bRecord && c?.record) {
        toast('请先停止录音！');
        return;
      }
      Logic.impl.settingMgr.setUserbehavior(input ? UserBehaviorType.select_input : UserBehaviorType.select_output);
      // Awaited, so the routing starts only after the file is unloaded. If the unloading fails,
      // the handler is not called and the error goes to the log below.
      if (input && c?.playEnable) await Logic.impl.volumeMgr.openPlayFile(Logic.impl.trackMgr.getIndexByTrackId(trackId), '');
      await onSelectClick(entry, position);
    }).catch((e: unknown) => Logger.log2('SelectRoot', 'the choice failed', trackId, e instanceof Error ? e.message : String(e)));
  };

  return (
    <>
      <div className={`select-root route-box${selected ? ' is-selected' : ''}`} title={input ? '选择输入' : '选择输出'} onClick={onBox} onContextMenu={closeOnRightClick}>
        <span className={`select-root-name${defaultName ? '' : ' is-tip'}`} title={defaultName}>
          {defaultName || defaultTip}
        </span>
        <i className={`select-root-arrow${open ? ' is-open' : ''}`} />
      </div>
      {open && list.length > 0 && (
        <FloatLayer anchor={box} placement="bottom-start" mainAxis={3} className="select-menu" onClose={() => setOpen(false)} onBoxContextMenu={() => setOpen(false)}>
          {list.map((entry, i) => (
            <div key={`${entry.type}-${entry.key}-${i}`} className={`select-menu-row float-row${entry.name === defaultName ? ' is-current' : ''}`} title={entry.name} onClick={() => choose(entry, i)}>
              {entry.name}
            </div>
          ))}
        </FloatLayer>
      )}
    </>
  );
});

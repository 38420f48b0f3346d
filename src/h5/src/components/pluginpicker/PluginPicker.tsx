// The insert panel's pop-up of scanned plug-ins: four groupings, the scan's progress, a
// search, and a click that inserts the plug-in on the panel's channel. A covering layer
// takes every click outside it; clicks inside go no further. The search box has the keyboard
// from the start: the arrow keys walk the rows, Enter acts as a click on the row reached, and
// Escape closes the picker as a click beside it does.

import { observer } from 'mobx-react-lite';
import { useMemo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { VstInfo } from '../../core/types.js';
import { insertPickedVst } from '../../managers/mixer/inserts.js';
import { FloatLayer } from '../floatlayer/FloatLayer.js';
import { CategoryGroup, CollectList, VendorGroup, PickerRows } from './groups.js';
import { PickerList } from './PickerList.js';
import { PickerCategory, searchPlugins } from './picker-search.js';
import './pluginpicker.css';

const CHOICES: readonly { category: PickerCategory; text: string; tip: string }[] = [
  { category: PickerCategory.CategoryVendor, text: '厂家', tip: '按厂家排序' },
  { category: PickerCategory.CategorySubCategories, text: '目录', tip: '按目录排序' },
  { category: PickerCategory.CategoryCollect, text: '收藏', tip: '按收藏排序' },
  { category: PickerCategory.CategoryType, text: '类型', tip: '按类型排序' },
];

export interface PluginPickerProps {
  /** The panel's header: the picker opens under it, `left` px from its left. */
  anchor: HTMLElement;
  left: number;
  channelindex: number;
  grouping: PickerCategory;
  onGrouping: (c: PickerCategory) => void;
  onClose: () => void;
}

/**
 * Which groups are open: as the expand-all flag says, but for those whose header was clicked.
 * Another grouping or a change of the flag starts every group from the flag again.
 */
function useOpenGroups(grouping: PickerCategory, isExpand: boolean): [(id: string) => boolean, (id: string) => void] {
  const [state, setState] = useState({ grouping, isExpand, flipped: new Set<string>() });
  let now = state;
  if (state.grouping !== grouping || state.isExpand !== isExpand) {
    now = { grouping, isExpand, flipped: new Set() };
    setState(now);
  }
  const flip = (id: string) =>
    setState((s) => {
      const flipped = new Set(s.flipped);
      if (!flipped.delete(id)) flipped.add(id);
      return { ...s, flipped };
    });
  return [(id) => now.flipped.has(id) !== isExpand, flip];
}

const keepKeyboard = (e: MouseEvent) => e.preventDefault();
const ENTER = 'Enter';
const ESCAPE = 'Escape';

export const PluginPicker = observer(function PluginPicker({ anchor, left, channelindex, grouping, onGrouping, onClose }: PluginPickerProps) {
  const [text, setText] = useState('');
  const [active, setActive] = useState(-1);
  const vendors = audioStore.VendorVstList;
  const categories = audioStore.SubCategoriesVstList;
  const collect = audioStore.CollectVstList;
  const kinds = audioStore.TypeVstList;
  const shown = useMemo(() => searchPlugins({ vendors, categories, collect, kinds }, text), [vendors, categories, collect, kinds, text]);
  const [isOpen, flip] = useOpenGroups(grouping, shown.expand);
  const pick = (info: VstInfo) => {
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.add_vst);
    Logger.log2('InsertVstView', 'onSelectVstItem', info.keyName, info.name);
    onClose();
    const c = audioStore.channelArray[channelindex];
    if (c) void insertPickedVst(c.trackId, info);
  };

  const rows = new PickerRows();
  if (grouping === PickerCategory.CategoryVendor) {
    for (const [key, groups] of shown.vendors) VendorGroup(rows, { category: { key, groups }, isOpen });
  } else if (grouping === PickerCategory.CategoryCollect) {
    CollectList(rows, { category: shown.collect });
  } else {
    const index = grouping === PickerCategory.CategoryType ? shown.kinds : shown.categories;
    for (const [key, list] of index) CategoryGroup(rows, { category: { key, list }, isOpen });
  }
  const reached = active < rows.length ? active : rows.length - 1;

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // a key that ends an input method's composition is the method's
    if (e.nativeEvent.isComposing) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (rows.length > 0) setActive(e.key === 'ArrowDown' ? Math.min(reached + 1, rows.length - 1) : Math.max(reached - 1, 0));
    } else if (e.key === ENTER) {
      e.preventDefault();
      const row = rows.at(reached);
      if (row?.kind === 'group') flip(row.id);
      else if (row) pick(row.info);
    } else if (e.key === ESCAPE) {
      e.preventDefault();
      onClose();
    }
  };
  const choose = (c: PickerCategory) => {
    setActive(-1);
    onGrouping(c);
  };

  return (
    <FloatLayer anchor={anchor} placement="bottom-start" crossAxis={left} className="plugin-picker" onClose={onClose} onBoxContextMenu={onClose}>
      {/* a press outside the search box leaves it the keyboard */}
      <div className="picker-head" onMouseDown={keepKeyboard}>
        <span className="picker-label">排序方式：</span>
        {CHOICES.map((c) => (
          <span key={c.category} className={`picker-choice${c.category === grouping ? ' is-chosen' : ''}`} title={c.tip} onClick={() => choose(c.category)}>
            {c.text}
          </span>
        ))}
        {audioStore.bVstScanLoading && <span className="picker-scan">扫描中{audioStore.scanProcess}</span>}
      </div>
      <div className="picker-search">
        <input
          type="text"
          placeholder="搜索"
          value={text}
          spellCheck={false}
          autoFocus
          onChange={(e) => {
            setActive(-1);
            setText(e.target.value);
          }}
          onKeyDown={onKeyDown}
        />
        <span className="picker-search-mark" />
      </div>
      <PickerList onMouseDown={keepKeyboard} rows={rows} grouping={grouping} active={reached} onToggle={flip} onSelectVstItem={pick} />
    </FloatLayer>
  );
});

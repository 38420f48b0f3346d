// The insert panel's pop-up of scanned plug-ins: four groupings, the scan's progress, a
// search, and a click that inserts the plug-in on the panel's channel. A covering layer
// takes every click outside it; clicks inside go no further.

import { autoUpdate, offset, useFloating } from '@floating-ui/react-dom';
import { observer } from 'mobx-react-lite';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { audioStore } from '../../core/audioStore.js';
import { UserBehaviorType } from '../../core/enums.js';
import { Logger } from '../../core/Logger.js';
import { Logic } from '../../core/Logic.js';
import type { VstInfo } from '../../core/types.js';
import { insertPickedVst } from '../../managers/mixer/inserts.js';
import { CategoryGroup, CollectList, VendorGroup } from './groups.js';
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

const keep = (e: MouseEvent) => e.stopPropagation();

export const PluginPicker = observer(function PluginPicker({ anchor, left, channelindex, grouping, onGrouping, onClose }: PluginPickerProps) {
  const [text, setText] = useState('');
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const { floatingStyles } = useFloating({
    placement: 'bottom-start',
    strategy: 'fixed',
    middleware: [offset({ mainAxis: 0, crossAxis: left })],
    elements: { reference: anchor, floating: box },
    whileElementsMounted: autoUpdate,
  });
  const shown = searchPlugins(
    { vendors: audioStore.VendorVstList, categories: audioStore.SubCategoriesVstList, collect: audioStore.CollectVstList, kinds: audioStore.TypeVstList },
    text,
  );
  const closeByLayer = (e: MouseEvent) => {
    e.stopPropagation();
    onClose();
  };
  const closeByRightClick = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    onClose();
  };
  const pick = (info: VstInfo) => {
    Logic.impl.settingMgr.setUserbehavior(UserBehaviorType.add_vst);
    Logger.log2('InsertVstView', 'onSelectVstItem', info.keyName, info.name);
    onClose();
    const c = audioStore.channelArray[channelindex];
    if (c) void insertPickedVst(c.trackId, info);
  };

  let groups: ReactNode[];
  if (grouping === PickerCategory.CategoryVendor) {
    groups = [...shown.vendors].map(([key, g]) => <VendorGroup key={key} category={{ key, groups: g }} onSelectVstItem={pick} isExpand={shown.expand} />);
  } else if (grouping === PickerCategory.CategoryCollect) {
    groups = [<CollectList key="collect" category={shown.collect} onSelectVstItem={pick} />];
  } else {
    const index = grouping === PickerCategory.CategoryType ? shown.kinds : shown.categories;
    groups = [...index].map(([key, list]) => <CategoryGroup key={`${grouping}-${key}`} category={{ key, list }} onSelectVstItem={pick} isExpand={shown.expand} />);
  }

  return createPortal(
    <>
      <div className="picker-layer" onClick={closeByLayer} onContextMenu={closeByRightClick} />
      <div ref={setBox} className="plugin-picker" style={floatingStyles} onClick={keep} onContextMenu={closeByRightClick}>
        <div className="picker-head">
          <span className="picker-label">排序方式：</span>
          {CHOICES.map((c) => (
            <span key={c.category} className={`picker-choice${c.category === grouping ? ' is-chosen' : ''}`} title={c.tip} onClick={() => onGrouping(c.category)}>
              {c.text}
            </span>
          ))}
          {audioStore.bVstScanLoading && <span className="picker-scan">扫描中{audioStore.scanProcess}</span>}
        </div>
        <div className="picker-search">
          <input type="text" placeholder="搜索" value={text} spellCheck={false} onChange={(e) => setText(e.target.value)} />
          <span className="picker-search-mark" />
        </div>
        <div className="picker-results" data-grouping={grouping}>
          {groups}
        </div>
      </div>
    </>,
    // inside the main page, so that a busy page's refusal of the pointer holds for the picker too
    document.getElementById('main-page') ?? document.body,
  );
});

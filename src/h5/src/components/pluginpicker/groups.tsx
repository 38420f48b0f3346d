// The picker's group views: a vendor with its categories, one group of plug-ins, and the
// favourites' flat list. A group follows the expand-all flag whenever it changes; a click on
// its header opens or closes that group alone.

import { useState, type ReactNode } from 'react';
import type { VstCategoryIndex, VstInfo } from '../../core/types.js';

export type SelectVst = (info: VstInfo) => void;

export function pluginTooltip(v: VstInfo): string {
  return `路径：${v.path}，(${v.platform})，名称：${v.keyName || v.name}`;
}

function PluginRow({ info, indent, onSelectVstItem }: { info: VstInfo; indent: number; onSelectVstItem: SelectVst }) {
  return (
    <div className="picker-plugin" style={{ paddingLeft: indent }} title={pluginTooltip(info)} onClick={() => onSelectVstItem(info)}>
      {info.name}
    </div>
  );
}

/** Open or closed as the expand-all flag says, until the user clicks the header; a change of the flag wins again. */
function useGroupOpen(isExpand: boolean): [boolean, () => void] {
  const [open, setOpen] = useState(isExpand);
  const [flag, setFlag] = useState(isExpand);
  if (flag !== isExpand) {
    setFlag(isExpand);
    setOpen(isExpand);
  }
  return [open, () => setOpen((o) => !o)];
}

function GroupHeader({ name, open, nested, onToggle }: { name: string; open: boolean; nested: boolean; onToggle: () => void }) {
  return (
    <div className={`picker-group-header${nested ? ' is-nested' : ''}`} onClick={onToggle}>
      <span className={`picker-arrow ${open ? 'is-open' : 'is-closed'}`} />
      <span className="picker-group-name">{name}</span>
    </div>
  );
}

export interface CategoryGroupProps {
  category: { key: string; list: VstInfo[] };
  onSelectVstItem: SelectVst;
  child?: boolean;
  isExpand: boolean;
}

export function CategoryGroup({ category, onSelectVstItem, child = false, isExpand }: CategoryGroupProps) {
  const [open, toggle] = useGroupOpen(isExpand);
  return (
    <div className="picker-group" data-group={category.key}>
      <GroupHeader name={category.key} open={open} nested={child} onToggle={toggle} />
      {open && category.list.map((v, i) => <PluginRow key={`${v.key}-${i}`} info={v} indent={child ? 60 : 40} onSelectVstItem={onSelectVstItem} />)}
    </div>
  );
}

export interface VendorGroupProps {
  category: { key: string; groups: VstCategoryIndex };
  onSelectVstItem: SelectVst;
  isExpand: boolean;
}

export function VendorGroup({ category, onSelectVstItem, isExpand }: VendorGroupProps) {
  const [open, toggle] = useGroupOpen(isExpand);
  const nested: ReactNode[] = [];
  for (const [key, list] of category.groups) nested.push(<CategoryGroup key={key} category={{ key, list }} onSelectVstItem={onSelectVstItem} child isExpand={isExpand} />);
  return (
    <div className="picker-group" data-group={category.key}>
      <GroupHeader name={category.key} open={open} nested={false} onToggle={toggle} />
      {open && nested}
    </div>
  );
}

export function CollectList({ category, onSelectVstItem }: { category: VstInfo[]; onSelectVstItem: SelectVst }) {
  return (
    <div className="picker-collect">
      {category.map((v, i) => (
        <PluginRow key={`${v.key}-${i}`} info={v} indent={10} onSelectVstItem={onSelectVstItem} />
      ))}
    </div>
  );
}

// The picker's group views: a vendor with its categories, one group of plug-ins, and the
// favourites' flat list. Each lays itself out as rows of the picker's one virtual list, so that
// a group of thousands of plug-ins costs only the rows in view. A group is open or closed as
// the expand-all flag says, unless the user flipped it with a click on its header.

import type { VstCategoryIndex, VstInfo } from '../../core/types.js';

export type SelectVst = (info: VstInfo) => void;

export const ROW_HEIGHT = 26;

export type PickerRow =
  | { kind: 'group'; id: string; name: string; nested: boolean; open: boolean }
  | { kind: 'plugin'; id: string; info: VstInfo; indent: number };

/** Whether the group of this id is open. */
export type GroupOpen = (id: string) => boolean;

export function pluginTooltip(v: VstInfo): string {
  return `路径：${v.path}，(${v.platform})，名称：${v.keyName || v.name}`;
}

// a nested group's id holds its vendor's; no key holds this character
const SEP = '\u0000';

function pluginRows(out: PickerRow[], groupId: string, list: readonly VstInfo[], indent: number): void {
  for (let i = 0; i < list.length; i++) {
    const info = list[i]!;
    out.push({ kind: 'plugin', id: `${groupId}${SEP}${info.key}${SEP}${i}`, info, indent });
  }
}

export interface CategoryGroupProps {
  category: { key: string; list: readonly VstInfo[] };
  /** Drawn as a vendor's nested group; its id is then `parent` and its key. */
  child?: boolean;
  parent?: string;
  isOpen: GroupOpen;
}

/** One group of plug-ins under its key. */
export function CategoryGroup(out: PickerRow[], { category, child = false, parent = '', isOpen }: CategoryGroupProps): void {
  const id = child ? `${parent}${SEP}${category.key}` : category.key;
  const open = isOpen(id);
  out.push({ kind: 'group', id, name: category.key, nested: child, open });
  if (open) pluginRows(out, id, category.list, child ? 60 : 40);
}

export interface VendorGroupProps {
  category: { key: string; groups: VstCategoryIndex };
  isOpen: GroupOpen;
}

/** One vendor, with a nested group per category. */
export function VendorGroup(out: PickerRow[], { category, isOpen }: VendorGroupProps): void {
  const open = isOpen(category.key);
  out.push({ kind: 'group', id: category.key, name: category.key, nested: false, open });
  if (!open) return;
  for (const [key, list] of category.groups) CategoryGroup(out, { category: { key, list }, child: true, parent: category.key, isOpen });
}

/** The favourites, without a group header. */
export function CollectList(out: PickerRow[], { category }: { category: readonly VstInfo[] }): void {
  pluginRows(out, 'collect', category, 10);
}

export function PluginRow({ info, indent, active, onSelectVstItem }: { info: VstInfo; indent: number; active: boolean; onSelectVstItem: SelectVst }) {
  return (
    <div className={`picker-plugin${active ? ' is-active' : ''}`} style={{ paddingLeft: indent }} title={pluginTooltip(info)} onClick={() => onSelectVstItem(info)}>
      {info.name}
    </div>
  );
}

export function GroupHeader({ name, open, nested, active, onToggle }: { name: string; open: boolean; nested: boolean; active: boolean; onToggle: () => void }) {
  return (
    <div className={`picker-group-header${nested ? ' is-nested' : ''}${active ? ' is-active' : ''}`} data-group={name} onClick={onToggle}>
      <span className={`picker-arrow ${open ? 'is-open' : 'is-closed'}`} />
      <span className="picker-group-name">{name}</span>
    </div>
  );
}

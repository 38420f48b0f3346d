// The picker's group views: a vendor with its categories, one group of plug-ins, and the
// favourites' flat list. Each lays itself out as rows of the picker's one virtual list: a
// header is a row, and an open group's plug-ins are one run of rows read from its list when
// drawn, so that a group of thousands of plug-ins costs only the rows in view. A group is open
// or closed as the expand-all flag says, unless the user flipped it with a click on its header.

import type { VstCategoryIndex, VstInfo } from '../../core/types.js';

export type SelectVst = (info: VstInfo) => void;

export const ROW_HEIGHT = 26;

export type PickerRow = { kind: 'group'; id: string; name: string; nested: boolean; open: boolean } | { kind: 'plugin'; info: VstInfo; indent: number };

type Run = { start: number; header: PickerRow & { kind: 'group' } } | { start: number; list: readonly VstInfo[]; indent: number };

/** The rows in order: headers one by one, plug-ins as runs of their group's list. */
export class PickerRows {
  private readonly runs: Run[] = [];
  length = 0;

  header(row: PickerRow & { kind: 'group' }): void {
    this.runs.push({ start: this.length, header: row });
    this.length++;
  }

  plugins(list: readonly VstInfo[], indent: number): void {
    if (list.length === 0) return;
    this.runs.push({ start: this.length, list, indent });
    this.length += list.length;
  }

  at(i: number): PickerRow | undefined {
    if (i < 0 || i >= this.length) return undefined;
    let lo = 0;
    let hi = this.runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.runs[mid]!.start <= i) lo = mid;
      else hi = mid - 1;
    }
    const run = this.runs[lo]!;
    return 'header' in run ? run.header : { kind: 'plugin', info: run.list[i - run.start]!, indent: run.indent };
  }
}

/** Whether the group of this id is open. */
export type GroupOpen = (id: string) => boolean;

export function pluginTooltip(v: VstInfo): string {
  return `路径：${v.path}，(${v.platform})，名称：${v.keyName || v.name}`;
}

// a nested group's id holds its vendor's; no key holds this character
const SEP = '\u0000';

export interface CategoryGroupProps {
  category: { key: string; list: readonly VstInfo[] };
  /** Drawn as a vendor's nested group; its id is then `parent` and its key. */
  child?: boolean;
  parent?: string;
  isOpen: GroupOpen;
}

/** One group of plug-ins under its key. */
export function CategoryGroup(out: PickerRows, { category, child = false, parent = '', isOpen }: CategoryGroupProps): void {
  const id = child ? `${parent}${SEP}${category.key}` : category.key;
  const open = isOpen(id);
  out.header({ kind: 'group', id, name: category.key, nested: child, open });
  if (open) out.plugins(category.list, child ? 60 : 40);
}

export interface VendorGroupProps {
  category: { key: string; groups: VstCategoryIndex };
  isOpen: GroupOpen;
}

/** One vendor, with a nested group per category. */
export function VendorGroup(out: PickerRows, { category, isOpen }: VendorGroupProps): void {
  const open = isOpen(category.key);
  out.header({ kind: 'group', id: category.key, name: category.key, nested: false, open });
  if (!open) return;
  for (const [key, list] of category.groups) CategoryGroup(out, { category: { key, list }, child: true, parent: category.key, isOpen });
}

/** The favourites, without a group header. */
export function CollectList(out: PickerRows, { category }: { category: readonly VstInfo[] }): void {
  out.plugins(category, 10);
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

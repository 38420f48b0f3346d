// The settings dialog's tab column: which entries are listed, which one a tab lights up, and
// what a click on an entry does before the tab changes.

import { TabStyle, UserBehaviorType } from '../../core/enums.js';

export { TabStyle };

export type EntryId = 'asio' | 'connect' | 'record' | 'qiro' | 'hotkey' | 'plug' | 'black' | 'protect';

export interface TabEntry {
  id: EntryId;
  text: string;
  /** The icon's picture and its size in pixels. */
  icon: string;
  iconSize: 16 | 20;
  /** Who sees it: everyone, with a project open, or with a project open in quick mode. */
  listed: 'always' | 'project' | 'quick-project';
  /** The add-connection dialog closes when this entry is chosen (the WDM panel always does). */
  closesAddConnect: boolean;
  /** Counted when chosen; the protection entry counts by the lock state. */
  counts?: UserBehaviorType;
}

export const TAB_ENTRIES: readonly TabEntry[] = Object.freeze([
  { id: 'asio', text: '音频设置', icon: 'io_set', iconSize: 20, listed: 'always', closesAddConnect: true },
  { id: 'connect', text: '音频连接', icon: 'connect', iconSize: 20, listed: 'project', closesAddConnect: true, counts: UserBehaviorType.connect },
  { id: 'record', text: '录音设置', icon: 'plug', iconSize: 16, listed: 'always', closesAddConnect: true, counts: UserBehaviorType.set_record },
  { id: 'qiro', text: 'Qiro声音', icon: 'connect', iconSize: 20, listed: 'project', closesAddConnect: false, counts: UserBehaviorType.qiro },
  { id: 'hotkey', text: '快捷键', icon: 'plug', iconSize: 16, listed: 'always', closesAddConnect: true, counts: UserBehaviorType.hotkey },
  { id: 'plug', text: '插件管理', icon: 'plug', iconSize: 16, listed: 'always', closesAddConnect: false, counts: UserBehaviorType.plug },
  { id: 'black', text: '黑名单', icon: 'black', iconSize: 16, listed: 'always', closesAddConnect: false, counts: UserBehaviorType.black },
  { id: 'protect', text: '工程保护', icon: 'lock', iconSize: 16, listed: 'quick-project', closesAddConnect: false },
]);

const ENTRY_TABS: Record<Exclude<EntryId, 'protect'>, TabStyle> = {
  asio: TabStyle.Tab_AsioSet,
  connect: TabStyle.Tab_AudioConnect,
  record: TabStyle.Tab_Record,
  qiro: TabStyle.Tab_Qiro,
  hotkey: TabStyle.Tab_HotKey,
  plug: TabStyle.Tab_Plug,
  black: TabStyle.Tab_Black,
};

export function listedEntries(isOpenProject: boolean, bSimple: boolean): TabEntry[] {
  return TAB_ENTRIES.filter((e) => e.listed === 'always' || (isOpenProject && (e.listed === 'project' || bSimple)));
}

/** The entry drawn as selected on a tab: the protection entry stands for its three tabs. */
export function entryOfTab(tab: TabStyle): EntryId {
  if (tab === TabStyle.Tab_LockPrj || tab === TabStyle.Tab_PreLockPrj || tab === TabStyle.Tab_LockedPrj) return 'protect';
  return (Object.keys(ENTRY_TABS) as (keyof typeof ENTRY_TABS)[]).find((k) => ENTRY_TABS[k] === tab) ?? 'asio';
}

export interface EntryMove {
  tab: TabStyle;
  counts?: UserBehaviorType;
  closesAddConnect: boolean;
}

/**
 * What a click on `entry` does while `tab` is shown: undefined when nothing happens (the tab
 * already shown), else the new tab, what to count and whether the add-connection dialog closes.
 * The protection entry leads to the locked page of a locked project, else to the notice, also
 * from the lock page.
 */
export function entryMove(entry: TabEntry, tab: TabStyle, locked: boolean): EntryMove | undefined {
  if (entry.id === 'protect') {
    const to = locked ? TabStyle.Tab_LockedPrj : TabStyle.Tab_PreLockPrj;
    if (tab === to) return undefined;
    return locked ? { tab: to, closesAddConnect: false } : { tab: to, counts: UserBehaviorType.prj_lockTab, closesAddConnect: false };
  }
  const to = ENTRY_TABS[entry.id];
  if (tab === to) return undefined;
  return entry.counts === undefined ? { tab: to, closesAddConnect: entry.closesAddConnect } : { tab: to, counts: entry.counts, closesAddConnect: entry.closesAddConnect };
}

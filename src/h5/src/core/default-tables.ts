// Record templates and default tables. They are frozen: whoever puts one into the live
// model takes a copy first.

import { ChannelType, HotKeyType, SelectType } from './enums.js';
import type { ChannelData, HotkeyData, SelectData, VstItem } from './types.js';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

export const defaultVstItem: Readonly<VstItem> = deepFreeze({
  vstId: '',
  vstInfo: {
    key: 0,
    category: '',
    cid: '',
    flags: '',
    name: '',
    keyName: '',
    path: '',
    platform: '',
    platformType: '',
    sdkVersion: '',
    subCategories: '',
    vendor: '',
    version: '',
    vstType: '',
  },
  vstPara: '',
  progIndex: 0,
  active: true,
  bypass: false,
  avaliable: false,
  supportSideChaining: false,
  activesidechain: false,
  delay: 0,
});

export const emptySelectInput: Readonly<SelectData> = deepFreeze({ type: SelectType.Empty, key: '', name: '输入' });
export const emptySelectOutput: Readonly<SelectData> = deepFreeze({ type: SelectType.Empty, key: '', name: '输出' });
/** The none choice of the routing menus. */
export const noneSelect: Readonly<SelectData> = deepFreeze({ type: SelectType.Empty, key: '', name: '无' });

/** A new channel before it has an id, a title and a kind. */
export const defaultChannelData: Readonly<ChannelData> = deepFreeze({
  trackId: '',
  title: '',
  input: { ...emptySelectInput },
  output: { ...emptySelectOutput },
  mute: false,
  insertVstList: [],
  audioVisual: 0,
  volume: 0,
  sends: [],
  type: ChannelType.None,
  inSrc: [],
  sendEnable: false,
  vstEnable: false,
  insMutex: [],
  outsMutex: [],
  isMono: false,
  hideVisual: false,
  hideChannelTrack: false,
  record: false,
});

/** The row of a cleared hotkey. */
export const delHotkeyData: Readonly<HotkeyData> = deepFreeze({
  type: HotKeyType.null,
  showName: '',
  keyName: '无',
  active: false,
  key: '',
  keyCode: 0,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
});

type Mod = '' | 'ctrl' | 'shift' | 'ctrl+shift';

function row(type: HotKeyType, showName: string, keyName: string, key: string, keyCode: number, mod: Mod, globalName?: string): HotkeyData {
  const r: HotkeyData = {
    type,
    showName,
    keyName,
    active: true,
    key,
    keyCode,
    ctrlKey: mod.includes('ctrl'),
    altKey: false,
    shiftKey: mod.includes('shift'),
  };
  if (globalName !== undefined) r.globalName = globalName;
  return r;
}

export const defaultHotkeyData: readonly Readonly<HotkeyData>[] = deepFreeze([
  row(HotKeyType.simple1, '切换模式1', 'Ctrl + 1', '1', 49, 'ctrl', 'Ctrl+1'),
  row(HotKeyType.simple2, '切换模式2', 'Ctrl + 2', '2', 50, 'ctrl', 'Ctrl+2'),
  row(HotKeyType.simple3, '切换模式3', 'Ctrl + 3', '3', 51, 'ctrl', 'Ctrl+3'),
  row(HotKeyType.simple4, '切换模式4', 'Ctrl + 4', '4', 52, 'ctrl', 'Ctrl+4'),
  row(HotKeyType.simple5, '切换模式5', 'Ctrl + 5', '5', 53, 'ctrl', 'Ctrl+5'),
  row(HotKeyType.simple6, '切换模式6', 'Ctrl + 6', '6', 54, 'ctrl', 'Ctrl+6'),
  row(HotKeyType.simple7, '切换模式7', 'Ctrl + 7', '7', 55, 'ctrl', 'Ctrl+7'),
  row(HotKeyType.simple8, '切换模式8', 'Ctrl + 8', '8', 56, 'ctrl', 'Ctrl+8'),
  row(HotKeyType.simple9, '切换模式9', 'Ctrl + 9', '9', 57, 'ctrl', 'Ctrl+9'),
  row(HotKeyType.simple0, '切换模式0', 'Ctrl + 0', '0', 48, 'ctrl', 'Ctrl+0'),
  row(HotKeyType.simpleswitch, '切换快捷模式', 'Ctrl + Q', 'Q', 81, 'ctrl'),
  row(HotKeyType.new, '新建工程', 'Ctrl + N', 'N', 78, 'ctrl'),
  row(HotKeyType.open, '打开工程', 'Ctrl + O', 'O', 79, 'ctrl'),
  row(HotKeyType.model, '官方音效模板', 'Ctrl + Shift + O', 'O', 79, 'ctrl+shift'),
  row(HotKeyType.save, '保存工程', 'Ctrl + S', 'S', 83, 'ctrl'),
  row(HotKeyType.saveAs, '工程另存为', 'Ctrl + Shift + S', 'S', 83, 'ctrl+shift'),
  row(HotKeyType.close, '关闭工程', 'Ctrl + E', 'E', 69, 'ctrl'),
  row(HotKeyType.plugin, '插件管理', 'F3', 'F3', 114, ''),
  row(HotKeyType.setting, '设置', 'F4', 'F4', 115, ''),
  row(HotKeyType.qirosound, 'Qiro声音设置', 'F5', 'F5', 116, ''),
  row(HotKeyType.trackRecordPre, '轨道录音预选', 'P', 'P', 80, ''),
  row(HotKeyType.record, '录音', 'R', 'R', 82, ''),
  row(HotKeyType.mute, '静音', 'M', 'M', 77, ''),
  row(HotKeyType.copy, '复制所选轨道', 'Shift + C', 'C', 67, 'shift'),
  row(HotKeyType.del, '删除所选轨道', 'Shift + T', 'T', 84, 'shift'),
  row(HotKeyType.play, '播放/暂停', 'Space', 'Space', 32, ''),
  row(HotKeyType.stop, '停止', 'S', 'S', 83, ''),
]);

/** The ten tab rows and the quick-mode switch: what tables of older versions lack. */
export const defaultHotkeyDataSecond: readonly Readonly<HotkeyData>[] = Object.freeze(defaultHotkeyData.slice(0, 11));

/** Length of a saved table from before the tab rows existed. */
const OLD_HOTKEY_TABLE_ROWS = 16;

/**
 * The live hotkey table made from a saved one. A table of the old length gets the missing
 * rows in front and every row's type from the default row at its place; any other table is
 * taken as it is.
 */
export function upgradeHotkeyTable(saved: HotkeyData[]): HotkeyData[] {
  if (saved.length !== OLD_HOTKEY_TABLE_ROWS) return saved;
  const rows: HotkeyData[] = [...defaultHotkeyDataSecond, ...saved].map((r) => ({ ...r }));
  rows.forEach((r, i) => {
    r.type = defaultHotkeyData[i].type;
  });
  return rows;
}

/** A fresh, editable copy of the default table. */
export function copyDefaultHotkeyData(): HotkeyData[] {
  return defaultHotkeyData.map((r) => ({ ...r }));
}

// Enumerations shared by the managers, the store and the screens. Their numbers reach the
// engine, the project file and the stored configuration, so they never change.

type ValueOf<T> = T[keyof T];

/**
 * Each value is also an index into `KChannelPre`: `Group` is 6 and gives 'BUS', while `Split` is
 * 7, one past the end, and gives undefined. A new member needs its prefix at the same place.
 */
export const ChannelType = Object.freeze({
  None: 0,
  Audio: 1,
  Fx: 2,
  Out: 3,
  ListenBus: 4,
  Player: 5,
  Group: 6,
  Split: 7,
} as const);
/**
 * Shares its name with the object, so one ordinary import serves as value and as type. The union
 * is derived from the object's values and needs no edit when a member is added.
 */
export type ChannelType = ValueOf<typeof ChannelType>;

/** Name prefix of a track by its type; `Split` has none. */
export const KChannelPre: readonly string[] = Object.freeze(['NONE', 'AU', 'FX', 'MIX', 'LIS', 'PLAYER', 'BUS']);

/**
 * Each value indexes `sortSelectType`, so a new member needs a place there too. Number and menu
 * order differ: `Fx` is 4 with place 5, `Group` is 5 with place 4, so `Group` sorts first.
 * `emptySelectInput`, `emptySelectOutput` and `noneSelect` share `Empty` and the same key; only
 * their names tell them apart.
 */
export const SelectType = Object.freeze({
  None: 0,
  Empty: 1,
  Audio: 2,
  Player: 3,
  Fx: 4,
  Group: 5,
  Out: 6,
  Listen: 7,
  Input: 8,
  Output: 9,
  SideChain: 10,
} as const);
export type SelectType = ValueOf<typeof SelectType>;

/** Place of each `SelectType` in the routing menus, indexed by the type's value; menus sort by rising place. */
export const sortSelectType: readonly number[] = Object.freeze([0, 1, 6, 10, 5, 4, 7, 8, 2, 3, 9]);

/**
 * `Success` is 0 and so falsy: a result has to be compared with it, since a plain truth test would
 * take success for a failure.
 */
export const ProjectCode = Object.freeze({
  Success: 0,
  NoFileSelected: 1,
  PrjOpenedErr: 2,
  PrjClosedErr: 3,
  DeviceErr: 4,
  NativeInitErr: 5,
  PathNoExistErr: 6,
  PathFormatErr: 7,
  DeviceChange: 8,
  ProjectImport: 9,
  ProjectImportErr: 10,
  ProjectWdm: 11,
  UpdateVst: 12,
  ReportErr: 100,
} as const);
export type ProjectCode = ValueOf<typeof ProjectCode>;

export const AudioEffectsType = Object.freeze({
  AudioEffects_QiroAudio: 0,
  AudioEffects_StudioOne: 1,
  AudioEffects_Samplitude: 2,
  AudioEffects_Sequoia: 3,
  AudioEffects_Cubase: 4,
  AudioEffects_Reaper: 5,
  AudioEffects_Kx: 6,
} as const);
export type AudioEffectsType = ValueOf<typeof AudioEffectsType>;

export const ProcessType = Object.freeze({
  ProcessType_Audio32: 0,
  ProcessType_Audio64: 1,
  ProcessType_Scan32: 2,
  ProcessType_Scan64: 3,
  ProcessType_Report32: 4,
  ProcessType_ScanEx64: 5,
} as const);
export type ProcessType = ValueOf<typeof ProcessType>;

/**
 * `UploadType_NoUsed` keeps 4 occupied. The numbers are written out, so dropping it would not
 * shift `UploadType_Collect`, but it would free 4 to be given a second meaning.
 */
export const UploadType = Object.freeze({
  UploadType_Import: 0,
  UploadType_FreeBack: 1,
  UploadType_Dump: 2,
  UploadType_Auto: 3,
  UploadType_NoUsed: 4,
  UploadType_Collect: 5,
} as const);
export type UploadType = ValueOf<typeof UploadType>;

export const FistTipStep = Object.freeze({
  Step_None: 0,
  Step_Ready: 1,
  Step_Scan: 2,
  Step_Finish: 3,
} as const);
export type FistTipStep = ValueOf<typeof FistTipStep>;

/**
 * `PlayStatus_None` and `PlayStatus_Stop` are separate values, 0 and 3, so a check for "not
 * playing" has to allow for both, besides `PlayStatus_Pause`.
 */
export const PlayStatus = Object.freeze({
  PlayStatus_None: 0,
  PlayStatus_Playing: 1,
  PlayStatus_Pause: 2,
  PlayStatus_Stop: 3,
} as const);
export type PlayStatus = ValueOf<typeof PlayStatus>;

export const AccountType = Object.freeze({
  All: 0,
  Qiro: 1,
  ThirdParty: 2,
} as const);
export type AccountType = ValueOf<typeof AccountType>;

/** Outside account sources; the last two are the plain and the phone login of the account provider's own service. */
export const ThirdPartyType = Object.freeze({
  QQ: 'qq',
  Wechat: 'wechat',
  Lokt: 'lokt',
  LoktPhone: 'loktphone',
} as const);
/**
 * A union of strings, unlike the number unions around it.
 */
export type ThirdPartyType = ValueOf<typeof ThirdPartyType>;

/**
 * `defaultHotkeyData` lists its rows in this order without `null`, so the row at index i has type
 * i + 1. `upgradeHotkeyTable` sets types by place: eleven rows go in front of sixteen saved ones,
 * so saved row 0 lands at index 11 and gets `new`, 12. A default row inserted in the middle would
 * give the upgraded rows after it another action's type. `null` marks a cleared row, as in
 * `delHotkeyData`.
 */
export const HotKeyType = Object.freeze({
  null: 0,
  simple1: 1,
  simple2: 2,
  simple3: 3,
  simple4: 4,
  simple5: 5,
  simple6: 6,
  simple7: 7,
  simple8: 8,
  simple9: 9,
  simple0: 10,
  simpleswitch: 11,
  new: 12,
  open: 13,
  model: 14,
  save: 15,
  saveAs: 16,
  close: 17,
  plugin: 18,
  setting: 19,
  qirosound: 20,
  trackRecordPre: 21,
  record: 22,
  mute: 23,
  copy: 24,
  del: 25,
  play: 26,
  stop: 27,
} as const);
export type HotKeyType = ValueOf<typeof HotKeyType>;

/** Usage-counter kinds; a counter is named after its member. 99 to 110 are not used. */
export const UserBehaviorType = Object.freeze({
  new: 0,
  model_1: 1,
  model_2: 2,
  model_3: 3,
  model_4: 4,
  open: 5,
  open_recent: 6,
  save: 7,
  saveas: 8,
  closepro: 9,
  plug: 10,
  plug_add: 11,
  plug_scan: 12,
  plug_stop: 13,
  plug_clearFolder: 14,
  plug_del: 15,
  plug_clearVst: 16,
  black: 17,
  black_clear: 18,
  black_del: 19,
  set: 20,
  connect: 21,
  set_control: 22,
  guide: 23,
  teach: 24,
  QQ: 25,
  musicer: 26,
  record_path: 27,
  record_type: 28,
  set_record: 29,
  record_start: 30,
  record_end: 31,
  change_vstheight: 32,
  freeback: 33,
  freebackOk: 34,
  hotkey: 35,
  hotkey_add: 36,
  hotkey_del: 37,
  hotkey_change: 38,
  hotkey_reset: 39,
  play_selectfile: 40,
  play_play: 41,
  play_pause: 42,
  play_stop: 43,
  play_move: 44,
  play_movepos: 45,
  play_disfile: 46,
  play_inputstart: 47,
  play_inputend: 48,
  play_inputcur: 49,
  assis: 50,
  simple: 51,
  simple_tab: 52,
  simple_return: 53,
  simple_set: 54,
  qiro: 55,
  set_asio: 56,
  wdm_in: 57,
  wdm_out: 58,
  connect_add: 59,
  connect_del: 60,
  connect_change: 61,
  port_change: 62,
  menu_add: 63,
  menu_copy: 64,
  menu_del: 65,
  move_channel: 66,
  move_vst: 67,
  select_input: 68,
  select_output: 69,
  open_vst: 70,
  hit_vst: 71,
  hit_volume: 72,
  hit_visual: 73,
  channel_record: 74,
  hit_vstall: 75,
  add_vst: 76,
  del_vst: 77,
  hit_sendall: 78,
  hit_send: 79,
  change_send: 80,
  add_send: 81,
  del_send: 82,
  hit_mute: 83,
  hit_trackChannel: 84,
  change_name: 85,
  qiro_to: 86,
  qiro_from: 87,
  qiro_volume: 88,
  vst_collect: 89,
  vst_unCollect: 90,
  vst_reName: 91,
  simple_new: 92,
  simple_del: 93,
  simple_show: 94,
  simple_hide: 95,
  simple_mute: 96,
  simple_volume: 97,
  headInfo_popup: 98,
  prj_lockTab: 111,
  prj_prelock: 112,
  prj_lockSucc: 113,
  prj_lockCode: 114,
  prj_lockAudioSetting: 115,
  prj_lockAudioConnecting: 116,
} as const);
/**
 * Numbers in the gap are outside this union: the literal 105 fails type checking, while 111,
 * `prj_lockTab`, passes.
 */
export type UserBehaviorType = ValueOf<typeof UserBehaviorType>;

/** Key of a common statistics report. */
export const CommonReportKey = Object.freeze({
  Test: 0,
  KTV: 1,
  ProjectVstState: 2,
  ProjectInfo: 3,
  ProjectVstInfo: 4,
  TrackStuckInfo: 5,
} as const);
export type CommonReportKey = ValueOf<typeof CommonReportKey>;

/** Plug-in state of an opened project. */
export const VstReadyState = Object.freeze({
  Empty: 0,
  AllReady: 1,
  UnAvaliable: 2,
} as const);
/**
 * `UnAvaliable` is 2 and as truthy as `AllReady`, so readiness has to be tested by comparing with
 * `AllReady`.
 */
export type VstReadyState = ValueOf<typeof VstReadyState>;

/**
 * `LeftTop` is 0, which is why `DialogList.openDlg` tests `align === undefined`: a truth test
 * would drop `LeftTop` as if no alignment had been given.
 */
export const DialogAlignType = Object.freeze({
  LeftTop: 0,
  LeftBottom: 1,
  RightTop: 2,
  RightBottom: 3,
  Center: 4,
} as const);
export type DialogAlignType = ValueOf<typeof DialogAlignType>;

/** Changes exchanged between the main window and the plug-in editor pages. */
export const vstWindowType = Object.freeze({
  vst_active: 0,
  vst_bypass: 1,
  vst_sideChain: 2,
  vst_sideChainList: 3,
  vst_curProgram: 4,
  vst_delTrack: 5,
  vst_delvst: 6,
  vst_closeProject: 7,
  vst_changeTrackName: 8,
  vst_closeVstWindow: 9,
} as const);
export type vstWindowType = ValueOf<typeof vstWindowType>;

/** The tabs of the settings dialog; callers pass these numbers. */
export const TabStyle = Object.freeze({
  Tab_AsioSet: 0,
  Tab_AudioConnect: 1,
  Tab_Record: 2,
  Tab_Qiro: 3,
  Tab_HotKey: 4,
  Tab_Plug: 5,
  Tab_Black: 6,
  Tab_LockPrj: 7,
  Tab_PreLockPrj: 8,
  Tab_LockedPrj: 9,
} as const);
export type TabStyle = ValueOf<typeof TabStyle>;

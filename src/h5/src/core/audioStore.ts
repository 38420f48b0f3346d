// The page's one observable state. Managers write it in actions, screens through named
// actions of their manager or of an actions module beside them; screens and reactions that
// read a value hear of its changes once the step that made them has ended.

import { configure, observable, observableRef, observableShallow } from 'mobx';
import { AudioEffectsType, FistTipStep, PlayStatus } from './enums.js';
import { clock } from './clock.js';
import type {
  AccountInfo,
  AiInfo,
  AsioInfo,
  ChannelData,
  ConnectItem,
  DebugInfo,
  DialogEntry,
  DeviceInfo,
  HotkeyData,
  ModelItem,
  SelectData,
  SimpleSlot,
  VstCategoryIndex,
  VstInfo,
  VstKindIndex,
  VstVendorIndex,
  WdmDevice,
} from './types.js';

let reactionsQueued = false;

// Fields are written in actions only (a write outside one warns while the field is observed);
// reactions (and redraws) run once after the current step.
configure({
  enforceActions: 'observed',
  reactionScheduler: (run) => {
    if (reactionsQueued) return;
    reactionsQueued = true;
    queueMicrotask(() => {
      reactionsQueued = false;
      run();
    });
  },
});

export const modelTemplates: readonly Readonly<Pick<ModelItem, 'name' | 'context'>>[] = Object.freeze([
  Object.freeze({ name: '一般工程', context: '新建一般工程。包含基础音轨、效果轨、辅助轨道、输出轨道和输出汇总。' }),
  Object.freeze({ name: '简单工程', context: '新建简单工程。包含基础音轨和输出轨道。让你快速上手。' }),
  Object.freeze({ name: '直播模板', context: '适用于大多数直播的模板。使用Qiro超延时音效，支持聊天和混响效果，能输入伴奏，让直播效果更好。' }),
  Object.freeze({ name: 'AI唱歌', context: '使用Qiro先进的歌曲生成技术，让演唱无忧。' }),
  Object.freeze({ name: 'AI变声', context: '百种声音任君挑选！主人，快点来使用我的音色吧！玩得更HI！' }),
]);

/** Every field of the store with its value at page load. */
export function createAudioStoreDefaults() {
  return {
    // sound devices and connections
    AsioDeveics: [] as AsioInfo[],
    CurAsioInfo: { guid: '', name: '---', avaliable: false, isWDM: false } as AsioInfo,
    CurDeviceInfo: { sampleRate: 0, bufferSize: 0, inputDelayMS: 0, outputDelayMS: 0, inChannelList: [], outChannelList: [] } as DeviceInfo,
    isSetCurrentDevice: false,
    ConnectListOut: [] as ConnectItem[],
    ConnectListIn: [] as ConnectItem[],
    CurWdmIn: { guid: '', name: '', isWDM: false } as WdmDevice,
    CurWdmOut: { guid: '', name: '', isWDM: false } as WdmDevice,
    wdmInList: [] as WdmDevice[],
    wdmOutList: [] as WdmDevice[],
    wdmInGuid: '',
    wdmOutGuid: '',
    bDriver64: false,
    Nap: true,
    qiroLoopbackTrackId: '',
    bAudio2Qiro: false,
    qiroPlayConnectId: '',
    bQiro2Audio: false,
    bQiroAudioUse: false,
    qiroPlayVolume: 0,

    // versions and start-up
    AppVersion: '',
    ProductVersion: '',
    Distributor: '',
    FreeBackVer: '',
    isPublishVer: true,
    bChangeVer: false,
    FirstRun: true,
    firstTip: FistTipStep.Step_None as FistTipStep,
    beginTime: new Date(clock.now()),
    configs: {} as Record<string, string>,
    bNeedAutoReport: false,
    assistantPath: '',
    bAudio64: false,
    bScan32: false,
    bScan64: false,
    bReport32: false,
    debugInfo: { debug: false, url: '', isAllAudioLog: false } as DebugInfo,
    userbehavior: {} as Record<string, number>,

    // plug-ins
    VstFolder: [] as string[],
    VstList: [] as VstInfo[],
    vstBlackPathList: [] as string[],
    vstPathList2: [] as string[],
    vstPathList3: [] as string[],
    VendorVstList: new Map() as VstVendorIndex,
    SubCategoriesVstList: new Map() as VstCategoryIndex,
    TypeVstList: new Map() as VstKindIndex,
    CollectVstList: [] as VstInfo[],
    modelVstFolder: '',
    bVstScanLoading: false,
    bVstScanStoping: false,
    scanAll: 0,
    scanProcess: '',
    bScanFirst: true,
    selectVstId: '',
    selectPreVstId: '',
    selectVstTrackId: '',
    selectVstActive: true,
    selectVstCollect: false,
    bVstRename: false,

    // project
    isOpenProject: false,
    isLoadingProject: false,
    isOpenProjectDone: false,
    bProjectChange: false,
    ProjectPath: '',
    ProjectFolder: '',
    ProjectRecent: [] as string[],
    /** The stored recent list has been read (once, shortly after start). */
    bRecentLoaded: false,
    isOpenModel: false,
    modelArray: modelTemplates.map((m) => ({ name: m.name, path: '', context: m.context })) as ModelItem[],
    qmxVersion: 3,
    audioEffectsType: AudioEffectsType.AudioEffects_QiroAudio as AudioEffectsType,
    projectSaveTime: 0,
    openFile: '',
    PlugFolder: '',
    RecordFolder: '',
    /** Origin of the open project; unset while none is open. */
    prjType: undefined as number | undefined,
    // the open project's protection: locked while password holds a digest; unset keys are not saved
    lockCode: undefined as string | undefined,
    password: undefined as string | undefined,
    contactInfo: undefined as string | undefined,
    isAudioConnectLock: undefined as boolean | undefined,
    isAudioSettingLock: undefined as boolean | undefined,

    // tracks and routing
    channelArray: [] as ChannelData[],
    SelectArray: [] as SelectData[],
    selectedIndex: -1,
    trackCookie: 0,
    trackVstCookieInfos: {} as Record<string, number>,
    channelVolume: {} as Record<string, number>,
    InsertHeight: 50,
    bInput: false,
    loading: false,

    // quick mode
    simpleArray: [] as SimpleSlot[],
    simpleIndex: 0,
    bSimple: false,
    bSimpleLeftShow: true,
    bSimpleNew: false,
    simpleSplitWidth: 100,
    simplePre: false,
    simpleNext: false,
    needFullWnd: 0,
    bNormalChange: false,

    // player and recorder
    playStatus: PlayStatus.PlayStatus_None as PlayStatus,
    playLengMs: 1,
    playCurMs: 0,
    playStartMs: 0,
    playEndMs: 0,
    maxPlayTrackId: '',
    bPlayMove: false,
    playCircleOutType: 0,
    bPlayOpenProject: false,
    bShowPlayer: true,
    showFileSelect: false,
    bRecord: false,
    bShowRecord: false,
    RecordTypeMp3: true,

    // hotkeys
    hotkey: [] as HotkeyData[],
    numHotkey: -1,

    // account and login
    uid: 0,
    isLogined: false,
    logining: false,
    appIniting: true,
    nick: '',
    qiroid: '',
    mobileMask: '',
    lastAccountInfo: null as AccountInfo | null,
    lastQiroAccountInfo: null as AccountInfo | null,
    lastQiroPhoneAccountInfo: null as AccountInfo | null,
    accountList: [] as AccountInfo[],
    loginType: 0,
    loginMask: false,
    bLoginWnd: false,
    isNetOkInInit: false,
    reconnectError: false,
    aiInfo: { aivoice: '', aichange: '', loginuid: '', devicemid: '' } as AiInfo,
    aiPluginIniting: 0,
    bDlgInit: false,

    // dialogs, in opening order, and the modal flag of the last open or close
    dlgList: [] as DialogEntry[],
    dlgIsMode: false,
  };
}

export type AudioStore = ReturnType<typeof createAudioStoreDefaults>;

// The plug-in list runs to thousands of records: they stay plain objects, the lists holding
// them notify when replaced or changed as lists, and the indexes only when replaced. A dialog's
// view is a drawn element: the list is observed, its entries are kept as they are.
export const audioStore: AudioStore = observable(createAudioStoreDefaults(), {
  dlgList: observableShallow,
  VstList: observableShallow,
  CollectVstList: observableShallow,
  VendorVstList: observableRef,
  SubCategoriesVstList: observableRef,
  TypeVstList: observableRef,
});

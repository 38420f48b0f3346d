// Where two managers call each other, each side reaches the other only through the narrow view
// it declares here: what the caller needs, picked from the peer's class, so that a change on
// either side shows which caller it touches. Peers that call only one way use `Logic.impl`.

import { Logic } from '../core/Logic.js';
import type { EntMgr } from './EntMgr.js';
import type { ImportMgr } from './ImportMgr.js';
import type { ProjectMgr } from './ProjectMgr.js';
import type { ReportMgr } from './ReportMgr.js';
import type { SettingMgr } from './SettingMgr.js';
import type { SimpleMgr } from './SimpleMgr.js';
import type { TrackMgr } from './TrackMgr.js';
import type { VolumeMgr } from './VolumeMgr.js';
import type { VstWindowMgr } from './VstWindowMgr.js';

/** The usage counters the setting manager keeps, as every other manager counts into them. */
export type UsageCounts = Pick<SettingMgr, 'setUserbehavior'>;
export const usageCounts = (): UsageCounts => Logic.impl.settingMgr;

// the streaming link and the reports
export type EntReports = Pick<ReportMgr, 'reportEntState' | 'reportStuckInfo'>;
export const entReports = (): EntReports => Logic.impl.reportMgr;
export type ReportEnt = Pick<EntMgr, 'getFrom'>;
export const reportEnt = (): ReportEnt => Logic.impl.entMgr;

// the import and the project
export type ImportProject = Pick<ProjectMgr, 'loadProject' | 'updateProjectPath'>;
export const importProject = (): ImportProject => Logic.impl.projectMgr;
export type ProjectImport = Pick<ImportMgr, 'dealImport'>;
export const projectImport = (): ProjectImport => Logic.impl.importMgr;

// the project and the settings
export type ProjectSetting = Pick<
  SettingMgr,
  | 'addConnectList'
  | 'addDefaultConnectList'
  | 'addVirtualSelect'
  | 'changeProjectIO'
  | 'checkVirtualPort'
  | 'clearConnectList'
  | 'loadDevice'
  | 'repairPortInfo'
  | 'setAudioTrackToQiro'
  | 'setQiroConnectOut'
  | 'setQiroOutputVolume'
  | 'setUserbehavior'
  | 'setWdmDevice'
  | 'started'
>;
export const projectSetting = (): ProjectSetting => Logic.impl.settingMgr;
export type SettingProject = Pick<ProjectMgr, 'checkProjectSaveStatus' | 'closePro' | 'newPro' | 'openModel' | 'openPro' | 'saveAsPro' | 'savePro'>;
export const settingProject = (): SettingProject => Logic.impl.projectMgr;

// the project and the tracks
export type ProjectTracks = Pick<TrackMgr, 'addChannelData' | 'addNoneSelect' | 'addTrackDefault' | 'checkAllIsMain' | 'dealMutex' | 'setAudioEffectsType' | 'uninitProject'>;
export const projectTracks = (): ProjectTracks => Logic.impl.trackMgr;
export type TrackProject = Pick<ProjectMgr, 'closeProject'>;
export const trackProject = (): TrackProject => Logic.impl.projectMgr;

// the settings (hotkeys) and quick mode
export type SettingSimple = Pick<SimpleMgr, 'setSimple' | 'tabSimple'>;
export const settingSimple = (): SettingSimple => Logic.impl.simpleMgr;

// the settings and the tracks
export type SettingTracks = Pick<
  TrackMgr,
  'deleteSelectData' | 'dumpFiles' | 'getIndexByTrackId' | 'getIsMain' | 'setTrackInputEnable' | 'setTrackOutputEnable' | 'trackCopy' | 'trackDelete' | 'trackMute' | 'trackRecord' | 'trackRecordPre'
>;
export const settingTracks = (): SettingTracks => Logic.impl.trackMgr;
export type TrackSetting = Pick<SettingMgr, 'delCheckQiroAndAudioConnect' | 'setQiroConnectOut' | 'setUserbehavior'>;
export const trackSetting = (): TrackSetting => Logic.impl.settingMgr;

// the settings and the player
export type SettingPlayer = Pick<VolumeMgr, 'openPlayFile' | 'pausePlay' | 'startPlay' | 'stopPlay'>;
export const settingPlayer = (): SettingPlayer => Logic.impl.volumeMgr;

// the tracks and the player
export type TrackPlayer = Pick<VolumeMgr, 'checkPlayFile' | 'checkRecord' | 'openPlayFile' | 'startRecord' | 'stopRecord'>;
export const trackPlayer = (): TrackPlayer => Logic.impl.volumeMgr;
export type PlayerTracks = Pick<TrackMgr, 'checkAllIsMain'>;
export const playerTracks = (): PlayerTracks => Logic.impl.trackMgr;

// the tracks and the editor windows
export type TrackWindows = Pick<VstWindowMgr, 'onSendWindow' | 'openVstWindow'>;
export const trackWindows = (): TrackWindows => Logic.impl.vstWindowMgr;
export type WindowTracks = Pick<
  TrackMgr,
  | 'UI_VstBypass'
  | 'UI_VstBypassEx'
  | 'UI_VstCurProgram'
  | 'UI_VstSideChannining'
  | 'UI_addSideChain'
  | 'UI_changeVstActive'
  | 'UI_removeSideChain'
  | 'getTrackSideChainSelectInfo'
  | 'getTrackVstIndex'
>;
export const windowTracks = (): WindowTracks => Logic.impl.trackMgr;

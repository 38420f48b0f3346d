// Named constants several parts share: configuration keys, report ids, the virtual sound
// device's names, and the login service's settings.

import { getEnv } from './page-runtime.js';

// Configuration store keys (values are texts, read with Com.getConfig).
export const FirstRun = 'FirstRun';
export const AppVersion = 'AppVersion';
export const IsPublishVer = 'IsPublishVer';
export const AsioGuidKey = 'AsioGuid';
export const RecordType = 'RecordType';
export const NAP = 'NAP';
export const ShortCut = 'ShortCut';
export const ReportDate = 'ReportDate';
export const VstFolderKey2 = 'VstFolderKey2';
export const PlugFolder = 'PlugFolder';
export const RecordFolder = 'RecordFolder';
export const ProjectRecentKey = 'ProjectRecentKey';
export const ProjectFolderKey = 'ProjectFolderKey';
export const WelcomeType = 'Welcome';

// Statistics report ids.
export const KCommonReportId = '60133155';
export const KOpenProjectReportId = '60133157';
export const KImportReportId = '60134391';
export const KCloseAppReportId = '60133156';

/** A device channel or port whose name contains this belongs to the virtual sound device. */
export const ConnectFliter = 'Qiro Virtual Audio Device';

// The virtual device's output channels are the mixer's virtual inputs, and the other way round.
export const QiroVirtualIn1 = 'Qiro Output 1';
export const QiroVirtualIn2 = 'Qiro Output 2';
export const QiroVirtualIn3 = 'Qiro Output 3';
export const QiroVirtualIn4 = 'Qiro Output 4';
export const QiroVirtualOut1 = 'Qiro Input 1';
export const QiroVirtualOut2 = 'Qiro Input 2';
export const QiroVirtualOut3 = 'Qiro Input 3';
export const QiroVirtualOut4 = 'Qiro Input 4';

export interface VirtualBus {
  /** The device channel's name. */
  channel: string;
  /** The connect-list key. */
  key: string;
  /** The bus label. */
  label: string;
}

export const QiroVirtualInputs: readonly Readonly<VirtualBus>[] = Object.freeze([
  Object.freeze({ channel: QiroVirtualIn1, key: 'virtual_in1', label: '虚拟输入1' }),
  Object.freeze({ channel: QiroVirtualIn2, key: 'virtual_in2', label: '虚拟输入2' }),
  Object.freeze({ channel: QiroVirtualIn3, key: 'virtual_in3', label: '虚拟输入3' }),
  Object.freeze({ channel: QiroVirtualIn4, key: 'virtual_in4', label: '虚拟输入4' }),
]);

export const QiroVirtualOutputs: readonly Readonly<VirtualBus>[] = Object.freeze([
  Object.freeze({ channel: QiroVirtualOut1, key: 'virtual_out1', label: '虚拟输出1' }),
  Object.freeze({ channel: QiroVirtualOut2, key: 'virtual_out2', label: '虚拟输出2' }),
  Object.freeze({ channel: QiroVirtualOut3, key: 'virtual_out3', label: '虚拟输出3' }),
  Object.freeze({ channel: QiroVirtualOut4, key: 'virtual_out4', label: '虚拟输出4' }),
]);

// The login service's application id and key are settings of the installation, read from the
// page runtime's environment. The key is a credential: it is never logged or shown.
export const LOKT_APP_ID_SETTING = 'QIRO_LOKT_APP_ID';
export const LOKT_KEY_SETTING = 'QIRO_LOKT_KEY';

const LOKT_KEY_FORM = /^[A-Za-z0-9]{32}$/;

export interface LoginServiceSettings {
  appId: string;
  key: string;
}

let loginSettings: LoginServiceSettings | undefined;

/** Sets the login service's settings (a host that keeps them elsewhere, or a test). */
export function setLoginServiceSettings(s: LoginServiceSettings | undefined): void {
  loginSettings = s;
}

function readLoginSettings(): LoginServiceSettings {
  if (!loginSettings) {
    loginSettings = { appId: getEnv(LOKT_APP_ID_SETTING) ?? '', key: getEnv(LOKT_KEY_SETTING) ?? '' };
  }
  return loginSettings;
}

/** The application id under which this product is known to the login service. */
export function kLoktAppId(): string {
  const { appId } = readLoginSettings();
  if (!appId) throw new Error(`the login service's application id is not set (${LOKT_APP_ID_SETTING})`);
  return appId;
}

/** The login service's application key: 32 letters and digits. */
export function kLoktKey(): string {
  const { key } = readLoginSettings();
  if (!LOKT_KEY_FORM.test(key)) throw new Error(`the login service's key (${LOKT_KEY_SETTING}) is not set or not 32 letters and digits`);
  return key;
}

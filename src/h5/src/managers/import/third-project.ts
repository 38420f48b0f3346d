// The engine's answer to an import and its neutral description of another workstation's
// project. The description comes from a file the user picked, so it is read as untrusted data:
// what the conversion cannot work with ends the import as bad data instead of failing half-way.

import { ImportCode } from '../../../../../bridge/ImportCode.js';

export interface ThirdImportResult {
  code: number;
  importType: unknown;
  projectInfo: string;
  errMsg: string;
}

export interface ThirdPortInfo {
  type?: unknown;
  portName?: unknown;
  port?: unknown;
}

export interface ThirdConnectInfo {
  key?: unknown;
  name?: unknown;
  speaker?: unknown;
  device?: unknown;
  children?: unknown;
}

export interface ThirdRouteInfo {
  key?: unknown;
  type?: unknown;
  name?: unknown;
}

export interface ThirdVstInfo {
  isSelf?: unknown;
  vstId?: unknown;
  vstPara?: unknown;
  vstType: string;
  presetAbsolutePath?: unknown;
  cid?: unknown;
  showName?: unknown;
  realName?: unknown;
  path?: unknown;
  platform?: unknown;
  subCategories?: unknown;
  vendor?: unknown;
  version?: unknown;
  active?: unknown;
  bypass?: unknown;
  progIndex?: unknown;
  activesidechain?: unknown;
}

export interface ThirdSendInfo {
  isSideChain?: unknown;
  volume?: unknown;
  dstKey?: unknown;
  dstTitle?: unknown;
  enable?: unknown;
  dstType?: unknown;
}

export interface ThirdChannelInfo {
  type?: unknown;
  trackId?: unknown;
  title?: unknown;
  input?: unknown;
  output?: unknown;
  /** Checked: a list of plug-ins, each converted one with a kind. */
  insertVstList?: (ThirdVstInfo | (Record<string, unknown> & { isSelf: true }))[];
  sends?: unknown;
  audioVisual?: unknown;
  volume?: unknown;
  channelType?: unknown;
  enableIn?: unknown;
  enableOut?: unknown;
  enableMute?: unknown;
  isFx?: unknown;
  isGroup?: unknown;
}

export interface ThirdProjectInfo {
  AsioDeviceGuid?: unknown;
  AsioDeviceHz?: unknown;
  AsioDeviceName?: unknown;
  ConnectListIn?: unknown;
  ConnectListOut?: unknown;
  VstFolder?: unknown;
  /** Checked: always a list of channel records. */
  channelArray: ThirdChannelInfo[];
  deviceBlockSize?: unknown;
  fromType?: unknown;
  setupPath?: unknown;
  [key: string]: unknown;
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The engine's answer as a record; anything else reads as a failed parse with bad data. */
export function readImportAnswer(answer: unknown): ThirdImportResult {
  if (!isRecord(answer) || typeof answer.code !== 'number' || !Number.isInteger(answer.code)) {
    return { code: ImportCode.errPathFormat, importType: undefined, projectInfo: '', errMsg: 'the engine gave no import answer' };
  }
  return {
    code: answer.code,
    importType: answer.importType,
    projectInfo: typeof answer.projectInfo === 'string' ? answer.projectInfo : '',
    errMsg: typeof answer.errMsg === 'string' ? answer.errMsg : '',
  };
}

export type DescriptionRead = { info: ThirdProjectInfo } | { fault: string };

/** The description in `projectInfo`, or why the conversion cannot take it. */
export function readProjectInfo(text: string): DescriptionRead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { fault: 'the project description is not JSON' };
  }
  if (!isRecord(value)) return { fault: 'the project description is not an object' };
  const channels = value.channelArray;
  if (!Array.isArray(channels)) return { fault: 'the project description has no channel list' };
  for (const [i, c] of channels.entries()) {
    if (!isRecord(c)) return { fault: `channel ${i} is not a record` };
    const list = c.insertVstList;
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) return { fault: `channel ${i} has a plug-in list that is not a list` };
    for (const [j, v] of list.entries()) {
      if (!isRecord(v)) return { fault: `plug-in ${j} of channel ${i} is not a record` };
      if (v.isSelf !== true && typeof v.vstType !== 'string') return { fault: `plug-in ${j} of channel ${i} has no kind` };
    }
  }
  return { info: value as ThirdProjectInfo };
}

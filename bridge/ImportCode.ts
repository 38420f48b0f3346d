// Results of importing another workstation's project, and the message of each.

export const ImportCode = {
  errSuccess: 0,
  errGetConfigCrash: 1,
  errGetConfigInfoCrash: 2,
  errConstructorCrash: 3,
  errDataMemoryNotEnough: 4,
  errMsgMemoryNorEnough: 5,
  errProjectFileNotExisted: 6,
  errNotFoundRecentProjectFile: 7,
  errInvalidateParam: 8,
  errNotFoundAudioFrameApp: 9,
  errFoundNotSupportFrameApp: 10,
  errProjectFileNotOpenedAndToBeEncrypted: 11,
  errStudioOneNotFindMasterDeviceID: 12,
  errorChannelNull: 13,
  errorDeviceNull: 14,
  errDevice: 15,
  errPathFormat: 16,
} as const;

export type ImportCode = (typeof ImportCode)[keyof typeof ImportCode];

/** The message of a code is the entry at the code's position. */
export const KImportCodeTran: readonly string[] = [
  '成功返回',
  '获取Config异常',
  '获取ConfigInfo异常',
  '构造函数异常',
  '获取Config或ConfigInfo的指针指向内存大小不足',
  '获取错误消息的指针指向内存大小不足',
  '工程文件不存在',
  '找不到最近使用的工程文件',
  '无效参数',
  '找不到机架软件',
  '找到其他机架软件，但sdk不支持',
  '工程已被加密',
  '找不到声卡',
  '轨道内容为空',
  '声卡设备为空',
  '导入过程设备异常',
  '导入过程数据异常',
];

/** The kind of import passed first to `Audio.importThirdProject`. */
export const ImportType = {
  ImportType_Src: 0,
  ImportType_New: 1,
} as const;

export type ImportType = (typeof ImportType)[keyof typeof ImportType];

/** The user's message for an import result; a code the table does not know still names its number. */
export function importCodeMessage(code: number): string {
  const text = Number.isInteger(code) ? KImportCodeTran[code] : undefined;
  return text ?? `导入失败（错误码 ${code}）`;
}

/** The report's text of a code: the code, "-" and its message. */
export function importCodeReportText(code: number): string {
  return `${code}-${importCodeMessage(code)}`;
}

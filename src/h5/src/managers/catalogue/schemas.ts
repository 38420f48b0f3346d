// Wire layouts of the server messages; `$keys` is the wire order. Containers come first
// because the uri-bearing layouts nest them.
import { arrayOf, mapOf, types, type Schema } from '../codec/index.js';

/**
 * One map type shared by many layouts below; changing it changes the wire form of all of them.
 */
const textMap = mapOf('string', 'string');

/**
 * Has no type numbers of its own: it travels inside PCSetLiveBeautyConfigResp as the baseResp
 * field.
 */
export const PCLiveBeautyConfigBaseResp = {
  $keys: ['code', 'message', 'extend'],
  code: types.int32,
  message: types.string,
  extend: textMap,
} as const satisfies Schema;

export const PCPaidPropsBroadcastSingle = {
  $keys: ['type', 'num', 'fromId', 'toId', 'fromName', 'toName', 'detailInfo'],
  type: types.uint32,
  num: types.uint32,
  fromId: types.uint32,
  toId: types.uint32,
  fromName: types.string,
  toName: types.string,
  detailInfo: textMap,
} as const satisfies Schema;

/**
 * The element layout is read while the module loads, so it has to be declared above this one.
 */
export const PCPaidPropsBroadcastMerge = {
  $keys: ['broadcastArray'],
  broadcastArray: arrayOf(PCPaidPropsBroadcastSingle),
} as const satisfies Schema;

export const PCScreenTextStatus = {
  $keys: ['id', 'status'],
  id: types.string,
  status: types.int32,
} as const satisfies Schema;

export const PCScreenTextData = {
  $keys: ['id', 'text', 'data', 'timestamp'],
  id: types.string,
  text: types.string,
  data: types.string,
  timestamp: types.string,
} as const satisfies Schema;

export const PCScreenTextDataResp = {
  $keys: ['id', 'data', 'timestamp', 'type', 'uid', 'sid', 'ssid', 'liveid'],
  id: types.string,
  data: types.string,
  timestamp: types.string,
  type: types.int32,
  uid: types.uint64,
  sid: types.uint64,
  ssid: types.uint64,
  liveid: types.string,
} as const satisfies Schema;

/**
 * The count before a bytes field is two bytes wide, so data holds at most 65,535 bytes. The
 * payload uses the separate bytes32 type, and the two are not interchangeable on the wire.
 */
export const PCommonDataPack = {
  $keys: ['msgMaxType', 'msgMinType', 'data', 'payload'],
  msgMaxType: types.uint32,
  msgMinType: types.uint32,
  data: types.bytes,
  payload: types.bytes32,
} as const satisfies Schema;

/**
 * The remain field takes whatever bytes are left, so it has to stay last in $keys; a field after
 * it would find nothing to read.
 */
export const PCommonDataUnPack = {
  $keys: ['msgMaxType', 'msgMinType', 'data', 'extra'],
  msgMaxType: types.uint32,
  msgMinType: types.uint32,
  data: types.bytes,
  extra: types.remain,
} as const satisfies Schema;

export const PCommonDataUnPackExtra = {
  $keys: ['data'],
  data: types.bytes32,
} as const satisfies Schema;

/**
 * The extend map has numeric keys here, so textMap does not fit.
 */
export const ModuleMsg = {
  $keys: ['moduleId', 'msgMaxType', 'msgMinType', 'data', 'extend'],
  moduleId: types.uint32,
  msgMaxType: types.uint32,
  msgMinType: types.uint32,
  data: types.bytes,
  extend: mapOf('uint32', 'string'),
} as const satisfies Schema;

/**
 * The spread keeps the field order and replaces only the type of data. Both layouts give the same
 * record shape but different bytes, so sender and receiver must agree on which one is used.
 */
export const ModuleMsg32 = { ...ModuleMsg, data: types.bytes32 } as const satisfies Schema;

export const PComboUsrActionCMsg = {
  $keys: ['msg'],
  msg: ModuleMsg,
} as const satisfies Schema;

export const PComboAppReqActivityClientMsg = {
  $keys: ['msg', 'extendInfo'],
  msg: ModuleMsg,
  extendInfo: textMap,
} as const satisfies Schema;

/**
 * Only the nested msg changes; $keys is inherited and still puts msg before extendInfo.
 */
export const PComboAppReqActivityClientMsg32 = { ...PComboAppReqActivityClientMsg, msg: ModuleMsg32 } as const satisfies Schema;

export const PComboAppActionCMsg = {
  $keys: ['msgMaxType', 'msgMinType', 'msgs'],
  msgMaxType: types.uint32,
  msgMinType: types.uint32,
  msgs: arrayOf(ModuleMsg),
} as const satisfies Schema;

/**
 * Because data runs to the end of the input, a message cut within it still decodes, with fewer
 * bytes. The layout alone cannot reveal such a loss.
 */
export const PComboAppActionCZipMsg = {
  $keys: ['msgMaxType', 'msgMinType', 'zipped', 'data'],
  msgMaxType: types.uint32,
  msgMinType: types.uint32,
  zipped: types.uint8,
  data: types.remain,
} as const satisfies Schema;

/**
 * The spelling of palce must match in $keys and in the property, and callers use it as the
 * record's field name. Names are not written to the wire; only the order and the types count
 * there.
 */
export const PComboAppActionZipPackMsg = {
  $keys: ['palce', 'data'],
  palce: types.uint32,
  data: types.bytes32,
} as const satisfies Schema;

export const PComboAppActionUnZipDataMsg = {
  $keys: ['msgs'],
  msgs: arrayOf(ModuleMsg),
} as const satisfies Schema;

export const TagHeader = {
  $keys: ['msgMaxType', 'msgMinType'],
  msgMaxType: types.uint32,
  msgMinType: types.uint32,
} as const satisfies Schema;

/**
 * $MAX and $MIN form the uri 2029:1 and are not listed in $keys, so they are not part of the body.
 * With defaults the body is 9 bytes: 1 for the flag, 2 for each empty string's count and 4 for the
 * empty map's count.
 */
export const PCLiveNotifyReq = {
  $MAX: 2029,
  $MIN: 1,
  $keys: ['optimizeFlag', 'anchorLogoUrl', 'anchorLogoSig', 'extendData'],
  optimizeFlag: types.boolean,
  anchorLogoUrl: types.string,
  anchorLogoSig: types.string,
  extendData: textMap,
} as const satisfies Schema;

export const PCLiveNotifyRes = {
  $MAX: 2029,
  $MIN: 2,
  $keys: ['result', 'timeLeft', 'extendData'],
  result: types.uint32,
  timeLeft: types.uint32,
  extendData: textMap,
} as const satisfies Schema;

export const PCSetLiveBeautyConfigReq = {
  $MAX: 2024,
  $MIN: 11,
  $keys: ['data', 'bizAppid', 'sdkVersion', 'extend'],
  data: types.string,
  bizAppid: types.string,
  sdkVersion: types.string,
  extend: textMap,
} as const satisfies Schema;

export const PCSetLiveBeautyConfigResp = {
  $MAX: 2024,
  $MIN: 12,
  $keys: ['baseResp'],
  baseResp: PCLiveBeautyConfigBaseResp,
} as const satisfies Schema;

/**
 * The whole body is handed over undecoded, so even an empty one is accepted and its content has to
 * be interpreted by the caller.
 */
export const PCPaidPropsResp = {
  $MAX: 20,
  $MIN: 4,
  $keys: ['data'],
  data: types.remain,
} as const satisfies Schema;

/**
 * Same body as PCPaidPropsResp; only the uri, 20:1004, tells the two apart.
 */
export const PCFreePropsResp = {
  $MAX: 20,
  $MIN: 1004,
  $keys: ['data'],
  data: types.remain,
} as const satisfies Schema;

export const PCCheckAvailableReq = {
  $MAX: 2021,
  $MIN: 90,
  $keys: ['screenTextType', 'extendData'],
  screenTextType: types.int32,
  extendData: textMap,
} as const satisfies Schema;

export const PCCheckAvailableResp = {
  $MAX: 2021,
  $MIN: 91,
  $keys: ['code', 'message', 'expired', 'extendData'],
  code: types.int32,
  message: types.string,
  expired: types.string,
  extendData: textMap,
} as const satisfies Schema;

export const PCSetScreenTextReq = {
  $MAX: 2021,
  $MIN: 92,
  $keys: ['screenTextType', 'screenTextDatas', 'extendData'],
  screenTextType: types.uint32,
  screenTextDatas: arrayOf(PCScreenTextData),
  extendData: textMap,
} as const satisfies Schema;

/**
 * The array holds one nested id and status record per entry, while code and message stand once for
 * the whole reply.
 */
export const PCSetScreenTextResp = {
  $MAX: 2021,
  $MIN: 93,
  $keys: ['code', 'message', 'textStatusList', 'extendData'],
  code: types.int32,
  message: types.string,
  textStatusList: arrayOf(PCScreenTextStatus),
  extendData: textMap,
} as const satisfies Schema;

// the sticker messages are the screen-text ones under uris of their own
export const PCCheckAvailableStickerReq = { ...PCCheckAvailableReq, $MIN: 100 } as const satisfies Schema;

/**
 * $MIN has to come after the spread, or the copied 91 would win. $MAX stays 2021, which gives the
 * uri 2021:101.
 */
export const PCCheckAvailableStickerResp = { ...PCCheckAvailableResp, $MIN: 101 } as const satisfies Schema;

export const PCSetScreenTextStickerReq = { ...PCSetScreenTextReq, $MIN: 102 } as const satisfies Schema;

export const PCSetScreenTextStickerResp = { ...PCSetScreenTextResp, $MIN: 103 } as const satisfies Schema;

/**
 * The nested message comes first on the wire, with its fields written in the order of its own
 * $keys.
 */
export const PCAuditUnitcast = {
  $MAX: 2021,
  $MIN: 9002,
  $keys: ['screenTextMsg', 'auditType', 'message', 'expired', 'content', 'extendInfo'],
  screenTextMsg: PCScreenTextDataResp,
  auditType: types.int32,
  message: types.string,
  expired: types.string,
  content: types.string,
  extendInfo: textMap,
} as const satisfies Schema;

/**
 * Shares every field with PCAuditUnitcast, so a field changed there changes here too. The uri
 * becomes 2021:10002.
 */
export const PCAuditStickerUnitcast = { ...PCAuditUnitcast, $MIN: 10002 } as const satisfies Schema;

export const PCVideoShadowReq = {
  $MAX: 7500,
  $MIN: 101,
  $keys: ['extendData'],
  extendData: textMap,
} as const satisfies Schema;

export const PCVideoShadowRes = {
  $MAX: 7500,
  $MIN: 102,
  $keys: ['result', 'uid', 'remainTime', 'content', 'extendData'],
  result: types.uint32,
  uid: types.uint64,
  remainTime: types.uint32,
  content: types.string,
  extendData: textMap,
} as const satisfies Schema;

/**
 * Unlike the extendData of the other two PCVideoShadow layouts, this map is keyed by numbers, and
 * its $MAX is 1012 rather than 7500.
 */
export const PCVideoShadowUnicast = {
  $MAX: 1012,
  $MIN: 64,
  $keys: ['extendData'],
  extendData: mapOf('uint32', 'string'),
} as const satisfies Schema;

// The server messages: one class per layout, every field at its default when made.
// Decoding fills fields in place; a nested message then holds a plain record, hence the
// record types of the nested fields.
import { RootProto, URI, type Int64, type RecordOf, type Schema } from '../codec/index.js';
import * as S from './schemas.js';

type Fields<T> = RecordOf<T>;

interface UriSchema extends Schema {
  readonly $MAX: number;
  readonly $MIN: number;
}

/** A message class that travels on its own: its type numbers and uri are on the class too. */
export interface UriMessageClass<M extends RootProto = RootProto> {
  new (): M;
  readonly maxType: number;
  readonly minType: number;
  readonly uri: string;
  readonly types: readonly [number, number];
  readonly key: string;
}

function uriMessage(schema: UriSchema, key: string) {
  const pair: readonly [number, number] = Object.freeze([schema.$MAX, schema.$MIN] as const);
  return class extends RootProto {
    static readonly maxType = schema.$MAX;
    static readonly minType = schema.$MIN;
    static readonly uri = URI(schema.$MAX, schema.$MIN);
    static readonly types = pair;
    // given, not read from the class name: minified builds rename classes
    static readonly key = key;

    constructor() {
      super(schema);
    }
  };
}

function containerMessage(schema: Schema) {
  return class extends RootProto {
    constructor() {
      super(schema);
    }
  };
}

export class PCLiveBeautyConfigBaseResp
  extends containerMessage(S.PCLiveBeautyConfigBaseResp)
  implements Fields<typeof S.PCLiveBeautyConfigBaseResp>
{
  code = 0;
  message = '';
  extend = new Map<string, string>();
}

export class PCPaidPropsBroadcastSingle
  extends containerMessage(S.PCPaidPropsBroadcastSingle)
  implements Fields<typeof S.PCPaidPropsBroadcastSingle>
{
  type = 0;
  num = 0;
  fromId = 0;
  toId = 0;
  fromName = '';
  toName = '';
  detailInfo = new Map<string, string>();
}

export class PCPaidPropsBroadcastMerge
  extends containerMessage(S.PCPaidPropsBroadcastMerge)
  implements Fields<typeof S.PCPaidPropsBroadcastMerge>
{
  broadcastArray: Fields<typeof S.PCPaidPropsBroadcastSingle>[] = [];
}

export class PCScreenTextStatus
  extends containerMessage(S.PCScreenTextStatus)
  implements Fields<typeof S.PCScreenTextStatus>
{
  id = '';
  status = 0;
}

export class PCScreenTextData
  extends containerMessage(S.PCScreenTextData)
  implements Fields<typeof S.PCScreenTextData>
{
  id = '';
  text = '';
  data = '';
  timestamp = '';
}

export class PCScreenTextDataResp
  extends containerMessage(S.PCScreenTextDataResp)
  implements Fields<typeof S.PCScreenTextDataResp>
{
  id = '';
  data = '';
  timestamp = '';
  type = 0;
  uid: Int64 = 0;
  sid: Int64 = 0;
  ssid: Int64 = 0;
  liveid = '';
}

export class PCommonDataPack
  extends containerMessage(S.PCommonDataPack)
  implements Fields<typeof S.PCommonDataPack>
{
  msgMaxType = 0;
  msgMinType = 0;
  data: Uint8Array = new Uint8Array(0);
  payload: Uint8Array = new Uint8Array(0);
}

export class PCommonDataUnPack
  extends containerMessage(S.PCommonDataUnPack)
  implements Fields<typeof S.PCommonDataUnPack>
{
  msgMaxType = 0;
  msgMinType = 0;
  data: Uint8Array = new Uint8Array(0);
  extra: Uint8Array = new Uint8Array(0);
}

export class PCommonDataUnPackExtra
  extends containerMessage(S.PCommonDataUnPackExtra)
  implements Fields<typeof S.PCommonDataUnPackExtra>
{
  data: Uint8Array = new Uint8Array(0);
}

export class ModuleMsg
  extends containerMessage(S.ModuleMsg)
  implements Fields<typeof S.ModuleMsg>
{
  moduleId = 0;
  msgMaxType = 0;
  msgMinType = 0;
  data: Uint8Array = new Uint8Array(0);
  extend = new Map<number, string>();
}

export class ModuleMsg32
  extends containerMessage(S.ModuleMsg32)
  implements Fields<typeof S.ModuleMsg32>
{
  moduleId = 0;
  msgMaxType = 0;
  msgMinType = 0;
  data: Uint8Array = new Uint8Array(0);
  extend = new Map<number, string>();
}

export class PComboUsrActionCMsg
  extends containerMessage(S.PComboUsrActionCMsg)
  implements Fields<typeof S.PComboUsrActionCMsg>
{
  msg: Fields<typeof S.ModuleMsg> = new ModuleMsg();
}

export class PComboAppReqActivityClientMsg
  extends containerMessage(S.PComboAppReqActivityClientMsg)
  implements Fields<typeof S.PComboAppReqActivityClientMsg>
{
  msg: Fields<typeof S.ModuleMsg> = new ModuleMsg();
  extendInfo = new Map<string, string>();
}

export class PComboAppReqActivityClientMsg32
  extends containerMessage(S.PComboAppReqActivityClientMsg32)
  implements Fields<typeof S.PComboAppReqActivityClientMsg32>
{
  msg: Fields<typeof S.ModuleMsg32> = new ModuleMsg32();
  extendInfo = new Map<string, string>();
}

export class PComboAppActionCMsg
  extends containerMessage(S.PComboAppActionCMsg)
  implements Fields<typeof S.PComboAppActionCMsg>
{
  msgMaxType = 0;
  msgMinType = 0;
  msgs: Fields<typeof S.ModuleMsg>[] = [];
}

export class PComboAppActionCZipMsg
  extends containerMessage(S.PComboAppActionCZipMsg)
  implements Fields<typeof S.PComboAppActionCZipMsg>
{
  msgMaxType = 0;
  msgMinType = 0;
  zipped = 0;
  data: Uint8Array = new Uint8Array(0);
}

export class PComboAppActionZipPackMsg
  extends containerMessage(S.PComboAppActionZipPackMsg)
  implements Fields<typeof S.PComboAppActionZipPackMsg>
{
  palce = 0;
  data: Uint8Array = new Uint8Array(0);
}

export class PComboAppActionUnZipDataMsg
  extends containerMessage(S.PComboAppActionUnZipDataMsg)
  implements Fields<typeof S.PComboAppActionUnZipDataMsg>
{
  msgs: Fields<typeof S.ModuleMsg>[] = [];
}

export class TagHeader
  extends containerMessage(S.TagHeader)
  implements Fields<typeof S.TagHeader>
{
  msgMaxType = 0;
  msgMinType = 0;
}

export class PCLiveNotifyReq
  extends uriMessage(S.PCLiveNotifyReq, 'PCLiveNotifyReq')
  implements Fields<typeof S.PCLiveNotifyReq>
{
  optimizeFlag = false;
  anchorLogoUrl = '';
  anchorLogoSig = '';
  extendData = new Map<string, string>();
}

export class PCLiveNotifyRes
  extends uriMessage(S.PCLiveNotifyRes, 'PCLiveNotifyRes')
  implements Fields<typeof S.PCLiveNotifyRes>
{
  result = 0;
  timeLeft = 0;
  extendData = new Map<string, string>();
}

export class PCSetLiveBeautyConfigReq
  extends uriMessage(S.PCSetLiveBeautyConfigReq, 'PCSetLiveBeautyConfigReq')
  implements Fields<typeof S.PCSetLiveBeautyConfigReq>
{
  data = '';
  bizAppid = '';
  sdkVersion = '';
  extend = new Map<string, string>();
}

export class PCSetLiveBeautyConfigResp
  extends uriMessage(S.PCSetLiveBeautyConfigResp, 'PCSetLiveBeautyConfigResp')
  implements Fields<typeof S.PCSetLiveBeautyConfigResp>
{
  baseResp: Fields<typeof S.PCLiveBeautyConfigBaseResp> = new PCLiveBeautyConfigBaseResp();
}

export class PCPaidPropsResp
  extends uriMessage(S.PCPaidPropsResp, 'PCPaidPropsResp')
  implements Fields<typeof S.PCPaidPropsResp>
{
  data: Uint8Array = new Uint8Array(0);
}

export class PCFreePropsResp
  extends uriMessage(S.PCFreePropsResp, 'PCFreePropsResp')
  implements Fields<typeof S.PCFreePropsResp>
{
  data: Uint8Array = new Uint8Array(0);
}

export class PCCheckAvailableReq
  extends uriMessage(S.PCCheckAvailableReq, 'PCCheckAvailableReq')
  implements Fields<typeof S.PCCheckAvailableReq>
{
  screenTextType = 0;
  extendData = new Map<string, string>();
}

export class PCCheckAvailableResp
  extends uriMessage(S.PCCheckAvailableResp, 'PCCheckAvailableResp')
  implements Fields<typeof S.PCCheckAvailableResp>
{
  code = 0;
  message = '';
  expired = '';
  extendData = new Map<string, string>();
}

export class PCSetScreenTextReq
  extends uriMessage(S.PCSetScreenTextReq, 'PCSetScreenTextReq')
  implements Fields<typeof S.PCSetScreenTextReq>
{
  screenTextType = 0;
  screenTextDatas: Fields<typeof S.PCScreenTextData>[] = [];
  extendData = new Map<string, string>();
}

export class PCSetScreenTextResp
  extends uriMessage(S.PCSetScreenTextResp, 'PCSetScreenTextResp')
  implements Fields<typeof S.PCSetScreenTextResp>
{
  code = 0;
  message = '';
  textStatusList: Fields<typeof S.PCScreenTextStatus>[] = [];
  extendData = new Map<string, string>();
}

export class PCCheckAvailableStickerReq
  extends uriMessage(S.PCCheckAvailableStickerReq, 'PCCheckAvailableStickerReq')
  implements Fields<typeof S.PCCheckAvailableStickerReq>
{
  screenTextType = 0;
  extendData = new Map<string, string>();
}

export class PCCheckAvailableStickerResp
  extends uriMessage(S.PCCheckAvailableStickerResp, 'PCCheckAvailableStickerResp')
  implements Fields<typeof S.PCCheckAvailableStickerResp>
{
  code = 0;
  message = '';
  expired = '';
  extendData = new Map<string, string>();
}

export class PCSetScreenTextStickerReq
  extends uriMessage(S.PCSetScreenTextStickerReq, 'PCSetScreenTextStickerReq')
  implements Fields<typeof S.PCSetScreenTextStickerReq>
{
  screenTextType = 0;
  screenTextDatas: Fields<typeof S.PCScreenTextData>[] = [];
  extendData = new Map<string, string>();
}

export class PCSetScreenTextStickerResp
  extends uriMessage(S.PCSetScreenTextStickerResp, 'PCSetScreenTextStickerResp')
  implements Fields<typeof S.PCSetScreenTextStickerResp>
{
  code = 0;
  message = '';
  textStatusList: Fields<typeof S.PCScreenTextStatus>[] = [];
  extendData = new Map<string, string>();
}

export class PCAuditUnitcast
  extends uriMessage(S.PCAuditUnitcast, 'PCAuditUnitcast')
  implements Fields<typeof S.PCAuditUnitcast>
{
  screenTextMsg: Fields<typeof S.PCScreenTextDataResp> = new PCScreenTextDataResp();
  auditType = 0;
  message = '';
  expired = '';
  content = '';
  extendInfo = new Map<string, string>();
}

export class PCAuditStickerUnitcast
  extends uriMessage(S.PCAuditStickerUnitcast, 'PCAuditStickerUnitcast')
  implements Fields<typeof S.PCAuditStickerUnitcast>
{
  screenTextMsg: Fields<typeof S.PCScreenTextDataResp> = new PCScreenTextDataResp();
  auditType = 0;
  message = '';
  expired = '';
  content = '';
  extendInfo = new Map<string, string>();
}

export class PCVideoShadowReq
  extends uriMessage(S.PCVideoShadowReq, 'PCVideoShadowReq')
  implements Fields<typeof S.PCVideoShadowReq>
{
  extendData = new Map<string, string>();
}

export class PCVideoShadowRes
  extends uriMessage(S.PCVideoShadowRes, 'PCVideoShadowRes')
  implements Fields<typeof S.PCVideoShadowRes>
{
  result = 0;
  uid: Int64 = 0;
  remainTime = 0;
  content = '';
  extendData = new Map<string, string>();
}

export class PCVideoShadowUnicast
  extends uriMessage(S.PCVideoShadowUnicast, 'PCVideoShadowUnicast')
  implements Fields<typeof S.PCVideoShadowUnicast>
{
  extendData = new Map<number, string>();
}

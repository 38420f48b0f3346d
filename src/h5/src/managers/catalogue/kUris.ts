import * as M from './messages.js';
import type { UriMessageClass } from './messages.js';

const decodable: readonly UriMessageClass[] = [
  M.PCLiveNotifyReq,
  M.PCLiveNotifyRes,
  M.PCSetLiveBeautyConfigReq,
  M.PCSetLiveBeautyConfigResp,
  M.PCPaidPropsResp,
  M.PCFreePropsResp,
  M.PCSetScreenTextReq,
  M.PCSetScreenTextResp,
  M.PCCheckAvailableReq,
  M.PCCheckAvailableResp,
  M.PCAuditUnitcast,
  M.PCSetScreenTextStickerReq,
  M.PCSetScreenTextStickerResp,
  M.PCCheckAvailableStickerReq,
  M.PCCheckAvailableStickerResp,
  M.PCAuditStickerUnitcast,
  M.PCVideoShadowReq,
  M.PCVideoShadowRes,
  M.PCVideoShadowUnicast,
];

/** The class of a received message by its uri ("2029:1"); a Map, so no stray key finds a class. */
export const kUris: ReadonlyMap<string, UriMessageClass> = new Map(decodable.map((c) => [c.uri, c]));

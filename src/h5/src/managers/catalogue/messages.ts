// The server messages: one class per layout of schemas.ts, every field at its default when made.
// Decoding fills fields in place; a nested message then holds a plain record, as it does when made.
import { RootProto, URI, defaultFiller, type RecordOf, type Schema } from '../codec/index.js';
import * as S from './schemas.js';

type Layouts = typeof S;
/**
 * Maps each layout name to itself if the layout has a numeric $MAX and to never if not; indexing
 * by all the names then drops the nevers. PCLiveNotifyReq stays, TagHeader falls out.
 */
type UriName = { [K in keyof Layouts]: Layouts[K] extends { readonly $MAX: number } ? K : never }[keyof Layouts];
/**
 * The rest of the layouts. Adding $MAX to one of them moves its name to UriName, and its
 * containerMessage call stops compiling.
 */
type ContainerName = Exclude<keyof Layouts, UriName>;

/** A message class that travels on its own: its type numbers and uri are on the class too. */
export interface UriMessageClass<M extends RootProto = RootProto> {
  new (): M;
  readonly maxType: number;
  readonly minType: number;
  readonly uri: string;
  readonly types: readonly [number, number];
  readonly key: string;
}

/** A message of a layout: its wire fields are its own fields. */
export type Message<K extends keyof Layouts> = RootProto & RecordOf<Layouts[K]>;

/**
 * Builds the common base of both kinds of message. The filler is prepared once per class and run
 * for each instance, so making a message does not work out the defaults again.
 */
function messageOf(schema: Schema) {
  const fill = defaultFiller(schema);
  return class extends RootProto {
    constructor() {
      super(schema);
      // Must follow super, since there is no this before it. The fields become own properties of
      // the instance, which the Message type relies on.
      fill(this);
    }
  };
}

// the key is given, not read from the class name: minified builds rename classes
function uriMessage<K extends UriName>(key: K): UriMessageClass<Message<K>> {
  const schema = S[key];
  // One frozen pair serves the whole class, so a caller that receives types cannot alter it for
  // others.
  const pair: readonly [number, number] = Object.freeze([schema.$MAX, schema.$MIN] as const);
  // The statics are what kUris looks for: a class with a string uri goes into its map. The cast is
  // needed because the compiler cannot derive the layout's fields from the generic key.
  return class extends messageOf(schema) {
    static readonly maxType = schema.$MAX;
    static readonly minType = schema.$MIN;
    static readonly uri = URI(schema.$MAX, schema.$MIN);
    static readonly types = pair;
    static readonly key = key;
  } as UriMessageClass<Message<K>>;
}

/**
 * Adds no statics, so these classes have no uri and kUris leaves them out. They are made and
 * decoded directly by code that already knows which layout to expect.
 */
function containerMessage<K extends ContainerName>(key: K): new () => Message<K> {
  return messageOf(S[key]) as new () => Message<K>;
}

/**
 * Extending the built class gives one exported name that works both as a constructor and as a
 * type. The text passed in picks the layout and should equal the class name, because the fuzz test
 * finds schemas by that name.
 */
export class PCLiveBeautyConfigBaseResp extends containerMessage('PCLiveBeautyConfigBaseResp') {}
export class PCPaidPropsBroadcastSingle extends containerMessage('PCPaidPropsBroadcastSingle') {}
export class PCPaidPropsBroadcastMerge extends containerMessage('PCPaidPropsBroadcastMerge') {}
export class PCScreenTextStatus extends containerMessage('PCScreenTextStatus') {}
export class PCScreenTextData extends containerMessage('PCScreenTextData') {}
export class PCScreenTextDataResp extends containerMessage('PCScreenTextDataResp') {}
export class PCommonDataPack extends containerMessage('PCommonDataPack') {}
export class PCommonDataUnPack extends containerMessage('PCommonDataUnPack') {}
export class PCommonDataUnPackExtra extends containerMessage('PCommonDataUnPackExtra') {}
export class ModuleMsg extends containerMessage('ModuleMsg') {}
export class ModuleMsg32 extends containerMessage('ModuleMsg32') {}
export class PComboUsrActionCMsg extends containerMessage('PComboUsrActionCMsg') {}
export class PComboAppReqActivityClientMsg extends containerMessage('PComboAppReqActivityClientMsg') {}
export class PComboAppReqActivityClientMsg32 extends containerMessage('PComboAppReqActivityClientMsg32') {}
export class PComboAppActionCMsg extends containerMessage('PComboAppActionCMsg') {}
export class PComboAppActionCZipMsg extends containerMessage('PComboAppActionCZipMsg') {}
export class PComboAppActionZipPackMsg extends containerMessage('PComboAppActionZipPackMsg') {}
export class PComboAppActionUnZipDataMsg extends containerMessage('PComboAppActionUnZipDataMsg') {}
export class TagHeader extends containerMessage('TagHeader') {}
/**
 * From here on the classes have a uri and can be found through kUris. Two classes with the same
 * number pair would share one map key, and only one of them could be looked up, so each pair must
 * be unique.
 */
export class PCLiveNotifyReq extends uriMessage('PCLiveNotifyReq') {}
export class PCLiveNotifyRes extends uriMessage('PCLiveNotifyRes') {}
export class PCSetLiveBeautyConfigReq extends uriMessage('PCSetLiveBeautyConfigReq') {}
export class PCSetLiveBeautyConfigResp extends uriMessage('PCSetLiveBeautyConfigResp') {}
export class PCPaidPropsResp extends uriMessage('PCPaidPropsResp') {}
export class PCFreePropsResp extends uriMessage('PCFreePropsResp') {}
export class PCCheckAvailableReq extends uriMessage('PCCheckAvailableReq') {}
export class PCCheckAvailableResp extends uriMessage('PCCheckAvailableResp') {}
export class PCSetScreenTextReq extends uriMessage('PCSetScreenTextReq') {}
export class PCSetScreenTextResp extends uriMessage('PCSetScreenTextResp') {}
export class PCCheckAvailableStickerReq extends uriMessage('PCCheckAvailableStickerReq') {}
export class PCCheckAvailableStickerResp extends uriMessage('PCCheckAvailableStickerResp') {}
export class PCSetScreenTextStickerReq extends uriMessage('PCSetScreenTextStickerReq') {}
export class PCSetScreenTextStickerResp extends uriMessage('PCSetScreenTextStickerResp') {}
export class PCAuditUnitcast extends uriMessage('PCAuditUnitcast') {}
export class PCAuditStickerUnitcast extends uriMessage('PCAuditStickerUnitcast') {}
export class PCVideoShadowReq extends uriMessage('PCVideoShadowReq') {}
export class PCVideoShadowRes extends uriMessage('PCVideoShadowRes') {}
export class PCVideoShadowUnicast extends uriMessage('PCVideoShadowUnicast') {}

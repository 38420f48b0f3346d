// The server channel's message codec: schemas, packer, reader and the message base classes.
export { types, baseTypes, isBaseType, arrayOf, mapOf } from './types.js';
export type { ArrayDescriptor, BaseType, FieldType, ItemType, MapDescriptor, RecordOf, Schema, ValueOf } from './types.js';
export { Packer, type ByteValue } from './packer.js';
export { Unpacker, type UnpackInput } from './unpacker.js';
export { defaultFiller } from './defaults.js';
export { base64 } from './base64.js';
export { URI, MapProto, BaseProto, RootProto, ArrayProto, ArrayModal, MapModal } from './proto.js';
export { ByteArray } from './byte-array.js';
export { CodecError, CodecRangeError, isCodecError } from './errors.js';
export type { Int64 } from './int64.js';

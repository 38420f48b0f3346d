// The engine's objects below the root, one module each; gathered here for the facade.

export { makeChild, SignalingRemoteObject, type RemoteObjectClass } from './remote-object-base.js';
export { AudioRemoteObject, AUDIO_OPERATIONS, AUDIO_SIGNALS, type AudioOperations } from './AudioRemoteObject.js';
export { ComRemoteObject, COM_OPERATIONS, type ComOperations } from './ComRemoteObject.js';
export {
  IpcCopydataClientRemoteObject,
  IpcCopydataHostRemoteObject,
  IPC_COPYDATA_CLIENT_OPERATIONS,
  IPC_COPYDATA_HOST_OPERATIONS,
  type IpcCopydataClientOperations,
  type IpcCopydataHostOperations,
} from './IpcCopydataRemoteObjects.js';
export { MainRemoteObject, MAIN_OPERATIONS, type MainOperations } from './MainRemoteObject.js';
export { AuthRemoteObject, AUTH_OPERATIONS, AUTH_SIGNALS, type AuthOperations } from './AuthRemoteObject.js';
export { SvcRemoteObject, SVC_OPERATIONS, TRANS_SERVICE_SIGNALS, type SvcOperations } from './SvcRemoteObject.js';

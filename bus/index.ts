export type * from './contracts/index.js';
export { ClientToServiceConnection, ServiceToClientConnection, CLOSE_DELAY_MS, type FrameListener } from './connection.js';
export { createContext, SHELL_CLIENT_ID, type CallContext } from './context.js';
export { DYNAMIC_MARK, DynamicServiceTable, isDynamicService, markDynamicService, type DynamicService } from './dynamic-services.js';
export { Emitter, type EventHandler } from './emitter.js';
export { PortMsgType, RpcFrameType, type PortEnvelope, type ResultPayload, type RpcFrame, type SerializedError } from './frames.js';
export { describe, log, setLogger, type Logger } from './log.js';
export { previewOf, previewOfValue } from './log-preview.js';
export { ObjectRegistry } from './object-registry.js';
export { ProxyHelper, type DynamicServiceRef, type ProxyClient, type ProxyOptions, type ProxyService, type RemoteMethods, type ServiceEvents } from './proxy.js';
export { RpcClient, type ClientConnection } from './rpc-client.js';
export { getRpcHolder, type RpcHolder } from './rpc-holder.js';
export { RpcServer, type ServerConnection } from './rpc-server.js';
export {
  createRendererBus,
  createShellBus,
  currentBus,
  installRendererIpc,
  installShellIpc,
  isRenderer,
  type BusOptions,
  type BusRuntime,
} from './runtime.js';
export {
  generateChannel,
  MainServiceCenter,
  RendererServiceCenter,
  ServiceCenterConst,
  type PortFactory,
  type ServiceCenter,
} from './service-center.js';
export { ServiceName } from './service-name.js';
export { getService, RPCService, ServiceClient, ServiceNode } from './service-node.js';
export { createRpcService, findServiceMethod, ServiceWrapper, type BusService, type RpcService } from './service-wrapper.js';
export type {
  BusMessageEvent,
  BusPort,
  BusPortPair,
  PortPairFactory,
  RendererIpc,
  RendererIpcMessage,
  ShellIpc,
  ShellIpcMessage,
} from './transport.js';

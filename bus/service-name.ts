import type { ServiceContracts } from './contracts/index.js';

/** The shell's services on the bus, each with its contract. */
export const ServiceName = {
  App: 'App',
  ObjectSync: 'ObjectSync',
  TinyIpc: 'TinyIpc',
  Window: 'Window',
  WindowMgr: 'WindowMgr',
} as const satisfies { [N in keyof ServiceContracts]: N };

export type ServiceName = (typeof ServiceName)[keyof typeof ServiceName];

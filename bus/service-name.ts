/** The shell's services on the bus. */
export const ServiceName = {
  App: 'App',
  ObjectSync: 'ObjectSync',
  TinyIpc: 'TinyIpc',
  Window: 'Window',
  WindowMgr: 'WindowMgr',
} as const;

export type ServiceName = (typeof ServiceName)[keyof typeof ServiceName];

// What the streaming-client link needs of the shell: a named TinyIpc client and the main
// window. Pages reach both over the service bus; a host (or a test) may give its own.

import { getRpcHolder } from '../../../../../bus/index.js';

export type LinkEvent = 'message' | 'connect' | 'close';

export interface LinkClient {
  /** Whether the host is connected now; the channel goes on trying a host that is not there yet. */
  connectToHost(host: string): unknown;
  send(host: string, type: string, content: string): unknown;
  on(event: LinkEvent, handler: (...values: never[]) => void): void;
}

export interface LinkWindow {
  show(): unknown;
  bringToTop(): unknown;
  setTop(on: boolean): unknown;
}

export interface LinkServices {
  createClient(name: string): Promise<LinkClient>;
  window(): LinkWindow;
}

/** The shell's TinyIpc and Window services of this page; throws where no service bus is installed. */
export function busLinkServices(): LinkServices {
  const rpc = getRpcHolder();
  return {
    createClient: async (name) => (await rpc.tinyIpc.createClient!(name)) as unknown as LinkClient,
    window: () => rpc.window as unknown as LinkWindow,
  };
}

// What the streaming-client link needs of the shell: a named TinyIpc client and the main
// window. Pages reach both over the service bus; a host (or a test) may give its own.

import { getRpcHolder, type TinyIpcClientContract, type WindowContract } from '../../../../../bus/index.js';

export type LinkEvent = 'message' | 'connect' | 'close';

// answers as the services give them; a host of its own may answer at once
export type LinkClient = Pick<TinyIpcClientContract, 'connectToHost' | 'send'> & {
  on(event: LinkEvent, handler: (...values: never[]) => void): void;
};

export type LinkWindow = Pick<WindowContract, 'show' | 'bringToTop' | 'setTop'>;

export interface LinkServices {
  createClient(name: string): Promise<LinkClient>;
  window(): LinkWindow;
}

/** The shell's TinyIpc and Window services of this page; throws where no service bus is installed. */
export function busLinkServices(): LinkServices {
  const rpc = getRpcHolder();
  return {
    createClient: (name) => rpc.tinyIpc.createClient(name),
    window: () => rpc.window,
  };
}

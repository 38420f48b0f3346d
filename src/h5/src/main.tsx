// The entry of every own page: the platform's facilities first, then the transport
// and the bus, then the page itself.

import { Native } from '../../../bridge/Native.js';
import { getNativeLib, setNativeLibHost } from '../../../bridge/nativelib.js';
import { setMeshRPC, setPumpTimer } from '../../../bridge/transport.js';
import { getRpcHolder, installRendererIpc } from '../../../bus/index.js';
import { linkUiFont } from './assets/ui-font.js';
import { pageNativeLibHost, pagePortPair, pagePumpTimer, pageRendererIpc } from './core/page-runtime.js';

// the font's faces load while the transport, the bus and the page's code come up
void linkUiFont();

const consoleLog = (level: 'info' | 'warn' | 'error', text: string) => console[level](text);
installRendererIpc(pageRendererIpc(), { createPortPair: () => pagePortPair() });
(globalThis as { __rpc?: unknown }).__rpc = getRpcHolder();
setNativeLibHost(pageNativeLibHost(consoleLog));
setPumpTimer(pagePumpTimer());
const { meshrpc } = getNativeLib();
meshrpc.initMeshRPC('client');
setMeshRPC(meshrpc);

// the facade makes the engine's objects on first use, which is after the transport is in place
console.log('Native=', Native);

// nothing waits for the page: its failures reach its own error handlers
import('./App.js').then(
  ({ bootstrap }) => bootstrap(),
  (e: unknown) => console.error('the page could not be loaded', e),
);

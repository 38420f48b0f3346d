// The entry of every own page: the platform's facilities first, then the transport
// and the bus, then the page itself. The page's code is fetched from the start; it runs
// only after the transport is in place, as a dynamic import never evaluates synchronously.

import { Native } from '../../../bridge/Native.js';
import { getNativeLib, setNativeLibHost } from '../../../bridge/nativelib.js';
import { setMeshRPC, setPumpTimer } from '../../../bridge/transport.js';
import { getRpcHolder, installRendererIpc } from '../../../bus/index.js';
import { linkUiFont } from './assets/ui-font.js';
import { pageNativeLibHost, pagePortPair, pagePumpTimer, pageRendererIpc } from './core/page-runtime.js';
import { choosePage, loadPageRoot } from './page/page-choice.js';

// the font's faces and the page's code load while the transport and the bus come up
void linkUiFont();
const pageCode = import('./App.js');
// the chosen page's own code too, instead of once the bootstrap asks for it
const page = choosePage(location.href);
void loadPageRoot(page).catch(() => undefined);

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
// the main page's hub reads the engine's root object while it is built: looked up now, the
// answer comes while the page's code loads instead of in a blocking wait inside the hub
if (page === 'main') void Native.Qiro;

// nothing waits for the page: its failures reach its own error handlers
pageCode.then(
  ({ bootstrap }) => bootstrap(),
  (e: unknown) => console.error('the page could not be loaded', e),
);

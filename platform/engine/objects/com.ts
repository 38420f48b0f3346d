// The engine's "Com" object with its copy-data children, "Main" and "Svc".

import type { EngineContext } from '../context.js';
import { arg, EngineObject } from '../engine-object.js';
import { TransService } from '../gateway.js';
import { APP_VERSION, PRODUCT_VERSION } from '../identity.js';
import type { EngineState } from '../state.js';

/**
 * What "Main" and "Svc" need from the engine around them, passed in so that neither has to know
 * the engine itself.
 */
export interface MainHooks {
  exit(code: number): void;
  /** a new transport object goes into the engine's object map */
  adopt(o: EngineObject): void;
}

/** The optional last value names a section of the store; an empty one is the main section. */
function section(v: unknown): string {
  // Anything but a string, including a section left out, leads to the main section.
  return typeof v === 'string' ? v : '';
}

/**
 * Builds the two copy-data objects first, because "Com" takes them as its children. Both work over
 * the same `s.copydata`.
 */
export function comObject(s: EngineState, ctx: EngineContext): EngineObject {
  const cd = s.copydata;
  const client = new EngineObject('IpcCopydataClient', {
    createIpcClient: (name) => cd.createIpcClient(name),
    connectToHost: (c, h) => cd.connectToHost(c, h),
    disconnectHost: (c, h) => cd.disconnectHost(c, h),
    // Client and host use the same remote names for sending but reach different functions:
    // `clientSend` here, `hostSend` on the host.
    sendPeer2Peer: (from, to, data) => cd.clientSend(from, to, data),
    sendBroadcast: (from, data) => cd.clientBroadcast(from, data),
    getConnectedHosts: (c) => cd.getConnectedHosts(c),
  });
  const host = new EngineObject('IpcCopydataHost', {
    createIpcHost: (name) => cd.createIpcHost(name),
    sendPeer2Peer: (from, to, data) => cd.hostSend(from, to, data),
    sendBroadcast: (from, data) => cd.hostBroadcast(from, data),
    getConnectedClients: (h) => cd.getConnectedClients(h),
  });
  const cpu = { subscribed: false };
  return new EngineObject(
    'Com',
    {
      // the stand-in has no native dialogs: they answer as cancelled
      selectFileDialog: () => '',
      selectFolderDialog: () => '',
      subscribeCpuUsage: () => {
        cpu.subscribed = true;
        return true;
      },
      unSubscribeCpuUsage: () => {
        cpu.subscribed = false;
        return true;
      },
      setConfig: (key, value, sec) => {
        // The key goes through `arg.text`, while the value is turned into text: 5 is stored as
        // '5', and null or undefined as an empty string.
        s.config.set(arg.text(key, 'the key'), typeof value === 'string' ? value : String(value ?? ''), section(sec));
        return true;
      },
      // Key and section are treated as in `setConfig`, so a value stored without a section is
      // found without one.
      getConfig: (key, sec) => s.config.get(arg.text(key, 'the key'), section(sec)),
      getConfigPath: () => s.files.getConfigPath(),
      getMyDocumentsPath: () => s.files.getMyDocumentsPath(),
      readFile: (file, preset) => s.files.readFile(file, preset),
      writeFile: (file, text) => s.files.writeFile(file, text),
      isFileExist: (file) => s.files.isFileExist(file),
      setReportUid: (v) => s.reports.setReportUid(v),
      setReportSid: (v) => s.reports.setReportSid(v),
      setReportSubsid: (v) => s.reports.setReportSubsid(v),
      report: (id, json) => s.reports.report(id, json),
      getQiroCommonUid: () => s.identity.ids.commonUid,
      getUuid: () => s.identity.getUuid(),
      getAppVersion: () => APP_VERSION,
      macInfo: () => s.identity.macInfo(),
      getCurrentProcessId: () => process.pid,
      isPublishVer: () => false,
      openUrl: (url) => s.reports.openUrl(url),
      distributor: () => '',
      // The request is only logged and answered with true; no window is moved here.
      setWindowPos: (handle, x, y, w, h) => {
        ctx.log('info', `setWindowPos ${String(handle)} ${String(x)},${String(y)} ${String(w)}x${String(h)}`);
        return true;
      },
      showWindow: (handle) => {
        ctx.log('info', `showWindow ${String(handle)}`);
        return true;
      },
    },
    { IpcCopydataClient: client, IpcCopydataHost: host },
  );
}

export function mainObject(s: EngineState, ctx: EngineContext, hooks: MainHooks): EngineObject {
  return new EngineObject('Main', {
    getAppVersion: () => APP_VERSION,
    getProductVersion: () => PRODUCT_VERSION,
    getEntArg: () => s.identity.getEntArg(),
    exitApp: () => {
      ctx.log('info', 'exitApp');
      // the answer goes out before the process ends
      setTimeout(() => hooks.exit(0), 10);
      return true;
    },
  });
}

export function svcObject(s: EngineState, ctx: EngineContext, hooks: MainHooks): EngineObject {
  return new EngineObject('Svc', {
    createTransService: () => {
      // The first service gets the plain name, the next ones 'TransService2', 'TransService3' and
      // so on. The number comes from the length of `s.gateways`, so names stay distinct only as
      // long as entries are not removed from it.
      const name = s.gateways.length === 0 ? 'TransService' : `TransService${s.gateways.length + 1}`;
      const t = new TransService(ctx, name, s.gatewayOpensLater);
      s.gateways.push(t);
      // Adopted before it is returned, so the engine's map already holds the object when the
      // caller receives it and starts using it.
      hooks.adopt(t.object);
      return t.object;
    },
  });
}

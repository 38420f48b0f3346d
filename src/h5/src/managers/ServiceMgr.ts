// The main window's connection to the service gateway: the engine's transport object,
// named for this client, its signals turned into events on the bus.

import { audioStore } from '../core/audioStore.js';
import { engine } from '../core/engine.js';
import { EventBus } from '../core/EventBus.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { bytesForLog } from './codec/MobServer.js';

/** What the manager uses of the engine's transport object. */
export interface TransService {
  /**
   * Answers come back untyped, so each caller has to check or cast what it gets; the start-up
   * below compares the readiness answer strictly with true for this reason.
   */
  invoke(operation: string, ...values: unknown[]): Promise<unknown>;
  connectSignal(signal: string, handler: (...values: unknown[]) => void): void;
}

/**
 * A rejected promise can carry something other than an Error, so any other value is turned into
 * text rather than read for a message it may not have.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Constructing the manager starts the connection: the transport object is fetched, given an id and
 * a default send option, and then either found ready or waited for. Incoming signals leave as bus
 * events, while outgoing requests go through the underscore methods, which share one guard against
 * use before the transport object exists.
 */
export class ServiceMgr extends ManagerBase {
  static readonly Ready = 'ServiceMgr.Ready';
  static readonly Status = 'ServiceMgr.Status';
  static readonly Recv = 'ServiceMgr.Recv';
  static readonly Recv2 = 'ServiceMgr.Recv2';
  static readonly Close = 'ServiceMgr.Close';

  readonly Ready = ServiceMgr.Ready;
  readonly Status = ServiceMgr.Status;
  readonly Recv = ServiceMgr.Recv;
  readonly Recv2 = ServiceMgr.Recv2;
  readonly Close = ServiceMgr.Close;

  readonly _svcId = 10770;
  readonly _svcIdTest = 60524;
  /**
   * Stays 0 until becomeReady stores the gateway's answer, so read it after Ready has been raised.
   */
  _connId: unknown = 0;
  _root: TransService | undefined;
  #ready = false;
  /** The start-up, for whoever needs to wait for it (tests); it never fails. */
  readonly started: Promise<void>;

  constructor() {
    super('ServiceMgr');
    // The catch belongs to the stored promise itself, which is why waiting for it cannot reject. A
    // caller that must know whether the start-up succeeded has to look at isReady.
    this.started = this.init().catch((e: unknown) => this.log2('start-up failed', errorText(e)));
  }

  /** Whether "ServiceMgr.Ready" has been raised: the connection id is known. */
  get isReady(): boolean {
    return this.#ready;
  }

  /**
   * The order matters: without the transport object every request is rejected, and the id and send
   * option are set before readiness is asked. A failure at any awaited step ends the method there,
   * so the signal handlers further down are not connected.
   */
  async init(): Promise<void> {
    this._root = (await engine().Svc.createTransService()) as TransService;
    // The cast above checks nothing at run time, so the object is tested here before the first
    // request depends on it.
    if (!this._root || typeof this._root.invoke !== 'function') throw new Error('the engine gave no transport object');
    audioStore.isPublishVer = await engine().Com.isPublishVer();
    // The stored version flag chooses the id: a truthy answer gives 10770, anything else 60524.
    await this._setId(audioStore.isPublishVer ? this._svcId : this._svcIdTest);
    await this._setDefaultSendOption(0);
    // Just the exact value true counts as ready; a truthy answer such as 1 goes the other way and
    // waits for the signal. The log words ready1 and ready2 tell the two routes apart.
    if ((await this._isServiceReady()) === true) await this.becomeReady('ready1');
    else this._root.connectSignal('ready', () => void this.onReady());
    const root = this._root;
    root.connectSignal('closed', () => this.log2('closed'));
    root.connectSignal('connectionStateChange', (state: unknown) => {
      this.log2('connectionStateChange', state);
      EventBus.emit(ServiceMgr.Status, state);
    });
    // The bus gets both values as they came, in the same order; bytesForLog is applied to the log
    // arguments alone.
    root.connectSignal('dataArrived', (a: unknown, b: unknown) => {
      this.log2('dataArrived', bytesForLog(a), bytesForLog(b));
      EventBus.emit(ServiceMgr.Recv, a, b);
    });
    // Four values arrive and are logged, but the event carries the last three: a listener's first
    // argument is b, not a.
    root.connectSignal('dataArrivedEx', (a: unknown, b: unknown, c: unknown, d: unknown) => {
      this.log2('dataArrivedEx', bytesForLog(a), bytesForLog(b), bytesForLog(c), bytesForLog(d));
      EventBus.emit(ServiceMgr.Recv2, b, c, d);
    });
  }

  /**
   * The signal handler discards this promise, so a failure has to be caught here or it would
   * become an unhandled rejection.
   */
  private async onReady(): Promise<void> {
    this.log2('ready');
    try {
      await this.becomeReady('ready2');
    } catch (e) {
      this.log2('ready failed', errorText(e));
    }
  }

  /**
   * The id is stored and the flag set before the event goes out, so a listener that reads either
   * one finds it current. If the id request fails, the flag stays false and no event is raised.
   */
  private async becomeReady(line: string): Promise<void> {
    this._connId = await this._getConnection();
    this.log2(line, this._connId);
    this.#ready = true;
    EventBus.emit(ServiceMgr.Ready);
  }

  /**
   * Called too early, this returns a rejected promise instead of throwing, so callers handle it
   * like any other failed request. The operation name in the message shows which call came too
   * soon.
   */
  private _invoke(operation: string, ...values: unknown[]): Promise<unknown> {
    if (!this._root) return Promise.reject(new Error(`the gateway connection is not made yet (${operation})`));
    return this._root.invoke(operation, ...values);
  }

  _getConnection(): Promise<unknown> {
    return this._invoke('getConnection');
  }

  _closeConnection(v: unknown): Promise<unknown> {
    return this._invoke('closeConnection', v);
  }

  _isServiceReady(): Promise<unknown> {
    return this._invoke('isServiceReady');
  }

  _setId(id: number): Promise<unknown> {
    return this._invoke('setId', id);
  }

  _id(): Promise<unknown> {
    return this._invoke('id');
  }

  _setDefaultSendOption(option: number): Promise<unknown> {
    return this._invoke('setDefaultSendOption', option);
  }

  _sendConnectionData(bytes: Uint8Array): Promise<unknown> {
    return this._invoke('sendConnectionData', bytes);
  }

  _sendConnectionDataEx(bytes: Uint8Array, uri: string, traceId: string): Promise<unknown> {
    return this._invoke('sendConnectionDataEx', bytes, uri, traceId);
  }

  _sendConnectionDataBase64(text: string): Promise<unknown> {
    return this._invoke('sendConnectionDataBase64', text);
  }

  _sendConnectionDataBase64Ex(text: string, uri: string, traceId: string): Promise<unknown> {
    return this._invoke('sendConnectionDataBase64Ex', text, uri, traceId);
  }

  _sendConnectionDataWithOption(bytes: Uint8Array, option: unknown): Promise<unknown> {
    return this._invoke('sendConnectionDataWithOption', bytes, option);
  }

  _sendConnectionDataWithOptionEx(bytes: Uint8Array, option: unknown, uri: string, traceId: string): Promise<unknown> {
    return this._invoke('sendConnectionDataWithOptionEx', bytes, option, uri, traceId);
  }

  _sendConnectionDataWithOptionBase64(text: string, option: unknown): Promise<unknown> {
    return this._invoke('sendConnectionDataWithOptionBase64', text, option);
  }

  _sendConnectionDataWithOptionBase64Ex(text: string, option: unknown, uri: string, traceId: string): Promise<unknown> {
    return this._invoke('sendConnectionDataWithOptionBase64Ex', text, option, uri, traceId);
  }

  _send2(a: unknown, b: unknown, c: unknown): Promise<unknown> {
    return this._invoke('send2', a, b, c);
  }

  _send2Ex(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown): Promise<unknown> {
    return this._invoke('send2Ex', a, b, c, d, e);
  }

  _send2Base64(a: unknown, b: unknown, c: unknown): Promise<unknown> {
    return this._invoke('send2Base64', a, b, c);
  }

  _send2Base64Ex(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown): Promise<unknown> {
    return this._invoke('send2Base64Ex', a, b, c, d, e);
  }

  _joinGroup(a: unknown, b: unknown): Promise<unknown> {
    return this._invoke('joinGroup', a, b);
  }

  _leaveGroup(a: unknown, b: unknown): Promise<unknown> {
    return this._invoke('leaveGroup', a, b);
  }

  _subServiceType(a: unknown, b: unknown, c: unknown): Promise<unknown> {
    return this._invoke('subServiceType', a, b, c);
  }

  _unsubServiceType(a: unknown, b: unknown, c: unknown): Promise<unknown> {
    return this._invoke('unsubServiceType', a, b, c);
  }
}

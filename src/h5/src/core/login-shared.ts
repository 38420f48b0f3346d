// The items the login sub-windows (bind phone, WeChat, registration) share with the main page
// through the shell's ObjectSync. Each page keeps its own copy under a version key: a value is
// taken only when its key is higher, and 20 ms later the taken value is published once; the
// client does not send back the very value it received, and every page ignores an older key.

import { action, makeObservable, observableRef } from 'mobx';
import { clock } from './clock.js';
import { Logger } from './Logger.js';
import { objectSyncClient, type ObjectSyncClient } from './ObjectSyncClient.js';

export const BIND_SHARED = 'BindShared';
export const WECHAT_SHARED = 'WeChatShared';
export const REG_SHARED = 'RegShared';
const PUBLISH_AFTER_MS = 20;
const TAG = 'LoginShared';

export interface BindSharedValue {
  key: number;
  /** "" a bind prompt, "LoginBindResult" the phone is bound, "close" the window was closed */
  type: string;
  title: string;
  msg: string;
  uid: string;
  credit: string;
}

export interface WeChatSharedValue {
  key: number;
  savecreditCheck: boolean;
  autologinCheck: boolean;
  /** "WechatLoginMessage", "WXLoginSetting" or "close" */
  type: string;
  /** the authorisation code */
  value?: string;
}

export interface RegSharedValue {
  key: number;
  data: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isKey = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function bindValueOf(v: unknown): BindSharedValue | undefined {
  if (!isRecord(v) || !isKey(v.key)) return undefined;
  return { key: v.key, type: text(v.type), title: text(v.title), msg: text(v.msg), uid: text(v.uid), credit: text(v.credit) };
}

function weChatValueOf(v: unknown): WeChatSharedValue | undefined {
  if (!isRecord(v) || !isKey(v.key)) return undefined;
  const out: WeChatSharedValue = { key: v.key, savecreditCheck: v.savecreditCheck !== false, autologinCheck: v.autologinCheck !== false, type: text(v.type) };
  if (typeof v.value === 'string') out.value = v.value;
  return out;
}

function regValueOf(v: unknown): RegSharedValue | undefined {
  if (!isRecord(v) || !isKey(v.key)) return undefined;
  return { key: v.key, data: text(v.data) };
}

/** Whether `raw` holds exactly the fields of `value`, so that it may stand for it. */
function sameFields(value: object, raw: unknown): boolean {
  if (!isRecord(raw)) return false;
  const own = Object.entries(value);
  return own.length === Object.keys(raw).length && own.every(([k, x]) => raw[k] === x);
}

/** One shared item of this page: the current value, observable, and its publication. */
class SharedItem<T extends { key: number }> {
  value: T;
  private started = false;

  constructor(
    private readonly name: string,
    initial: T,
    private readonly read: (v: unknown) => T | undefined,
    /** what a log line may show of a value: never a code or a credit */
    private readonly shown: (v: T) => unknown,
    private readonly client: () => ObjectSyncClient,
  ) {
    this.value = initial;
    makeObservable<SharedItem<T>, 'accept'>(this, { value: observableRef, accept: action });
  }

  /** Registers with the shell on first use: the shell's current value, then every published one. */
  start(): this {
    if (this.started) return this;
    this.started = true;
    try {
      this.client().register(this.name, this.value, (v) => this.take(v));
    } catch (e) {
      // a page that cannot reach the shell keeps its own copy
      Logger.log2(TAG, `${this.name}: the shell's ObjectSync cannot be reached`, e instanceof Error ? e.message : String(e));
    }
    return this;
  }

  /** Takes a value whose key is higher than the current one's; others are ignored. */
  take(v: unknown): boolean {
    const value = this.read(v);
    if (!value) {
      Logger.log2(TAG, `${this.name}: not a value of the item, ignored`);
      return false;
    }
    if (!(value.key > this.value.key)) return false;
    // the value as it came, so that its publication below is known to the client as no news
    this.accept(sameFields(value, v) ? (v as T) : value);
    clock.setTimeout(() => this.publish(), PUBLISH_AFTER_MS);
    return true;
  }

  /** A change of this page: a new value under the next key. */
  update(fields: Omit<T, 'key'>): void {
    this.start();
    this.take({ ...fields, key: this.value.key + 1 });
  }

  private accept(value: T): void {
    this.value = value;
    Logger.log2(TAG, `${this.name} taken`, this.shown(value));
  }

  private publish(): void {
    try {
      void this.client().update(this.name, this.value);
    } catch (e) {
      Logger.log2(TAG, `${this.name}: not published`, e instanceof Error ? e.message : String(e));
    }
  }
}

const bindInitial = (): BindSharedValue => ({ key: 0, type: '', title: '', msg: '', uid: '', credit: '' });
const weChatInitial = (): WeChatSharedValue => ({ key: 0, savecreditCheck: true, autologinCheck: true, type: '' });

/** The bind-phone exchange: the prompt from the main page, the credit or "close" back. */
export class BindShared {
  readonly item: SharedItem<BindSharedValue>;

  constructor(client: () => ObjectSyncClient = objectSyncClient) {
    this.item = new SharedItem(BIND_SHARED, bindInitial(), bindValueOf, ({ credit, ...rest }) => ({ ...rest, credit: credit ? '***' : '' }), client);
  }

  get BindShared(): BindSharedValue {
    return this.item.start().value;
  }

  setBindItemShared(value: unknown): boolean {
    return this.item.start().take(value);
  }

  updateBindItemShared(fields: Omit<BindSharedValue, 'key'>): void {
    const { type, title, msg, uid, credit } = fields;
    this.item.update({ type, title, msg, uid, credit });
  }
}

/** The WeChat exchange: the authorisation code and the two ticks from the WeChat window. */
export class WeChatShared {
  readonly item: SharedItem<WeChatSharedValue>;

  constructor(client: () => ObjectSyncClient = objectSyncClient) {
    this.item = new SharedItem(WECHAT_SHARED, weChatInitial(), weChatValueOf, ({ value, ...rest }) => ({ ...rest, value: value ? '***' : '' }), client);
  }

  get WeChatShared(): WeChatSharedValue {
    return this.item.start().value;
  }

  setWeChatItemShared(value: unknown): boolean {
    return this.item.start().take(value);
  }

  updateWeChatItemShared(fields: Omit<WeChatSharedValue, 'key'>): void {
    const { savecreditCheck, autologinCheck, type, value } = fields;
    this.item.update(value === undefined ? { savecreditCheck, autologinCheck, type } : { savecreditCheck, autologinCheck, type, value });
  }
}

/** The registration page's device data. */
export class RegShared {
  readonly item: SharedItem<RegSharedValue>;

  constructor(client: () => ObjectSyncClient = objectSyncClient) {
    this.item = new SharedItem(REG_SHARED, { key: 0, data: '' }, regValueOf, (v) => ({ key: v.key, data: v.data ? `${v.data.length} characters` : '' }), client);
  }

  get regItemShared(): RegSharedValue {
    return this.item.start().value;
  }

  setRegItemShared(value: unknown): boolean {
    return this.item.start().take(value);
  }

  updateRegItemShared(data: string): void {
    this.item.update({ data });
  }
}

let bind: BindShared | undefined;
let weChat: WeChatShared | undefined;
let reg: RegShared | undefined;

/** The page's items, made when the page first uses them. */
export const bindShared = (): BindShared => (bind ??= new BindShared());
export const weChatShared = (): WeChatShared => (weChat ??= new WeChatShared());
export const regShared = (): RegShared => (reg ??= new RegShared());

/** For tests: the page's items made afresh on next use. */
export function resetLoginShared(): void {
  bind = undefined;
  weChat = undefined;
  reg = undefined;
}

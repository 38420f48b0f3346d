// The value the main window and every plug-in editor window share: one entry per open editor
// window, under a version key. Each window takes a published value only when its key is higher
// than its own, and then writes the value it took back once.

import { action, makeObservable, observable, toJS } from 'mobx';
import type { SelectType } from './enums.js';
import { Logger } from './Logger.js';
import { objectSyncClient, type ObjectSyncClient } from './ObjectSyncClient.js';
import { deepCopyObj } from './Utils.js';

export const VST_ITEM_SHARED = 'VstItemShared';
const TAG = 'VstItemShared';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A plain copy that shares nothing with its source, observable or not. */
export const plainCopy = <T>(v: T): T => deepCopyObj(toJS(v));

/** A channel that may feed a plug-in's side-chain input, and whether it does. */
export interface VstSideChainSource {
  trackId: string;
  type: SelectType;
  title: string;
  enable: boolean;
}

/** The plug-in of an editor window. */
export interface VstWindowItem {
  vstId: string;
  vstPara: string;
  name: string;
  vendor: string;
  platform: string;
  active: boolean;
  bypass: boolean;
  activesidechain: boolean;
  supportSideChaining: boolean;
  sideChainList: VstSideChainSource[];
  curProgramName: string;
  programNames: string[];
  /** latency in milliseconds */
  delay: number;
  cid: string;
  /** 1 for a VST2 plug-in, 2 otherwise */
  vstType: number;
}

export interface VstWinInfo {
  /** native handle of the host window, by which a page finds its entry */
  parentWinId: number;
  /** native handle of the plug-in's own editor inside the host; 0 until the engine reports it */
  childWinId: number;
  /** the editor's size in physical pixels; 0 until reported */
  width: number;
  height: number;
  /** the main window's scale factor when the editor was opened */
  dpi: number;
}

/** One open editor window. */
export interface VstWindowEntry {
  trackId: string;
  title: string;
  item: VstWindowItem;
  winInfo: VstWinInfo;
  /** commands of the editor page not yet carried out */
  cmds: string[];
  /** the main window asks the page to close */
  close: boolean;
  isOpen: boolean;
  isSimple: boolean;
  openIndex: number;
}

export interface VstItemSharedValue {
  key: number;
  data: VstWindowEntry[];
}

/** The commands a page appends after changing the field each names. */
export const VstWindowCommand = Object.freeze({
  onActive: 'onActive',
  onBypass: 'onBypass',
  onActivesidechain: 'onActivesidechain',
  onTrackVstProgram: 'onTrackVstProgram',
  onSideChainList: 'onSideChainList',
  onWantClose: 'onWantClose',
});

/** The command of the side-chain source at `index` of the entry's list. */
export function sideChainCommand(index: number): string {
  return `${index}/${VstWindowCommand.onSideChainList}`;
}

/** The source index a side-chain command names; undefined for another command or a broken one. */
export function sideChainIndexOf(cmd: string): number | undefined {
  if (!cmd.includes(VstWindowCommand.onSideChainList)) return undefined;
  const head = cmd.slice(0, cmd.indexOf('/'));
  return /^\d+$/.test(head) ? Number(head) : undefined;
}

export function isEntryOf(e: VstWindowEntry, trackId: string, vstId: string): boolean {
  return e.trackId === trackId && e.item.vstId === vstId;
}

/** One text per plug-in, to find the same entry in two lists. */
export function entryId(e: VstWindowEntry): string {
  return `${e.trackId}\0${e.item.vstId}`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isEntry(v: unknown): v is VstWindowEntry {
  return (
    isRecord(v) &&
    typeof v.trackId === 'string' &&
    isRecord(v.item) &&
    typeof v.item.vstId === 'string' &&
    Array.isArray(v.item.sideChainList) &&
    Array.isArray(v.item.programNames) &&
    isRecord(v.winInfo) &&
    Array.isArray(v.cmds) &&
    v.cmds.every((c) => typeof c === 'string')
  );
}

/** A value as another window published it, checked; undefined when it is not one. */
export function sharedValueOf(v: unknown): VstItemSharedValue | undefined {
  if (!isRecord(v) || typeof v.key !== 'number' || !Number.isFinite(v.key) || !Array.isArray(v.data) || !v.data.every(isEntry)) return undefined;
  return v as unknown as VstItemSharedValue;
}

export class VstItemShared {
  vstItemShared: VstItemSharedValue = { key: 0, data: [] };

  constructor(protected readonly client: ObjectSyncClient = objectSyncClient()) {
    makeObservable<VstItemShared, 'take'>(this, { vstItemShared: observable, take: action });
    try {
      client.register(VST_ITEM_SHARED, plainCopy(this.vstItemShared), (v) => this.receive(v));
    } catch (e) {
      // a window that cannot reach the shell still draws, alone
      Logger.log2(TAG, 'the shell\'s ObjectSync cannot be reached', errorText(e));
    }
  }

  /** A value published by any window, this one included. */
  protected receive(v: unknown): void {
    const value = sharedValueOf(v);
    if (!value) {
      Logger.log2(TAG, 'not a shared value, ignored', v);
      return;
    }
    void this.setVstItemShared(value);
  }

  /** Takes a value newer than this window's and publishes it; resolves once the shell holds it. */
  setVstItemShared(value: VstItemSharedValue): Promise<void> {
    if (!(value.key > this.vstItemShared.key)) return Promise.resolve();
    this.take(value);
    return this.publish();
  }

  /** Replaces the entry of the same plug-in, or appends it, and publishes the list under the next key. */
  updateVstItemShared(entry: VstWindowEntry): Promise<void> {
    const data = plainCopy(this.vstItemShared.data);
    const fresh = plainCopy(entry);
    const at = data.findIndex((e) => isEntryOf(e, fresh.trackId, fresh.item.vstId));
    if (at >= 0) data[at] = fresh;
    else data.push(fresh);
    return this.setVstItemShared({ key: this.vstItemShared.key + 1, data });
  }

  /** This window's copy back to the start, told to nobody. */
  reset(): void {
    this.take({ key: 0, data: [] });
  }

  protected take(value: VstItemSharedValue): void {
    this.vstItemShared = { key: value.key, data: plainCopy(value.data) };
    Logger.log2(TAG, 'setVstItemShared', this.vstItemShared);
  }

  protected publish(): Promise<void> {
    try {
      return this.client.update(VST_ITEM_SHARED, plainCopy(this.vstItemShared));
    } catch (e) {
      Logger.log2(TAG, 'not published', errorText(e));
      return Promise.resolve();
    }
  }
}

// A channel's plug-in chain kept in step with the engine: inserts, the switches, removal
// and the re-check against the scanned list. The chain is looked up again by track id
// and plug-in id after every wait: channels and plug-ins may come and go meanwhile.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../../core/audioStore.js';
import { defaultVstItem } from '../../core/default-tables.js';
import { vstWindowType } from '../../core/enums.js';
import { Logic } from '../../core/Logic.js';
import { trackWindows } from '../peers.js';
import type { ChannelData, SelectData, VstInfo, VstItem } from '../../core/types.js';
import { deepCopyObj, toast } from '../../core/Utils.js';
import { channelById } from './channel-index.js';
import { askAudio } from './mixer-audio.js';
import { sendEnableOf } from './sends.js';

export const INSERT_FAILED_TEXT = '该插件插入失败';
/** The code kept on a saved plug-in that matched nothing scanned here and was not inserted. */
export const UNMATCHED_INSERT_CODE = -2;

/** A plug-in nobody scanned here: it is never run from the path a file names, only re-checked once a scan lists it. */
export const isUnmatched = (v: Pick<VstItem, 'insertCode'>): boolean => v.insertCode === UNMATCHED_INSERT_CODE;

/** What the chain needs of the track manager. */
export interface InsertHost {
  log2(msg: unknown, ...args: unknown[]): void;
  generateTrackVstId(trackId: string): string;
  updateTrackVstCookie(trackId: string): void;
  setVstActive(trackId: string, vstId: string, on: boolean): Promise<boolean>;
  setVstBypass(trackId: string, vstId: string, on: boolean): Promise<boolean>;
  setVstSideChannining(trackId: string, vstId: string, on: boolean): Promise<boolean>;
  removeSendToSideChain(trackId: string, s: SelectData, vstId: string): Promise<boolean>;
  dealMutex(): void;
}

/** The engine's answer to an insert, read defensively: a missing or broken answer is a refusal. */
export interface InsertAnswer {
  ok: boolean;
  code: number;
  hasEditor: boolean;
  supportSideChaining: boolean;
  curProgram: number | undefined;
  programNames: string[];
  delay: number;
}

const REFUSED_CODE = -1;

function readAnswer(answer: unknown): InsertAnswer {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const code = typeof a.code === 'number' ? a.code : REFUSED_CODE;
  const ok = code === 0;
  return {
    ok,
    code,
    hasEditor: ok && a.hasEditor === true,
    supportSideChaining: ok && a.supportSideChaining === true,
    curProgram: typeof a.curProgram === 'number' ? a.curProgram : undefined,
    programNames: Array.isArray(a.programNames) ? a.programNames.filter((n): n is string => typeof n === 'string') : [],
    delay: typeof a.delay === 'number' && Number.isFinite(a.delay) ? a.delay : 0,
  };
}

/** The plug-in switch: on when some plug-in of the chain is both on and usable. */
export function vstEnableOf(c: Pick<ChannelData, 'insertVstList'>): boolean {
  return c.insertVstList.some((v) => v.active && v.avaliable);
}

/** A path as the re-check compares it: without separators, in small letters. */
export function normalizeVstPath(p: string): string {
  return p.replace(/[/\\]/g, '').toLowerCase();
}

/** Has the engine insert the plug-in with its saved state: kind 1 for VST2, 2 otherwise, the platform as a number. */
export async function insertInEngine(trackId: string, item: VstItem): Promise<InsertAnswer> {
  const info = item.vstInfo;
  const answer = await askAudio(
    'TrackMgr',
    'insertTrackVst',
    trackId,
    item.vstId,
    info.name,
    info.path,
    info.cid,
    info.vstType === 'vst2' ? 1 : 2,
    Number(info.platformType) || 0,
    item.vstPara,
    item.progIndex,
    info.vendor,
  );
  return readAnswer(answer);
}

const channelOf = channelById;

/** The store's entry of a plug-in the engine was not given: its saved switches, nothing the engine would tell. */
export function unmatchedItem(item: VstItem): VstItem {
  return {
    vstId: item.vstId,
    vstInfo: deepCopyObj(toJS(item.vstInfo)),
    vstPara: typeof item.vstPara === 'string' ? item.vstPara : '',
    progIndex: typeof item.progIndex === 'number' ? item.progIndex : 0,
    active: item.active !== false,
    bypass: item.bypass === true,
    hasEditor: false,
    supportSideChaining: false,
    avaliable: false,
    activesidechain: item.activesidechain === true,
    curProgram: typeof item.curProgram === 'number' ? item.curProgram : 0,
    programNames: [],
    delay: 0,
    insertCode: UNMATCHED_INSERT_CODE,
  };
}

function itemOf(trackId: string, vstId: string): { c: ChannelData; item: VstItem } | undefined {
  const c = channelOf(trackId);
  const item = c?.insertVstList.find((v) => v.vstId === vstId);
  return c && item ? { c, item } : undefined;
}

export class Inserts {
  /** Re-checks run one after another, so that two never insert the same plug-in twice. */
  private recheck: Promise<void> = Promise.resolve();

  constructor(private readonly host: InsertHost) {}

  /** Inserts `item` on the channel and appends the engine's view of it, refused or not; true when the engine took it. */
  async insertVst(trackId: string, item: VstItem, available?: boolean): Promise<boolean> {
    return this.insert(trackId, item, false, available);
  }

  /** A copy of a plug-in from elsewhere: always a new id, its own availability and program. */
  async insertVstStatus(trackId: string, item: VstItem): Promise<boolean> {
    return this.insert(trackId, item, true);
  }

  private async insert(trackId: string, item: VstItem, copied: boolean, available?: boolean): Promise<boolean> {
    if (!channelOf(trackId)) return false;
    if (copied || !item.vstId) item.vstId = this.host.generateTrackVstId(trackId);
    if (typeof item.progIndex !== 'number') item.progIndex = 0;
    // counted before the wait: two inserts under way on one channel never share an id
    this.host.updateTrackVstCookie(trackId);
    if (copied && isUnmatched(item)) {
      this.host.log2('insertVstStatus: plug-in matches nothing scanned, kept unavailable', { trackId, vstId: item.vstId, path: item.vstInfo.path });
      channelOf(trackId)?.insertVstList.push(unmatchedItem(item));
      return false;
    }
    const a = await insertInEngine(trackId, item);
    this.host.log2(copied ? 'insertVstStatus' : 'insertVst', { trackId, item: toJS(item), answer: a });
    const c = channelOf(trackId);
    if (!c) {
      this.host.log2('insert: the channel is gone', trackId, item.vstId);
      return false;
    }
    runInAction(() =>
      c.insertVstList.push({
        vstId: item.vstId,
        vstInfo: deepCopyObj(toJS(item.vstInfo)),
        vstPara: item.vstPara,
        progIndex: item.progIndex,
        active: a.ok && item.active,
        bypass: item.bypass,
        hasEditor: a.hasEditor,
        supportSideChaining: a.supportSideChaining,
        avaliable: a.ok && (copied ? item.avaliable : available ?? true),
        activesidechain: item.activesidechain,
        curProgram: copied ? item.curProgram : (a.curProgram ?? item.curProgram),
        programNames: a.programNames,
        delay: a.delay,
        insertCode: a.code,
      }),
    );
    return a.ok;
  }

  async moveVst(trackId: string, vstId: string, index: number): Promise<boolean> {
    return (await askAudio('TrackMgr', 'moveTrackVst', trackId, vstId, index)) === true;
  }

  /** Switches a plug-in; the store shows the requested state whatever the engine says. */
  async UI_changeVstActive(trackId: string, vstId: string, on: boolean): Promise<boolean> {
    this.host.log2('UI_changeVstActive', trackId, vstId, on);
    return this.switchItem(trackId, vstId, () => this.host.setVstActive(trackId, vstId, on), (c, item) => {
      item.active = on;
      c.vstEnable = vstEnableOf(c);
    });
  }

  async UI_VstBypass(trackId: string, vstId: string, on: boolean): Promise<boolean> {
    this.host.log2('UI_VstBypass', trackId, vstId, on);
    return this.switchItem(trackId, vstId, () => this.host.setVstBypass(trackId, vstId, on), (_c, item) => {
      item.bypass = on;
    });
  }

  /** A bypass the engine itself reported: only recorded. */
  UI_VstBypassEx(trackId: string, vstId: string, on: boolean): boolean {
    this.host.log2('UI_VstBypassEx', trackId, vstId, on);
    const found = itemOf(trackId, vstId);
    if (!found) return false;
    runInAction(() => (found.item.bypass = on));
    return true;
  }

  async UI_VstSideChannining(trackId: string, vstId: string, on: boolean): Promise<boolean> {
    this.host.log2('UI_VstSideChannining', trackId, vstId, on);
    return this.switchItem(trackId, vstId, () => this.host.setVstSideChannining(trackId, vstId, on), (_c, item) => {
      item.activesidechain = on;
    });
  }

  async UI_VstCurProgram(trackId: string, vstId: string, index: number, name: string): Promise<boolean> {
    this.host.log2('UI_VstCurProgram', trackId, vstId, index, name);
    return this.switchItem(
      trackId,
      vstId,
      async () => (await askAudio('TrackMgr', 'setTrackVstProgram', trackId, vstId, index, name)) === true,
      (_c, item) => {
        item.curProgram = index;
      },
    );
  }

  /** Records the plug-in's availability and switches it in the engine to match. */
  async changeVstActive(trackId: string, vstId: string, available: boolean): Promise<boolean> {
    return this.switchItem(trackId, vstId, () => this.host.setVstActive(trackId, vstId, available), (c, item) => {
      item.avaliable = available;
      c.vstEnable = vstEnableOf(c);
    });
  }

  private async switchItem(trackId: string, vstId: string, call: () => Promise<boolean>, store: (c: ChannelData, item: VstItem) => void): Promise<boolean> {
    if (!itemOf(trackId, vstId)) return false;
    const answer = await call();
    const found = itemOf(trackId, vstId);
    if (found) runInAction(() => store(found.c, found.item));
    return answer;
  }

  /** Removes a plug-in and every side-chain send into it; `keepItem` leaves the chain to a channel being deleted. */
  async UI_removeVst(trackId: string, vstId: string, keepItem: boolean): Promise<boolean> {
    if (!itemOf(trackId, vstId)) return false;
    this.host.log2('UI_removeVst', trackId, vstId, keepItem);
    const answer = (await askAudio('TrackMgr', 'removeTrackVst', trackId, vstId)) === true;
    const into = audioStore.channelArray.flatMap((c) =>
      c.sends.filter((s) => s.isSideChain && s.vstId === vstId).map((s) => ({ from: c.trackId, dst: { type: s.dstType, key: s.dstKey, name: s.dstTitle } })),
    );
    for (const { from, dst } of into) {
      await this.host.removeSendToSideChain(from, dst, vstId);
      const c = channelOf(from);
      if (c) runInAction(() => (c.sendEnable = sendEnableOf(c)));
    }
    if (!keepItem) {
      this.host.dealMutex();
      const c = channelOf(trackId);
      if (c) {
        runInAction(() => {
          const at = c.insertVstList.findIndex((v) => v.vstId === vstId);
          if (at >= 0) c.insertVstList.splice(at, 1);
          c.vstEnable = vstEnableOf(c);
        });
      }
      trackWindows().onSendWindow(trackId, vstId, vstWindowType.vst_delvst, { enable: true });
    }
    return answer;
  }

  /** Brings every inserted plug-in in line with the scanned list; re-checks asked for meanwhile run after this one. */
  checkAllVstAvaliable(showBusy: boolean): Promise<void> {
    const run = this.recheck.then(() => this.recheckOnce(showBusy));
    this.recheck = run.catch((e: unknown) => this.host.log2('checkAllVstAvaliable failed', e instanceof Error ? e.message : String(e)));
    return this.recheck;
  }

  private async recheckOnce(showBusy: boolean): Promise<void> {
    if (!audioStore.isOpenProject || !audioStore.isOpenProjectDone) return;
    if (showBusy) runInAction(() => (audioStore.loading = true));
    try {
      const listed = new Set(audioStore.VstList.map((v) => normalizeVstPath(v.path ?? '')));
      const plugins = audioStore.channelArray.flatMap((c) => c.insertVstList.map((v) => ({ trackId: c.trackId, vstId: v.vstId })));
      for (const { trackId, vstId } of plugins) await this.recheckItem(trackId, vstId, listed);
    } finally {
      if (showBusy) runInAction(() => (audioStore.loading = false));
    }
  }

  private async recheckItem(trackId: string, vstId: string, listed: ReadonlySet<string>): Promise<void> {
    const found = itemOf(trackId, vstId);
    if (!found) return;
    const { item } = found;
    if (!listed.has(normalizeVstPath(item.vstInfo.path ?? ''))) {
      await this.changeVstActive(trackId, vstId, false);
      trackWindows().onSendWindow(trackId, vstId, vstWindowType.vst_closeVstWindow, {});
      const now = itemOf(trackId, vstId);
      if (now) runInAction(() => (now.item.avaliable = false));
      return;
    }
    if (item.insertCode === 0) {
      await this.changeVstActive(trackId, vstId, item.active);
      const now = itemOf(trackId, vstId);
      if (now) runInAction(() => (now.item.avaliable = true));
      return;
    }
    // missing or refused before: inserted again under its own id
    const a = await insertInEngine(trackId, deepCopyObj(toJS(item)));
    this.host.log2('checkAllVstAvaliable insert', { trackId, vstId, answer: a });
    const now = itemOf(trackId, vstId);
    if (!now) return;
    const v = now.item;
    runInAction(() => {
      Object.assign(v, { hasEditor: a.hasEditor, supportSideChaining: a.supportSideChaining, programNames: a.programNames, delay: a.delay, insertCode: a.code });
      if (!a.ok) v.active = false;
      v.avaliable = a.ok;
    });
    // a fresh engine plug-in starts on and unbypassed: it takes the state the store shows
    if (a.ok) await Promise.all([this.host.setVstActive(trackId, vstId, v.active), this.host.setVstBypass(trackId, vstId, v.bypass), this.host.setVstSideChannining(trackId, vstId, v.activesidechain)]);
  }
}

/** The picker's insert of a scanned plug-in: the editor opens on success, a toast tells of a refusal. */
export async function insertPickedVst(trackId: string, info: VstInfo): Promise<boolean> {
  const mgr = Logic.impl.trackMgr;
  const item: VstItem = { ...deepCopyObj(defaultVstItem), vstInfo: deepCopyObj(toJS(info)) };
  runInAction(() => (audioStore.loading = true));
  let ok: boolean;
  try {
    ok = await mgr.insertVst(trackId, item);
  } finally {
    runInAction(() => (audioStore.loading = false));
  }
  const c = channelOf(trackId);
  if (!ok || !c) {
    toast(INSERT_FAILED_TEXT);
    return false;
  }
  runInAction(() => (c.vstEnable = true));
  const last = c.insertVstList.at(-1);
  if (last) await trackWindows().openVstWindow(trackId, c.title, last);
  return true;
}

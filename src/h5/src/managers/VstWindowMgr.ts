// Plug-in editor windows: one hidden host window per open editor, to which the engine attaches
// the plug-in's own editor; the shared entries of those windows kept in step with the track
// model; and the commands the editor pages write carried out through the track manager.

import { showScreen } from '../core/screen-requests.js';
import { reaction, runInAction, toJS } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { vstWindowType } from '../core/enums.js';
import { windowTracks } from './peers.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { shell } from '../core/shell-services.js';
import type { VstItem } from '../core/types.js';
import {
  isEntryOf,
  plainCopy,
  sideChainIndexOf,
  type VstSideChainSource,
  VstWindowCommand,
  type VstWindowEntry,
} from '../core/VstItemShared.js';
import { MainVstItemShared } from './vstwindow/crossed-writes.js';
import { editorAudio, setTrackVstEditor, setWindowPos } from './vstwindow/editor-engine.js';

const TAG = 'VstWindowMgr';

/** A host window opened in this run. */
export interface VstWinInfo {
  /**
   * Handle given to the engine for attaching the editor and to setFollowWindow. The shared entry
   * carries this same value in winInfo.parentWinId.
   */
  parentWinHandle: number;
  /**
   * Used for focusing the window, which goes by id and not by handle.
   */
  parentWinId: number;
  trackId: string;
  vstId: string;
}

/** Host window layout, in window units: the editor sits below the header, inside the border. */
const HOST_MIN_WIDTH = 580;
/**
 * Multiplied by the display scale in getY, so at scale 1.5 the editor starts 160.5 physical pixels
 * down.
 */
const EDITOR_TOP = 107;
const EDITOR_LEFT = 1;
/**
 * Opened hidden at a starting size. The editor's real size comes later from the engine and reaches
 * the host page through the shared entry.
 */
const HOST_PAGE = { url: '/vst', width: 800, height: 600, visible: false, resizable: false, showInTaskBar: true, topMost: false };

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * The NUL between the two ids keeps pairs apart that would otherwise join to the same text, such
 * as "a" + "bc" and "ab" + "c".
 */
const pendingKey = (trackId: string, vstId: string) => `${trackId}\0${vstId}`;

export class VstWindowMgr extends ManagerBase {
  /**
   * Holds one record for each track and plug-in pair. Opening a pair again overwrites its record
   * in place, which keeps recordsOf at one match; focusing and following do nothing for any other
   * number of matches.
   */
  _vstWinInfoList: VstWinInfo[] = [];
  /**
   * Last display scale read successfully, 1 until then. entryFor reads this field directly, so
   * readDpi has to run before it.
   */
  _dpi = 1;
  /** The shared entries as this window knows them. */
  readonly shared: MainVstItemShared;
  /** Opens on their way: a second open of the same plug-in meanwhile makes no second window. */
  private readonly opening = new Set<string>();

  /**
   * The shared entries must exist before init runs, because the reaction set up there reads them
   * at once. init awaits nothing, so the signals and the reaction are in place when the
   * constructor returns.
   */
  constructor() {
    super(TAG);
    this.shared = new MainVstItemShared();
    void this.init();
  }

  /**
   * Connects the engine's signals, then watches the shared entries. A failure while connecting is
   * logged and the reaction is still set up, so commands from the editor pages are carried out
   * even without engine signals.
   */
  async init(): Promise<void> {
    try {
      const audio = editorAudio();
      // Runs each handler inside a mobx action, so its store writes are announced together when it
      // returns. For an async handler this covers just the part before its first await; later
      // store writes need an action of their own.
      const on = <A extends unknown[]>(signal: string, handler: (...a: A) => unknown) =>
        audio.on(signal, (...a: never[]) => runInAction(() => void handler(...(a as unknown as A))));
      on('sigGetWinInfo', (t: string, v: string, child: number, w: number, h: number) => this.onSigGetWinInfo(t, v, child, w, h));
      on('sigVstWinResize', (t: string, v: string, child: number, w: number, h: number) => this.sigVstWinResize(t, v, child, w, h));
      on('sigTrackVstDelayUpdated', (t: string, v: string, delay: number) => this.sigTrackVstDelayUpdated(t, v, delay));
      on('sigTrackVstByPass', (t: string, v: string, state: number) => this.sigTrackVstByPass(t, v, state));
      on('sigOnLogin', () => this.sigOnLogin());
      on('sigOnAiChangeInitStateChange', (first: unknown, state: number) => this.sigOnAiChangeInitStateChange(first, state));
    } catch (e) {
      this.log2('init: no engine signals', errorText(e));
    }
    // commands are carried out in the reaction that received them, before anything else
    reaction(
      () => this.shared.vstItemShared,
      () => this.onUpdate(),
    );
  }

  /**
   * Read afresh on each use, since publishing replaces the list. Methods that change entries work
   * on a plainCopy and publish that, leaving the current list untouched.
   */
  private get entries(): VstWindowEntry[] {
    return this.shared.vstItemShared.data;
  }

  /**
   * May give none, one or several. The methods that update a single entry act on exactly one match
   * and leave an ambiguous or missing one alone.
   */
  private entriesOf(trackId: string, vstId: string): VstWindowEntry[] {
    return this.entries.filter((e) => isEntryOf(e, trackId, vstId));
  }

  private recordsOf(trackId: string, vstId: string): VstWinInfo[] {
    return this._vstWinInfoList.filter((r) => r.trackId === trackId && r.vstId === vstId);
  }

  /**
   * Refreshes and returns the scale. A reply that is not a finite number above 0, or a failed
   * call, leaves the previous value standing, so callers get a usable scale and need no error
   * handling.
   */
  private async readDpi(): Promise<number> {
    try {
      const s = await shell().Window.getDPIScale();
      if (typeof s === 'number' && Number.isFinite(s) && s > 0) this._dpi = s;
    } catch (e) {
      this.log2('getDPIScale failed', errorText(e));
    }
    return this._dpi;
  }

  /**
   * Finds the plug-in's item in the track model itself, not a copy, so writes to the result change
   * the model. Indexes that hit no track or no plug-in give undefined, which callers take as "not
   * inserted".
   */
  private insertedItem(trackId: string, vstId: string): VstItem | undefined {
    const { trackIndex, vstIndex } = windowTracks().getTrackVstIndex(trackId, vstId);
    return audioStore.channelArray[trackIndex]?.insertVstList[vstIndex];
  }

  // ---------------------------------------------------------------- opening

  /** Opens the plug-in's editor window, or brings the one already open to the front. */
  async openVstWindow(trackId: string, title: string, vst: VstItem, openIndex = -1): Promise<void> {
    this.log2('openVstWindow', trackId, title, vst.vstId, openIndex);
    const open = this.entriesOf(trackId, vst.vstId);
    // An existing entry means the editor is already open. One match is brought to the front; with
    // several, nothing is done.
    if (open.length > 0) {
      if (open.length === 1) this.focusVstWindow(trackId, vst.vstId);
      return;
    }
    const pending = pendingKey(trackId, vst.vstId);
    if (this.opening.has(pending)) return;
    // No await lies between the test above and this line, so two calls for the same pair cannot
    // both get through.
    this.opening.add(pending);
    let handle: number;
    try {
      let reply: { windowHandle: number; windowId: number } | undefined;
      try {
        reply = await shell().WindowMgr.openWindow(HOST_PAGE);
      } catch (e) {
        this.log2('openVstWindow: no host window', errorText(e));
      }
      // A failed call or a handle of 0 ends here, before a record or an entry is made. The finally
      // block still frees the pending key.
      if (!reply?.windowHandle) return;
      handle = reply.windowHandle;
      const record: VstWinInfo = { parentWinHandle: handle, parentWinId: reply.windowId, trackId, vstId: vst.vstId };
      // Replaces a record left by an earlier opening of the same pair instead of adding a second
      // one.
      const at = this._vstWinInfoList.findIndex((r) => r.trackId === trackId && r.vstId === vst.vstId);
      if (at >= 0) this._vstWinInfoList[at] = record;
      else this._vstWinInfoList.push(record);
      // Must come before entryFor, which copies the scale into the entry; the attach below uses
      // the same value.
      await this.readDpi();
      // Started before the engine is asked to attach the editor, because onSizeChange drops a size
      // for which it finds no entry.
      void this.shared.updateVstItemShared(this.entryFor(trackId, title, vst, handle, openIndex));
    } finally {
      // Runs on the early return and on a throw as well; a key left behind would block this
      // plug-in from being opened again.
      this.opening.delete(pending);
    }
    // Looked up after the awaits and not before, since the plug-in may have been removed while the
    // window was opening. In that case no editor is attached.
    const inserted = this.insertedItem(trackId, vst.vstId);
    if (!inserted) return;
    // Needs its own action: after an await the code no longer runs inside the caller's.
    runInAction(() => (inserted.isOpen = true));
    await setTrackVstEditor(TAG, trackId, vst.vstId, handle, true, this._dpi);
  }

  private entryFor(trackId: string, title: string, vst: VstItem, handle: number, openIndex: number): VstWindowEntry {
    const info = vst.vstInfo;
    // Copied so that the entry does not share its array with the track model.
    const programs = [...(vst.programNames ?? [])];
    const cur = vst.curProgram ?? 0;
    // An index outside the list falls back to the first program. With three programs, 2 gives the
    // third, while 3 or -1 gives the first; an empty list gives an empty name.
    const curProgramName = cur > 0 && cur < programs.length ? (programs[cur] as string) : (programs[0] ?? '');
    // The child window and both sizes start at 0 and are filled by onSizeChange once the engine
    // reports them; the zeros also make the first real size count as a change. Side-chain sources
    // are gathered just for plug-ins that support them. vstType becomes 1 for 'vst2' and 2 for
    // anything else.
    return {
      trackId,
      title,
      item: {
        vstId: vst.vstId,
        vstPara: vst.vstPara,
        name: info.name,
        vendor: info.vendor,
        platform: info.platform,
        active: vst.active,
        bypass: vst.bypass,
        activesidechain: vst.activesidechain,
        supportSideChaining: vst.supportSideChaining,
        sideChainList: vst.supportSideChaining ? this.sourcesOf(trackId, vst.vstId) : [],
        curProgramName,
        programNames: programs,
        delay: vst.delay,
        cid: info.cid,
        vstType: info.vstType === 'vst2' ? 1 : 2,
      },
      winInfo: { parentWinId: handle, childWinId: 0, width: 0, height: 0, dpi: this._dpi },
      cmds: [],
      close: false,
      isOpen: true,
      isSimple: audioStore.bSimple,
      openIndex,
    };
  }

  /**
   * Copied, so later edits to an entry's list cannot reach back into what the track manager
   * returned.
   */
  private sourcesOf(trackId: string, vstId: string): VstSideChainSource[] {
    return plainCopy(windowTracks().getTrackSideChainSelectInfo(trackId, vstId));
  }

  /**
   * Goes by the window records and not the shared entries. The call is not waited for, and a
   * failure is just logged.
   */
  focusVstWindow(trackId: string, vstId: string): void {
    const found = this.recordsOf(trackId, vstId);
    if (found.length !== 1) return;
    shell()
      .WindowMgr.setWindowsFocus((found[0] as VstWinInfo).parentWinId)
      .catch((e: unknown) => this.log2('setWindowsFocus failed', errorText(e)));
  }

  // ---------------------------------------------------------------- placing the editor

  /** The editor's left edge inside its host, in physical pixels: centred in a host of the least width, else flush left. */
  getX(width: number, scale: number): number {
    // At scale 1.5 the least width is 870: an editor 600 wide gets (870 - 600) / 2 + 1 = 136, one
    // 900 wide gets 1. The width is compared unscaled because it is already in physical pixels.
    const least = HOST_MIN_WIDTH * scale;
    return width < least ? (least - width) / 2 + EDITOR_LEFT : EDITOR_LEFT;
  }

  getY(scale: number): number {
    return EDITOR_TOP * scale;
  }

  /**
   * Handles the first report of an attached editor: the size goes to the entry, the follow offset
   * is registered, and then the editor is moved to that same offset. The scale is read again for
   * the move, as the awaits before it take time.
   */
  async onSigGetWinInfo(trackId: string, vstId: string, child: number, width: number, height: number): Promise<void> {
    this.log2('onSigGetWinInfo', trackId, vstId, child, width, height);
    this.onSizeChange(trackId, vstId, child, width, height);
    await this.onAddChildWnd(trackId, vstId, child, width, height);
    const dpi = await this.readDpi();
    await setWindowPos(TAG, child, this.getX(width, dpi), this.getY(dpi), 0, 0);
  }

  /**
   * Registers the follow offset again because a new width can change the centring. Unlike
   * onSigGetWinInfo, it does not move the editor itself.
   */
  async sigVstWinResize(trackId: string, vstId: string, child: number, width: number, height: number): Promise<void> {
    this.log2('sigVstWinResize', trackId, vstId, child, width, height);
    this.onSizeChange(trackId, vstId, child, width, height);
    await this.onAddChildWnd(trackId, vstId, child, width, height);
  }

  /** A new editor size goes to the entry, from which the host page sizes itself. */
  onSizeChange(trackId: string, vstId: string, child: number, width: number, height: number): void {
    const found = this.entriesOf(trackId, vstId);
    if (found.length !== 1) return;
    const e = plainCopy(found[0] as VstWindowEntry);
    // An unchanged size publishes nothing, so repeated signals do not wake the pages.
    if (e.winInfo.width === width && e.winInfo.height === height) return;
    Object.assign(e.winInfo, { childWinId: child, width, height });
    void this.shared.updateVstItemShared(e);
  }

  /** The editor keeps its place inside the host while the host moves. */
  async onAddChildWnd(trackId: string, vstId: string, child: number, width: number, _height: number): Promise<void> {
    const found = this.recordsOf(trackId, vstId);
    if (found.length !== 1) return;
    const parent = (found[0] as VstWinInfo).parentWinHandle;
    const dpi = await this.readDpi();
    try {
      await shell().Window.setFollowWindow(parent, child, this.getX(width, dpi), this.getY(dpi));
    } catch (e) {
      this.log2('setFollowWindow failed', errorText(e));
    }
  }

  // ---------------------------------------------------------------- other engine signals

  sigOnLogin(): void {
    this.log2('sigOnLogin');
    showScreen('login-view', true);
    // The login screen has already been requested by now, so a failed focus is logged and changes
    // nothing else.
    shell()
      .Window.focus()
      .catch((e: unknown) => this.log2('focus failed', errorText(e)));
  }

  /**
   * Counts the plug-in initialisations in progress: 0 adds one, 1 takes one away, other states are
   * ignored. Two starts and one end leave 1.
   */
  sigOnAiChangeInitStateChange(first: unknown, state: number): void {
    this.log2('sigOnAiChangeInitStateChange', first, state);
    // an end the engine reports without its start leaves the count at 0, not below
    if (state === 0) runInAction(() => (audioStore.aiPluginIniting += 1));
    else if (state === 1) runInAction(() => (audioStore.aiPluginIniting = Math.max(0, audioStore.aiPluginIniting - 1)));
  }

  sigTrackVstDelayUpdated(trackId: string, vstId: string, delay: number): void {
    this.log2('sigTrackVstDelayUpdated', trackId, vstId, delay);
    const found = this.entriesOf(trackId, vstId);
    if (found.length === 1) {
      const e = plainCopy(found[0] as VstWindowEntry);
      e.item.delay = delay;
      void this.shared.updateVstItemShared(e);
    }
    // The track model gets the delay even when no editor is open, since the entry is just the
    // window's copy of it.
    const inserted = this.insertedItem(trackId, vstId);
    if (inserted) inserted.delay = delay;
  }

  /**
   * A state of 1 means bypassed and any other value not bypassed. The entry and the track manager
   * are given the same result, but neither is touched unless exactly one entry matches.
   */
  sigTrackVstByPass(trackId: string, vstId: string, state: number): void {
    this.log2('sigTrackVstByPass', trackId, vstId, state);
    const found = this.entriesOf(trackId, vstId);
    if (found.length !== 1) return;
    const e = plainCopy(found[0] as VstWindowEntry);
    e.item.bypass = state === 1;
    void this.shared.updateVstItemShared(e);
    windowTracks().UI_VstBypassEx(trackId, vstId, state === 1);
  }

  // ---------------------------------------------------------------- the pages' commands

  /** Carries out every pending command of every entry, in list order, then publishes the emptied lists. */
  onUpdate(): void {
    const pending = this.entries.filter((e) => e.cmds.length > 0);
    // This return ends the cycle: publishing at the bottom sets off the reaction again, and that
    // second run finds no commands and stops here.
    if (pending.length === 0) return;
    for (const e of pending) {
      for (const cmd of e.cmds) this.carryOut(e, cmd);
    }
    // Copied after the commands have run, so changes they made to the entries at once are kept.
    // Copying earlier would publish the old state over them.
    const data = plainCopy(this.entries);
    for (const e of data) e.cmds = [];
    this.setVstItemShared(data);
  }

  /**
   * A command is just a name; its value is read from the entry's item, where the page must already
   * have written it. For onActive, for example, item.active holds the state to apply.
   */
  private carryOut(e: VstWindowEntry, cmd: string): void {
    const { trackId, item } = e;
    // Tested by substring and before the switch, because this command's text also carries the
    // index of the chosen source and so would match no exact case.
    if (cmd.includes(VstWindowCommand.onSideChainList)) {
      const index = sideChainIndexOf(cmd);
      const src = index === undefined ? undefined : item.sideChainList[index];
      // a page's index past the list names no source
      if (!src) {
        this.log2('onUpdate: no side-chain source for', cmd, trackId, item.vstId);
        return;
      }
      this.onRecvWindow(trackId, item.vstId, vstWindowType.vst_sideChainList, { enable: src.enable, vstName: item.name, srcTrackId: src.trackId });
      return;
    }
    switch (cmd) {
      case VstWindowCommand.onActive:
        return this.onRecvWindow(trackId, item.vstId, vstWindowType.vst_active, { enable: item.active });
      case VstWindowCommand.onBypass:
        return this.onRecvWindow(trackId, item.vstId, vstWindowType.vst_bypass, { enable: item.bypass });
      case VstWindowCommand.onActivesidechain:
        return this.onRecvWindow(trackId, item.vstId, vstWindowType.vst_sideChain, { enable: item.activesidechain });
      case VstWindowCommand.onTrackVstProgram: {
        // Turns the program name back into its index. A name that is not in the list is dropped,
        // and with duplicate names the first one counts.
        const curProgram = item.programNames.indexOf(item.curProgramName);
        if (curProgram >= 0) this.onRecvWindow(trackId, item.vstId, vstWindowType.vst_curProgram, { curProgram, name: item.curProgramName });
        return;
      }
      case VstWindowCommand.onWantClose: {
        const inserted = this.insertedItem(trackId, item.vstId);
        // Marks the plug-in as closed in the track model; the entry itself stays in the list.
        if (inserted) inserted.isOpen = false;
        return;
      }
      // An unknown command is ignored here, then cleared with the others by onUpdate.
      default:
        return;
    }
  }

  /** Carries out one page's command through the track manager; the calls are not waited for. */
  onRecvWindow(trackId: string, vstId: string, type: vstWindowType, data: Record<string, unknown>): void {
    this.log2('onRecvWindow', trackId, vstId, type, data);
    const t = windowTracks();
    // Nothing but a literal true switches on; a missing or differently typed value counts as off.
    const enable = data.enable === true;
    let started: Promise<unknown> | undefined;
    switch (type) {
      case vstWindowType.vst_active:
        started = t.UI_changeVstActive(trackId, vstId, enable);
        break;
      case vstWindowType.vst_bypass:
        started = t.UI_VstBypass(trackId, vstId, enable);
        break;
      case vstWindowType.vst_sideChain:
        started = t.UI_VstSideChannining(trackId, vstId, enable);
        break;
      case vstWindowType.vst_sideChainList: {
        const src = String(data.srcTrackId ?? '');
        // The source track comes first and the receiving track second. Adding also passes the
        // plug-in's name, removing needs just the ids.
        started = enable ? t.UI_addSideChain(src, trackId, vstId, String(data.vstName ?? '')) : t.UI_removeSideChain(src, trackId, vstId);
        break;
      }
      case vstWindowType.vst_curProgram:
        started = t.UI_VstCurProgram(trackId, vstId, Number(data.curProgram), String(data.name ?? ''));
        break;
      default:
        break;
    }
    // Stays undefined for types that start no call. A rejected call is logged here, as nobody
    // awaits it.
    started?.catch((e: unknown) => this.log2('onRecvWindow failed', type, errorText(e)));
  }

  // ---------------------------------------------------------------- the track model's changes

  /** Tells the open editor windows of a change of the track model. */
  onSendWindow(trackId: string, vstId: string, type: vstWindowType, data: Record<string, unknown>): void {
    this.log2('onSendWindow', trackId, vstId, type, toJS(data));
    // These types can touch several entries or go by track alone, so they are dealt with and
    // returned before the search for a single entry below.
    switch (type) {
      case vstWindowType.vst_delTrack:
        return this.onDelTrack(trackId);
      case vstWindowType.vst_closeProject:
        return this.onCloseProject();
      case vstWindowType.vst_sideChainList:
        return this.onSideChainList();
      case vstWindowType.vst_changeTrackName:
        return this.onChangeTrackName(trackId, data);
      default:
        break;
    }
    const found = this.entriesOf(trackId, vstId);
    if (found.length !== 1) return;
    const e = plainCopy(found[0] as VstWindowEntry);
    switch (type) {
      case vstWindowType.vst_active:
        e.item.active = data.enable === true;
        break;
      case vstWindowType.vst_bypass:
        e.item.bypass = data.enable === true;
        break;
      case vstWindowType.vst_sideChain:
        e.item.activesidechain = data.enable === true;
        break;
      case vstWindowType.vst_delvst:
      case vstWindowType.vst_closeVstWindow:
        // Closing is requested through a flag in the published entry; no window is closed and no
        // entry removed here.
        e.close = true;
        break;
      default:
        break;
    }
    void this.shared.updateVstItemShared(e);
  }

  /**
   * Entries of the deleted track are told to close, while the others lose that track from their
   * side-chain sources. All of it goes out in one publication.
   */
  onDelTrack(trackId: string): void {
    if (this.entries.length === 0) return;
    const data = plainCopy(this.entries);
    for (const e of data) {
      if (e.trackId === trackId) e.close = true;
      else e.item.sideChainList = e.item.sideChainList.filter((s) => s.trackId !== trackId);
    }
    this.setVstItemShared(data);
  }

  onCloseProject(): void {
    if (this.entries.length === 0) return;
    const data = plainCopy(this.entries);
    for (const e of data) e.close = true;
    this.setVstItemShared(data);
  }

  /**
   * Gathers the sources again for each entry and publishes once at the end, and then only if some
   * list differs. Page commands can lead back to this method, so staying silent without a change
   * avoids needless rounds.
   */
  onSideChainList(): void {
    const data = plainCopy(this.entries);
    let changed = false;
    for (const e of data) {
      const fresh = this.sourcesOf(e.trackId, e.item.vstId);
      if (!this.chekcChange(e.item.sideChainList, fresh)) continue;
      e.item.sideChainList = fresh;
      changed = true;
    }
    if (changed) this.setVstItemShared(data);
  }

  onChangeTrackName(trackId: string, data: Record<string, unknown>): void {
    const list = plainCopy(this.entries);
    const mine = list.filter((e) => e.trackId === trackId);
    if (mine.length === 0) return;
    // The filtered array holds the same objects as the copied list, so setting the title here
    // changes what is published below. A missing title becomes empty text.
    for (const e of mine) e.title = String(data.title ?? '');
    this.setVstItemShared(list);
  }

  /** Whether two side-chain source lists differ in length, or in a source or its state at any place; titles do not count. */
  chekcChange(current: readonly VstSideChainSource[], fresh: readonly VstSideChainSource[]): boolean {
    if (current.length !== fresh.length) return true;
    // Order counts: the sources A, B against B, A are a change even though the members are the
    // same.
    return current.some((s, i) => s.trackId !== fresh[i]?.trackId || s.enable !== fresh[i]?.enable);
  }

  /** Quick mode on or off: the pages hide or show their close buttons. */
  setVstSimple(on: boolean): void {
    if (this.entries.length === 0) return;
    const data = plainCopy(this.entries);
    for (const e of data) e.isSimple = on;
    this.setVstItemShared(data);
  }

  /** A project is opening: the editors of the previous one are closed, so the list starts again. */
  projectInit(): void {
    this.shared.reset();
  }

  /** Publishes the list under the next key. */
  setVstItemShared(data: VstWindowEntry[]): void {
    void this.shared.setVstItemShared({ key: this.shared.vstItemShared.key + 1, data });
  }
}

// Quick mode: the strip window with the channels' mutes and volumes, and ten named tabs each
// holding a set of them that one click or one global hotkey applies to the mixer.

import { runInAction, toJS } from 'mobx';
import { audioStore } from '../core/audioStore.js';
import { clock } from '../core/clock.js';
import { UserBehaviorType } from '../core/enums.js';
import { Logger } from '../core/Logger.js';
import { Logic } from '../core/Logic.js';
import { usageCounts } from './peers.js';
import { ManagerBase } from '../core/ManagerBase.js';
import { shell, type WindowService } from '../core/shell-services.js';
import { deepCopyObj, isClickTooFast } from '../core/Utils.js';
import { tabAccelerator } from './hotkeys/accelerator.js';
import { channelById } from './mixer/channel-index.js';
import { askAudio } from './mixer/mixer-audio.js';
import { nextFrame } from './quick-mode/next-frame.js';
import { fitSlot, freeSlot, LIVE_SLOT_NAME, liveList, SLOT_COUNT, slotOf, splitWidth, tabArrows, TAB_COUNT } from './quick-mode/simple-slots.js';

const TAG = 'SimpleMgr';
/** The platform settles a maximised window before it can be restored to the new limits. */
const RESTORE_AFTER_MS = 10;
const UNLIMITED = 100_000;
const QUICK_SIZE = { width: 742, height: 273 };
const FULL_SIZE = { width: 942, height: 700 };
const TAB_GUARD_MS = 50;

interface Bounds {
  width?: unknown;
  height?: unknown;
}

/** One call on the page's window; a failure (no window, no shell) is logged and answers undefined. */
async function onWindow<T>(name: string, run: (w: WindowService) => Promise<T>): Promise<T | undefined> {
  try {
    return await run(shell().Window);
  } catch (e) {
    Logger.log2(TAG, `${name} failed`, e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

// a tab's entries each look their channel up: by the index, not by a scan of every channel
const channelOf = channelById;

export class SimpleMgr extends ManagerBase {
  private w = 0;
  private h = 0;
  /** The first entry of a run hands the tab accelerators to the shell; later ones switch them on. */
  private first = true;
  /** The window's size in the full view when quick mode was entered; leaving goes back to it. */
  private fullSize: [number, number] | undefined;
  private readonly maxTab = TAB_COUNT;

  constructor() {
    super(TAG);
    try {
      shell().Window.on('resize', (b: unknown) => this.onResize(b as Bounds));
    } catch (e) {
      this.log2('no window events', e instanceof Error ? e.message : String(e));
    }
  }

  private onResize(b: Bounds): void {
    if (typeof b?.width === 'number') this.w = b.width;
    if (typeof b?.height === 'number') this.h = b.height;
    if (audioStore.bSimple) this.caluSplitWidth();
  }

  getMaxTab(): number {
    return this.maxTab;
  }

  /** Enters (on) or leaves quick mode; entering builds the tabs from the channels unless `rebuild` is false. */
  async setSimple(on: boolean, rebuild = true): Promise<void> {
    this.log2('setSimple', on, rebuild);
    const size = await onWindow('getSize', (w) => w.getSize());
    const sized = Array.isArray(size) && typeof size[0] === 'number' && typeof size[1] === 'number';
    if (sized) [this.w, this.h] = size;

    if (on) {
      // the full view's size, for the way back: the quick-mode strip has a size of its own
      if (sized && !audioStore.bSimple) this.fullSize = [this.w, this.h];
      if (this.first) {
        this.first = false;
        await this.handTabAccelerators();
      } else {
        await onWindow('setShortCut', (w) => w.setShortCut(true));
      }
      await this.limitWindow(QUICK_SIZE, QUICK_SIZE.height, () => onWindow('setMaximizable', (w) => w.setMaximizable(false)));
      if (rebuild) await this.toSimple();
      this.caluSplitWidth();
      nextFrame(() => this.caluTabWidth());
      runInAction(() => (audioStore.bSimple = true));
      Logic.impl.vstWindowMgr.setVstSimple(true);
      return;
    }

    await onWindow('setShortCut', (w) => w.setShortCut(false));
    if (sized) {
      const [width, height] = this.fullSize ?? [this.w, this.h];
      this.fullSize = undefined;
      await this.limitWindow(FULL_SIZE, UNLIMITED, () => onWindow('setMaximizable', (w) => w.setMaximizable(true)), () => onWindow('setSize', (w) => w.setSize(width, height)));
    }
    this.toNormal();
    runInAction(() => (audioStore.bSimple = false));
    Logic.impl.vstWindowMgr.setVstSimple(false);
  }

  /** Gives the quick-mode window full height while a dialog is open (open), or returns it to the strip. */
  async simpleOpenDlg(open: boolean, restore = true): Promise<void> {
    this.log2('simpleOpenDlg', open, restore);
    const min = open ? FULL_SIZE : QUICK_SIZE;
    const then = open ? () => onWindow('setShortCut', (w) => w.setShortCut(false)) : () => this.handTabAccelerators();
    await this.limitWindow(min, min.height, restore ? then : undefined, undefined, restore);
  }

  /**
   * New size limits, then the maximise and restore that make the window take them; `afterRestore`
   * runs after the restore, 10 ms later and not awaited. `resize` runs right after the maximise.
   */
  private async limitWindow(
    min: { width: number; height: number },
    maxHeight: number,
    afterRestore?: () => Promise<unknown>,
    resize?: () => Promise<unknown>,
    restore = true,
  ): Promise<void> {
    await onWindow('setMinimumSize', (w) => w.setMinimumSize(min.width, min.height));
    await onWindow('setMaximumSize', (w) => w.setMaximumSize(UNLIMITED, maxHeight));
    await onWindow('maximize', (w) => w.maximize());
    await resize?.();
    if (!restore) return;
    clock.setTimeout(() => {
      void (async () => {
        await onWindow('restore', (w) => w.restore());
        await afterRestore?.();
      })();
    }, RESTORE_AFTER_MS);
  }

  /** Each tab row's accelerator into its slot, "" for a row without one. */
  private async handTabAccelerators(): Promise<void> {
    for (let r = 0; r < TAB_COUNT; r++) {
      const accelerator = tabAccelerator(audioStore.hotkey[r]);
      await onWindow('changeShortCut', (w) => w.changeShortCut(accelerator, r));
    }
  }

  caluTabWidth(): void {
    const arrows = tabArrows(this.w);
    runInAction(() => Object.assign(audioStore, arrows));
    this.log2('scroll-1', this.w, arrows.simplePre, arrows.simpleNext);
  }

  caluSplitWidth(): void {
    const slot = audioStore.simpleArray[audioStore.simpleIndex];
    runInAction(() => (audioStore.simpleSplitWidth = splitWidth(this.w, audioStore.bSimpleLeftShow, slot?.data ?? [])));
  }

  /** Slot 0 from the channels; every named tab fitted to them. */
  async toSimple(): Promise<void> {
    const live = liveList(toJS(audioStore.channelArray));
    if (audioStore.simpleArray.length === 0) {
      runInAction(() => {
        audioStore.simpleArray = [{ name: LIVE_SLOT_NAME, data: live }, ...Array.from({ length: SLOT_COUNT - 1 }, freeSlot)];
        audioStore.simpleIndex = 0;
      });
    } else {
      // a project's slots as they came from its file, with any missing ones free
      const slots = toJS(audioStore.simpleArray).map(slotOf);
      while (slots.length < SLOT_COUNT) slots.push(freeSlot());
      if (!slots[0]!.name) slots[0]!.name = LIVE_SLOT_NAME;
      for (let i = 1; i < slots.length; i++) if (slots[i]!.name) slots[i]!.data = fitSlot(live, slots[i]!.data);
      slots[0]!.data = live;
      const reset = runInAction(() => {
        audioStore.simpleArray = slots;
        if (audioStore.simpleIndex < 0 || audioStore.simpleIndex >= slots.length) audioStore.simpleIndex = 0;
        if (audioStore.bNormalChange) audioStore.simpleIndex = 0;
        return audioStore.bNormalChange;
      });
      if (!reset) await this.tabSimple(audioStore.simpleIndex);
    }
    this.checkNew();
  }

  checkNew(): void {
    runInAction(() => (audioStore.bSimpleNew = audioStore.simpleArray.slice(0, SLOT_COUNT).some((s) => s.name === '')));
  }

  /** The shown slot's mutes and volumes into the channels, without engine calls. */
  toNormal(): void {
    const slot = audioStore.simpleArray[audioStore.simpleIndex];
    runInAction(() => {
      for (const e of slot?.data ?? []) {
        const c = e.trackId ? channelOf(e.trackId) : undefined;
        if (!c) continue;
        this.log2('toNormal', e.trackId, e.mute, e.volume);
        c.mute = e.mute;
        c.volume = e.volume;
      }
      audioStore.bNormalChange = false;
    });
  }

  /** Slot 0 as a new tab in the first free slot. */
  newSimple(name: string): void {
    if (!audioStore.bSimpleNew) return;
    const slots = audioStore.simpleArray;
    const at = slots.findIndex((s, i) => i >= 1 && s.name === '');
    if (at < 0) return;
    runInAction(() => {
      slots[at] = { name, data: deepCopyObj(toJS(slots[0]?.data ?? [])) };
      audioStore.simpleIndex = at;
    });
    this.log2('newSimple', at, name);
    usageCounts().setUserbehavior(UserBehaviorType.simple_new);
    this.checkNew();
  }

  /** Frees the shown tab; the mixer keeps showing its values in slot 0. */
  delSimple(): void {
    const at = audioStore.simpleIndex;
    const slots = audioStore.simpleArray;
    if (at < 1 || at >= slots.length) return;
    runInAction(() => {
      slots[0] = { name: slots[0]?.name || LIVE_SLOT_NAME, data: deepCopyObj(toJS(slots[at]!.data)) };
      slots[at] = freeSlot();
      audioStore.simpleIndex = 0;
    });
    this.log2('delSimple', at);
    usageCounts().setUserbehavior(UserBehaviorType.simple_del);
    this.checkNew();
  }

  /** Applies tab `index` (1 to 10) to the mixer; only in quick mode. */
  async tabSimple(index: number): Promise<void> {
    if (!audioStore.bSimple) return;
    const slots = audioStore.simpleArray;
    if (!Number.isInteger(index) || index < 1 || index >= slots.length) return;
    const slot = slots[index]!;
    if (!slot.name) {
      this.log2('tabSimple-none', index);
      return;
    }
    this.log2('tabSimple', index, slot.name);
    if (isClickTooFast('tabSimple', TAB_GUARD_MS)) return;
    for (const e of toJS(slot.data)) {
      if (!e.trackId || !channelOf(e.trackId)) continue;
      await askAudio(TAG, 'muteTrack', e.trackId, e.mute);
      const muted = channelOf(e.trackId);
      if (muted) runInAction(() => (muted.mute = e.mute));
      await askAudio(TAG, 'setTrackVolume', e.trackId, e.volume);
      const set = channelOf(e.trackId);
      if (set) runInAction(() => (set.volume = e.volume));
    }
    runInAction(() => (audioStore.simpleIndex = index));
    this.caluSplitWidth();
  }
}

/**
 * For the openers of the dialogs that need the whole window (settings, login, welcome, feedback):
 * call with true when the dialog opens and false when it closes. In quick mode the window takes
 * full height while any such dialog is open.
 */
export function fullWindowDialog(open: boolean): void {
  const simple = Logic.impl.simpleMgr;
  if (open) {
    runInAction(() => audioStore.needFullWnd++);
    if (audioStore.bSimple) void simple.simpleOpenDlg(true);
    return;
  }
  runInAction(() => (audioStore.needFullWnd = Math.max(0, audioStore.needFullWnd - 1)));
  if (audioStore.bSimple && audioStore.needFullWnd === 0) void simple.simpleOpenDlg(false);
}

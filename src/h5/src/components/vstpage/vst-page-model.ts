// The plug-in editor host page's state and steps: it finds its own entry in the shared value by
// its window's native handle, sizes and shows its window around the editor, carries the user's
// clicks into commands on its entry, and closes when asked. It holds no track model.

import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { clock } from '../../core/clock.js';
import { Logger } from '../../core/Logger.js';
import { shell, type DialogOptions } from '../../core/shell-services.js';
import { isClickTooFast } from '../../core/Utils.js';
import { plainCopy, sideChainCommand, VstItemShared, VstWindowCommand, type VstWindowEntry, type VstWinInfo } from '../../core/VstItemShared.js';
import { setTrackVstConfig, setTrackVstEditor, showWindow } from '../../managers/vstwindow/editor-engine.js';

const TAG = 'VstPage';
const GUARD_MS = 100;
const SHOW_AFTER_MS = 1_000;
const CASCADE_AFTER_MS = 500;
const CLOSE_AFTER_MS = 100;
/** The header's least width and the height it and the margin below the editor take, in window units. */
export const LEAST_WIDTH = 580;
const HEADER_AND_MARGIN = 118;
const BORDERS = 2;
const PRESET_FILTERS = [{ name: 'Project', extensions: ['vstpreset'] }];

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface PageSize {
  w: number;
  h: number;
}

/** The window's size for an editor of the entry's size (physical pixels) at its scale, in window units. */
export function hostWindowSize(info: Pick<VstWinInfo, 'width' | 'height' | 'dpi'>): PageSize {
  const s = info.dpi;
  let w = Math.max(info.width, LEAST_WIDTH * s) + BORDERS;
  let h = info.height + HEADER_AND_MARGIN * s;
  if (s > 0) {
    w = Math.round(w / s);
    h = Math.round(h / s);
  }
  return { w, h };
}

export interface ScreenSize {
  width: number;
  height: number;
}

export class VstPageModel {
  handle = 0;
  editorHandle = 0;
  entryIndex = -1;
  pageSize: PageSize = { w: 0, h: 0 };
  shown = false;
  /** The page switched the side-chain input on by itself once; it never does again. */
  autoSideChain = false;
  sourceMenuOpen = false;
  pinned = false;
  /** Taken down for one frame to close the program menu. */
  menusMounted = true;
  private closing = false;
  /** Window calls go out one after another, so that a size is in place before the move that follows it. */
  private windowCalls: Promise<unknown> = Promise.resolve();

  constructor(
    readonly shared: VstItemShared = new VstItemShared(),
    private readonly screen: () => ScreenSize = () => globalThis.screen ?? { width: 0, height: 0 },
  ) {
    makeObservable<VstPageModel, 'findEntry'>(this, {
      handle: observable,
      editorHandle: observable,
      entryIndex: observable,
      shown: observable,
      sourceMenuOpen: observable,
      pinned: observable,
      menusMounted: observable,
      findEntry: action,
      toggleSourceMenu: action,
    });
    reaction(
      () => this.shared.vstItemShared,
      () => this.findEntry(),
    );
  }

  /** This window's entry, while found. */
  get entry(): VstWindowEntry | undefined {
    return this.entryIndex >= 0 ? this.shared.vstItemShared.data[this.entryIndex] : undefined;
  }

  async start(): Promise<void> {
    try {
      shell().Window.on('want-close', () => void this.closePage());
    } catch (e) {
      Logger.log2(TAG, 'want-close not followed', errorText(e));
    }
    await this.askHandle();
    clock.setTimeout(() => this.showAfterWait(), SHOW_AFTER_MS);
    this.findEntry();
  }

  private async askHandle(): Promise<void> {
    if (this.handle !== 0) return;
    try {
      const h = await shell().Window.winid();
      if (typeof h === 'number' && h > 0) action(() => (this.handle = h))();
    } catch (e) {
      Logger.log2(TAG, 'winid failed', errorText(e));
    }
  }

  private win(name: string, call: () => Promise<unknown>): void {
    this.windowCalls = this.windowCalls.then(call).catch((e: unknown) => Logger.log2(TAG, `${name} failed`, errorText(e)));
  }

  private findEntry(): void {
    this.entryIndex = -1;
    if (this.handle === 0) void this.askHandle();
    const at = this.shared.vstItemShared.data.findIndex((e) => e.winInfo.parentWinId === this.handle);
    const e = this.shared.vstItemShared.data[at];
    if (!e || this.handle === 0) return;
    this.entryIndex = at;
    this.sizeFrom(e);
    if (e.close) void this.closePage();
    if (this.editorHandle === 0 && e.winInfo.childWinId !== 0) {
      this.editorHandle = e.winInfo.childWinId;
      if (this.shown) void showWindow(TAG, this.editorHandle);
      if (e.openIndex > 0) {
        const x = 100 * e.openIndex;
        clock.setTimeout(() => this.win('setPosition', () => shell().Window.setPosition(x, 200)), CASCADE_AFTER_MS);
      }
    }
  }

  private sizeFrom(e: VstWindowEntry): void {
    const size = hostWindowSize(e.winInfo);
    if (size.w === this.pageSize.w && size.h === this.pageSize.h) return;
    this.pageSize = size;
    const w = shell().Window;
    this.win('setMinimumSize', () => w.setMinimumSize(size.w, size.h));
    this.win('setMaximumSize', () => w.setMaximumSize(size.w, size.h));
    this.win('setSize', () => w.setSize(size.w, size.h));
    if (this.shown || !(e.winInfo.width > 0 && e.winInfo.height > 0)) return;
    const screen = this.screen();
    this.win('setPosition', () => w.setPosition((screen.width - size.w) / 2, (screen.height - size.h) / 2));
    this.showWindow();
  }

  private showWindow(): void {
    runInAction(() => (this.shown = true));
    this.win('show', () => shell().Window.show());
  }

  private showAfterWait(): void {
    action(() => {
      if (!this.shown) this.showWindow();
    })();
    if (this.editorHandle !== 0) void showWindow(TAG, this.editorHandle);
  }

  /** Detaches the editor, takes this window's entries out of the list, and closes the window 100 ms later. */
  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const e = this.entry;
    if (e) {
      await setTrackVstEditor(TAG, e.trackId, e.item.vstId, 0, false, 0);
      const { key, data } = this.shared.vstItemShared;
      void this.shared.setVstItemShared({ key: key + 1, data: plainCopy(data.filter((x) => x.winInfo.parentWinId !== this.handle)) });
    }
    clock.setTimeout(() => this.win('close', () => shell().Window.close()), CLOSE_AFTER_MS);
  }

  // ---------------------------------------------------------------- controls

  /** Changes this window's entry as `change` says, appends the commands and publishes it. */
  private command(change: (e: VstWindowEntry) => void, ...cmds: string[]): Promise<void> {
    const found = this.entry;
    if (!found) return Promise.resolve();
    const e = plainCopy(found);
    change(e);
    e.cmds.push(...cmds);
    return this.shared.updateVstItemShared(e);
  }

  togglePin(): void {
    action(() => (this.pinned = !this.pinned))();
    const on = this.pinned;
    this.win('setTop', () => shell().Window.setTop(on));
  }

  async closeButton(): Promise<void> {
    if (this.closing) return;
    if (!this.entry) {
      this.closing = true;
      this.win('close', () => shell().Window.close());
      return;
    }
    await this.command((e) => (e.isOpen = false), VstWindowCommand.onWantClose);
    clock.setTimeout(() => void this.closePage(), CLOSE_AFTER_MS);
  }

  togglePower(): void {
    if (!this.entry || isClickTooFast('active', GUARD_MS)) return;
    void this.command((e) => (e.item.active = !e.item.active), VstWindowCommand.onActive);
  }

  toggleBypass(): void {
    if (!this.entry?.item.active || isClickTooFast('bypass', GUARD_MS)) return;
    void this.command((e) => (e.item.bypass = !e.item.bypass), VstWindowCommand.onBypass);
  }

  toggleSideChain(): void {
    if (!this.entry || isClickTooFast('activesidechain', GUARD_MS)) return;
    void this.command((e) => (e.item.activesidechain = !e.item.activesidechain), VstWindowCommand.onActivesidechain);
  }

  toggleSourceMenu(): void {
    this.sourceMenuOpen = !this.sourceMenuOpen && (this.entry?.item.sideChainList.length ?? 0) > 0;
  }

  closeSourceMenu(): void {
    action(() => (this.sourceMenuOpen = false))();
  }

  /** A source switched on or off; the first one switched on while the side-chain input is off switches it on too, once. */
  pickSource(index: number): void {
    const entry = this.entry;
    const src = entry?.item.sideChainList[index];
    if (!entry || !src || isClickTooFast('onSideChainList', GUARD_MS)) return;
    const cmds: string[] = [];
    const alsoSideChain = !this.autoSideChain && !src.enable && !entry.item.activesidechain;
    if (alsoSideChain) {
      this.autoSideChain = true;
      cmds.push(VstWindowCommand.onActivesidechain);
    }
    cmds.push(sideChainCommand(index));
    void this.command((e) => {
      if (alsoSideChain) e.item.activesidechain = true;
      const s = e.item.sideChainList[index];
      if (s) s.enable = !s.enable;
    }, ...cmds);
  }

  async loadPreset(): Promise<void> {
    const e = this.entry;
    if (!e || isClickTooFast('onSideChainList', GUARD_MS)) return;
    const options: DialogOptions = { title: '加载VST配置', properties: ['openFile'], filters: PRESET_FILTERS };
    let paths: string[] | '' = '';
    try {
      paths = await shell().Window.showOpenDialogSync(options);
    } catch (err) {
      Logger.log2(TAG, 'showOpenDialogSync failed', errorText(err));
    }
    const file = Array.isArray(paths) ? paths[0] : undefined;
    if (!file) return;
    await setTrackVstConfig(TAG, e.trackId, e.item.vstId, file, true, e.item.cid, e.item.vstType);
  }

  async savePreset(): Promise<void> {
    const e = this.entry;
    if (!e || isClickTooFast('onSideChainList', GUARD_MS)) return;
    let file = '';
    try {
      file = (await shell().Window.showSaveDialog({ filters: PRESET_FILTERS }))?.filePath ?? '';
    } catch (err) {
      Logger.log2(TAG, 'showSaveDialog failed', errorText(err));
    }
    if (typeof file !== 'string' || file === '') return;
    await setTrackVstConfig(TAG, e.trackId, e.item.vstId, file, false);
  }

  /** A program chosen in the drop-down, which closes by being taken down for a frame. */
  pickProgram(name: string): void {
    action(() => (this.menusMounted = false))();
    const again = action(() => (this.menusMounted = true));
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => again());
    else clock.setTimeout(again, 16);
    const e = this.entry;
    if (!e || isClickTooFast('onSideChainList', GUARD_MS) || name === e.item.curProgramName) return;
    void this.command((x) => (x.item.curProgramName = name), VstWindowCommand.onTrackVstProgram);
  }
}

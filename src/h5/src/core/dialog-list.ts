// The page's open dialogs. They live in the store, so the dialog layer redraws by observing it
// and the dialogs themselves close through this module, not through dlgUtil.

import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { audioStore } from './audioStore.js';
import type { DialogAlignType } from './enums.js';
import type { DialogEntry } from './types.js';

export type { DialogEntry } from './types.js';

export type DialogState = Pick<typeof audioStore, 'dlgList' | 'dlgIsMode'>;

export class DialogList {
  constructor(protected readonly state: DialogState = audioStore) {}

  /** Shows `view` under `key`, in the place of an entry with that key or above all others. */
  openDlg(key: string, view: ReactNode, isModal: boolean, align?: DialogAlignType): void {
    const entry: DialogEntry = align === undefined ? { key, view } : { key, view, align };
    runInAction(() => {
      const list = this.state.dlgList;
      const at = list.findIndex((e) => e.key === key);
      if (at >= 0) list[at] = entry;
      else list.push(entry);
      this.state.dlgIsMode = isModal;
    });
  }

  /** Removes the entry with `key`, if any; the modal flag is cleared in every case. */
  closeDlg(key: string): void {
    runInAction(() => {
      const list = this.state.dlgList;
      const at = list.findIndex((e) => e.key === key);
      if (at >= 0) list.splice(at, 1);
      this.state.dlgIsMode = false;
    });
  }

  /** The one dialog layer is on the page. */
  layerDrawn(): void {
    runInAction(() => (audioStore.bDlgInit = true));
  }

  isDlgOpened(key: string): boolean {
    return this.state.dlgList.some((e) => e.key === key);
  }

  get dlgList(): DialogEntry[] {
    return this.state.dlgList.slice();
  }

  /** The modal flag of the last open or close. */
  get isMode(): boolean {
    return this.state.dlgIsMode;
  }
}

/** The dialogs as the dialog components see them; the same list as `dlgUtil`'s. */
export const dialogList = new DialogList();

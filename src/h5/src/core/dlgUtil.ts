// The page's dialogs: entries keyed by a string, drawn by the one dialog layer in opening order.

import { createElement, type ReactNode } from 'react';
import { MessageBox, type MsgBoxProps } from '../components/dialog/MessageBox.js';
import type { DialogAlignType } from './enums.js';

export interface DialogEntry {
  key: string;
  view: ReactNode;
  align?: DialogAlignType;
}

export type DialogRedraw = (list: DialogEntry[]) => void;

export class DlgUtil {
  private initialised = false;
  private redraw: DialogRedraw | undefined;
  private list: DialogEntry[] = [];
  private modal = false;
  private opened = 0;

  /** The first call stores the layer's redraw; later calls do nothing. */
  init(redraw: DialogRedraw): void {
    if (this.initialised) return;
    this.initialised = true;
    this.redraw = redraw;
  }

  /** Shows `view` under `key`, in the place of an entry with that key or above all others. */
  openDlg(key: string, view: ReactNode, isModal: boolean, align?: DialogAlignType): void {
    const entry: DialogEntry = align === undefined ? { key, view } : { key, view, align };
    const at = this.list.findIndex((e) => e.key === key);
    if (at >= 0) this.list[at] = entry;
    else this.list.push(entry);
    this.modal = isModal;
    this.update();
  }

  openMsgBox(key: string, props: Omit<MsgBoxProps, 'dlgId'>): void {
    // a fresh box each time; a box opened again under the same key keeps its frame
    this.openDlg(key, createElement(MessageBox, { ...props, dlgId: key, key: `msgbox-${++this.opened}` }), true);
  }

  /** Removes the entry with `key`, if any; the modal flag is cleared in every case. */
  closeDlg(key: string): void {
    this.list = this.list.filter((e) => e.key !== key);
    this.modal = false;
    this.update();
  }

  isDlgOpened(key: string): boolean {
    return this.list.some((e) => e.key === key);
  }

  get dlgList(): DialogEntry[] {
    return this.list.slice();
  }

  /** The modal flag of the last open or close. */
  get isMode(): boolean {
    return this.modal;
  }

  private update(): void {
    this.redraw?.(this.list.slice());
  }
}

export const dlgUtil = new DlgUtil();

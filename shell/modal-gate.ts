// While a modal box is open the shell serves no bus call and no window event: they
// wait here and run, in order, once the last box has closed.

import { hasPageHost, pageHost } from '../platform/desktop/index.js';
import { shellLog } from './shell-log.js';

class ModalGate {
  private queue: (() => void)[] = [];
  private watching = false;

  held(): boolean {
    return hasPageHost() && pageHost().dialogs.isModalOpen();
  }

  run(fn: () => void): void {
    if (!this.held()) return this.call(fn);
    this.watch();
    this.queue.push(fn);
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    pageHost().dialogs.on('box-closed', () => {
      if (this.held()) return;
      const q = this.queue.splice(0);
      for (const fn of q) this.call(fn);
    });
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      shellLog.error('dispatch failed', e);
    }
  }
}

export const modalGate = new ModalGate();

// Base of the hub and of every manager: the class name and the logging call they share.

import { Logger } from './Logger.js';

export class ManagerBase {
  readonly #className: string;

  constructor(className: string) {
    this.#className = className;
    this.log2(`${className}_constructor`);
  }

  get mgrName(): string {
    return this.#className;
  }

  /** One console line and one engine-log line under "Web-" and the class name. */
  log2(msg: unknown, ...args: unknown[]): void {
    Logger.log2(this.#className, msg, ...args);
  }
}

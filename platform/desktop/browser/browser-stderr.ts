// Chromium's own lines on its error stream, into the host's log. Its D-Bus lines (a machine
// without a system bus, or a session bus it can't parse, gives hundreds an hour) are folded:
// the first is kept with a note, the rest are left out.
import type { HostLog } from './host-log.js';

const DBUS = /\bdbus\/|Failed to connect to the bus|org\.freedesktop\./i;

export class BrowserStderr {
  private partial = '';
  private dbusSeen = 0;

  constructor(private readonly log: HostLog) {}

  take(text: string): void {
    const lines = (this.partial + text).split('\n');
    this.partial = lines.pop() ?? '';
    for (const line of lines) this.line(line);
  }

  /** What the browser left without a line end, when it ends. */
  end(): void {
    if (this.partial) this.line(this.partial);
    this.partial = '';
  }

  /** D-Bus lines seen, the folded ones included. */
  get dbusLines(): number {
    return this.dbusSeen;
  }

  private line(line: string): void {
    if (!line.trim()) return;
    if (DBUS.test(line)) {
      if (this.dbusSeen++ === 0) this.log('debug', `[browser] ${line} (further D-Bus lines of the browser are left out)`);
      return;
    }
    this.log('debug', `[browser] ${line}`);
  }
}

// The ten global hotkey slots of the Window service: each holds an accelerator text (empty for
// none) and whether this slot registered it with the platform.

import type { Logger } from '../bus/index.js';

export const SLOT_COUNT = 10;

export interface ShortcutRegistry {
  /** False when the platform refuses (the accelerator is taken); may throw for a malformed one. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
}

export interface HotkeySlotsDeps {
  shortcuts(): ShortcutRegistry;
  pressed(slot: number, accelerator: string): void;
  log: Pick<Logger, 'info' | 'warn'>;
}

interface Slot {
  accelerator: string;
  registered: boolean;
}

function slotNumber(v: unknown): number {
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n >= SLOT_COUNT) throw new RangeError(`hotkey slot must be 0 to ${SLOT_COUNT - 1}, not ${String(v)}`);
  return n;
}

export class HotkeySlots {
  private readonly slots: Slot[] = Array.from({ length: SLOT_COUNT }, () => ({ accelerator: '', registered: false }));

  constructor(private readonly deps: HotkeySlotsDeps) {}

  changeShortCut(accelerator: unknown, slot: unknown): void {
    this.deps.log.info(`changeShortCut ${JSON.stringify([accelerator, slot])}`);
    const n = slotNumber(slot);
    const s = this.slots[n]!;
    this.unregister(s);
    s.accelerator = accelerator === undefined || accelerator === null ? '' : String(accelerator);
    this.register(n);
  }

  setShortCut(enable: unknown): void {
    this.deps.log.info(`setShortCut ${JSON.stringify([enable])}`);
    for (let n = 0; n < SLOT_COUNT; n++) {
      if (enable === true) this.register(n);
      else this.unregister(this.slots[n]!);
    }
  }

  /** Every registration is gone (the application quits); the accelerators stay. */
  forgetRegistrations(): void {
    for (const s of this.slots) s.registered = false;
  }

  accelerators(): string[] {
    return this.slots.map((s) => s.accelerator);
  }

  private register(n: number): void {
    const s = this.slots[n]!;
    if (!s.accelerator || s.registered) return;
    const accelerator = s.accelerator;
    try {
      s.registered = this.deps.shortcuts().register(accelerator, () => this.deps.pressed(n, accelerator));
    } catch (e) {
      s.registered = false;
      this.deps.log.warn(`hotkey ${accelerator} of slot ${n} not registered: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Only what this slot registered: another slot, or another program, may hold the same keys. */
  private unregister(s: Slot): void {
    if (!s.registered) return;
    s.registered = false;
    this.deps.shortcuts().unregister(s.accelerator);
  }
}

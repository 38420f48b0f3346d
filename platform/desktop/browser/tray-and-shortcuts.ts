// Tray icons and global shortcuts, kept as host state: the desktop has neither here, so a
// driver clicks the tray and presses accelerators.
import { Emitter } from '../../../bus/emitter.js';
import { errorText, type HostLog } from './host-log.js';

export interface TrayMenuItem {
  label: string;
  click?: () => void;
}

export interface TrayOptions {
  iconPath: string;
  tooltip?: string;
  menu?: TrayMenuItem[];
}

export interface TrayState {
  id: number;
  iconPath: string;
  tooltip: string;
  items: string[];
}

export class HostTray extends Emitter<{ click: []; destroyed: [] }> {
  private tooltip: string;
  private menu: TrayMenuItem[];
  private gone = false;

  private iconPath: string;

  /** @internal */
  constructor(
    readonly id: number,
    options: TrayOptions,
    private readonly log: HostLog,
    private readonly onDestroy: (t: HostTray) => void,
  ) {
    super((err, event) => log('error', `tray listener of ${event} failed: ${errorText(err)}`));
    this.iconPath = options.iconPath;
    this.tooltip = options.tooltip ?? '';
    this.menu = [...(options.menu ?? [])];
  }

  setTooltip(text: string): void {
    this.tooltip = String(text);
  }

  setIcon(iconPath: string): void {
    this.iconPath = String(iconPath);
  }

  setMenu(items: TrayMenuItem[]): void {
    this.menu = [...items];
  }

  isDestroyed(): boolean {
    return this.gone;
  }

  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    this.onDestroy(this);
    this.emit('destroyed');
  }

  state(): TrayState {
    return { id: this.id, iconPath: this.iconPath, tooltip: this.tooltip, items: this.menu.map((m) => m.label) };
  }

  /** A click on the icon, as the driver gives it. */
  clickIcon(): void {
    if (!this.gone) this.emit('click');
  }

  /** A click on a menu entry, by label or index; false when there is no such entry. */
  clickItem(item: string | number): boolean {
    if (this.gone) return false;
    const entry = typeof item === 'number' ? this.menu[item] : this.menu.find((m) => m.label === item);
    if (!entry) return false;
    try {
      entry.click?.();
    } catch (err) {
      this.log('error', `tray item "${entry.label}" failed: ${errorText(err)}`);
    }
    return true;
  }
}

const MODIFIERS: Record<string, string> = {
  ctrl: 'Ctrl',
  control: 'Ctrl',
  alt: 'Alt',
  shift: 'Shift',
  super: 'Super',
  meta: 'Super',
  win: 'Super',
};
const MODIFIER_ORDER = ['Ctrl', 'Alt', 'Shift', 'Super'];

/** One spelling per accelerator ("alt+ctrl+a" and "Ctrl+Alt+A" are the same), or undefined when malformed. */
export function normalizeAccelerator(text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split('+').map((p) => p.trim());
  // "Ctrl++" names the plus key
  if (text.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  if (parts.length === 0 || parts.some((p) => p === '')) return undefined;
  const key = parts.pop()!;
  if (MODIFIERS[key.toLowerCase()]) return undefined;
  const mods = new Set<string>();
  for (const p of parts) {
    const m = MODIFIERS[p.toLowerCase()];
    if (!m || mods.has(m)) return undefined;
    mods.add(m);
  }
  const k = key.length === 1 ? key.toUpperCase() : key[0]!.toUpperCase() + key.slice(1).toLowerCase();
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), k].join('+');
}

export class GlobalShortcuts {
  private readonly registered = new Map<string, { text: string; callback: () => void }>();

  constructor(private readonly log: HostLog) {}

  /** False when the accelerator is taken (here: already registered); a malformed one throws. */
  register(accelerator: string, callback: () => void): boolean {
    const key = normalizeAccelerator(accelerator);
    if (!key) throw new TypeError(`bad accelerator: ${String(accelerator)}`);
    if (this.registered.has(key)) return false;
    this.registered.set(key, { text: accelerator, callback });
    return true;
  }

  unregister(accelerator: string): void {
    const key = normalizeAccelerator(accelerator);
    if (key) this.registered.delete(key);
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  isRegistered(accelerator: string): boolean {
    const key = normalizeAccelerator(accelerator);
    return key !== undefined && this.registered.has(key);
  }

  list(): string[] {
    return [...this.registered.values()].map((r) => r.text);
  }

  /** The driver's key press; true when a registered shortcut took it. */
  press(accelerator: string): boolean {
    const key = normalizeAccelerator(accelerator);
    const entry = key ? this.registered.get(key) : undefined;
    if (!entry) return false;
    try {
      entry.callback();
    } catch (err) {
      this.log('error', `global shortcut ${entry.text} failed: ${errorText(err)}`);
    }
    return true;
  }
}

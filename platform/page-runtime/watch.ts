// Entry of the window watcher, run in an isolated world of every window's top frame: it reports
// key and focus events to the host and keeps chosen key combinations from the page. Page scripts
// cannot see this world, so outside pages get nothing from it.
import { WATCH_BINDING, WATCH_CONFIG_FUNCTION } from './protocol.js';
import type { KeyCombo, KeyReport, WatchConfig, WatchReport } from './protocol.js';

declare const __WATCH_CONFIG__: WatchConfig;

export function matchesCombo(ev: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>, combo: KeyCombo): boolean {
  if (typeof ev.key !== 'string' || ev.key.toLowerCase() !== combo.key.toLowerCase()) return false;
  if (combo.ctrl && !ev.ctrlKey) return false;
  if (combo.shift && !ev.shiftKey) return false;
  if (combo.alt && !ev.altKey) return false;
  if (combo.meta && !ev.metaKey) return false;
  return true;
}

function install(initial: WatchConfig): void {
  const g = globalThis as unknown as Record<string, unknown>;
  if (window.top !== window) return;
  const binding = g[WATCH_BINDING];
  if (typeof binding !== 'function') return;
  const report = (r: WatchReport) => (binding as (json: string) => void)(JSON.stringify(r));
  let config = initial;
  g[WATCH_CONFIG_FUNCTION] = (next: WatchConfig) => {
    config = next;
  };
  const onKey = (ev: KeyboardEvent) => {
    const blocked = config.block.some((c) => matchesCombo(ev, c));
    if (blocked) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
    }
    const r: KeyReport = {
      type: ev.type === 'keydown' ? 'keyDown' : 'keyUp',
      key: ev.key,
      code: ev.code,
      ctrl: ev.ctrlKey,
      shift: ev.shiftKey,
      alt: ev.altKey,
      meta: ev.metaKey,
      repeat: ev.repeat,
      blocked,
    };
    report(r);
  };
  addEventListener('keydown', onKey, true);
  addEventListener('keyup', onKey, true);
  addEventListener('focus', () => report({ type: 'focus' }));
  addEventListener('blur', () => report({ type: 'blur' }));
}

if (typeof __WATCH_CONFIG__ !== 'undefined') install(__WATCH_CONFIG__);

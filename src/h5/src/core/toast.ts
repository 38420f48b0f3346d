// The short centred message of every page.
import { clock } from './clock.js';

const DEFAULT_TOAST_MS = 2000;
const ZERO_TOAST_MS = 3000;

const TOAST_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  zIndex: '10000',
  padding: '15px',
  minWidth: '100px',
  background: 'rgba(0, 0, 0, 0.6)',
  color: '#fff',
  fontSize: '14px',
  textAlign: 'center',
  borderRadius: '6px',
  pointerEvents: 'none',
};

/** Shows `text` centred above everything for `ms` (2,000 when not given, 3,000 when 0). The text is never read as markup. */
export function toast(text: string, ms?: number): void {
  const duration = ms === undefined ? DEFAULT_TOAST_MS : ms === 0 ? ZERO_TOAST_MS : ms;
  const doc = globalThis.document;
  if (!doc?.body) return;
  const box = doc.createElement('div');
  box.className = 'app-tips';
  Object.assign(box.style, TOAST_STYLE);
  box.textContent = String(text);
  doc.body.appendChild(box);
  clock.setTimeout(() => box.remove(), duration);
}

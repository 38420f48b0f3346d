// How the values of an opened document are taken: its card among the listed ones, its buses
// without the virtual ones (those always come from the current card), its lock fields.

import type { AsioInfo, ConnectItem } from '../../core/types.js';
import { VIRTUAL_IN_KEYS, VIRTUAL_OUT_KEYS } from '../mixer/connect-lists.js';
import type { ProjectDocument } from './document.js';

/** The first listed card with the saved guid in any letter case, or with the saved name. */
export function findCard(cards: readonly AsioInfo[], guid: unknown, name: unknown): AsioInfo | undefined {
  const g = typeof guid === 'string' ? guid.toLowerCase() : '';
  return cards.find((c) => (g !== '' && c.guid.toLowerCase() === g) || (typeof name === 'string' && c.name === name));
}

function isBus(v: unknown): v is ConnectItem {
  if (typeof v !== 'object' || v === null) return false;
  const b = v as Partial<ConnectItem>;
  return typeof b.key === 'string' && b.key !== '' && typeof b.name === 'string' && Array.isArray(b.children) && b.children.every((p) => typeof p === 'object' && p !== null);
}

/** The document's buses of one direction that go back into the connect list, in file order. */
export function documentBuses(list: unknown, isInput: boolean): { buses: ConnectItem[]; skipped: unknown[] } {
  const virtual = isInput ? VIRTUAL_IN_KEYS : VIRTUAL_OUT_KEYS;
  const buses: ConnectItem[] = [];
  const skipped: unknown[] = [];
  for (const v of Array.isArray(list) ? list : []) {
    if (!isBus(v)) skipped.push(v);
    else if (!virtual.includes(v.key)) buses.push(v);
  }
  return { buses, skipped };
}

export interface LockFields {
  lockCode: string | undefined;
  password: string | undefined;
  contactInfo: string | undefined;
  isAudioConnectLock: boolean | undefined;
  isAudioSettingLock: boolean | undefined;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const flag = (v: unknown) => (typeof v === 'boolean' ? v : undefined);

/** The lock fields as the document holds them; a missing (or malformed) one stays unset. */
export function lockFieldsOf(doc: ProjectDocument): LockFields {
  return {
    lockCode: text(doc.lockCode),
    password: text(doc.password),
    contactInfo: text(doc.contactInfo),
    isAudioConnectLock: flag(doc.isAudioConnectLock),
    isAudioSettingLock: flag(doc.isAudioSettingLock),
  };
}

// The quick-mode tabs of an opened document, in its current form (a list of slots) or its
// older one (tab names beside lists of entries): eleven slots, and the slot to show.

import type { SimpleSlot, SimpleTrackState } from '../../core/types.js';
import type { ProjectDocument } from './document.js';

export const SLOT_COUNT = 11;
/** Where the older form's first own tab lands. */
const OLD_FORM_FIRST_TAB = 2;

export interface RestoredTabs {
  slots: SimpleSlot[];
  /** The slot to show; undefined when no slot has entries and the tabs are to be rebuilt from the channels. */
  chosen: number | undefined;
}

const freeSlot = (): SimpleSlot => ({ name: '', data: [] });
// a saved entry is taken as it was written; a malformed one is no object and is left out
const entriesOf = (data: unknown): SimpleTrackState[] => (Array.isArray(data) ? data.filter((e): e is SimpleTrackState => !!e && typeof e === 'object') : []);

/** A slot as read from a file: a text name and a list of entries, anything else a free slot. */
function slotOf(v: unknown): SimpleSlot {
  if (typeof v !== 'object' || v === null) return freeSlot();
  const s = v as { name?: unknown; data?: unknown };
  return { name: typeof s.name === 'string' ? s.name : '', data: entriesOf(s.data) };
}

const hasEntries = (s: SimpleSlot | undefined) => entriesOf(s?.data).length > 0;

/** The tabs of a document that has `simpleArray`, with the slot to show. */
export function restoreQuickTabs(doc: Pick<ProjectDocument, 'simpleArray' | 'simpleArrayName' | 'simpleIndex'>, slotCount = SLOT_COUNT): RestoredTabs {
  const list = Array.isArray(doc.simpleArray) ? doc.simpleArray : [];
  let slots: SimpleSlot[];
  let chosen: number | undefined;
  if (Array.isArray(doc.simpleArrayName)) {
    slots = doc.simpleArrayName.map((name, p) => ({ name: typeof name === 'string' ? name : '', data: entriesOf(list[p]) }));
    slots.splice(1, 0, freeSlot());
    // the older form shows its first own tab, when that tab has anything to show
    if (hasEntries(slots[OLD_FORM_FIRST_TAB])) chosen = OLD_FORM_FIRST_TAB;
  } else {
    slots = list.map(slotOf);
    const saved = doc.simpleIndex;
    if (typeof saved === 'number' && Number.isInteger(saved) && saved > 0 && saved < slots.length && hasEntries(slots[saved])) chosen = saved;
  }
  slots = slots.slice(0, slotCount);
  while (slots.length < slotCount) slots.push(freeSlot());
  for (let i = 0; i < slotCount; i++) {
    const s = slots[i] as SimpleSlot;
    if (s.name === '') continue;
    if (!hasEntries(s)) s.name = '';
    else if (chosen === undefined || chosen === 0 || chosen >= slotCount) chosen = i;
  }
  return { slots, chosen };
}

// The main window's copy of the shared editor value against writes that crossed. Two windows
// that write from the same version both write the next key; whichever arrives second would be
// ignored, and a page's commands in it lost. So the main window, which holds the authority over
// every field but those a page's commands name, takes what a page changed from every value it
// has not seen before, whatever its key, and publishes the result when that differs.

import { toJS } from 'mobx';
import { Logger } from '../../core/Logger.js';
import {
  entryId,
  plainCopy,
  sharedValueOf,
  sideChainCommand,
  sideChainIndexOf,
  VstItemShared,
  type VstItemSharedValue,
  VstWindowCommand,
  type VstWindowEntry,
} from '../../core/VstItemShared.js';

const TAG = 'VstWindowMgr';
/** How many versions back values are remembered. */
const KEPT_KEYS = 64;

/** Object keys sorted, so that equal values give equal texts whatever order they were built in. */
function canonical(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : x,
  );
}

/** For each command, how the field it names goes from a page's entry to the main window's. */
const FIELD_OF: ReadonlyMap<string, (mine: VstWindowEntry, theirs: VstWindowEntry) => void> = new Map([
  [VstWindowCommand.onActive, (m, t) => void (m.item.active = t.item.active)],
  [VstWindowCommand.onBypass, (m, t) => void (m.item.bypass = t.item.bypass)],
  [VstWindowCommand.onActivesidechain, (m, t) => void (m.item.activesidechain = t.item.activesidechain)],
  [VstWindowCommand.onTrackVstProgram, (m, t) => void (m.item.curProgramName = t.item.curProgramName)],
  [VstWindowCommand.onWantClose, (m, t) => void (m.isOpen = t.isOpen)],
]);

/** The main window's entry with the commands of a page's entry, and the fields they name, taken over. */
function withCommands(mine: VstWindowEntry, theirs: VstWindowEntry): VstWindowEntry {
  if (theirs.cmds.length === 0) return mine;
  const e = plainCopy(mine);
  for (const cmd of theirs.cmds) {
    const index = sideChainIndexOf(cmd);
    if (index !== undefined) {
      // the index is the page's; the main window's list may have changed meanwhile
      const src = theirs.item.sideChainList[index];
      const at = src ? e.item.sideChainList.findIndex((s) => s.trackId === src.trackId) : -1;
      const own = e.item.sideChainList[at];
      if (!src || !own) continue;
      own.enable = src.enable;
      e.cmds.push(sideChainCommand(at));
      continue;
    }
    const take = FIELD_OF.get(cmd);
    if (!take) continue;
    take(e, theirs);
    e.cmds.push(cmd);
  }
  return e;
}

/**
 * The main window's list with a page's changes in `theirs` applied: the commands of each entry
 * with the fields they name, and the entries the page removed. An entry missing from `theirs`
 * counts as removed only when every value of the version `theirs` was written from held it
 * (`heldBefore`); else its writer may never have known it.
 */
export function applyPageEdits(own: readonly VstWindowEntry[], theirs: VstItemSharedValue, heldBefore: ReadonlySet<string> | undefined): VstWindowEntry[] {
  const byId = new Map(theirs.data.map((e) => [entryId(e), e]));
  const out: VstWindowEntry[] = [];
  for (const mine of own) {
    const t = byId.get(entryId(mine));
    if (t) out.push(withCommands(mine, t));
    else if (!heldBefore?.has(entryId(mine))) out.push(mine);
  }
  return out;
}

export class MainVstItemShared extends VstItemShared {
  /** Texts of the values seen, by key: a window's write-back of one is no news. */
  private readonly seen = new Map<number, Set<string>>();
  /** By key, the entries that every value of that key seen here held. */
  private readonly heldAt = new Map<number, Set<string>>();

  protected override receive(v: unknown): void {
    const value = sharedValueOf(v);
    if (!value) {
      Logger.log2(TAG, 'not a shared value, ignored', v);
      return;
    }
    const text = canonical(value);
    if (this.seen.get(value.key)?.has(text)) return;
    this.note(value, text);
    const own = this.vstItemShared;
    const ownData = toJS(own.data);
    const merged = applyPageEdits(ownData, value, this.heldAt.get(value.key - 1));
    const changed = canonical(merged) !== canonical(ownData);
    if (!changed && value.key < own.key) return;
    if (value.key > own.key && canonical(merged) === canonical(value.data)) {
      // written from this window's own last version: the plain case
      void this.setVstItemShared(value);
      return;
    }
    if (!changed && canonical(value.data) === canonical(ownData)) return;
    Logger.log2(TAG, 'a write crossed this window\'s', { theirs: value.key, own: own.key });
    void this.setVstItemShared({ key: Math.max(own.key, value.key) + 1, data: merged });
  }

  override reset(): void {
    this.seen.clear();
    this.heldAt.clear();
    super.reset();
  }

  protected override take(value: VstItemSharedValue): void {
    super.take(value);
    this.note(this.vstItemShared, canonical(this.vstItemShared));
  }

  private note(value: VstItemSharedValue, text: string): void {
    const texts = this.seen.get(value.key) ?? new Set<string>();
    this.seen.set(value.key, texts.add(text));
    const ids = new Set(value.data.map(entryId));
    const held = this.heldAt.get(value.key);
    this.heldAt.set(value.key, held ? new Set([...held].filter((id) => ids.has(id))) : ids);
    for (const k of this.seen.keys()) {
      if (k >= value.key - KEPT_KEYS) continue;
      this.seen.delete(k);
      this.heldAt.delete(k);
    }
  }
}

// The list of recent projects as it is stored ("ProjectRecentKey", a JSON array of paths,
// newest first), and pruned of files that are gone. A path's move to the front is `withRecent`.

export interface RecentRead {
  list: string[];
  /** Why the stored text was not taken whole; empty when it was. */
  problem: string;
}

/** The stored text as a list of paths. Text that is not a JSON array of paths is read as far as it is one. */
export function readRecentList(text: string): RecentRead {
  if (!text) return { list: [], problem: '' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { list: [], problem: `not JSON: ${e instanceof Error ? e.message : String(e)}` };
  }
  if (!Array.isArray(value)) return { list: [], problem: 'not a list' };
  const list = value.filter((p): p is string => typeof p === 'string' && p !== '');
  return { list, problem: list.length === value.length ? '' : 'entries that are not paths were left out' };
}

/** The entries whose files still exist, tested from the last to the first. */
export async function pruneMissing(list: readonly string[], exists: (path: string) => Promise<boolean>): Promise<string[]> {
  const kept = [...list];
  for (let i = kept.length - 1; i >= 0; i--) {
    if (!(await exists(kept[i]))) kept.splice(i, 1);
  }
  return kept;
}

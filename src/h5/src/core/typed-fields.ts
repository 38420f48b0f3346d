// Values read from a document, a configuration value or an engine answer are checked for their
// type where they are read: a field of another type than its default's takes the default, so that
// no screen is handed an object where it draws a text.

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;
const isPlain = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Puts the default in place of every field of `record` whose type is not the default's (a
 * text, a number, a flag, a list or a record), a number's text being read as the number; fields
 * the record lacks stay missing. Answers the names of the fields replaced.
 */
export function typedFields(record: Record<string, unknown>, defaults: object): string[] {
  const fixed: string[] = [];
  for (const [key, d] of Object.entries(defaults)) {
    if (!(key in record) || record[key] === undefined) continue;
    const v = record[key];
    // a number written as its text is read as that number, not lost
    if (typeof d === 'number' && typeof v === 'string' && NUMBER_TEXT.test(v.trim())) {
      record[key] = Number(v.trim());
      continue;
    }
    const ok = Array.isArray(d) ? Array.isArray(v) : isPlain(d) ? isPlain(v) : typeof v === typeof d && (typeof v !== 'number' || Number.isFinite(v));
    if (ok) continue;
    record[key] = Array.isArray(d) ? [] : isPlain(d) ? structuredClone(d) : d;
    fixed.push(key);
  }
  return fixed;
}

/** The entries of a list that are records, each checked against the defaults; what was replaced or left out, for the log. */
export function typedRecords<T>(list: unknown[], defaults: (i: number) => object, what: string): { records: T[]; faults: string[] } {
  const records: T[] = [];
  const faults: string[] = [];
  list.forEach((v, i) => {
    if (!isPlain(v)) {
      faults.push(`${what} ${i}: not a record, left out`);
      return;
    }
    const fixed = typedFields(v, defaults(i));
    if (fixed.length) faults.push(`${what} ${i}: ${fixed.join(', ')} of the wrong type, defaulted`);
    records.push(v as T);
  });
  return { records, faults };
}

/*
 * Runs typedFields over one small record per case and checks both results: the names it returns
 * and the record it changes in place.
 */
import { describe, expect, it } from 'vitest';
import { typedFields } from './typed-fields.js';

/**
 * One default of each kind the check tells apart: text, number, flag, list and record.
 */
const defaults = { title: '', volume: 0, mute: false, sends: [] as unknown[], input: { key: '' } };

describe('fields read from outside take their default when of another type', () => {
  // Columns: case name, record given, record afterwards, names reported. A number's text is
  // converted without being reported, so its last column is empty.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['an object title', { title: { a: 1 } }, { title: '' }, ['title']],
    ["a number's text read as the number", { volume: ' -3.5 ' }, { volume: -3.5 }, []],
    ['a text that is no number', { volume: 'loud' }, { volume: 0 }, ['volume']],
    ['a number that is not finite', { volume: Infinity }, { volume: 0 }, ['volume']],
    ['a list where a record stands', { input: [] }, { input: { key: '' } }, ['input']],
    ['a record where a list stands', { sends: {} }, { sends: [] }, ['sends']],
    ['right types and missing fields kept', { title: 'a', mute: true }, { title: 'a', mute: true }, []],
  ])('%s', (_what, record, after, fixed) => {
    expect(typedFields(record, defaults)).toEqual(fixed);
    expect(record).toEqual(after);
  });
});
